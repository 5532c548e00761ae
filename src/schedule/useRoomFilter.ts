import { ROOM_FILTER_KEY } from '../constants';
import { useStoredChoice, type StoredChoice } from './useStoredChoice';

/** The chosen rooms, none for the whole programme. */
export type RoomFilter = StoredChoice<readonly string[]>;

function read(stored: string | null): readonly string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((room) => typeof room === 'string') : [];
  } catch {
    // A choice that cannot be read is no choice: the whole programme shows.
    return [];
  }
}

const write = (rooms: readonly string[]) => JSON.stringify(rooms);

/** The rooms the schedule is limited to; the choice outlives the app. */
export function useRoomFilter(): RoomFilter {
  return useStoredChoice(ROOM_FILTER_KEY, read, write);
}
