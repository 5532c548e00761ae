/**
 * The programme's sessions as the organiser reports list them: in time order, each with what a
 * report prints about it. An item the app cannot read is still listed, with its raw time, so
 * that its answers and stars are not lost from sight.
 */
import { compareDateTimes, type ConferenceDateTime } from '../../src/model/dateTime.ts';
import { formatShortDay, formatTimeOfDay } from '../../src/model/patterns.ts';
import { ScheduleItem, Session } from '../../src/model/scheduleItem.ts';
import type { StoreValue } from '../../src/model/storeValue.ts';

export interface ProgrammeSession {
  readonly id: string;
  readonly title: string;
  /** Day and time as the app prints them: Thu, Jul 18 9:05 AM - 9:50 AM. */
  readonly when: string;
  /** Undefined for an item the app cannot read. */
  readonly start: ConferenceDateTime | undefined;
  readonly end: ConferenceDateTime | undefined;
  /** Empty when the item names none. */
  readonly location: string;
  readonly speakers: readonly string[];
}

export type Tree = Readonly<Record<string, unknown>>;

export function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readSession(record: Tree & { id: string }, speakers: unknown): ProgrammeSession | null {
  const title = typeof record.title === 'string' ? record.title : '(no title)';
  const location = typeof record.location === 'string' ? record.location : '';
  try {
    const item = ScheduleItem.fromData(record as StoreValue, speakers as StoreValue, null);
    if (!(item instanceof Session)) return null;
    return {
      id: record.id,
      title,
      when: item.timeSpan,
      start: item.startTime,
      end: item.endTime,
      location,
      speakers: item.speakers.flatMap((speaker) => speaker.name ?? []),
    };
  } catch {
    const when = String(record.start_time);
    return { id: record.id, title, when, start: undefined, end: undefined, location, speakers: [] };
  }
}

/** Room 2 before Room 10, as people count rooms. */
export const byName = new Intl.Collator('en', { numeric: true }).compare;

function compareSessions(a: ProgrammeSession, b: ProgrammeSession): number {
  if (a.start === undefined || b.start === undefined) {
    return a.start === b.start ? a.id.localeCompare(b.id) : a.start === undefined ? 1 : -1;
  }
  return (
    compareDateTimes(a.start, b.start) || byName(a.location, b.location) || a.id.localeCompare(b.id)
  );
}

/** The sessions of the sessions node (events left out), in time order, then by room. */
export function programmeSessions(sessions: unknown, speakers: unknown): ProgrammeSession[] {
  const found: ProgrammeSession[] = [];
  for (const record of Object.values(isTree(sessions) ? sessions : {})) {
    if (!isTree(record) || record.type !== 'session' || typeof record.id !== 'string') continue;
    const session = readSession(record as Tree & { id: string }, speakers);
    if (session !== null) found.push(session);
  }
  return found.sort(compareSessions);
}

/** The day a session is shown under: Thu, Jul 18, or "Time unknown". */
export function dayOf(session: ProgrammeSession): string {
  return session.start === undefined ? 'Time unknown' : formatShortDay(session.start);
}

/** Start and end time of day: 9:05 AM - 9:50 AM, or the raw start text. */
export function hoursOf(session: ProgrammeSession): string {
  if (session.start === undefined || session.end === undefined) return session.when;
  return `${formatTimeOfDay(session.start)} - ${formatTimeOfDay(session.end)}`;
}
