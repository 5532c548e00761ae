import { EVENT_KEY } from '../constants';
import type { ConferenceDateTime } from './dateTime';
import { Event as ConferenceEvent, Session, type ScheduleItem } from './scheduleItem';

export const FAVORITES_CALENDAR_FILE = 'tolvenar-favorites.ics';

/** One entry of a calendar file. */
export interface CalendarEntry {
  readonly uid: string | undefined;
  readonly title: string;
  readonly location: string | undefined;
  readonly description: string | undefined;
  readonly url: string;
  readonly start: CalendarTime;
  readonly end: CalendarTime;
}

export interface CalendarTime {
  readonly epochMilliseconds: number;
  /** Written as a wall-clock time with no zone (the device's zone gives the fields), else in UTC. */
  readonly floating: boolean;
}

const present = (text: string | undefined): text is string =>
  text !== undefined && text.trim() !== '';

// A time the store gave without a zone stays a wall-clock time in the calendar too.
function calendarTime(dateTime: ConferenceDateTime): CalendarTime {
  return { epochMilliseconds: dateTime.epochMilliseconds, floating: !dateTime.isUtc };
}

function locationOf(item: ScheduleItem): string | undefined {
  const address =
    item instanceof ConferenceEvent && item.address !== undefined
      ? item.address
          .split(/\r?\n/)
          .map((line) => line.trim())
          .filter(present)
          .join(', ')
      : undefined;
  const parts = [item.location, address].filter(present);
  return parts.length === 0 ? undefined : parts.join(', ');
}

function descriptionOf(item: ScheduleItem): string | undefined {
  const names = item instanceof Session ? item.speakers.map((speaker) => speaker.name) : [];
  const speakers = names.filter(present);
  const parts = [
    item.description,
    speakers.length === 0 ? undefined : `Speakers: ${speakers.join(', ')}`,
  ].filter(present);
  return parts.length === 0 ? undefined : parts.join('\n\n');
}

/**
 * The calendar entry of a session or event, linking to its page at `url`; its UID stays the
 * same, so a new import updates.
 */
export function calendarEntry(item: ScheduleItem, url: string): CalendarEntry {
  return {
    uid: item.id === undefined ? undefined : `${item.id}@${EVENT_KEY}`,
    title: item.title ?? '',
    location: locationOf(item),
    description: descriptionOf(item),
    url,
    start: calendarTime(item.startTime),
    end: calendarTime(item.endTime),
  };
}

/** The file name of one item's calendar file. */
export function itemCalendarFile(item: ScheduleItem): string {
  return `${item.id ?? 'session'}.ics`;
}
