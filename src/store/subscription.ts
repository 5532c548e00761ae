import { onValue, type DatabaseReference } from 'firebase/database';
import type { ValueOrigin } from '../model/liveValue';
import { inNextTask, whenIdleWithin } from '../platform/idle';
import { servedByWorker } from '../platform/serviceWorker';
import { confirmation, noteCopyConfirmed, watchLink } from './connection';
import { awaitFirstAnswer } from './firstAnswers';
import { keepCopy, readCopy, type KeptCopy } from './keptCopy';
import { loadOutbox, onPendingWritesChange, pendingWrites } from './outbox';
import { withWrites, writesBelow } from './writeOverlay';

// A page still busy drawing after this long gets its live values anyway.
const LIVE_AFTER_COPY_MS = 1000;

/** Receives every whole value of one node, and errors on the same channel. */
export interface ValueListener {
  next(value: unknown, origin: ValueOrigin): void;
  error(error: Error): void;
}

export type Unsubscribe = () => void;

export type Subscribe = (listener: ValueListener) => Unsubscribe;

/**
 * The node's kept copy first, when there is one and the database has not answered yet, then its
 * live values, each kept as the new copy. Without a copy (the device says so, or the page is a
 * first visit that the service worker did not answer) the live subscription opens at once, but
 * never in the task that asked: the first one sets up the database client, which would otherwise
 * lengthen the task that drew the screen asking for it. Else it opens once the page is idle, so
 * that setting up the client and taking its first values do not hold back the screen the copy
 * makes, and a read of the copy that is slow to settle holds it back no longer than that. A live
 * value or error makes the copy moot. While the copy is shown, the attendee's unacknowledged
 * writes beneath the node are shown in it, as the database client does with live values. `path`
 * names the node below the event node; `onlyOnce` ends after the first live event.
 */
export function subscribeKept(
  path: string,
  node: () => DatabaseReference,
  listener: ValueListener,
  onlyOnce = false,
): Unsubscribe {
  watchLink();
  let answered = false;
  let open = true;
  const firstAnswer = awaitFirstAnswer();
  let unsubscribe: Unsubscribe = () => undefined;
  let opened = false;
  const openLive = () => {
    opened = true;
    unsubscribe = onValue(
      node(),
      (snapshot) => {
        answered = true;
        firstAnswer(true);
        const value: unknown = snapshot.val();
        const confirmedAt = confirmation(path);
        listener.next(value, { fromCopy: false, confirmedAt });
        keepCopy(path, { value, confirmedAt });
      },
      (error) => {
        answered = true;
        firstAnswer(true);
        listener.error(error);
      },
      { onlyOnce },
    );
  };
  const segments = path.split('/');
  let copy: KeptCopy | undefined;
  const showCopy = () => {
    if (copy === undefined || !open || answered) return;
    const value = withWrites(segments, copy.value, pendingWrites());
    listener.next(value, { fromCopy: true, confirmedAt: copy.confirmedAt });
  };
  const stopFollowingWrites = onPendingWritesChange((write) => {
    if (writesBelow(segments, write)) showCopy();
  });
  // Whether the device had a copy, once its read has settled.
  let copyFound: boolean | undefined;
  let cancelOpening: () => void = () => undefined;
  const openLiveNow = () => {
    cancelOpening();
    cancelOpening = () => undefined;
    if (open && !opened) openLive();
  };
  void Promise.all([readCopy(path), loadOutbox()]).then(([kept]) => {
    copyFound = kept !== undefined;
    if (kept === undefined) {
      openLiveNow();
      return;
    }
    noteCopyConfirmed(path, kept.confirmedAt);
    copy = kept;
    showCopy();
  });
  cancelOpening = inNextTask(() => {
    // A first visit has no copies: there the live values are what the attendee waits for, and
    // on a slow link every moment counts before the worker's downloads share it.
    if (copyFound === false || (copyFound === undefined && !servedByWorker())) openLiveNow();
    // A read that is slow to settle holds nothing back: the page is idle all the same.
    else cancelOpening = whenIdleWithin(LIVE_AFTER_COPY_MS, openLiveNow);
  });
  return () => {
    open = false;
    firstAnswer(false);
    stopFollowingWrites();
    cancelOpening();
    unsubscribe();
  };
}

/** A subscription that can never be opened: reports the reason and holds nothing. */
export function failedSubscription(error: Error): Subscribe {
  return (listener) => {
    queueMicrotask(() => {
      listener.error(error);
    });
    return () => undefined;
  };
}
