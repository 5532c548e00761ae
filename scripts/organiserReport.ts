/** What the organiser reports share: the event they read, and the files they write. */
import { writeFile } from 'node:fs/promises';
import type { Database } from 'firebase-admin/database';
import { connectAdmin, describeTarget, resolveTarget } from './adminTarget.ts';
import type { CommandIo } from './commandIo.ts';
import { EVENT_PATH } from './publishPlan.ts';
import { withTimeout } from './timeout.ts';

const READ_TIMEOUT_MS = 20_000;

/** The value of an output flag: a flag given with no file is a usage error. */
export function fileFlag(name: string, value: string | undefined): string | undefined {
  if (value === '') throw new TypeError(`--${name} needs a file`);
  return value;
}

/** One node under the event, as stored. */
export async function readEventNode(db: Database, node: string): Promise<unknown> {
  return (await db.ref(`${EVENT_PATH}/${node}`).once('value')).val() as unknown;
}

/**
 * Reads from the target the flags choose, saying which first; a database that does not answer
 * in time is an error rather than a command that hangs.
 */
export async function readFromTarget<T>(
  flags: { local: boolean; 'database-url'?: string; bucket?: string },
  io: CommandIo,
  read: (db: Database) => Promise<T>,
): Promise<T> {
  const target = resolveTarget(
    { local: flags.local, databaseUrl: flags['database-url'], bucket: flags.bucket },
    io.settings,
    io.env,
  );
  io.out(`Reading from the ${describeTarget(target)}`);
  const admin = connectAdmin(target);
  try {
    return await withTimeout(
      read(admin.db),
      READ_TIMEOUT_MS,
      `No answer from the database within ${READ_TIMEOUT_MS / 1000} s (is it running?)`,
    );
  } finally {
    await admin.close();
  }
}

/** Writes a report file where the command line named it, and says so. */
export async function writeReport(io: CommandIo, path: string, text: string): Promise<void> {
  const file = io.resolvePath(path);
  await writeFile(file, text);
  io.out(`Wrote ${file}`);
}
