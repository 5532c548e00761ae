/**
 * iCalendar (RFC 5545) programme files: one VEVENT per item, with UID, DTSTART, DTEND or
 * DURATION, SUMMARY, LOCATION, DESCRIPTION, and the speakers as ATTENDEEs with a name.
 */
import ICAL from 'ical.js';
import { EVENT_KEY } from '../../src/constants.ts';
import type { ExportProgramme } from './exportProgramme.ts';
import {
  Deviations,
  ImportError,
  type SourceItem,
  type SourceProblem,
  type SourceProgramme,
  type SourceSpeaker,
  type SpeakerRef,
} from './programme.ts';
import { keyFromName } from './sourceText.ts';
import { isTimeZone, type SourceTime } from './zonedTime.ts';

/** The UID suffix of this app's calendar entries, dropped again on import. */
const UID_SUFFIX = `@${EVENT_KEY}`;
/** How an export of this tool names a speaker in an ATTENDEE. */
const SPEAKER_URN = `urn:${EVENT_KEY}:speaker:`;

/** A calendar's text as the reader is given it. */
interface CalendarText {
  readonly text: string;
  /** The line of each entry's BEGIN:VEVENT, in order, so that a problem names where it is. */
  readonly eventLines: readonly number[];
}

/**
 * The text the reader is given: white space before the first line dropped, as no line is there
 * for it to continue, and around a component's name, which the reader would take into the name
 * and so not know the component. A line outside every component is refused here with its
 * number, as the reader would fail on it without saying where.
 */
function calendarText(text: string): CalendarText {
  // Trimming drops a byte-order mark too.
  const body = text.trimStart();
  let number = text.slice(0, text.length - body.length).split('\n').length;
  let depth = 0;
  const lines: string[] = [];
  const eventLines: number[] = [];
  // A line that begins with a space or a tab goes on with the line before it.
  for (const folded of body.split(/\r?\n(?![ \t])/)) {
    const unfolded = folded.replace(/\r?\n[ \t]/g, '');
    const marker = /^(BEGIN|END):(.*)/is.exec(unfolded);
    const line = marker === null ? unfolded : `${marker[1].toUpperCase()}:${marker[2].trim()}`;
    if (line.startsWith('BEGIN:')) {
      if (depth === 1 && line.toUpperCase() === 'BEGIN:VEVENT') eventLines.push(number);
      depth++;
    } else if (line.startsWith('END:') && depth > 0) depth--;
    else if (depth === 0 && line !== '') {
      const shown = line.length > 40 ? `${line.slice(0, 40)}…` : line;
      throw new ImportError([
        {
          where: '',
          message: `not an iCalendar file: line ${number} is outside BEGIN:VCALENDAR and END:VCALENDAR: "${shown}"`,
        },
      ]);
    }
    lines.push(line);
    number += folded.split('\n').length;
  }
  return { text: lines.join('\r\n'), eventLines };
}

function parseCalendar(text: string): { calendar: ICAL.Component; eventLines: readonly number[] } {
  const { text: body, eventLines } = calendarText(text);
  let data: unknown[];
  try {
    data = ICAL.parse(body) as unknown[];
  } catch (error) {
    throw new ImportError([
      { where: '', message: `not an iCalendar file: ${(error as Error).message}` },
    ]);
  }
  // One component is given as it is, several as a list of them.
  const components = (typeof data[0] === 'string' ? [data] : data).map(
    (jcal) => new ICAL.Component(jcal as unknown[]),
  );
  if (!components.some((component) => component.name === 'vcalendar')) {
    throw new ImportError([{ where: '', message: 'not an iCalendar file: no VCALENDAR' }]);
  }
  if (components.length > 1) {
    const names = components.map((component) => component.name.toUpperCase()).join(', ');
    throw new ImportError([
      {
        where: '',
        message: `not one calendar: the file holds ${names}; the tool reads one VCALENDAR`,
      },
    ]);
  }
  return { calendar: components[0], eventLines };
}

