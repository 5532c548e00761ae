import { optionalNumber, optionalText, readMap, type StoreValue } from './storeValue';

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
