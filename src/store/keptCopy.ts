import { del, entries, get, getMany, set } from 'idb-keyval';
import { EVENT_KEY } from '../constants';
import { whenIdle } from '../platform/idle';
import { DEVICE_FORMAT_VERSION, shelf } from './deviceStore';
import { databaseIdentity } from './firebase';

/** The last value the database delivered for one node, kept on the device between runs. */
export interface KeptCopy {
  readonly value: unknown;
  /** When the database delivered it (milliseconds since the epoch). */
  readonly confirmedAt: number;
}

/** As stored: the value as JSON text, so a truncated copy fails to parse instead of misleading. */
interface CopyRecord {
  readonly format: number;
  readonly database: string;
  readonly event: string;
  readonly confirmedAt: number;
  readonly json: string;
}

export interface CopyOwner {
  readonly database: string;
  readonly event: string;
}

/** A feedback node is kept for each session the attendee opened, up to this many, newest first. */
export const FEEDBACK_COPIES_KEPT = 200;
const FEEDBACK_PREFIX = 'feedback/';

const copies = shelf('copies');
const feedbackCopies = shelf('feedback-copies');

const shelfOf = (path: string) => (path.startsWith(FEEDBACK_PREFIX) ? feedbackCopies : copies);

// Only the latest value of each node waits to be written; it is written when the page is idle,
// so keeping a copy never competes with drawing the value that was just delivered.
const waiting = new Map<string, KeptCopy>();

function owner(): CopyOwner {
  return { database: databaseIdentity(), event: EVENT_KEY };
}

/**
 * A stored record as a copy: `foreign` when another database, event or a newer build wrote it (it is
 * left alone), `unreadable` when it is not a copy at all (it should be thrown away).
 */
export function readCopyRecord(
  record: unknown,
  expected: CopyOwner,
): KeptCopy | 'foreign' | 'unreadable' {
  if (typeof record !== 'object' || record === null) return 'unreadable';
  const { format, database, event, confirmedAt, json } = record as Partial<CopyRecord>;
  // A newer build's copy is left to it; an older build's is of no use to anyone.
  if (typeof format !== 'number' || format < DEVICE_FORMAT_VERSION) return 'unreadable';
  if (format !== DEVICE_FORMAT_VERSION) return 'foreign';
  if (typeof database !== 'string' || typeof event !== 'string') return 'unreadable';
  if (database !== expected.database || event !== expected.event) return 'foreign';
  if (typeof confirmedAt !== 'number' || !Number.isFinite(confirmedAt)) return 'unreadable';
  if (typeof json !== 'string') return 'unreadable';
  try {
    return { value: JSON.parse(json) as unknown, confirmedAt };
  } catch {
    return 'unreadable';
  }
}

// Records read ahead, in one go, for the subscriptions that are about to ask for them.
const readAhead = new Map<string, Promise<unknown>>();

/**
 * Starts reading these nodes' copies (none of them feedback) in one request, so that the
 * subscriptions opened next find them already read. Never fails.
 */
export function readCopiesAhead(paths: readonly string[]): void {
  const wanted = paths.filter((path) => !readAhead.has(path) && !waiting.has(path));
  if (wanted.length === 0) return;
  const records = getMany<unknown>(wanted, copies).catch(() => wanted.map(() => undefined));
  wanted.forEach((path, index) => {
    readAhead.set(
      path,
      records.then((all) => all[index]),
    );
  });
}

// The first read of each node in this run: the copy the run began with.
const firstReads = new Map<string, Promise<KeptCopy | undefined>>();

/** The kept copy of a node, or undefined when there is none this build can use. Never fails. */
export function readCopy(path: string): Promise<KeptCopy | undefined> {
  const unwritten = waiting.get(path);
  if (unwritten !== undefined) return Promise.resolve(unwritten);
  const read = readKept(path);
  if (!firstReads.has(path)) firstReads.set(path, read);
  return read;
}

/**
 * The node's copy as this run began, read once for the run: the same answer, and the same read,
 * as the run's first `readCopy` of it (a large copy costs its parse once).
 */
export function copyRunBeganWith(path: string): Promise<KeptCopy | undefined> {
  const first = firstReads.get(path) ?? readKept(path);
  firstReads.set(path, first);
  return first;
}

async function readKept(path: string): Promise<KeptCopy | undefined> {
  const store = shelfOf(path);
  const ahead = readAhead.get(path);
  // A copy read ahead serves one subscription; later ones read what has been kept since.
  readAhead.delete(path);
  try {
    const record = ahead === undefined ? await get<unknown>(path, store) : await ahead;
    const copy = readCopyRecord(record, owner());
    if (copy === 'unreadable') {
      // Left in place it would be read, and refused, on every start.
      await del(path, store);
      return undefined;
    }
    return copy === 'foreign' ? undefined : copy;
  } catch {
    return undefined;
  }
}

async function dropOldFeedbackCopies(): Promise<void> {
  const kept = await entries<IDBValidKey, Partial<CopyRecord> | undefined>(feedbackCopies);
  if (kept.length <= FEEDBACK_COPIES_KEPT) return;
  const time = (record: Partial<CopyRecord> | undefined) =>
    typeof record?.confirmedAt === 'number' ? record.confirmedAt : 0;
  kept.sort(([, a], [, b]) => time(b) - time(a));
  await Promise.all(kept.slice(FEEDBACK_COPIES_KEPT).map(([key]) => del(key, feedbackCopies)));
}

async function writeCopy(path: string, copy: KeptCopy): Promise<void> {
  const record: CopyRecord = {
    format: DEVICE_FORMAT_VERSION,
    ...owner(),
    confirmedAt: copy.confirmedAt,
    json: JSON.stringify(copy.value),
  };
  await set(path, record, shelfOf(path));
  if (path.startsWith(FEEDBACK_PREFIX)) await dropOldFeedbackCopies();
}

/** Keeps this value as the node's copy, replacing the one before. Never fails. */
export function keepCopy(path: string, copy: KeptCopy): void {
  const alreadyWaiting = waiting.has(path);
  waiting.set(path, copy);
  if (alreadyWaiting) return;
  whenIdle(() => {
    const latest = waiting.get(path);
    waiting.delete(path);
    if (latest !== undefined) writeCopy(path, latest).catch(() => undefined);
  });
}