/**
 * The value of an entry's property, which the reader makes of its text only when asked; a text
 * it cannot read is a problem, named by the property, and no value.
 */
function valueOf(
  property: ICAL.Property | null,
  where: string,
  what: string,
  problems: SourceProblem[],
): unknown {
  try {
    return property?.getFirstValue();
  } catch {
    problems.push({ where, message: `not ${what}` });
    return undefined;
  }
}

function timeOf(
  event: ICAL.Component,
  name: string,
  zones: ReadonlyMap<string, ICAL.Timezone>,
  where: string,
  problems: SourceProblem[],
): SourceTime | 'date' | undefined {
  const property = event.getFirstProperty(name);
  const at = `${where} ${name.toUpperCase()}`;
  const value = valueOf(property, at, 'a date-time', problems);
  if (!(value instanceof ICAL.Time)) return undefined;
  if (value.isDate) return 'date';
  const wall = {
    year: value.year,
    month: value.month,
    day: value.day,
    hour: value.hour,
    minute: value.minute,
    second: value.second,
  };
  const tzid = property?.getParameter('tzid');
  const zoneName = typeof tzid === 'string' ? tzid : undefined;
  if (value.zone === ICAL.Timezone.utcTimezone) return { wall, offsetMinutes: 0, utc: true };
  if (zoneName === undefined) return { wall, offsetMinutes: undefined };
  if (isTimeZone(zoneName)) return { wall, offsetMinutes: undefined, zone: zoneName };
  const zone = zones.get(zoneName);
  if (zone === undefined) return { wall, offsetMinutes: undefined, zone: zoneName };
  try {
    return { wall, offsetMinutes: Math.round(zone.utcOffset(value) / 60) };
  } catch {
    problems.push({ where: at, message: `the VTIMEZONE of ${zoneName} cannot be read` });
    return undefined;
  }
}

function speakerOf(
  attendee: ICAL.Property,
  where: string,
  problems: SourceProblem[],
): SourceSpeaker {
  const address = String(attendee.getFirstValue() ?? '');
  const cn = attendee.getParameter('cn');
  const name = typeof cn === 'string' ? cn : undefined;
  const email = /^mailto:/i.test(address) ? address.slice(7).trim() : undefined;
  const key = address.startsWith(SPEAKER_URN)
    ? speakerKey(address, where, problems)
    : (email?.toLowerCase() ?? keyFromName(name ?? ''));
  return { where, key, name, email };
}

/** The key an export of this tool wrote into a speaker's address. */
function speakerKey(address: string, where: string, problems: SourceProblem[]): string {
  const written = address.slice(SPEAKER_URN.length);
  try {
    return decodeURIComponent(written);
  } catch {
    problems.push({ where, message: `not a speaker address of this tool: "${address}"` });
    return written;
  }
}

