import { copyFile, mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startBackend, type RunningBackend } from '../backend/index';
import { serveApp, type AppServer } from './appServer';
import { database, type Database } from './database';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A loopback address of its own for each worker: `base` keeps kinds of server apart, and
 * E2E_SUBNET keeps several test runs on one machine apart.
 */
export function loopbackHost(base: number, parallelIndex: number): string {
  const subnet = Number(process.env.E2E_SUBNET ?? '0');
  return `127.0.${subnet}.${base + parallelIndex}`;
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

/** The fixtures a helper needs to seed the database and open the app. */
export type App = Pick<TestFixtures, 'db' | 'openApp'> & { page: Page };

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
      const backend = await startBackend({
        host: loopbackHost(10, workerInfo.parallelIndex),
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
      const server = await serveApp(backend.host);
      await use(server);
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

/** The button of a tab in the bottom bar. */
export const tab = (page: Page, name: string): Locator =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });

export async function chooseTab(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
}

/** A screen's root, which it marks with the key its state is kept under. */
export const screen = (page: Page, key: 'Schedule' | 'Speakers' | 'Venue'): Locator =>
  page.locator(`[data-storage-key="${key}"]`);

export const scheduleList = (page: Page): Locator => page.getByRole('region', { name: 'Schedule' });

/** The schedule row holding a text exactly `title`. */
export const scheduleRow = (page: Page, title: string): Locator =>
  scheduleList(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(title, { exact: true }) });

export const scheduleScrollTop = (page: Page): Promise<number> =>
  scheduleList(page).evaluate((list) => list.scrollTop);

/** Starts the app as the attendee with this stored user session. */
export async function storeUserSession(page: Page, id: string): Promise<void> {
  await page.addInitScript((userSession) => {
    localStorage.setItem('CapacitorStorage.userSession', userSession);
  }, id);
}

/** Map tiles and the like would come from the internet: nothing leaves the machine. */
export async function stayOnMachine(page: Page): Promise<void> {
  await page.route(
    (url) => !url.hostname.startsWith('127.'),
    (route) => route.abort(),
  );
}

/**
 * The web launcher opens links with window.open; record its arguments instead. With `schemes`,
 * only links of those schemes (e.g. `tel:`, which a test browser cannot open) are recorded; the
 * others open for real, as a popup.
 */
export async function recordWindowOpen(
  page: Page,
  { schemes }: { schemes?: readonly string[] } = {},
): Promise<void> {
  await page.addInitScript((recorded) => {
    const opened: unknown[][] = [];
    const open = window.open.bind(window);
    Object.defineProperty(window, 'openedWindows', { value: opened });
    window.open = (...args: Parameters<typeof window.open>) => {
      const url = String(args[0] ?? '');
      if (recorded !== null && !recorded.some((scheme) => url.startsWith(scheme))) {
        return open(...args);
      }
      opened.push(args);
      return null;
    };
  }, schemes ?? null);
}

/** The arguments of each window.open call so far, after `recordWindowOpen`. */
export const openedWindows = (page: Page): Promise<unknown[][]> =>
  page.evaluate(() => (window as unknown as { openedWindows: unknown[][] }).openedWindows);

/** Resolves once the page has painted what it had when this was called. */
export const afterPaint = (page: Page): Promise<unknown> =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

export { database, expect, serveApp, type AppServer, type Database };
export type { Page };
