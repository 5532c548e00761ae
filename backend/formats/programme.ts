/**
 * What every importer reads out of its format (a source programme), and the one step that turns
 * it into Tolvenar's event node: ids checked, times placed in their zone, texts made plain, the
 * days collected, and every deviation counted once.
 */
import { keyProblem } from '../database/keys.ts';
import { plural } from '../organiser/wording.ts';
import { keyFault } from '../../src/model/keys.ts';
import { lineText, plainText } from './plainText.ts';
import {
  dateOf,
  clockText,
  dateText,
  inZone,
  isTimeZone,
  placeInZone,
  placeWithOffset,
  placedText,
  plusMinutes,
  type PlacedTime,
  type SourceTime,
} from './zonedTime.ts';

/** A problem of the source, with where it is (an element path, a JSON pointer or a line). */
export interface SourceProblem {
  readonly where: string;
  readonly message: string;
}

/** The source cannot be imported; every problem found is listed. */
export class ImportError extends Error {
  override name = 'ImportError';
  constructor(readonly problems: readonly SourceProblem[]) {
    super(problems.map(formatSourceProblem).join('\n'));
  }
}

export function formatSourceProblem(problem: SourceProblem): string {
  return problem.where === '' ? problem.message : `${problem.where}: ${problem.message}`;
}

export interface SpeakerRef {
  readonly ref: string;
  readonly where: string;
}

export interface SourceItem {
  readonly where: string;
  readonly id: string | undefined;
  readonly title: string | undefined;
  /** Plain text or HTML. */
  readonly description: string | undefined;
  readonly room: string | undefined;
  readonly start: SourceTime | undefined;
  readonly end: SourceTime | undefined;
  readonly durationMinutes: number | undefined;
  readonly speakers: readonly SpeakerRef[];
  /**
   * Where the start and the end (or the duration) are, when not the item's own place: a problem
   * the reader reports there is the one said of a start or end it could not read.
   */
  readonly startAt?: string;
  readonly endAt?: string;
}

export interface SourceSpeaker {
  readonly where: string;
  /** What the items' speaker references name. */
  readonly key: string;
  /** The name of the speaker's photo, when the source keeps one apart from the key. */
  readonly id?: string;
  readonly name: string | undefined;
  readonly company?: string;
  /** Plain text or HTML. */
  readonly bio?: string;
  readonly email?: string;
  readonly twitter?: string;
  /** The address of the speaker's photo. */
  readonly photo?: string;
}

/** Counts of what a source holds that the app cannot, each said once. */
export class Deviations {
  private readonly counts = new Map<string, { one: string; many: string; count: number }>();

  /** A kind counted 0 times is not said. */
  add(one: string, many: string, count = 1): void {
    const entry = this.counts.get(one) ?? { one, many, count: 0 };
    entry.count += count;
    this.counts.set(one, entry);
  }

  lines(): string[] {
    return [...this.counts.values()]
      .filter((entry) => entry.count > 0)
      .map((entry) => plural(entry.count, entry.one, entry.many));
  }
}

export interface SourceProgramme {
  /** The zone the source names for the whole programme. */
  readonly zone: string | undefined;
  /** The source's days (YYYY-MM-DD), in its order. */
  readonly days: readonly string[];
  readonly items: readonly SourceItem[];
  readonly speakers: readonly SourceSpeaker[];
  readonly deviations: Deviations;
  /** Problems found while reading the format that make the programme wrong. */
  readonly problems: readonly SourceProblem[];
  /** Speaker references that name no speaker; the items keep their other speakers. */
  readonly warnings: readonly SourceProblem[];
}

export interface BuildOptions {
  /** The zone of times the source gives without one. */
  readonly zone?: string;
  /** Repeated ids get new ones of the tool's making instead of failing the import. */
  readonly renumber?: boolean;
  /** The venue record, from --venue; without it the event node has none. */
  readonly venue?: Readonly<Record<string, unknown>>;
}

export interface StoredSpeaker {
  readonly id: string;
  readonly name: string;
  readonly company: string;
  readonly email: string;
  readonly bio: string;
  readonly twitter: string;
}

export interface StoredItem {
  readonly type: 'session' | 'event';
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly start_time: string;
  readonly end_time: string;
  readonly speakers?: readonly string[];
  readonly address?: string;
}

