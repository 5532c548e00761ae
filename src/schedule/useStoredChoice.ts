import { useCallback, useEffect, useState } from 'react';
import { readPreference, writePreference } from '../platform/preferences';

export interface StoredChoice<T> {
  /** Undefined until the stored choice has been read. */
  readonly value: T | undefined;
  readonly set: (value: T) => void;
}

/**
 * A choice of the schedule's that outlives the app, kept under `key` as `write` gives it. A
 * store that cannot be read gives `read(null)`, as for no choice made.
 */
export function useStoredChoice<T>(
  key: string,
  read: (stored: string | null) => T,
  write: (value: T) => string,
): StoredChoice<T> {
  const [value, setValue] = useState<T | undefined>(undefined);

  useEffect(() => {
    let live = true;
    readPreference(key).then(
      (stored) => {
        if (live) setValue(read(stored));
      },
      () => {
        if (live) setValue(read(null));
      },
    );
    return () => {
      live = false;
    };
  }, [key, read]);

  const set = useCallback(
    (next: T) => {
      setValue(next);
      writePreference(key, write(next)).catch(() => undefined);
    },
    [key, write],
  );

  return { value, set };
}
