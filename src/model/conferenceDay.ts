import { isBefore, nextDay, type ConferenceDateTime } from './dateTime';
import type { ScheduleItem } from './scheduleItem';

/** The first index whose start is not before `instant`; `items` are sorted by start. */
function firstStartingAtOrAfter(
  items: readonly ScheduleItem[],
  instant: ConferenceDateTime,
): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (isBefore(items[middle].startTime, instant)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The items of one day: from the date, inclusive, to the same wall-clock time on the next
 * calendar day, exclusive, so a day with a clock change loses no hour and shows none twice.
 */
export function dayItems(date: ConferenceDateTime, items: readonly ScheduleItem[]): ScheduleItem[] {
  const end = nextDay(date);
  const day: ScheduleItem[] = [];
  for (let index = firstStartingAtOrAfter(items, date); index < items.length; index++) {
    if (!isBefore(items[index].startTime, end)) break;
    day.push(items[index]);
  }
  return day;
}
