import { FAVORITES_ONLY_KEY } from '../constants';
import { useStoredChoice, type StoredChoice } from './useStoredChoice';

export type FavoritesOnly = StoredChoice<boolean>;

const read = (stored: string | null) => stored === 'true';

/** Whether the schedule shows only the starred sessions; the choice outlives the app. */
export function useFavoritesOnly(): FavoritesOnly {
  return useStoredChoice(FAVORITES_ONLY_KEY, read, String);
}
