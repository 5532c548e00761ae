import { compareDateTimes, parseDateTime, type ConferenceDateTime } from './dateTime';
import { formatShortDay, formatTimeOfDay } from './patterns';

/** A session's times and place as the store texts gave them when the attendee last saw it. */
export interface KnownPlace {
  readonly start: string | undefined;
  readonly end: string | undefined;
  readonly location: string | undefined;
}

function parsed(text: string | undefined): ConferenceDateTime | undefined {
  try {
    return text === undefined ? undefined : parseDateTime(text);
  } catch {
    return undefined;
  }
}

/**
 * "Fri, Jul 19 3:00 PM, Room 5", with the end as well ("3:00 PM - 4:00 PM") when `withEnd`;
 * what cannot be read is left out.
 */
export function describePlace(place: KnownPlace, withEnd = false): string {
  const start = parsed(place.start);
  const end = withEnd ? parsed(place.end) : undefined;
  let when = start === undefined ? undefined : `${formatShortDay(start)} ${formatTimeOfDay(start)}`;
  if (when !== undefined && end !== undefined) when = `${when} - ${formatTimeOfDay(end)}`;
  return [when, place.location].filter((part) => part !== undefined && part !== '').join(', ');
}

/** What a page says the attendee knew of a session; the end too when only the end moved. */
export function describeEarlier(
  was: KnownPlace,
  now: { readonly startTime: ConferenceDateTime; readonly location: string | undefined },
): string {
  const start = parsed(was.start);
  const onlyEndMoved =
    start !== undefined &&
    compareDateTimes(start, now.startTime) === 0 &&
    was.location === now.location;
  return `Was ${describePlace(was, onlyEndMoved)}`;
}
