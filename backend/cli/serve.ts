/** Starts the backend with conference content put in place over the kept tree. */
import { fileURLToPath } from 'node:url';
import { demoConference, readConferenceFile } from '../conference/conference.ts';
import { startBackend, type BackendOptions, type RunningBackend } from '../index.ts';

/** Where `npm start` and `npm run backend` keep the tree between runs; `.data/` is not committed. */
export const KEPT_TREE_FILE = fileURLToPath(new URL('../../.data/database.json', import.meta.url));

/** The start-up line that says whether the database's rules hold. */
export function rulesLine(noRules: boolean | undefined): string {
  return noRules === true
    ? 'OFF (--no-rules): every client can read and write the whole database and storage'
    : 'database.rules.json and storage.rules enforced; the owner (Bearer owner, Admin SDK) only from this machine';
}

export interface ServeOptions extends Omit<BackendOptions, 'seed' | 'content'> {
  /** Conference content to serve; without it, the demo moved to `today`. */
  contentFile?: string;
  today?: Date;
}

export async function serveConference(options: ServeOptions): Promise<RunningBackend> {
  const { contentFile, today, ...backend } = options;
  const content =
    contentFile === undefined ? await demoConference(today) : await readConferenceFile(contentFile);
  return startBackend({ ...backend, content });
}
