import { del, entries, set } from 'idb-keyval';
import { v4 as uuidv4 } from 'uuid';
import { EVENT_KEY } from '../constants';
import { isAttendeeWrite, type AttendeeWrite } from './attendeeWrite';
import { DEVICE_FORMAT_VERSION, shelf } from './deviceStore';
import { databaseIdentity } from './firebase';
import { listeners } from '../model/listeners';

interface OutboxEntry {
  readonly format: number;
  readonly database: string;
  readonly event: string;
  /** Tells this write from a later one to the same path, whose record replaced it. */
  readonly id: string;
  readonly recordedAt: number;
  readonly write: AttendeeWrite;
}

/** Hands a write to the database; settles when the database has acknowledged or refused it. */
export type PerformWrite = (write: AttendeeWrite) => Promise<void>;

const outbox = shelf('outbox');
const keyOf = (write: AttendeeWrite) => write.path.join('/');

/**
 * A stored record as an entry: `foreign` when another database, event or format wrote it (left
 * alone), `unreadable` when it is not a write this app makes (thrown away, never replayed).
 */
export function readOutboxEntry(
  record: unknown,
  expected: { readonly database: string; readonly event: string },
): OutboxEntry | 'foreign' | 'unreadable' {
  if (typeof record !== 'object' || record === null) return 'unreadable';
  const entry = record as Partial<OutboxEntry>;
  if (entry.format !== DEVICE_FORMAT_VERSION) {
    return typeof entry.format === 'number' ? 'foreign' : 'unreadable';
  }
  if (entry.database !== expected.database || entry.event !== expected.event) {
    return typeof entry.database === 'string' && typeof entry.event === 'string'
      ? 'foreign'
      : 'unreadable';
  }
  if (typeof entry.id !== 'string' || typeof entry.recordedAt !== 'number') return 'unreadable';
  return isAttendeeWrite(entry.write) ? (entry as OutboxEntry) : 'unreadable';
}

// The writes not yet acknowledged, by path: what the screens should show while they still show a
// copy the database has not confirmed.
const pending = new Map<string, OutboxEntry>();
const changes = listeners<[AttendeeWrite]>();
const changed = changes.notify;

/** Called with the write whenever one is recorded or settled. */
export const onPendingWritesChange = changes.add;

/** The pending writes, oldest first. */
export function pendingWrites(): AttendeeWrite[] {
  return [...pending.values()]
    .sort((a, b) => a.recordedAt - b.recordedAt)
    .map((entry) => entry.write);
}

/** Removes the entry, unless a later write to the same path has replaced it meanwhile. */
async function removeEntry(entry: OutboxEntry): Promise<void> {
  const key = keyOf(entry.write);
  if (pending.get(key)?.id === entry.id) {
    pending.delete(key);
    changed(entry.write);
  }
  await outbox('readwrite', (store) => {
    const request = store.get(key);
    request.onsuccess = () => {
      if ((request.result as Partial<OutboxEntry> | undefined)?.id === entry.id) store.delete(key);
    };
    return new Promise<void>((resolve, reject) => {
      store.transaction.oncomplete = () => {
        resolve();
      };
      store.transaction.onerror = () => {
        reject(store.transaction.error ?? new Error('the outbox could not be changed'));
      };
    });
  });
}

async function hand(
  entry: OutboxEntry,
  perform: PerformWrite,
  recorded: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  try {
    await perform(entry.write);
  } catch (error) {
    // The database refused it (rules, a bad value): trying again would fail the same way.
    console.warn(`The database refused a write to ${keyOf(entry.write)}; it is dropped.`, error);
  }
  // The record may go only once it is there.
  await recorded;
  await removeEntry(entry).catch(() => undefined);
}

let sequence = 0;

/**
 * Records the write on the device and hands it to the database; the record goes once the
 * database has acknowledged it, so a write made offline survives the app being closed.
 */
export async function sendWrite(write: AttendeeWrite, perform: PerformWrite): Promise<void> {
  const entry: OutboxEntry = {
    format: DEVICE_FORMAT_VERSION,
    database: databaseIdentity(),
    event: EVENT_KEY,
    id: uuidv4(),
    // Two writes in one millisecond keep their order.
    recordedAt: Date.now() + ++sequence / 1e6,
    write,
  };
  pending.set(keyOf(write), entry);
  changed(write);
  // A device store that fails must not cost the write itself. The database client has the write
  // as soon as the device has been asked to keep it, so the star does not wait for the disk.
  const recorded = set(keyOf(write), entry, outbox).catch(() => undefined);
  await hand(entry, perform, recorded);
}

let loaded: Promise<OutboxEntry[]> | undefined;

/**
 * Reads the writes an earlier run left unacknowledged, once per run, so that the screens show
 * them; opens no connection to the database. Settles with them, oldest first. Never fails.
 */
export function loadOutbox(): Promise<OutboxEntry[]> {
  loaded ??= (async () => {
    const expected = { database: databaseIdentity(), event: EVENT_KEY };
    let stored: [IDBValidKey, unknown][];
    try {
      stored = await entries<IDBValidKey, unknown>(outbox);
    } catch {
      return [];
    }
    const earlier: OutboxEntry[] = [];
    for (const [key, record] of stored) {
      const entry = readOutboxEntry(record, expected);
      if (entry === 'unreadable' || (entry !== 'foreign' && keyOf(entry.write) !== key)) {
        void del(key, outbox).catch(() => undefined);
      } else if (entry !== 'foreign' && !pending.has(key as string)) {
        earlier.push(entry);
      }
    }
    earlier.sort((a, b) => a.recordedAt - b.recordedAt);
    for (const entry of earlier) {
      pending.set(keyOf(entry.write), entry);
      changed(entry.write);
    }
    return earlier;
  })();
  return loaded;
}

let replayed = false;

/** Hands the earlier run's writes (see `loadOutbox`) to the database, oldest first, once per run. */
export function replayOutbox(perform: PerformWrite): void {
  if (replayed) return;
  replayed = true;
  void loadOutbox().then((earlier) => {
    for (const entry of earlier) void hand(entry, perform);
  });
}
