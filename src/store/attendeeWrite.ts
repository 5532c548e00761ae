import { FAVORITES_NODE, FEEDBACK_NODE, SCORES_NODE } from '../constants';
import { isRating } from '../model/sessionFeedback';
import { isDatabaseKey } from '../model/keys';

export interface FeedbackScores {
  readonly overall: number;
  readonly technical: number;
  readonly speaker: number;
  readonly comment: string;
}

/**
 * One write of the attendee, below the event node: a favourite set to true or removed, or the
 * four keys of a feedback node merged. Nothing else is ever written, or replayed.
 */
export type AttendeeWrite =
  | { readonly path: readonly string[]; readonly op: 'set'; readonly value: true }
  | { readonly path: readonly string[]; readonly op: 'remove' }
  | {
      readonly path: readonly string[];
      readonly op: 'update';
      readonly value: FeedbackScores;
    };

/** Whether a value read back from the device is a write this app makes, and a sound one. */
export function isAttendeeWrite(write: unknown): write is AttendeeWrite {
  if (typeof write !== 'object' || write === null) return false;
  const { path, op, value } = write as { path?: unknown; op?: unknown; value?: unknown };
  if (!Array.isArray(path) || !path.every((key) => typeof key === 'string' && isDatabaseKey(key))) {
    return false;
  }
  if (path.length === 3 && path[0] === FAVORITES_NODE) {
    return (op === 'set' && value === true) || op === 'remove';
  }
  if (path.length === 4 && path[0] === FEEDBACK_NODE && path[1] === SCORES_NODE) {
    if (op !== 'update' || typeof value !== 'object' || value === null) return false;
    const scores = value as Record<string, unknown>;
    return (
      Object.keys(scores).length === 4 &&
      isRating(scores.overall) &&
      isRating(scores.technical) &&
      isRating(scores.speaker) &&
      typeof scores.comment === 'string'
    );
  }
  return false;
}
