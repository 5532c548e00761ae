import { useCallback, useEffect, useState } from 'react';
import { FAVORITES_ONLY_KEY } from '../constants';
import { readPreference, writePreference } from '../platform/preferences';

export interface FavoritesOnly {
  /** Undefined until the stored choice has been read. */
  readonly value: boolean | undefined;
  readonly set: (value: boolean) => void;
}

/** Whether the schedule shows only the starred sessions; the choice outlives the app. */
export function useFavoritesOnly(): FavoritesOnly {
  const [value, setValue] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let live = true;
    readPreference(FAVORITES_ONLY_KEY).then(
      (stored) => {
        if (live) setValue(stored === 'true');
      },
      // A store that cannot be read shows the whole schedule.
      () => {
        if (live) setValue(false);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const set = useCallback((next: boolean) => {
    setValue(next);
    writePreference(FAVORITES_ONLY_KEY, String(next)).catch(() => undefined);
  }, []);

  return { value, set };
}
