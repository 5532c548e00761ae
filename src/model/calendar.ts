import { EVENT_KEY } from '../constants';
import type { ConferenceDateTime } from './dateTime';
import { Event as ConferenceEvent, Session, type ScheduleItem } from './scheduleItem';
import {
  calendarText,
  saveCalendarFile,
  type CalendarEntry,
  type CalendarTime,
} from '../platform/calendarFile';
import { fullAddress, sessionPath, tabPath } from '../navigation/addresses';

export const FAVORITES_CALENDAR_FILE = 'tolvenar-favorites.ics';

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

/** The calendar entry of a session or event; its UID stays the same, so a new import updates. */
export function calendarEntry(item: ScheduleItem): CalendarEntry {
  return {
    uid: item.id === undefined ? undefined : `${item.id}@${EVENT_KEY}`,
    title: item.title ?? '',
    location: locationOf(item),
    description: descriptionOf(item),
    url: fullAddress(item.id === undefined ? tabPath('schedule') : sessionPath(item.id)),
    start: calendarTime(item.startTime),
    end: calendarTime(item.endTime),
  };
}

/** The file name of one item's calendar file. */
export function itemCalendarFile(item: ScheduleItem): string {
  return `${item.id ?? 'session'}.ics`;
}

/** Downloads the items as one calendar file. */
export async function downloadCalendar(
  fileName: string,
  items: readonly ScheduleItem[],
): Promise<void> {
  saveCalendarFile(fileName, await calendarText(items.map(calendarEntry)));
}
