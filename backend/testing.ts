/** Helpers for the backend's tests: SDK clients wired to a backend, and live value logs. */
import { randomUUID } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  type Database,
  type Query,
} from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { connectLocalAdmin, type AdminConnection } from './shared/adminConnection.ts';
import type { RunningBackend } from './index.ts';
import { OWNER_AUTHORIZATION, OWNER_TOKEN } from './shared/owner.ts';

export interface Client {
  readonly app: FirebaseApp;
  readonly db: Database;
  readonly storage: FirebaseStorage;
}

const apps = new Set<FirebaseApp>();
const admins = new Set<AdminConnection>();

/**
 * A fresh SDK instance; `closeClients` deletes every one made so far. It is an attendee's,
 * held to the rules, unless `owner` makes it pass them as the Admin SDK does.
 */
export function connectClient(
  backend: Pick<RunningBackend, 'host' | 'dbPort' | 'storagePort'>,
  { owner = false }: { owner?: boolean } = {},
): Client {
  const app = initializeApp(
    { projectId: 'demo-tolvenar', storageBucket: 'demo-tolvenar.appspot.com', apiKey: 'demo-key' },
    `test-${randomUUID()}`,
  );
  apps.add(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(
    db,
    backend.host,
    backend.dbPort,
    owner ? { mockUserToken: OWNER_TOKEN } : undefined,
  );
  const storage = getStorage(app);
  connectStorageEmulator(storage, backend.host, backend.storagePort);
  return { app, db, storage };
}

/** Deletes every SDK instance and Admin SDK app made so far. */
export async function closeClients(): Promise<void> {
  await Promise.all([...apps].map((app) => deleteApp(app)));
  await Promise.all([...admins].map((admin) => admin.close()));
  apps.clear();
  admins.clear();
}

export interface ValueLog {
  /** Every value delivered so far, in order. */
  readonly values: unknown[];
  /** Resolves with the first delivered value (past or future) that `test` accepts. */
  until(test: (value: unknown) => boolean): Promise<unknown>;
  stop(): void;
}

export function watch(query: Query): ValueLog {
  const values: unknown[] = [];
  const waiting = new Set<{
    test: (value: unknown) => boolean;
    resolve: (value: unknown) => void;
  }>();
  const stop = onValue(query, (snapshot) => {
    const value: unknown = snapshot.val();
    values.push(value);
    for (const waiter of waiting) {
      if (waiter.test(value)) {
        waiting.delete(waiter);
        waiter.resolve(value);
      }
    }
  });
  return {
    values,
    stop,
    until(test) {
      const found = values.find(test);
      if (found !== undefined || values.some(test)) return Promise.resolve(found);
      return new Promise((resolve) => waiting.add({ test, resolve }));
    },
  };
}

export function equalTo(expected: unknown): (value: unknown) => boolean {
  return (value) => isDeepStrictEqual(value, expected);
}

/** An Admin SDK app on the backend, as the organiser tools make one: the owner. */
export function connectAdmin(
  backend: Pick<RunningBackend, 'host' | 'dbPort' | 'storagePort'>,
): AdminConnection {
  const admin = connectLocalAdmin({
    database: { host: backend.host, port: backend.dbPort },
    storage: { host: backend.host, port: backend.storagePort },
    namespace: 'demo-tolvenar',
    bucket: 'demo-tolvenar.appspot.com',
  });
  admins.add(admin);
  return admin;
}

/** The whole tree as the owner reads it over REST, past every rule. */
export async function wholeTree(
  backend: Pick<RunningBackend, 'host' | 'dbPort'>,
): Promise<unknown> {
  const url = `http://${backend.host}:${backend.dbPort}/.json`;
  return (await fetch(url, { headers: { authorization: OWNER_AUTHORIZATION } })).json();
}
