/**
 * Where the organiser tools read and write: a real Firebase project through the Admin SDK, or
 * the local backend, which takes the Admin SDK as its owner. The project's settings are the
 * app's own (`.env.local`), so the tools reach the database the built app reads.
 */
import { initializeApp, cert } from 'firebase-admin/app';
import {
  adminAppName,
  adminConnection,
  connectLocalAdmin,
  type AdminConnection,
} from '../backend/shared/adminConnection.ts';
export type { AdminConnection } from '../backend/shared/adminConnection.ts';
import { DEFAULT_DB_PORT, DEFAULT_STORAGE_PORT } from '../backend/index.ts';
import { parseEmulatorHost, readSettings, type EmulatorHost, type Env } from '../src/config.ts';

export interface LocalTarget {
  readonly kind: 'local';
  readonly database: EmulatorHost;
  readonly storage: EmulatorHost;
  readonly namespace: string;
  readonly bucket: string;
}

export interface ProjectTarget {
  readonly kind: 'project';
  readonly databaseURL: string;
  readonly bucket: string;
  /** The service account key file. */
  readonly credentials: string;
}

export type Target = LocalTarget | ProjectTarget;

export interface TargetFlags {
  readonly local: boolean;
  readonly databaseUrl?: string;
  readonly bucket?: string;
}

/** The flags every organiser tool takes to choose its target, for `node:util`'s parseArgs. */
export const TARGET_OPTIONS = {
  local: { type: 'boolean', default: false },
  'database-url': { type: 'string' },
  bucket: { type: 'string' },
} as const;

export const TARGET_HELP = `  --local              the local backend, even when a project is configured (also the choice
                       when none is): FIREBASE_DATABASE_EMULATOR_HOST and
                       FIREBASE_STORAGE_EMULATOR_HOST, else 127.0.0.1:${DEFAULT_DB_PORT} and 127.0.0.1:${DEFAULT_STORAGE_PORT}
  --database-url URL   the project's database (default VITE_FIREBASE_DATABASE_URL of .env.local)
  --bucket NAME        the project's storage bucket (default VITE_FIREBASE_STORAGE_BUCKET)
  A project is reached with the service account key named by GOOGLE_APPLICATION_CREDENTIALS.`;

export class TargetError extends Error {
  override name = 'TargetError';
}

function emulatorHost(value: string | undefined, name: string, port: number): EmulatorHost {
  try {
    return parseEmulatorHost(value === '' ? undefined : value, '127.0.0.1', port);
  } catch {
    throw new TargetError(`${name} must be written host:port, not ${JSON.stringify(value)}`);
  }
}

/**
 * The local backend when asked for, when no project database is configured, or when the Admin
 * SDK's own emulator settings are present (it would go there anyway); else the project.
 */
export function resolveTarget(flags: TargetFlags, settings: Env, env: NodeJS.ProcessEnv): Target {
  const databaseHost = env.FIREBASE_DATABASE_EMULATOR_HOST;
  const storageHost = env.FIREBASE_STORAGE_EMULATOR_HOST;
  const emulated = (databaseHost ?? '') !== '' || (storageHost ?? '') !== '';
  const databaseURL = flags.databaseUrl ?? settings.VITE_FIREBASE_DATABASE_URL?.trim() ?? '';
  if (flags.local || emulated || databaseURL === '') {
    const local = readSettings({ ...settings, VITE_FIREBASE_DATABASE_URL: '' }, '127.0.0.1');
    return {
      kind: 'local',
      database: emulatorHost(databaseHost, 'FIREBASE_DATABASE_EMULATOR_HOST', DEFAULT_DB_PORT),
      storage: emulatorHost(storageHost, 'FIREBASE_STORAGE_EMULATOR_HOST', DEFAULT_STORAGE_PORT),
      namespace: local.firebase.projectId,
      bucket: flags.bucket ?? local.firebase.storageBucket,
    };
  }
  if (!/^https:\/\/[^/?#]+\/?$/.test(databaseURL)) {
    throw new TargetError(
      `The database URL must be the project's https address, such as ` +
        `https://my-project-default-rtdb.firebaseio.com, not ${JSON.stringify(databaseURL)}`,
    );
  }
  const bucket = flags.bucket ?? settings.VITE_FIREBASE_STORAGE_BUCKET?.trim() ?? '';
  if (bucket === '') {
    throw new TargetError('No storage bucket: set VITE_FIREBASE_STORAGE_BUCKET or give --bucket');
  }
  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS ?? '';
  if (credentials === '') {
    throw new TargetError(
      `Writing to ${databaseURL} needs a service account key: download one from the ` +
        `project's settings (Service accounts) and set GOOGLE_APPLICATION_CREDENTIALS to its ` +
        `file, or add --local for the local backend`,
    );
  }
  return { kind: 'project', databaseURL, bucket, credentials };
}

/** One line naming the target, said before anything is read or written. */
export function describeTarget(target: Target): string {
  if (target.kind === 'project') {
    return `Firebase project: database ${target.databaseURL}, bucket ${target.bucket}`;
  }
  const { database, storage } = target;
  return (
    `local backend: database ${database.host}:${database.port}, ` +
    `storage ${storage.host}:${storage.port} (bucket ${target.bucket})`
  );
}

/** An Admin SDK app for the target; `close` ends its connections so that the process can end. */
export function connectAdmin(target: Target): AdminConnection {
  if (target.kind === 'local') return connectLocalAdmin(target);
  let credential;
  try {
    credential = cert(target.credentials);
  } catch (error) {
    throw new TargetError(
      `The service account key ${target.credentials} cannot be used: ${(error as Error).message}`,
    );
  }
  const app = initializeApp(
    { credential, databaseURL: target.databaseURL, storageBucket: target.bucket },
    adminAppName(),
  );
  return adminConnection(app);
}
