import { onValue, type DatabaseReference } from 'firebase/database';

/** Receives every whole value of one node, and errors on the same channel. */
export interface ValueListener {
  next(value: unknown): void;
  error(error: Error): void;
}

export type Unsubscribe = () => void;

export type Subscribe = (listener: ValueListener) => Unsubscribe;

export function subscribeTo(ref: DatabaseReference, listener: ValueListener): Unsubscribe {
  return onValue(
    ref,
    (snapshot) => {
      listener.next(snapshot.val());
    },
    (error) => {
      listener.error(error);
    },
  );
}

/**
 * A one-time listener rather than get(): it waits for the connection, where get() fails at once
 * when the app starts offline.
 */
export function readOnce(ref: DatabaseReference, listener: ValueListener): Unsubscribe {
  return onValue(
    ref,
    (snapshot) => {
      listener.next(snapshot.val());
    },
    (error) => {
      listener.error(error);
    },
    { onlyOnce: true },
  );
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
