import { compareDateTimes, parseDateTime } from '../model/dateTime';
import {
  asStoreMap,
  hasKey,
  isStoreMap,
  valueAt,
  type StoreMap,
  type StoreValue,
} from '../model/storeValue';
import type { KnownPlace } from '../model/describePlace';
import { describePlace } from '../model/describePlace';

export interface FavoriteChange {
  readonly id: string;
  readonly title: string;
  readonly was: KnownPlace;
  /** Where it is now; undefined once removed. */
  readonly now: KnownPlace | undefined;
}

const text = (record: StoreMap, key: string) => {
  const value = valueAt(record, key);
  return typeof value === 'string' ? value : undefined;
};

function placeOf(record: StoreMap): KnownPlace {
  return {
    start: text(record, 'start_time'),
    end: text(record, 'end_time'),
    location: text(record, 'location'),
  };
}

/** The same instant written two ways is no change; text that does not parse compares as text. */
function sameTime(a: string | undefined, b: string | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  try {
    return compareDateTimes(parseDateTime(a), parseDateTime(b)) === 0;
  } catch {
    return false;
  }
}

function samePlace(a: KnownPlace, b: KnownPlace): boolean {
  return sameTime(a.start, b.start) && sameTime(a.end, b.end) && a.location === b.location;
}

/** The session records of a sessions node by their `id` field. */
function sessionsById(node: unknown): Map<string, StoreMap> {
  const byId = new Map<string, StoreMap>();
  // The database delivers nothing but store values.
  const map = node as StoreValue | undefined;
  if (!isStoreMap(map)) return byId;
  for (const record of Object.values(map)) {
    if (!isStoreMap(record) || valueAt(record, 'type') !== 'session') continue;
    const id = valueAt(record, 'id');
    if (typeof id === 'string') byId.set(id, record);
  }
  return byId;
}

/**
 * The starred sessions whose start, end or location differ between two values of the sessions
 * node, and those that were in the first and are gone from the second.
 */
export function favoriteChanges(
  before: unknown,
  after: unknown,
  favorites: unknown,
): FavoriteChange[] {
  const favoritesNode = asStoreMap(favorites as StoreValue | undefined);
  if (favoritesNode === undefined) return [];
  const earlier = sessionsById(before);
  const later = sessionsById(after);
  const changes: FavoriteChange[] = [];
  for (const [id, record] of earlier) {
    if (!hasKey(favoritesNode, id)) continue;
    const was = placeOf(record);
    const title = text(record, 'title') ?? '';
    const current = later.get(id);
    if (current === undefined) {
      changes.push({ id, title, was, now: undefined });
      continue;
    }
    const now = placeOf(current);
    if (!samePlace(was, now)) {
      changes.push({ id, title: text(current, 'title') ?? title, was, now });
    }
  }
  return changes;
}

/** The one message for what changed at once. */
export function changeMessage(changes: readonly FavoriteChange[]): string | undefined {
  if (changes.length === 0) return undefined;
  if (changes.length > 1) return `${changes.length} of your favorites changed`;
  const [change] = changes;
  if (change.now === undefined) return `'${change.title}' was removed from the schedule`;
  return `'${change.title}' moved: ${describePlace(change.now)}`;
}
