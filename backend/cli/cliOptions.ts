/** The command line of `npm run backend`. */
import { DEFAULT_DB_PORT, DEFAULT_HOST, DEFAULT_STORAGE_PORT } from '../index.ts';

export const USAGE =
  'Usage: npm run backend -- [--data FILE] [--storage DIR] [--db-port N] [--storage-port N] [--host ADDR] [--kept FILE | --in-memory] [--no-rules] [--capacity FILE]';

export const HELP = `${USAGE}

  --data FILE         serve this conference content as it is instead of the demo: the event node
                      (config, sessions, speakers, venue) or the whole tree around it; the
                      favourites and feedback already kept stay
  --storage DIR       folder of the storage objects (default demo/storage)
  --db-port N         database port (default ${DEFAULT_DB_PORT}; 0 picks a free one)
  --storage-port N    storage port (default ${DEFAULT_STORAGE_PORT}; 0 picks a free one)
  --host ADDR         address to listen on (default ${DEFAULT_HOST}: this machine only)
  --kept FILE         keep the tree in this file, with the journal of its latest writes in
                      FILE.journal (default .data/database.json)
  --in-memory         keep nothing on disk
  --no-rules          let every client read and write everything, for development (otherwise
                      database.rules.json and storage.rules hold for everyone but the
                      owner: "Authorization: Bearer owner" on REST, or the Admin SDK,
                      from this machine only)
  --capacity FILE     seats per room, a JSON map such as {"Hall A": 300}, for the organiser's
                      page /organiser/interest (read again on every visit)`;

export class UsageError extends Error {
  override name = 'UsageError';
}

export interface CliOptions {
  readonly data?: string;
  readonly storage?: string;
  readonly kept?: string;
  readonly capacity?: string;
  readonly dbPort: number;
  readonly storagePort: number;
  readonly host: string;
  readonly inMemory: boolean;
  readonly noRules: boolean;
  readonly help: boolean;
}

const VALUE_FLAGS = [
  '--data',
  '--storage',
  '--kept',
  '--db-port',
  '--storage-port',
  '--host',
  '--capacity',
] as const;
const SWITCHES = ['--in-memory', '--no-rules', '--help'] as const;

type ValueFlag = (typeof VALUE_FLAGS)[number];

function port(flag: string, text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) {
    throw new UsageError(
      `${flag} needs a port number from 0 to 65535, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

/** Accepts `--flag value` and `--flag=value`. */
export function parseCliArgs(args: readonly string[]): CliOptions {
  const values = new Map<ValueFlag, string>();
  const switches = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const equals = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = equals > 0 ? arg.slice(0, equals) : arg;
    const inline = equals > 0 ? arg.slice(equals + 1) : undefined;
    if ((SWITCHES as readonly string[]).includes(flag) && inline === undefined) {
      switches.add(flag);
    } else if ((VALUE_FLAGS as readonly string[]).includes(flag)) {
      const value = inline ?? (i + 1 < args.length ? args[++i] : undefined);
      if (value === undefined || value === '') throw new UsageError(`${flag} needs a value`);
      if (values.has(flag as ValueFlag)) throw new UsageError(`${flag} is given twice`);
      values.set(flag as ValueFlag, value);
    } else {
      throw new UsageError(`Unknown option ${JSON.stringify(arg)}`);
    }
  }
  if (values.has('--kept') && switches.has('--in-memory')) {
    throw new UsageError('--kept and --in-memory cannot be used together');
  }
  const dbPort = values.get('--db-port');
  const storagePort = values.get('--storage-port');
  return {
    data: values.get('--data'),
    storage: values.get('--storage'),
    kept: values.get('--kept'),
    capacity: values.get('--capacity'),
    dbPort: dbPort === undefined ? DEFAULT_DB_PORT : port('--db-port', dbPort),
    storagePort:
      storagePort === undefined ? DEFAULT_STORAGE_PORT : port('--storage-port', storagePort),
    host: values.get('--host') ?? DEFAULT_HOST,
    inMemory: switches.has('--in-memory'),
    noRules: switches.has('--no-rules'),
    help: switches.has('--help'),
  };
}