export function readIcs(text: string): SourceProgramme {
  const { calendar, eventLines } = parseCalendar(text);
  const zones = new Map<string, ICAL.Timezone>();
  for (const component of calendar.getAllSubcomponents('vtimezone')) {
    const zone = new ICAL.Timezone(component);
    zones.set(zone.tzid, zone);
  }
  const calendarZone = calendar.getFirstPropertyValue('x-wr-timezone');
  const deviations = new Deviations();
  const problems: SourceProblem[] = [];
  const speakers: SourceSpeaker[] = [];
  const items: SourceItem[] = [];
  calendar.getAllSubcomponents('vevent').forEach((event, index) => {
    const where = `line ${eventLines[index]} (VEVENT ${index + 1})`;
    const status = event.getFirstPropertyValue('status');
    if (typeof status === 'string' && status.toUpperCase() === 'CANCELLED') {
      deviations.add('cancelled entry, left out', 'cancelled entries, left out');
      return;
    }
    if (event.hasProperty('recurrence-id')) {
      deviations.add(
        'changed repetition of an entry, left out',
        'changed repetitions of entries, left out',
      );
      return;
    }
    const start = timeOf(event, 'dtstart', zones, where, problems);
    const end = timeOf(event, 'dtend', zones, where, problems);
    if (start === 'date') {
      deviations.add('all-day entry, left out', 'all-day entries, left out');
      return;
    }
    if (event.hasProperty('rrule')) {
      deviations.add(
        'repeating entry: only its first time is read',
        'repeating entries: only their first time is read',
      );
    }
    if (event.hasProperty('categories')) {
      deviations.add('entry with categories (not shown)', 'entries with categories (not shown)');
    }
    const refs: SpeakerRef[] = event.getAllProperties('attendee').map((attendee, attendeeIndex) => {
      const speaker = speakerOf(attendee, `${where} ATTENDEE ${attendeeIndex + 1}`, problems);
      speakers.push(speaker);
      return { ref: speaker.key, where: speaker.where };
    });
    const duration = valueOf(
      event.getFirstProperty('duration'),
      `${where} DURATION`,
      'a duration',
      problems,
    );
    const uid = event.getFirstPropertyValue('uid');
    const id = typeof uid === 'string' ? uid.trim() : undefined;
    const text = (name: string) => {
      const value = event.getFirstPropertyValue(name);
      return typeof value === 'string' ? value : undefined;
    };
    items.push({
      where,
      id: id?.endsWith(UID_SUFFIX) === true ? id.slice(0, -UID_SUFFIX.length) : id,
      title: text('summary'),
      description: text('description'),
      room: text('location'),
      start,
      end: end === 'date' ? undefined : end,
      durationMinutes: duration instanceof ICAL.Duration ? duration.toSeconds() / 60 : undefined,
      speakers: refs,
      startAt: `${where} DTSTART`,
      endAt: `${where} ${event.hasProperty('dtend') ? 'DTEND' : 'DURATION'}`,
    });
  });
  return {
    zone: typeof calendarZone === 'string' ? calendarZone : undefined,
    days: [],
    items,
    speakers,
    deviations,
    problems,
    warnings: [],
  };
}

function utcTime(epochMilliseconds: number): ICAL.Time {
  return ICAL.Time.fromJSDate(new Date(epochMilliseconds), true);
}

/** A text value with its line ends as `\n`, which the writer escapes: a `\r` it writes as it is. */
const textValue = (text: string) => text.replace(/\r\n?/g, '\n');

/** Writes the programme as one calendar: every item once, its UID `<id>@tolvenar-2019`. */
export function writeIcs(programme: ExportProgramme, now: Date = new Date()): string {
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('prodid', `-//${EVENT_KEY}//programme//EN`);
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  calendar.addPropertyWithValue('x-wr-calname', textValue(programme.title));
  calendar.addPropertyWithValue('x-wr-timezone', programme.zone);
  const stamp = utcTime(now.getTime());
  for (const day of programme.days) {
    for (const item of day.items) {
      const event = new ICAL.Component('vevent');
      event.addPropertyWithValue('uid', `${item.id}${UID_SUFFIX}`);
      event.addPropertyWithValue('dtstamp', stamp);
      event.addPropertyWithValue('dtstart', utcTime(item.start.epochMilliseconds));
      event.addPropertyWithValue('dtend', utcTime(item.end.epochMilliseconds));
      event.addPropertyWithValue('summary', textValue(item.title));
      if (item.location !== '') event.addPropertyWithValue('location', textValue(item.location));
      if (item.description !== '') {
        event.addPropertyWithValue('description', textValue(item.description));
      }
      for (const speaker of item.speakers) {
        const attendee = new ICAL.Property('attendee');
        attendee.setParameter('cn', textValue(speaker.name));
        attendee.setParameter('role', 'CHAIR');
        attendee.setValue(`${SPEAKER_URN}${encodeURIComponent(speaker.key)}`);
        event.addProperty(attendee);
      }
      calendar.addSubcomponent(event);
    }
  }
  return `${calendar.toString()}\r\n`;
}
