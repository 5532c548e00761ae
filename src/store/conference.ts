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
import { copyRunBeganWith, readCopiesAhead, type KeptCopy } from './keptCopy';
import { checkedKey } from '../model/keys';
import type { AttendeeWrite, FeedbackScores } from './attendeeWrite';
import { loadOutbox, replayOutbox, sendWrite } from './outbox';
import {
  failedSubscription,
  subscribeKept,
  type Subscribe,
  type Unsubscribe,
  type ValueListener,
} from './subscription';

function eventChild(path: readonly string[]): DatabaseReference {
  return path.reduce(
    (node, name) => child(node, name),
    child(child(ref(conferenceDatabase()), EVENTS_NODE), EVENT_KEY),
  );
}

/** Resolves when the database has acknowledged the write, fails when it refused it. */
function perform(write: AttendeeWrite): Promise<void> {
  const node = eventChild(write.path);
  if (write.op === 'set') return set(node, write.value);
  if (write.op === 'remove') return remove(node);
  return update(node, write.value);
}

// The attendee's writes of an earlier run that never reached the database go out with the first
// use of the database, before any screen has subscribed to what they change.
function kept(path: readonly string[], listener: ValueListener, onlyOnce = false): Unsubscribe {
  replayOutbox(perform);
  return subscribeKept(path.join('/'), () => eventChild(path), listener, onlyOnce);
}

// The outcome reaches the screens through their subscriptions; the write is not waited for.
function send(write: AttendeeWrite): void {
  void sendWrite(write, perform);
}

/**
 * Starts reading the schedule's copies and the attendee's pending writes from the device, for a
 * start that shows them while the app is still drawing its first screen. Opens no connection to
 * the database.
 */
export function readScheduleCopiesAhead(): void {
  void loadOutbox();
  // The days on their own: the sessions, much larger, would hold them back in a shared read.
  readCopiesAhead([`${CONFIG_NODE}/${EVENT_DATES_NODE}`]);
  readCopiesAhead([SESSIONS_NODE, SPEAKERS_NODE]);
}

/** A one-time listener, not get(), which fails at once when the app starts offline. */
export function readEventDatesOnce(listener: ValueListener): Unsubscribe {
  return kept([CONFIG_NODE, EVENT_DATES_NODE], listener, true);
}

export const subscribeSessions: Subscribe = (listener) => kept([SESSIONS_NODE], listener);

export const subscribeSpeakers: Subscribe = (listener) => kept([SPEAKERS_NODE], listener);

export const subscribeVenue: Subscribe = (listener) => kept([VENUE_NODE], listener);

/**
 * The sessions node as this device last saw it before this run (its kept copy as the run began),
 * or undefined on a first start. The same answer for the whole run.
 */
export function sessionsSeenBefore(): Promise<KeptCopy | undefined> {
  return copyRunBeganWith(SESSIONS_NODE);
}

/** The attendee's favourites node: a map from session id to true, absent when empty. */
export interface FavoritesRef {
  readonly subscribe: Subscribe;
  /** Sets the session's entry to true, without waiting. */
  mark(sessionId: string): void;
  /** Removes the session's entry, without waiting. */
  unmark(sessionId: string): void;
}

export function favoritesRef(userSession: string): FavoritesRef {
  const node = () => [FAVORITES_NODE, checkedKey(userSession, 'User session id')];
  const entry = (sessionId: string) => [...node(), checkedKey(sessionId, 'Session id')];
  let subscribe: Subscribe;
  try {
    const favorites = node();
    readCopiesAhead([favorites.join('/')]);
    subscribe = (listener) => kept(favorites, listener);
  } catch (error) {
    subscribe = failedSubscription(error as Error);
  }
  return {
    subscribe,
    mark(sessionId) {
      send({ path: entry(sessionId), op: 'set', value: true });
    },
    unmark(sessionId) {
      send({ path: entry(sessionId), op: 'remove' });
    },
  };
}

function feedbackNode(sessionId: string, userSession: string): string[] {
  return [
    FEEDBACK_NODE,
    SCORES_NODE,
    checkedKey(sessionId, 'Session id'),
    checkedKey(userSession, 'User session id'),
  ];
}

export function subscribeFeedback(sessionId: string, userSession: string): Subscribe {
  try {
    const node = feedbackNode(sessionId, userSession);
    return (listener) => kept(node, listener);
  } catch (error) {
    return failedSubscription(error as Error);
  }
}

/** Merges exactly the four keys into the attendee's feedback node, without waiting. */
export function saveFeedback(sessionId: string, userSession: string, scores: FeedbackScores): void {
  const { overall, technical, speaker, comment } = scores;
  send({
    path: feedbackNode(sessionId, userSession),
    op: 'update',
    value: { overall, technical, speaker, comment },
  });
}
