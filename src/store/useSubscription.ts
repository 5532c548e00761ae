import { startTransition, useEffect, useMemo, useState } from 'react';
import type { LiveValue } from '../model/liveValue';
import type { Subscribe } from './subscription';

const LOADING: LiveValue = { status: 'loading' };

/**
 * The latest event of a subscription. A new `subscribe` replaces the old subscription, and
 * the last event stays shown until the new one delivers.
 */
export function useSubscription(subscribe: Subscribe | undefined): LiveValue {
  const [latest, setLatest] = useState<LiveValue>(LOADING);
  useEffect(() => {
    if (subscribe === undefined) return undefined;
    let delivered = false;
    let live = false;
    // The first event, and the first live one after a kept copy, build a whole screen: drawn in
    // a transition, React does it in slices that leave the page responsive. Later ones (a star,
    // an edit) are drawn at once.
    const deliver = (event: LiveValue, fromCopy: boolean) => {
      if (!delivered || (!live && !fromCopy)) {
        startTransition(() => {
          setLatest(event);
        });
      } else setLatest(event);
      delivered = true;
      live ||= !fromCopy;
    };
    return subscribe({
      next(value, origin) {
        deliver({ status: 'value', value, origin }, origin.fromCopy);
      },
      error(error) {
        deliver({ status: 'error', error }, false);
      },
    });
  }, [subscribe]);
  return latest;
}

function parseLatest<T>(latest: LiveValue, parse: (value: unknown) => T): LiveValue<T> {
  if (latest.status !== 'value') return latest;
  try {
    return { status: 'value', value: parse(latest.value), origin: latest.origin };
  } catch (error) {
    return { status: 'error', error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/**
 * The latest event of a subscription, its value turned into records by `parse` (a stable
 * function). A value that does not parse counts as an error, like a failed subscription.
 */
export function useParsedSubscription<T>(
  subscribe: Subscribe | undefined,
  parse: (value: unknown) => T,
): LiveValue<T> {
  const latest = useSubscription(subscribe);
  return useMemo(() => parseLatest(latest, parse), [latest, parse]);
}
