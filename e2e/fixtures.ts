import { copyFile, mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { startBackend, type RunningBackend } from '../backend/index';
import { EVENT_PATH, eventNode, type ConferenceContent } from './conference';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** REST access to the worker's database, for seeding and checking what the app wrote. */
export interface Database {
  readonly url: string;
  put(path: string, value: unknown): Promise<void>;
  patch(path: string, value: Record<string, unknown>): Promise<void>;
  get(path: string): Promise<unknown>;
  remove(path: string): Promise<void>;
  /** Replaces the whole event node with this conference. */
  seed(content: ConferenceContent): Promise<void>;
}

export interface Storage {
  readonly dir: string;
  /** Puts a file of the repository (e.g. demo/storage/…) at an object path. */
  putFile(objectPath: string, sourceFile: string): Promise<void>;
}

interface WorkerFixtures {
  backend: RunningBackend;
  storageDir: string;
  appServer: { url: string };
}

interface TestFixtures {
  db: Database;
  storage: Storage;
  /** Opens the app and waits for its shell. */
  openApp: (path?: string) => Promise<void>;
}

async function request(method: string, url: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

export function database(backend: Pick<RunningBackend, 'host' | 'dbPort'>): Database {
  const url = `http://${backend.host}:${backend.dbPort}`;
  const at = (path: string) => `${url}/${path.replace(/^\/+/, '')}.json`;
  const db: Database = {
    url,
    async put(path, value) {
      await request('PUT', at(path), value);
    },
    async patch(path, value) {
      await request('PATCH', at(path), value);
    },
    get: (path) => request('GET', at(path)),
    async remove(path) {
      await request('DELETE', at(path));
    },
    async seed(content) {
      await db.put(EVENT_PATH, eventNode(content));
    },
  };
  return db;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  storageDir: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = await mkdtemp(join(tmpdir(), 'tolvenar-storage-'));
      await use(dir);
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  backend: [
    async ({ storageDir }, use, workerInfo) => {
      // Each worker gets its own loopback address, so the app's default (the page's host name,
      // ports 9000 and 9199) reaches this worker's backend.
      // E2E_SUBNET keeps several test runs on one machine apart.
      const subnet = Number(process.env.E2E_SUBNET ?? '0');
      const host = `127.0.${subnet}.${10 + workerInfo.parallelIndex}`;
      const backend = await startBackend({
        host,
        dbPort: 9000,
        storagePort: 9199,
        inMemory: true,
        storageDir,
      });
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
  appServer: [
    async ({ backend }, use) => {
      const server: PreviewServer = await preview({
        root,
        logLevel: 'silent',
        build: { outDir: process.env.E2E_DIST ?? 'dist' },
        preview: { host: backend.host, port: 4173, strictPort: true, open: false },
      });
      await use({ url: `http://${backend.host}:4173` });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ appServer }, use) => {
    await use(appServer.url);
  },
  db: async ({ backend }, use) => {
    const db = database(backend);
    await db.put('', null);
    await use(db);
  },
  storage: async ({ storageDir }, use) => {
    await rm(storageDir, { recursive: true, force: true });
    await mkdir(storageDir, { recursive: true });
    await use({
      dir: storageDir,
      async putFile(objectPath, sourceFile) {
        const target = join(storageDir, ...objectPath.split('/'));
        await mkdir(dirname(target), { recursive: true });
        await copyFile(join(root, sourceFile), target);
      },
    });
  },
  openApp: async ({ page }, use) => {
    await use(async (path = '/') => {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'Tolvenar' })).toBeVisible();
    });
  },
});

export { expect };
export type { Page };
