/**
 * What the attendees answered, session by session: the number of answers, each rating's mean
 * and its spread over the half steps the form gives, and the comments. Feedback that cannot be
 * read as the form writes it is kept apart, by path, rather than counted or dropped.
 */
import { EVENT_KEY, EVENTS_NODE, FEEDBACK_NODE, SCORES_NODE } from '../../src/constants.ts';
import { HALF_STEPS, isRating, SessionFeedback } from '../../src/model/sessionFeedback.ts';
import { asStoreMap, type StoreValue } from '../../src/model/storeValue.ts';
import { isTree, programmeSessions, type ProgrammeSession } from './programme.ts';

export const RATINGS = ['overall', 'technical', 'speaker'] as const;

export type Rating = (typeof RATINGS)[number];

export { HALF_STEPS };

export interface RatingSummary {
  /** Undefined without answers. */
  readonly mean: number | undefined;
  /** Answers per half step, in the order of `HALF_STEPS`. */
  readonly counts: readonly number[];
}

export interface SessionSummary extends ProgrammeSession {
  readonly answers: number;
  readonly ratings: Readonly<Record<Rating, RatingSummary>>;
  /** The answers' comments that are not empty, in the order of their attendees' ids. */
  readonly comments: readonly string[];
}

export interface UnreadableFeedback {
  /** From the database's root, such as events/tolvenar-2019/feedback/scores/s1/<user>. */
  readonly path: string;
  readonly reason: string;
}

export interface FeedbackSummary {
  readonly sessions: readonly SessionSummary[];
  /** Answers under ids that are no session of the programme, by id. */
  readonly elsewhere: readonly { readonly id: string; readonly answers: number }[];
  readonly unreadable: readonly UnreadableFeedback[];
  /** Over every counted answer of the programme's sessions. */
  readonly total: {
    readonly answers: number;
    readonly means: Readonly<Record<Rating, number | undefined>>;
  };
}

interface Answer {
  readonly ratings: Readonly<Record<Rating, number>>;
  readonly comment: string;
}

const SCORES_PATH = `${EVENTS_NODE}/${EVENT_KEY}/${FEEDBACK_NODE}/${SCORES_NODE}`;

/** An answer as the form writes it, or the reason it is not one. */
function readAnswer(value: unknown): Answer | string {
  let feedback: SessionFeedback;
  try {
    feedback = SessionFeedback.fromData(value as StoreValue);
  } catch (error) {
    return (error as Error).message;
  }
  const ratings = {} as Record<Rating, number>;
  for (const rating of RATINGS) {
    const given = feedback[rating];
    if (given === undefined) return `${rating}: missing`;
    if (!isRating(given)) return `${rating}: not a rating from 0 to 5 in half steps: ${given}`;
    ratings[rating] = given;
  }
  return { ratings, comment: feedback.comment ?? '' };
}

function summariseRating(answers: readonly Answer[], rating: Rating): RatingSummary {
  const counts = HALF_STEPS.map(
    (step) => answers.filter((answer) => answer.ratings[rating] === step).length,
  );
  const sum = answers.reduce((total, answer) => total + answer.ratings[rating], 0);
  return { mean: answers.length === 0 ? undefined : sum / answers.length, counts };
}

/** Summarises the sessions node, the speakers node and the feedback's scores node. */
export function summariseFeedback(
  sessions: unknown,
  speakers: unknown,
  scores: unknown,
): FeedbackSummary {
  const unreadable: UnreadableFeedback[] = [];
  const answersById = new Map<string, Answer[]>();
  // The database delivers the scores of sessions with small integer ids as a list.
  const bySessionId = asStoreMap(scores as StoreValue | undefined);
  if (scores !== null && scores !== undefined && bySessionId === undefined) {
    unreadable.push({ path: SCORES_PATH, reason: 'not a map' });
  }
  for (const [sessionId, bySession] of Object.entries(bySessionId ?? {})) {
    if (!isTree(bySession)) {
      unreadable.push({ path: `${SCORES_PATH}/${sessionId}`, reason: 'not a map' });
      continue;
    }
    const answers: Answer[] = [];
    for (const user of Object.keys(bySession).sort()) {
      const answer = readAnswer(bySession[user]);
      if (typeof answer === 'string') {
        unreadable.push({ path: `${SCORES_PATH}/${sessionId}/${user}`, reason: answer });
      } else answers.push(answer);
    }
    answersById.set(sessionId, answers);
  }

  const listed = programmeSessions(sessions, speakers);
  const summaries = listed.map((session): SessionSummary => {
    const answers = answersById.get(session.id) ?? [];
    return {
      ...session,
      answers: answers.length,
      ratings: {
        overall: summariseRating(answers, 'overall'),
        technical: summariseRating(answers, 'technical'),
        speaker: summariseRating(answers, 'speaker'),
      },
      comments: answers.map((answer) => answer.comment).filter((comment) => comment.trim() !== ''),
    };
  });
  const ids = new Set(listed.map((session) => session.id));
  const elsewhere = [...answersById]
    .filter(([id, answers]) => !ids.has(id) && answers.length > 0)
    .map(([id, answers]) => ({ id, answers: answers.length }))
    .sort((a, b) => a.id.localeCompare(b.id));
  const counted = listed.flatMap((session) => answersById.get(session.id) ?? []);
  return {
    sessions: summaries,
    elsewhere,
    unreadable,
    total: {
      answers: counted.length,
      means: {
        overall: summariseRating(counted, 'overall').mean,
        technical: summariseRating(counted, 'technical').mean,
        speaker: summariseRating(counted, 'speaker').mean,
      },
    },
  };
}
