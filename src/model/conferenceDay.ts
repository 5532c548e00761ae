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

const MILLIS_PER_DAY = 86_400_000;

/** The calendar day and time of day a date was written with, in its own offset. */
function writtenAt(date: ConferenceDateTime): { day: number; time: number } | undefined {
  if (date.offsetMinutes === undefined) return undefined;
  const written = date.epochMilliseconds + date.offsetMinutes * 60_000;
  const day = Math.floor(written / MILLIS_PER_DAY);
  return { day, time: written - day * MILLIS_PER_DAY };
}

/**
 * Where a day's window ends. A date that named its offset ends 24 hours on, unless the dates
 * list the next calendar day at the same time of day in another offset: the venue's clock
 * changed between them, and the day runs to that one so that no hour falls between the two.
 */
export function dayEnd(
  date: ConferenceDateTime,
  eventDates: readonly ConferenceDateTime[] = [],
): ConferenceDateTime {
  const written = writtenAt(date);
  if (written === undefined) return nextDay(date);
  const next = eventDates.find((other) => {
    const at = writtenAt(other);
    return (
      at !== undefined &&
      other.offsetMinutes !== date.offsetMinutes &&
      at.day === written.day + 1 &&
      at.time === written.time
    );
  });
  return next ?? nextDay(date);
}

/**
 * The items of one day: from the date, inclusive, to the same wall-clock time on the next
 * calendar day, exclusive, so a day with a clock change loses no hour and shows none twice.
 * `eventDates` are all the conference's days, which tell a venue's clock change.
 */
export function dayItems(
  date: ConferenceDateTime,
  items: readonly ScheduleItem[],
  eventDates: readonly ConferenceDateTime[] = [],
): ScheduleItem[] {
  const end = dayEnd(date, eventDates);
  const day: ScheduleItem[] = [];
  for (let index = firstStartingAtOrAfter(items, date); index < items.length; index++) {
    if (!isBefore(items[index].startTime, end)) break;
    day.push(items[index]);
  }
  return day;
}
