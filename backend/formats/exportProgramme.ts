/**
 * The live programme as the exporters read it: every item once, its time placed (a time the
 * store keeps without a zone is read in the export's zone), its speakers resolved, its day.
 */
import { createHash } from 'node:crypto';
import { v5 as uuidV5, validate as isUuid } from 'uuid';
import { EVENT_KEY } from '../../src/constants.ts';
import { dayEnd as conferenceDayEnd } from '../../src/model/conferenceDay.ts';
import { DATE_TIME_GRAMMAR, parseDateTime } from '../../src/model/dateTime.ts';
import { isRecord } from './sourceText.ts';
import { dateOf, placeInZone, wallOf, type PlacedTime, type WallClock } from './zonedTime.ts';

export interface ExportSpeaker {
  /** The key the sessions name. */
  readonly key: string;
  readonly id: string;
  readonly name: string;
  readonly company: string;
  readonly bio: string;
  readonly twitter: string;
}

export interface ExportItem {
  readonly kind: 'session' | 'event';
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly start: PlacedTime;
  readonly end: PlacedTime;
  readonly speakers: readonly ExportSpeaker[];
}

export interface ExportDay {
  readonly date: string;
  /** The conference day's window: its first instant, and the first of the next day. */
  readonly start: PlacedTime;
  readonly end: PlacedTime;
  /** The day's items by start, then room. */
  readonly items: readonly ExportItem[];
}

export interface ExportProgramme {
  readonly title: string;
  readonly zone: string;
  readonly days: readonly ExportDay[];
  /**
   * Changes whenever what the exports show does, so that a reader can tell a new release: a
   * speaker no session names is in none of them.
   */
  readonly version: string;
  /** Items left out: not a session or event, or without an id or a readable time. */
  readonly skipped: number;
}

/** The conference's name in other apps: the app's own title. */
const APP_TITLE = 'Tolvenar';

/** The zone of this machine, for times the store keeps without one. */
export function machineZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A store date-time placed in time; one without a zone is a wall-clock time in `zone`. */
function placeStoreTime(value: unknown, zone: string): PlacedTime | undefined {
  if (typeof value !== 'string') return undefined;
  const match = DATE_TIME_GRAMMAR.exec(value);
  if (match === null) return undefined;
  const groups: readonly (string | undefined)[] = match;
  const [, sign, year, month, day, hour, minute, second, , zulu, offsetSign, offsetHours] = groups;
  const offsetMinutes = groups[12];
  if (zulu !== undefined || offsetSign !== undefined) {
    const offset =
      zulu !== undefined
        ? 0
        : (offsetSign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0));
    return { epochMilliseconds: parseDateTime(value).epochMilliseconds, offsetMinutes: offset };
  }
  return placeInZone(
    {
      year: (sign === '-' ? -1 : 1) * Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? 0),
      minute: Number(minute ?? 0),
      second: Number(second ?? 0),
    },
    zone,
  );
}

function wallOfDate(date: string): WallClock {
  const [year, month, day] = date.split('-').map(Number);
  return { year, month, day, hour: 0, minute: 0, second: 0 };
}

const namesOffset = (text: unknown): text is string =>
  typeof text === 'string' && DATE_TIME_GRAMMAR.exec(text)?.slice(9).some(Boolean) === true;

/**
 * The end of the conference day that begins at `start`: for a date that names its offset, where
 * every phone ends it (`listed` are the conference's dates); the next midnight of the zone for
 * one that does not.
 */
function dayEnd(text: unknown, start: PlacedTime, zone: string, listed: unknown[]): PlacedTime {
  if (namesOffset(text)) {
    const end = conferenceDayEnd(
      parseDateTime(text),
      listed.filter(namesOffset).map(parseDateTime),
    );
    return {
      epochMilliseconds: end.epochMilliseconds,
      offsetMinutes: end.offsetMinutes ?? start.offsetMinutes,
    };
  }
  const wall = wallOf(start.epochMilliseconds, start.offsetMinutes);
  const next = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + 1));
  return placeInZone(
    { ...wall, year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() },
    zone,
  );
}