export interface EventNode {
  readonly config: { readonly event_dates: readonly string[] };
  readonly sessions: Readonly<Record<string, StoredItem>>;
  readonly speakers: Readonly<Record<string, StoredSpeaker>>;
  readonly venue?: Readonly<Record<string, unknown>>;
}

export interface ImportResult {
  readonly eventNode: EventNode;
  /** One line per kind of deviation, with its count. */
  readonly deviations: readonly string[];
  readonly warnings: readonly SourceProblem[];
  /** Ids the tool made for repeated ones: `where`, the source's id, the new id. */
  readonly renumbered: readonly { where: string; from: string; to: string }[];
  /** Photo addresses the source lists, by speaker id: the tool downloads nothing. */
  readonly photos: readonly { speaker: string; url: string }[];
}

/** An id the phone's JavaScript takes for an object's prototype, losing what it names. */
const PROTOTYPE_ID = '__proto__';

/**
 * A database key from a source id: the characters a key cannot hold become "_", and the one
 * name an app's object cannot hold as a key gets a "_" after it.
 */
function asKey(id: string): string {
  // One character is never empty nor too long: a fault is a character the rule forbids.
  const key = Array.from(id.trim(), (char) => (keyFault(char) === undefined ? char : '_')).join('');
  return key === PROTOTYPE_ID ? `${key}_` : key;
}

function countPrototypeIds(ids: readonly (string | undefined)[], deviations: Deviations): void {
  deviations.add(
    `id "${PROTOTYPE_ID}", which the app would read as no key, written as "${PROTOTYPE_ID}_"`,
    `ids "${PROTOTYPE_ID}", which the app would read as no key, written as "${PROTOTYPE_ID}_"`,
    ids.filter((id) => id?.trim() === PROTOTYPE_ID).length,
  );
}

function timeLabel(time: SourceTime): string {
  return `${dateText(time.wall)} ${clockText(time.wall, true)}`;
}

/** A record with the fields it lacks taken from a later appearance of the same person. */
function filledIn(known: SourceSpeaker, later: SourceSpeaker): SourceSpeaker {
  const given = Object.entries(later).filter(
    ([field, value]) => value !== undefined && known[field as keyof SourceSpeaker] === undefined,
  );
  return { ...known, ...Object.fromEntries(given) };
}

/**
 * A conference day as the store keeps it: the venue's midnight with its offset
 * (`2019-07-18T00:00:00+09:30`), so that every device puts the same items under the same day.
 * Without a zone the offset is that of the day's first item, or else of the programme's first.
 */
function dayStartText(
  date: string,
  zone: string | undefined,
  starts: readonly PlacedTime[],
  venueDay: (time: PlacedTime) => string,
): string {
  const [year, month, day] = date.split('-').map(Number);
  const midnight = { year, month, day, hour: 0, minute: 0, second: 0 };
  if (zone !== undefined) return placedText(placeInZone(midnight, zone));
  const offset = (starts.find((start) => venueDay(start) === date) ?? starts.at(0))?.offsetMinutes;
  return offset === undefined ? date : placedText(placeWithOffset(midnight, offset));
}

interface Placed {
  readonly item: SourceItem;
  readonly id: string | undefined;
  readonly start: PlacedTime;
  readonly end: PlacedTime;
}

