import type { ConferenceDateTime } from '../model/dateTime';
import { EventStatus } from '../model/eventStatus';
import type { ScheduleItem } from '../model/scheduleItem';

const MICROS_PER_DAY = 86_400_000_000n;

/** Some conference date lies less than 24 hours from `now`, before or after. */
export function isConferenceDay(
  eventDates: readonly ConferenceDateTime[],
  now: ConferenceDateTime,
): boolean {
  return eventDates.some((date) => {
    const difference = date.epochMicroseconds - now.epochMicroseconds;
    return -MICROS_PER_DAY < difference && difference < MICROS_PER_DAY;
  });
}

/** On a conference day, the earliest item that is on now or still to come. */
export function scrollTarget(
  items: readonly ScheduleItem[],
  eventDates: readonly ConferenceDateTime[],
  now: ConferenceDateTime,
): ScheduleItem | undefined {
  if (!isConferenceDay(eventDates, now)) return undefined;
  return items.find((item) => item.computeEventStatus(now) !== EventStatus.past);
}
