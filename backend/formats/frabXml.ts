/**
 * The frab / Pentabarf `schedule.xml`: days, rooms, events with guid, date, start, duration,
 * room, title, abstract, description and persons; the conference's zone at the top.
 */
import XMLBuilder from 'fast-xml-builder';
import { XMLParser } from 'fast-xml-parser';
import { SyntaxValidator } from 'fast-xml-validator';
import { decode } from 'html-entities';
import { EVENT_KEY } from '../../src/constants.ts';
import { uuidOf, type ExportItem, type ExportProgramme } from './exportProgramme.ts';
import {
  Deviations,
  ImportError,
  type SourceItem,
  type SourceProblem,
  type SourceProgramme,
  type SourceSpeaker,
  type SpeakerRef,
} from './programme.ts';
import {
  DURATION_RULE,
  clockTime,
  durationMinutes,
  isRecord,
  keyFromName,
  looseText,
  presentText,
  withoutBom,
  type SourceRecord,
} from './sourceText.ts';
import {
  clockText,
  parseSourceTime,
  wallOf,
  type SourceTime,
  type WallClock,
} from './zonedTime.ts';

type XmlNode = SourceRecord;

/** Elements that may repeat, read as lists even where a file holds only one. */
const LISTS = new Set(['day', 'event', 'person']);
/** A day's rooms are a list; an event's own `<room>` is its room's name. */
const ROOM_LIST = 'schedule.day.room';
const MARKUP = ['title', 'subtitle', 'abstract', 'description'];

const children = (node: XmlNode, name: string): XmlNode[] => {
  const value = node[name];
  return Array.isArray(value)
    ? value.map((child: unknown) => (isRecord(child) ? child : { '#text': child }))
    : [];
};

/** The text of an element kept as written: CDATA as it stands, the rest with XML's escapes read. */
function markupText(value: unknown): string | undefined {
  const raw = textOf(value);
  return raw
    ?.split(/(<!\[CDATA\[[\s\S]*?\]\]>)/)
    .map((part) =>
      part.startsWith('<![CDATA[') ? part.slice(9, -3) : decode(part, { level: 'xml' }),
    )
    .join('');
}

/** An element's text, whether it came as a bare value or with attributes. */
function textOf(value: unknown): string | undefined {
  if (isRecord(value)) return looseText(value['#text']) ?? '';
  return looseText(value);
}

const attribute = (node: XmlNode, name: string): string | undefined => looseText(node[`@_${name}`]);

function parseXml(text: string, what: string): XmlNode {
  const body = withoutBom(text);
  if (/<!ENTITY/i.test(body)) {
    throw new ImportError([
      { where: '', message: `${what} declares entities, which are not read` },
    ]);
  }
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@_',
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: false,
    processEntities: true,
    // Texts that may hold HTML keep their markup, which plainText reads.
    stopNodes: MARKUP.map((name) => `*.${name}`),
    isArray: (name, path) => LISTS.has(name) || path === ROOM_LIST,
  });
  try {
    SyntaxValidator.validate(body);
  } catch (error) {
    const { line, col } = error as { line?: number; col?: number };
    throw new ImportError([
      {
        where: line === undefined ? '' : `line ${line}, column ${col ?? 0}`,
        message: `not well-formed XML: ${(error as Error).message}`,
      },
    ]);
  }
  return parser.parse(body) as XmlNode;
}

function nextDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}

/** The event's `date` when it holds a time of day, as frab writes it. */
function dateTimeOf(event: XmlNode): SourceTime | undefined {
  const date = presentText(textOf(event.date));
  return date === undefined || !/[T ]\d/.test(date) ? undefined : parseSourceTime(date);
}

/**
 * The event's start: its `date` when that has a time, else the day's date and its `start`. A
 * `start` that is no clock time, or without a `start` a `date` that is no date-time, is a
 * problem at `where`.
 */
