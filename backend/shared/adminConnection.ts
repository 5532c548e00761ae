/**
 * An Admin SDK app on a database and its bucket, as the organiser tools and the tests make one.
 * On the local backend it is the owner: an http address is an emulator to the Admin SDK, which
 * then signs in as the owner.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { getStorage } from 'firebase-admin/storage';
import type { EmulatorHost } from '../../src/config.ts';

export interface AdminConnection {
  readonly db: Database;
  /** The Cloud Storage bucket, as the Admin SDK gives it. */
  readonly bucket: ReturnType<ReturnType<typeof getStorage>['bucket']>;
  close(): Promise<void>;
}

export interface LocalBackendAddress {
  readonly database: EmulatorHost;
  readonly storage: EmulatorHost;
  readonly namespace: string;
  readonly bucket: string;
}

let connections = 0;

/** A name no other Admin SDK app of this process has. */
export function adminAppName(): string {
  return `organiser-${++connections}`;
}

/** The app's database and bucket; `close` ends its connections so that the process can end. */
export function adminConnection(app: App): AdminConnection {
  return { db: getDatabase(app), bucket: getStorage(app).bucket(), close: () => deleteApp(app) };
}

/** An Admin SDK app on the local backend, as its owner. */
export function connectLocalAdmin(backend: LocalBackendAddress): AdminConnection {
  const { database, storage } = backend;
  const databaseURL = `http://${database.host}:${database.port}?ns=${backend.namespace}`;
  // The storage client reads its emulator from the environment when it is made.
  process.env.STORAGE_EMULATOR_HOST = `http://${storage.host}:${storage.port}`;
  try {
    const app = initializeApp(
      { projectId: backend.namespace, databaseURL, storageBucket: backend.bucket },
      adminAppName(),
    );
    return adminConnection(app);
  } finally {
    delete process.env.STORAGE_EMULATOR_HOST;
  }
}
