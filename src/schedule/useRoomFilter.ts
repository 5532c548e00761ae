import { useCallback, useEffect, useState } from 'react';
import { ROOM_FILTER_KEY } from '../constants';
import { readPreference, writePreference } from '../platform/preferences';

export interface RoomFilter {
  /** The chosen rooms, none for the whole programme; undefined until the choice has been read. */
  readonly value: readonly string[] | undefined;
  readonly set: (rooms: readonly string[]) => void;
}

function parseRooms(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((room) => typeof room === 'string') : [];
  } catch {
    // A choice that cannot be read is no choice: the whole programme shows.
    return [];
  }
}

/** The rooms the schedule is limited to; the choice outlives the app. */
export function useRoomFilter(): RoomFilter {
  const [value, setValue] = useState<readonly string[] | undefined>(undefined);

  useEffect(() => {
    let live = true;
    readPreference(ROOM_FILTER_KEY).then(
      (stored) => {
        if (live) setValue(parseRooms(stored));
      },
      () => {
        if (live) setValue([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const set = useCallback((rooms: readonly string[]) => {
    setValue(rooms);
    writePreference(ROOM_FILTER_KEY, JSON.stringify(rooms)).catch(() => undefined);
  }, []);

  return { value, set };
}
