import { optionalNumber, optionalText, readMap, type StoreValue } from './storeValue';

/** The highest rating: five stars. */
export const MAX_RATING = 5;

/** 0, 0.5, 1 … 5: every rating the form's star rows can give, and all the rules accept. */
export const HALF_STEPS: readonly number[] = Array.from(
  { length: MAX_RATING * 2 + 1 },
  (_, index) => index / 2,
);

/** Whether the value is a rating: 0 to 5 in half steps. */
export function isRating(value: unknown): boolean {
  return (
    typeof value === 'number' && value >= 0 && value <= MAX_RATING && Number.isInteger(value * 2)
  );
}

export interface SessionFeedbackFields {
  readonly overall: number | undefined;
  readonly technical: number | undefined;
  /** The rating of the speaker's presentation, not a speaker key. */
  readonly speaker: number | undefined;
  readonly comment: string | undefined;
}

export class SessionFeedback implements SessionFeedbackFields {
  /** What the form starts from when nothing is stored. */
  static readonly empty = new SessionFeedback({
    overall: 0,
    technical: 0,
    speaker: 0,
    comment: '',
  });

  readonly overall: number | undefined;
  readonly technical: number | undefined;
  readonly speaker: number | undefined;
  readonly comment: string | undefined;

  constructor(fields: SessionFeedbackFields) {
    this.overall = fields.overall;
    this.technical = fields.technical;
    this.speaker = fields.speaker;
    this.comment = fields.comment;
    Object.freeze(this);
  }

  /** Ratings may be whole numbers or halves. */
  static fromData(data: StoreValue | undefined): SessionFeedback {
    const map = readMap(data, 'feedback');
    return new SessionFeedback({
      overall: optionalNumber(map, 'overall'),
      technical: optionalNumber(map, 'technical'),
      speaker: optionalNumber(map, 'speaker'),
      comment: optionalText(map, 'comment'),
    });
  }
}
