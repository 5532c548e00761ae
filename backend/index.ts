/** The local backend: a Realtime Database and a Storage that the unchanged Firebase SDK uses. */
import { fileURLToPath } from 'node:url';
import { Database } from './database/database.ts';
import { DatabaseRules, NO_RULES, readRulesFile } from './database/rules.ts';
import { createDatabaseServer } from './database/server.ts';
import { exportRoute } from './formats/exportRoutes.ts';
import { closeServer, listen } from './shared/http.ts';
import { DEFAULT_LIMITS, type Limits } from './shared/limits.ts';
import { replaceConferenceContent, type ConferenceContent } from './conference/conference.ts';
import { nodeToJson } from './database/node.ts';
import { organiserPages } from './organiser/pages.ts';
import { KeptTree } from './database/keptTree.ts';
import { createStorageServer } from './storage/server.ts';
import { readStorageRules } from './storage/storageRules.ts';

export { replaceConferenceContent } from './conference/conference.ts';

const KEPT_JSON = { priorities: true, arrays: true } as const;

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PORT = 9000;
export const DEFAULT_STORAGE_PORT = 9199;

export interface BackendOptions {
  host?: string;
  /** 0 picks a free port. */
  dbPort?: number;
  /** 0 picks a free port. */
  storagePort?: number;
  /**
   * JSON file of the whole tree, with the journal of later writes beside it (`<file>.journal`);
   * ignored when inMemory. A write is acknowledged once it is on disk.
   */
  dataFile?: string;
  /** Keep nothing on disk. */
  inMemory?: boolean;
  /** Folder of the storage objects; default demo/storage. */
  storageDir?: string;
  /** The storage rules that clients other than the owner meet; default storage.rules. */
  storageRulesFile?: string;
  /** Whole-tree value to start with, set after loading dataFile. */
  seed?: unknown;
  /** Conference content put in place over the loaded tree; favourites and feedback stay. */
  content?: ConferenceContent;
  /**
   * Lets every client read and write everything. Otherwise `database.rules.json` and
   * `storage.rules` hold for all but the owner (the token "owner" from this machine).
   */
  noRules?: boolean;
  /** What one client may cost; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** Seats per room (JSON) for the organiser's interest page. */
  capacityFile?: string;
}

export interface RunningBackend {
  host: string;
  dbPort: number;
  storagePort: number;
  close(): Promise<void>;
}

export const DEMO_STORAGE_DIR = fileURLToPath(new URL('../demo/storage', import.meta.url));

/** The storage rules that `firebase deploy` uses. */
export const STORAGE_RULES_FILE = fileURLToPath(new URL('../storage.rules', import.meta.url));

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? DEFAULT_HOST;
  const storageRules =
    options.noRules === true
      ? null
      : await readStorageRules(options.storageRulesFile ?? STORAGE_RULES_FILE);
  for (const condition of storageRules?.unsupported ?? []) {
    console.warn(`Storage rules: the condition "${condition}" is read as a refusal`);
  }
  const file = options.inMemory === true ? undefined : options.dataFile;
  const db = new Database();
  const kept = file === undefined ? null : await KeptTree.load(file, db);
  try {
    if (options.seed !== undefined) db.set([], options.seed);
    if (options.content !== undefined) {
      db.set([], replaceConferenceContent(nodeToJson(db.root, KEPT_JSON), options.content));
    }
  } catch (error) {
    kept?.abandon();
    throw new Error(`The seed is not a valid tree: ${(error as Error).message}`);
  }
  if (kept !== null) db.keepWith(() => kept.saved());

  const rules = options.noRules === true ? NO_RULES : new DatabaseRules(db, await readRulesFile());
  const database = createDatabaseServer(db, rules, { ...DEFAULT_LIMITS, ...options.limits }, [
    exportRoute(db),
    organiserPages(db, { capacityFile: options.capacityFile }),
  ]);
  const storage = createStorageServer(options.storageDir ?? DEMO_STORAGE_DIR, storageRules);
  let dbPort: number;
  let storagePort: number;
  try {
    dbPort = await listen(database.server, host, options.dbPort ?? DEFAULT_DB_PORT, 'database');
    storagePort = await listen(
      storage.server,
      host,
      options.storagePort ?? DEFAULT_STORAGE_PORT,
      'storage',
    );
    // Written only once serving: a start that fails leaves the kept files as they were.
    await kept?.start();
  } catch (error) {
    await Promise.all([closeServer(database.server), closeServer(storage.server)]);
    kept?.abandon();
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    host,
    dbPort,
    storagePort,
    close() {
      closing ??= (async () => {
        await Promise.all([database.close(), storage.close()]);
        await kept?.close();
      })();
      return closing;
    },
  };
}
