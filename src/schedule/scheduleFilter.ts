import { Session, type ScheduleItem } from '../model/scheduleItem';
import { foldedFields } from '../model/searchText';
import { inRooms } from './roomFilter';

export interface ScheduleFilter {
  /** Only the attendee's starred sessions. */
  readonly favoritesOnly: boolean;
  /** Search text as `searchQuery` gives it; undefined for none. */
  readonly query: string | undefined;
  /** Only items in these places; all of them when undefined or empty. */
  readonly rooms?: ReadonlySet<string>;
}

// The fields a search looks in, folded once per record.
const searchFields = new WeakMap<ScheduleItem, string>();

function searchFieldsOf(item: ScheduleItem): string {
  let fields = searchFields.get(item);
  if (fields === undefined) {
    const names = item instanceof Session ? item.speakers.map((speaker) => speaker.name) : [];
    fields = foldedFields([item.title, item.location, ...names]);
    searchFields.set(item, fields);
  }
  return fields;
}

/**
 * Folds every item's text ahead of the first keystroke, while the attendee is still reaching for
 * the keyboard, so the first results come as fast as the later ones.
 */
export function prepareSearch(items: readonly ScheduleItem[]): void {
  for (const item of items) searchFieldsOf(item);
}

export function isFavoriteSession(item: ScheduleItem): item is Session {
  return item instanceof Session && item.isFavorite;
}

/** The items the filter lets through, in their order; all of them for no filter. */
export function filterSchedule(
  items: readonly ScheduleItem[],
  { favoritesOnly, query, rooms }: ScheduleFilter,
): readonly ScheduleItem[] {
  const anyRoom = rooms === undefined || rooms.size === 0;
  if (!favoritesOnly && query === undefined && anyRoom) return items;
  return items.filter(
    (item) =>
      (!favoritesOnly || isFavoriteSession(item)) &&
      (anyRoom || inRooms(item, rooms)) &&
      (query === undefined || searchFieldsOf(item).includes(query)),
  );
}