/** A UUID for a Tolvenar id: the id itself when it is one, else one named after it. */
export function uuidOf(kind: string, id: string): string {
  return isUuid(id) ? id.toLowerCase() : uuidV5(`${EVENT_KEY}/${kind}/${id}`, uuidV5.URL);
}

/** The event node's content (config, sessions, speakers, venue) as the exporters read it. */
export function exportProgramme(content: unknown, zone: string): ExportProgramme {
  const node = isRecord(content) ? content : {};
  const speakerNode = isRecord(node.speakers) ? node.speakers : {};
  const speakers = new Map<string, ExportSpeaker>();
  for (const [key, record] of Object.entries(speakerNode)) {
    if (!isRecord(record)) continue;
    speakers.set(key, {
      key,
      id: text(record.id) || key,
      name: text(record.name),
      company: text(record.company),
      bio: text(record.bio),
      twitter: text(record.twitter),
    });
  }
  const items: ExportItem[] = [];
  const sessionNode = isRecord(node.sessions) ? node.sessions : {};
  let skipped = 0;
  for (const record of Object.values(sessionNode)) {
    const kind = isRecord(record) ? record.type : undefined;
    const start = isRecord(record) ? placeStoreTime(record.start_time, zone) : undefined;
    const end = isRecord(record) ? placeStoreTime(record.end_time, zone) : undefined;
    const id = isRecord(record) ? text(record.id) : '';
    if (!isRecord(record) || (kind !== 'session' && kind !== 'event') || !start || !end || !id) {
      skipped++;
      continue;
    }
    const keys = record.type === 'session' && Array.isArray(record.speakers) ? record.speakers : [];
    items.push({
      kind,
      id,
      title: text(record.title),
      description: text(record.description),
      location: text(record.location),
      start,
      end,
      speakers: keys.flatMap((key) => {
        const speaker = typeof key === 'string' ? speakers.get(key) : undefined;
        return speaker === undefined ? [] : [speaker];
      }),
    });
  }
  items.sort(
    (a, b) =>
      a.start.epochMilliseconds - b.start.epochMilliseconds ||
      a.location.localeCompare(b.location) ||
      a.id.localeCompare(b.id),
  );
  const config = isRecord(node.config) ? node.config : {};
  const listed: unknown[] = Array.isArray(config.event_dates) ? config.event_dates : [];
  const windows = new Map<string, { start: PlacedTime; end: PlacedTime }>();
  for (const value of listed) {
    const start = placeStoreTime(value, zone);
    if (start === undefined || windows.has(dateOf(start))) continue;
    windows.set(dateOf(start), { start, end: dayEnd(value, start, zone, listed) });
  }
  // An item belongs to the day whose window holds its start, as on the phone; one that no day
  // holds, to its own calendar day.
  const dayOf = (item: ExportItem) => {
    for (const [date, { start, end }] of windows) {
      const at = item.start.epochMilliseconds;
      if (at >= start.epochMilliseconds && at < end.epochMilliseconds) return date;
    }
    return dateOf(item.start);
  };
  const byDay = new Map<string, ExportItem[]>();
  for (const item of items) {
    const date = dayOf(item);
    byDay.set(date, [...(byDay.get(date) ?? []), item]);
    if (!windows.has(date)) {
      const start = placeInZone(wallOfDate(date), zone);
      windows.set(date, { start, end: dayEnd(date, start, zone, listed) });
    }
  }
  const days = [...windows]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, window]) => ({ date, ...window, items: byDay.get(date) ?? [] }));
  return {
    title: APP_TITLE,
    zone,
    days,
    version: createHash('sha256').update(JSON.stringify(days)).digest('hex').slice(0, 12),
    skipped,
  };
}
