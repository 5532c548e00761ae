import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { ConferenceDateTime } from './dateTime';

/** "jm": 9:05 AM */
export const TIME_OF_DAY_PATTERN = 'h:mm a';
/** "MMMEd": Thu, Jul 18 */
export const SHORT_DAY_PATTERN = 'EEE, MMM d';
/** "MMMMEEEEd": Thursday, July 18 */
export const DAY_HEADER_PATTERN = 'EEEE, MMMM d';

/** Local time of day, whatever zone the text named. */
export function formatTimeOfDay(dateTime: ConferenceDateTime): string {
  return format(dateTime.toDate(), TIME_OF_DAY_PATTERN, { locale: enUS });
}

/** Local short day. */
export function formatShortDay(dateTime: ConferenceDateTime): string {
  return format(dateTime.toDate(), SHORT_DAY_PATTERN, { locale: enUS });
}

/**
 * The day as it was written: a date that named an offset prints its day in that offset (a "Z"
 * date its UTC day), so every device heads a conference day alike; any other its local day.
 */
export function formatDayHeader(dateTime: ConferenceDateTime): string {
  const { offsetMinutes } = dateTime;
  if (offsetMinutes === undefined) {
    return format(dateTime.toDate(), DAY_HEADER_PATTERN, { locale: enUS });
  }
  // The written calendar day, as a local noon of that day, which every zone formats alike.
  const written = new Date(dateTime.epochMilliseconds + offsetMinutes * 60_000);
  const day = new Date(2000, 0, 1, 12);
  day.setFullYear(written.getUTCFullYear(), written.getUTCMonth(), written.getUTCDate());
  return format(day, DAY_HEADER_PATTERN, { locale: enUS });
}
