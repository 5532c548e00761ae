import { compareDateTimes } from './dateTime';
import { isFavoriteIn, readFavorites, ScheduleItem, Session } from './scheduleItem';
import { isStoreMap, readMap, type StoreValue } from './storeValue';
import { isDatabaseKey } from './keys';
import type { LiveValue } from './liveValue';

export type LiveSchedule =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: Error }
  | { readonly status: 'value'; readonly items: readonly ScheduleItem[] };

function checkOptionalMap(value: StoreValue | undefined, what: string): void {
  if (value !== null && value !== undefined && !isStoreMap(value)) {
    throw new Error(`${what}: not a map`);
  }
}

/**
 * The sessions, speakers and favourites nodes as one list sorted by start. Any record that does
 * not parse fails the whole list: a partial schedule would hide sessions without saying so.
 */
export function combineSchedule(
  sessions: unknown,
  speakers: unknown,
  favorites: unknown,
): ScheduleItem[] {
  // The database delivers nothing but store values.
  const sessionsNode = readMap(sessions as StoreValue | undefined, 'sessions node');
  const speakersNode = speakers as StoreValue | undefined;
  checkOptionalMap(speakersNode, 'speakers node');
  const favoritesNode = readFavorites(favorites as StoreValue | undefined);
  const items = Object.values(sessionsNode).map((record) => {
    const item = ScheduleItem.fromData(record, speakersNode, favoritesNode);
    // A session's id names its favourite and its feedback in the store, so it must be a key.
    if (item instanceof Session && item.id !== undefined && !isDatabaseKey(item.id)) {
      throw new Error(`session id "${item.id}" cannot be a database key`);
    }
    return item;
  });
  return items.sort((a, b) => compareDateTimes(a.startTime, b.startTime));
}

export type CombineSchedule = (
  sessions: unknown,
  speakers: unknown,
  favorites: unknown,
) => readonly ScheduleItem[];

/**
 * `combineSchedule` that remembers its last list. While the sessions and speakers values are the
 * ones it last parsed, a new favourites value parses nothing again and remakes only the sessions
 * whose star changed: the rest stay the very same records, so their rows need no redraw.
 */
export function scheduleCombiner(): CombineSchedule {
  let last:
    | {
        readonly sessions: unknown;
        readonly speakers: unknown;
        readonly favorites: unknown;
        readonly items: readonly ScheduleItem[];
      }
    | undefined;
  return (sessions, speakers, favorites) => {
    if (last === undefined || last.sessions !== sessions || last.speakers !== speakers) {
      last = undefined;
      const items = combineSchedule(sessions, speakers, favorites);
      last = { sessions, speakers, favorites, items };
      return items;
    }
    if (favorites === last.favorites) return last.items;
    // The sessions and speakers passed their checks already, so this is the only one left.
    const favoritesNode = readFavorites(favorites as StoreValue | undefined);
    const items = last.items.map((item) =>
      item instanceof Session ? item.withFavorite(isFavoriteIn(item.id, favoritesNode)) : item,
    );
    last = { sessions, speakers, favorites, items };
    return items;
  };
}

/** Nothing until each node has delivered; an error of any one stands for the whole list. */
export function combineLatest(
  sessions: LiveValue,
  speakers: LiveValue,
  favorites: LiveValue,
  combine: CombineSchedule = combineSchedule,
): LiveSchedule {
  for (const live of [sessions, speakers, favorites]) {
    if (live.status === 'error') return live;
  }
  if (sessions.status !== 'value' || speakers.status !== 'value' || favorites.status !== 'value') {
    return { status: 'loading' };
  }
  try {
    return {
      status: 'value',
      items: combine(sessions.value, speakers.value, favorites.value),
    };
  } catch (error) {
    return { status: 'error', error: error instanceof Error ? error : new Error(String(error)) };
  }
}
