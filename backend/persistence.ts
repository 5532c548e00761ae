/** The tree kept in one JSON file, rewritten atomically (temporary file, then rename). */
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { nodeToJson, type Node } from './database/node.ts';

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

async function writeAtomically(file: string, text: string): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
}

/**
 * Saves the tree after changes. Writes are coalesced: one runs at a time, and changes made
 * while it runs are saved by the next one.
 */
export class TreeFile {
  readonly #file: string;
  readonly #current: () => Node;
  #dirty = false;
  #running: Promise<void> | null = null;

  constructor(file: string, current: () => Node) {
    this.#file = file;
    this.#current = current;
  }

  changed(): void {
    this.#dirty = true;
    this.#running ??= this.#drain();
  }

  /** Resolves once everything changed so far is on disk. */
  async flush(): Promise<void> {
    while (this.#running !== null) await this.#running;
  }

  async #drain(): Promise<void> {
    try {
      await mkdir(dirname(this.#file), { recursive: true });
      while (this.#dirty) {
        this.#dirty = false;
        const text = JSON.stringify(
          nodeToJson(this.#current(), { priorities: true, arrays: true }),
          null,
          1,
        );
        await writeAtomically(this.#file, `${text}\n`);
      }
    } catch (error) {
      console.error(`Could not save the database to ${this.#file}:`, error);
      await rm(`${this.#file}.${process.pid}.tmp`, { force: true });
    } finally {
      this.#running = null;
    }
  }
}
