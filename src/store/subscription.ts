import { onValue, type DatabaseReference } from 'firebase/database';
import type { ValueOrigin } from '../model/liveValue';
import { inNextTask } from '../platform/idle';
import { confirmation, noteCopyConfirmed } from './connection';
import { awaitFirstAnswer } from './firstAnswers';
import { keepCopy, readCopy, type KeptCopy } from './keptCopy';
import { loadOutbox, onPendingWritesChange, pendingWrites } from './outbox';
import { withWrites, writesBelow } from './writeOverlay';

/** Receives every whole value of one node, and errors on the same channel. */
export interface ValueListener {
  next(value: unknown, origin: ValueOrigin): void;
  error(error: Error): void;
}

export type Unsubscribe = () => void;

export type Subscribe = (listener: ValueListener) => Unsubscribe;

/**
 * The node's kept copy first, when there is one and the database has not answered yet, then its
 * live values, each kept as the new copy. The live subscription opens at once: reading the copy
 * never holds it back, and a live value or error that comes first makes the copy moot. While the
 * copy is shown, the attendee's unacknowledged writes beneath the node are shown in it, as the
 * database client does with live values. `path` names the node below the event node;
 * `onlyOnce` ends after the first live event. The live subscription opens in a task of its own:
 * the first one sets up the database client, which would otherwise lengthen the task that drew
 * the screen asking for it.
 */
export function subscribeKept(
  path: string,
  node: () => DatabaseReference,
  listener: ValueListener,
  onlyOnce = false,
): Unsubscribe {
  let answered = false;
  let open = true;
  const firstAnswer = awaitFirstAnswer();
  let unsubscribe: Unsubscribe = () => undefined;
  const cancelOpening = inNextTask(() => {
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
  });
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
  void Promise.all([readCopy(path), loadOutbox()]).then(([kept]) => {
    if (kept === undefined) return;
    noteCopyConfirmed(path, kept.confirmedAt);
    copy = kept;
    showCopy();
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