export function buildEventNode(source: SourceProgramme, options: BuildOptions = {}): ImportResult {
  const problems: SourceProblem[] = [...source.problems];
  const warnings: SourceProblem[] = [...source.warnings];
  const deviations = source.deviations;
  if (options.zone !== undefined && !isTimeZone(options.zone)) {
    throw new ImportError([{ where: '--zone', message: `not a time zone: ${options.zone}` }]);
  }
  const sourceZone = source.zone !== undefined && isTimeZone(source.zone) ? source.zone : undefined;
  if (source.zone !== undefined && sourceZone === undefined) {
    deviations.add(
      `time zone name the tool does not know (${source.zone}), not used`,
      'time zone names the tool does not know, not used',
    );
  }
  const zone = options.zone ?? sourceZone;

  const zoneless: string[] = [];
  let utcWithoutZone = 0;
  const place = (time: SourceTime, where: string): PlacedTime | undefined => {
    if (time.offsetMinutes !== undefined) {
      const placed = placeWithOffset(time.wall, time.offsetMinutes);
      if (time.utc === true && zone === undefined) utcWithoutZone++;
      return time.utc === true && zone !== undefined ? inZone(placed, zone) : placed;
    }
    if (time.zone !== undefined && !isTimeZone(time.zone)) {
      problems.push({
        where,
        message: `${timeLabel(time)} is in a zone the tool does not know: ${time.zone}`,
      });
      return undefined;
    }
    const named = time.zone ?? zone;
    if (named === undefined) {
      zoneless.push(`${where} (${timeLabel(time)})`);
      return undefined;
    }
    return placeInZone(time.wall, named);
  };

  // A start or end that is there but cannot be read is reported by the reader, where it is; the
  // item is not reported again for lacking it.
  const reported = new Set(source.problems.map((problem) => problem.where));
  const unread = (at: string | undefined) => at !== undefined && reported.has(at);
  const placed: Placed[] = [];
  for (const item of source.items) {
    if (item.start === undefined) {
      if (!unread(item.startAt)) problems.push({ where: item.where, message: 'no start' });
      continue;
    }
    const start = place(item.start, item.startAt ?? item.where);
    if (start === undefined) continue;
    let end: PlacedTime | undefined;
    if (item.end !== undefined) end = place(item.end, item.endAt ?? item.where);
    else if (item.durationMinutes !== undefined) end = plusMinutes(start, item.durationMinutes);
    else {
      if (!unread(item.endAt)) {
        problems.push({ where: item.where, message: 'no end and no duration' });
      }
      continue;
    }
    if (end === undefined) continue;
    if (end.epochMilliseconds < start.epochMilliseconds) {
      problems.push({
        where: item.where,
        message: `ends before it starts (${placedText(start)} to ${placedText(end)})`,
      });
      continue;
    }
    const id = item.id === undefined || item.id.trim() === '' ? undefined : asKey(item.id);
    if (id !== undefined && id !== item.id && item.id?.trim() !== PROTOTYPE_ID) {
      deviations.add(
        'id with characters a database key cannot hold, written with "_" in their place',
        'ids with characters a database key cannot hold, written with "_" in their place',
      );
    }
    placed.push({ item, id, start, end });
  }

  // The days then run from midnight UTC, which is not the venue's unless it keeps UTC.
  deviations.add(
    "time given in UTC while the file names no zone for the programme: days run from midnight UTC (--zone gives the venue's)",
    "times given in UTC while the file names no zone for the programme: days run from midnight UTC (--zone gives the venue's)",
    utcWithoutZone,
  );
  if (zoneless.length > 0) {
    problems.push({
      where: zoneless[0],
      message:
        `names no time zone${zoneless.length === 1 ? '' : ` (nor do ${zoneless.length - 1} more of the items)`}` +
        ', and the file names none for the programme: give --zone',
    });
  }

  countPrototypeIds(
    placed.map((entry) => entry.item.id),
    deviations,
  );
  countPrototypeIds([...new Set(source.speakers.map((speaker) => speaker.key))], deviations);

  // Speakers: the first appearance of a key gives the record, later ones fill what it lacks.
  const speakers = new Map<string, SourceSpeaker>();
  const byRef = new Map<string, string>();
  let nameless = 0;
  for (const speaker of source.speakers) {
    const key = asKey(speaker.key);
    const name = speaker.name === undefined ? '' : lineText(speaker.name);
    if (name === '') {
      nameless++;
      continue;
    }
    byRef.set(speaker.key, key);
    const known = speakers.get(key);
    speakers.set(key, known === undefined ? { ...speaker, key, name } : filledIn(known, speaker));
  }
  deviations.add('person without a name, left out', 'persons without a name, left out', nameless);
  // A reference to a person left out for want of a name is said once, as that person.
  const listed = new Set(source.speakers.map((speaker) => speaker.key));

  const taken = new Map<string, string>();
  const renumbered: { where: string; from: string; to: string }[] = [];
  const withIds: { placed: Placed; id: string }[] = [];
  for (const entry of placed) {
    if (entry.id !== undefined && !taken.has(entry.id)) {
      taken.set(entry.id, entry.item.where);
      withIds.push({ placed: entry, id: entry.id });
    }
  }
  let made = 0;
  const newId = (base: string): string => {
    let id: string;
    do id = `${base}-${++made}`;
    while (taken.has(id));
    taken.set(id, '');
    return id;
  };
  for (const entry of placed) {
    if (entry.id !== undefined && taken.get(entry.id) === entry.item.where) continue;
    if (options.renumber === true) {
      const id = newId(entry.id ?? 'item');
      renumbered.push({ where: entry.item.where, from: entry.id ?? '', to: id });
      withIds.push({ placed: entry, id });
    } else if (entry.id === undefined) {
      problems.push({ where: entry.item.where, message: 'no id (--renumber makes one)' });
    } else {
      problems.push({
        where: entry.item.where,
        message: `repeated id "${entry.id}", first at ${taken.get(entry.id) ?? ''} (--renumber gives repeated ids new ones)`,
      });
    }
  }
  for (const [key, check] of [...taken.keys()].map((key) => [key, keyProblem(key)] as const)) {
    if (check !== null)
      problems.push({ where: '', message: `the id "${key}" cannot be a database key: ${check}` });
  }
  for (const key of speakers.keys()) {
    const check = keyProblem(key);
    if (check !== null)
      problems.push({
        where: '',
        message: `the speaker id "${key}" cannot be a database key: ${check}`,
      });
  }
  if (problems.length > 0) throw new ImportError(problems);

  // By start; items that start together keep the source's order (the sort is stable).
  withIds.sort((a, b) => a.placed.start.epochMilliseconds - b.placed.start.epochMilliseconds);
  const address = options.venue?.address;
  // Maps, so that no id is a name special to an object.
  const sessions = new Map<string, StoredItem>();
  let roomless = 0;
  let untitled = 0;
  for (const { placed: entry, id } of withIds) {
    const { item } = entry;
    const refs: string[] = [];
    for (const ref of item.speakers) {
      const key = byRef.get(ref.ref);
      if (key !== undefined) {
        if (!refs.includes(key)) refs.push(key);
      } else if (!listed.has(ref.ref)) {
        warnings.push({
          where: ref.where,
          message: `names the speaker "${ref.ref}", whom the source does not list: left out of the session`,
        });
      }
    }
    const room = item.room === undefined ? '' : lineText(item.room);
    if (room === '') roomless++;
    const title = item.title === undefined ? '' : lineText(item.title);
    if (title === '') untitled++;
    const common = {
      id,
      title,
      description: item.description === undefined ? '' : plainText(item.description),
      location: room,
      start_time: placedText(entry.start),
      end_time: placedText(entry.end),
    };
    sessions.set(
      id,
      refs.length > 0
        ? { type: 'session', ...common, speakers: refs }
        : {
            type: 'event',
            ...common,
            ...(typeof address === 'string' ? { address } : {}),
          },
    );
  }
  deviations.add('item without a room', 'items without a room', roomless);
  deviations.add('item without a title', 'items without a title', untitled);

  const storedSpeakers = new Map<string, StoredSpeaker>();
  const photos: { speaker: string; url: string }[] = [];
  for (const [key, speaker] of speakers) {
    const id = speaker.id === undefined || speaker.id === '' ? key : asKey(speaker.id);
    storedSpeakers.set(key, {
      id,
      name: speaker.name ?? '',
      company: lineText(speaker.company ?? ''),
      email: (speaker.email ?? '').trim(),
      bio: plainText(speaker.bio ?? ''),
      twitter: (speaker.twitter ?? '').trim(),
    });
    if (speaker.photo !== undefined && speaker.photo.trim() !== '') {
      photos.push({ speaker: id, url: speaker.photo.trim() });
    }
  }

  // An item's day is its calendar day at the venue: in the programme's zone, else in the offset
  // its own time was written in.
  const venueDay = (time: PlacedTime) => dateOf(zone === undefined ? time : inZone(time, zone));
  const days = [...new Set(source.days)];
  const added = new Set<string>();
  for (const { placed: entry } of withIds) {
    const date = venueDay(entry.start);
    if (!days.includes(date)) added.add(date);
  }
  if (source.days.length > 0) {
    const count = withIds.filter(({ placed: entry }) => added.has(venueDay(entry.start))).length;
    deviations.add(
      'item on a calendar day the source does not list (past midnight): that day is added',
      'items on calendar days the source does not list (past midnight): those days are added',
      count,
    );
  }
  const starts = withIds.map(({ placed: entry }) => entry.start);
  const eventDates = [...days, ...added]
    .sort()
    .map((date) => dayStartText(date, zone, starts, venueDay));
  return {
    eventNode: {
      config: { event_dates: eventDates },
      sessions: Object.fromEntries(sessions),
      speakers: Object.fromEntries(storedSpeakers),
      ...(options.venue === undefined ? {} : { venue: options.venue }),
    },
    deviations: deviations.lines(),
    warnings,
    renumbered,
    photos,
  };
}
