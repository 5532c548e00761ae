/**
 * Checks conference content the way the app will read it, so that organisers learn before an
 * import what would make a screen show its load-error text or leave an item out. Each record is
 * tried by the app's own parsers one key at a time, so that every problem is named, and each
 * node then by the whole parse of the screen that reads it.
 */
import { DataError, keyProblem } from '../database/keys.ts';
import { nodeFromJson, nodeToJson } from '../database/node.ts';
import { readJsonFile } from '../shared/jsonFile.ts';
import {
  CONFIG_NODE,
  EVENT_DATES_NODE,
  EVENT_KEY,
  EVENTS_NODE,
  FAVORITES_NODE,
  FEEDBACK_NODE,
  SCORES_NODE,
  SESSIONS_NODE,
  SPEAKERS_NODE,
  VENUE_NODE,
} from '../../src/constants.ts';
import {
  compareDateTimes,
  parseDateTime,
  type ConferenceDateTime,
} from '../../src/model/dateTime.ts';
import { ScheduleItem } from '../../src/model/scheduleItem.ts';
import { SessionFeedback } from '../../src/model/sessionFeedback.ts';
import { Speaker } from '../../src/model/speaker.ts';
import {
  isStoreList,
  isStoreMap,
  valueAt,
  type StoreMap,
  type StoreValue,
} from '../../src/model/storeValue.ts';
import { Venue } from '../../src/model/venue.ts';
import { combineSchedule } from '../../src/model/combineSchedule.ts';
import { dayItems } from '../../src/model/conferenceDay.ts';
import { parseSpeakers } from '../../src/model/parseSpeakers.ts';
import { checkedKey } from '../../src/model/keys.ts';
import { COORDINATE_LIMITS, locateVenue } from '../../src/model/locatedVenue.ts';

export interface Problem {
  /** Where in the file, from its top, such as `sessions/s12/start_time`; empty for the file. */
  readonly path: string;
  readonly message: string;
}

type Path = readonly string[];

/** Keys that the database reads as instructions, not as children. */
const SPECIAL_KEYS = new Set(['.priority', '.value', '.sv']);

/** A key the phone's JavaScript reads as an object's prototype, losing what is under it. */
const PROTOTYPE_KEY = '__proto__';
const PROTOTYPE_PROBLEM = 'not a key the app can read: it takes "__proto__" for no key at all';

const ITEM_KEYS = ['id', 'title', 'description', 'location', 'start_time', 'end_time'];
const SPEAKER_KEYS = ['id', 'name', 'company', 'email', 'bio', 'twitter'];
const VENUE_KEYS = ['name', 'address', 'phone', 'latitude', 'longitude'];
const FEEDBACK_KEYS = ['overall', 'technical', 'speaker', 'comment'];

/** Any valid date-time: the start and end of the records that try one key at a time. */
const SOME_TIME = '2019-07-18T09:00';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describeValue(value: StoreValue | undefined): string {
  if (value === undefined || value === null) return 'missing';
  if (isStoreList(value)) return 'a list';
  return isStoreMap(value) ? 'a map' : JSON.stringify(value);
}

function isUnder(path: string, node: string): boolean {
  return node === '' || path === node || path.startsWith(`${node}/`);
}