function eventStart(
  event: XmlNode,
  day: XmlNode,
  report: (problem: SourceProblem) => void,
  where: string,
): SourceTime | undefined {
  const dateTime = dateTimeOf(event);
  if (dateTime !== undefined) return dateTime;
  const date = presentText(textOf(event.date));
  const startText = presentText(textOf(event.start));
  const clock = clockTime(startText);
  if (typeof clock !== 'object') {
    // A time that is there but cannot be read is said as such, not as a missing start.
    if (startText !== undefined) {
      report({ where: `${where}/start`, message: `not a time of day: "${startText}"` });
    } else if (date !== undefined && parseSourceTime(date) === undefined) {
      report({ where: `${where}/date`, message: `not a date-time: "${date}"` });
    }
    return undefined;
  }
  let dayDate = presentText(attribute(day, 'date')) ?? date?.slice(0, 10);
  if (dayDate === undefined || parseSourceTime(dayDate) === undefined) return undefined;
  // A day that starts in the morning lists the night's events after midnight under itself.
  const dayStart = parseSourceTime(attribute(day, 'start') ?? '');
  const minutes = clock.hour * 60 + clock.minute;
  if (dayStart !== undefined && minutes < dayStart.wall.hour * 60 + dayStart.wall.minute) {
    dayDate = nextDate(dayDate);
  }
  const base = parseSourceTime(dayDate);
  if (base === undefined) return undefined;
  const wall: WallClock = { ...base.wall, ...clock };
  return { wall, offsetMinutes: dayStart?.offsetMinutes };
}

/** The text of abstract and description, both when both say something. */
export function joinedDescription(abstract: unknown, description: unknown): string | undefined {
  const parts = [presentText(abstract), presentText(description)].filter(
    (part): part is string => part !== undefined,
  );
  if (parts.length === 2 && parts[0] === parts[1]) parts.pop();
  return parts.length === 0 ? undefined : parts.join('\n\n');
}

/** Counts the fields of an event (either frab format) that the app has no place for. */
export function countUnshown(event: XmlNode, deviations: Deviations): void {
  const unshown: [string, string, string][] = [
    [
      'track',
      'item with a track (tracks are not shown)',
      'items with a track (tracks are not shown)',
    ],
    ['subtitle', 'item with a subtitle, not shown', 'items with a subtitle, not shown'],
  ];
  for (const [field, one, many] of unshown) {
    if (presentText(markupText(event[field])) !== undefined) deviations.add(one, many);
  }
}

/** Where an export of this tool keeps a session's own id: the event's `url`. */
export const SESSION_URN = `urn:${EVENT_KEY}:session:`;

function ownId(event: XmlNode): string | undefined {
  const url = presentText(textOf(event.url));
  return url?.startsWith(SESSION_URN) === true
    ? decodeURIComponent(url.slice(SESSION_URN.length))
    : undefined;
}

/** The header's start, end and day count where they cannot be those of the listed days. */
function headerFaults(conference: XmlNode, days: readonly string[]): string[] {
  if (days.length === 0) return [];
  const sorted = [...days].sort();
  const faults: string[] = [];
  const start = presentText(textOf(conference.start));
  const end = presentText(textOf(conference.end));
  const count = presentText(textOf(conference.days));
  if (start !== undefined && start.slice(0, 10) !== sorted[0]) faults.push(`start "${start}"`);
  if (end !== undefined && end.slice(0, 10) !== sorted.at(-1)) faults.push(`end "${end}"`);
  if (count !== undefined && count !== String(new Set(days).size)) faults.push(`days "${count}"`);
  return faults;
}

