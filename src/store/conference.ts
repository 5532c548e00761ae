import { child, ref, remove, set, update, type DatabaseReference } from 'firebase/database';
import {
  CONFIG_NODE,
  EVENT_DATES_NODE,
  EVENT_KEY,
  EVENTS_NODE,
  FAVORITES_NODE,
  FEEDBACK_NODE,
  SCORES_NODE,
  SESSIONS_NODE,
  SPEAKERS_NODE,
  VENUE_NODE,
} from '../constants';
import { conferenceDatabase } from './firebase';
import { checkedKey } from './keys';
import {
  failedSubscription,
  readOnce,
  subscribeTo,
  type Subscribe,
  type Unsubscribe,
  type ValueListener,
} from './subscription';

function eventNode(): DatabaseReference {
  return child(child(ref(conferenceDatabase()), EVENTS_NODE), EVENT_KEY);
}

function eventChild(...names: string[]): DatabaseReference {
  return names.reduce((node, name) => child(node, name), eventNode());
}

// Writes are handed to the SDK, which keeps them while offline; their outcome reaches the
// screens only through the subscriptions, so a failure here needs no handling of its own.
function fireAndForget(write: Promise<void>): void {
  write.catch(() => undefined);
}

export function readEventDatesOnce(listener: ValueListener): Unsubscribe {
  return readOnce(eventChild(CONFIG_NODE, EVENT_DATES_NODE), listener);
}

export const subscribeSessions: Subscribe = (listener) =>
  subscribeTo(eventChild(SESSIONS_NODE), listener);

export const subscribeSpeakers: Subscribe = (listener) =>
  subscribeTo(eventChild(SPEAKERS_NODE), listener);

export const subscribeVenue: Subscribe = (listener) =>
  subscribeTo(eventChild(VENUE_NODE), listener);

/** The attendee's favourites node: a map from session id to true, absent when empty. */
export interface FavoritesRef {
  readonly subscribe: Subscribe;
  /** Sets the session's entry to true, without waiting. */
  mark(sessionId: string): void;
  /** Removes the session's entry, without waiting. */
  unmark(sessionId: string): void;
}

export function favoritesRef(userSession: string): FavoritesRef {
  const node = () => eventChild(FAVORITES_NODE, checkedKey(userSession, 'User session id'));
  const entry = (sessionId: string) => child(node(), checkedKey(sessionId, 'Session id'));
  let subscribe: Subscribe;
  try {
    const favorites = node();
    subscribe = (listener) => subscribeTo(favorites, listener);
  } catch (error) {
    subscribe = failedSubscription(error as Error);
  }
  return {
    subscribe,
    mark(sessionId) {
      fireAndForget(set(entry(sessionId), true));
    },
    unmark(sessionId) {
      fireAndForget(remove(entry(sessionId)));
    },
  };
}

export interface FeedbackScores {
  readonly overall: number;
  readonly technical: number;
  readonly speaker: number;
  readonly comment: string;
}

function feedbackNode(sessionId: string, userSession: string): DatabaseReference {
  return eventChild(
    FEEDBACK_NODE,
    SCORES_NODE,
    checkedKey(sessionId, 'Session id'),
    checkedKey(userSession, 'User session id'),
  );
}

export function subscribeFeedback(sessionId: string, userSession: string): Subscribe {
  try {
    const node = feedbackNode(sessionId, userSession);
    return (listener) => subscribeTo(node, listener);
  } catch (error) {
    return failedSubscription(error as Error);
  }
}

/** Merges exactly the four keys into the attendee's feedback node, without waiting. */
export function saveFeedback(sessionId: string, userSession: string, scores: FeedbackScores): void {
  const { overall, technical, speaker, comment } = scores;
  fireAndForget(
    update(feedbackNode(sessionId, userSession), { overall, technical, speaker, comment }),
  );
}
