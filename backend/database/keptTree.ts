/**
 * The tree kept on disk: a snapshot file (the whole tree as JSON) and, beside it, an append-only
 * journal of the writes made since. A write counts as kept once its journal record is fsync'd;
 * records are written and fsync'd in batches, so one flush serves every write that arrived
 * while the previous one ran. The journal is folded into the snapshot at start, when it grows
 * past the snapshot's size (and 4 MB), and at shutdown.
 */
import { mkdir, open, readFile, rename, rm, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Database } from './database.ts';
import { isPrefix, pathText } from './keys.ts';
import { nodeToJson, type Node } from './node.ts';

/** The journal is folded into the snapshot once it is larger than this and the snapshot. */
export const MIN_COMPACTION_BYTES = 4 * 1024 * 1024;

const SNAPSHOT_JSON = { priorities: true, arrays: true } as const;
const RECORD_JSON = { priorities: true, arrays: false } as const;
const NEWLINE = 0x0a;

export function journalFileOf(snapshotFile: string): string {
  return `${snapshotFile}.journal`;
}

/** The stored tree as JSON, or undefined when the file does not exist yet. */
export async function readTreeFile(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new Error(`Cannot read the database file ${file}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`The database file ${file} is not valid JSON: ${(error as Error).message}`);
  }
}

async function readIfPresent(file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return Buffer.alloc(0);
    throw new Error(`Cannot read the journal ${file}: ${(error as Error).message}`);
  }
}

/**
 * Applies the journal's records in order and answers how many bytes of it are sound. Each
 * record is one line: an object from path to the value written there, as an update at the root
 * would take it, so a write of several paths is applied whole or not at all. The first line
 * that is unfinished or unreadable ends the journal: it is what a power cut leaves of the last
 * batch, whose writes were never acknowledged.
 */
function replay(journal: Buffer, db: Database): number {
  let sound = 0;
  while (sound < journal.length) {
    const end = journal.indexOf(NEWLINE, sound);
    if (end < 0) break;
    try {
      db.update([], JSON.parse(journal.toString('utf8', sound, end)));
    } catch {
      break;
    }
    sound = end + 1;
  }
  return sound;
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Replaces `file` with `text` so that a crash leaves either the old or the new file. */
async function writeAtomically(file: string, text: string): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    const handle = await open(temporary, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(dirname(file));
}

interface Batch {
  readonly lines: string[];
  readonly done: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function newBatch(): Batch {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const done = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A batch nobody waits for may fail: its error is reported by the journal itself.
  done.catch(() => undefined);
  return { lines: [], done, resolve, reject };
}

export interface KeptTreeOptions {
  /** The journal is folded once it is larger than this and the snapshot. */
  readonly minCompactionBytes?: number;
}

export class KeptTree {
  readonly #file: string;
  readonly #journalFile: string;
  readonly #db: Database;
  readonly #stopObserving: () => void;
  readonly #minCompactionBytes: number;
  #journal: FileHandle | null = null;
  #journalBytes: number;
  /** What follows the sound records; kept in a file of its own before the journal is cut. */
  readonly #cutTail: Buffer;
  #compactAt: number;
  #compactWanted = false;
  /** Records not yet written; the next batch. */
  #open: Batch | null = null;
  /** The batch being written. */
  #writing: Batch | null = null;
  #running: Promise<void> | null = null;
  #started = false;
  #closed = false;

  private constructor(
    file: string,
    db: Database,
    journalBytes: number,
    cutTail: Buffer,
    options: KeptTreeOptions,
  ) {
    this.#file = file;
    this.#journalFile = journalFileOf(file);
    this.#db = db;
    this.#journalBytes = journalBytes;
    this.#cutTail = cutTail;
    this.#minCompactionBytes = options.minCompactionBytes ?? MIN_COMPACTION_BYTES;
    this.#compactAt = this.#minCompactionBytes;
    this.#stopObserving = db.observe((changed) => {
      this.#record(changed);
    });
  }

  /**
   * Loads the snapshot and the journal's sound records into `db`, and from then on records its
   * writes. Nothing is written to disk before `start`.
   */
  static async load(file: string, db: Database, options: KeptTreeOptions = {}): Promise<KeptTree> {
    const stored = await readTreeFile(file);
    try {
      if (stored !== undefined) db.set([], stored);
    } catch (error) {
      throw new Error(`The database file ${file} is not a valid tree: ${(error as Error).message}`);
    }
    const journalFile = journalFileOf(file);
    const journal = await readIfPresent(journalFile);
    const sound = replay(journal, db);
    return new KeptTree(file, db, sound, journal.subarray(sound), options);
  }

  /** Starts writing: cuts an unfinished end off the journal, then folds what there is to fold. */
  async start(): Promise<void> {
    await mkdir(dirname(this.#file), { recursive: true });
    if (this.#cutTail.length > 0) await this.#keepCutTail();
    const journal = await open(this.#journalFile, 'a');
    try {
      await journal.truncate(this.#journalBytes);
      await journal.sync();
    } catch (error) {
      await journal.close();
      throw error;
    }
    this.#journal = journal;
    this.#started = true;
    this.#compactWanted = this.#journalBytes > 0 || this.#open !== null;
    this.#kick();
  }

  /**
   * A power cut leaves an unfinished last batch, never acknowledged; but damage further up would
   * take acknowledged writes with it, so the bytes cut off are kept where someone can look.
   */
  async #keepCutTail(): Promise<void> {
    const copy = `${this.#journalFile}.cut-${new Date().toISOString().replaceAll(':', '-')}`;
    const handle = await open(copy, 'wx');
    try {
      await handle.writeFile(this.#cutTail);
      await handle.sync();
    } finally {
      await handle.close();
    }
    console.warn(
      `The journal ${this.#journalFile} ends in ${this.#cutTail.length} bytes that are no whole write (what a power cut leaves of writes never acknowledged): they are left out, and kept in ${copy}.`,
    );
  }

  /** Resolves once every write recorded so far is on disk; rejects when writing it failed. */
  saved(): Promise<void> {
    return this.#open?.done ?? this.#writing?.done ?? Promise.resolve();
  }

  /** Stops recording, writes what is left and folds the journal into the snapshot. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopObserving();
    if (this.#started) {
      this.#compactWanted = this.#journalBytes > 0 || this.#open !== null;
      this.#kick();
      while (this.#running !== null) await this.#running;
    }
    await this.#journal?.close();
    this.#journal = null;
  }

  /** For a start that failed: records nothing more and leaves the files as they were. */
  abandon(): void {
    this.#closed = true;
    this.#stopObserving();
    this.#open = null;
  }

  #record(changed: readonly (readonly string[])[]): void {
    // A priority written beside a child changes its parent too: the parent's value covers both.
    const written = changed.filter(
      (path, i) =>
        !changed.some(
          (other, j) => j !== i && isPrefix(other, path) && (other.length < path.length || j < i),
        ),
    );
    const record = Object.fromEntries(
      written.map((path) => [pathText(path), nodeToJson(this.#db.read(path), RECORD_JSON)]),
    );
    (this.#open ??= newBatch()).lines.push(`${JSON.stringify(record)}\n`);
    this.#kick();
  }

  #kick(): void {
    if (!this.#started || this.#running !== null) return;
    this.#running = this.#run().finally(() => {
      this.#running = null;
      if (this.#open !== null || this.#compactWanted) this.#kick();
    });
  }

  /** One batch or compaction at a time; writes made meanwhile gather in the next batch. */
  async #run(): Promise<void> {
    while (this.#open !== null || this.#compactWanted) {
      if (this.#compactWanted || this.#journalBytes >= this.#compactAt) {
        this.#compactWanted = false;
        await this.#compact();
      } else {
        await this.#append();
      }
    }
  }

  /** Writes the open batch to the journal and flushes it; false when that failed. */
  async #append(): Promise<boolean> {
    const batch = this.#open;
    const journal = this.#journal;
    if (batch === null || journal === null) return true;
    this.#open = null;
    this.#writing = batch;
    const text = batch.lines.join('');
    try {
      await journal.appendFile(text, 'utf8');
      await journal.datasync();
      this.#journalBytes += Buffer.byteLength(text);
      batch.resolve();
      return true;
    } catch (error) {
      console.error(`Could not write to the journal ${this.#journalFile}:`, error);
      // Cut off what may have reached the file, so that later records follow sound ones.
      await journal.truncate(this.#journalBytes).catch(() => undefined);
      batch.reject(new Error(`The write could not be saved: ${(error as Error).message}`));
      return false;
    } finally {
      this.#writing = null;
    }
  }

  /**
   * Folds the journal into the snapshot. The snapshot is the tree as it stands after exactly the
   * journal's records: should the process die before the journal is emptied, replaying it over
   * the new snapshot writes every path to the value it already has.
   */
  async #compact(): Promise<void> {
    const root: Node = this.#db.root;
    const journal = this.#journal;
    if (!(await this.#append()) || journal === null) return;
    try {
      const text = `${JSON.stringify(nodeToJson(root, SNAPSHOT_JSON), null, 1)}\n`;
      await writeAtomically(this.#file, text);
      await journal.truncate(0);
      await journal.sync();
      this.#journalBytes = 0;
      this.#compactAt = Math.max(this.#minCompactionBytes, text.length);
    } catch (error) {
      console.error(`Could not save the database to ${this.#file}:`, error);
      // The journal still holds every write; try again once it has grown as much again.
      this.#compactAt = this.#journalBytes + this.#minCompactionBytes;
    }
  }
}
