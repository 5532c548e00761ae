import type { ScheduleItem } from '../model/scheduleItem';

/** One place of the programme and how many of its items take place there. */
export interface Room {
  readonly name: string;
  readonly count: number;
}

const byName = new Intl.Collator('en-US', { numeric: true, sensitivity: 'base' });

/** Every distinct location of the items, sorted as a person reads names, with its count. */
export function roomsOf(items: readonly ScheduleItem[]): Room[] {
  const counts = new Map<string, number>();
  for (const { location } of items) {
    if (location !== undefined && location !== '') {
      counts.set(location, (counts.get(location) ?? 0) + 1);
    }
  }
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => byName.compare(a.name, b.name) || (a.name < b.name ? -1 : 1));
}

/** The chosen rooms that the programme still has, in the programme's order of rooms. */
export function keptRooms(chosen: readonly string[], rooms: readonly Room[]): string[] {
  const wanted = new Set(chosen);
  return rooms.filter((room) => wanted.has(room.name)).map((room) => room.name);
}

/** Whether the item takes place in one of the rooms; every item when no room is chosen. */
export function inRooms(item: ScheduleItem, rooms: ReadonlySet<string> | undefined): boolean {
  return (
    rooms === undefined ||
    rooms.size === 0 ||
    (item.location !== undefined && rooms.has(item.location))
  );
}
