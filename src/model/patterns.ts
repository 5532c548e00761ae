import { utc } from '@date-fns/utc';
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

/** The day as it was given: a date that named a zone prints its UTC day, any other its local day. */
export function formatDayHeader(dateTime: ConferenceDateTime): string {
  return format(dateTime.toDate(), DAY_HEADER_PATTERN, {
    locale: enUS,
    ...(dateTime.isUtc ? { in: utc } : {}),
  });
}