/** Reads a schedule.xml; a file of another kind fails at once. */
export function readFrabXml(text: string): SourceProgramme {
  const root = parseXml(text, 'The file');
  const schedule = root.schedule;
  if (schedule === undefined) {
    const found = Object.keys(root).find((key) => !key.startsWith('?'));
    throw new ImportError([
      {
        where: '/',
        message: `not a frab schedule.xml: the root element is ${found === undefined ? 'missing' : `<${found}>`}, not <schedule>`,
      },
    ]);
  }
  // The parser gives an element with no child elements as its text, "" when it is empty.
  if (!isRecord(schedule)) {
    throw new ImportError([
      {
        where: '/schedule',
        message:
          'not a frab schedule.xml: <schedule> holds no elements, so no conference and no days',
      },
    ]);
  }
  const conference = isRecord(schedule.conference) ? schedule.conference : {};
  const deviations = new Deviations();
  const problems: SourceProblem[] = [];
  const items: SourceItem[] = [];
  const speakers: SourceSpeaker[] = [];
  const days: string[] = [];
  let keyedByName = 0;
  children(schedule, 'day').forEach((day, dayIndex) => {
    const dayPath = `/schedule/day[${dayIndex + 1}]`;
    const date = presentText(attribute(day, 'date'));
    if (date !== undefined && parseSourceTime(date) !== undefined) days.push(date.slice(0, 10));
    // frab wraps a day's events in rooms; Pentabarf lists them under the day, each naming its
    // room; a file may mix both.
    const placed = [
      ...children(day, 'event').map((event, index) => ({
        event,
        where: `${dayPath}/event[${index + 1}]`,
        roomName: undefined,
      })),
      ...children(day, 'room').flatMap((room, roomIndex) =>
        children(room, 'event').map((event, index) => ({
          event,
          where: `${dayPath}/room[${roomIndex + 1}]/event[${index + 1}]`,
          roomName: presentText(attribute(room, 'name')),
        })),
      ),
    ];
    for (const { event, where, roomName } of placed) {
      const refs: SpeakerRef[] = [];
      const persons = isRecord(event.persons) ? children(event.persons, 'person') : [];
      persons.forEach((person, personIndex) => {
        const name = presentText(textOf(person));
        // In the order of frab JSON, so that both files of one event key a person alike.
        const id =
          presentText(attribute(person, 'code')) ??
          presentText(attribute(person, 'guid')) ??
          presentText(attribute(person, 'id'));
        if (id === undefined && name !== undefined) keyedByName++;
        const key = id ?? (name === undefined ? `${where}/person` : keyFromName(name));
        const personWhere = `${where}/persons/person[${personIndex + 1}]`;
        refs.push({ ref: key, where: personWhere });
        speakers.push({ where: personWhere, key, name });
      });
      countUnshown(event, deviations);
      const duration = presentText(textOf(event.duration));
      const minutes = durationMinutes(duration);
      if (duration !== undefined && minutes === undefined) {
        problems.push({
          where: `${where}/duration`,
          message: `not a duration (${DURATION_RULE}): "${duration}"`,
        });
      }
      items.push({
        where,
        id:
          ownId(event) ??
          presentText(attribute(event, 'guid')) ??
          presentText(attribute(event, 'id')),
        title: markupText(event.title),
        description: joinedDescription(markupText(event.abstract), markupText(event.description)),
        room: presentText(textOf(event.room)) ?? roomName,
        start: eventStart(event, day, (problem) => problems.push(problem), where),
        end: undefined,
        durationMinutes: minutes,
        speakers: refs,
        startAt: `${where}/${dateTimeOf(event) === undefined ? 'start' : 'date'}`,
        endAt: `${where}/duration`,
      });
    }
  });
  const header = headerFaults(conference, days);
  if (header.length > 0) {
    deviations.add(
      `conference header that its days contradict (${header.join(', ')}), not used: the days are each day's date`,
      'conference headers that their days contradict, not used',
    );
  }
  if (keyedByName > 0) {
    deviations.add(
      'person without an id, known by name',
      'persons without an id, known by name',
      keyedByName,
    );
  }
  return {
    zone: presentText(textOf(conference.time_zone_name)),
    days,
    items,
    speakers,
    deviations,
    problems,
    warnings: [],
  };
}

