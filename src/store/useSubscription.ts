import { useEffect, useState } from 'react';
import type { Subscribe } from './subscription';

export type LiveValue =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: Error }
  | { readonly status: 'value'; readonly value: unknown };

const LOADING: LiveValue = { status: 'loading' };

/**
 * The latest event of a subscription. A new `subscribe` replaces the old subscription, and
 * the last event stays shown until the new one delivers.
 */
export function useSubscription(subscribe: Subscribe | undefined): LiveValue {
  const [latest, setLatest] = useState<LiveValue>(LOADING);
  useEffect(() => {
    if (subscribe === undefined) return undefined;
    return subscribe({
      next(value) {
        setLatest({ status: 'value', value });
      },
      error(error) {
        setLatest({ status: 'error', error });
      },
    });
  }, [subscribe]);
  return latest;
}