function writtenAt(content: unknown, path: Path): unknown {
  let value = content;
  for (const key of path) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

class Report {
  readonly problems: Problem[] = [];

  /** The file as written, to explain a node that is missing only once stored. */
  constructor(private readonly written: unknown) {}

  missing(path: Path): string {
    return writtenAt(this.written, path) === undefined
      ? 'missing'
      : 'missing: the database keeps no null, empty list or empty map';
  }

  add(path: Path, message: string): void {
    this.problems.push({ path: path.join('/'), message });
  }

  /** Runs one of the app's parses; its failure is a problem at `path`. */
  attempt(path: Path, parse: () => unknown): void {
    try {
      parse();
    } catch (error) {
      const message = messageOf(error);
      // The model's messages begin with the key they failed on, which the path already names.
      const prefix = `${path.at(-1) ?? ''}: `;
      this.add(path, message.startsWith(prefix) ? message.slice(prefix.length) : message);
    }
  }

  /** A screen's whole parse of a node: reported only when nothing under the node was yet. */
  confirm(path: Path, parse: () => unknown): void {
    const node = path.join('/');
    try {
      parse();
    } catch (error) {
      if (!this.problems.some((problem) => isUnder(problem.path, node))) {
        this.add(path, messageOf(error));
      }
    }
  }

  count(): number {
    return this.problems.length;
  }
}

/** The file without the keys the database would refuse, each of them reported. */
function withoutBadKeys(value: unknown, path: Path, report: Report): unknown {
  if (Array.isArray(value)) {
    return value.map((item: unknown, index) =>
      withoutBadKeys(item, [...path, String(index)], report),
    );
  }
  if (typeof value !== 'object' || value === null) return value;
  const kept: [string, unknown][] = [];
  for (const [key, item] of Object.entries(value)) {
    const problem = SPECIAL_KEYS.has(key) ? null : keyProblem(key);
    if (problem !== null) report.add([...path, key], `not a database key: ${problem}`);
    else if (key === PROTOTYPE_KEY) report.add([...path, key], PROTOTYPE_PROBLEM);
    else kept.push([key, withoutBadKeys(item, [...path, key], report)]);
  }
  return Object.fromEntries(kept);
}

/**
 * The content as the app would receive it once stored: nulls, empty lists and empty maps are
 * gone, and a map keyed 0, 1, 2… arrives as a list.
 */
function asDelivered(content: unknown, report: Report): StoreValue | undefined {
  try {
    const node = nodeFromJson(withoutBadKeys(content, [], report));
    // The database delivers nothing but store values.
    return nodeToJson(node, { priorities: false, arrays: true }) as StoreValue;
  } catch (error) {
    if (!(error instanceof DataError)) throw error;
    report.add([], `cannot be stored: ${error.message}`);
    return undefined;
  }
}

function readNode(parent: StoreMap, key: string, path: Path, report: Report): StoreMap | undefined {
  const node = valueAt(parent, key);
  if (isStoreMap(node)) return node;
  const at = [...path, key];
  if (node === undefined || node === null) report.add(at, report.missing(at));
  else if (isStoreList(node)) report.add(at, 'not a map (keys 0, 1, 2… make it a list)');
  else report.add(at, `not a map: ${describeValue(node)}`);
  return undefined;
}

/** The conference days, or undefined when the schedule could not have read them. */
function checkEventDates(config: StoreMap, path: Path, report: Report) {
  const at = [...path, EVENT_DATES_NODE];
  const dates = valueAt(config, EVENT_DATES_NODE);
  if (!isStoreList(dates)) {
    report.add(
      at,
      dates === undefined ? report.missing(at) : `not a list: ${describeValue(dates)}`,
    );
    return undefined;
  }
  const before = report.count();
  dates.forEach((text, index) => {
    report.attempt([...at, String(index)], () => parseDateTime(text));
  });
  return report.count() === before ? dates.map((text) => parseDateTime(text)) : undefined;
}

/** A record of the given kind that holds, of `record`'s values, only the one under `key`. */
function itemWithOnly(record: StoreMap, kind: string, key: string): StoreMap {
  const base: StoreMap = { type: kind, start_time: SOME_TIME, end_time: SOME_TIME, speakers: [] };
  const value = valueAt(record, key);
  return Object.fromEntries([
    ...Object.entries(base).filter(([name]) => name !== key),
    ...(value === undefined ? [] : [[key, value]]),
  ]) as StoreMap;
}

function checkSessionId(record: StoreMap, path: Path, report: Report): void {
  const id = valueAt(record, 'id');
  const at = [...path, 'id'];
  if (id === undefined) report.add(at, 'missing: favourites and feedback are kept under it');
  else if (typeof id === 'string') report.attempt(at, () => checkedKey(id, 'the id'));
}

function checkItem(
  record: StoreValue,
  speakers: StoreMap | null,
  path: Path,
  report: Report,
): ScheduleItem | undefined {
  if (!isStoreMap(record)) {
    report.add(path, `not a map: ${describeValue(record)}`);
    return undefined;
  }
  const before = report.count();
  const type = valueAt(record, 'type');
  const kind = type === 'session' || type === 'event' ? type : undefined;
  if (kind === undefined) {
    report.add([...path, 'type'], `Invalid item type: ${describeValue(type)}`);
  }
  const keys = [...ITEM_KEYS, kind === 'session' ? 'speakers' : 'address'];
  for (const key of keys) {
    report.attempt([...path, key], () =>
      ScheduleItem.fromData(itemWithOnly(record, kind ?? 'event', key), speakers, null),
    );
  }
  if (kind === 'session') checkSessionId(record, path, report);
  if (report.count() > before) return undefined;
  let item: ScheduleItem | undefined;
  report.confirm(path, () => (item = ScheduleItem.fromData(record, speakers, null)));
  return item;
}

function checkSessions(event: StoreMap, speakers: StoreMap | null, path: Path, report: Report) {
  const sessions = readNode(event, SESSIONS_NODE, path, report);
  const items = new Map<ScheduleItem, string>();
  if (sessions === undefined) return items;
  const at = [...path, SESSIONS_NODE];
  for (const [key, record] of Object.entries(sessions)) {
    const item = checkItem(record, speakers, [...at, key], report);
    if (item !== undefined) items.set(item, key);
  }
  report.confirm(at, () => combineSchedule(sessions, speakers, null));
  return items;
}

function checkSpeakers(event: StoreMap, path: Path, report: Report): StoreMap | null {
  // Needed only by sessions that name a speaker, which then report the speaker they miss.
  const given = valueAt(event, SPEAKERS_NODE);
  if (given === undefined || given === null) return null;
  const speakers = readNode(event, SPEAKERS_NODE, path, report);
  if (speakers === undefined) return null;
  const at = [...path, SPEAKERS_NODE];
  for (const [key, record] of Object.entries(speakers)) {
    if (!isStoreMap(record)) {
      report.add([...at, key], `not a map: ${describeValue(record)}`);
      continue;
    }
    for (const field of SPEAKER_KEYS) {
      report.attempt([...at, key, field], () =>
        Speaker.fromData({ [field]: valueAt(record, field) ?? null }),
      );
    }
    if (valueAt(record, 'name') === undefined) {
      report.add([...at, key, 'name'], 'missing: the speaker list needs it');
    }
  }
  report.confirm(at, () => parseSpeakers(speakers));
  return speakers;
}

function checkVenue(event: StoreMap, path: Path, report: Report): void {
  const venue = readNode(event, VENUE_NODE, path, report);
  if (venue === undefined) return;
  const at = [...path, VENUE_NODE];
  for (const field of VENUE_KEYS) {
    report.attempt([...at, field], () =>
      Venue.fromData({ [field]: valueAt(venue, field) ?? null }),
    );
  }
  for (const [field, limit] of Object.entries(COORDINATE_LIMITS)) {
    const value = valueAt(venue, field);
    if (value === undefined) report.add([...at, field], 'missing: the map needs it');
    else if (typeof value === 'number' && Math.abs(value) > limit) {
      report.add([...at, field], `not between -${limit} and ${limit}: ${value}`);
    }
  }
  report.confirm(at, () => locateVenue(venue));
}

/** Found only in an export of a live database; each attendee's own screens read them. */
function checkAttendees(event: StoreMap, path: Path, report: Report): void {
  const each = (parent: StoreMap, at: Path, visit: (node: StoreMap, at: Path) => void) => {
    for (const key of Object.keys(parent)) {
      const node = readNode(parent, key, at, report);
      if (node !== undefined) visit(node, [...at, key]);
    }
  };
  if (valueAt(event, FAVORITES_NODE) !== undefined) {
    const favorites = readNode(event, FAVORITES_NODE, path, report);
    if (favorites !== undefined) each(favorites, [...path, FAVORITES_NODE], () => undefined);
  }
  if (valueAt(event, FEEDBACK_NODE) === undefined) return;
  const feedback = readNode(event, FEEDBACK_NODE, path, report);
  const feedbackPath = [...path, FEEDBACK_NODE];
  const scores = feedback && readNode(feedback, SCORES_NODE, feedbackPath, report);
  if (scores === undefined) return;
  each(scores, [...feedbackPath, SCORES_NODE], (bySession, sessionPath) => {
    each(bySession, sessionPath, (record, at) => {
      for (const field of FEEDBACK_KEYS) {
        report.attempt([...at, field], () =>
          SessionFeedback.fromData({ [field]: valueAt(record, field) ?? null }),
        );
      }
    });
  });
}

/** Items that the schedule builds but shows under no day, by the schedule's own day windows. */
function checkDays(
  items: ReadonlyMap<ScheduleItem, string>,
  dates: readonly ConferenceDateTime[],
  sessions: StoreMap,
  path: Path,
  report: Report,
): void {
  const sorted = [...items.keys()].sort((a, b) => compareDateTimes(a.startTime, b.startTime));
  const shown = new Set(dates.flatMap((date) => dayItems(date, sorted, dates)));
  for (const item of sorted) {
    if (shown.has(item)) continue;
    const key = items.get(item) ?? '';
    const record = valueAt(sessions, key);
    const start = isStoreMap(record) ? valueAt(record, 'start_time') : undefined;
    report.add([...path, key], `outside every conference day: starts ${describeValue(start)}`);
  }
}

export interface CheckOptions {
  /**
   * A file without a venue keeps the one the database holds (publish, an imported programme);
   * the venue is then checked only when the file has one.
   */
  readonly venueKept?: boolean;
}

function checkEvent(event: StoreMap, path: Path, report: Report, options: CheckOptions): void {
  const config = readNode(event, CONFIG_NODE, path, report);
  const configPath = [...path, CONFIG_NODE];
  const dates = config && checkEventDates(config, configPath, report);
  const speakers = checkSpeakers(event, path, report);
  const items = checkSessions(event, speakers, path, report);
  const sessions = valueAt(event, SESSIONS_NODE);
  if (dates !== undefined && isStoreMap(sessions)) {
    checkDays(items, dates, sessions, [...path, SESSIONS_NODE], report);
  }
  if (options.venueKept !== true || valueAt(event, VENUE_NODE) !== undefined) {
    checkVenue(event, path, report);
  }
  checkAttendees(event, path, report);
}

/**
 * Every problem of a file's content, which is either the event node or the whole tree with the
 * event node under events/tolvenar-2019. Dates without a zone are read in the local time zone.
 */
export function checkConference(content: unknown, options: CheckOptions = {}): Problem[] {
  const report = new Report(content);
  const delivered = asDelivered(content, report);
  if (delivered === undefined) return report.problems;
  if (!isStoreMap(delivered)) {
    report.add([], delivered === null ? 'empty' : `not a map: ${describeValue(delivered)}`);
    return report.problems;
  }
  if (valueAt(delivered, EVENTS_NODE) === undefined) {
    checkEvent(delivered, [], report, options);
  } else {
    const events = readNode(delivered, EVENTS_NODE, [], report);
    const event = events && readNode(events, EVENT_KEY, [EVENTS_NODE], report);
    if (event !== undefined) checkEvent(event, [EVENTS_NODE, EVENT_KEY], report, options);
  }
  return report.problems;
}

/** One line per problem: `sessions/s12/start_time: not a date-time: "soon"`. */
export function formatProblems(problems: readonly Problem[]): string {
  return problems
    .map(({ path, message }) => `${path === '' ? 'the file' : path}: ${message}`)
    .join('\n');
}

/** The problems of a conference file; a file that cannot be read or parsed is an error. */
export async function checkConferenceFile(file: string): Promise<Problem[]> {
  return checkConference(await readJsonFile(file));
}