function durationText(item: ExportItem): string {
  const seconds = Math.round((item.end.epochMilliseconds - item.start.epochMilliseconds) / 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  const clock = `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}`;
  return seconds % 60 === 0 ? clock : `${clock}:${two(seconds % 60)}`;
}

/** The event's number in the export, its slug, and its times as frab writes them. */
export interface NumberedItem {
  readonly item: ExportItem;
  readonly number: number;
  readonly slug: string;
  readonly date: string;
  readonly start: string;
  readonly duration: string;
}

export function numberedItems(programme: ExportProgramme): NumberedItem[][] {
  let number = 0;
  return programme.days.map((day) =>
    day.items.map((item) => {
      number++;
      const wall = wallOf(item.start.epochMilliseconds, item.start.offsetMinutes);
      return {
        item,
        number,
        slug: `${EVENT_KEY}-${number}`,
        date: isoText(item.start.epochMilliseconds, item.start.offsetMinutes),
        start: clockText(wall, wall.second !== 0),
        duration: durationText(item),
      };
    }),
  );
}

/** An RFC 3339 date-time in the given offset. */
export function isoText(epochMilliseconds: number, offsetMinutes: number): string {
  const wall = wallOf(epochMilliseconds, offsetMinutes);
  const size = Math.abs(offsetMinutes);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${String(wall.year).padStart(4, '0')}-${two(wall.month)}-${two(wall.day)}T${clockText(wall, true)}` +
    `${offsetMinutes < 0 ? '-' : '+'}${two(Math.floor(size / 60))}:${two(size % 60)}`
  );
}

/** The rooms of a day in the order their first item appears. */
export function byRoom<T extends { item: ExportItem }>(entries: readonly T[]): Map<string, T[]> {
  const rooms = new Map<string, T[]>();
  for (const entry of entries) {
    const list = rooms.get(entry.item.location) ?? [];
    list.push(entry);
    rooms.set(entry.item.location, list);
  }
  return rooms;
}

/** The conference's acronym in both frab files: lower case, digits and "_". */
export const ACRONYM = EVENT_KEY.replace(/-/g, '_');

/** Writes the programme as a schedule.xml in the shape the format documents. */
export function writeFrabXml(programme: ExportProgramme): string {
  const numbered = numberedItems(programme);
  const days = programme.days.map((day, index) => {
    const rooms = [...byRoom(numbered[index])].map(([name, entries]) => ({
      '@_name': name,
      event: entries.map(({ item, number, slug, date, start, duration }) => ({
        '@_guid': uuidOf('session', item.id),
        '@_id': number,
        date,
        start,
        duration,
        room: item.location,
        slug,
        // The session's own id, which the guid cannot give back.
        url: `${SESSION_URN}${encodeURIComponent(item.id)}`,
        title: item.title,
        subtitle: '',
        track: '',
        type: item.kind === 'session' ? 'talk' : 'other',
        language: 'en',
        abstract: item.description,
        description: '',
        persons: {
          person: item.speakers.map((speaker) => ({
            ...(/^[1-9]\d*$/.test(speaker.key) ? { '@_id': speaker.key } : {}),
            '#text': speaker.name,
          })),
        },
        links: '',
      })),
    }));
    return {
      '@_index': index + 1,
      '@_date': day.date,
      '@_start': isoText(day.start.epochMilliseconds, day.start.offsetMinutes),
      '@_end': isoText(day.end.epochMilliseconds, day.end.offsetMinutes),
      room: rooms,
    };
  });
  const first = programme.days.at(0)?.date;
  const last = programme.days.at(-1)?.date;
  const builder = new XMLBuilder({
    ignoreAttributes: false,
    attributeNamePrefix: '@_',
    format: true,
    indentBy: '  ',
    suppressEmptyNode: false,
  });
  const body = builder.build({
    schedule: {
      generator: { '@_name': 'tolvenar', '@_version': '1' },
      version: programme.version,
      conference: {
        acronym: ACRONYM,
        title: programme.title,
        ...(first === undefined ? {} : { start: first }),
        ...(last === undefined ? {} : { end: last }),
        days: programme.days.length,
        timeslot_duration: '00:05',
        time_zone_name: programme.zone,
      },
      day: days,
    },
  });
  return `<?xml version="1.0" encoding="UTF-8"?>\n${body}`;
}
