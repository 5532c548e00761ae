import type { BrowserContext, Locator } from '@playwright/test';
import { EVENT_PATH, session, speaker, venue } from './conference';
import {
  test,
  expect,
  chooseTab,
  scheduleList,
  screen,
  storeUserSession,
  type Database,
  type Page,
  type Storage,
} from './fixtures';
import { keptKeys, keptRecord, putOnShelf } from './deviceStore';
import { openFeedback } from './feedbackForm';
import { openControlled } from './serviceWorker';

// The real service worker runs, as on an attendee's phone.
test.use({ serviceWorkers: 'allow', timezoneId: 'America/New_York' });

const USER = '0b6e7f6c-52a4-4c4a-9a51-3c1d0f2a8e11';
const FAVORITES = `${EVENT_PATH}/favorites/${USER}`;

// The first visit and a later one; the line says when the copy was kept, not when it is read.
const FIRST_VISIT = new Date('2019-07-18T09:30:00-04:00');
const LATER = new Date('2019-07-18T09:41:00-04:00');

const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP49P4lAAWhAstl7N0JAAAAAElFTkSuQmCC',
  'base64',
);
const TILE_SERVER = 'https://tile.openstreetmap.org/**';

test.beforeEach(async ({ context }) => {
  // Nothing leaves the machine, the worker's own requests included; tiles come from here.
  await context.route(
    (url) => !url.hostname.startsWith('127.'),
    (route) => route.abort(),
  );
  await context.route(TILE_SERVER, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
});

/** How the app names its database in what it keeps: the local backend at the page's host. */
const databaseName = (page: Page) => `local:${new URL(page.url()).hostname}:9000`;

const status = (page: Page) => page.getByRole('status');
const row = (page: Page, title: string) => scheduleList(page).getByRole('button', { name: title });
const star = (page: Page, label: 'Add to favorites' | 'Remove from favorites') =>
  scheduleList(page).getByRole('button', { name: label });

/** Seeds one session on now, opens the app online and waits until its copies are kept. */
async function visitOnline(page: Page, db: Database): Promise<void> {
  await db.seed({ sessions: [session({ id: 'now', title: 'Now' })] });
  await storeUserSession(page, USER);
  await page.clock.setFixedTime(FIRST_VISIT);
  await openControlled(page);
  await expect(row(page, 'Now')).toBeVisible();
  await expect
    .poll(() => keptKeys(page, 'copies'))
    .toEqual(['config/event_dates', `favorites/${USER}`, 'sessions', 'speakers']);
}

async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.clock.setFixedTime(LATER);
  await page.reload();
  await expect(row(page, 'Now')).toBeVisible();
  await expect(status(page)).toHaveText('Offline · schedule as of Thu, Jul 18 9:30 AM');
}

/** Closes the page and opens the app again in a new one of the same browser. */
async function reopen(page: Page, context: BrowserContext): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.clock.setFixedTime(FIRST_VISIT);
  await next.goto('/');
  await expect(next.getByRole('heading', { name: 'Tolvenar' })).toBeVisible();
  return next;
}

/** Taps the n-th of the five 40-px stars of each category. */
async function rateAll(form: Locator, n: number): Promise<void> {
  for (const name of [
    'Overall session experience',
    'Technical level of the content',
    'Presentation skills of the speaker',
  ]) {
    await form.getByRole('slider', { name }).tap({ position: { x: 40 * n - 20, y: 20 } });
  }
}

test('opens offline with what it saw last, and says how old it is', async ({
  page,
  context,
  db,
  storage,
}) => {
  const keynote = session({ title: 'Opening keynote', speakers: ['ada'] });
  await db.seed({
    sessions: [keynote],
    speakers: [speaker({ id: 'ada', name: 'Ada Lovelace' })],
    venue: venue({ name: 'Riverside Hall' }),
  });
  await putPhoto(storage);
  await storeUserSession(page, USER);
  await page.clock.setFixedTime(FIRST_VISIT);
  await openControlled(page);
  // A first visit: the live schedule, nothing to own up to.
  await expect(row(page, 'Opening keynote')).toBeVisible();
  await expect(status(page)).toHaveCount(0);
  await chooseTab(page, 'Speakers');
  await expect.poll(() => photoWidth(page, 'Ada Lovelace')).toBeGreaterThan(0);
  await chooseTab(page, 'Location');
  await expect(page.getByRole('heading', { name: 'Riverside Hall' })).toBeVisible();
  await expect.poll(() => loadedTiles(page)).toBeGreaterThan(0);
  await expect
    .poll(() => keptKeys(page, 'copies'))
    .toEqual(['config/event_dates', `favorites/${USER}`, 'sessions', 'speakers', 'venue']);
  await chooseTab(page, 'Schedule');

  await context.unroute(TILE_SERVER);
  await context.setOffline(true);
  await page.clock.setFixedTime(new Date('2019-07-19T14:05:00-04:00'));
  await page.reload();
  await expect(row(page, 'Opening keynote')).toBeVisible();
  await expect(status(page)).toHaveText('Offline · schedule as of Thu, Jul 18 9:30 AM');
  await chooseTab(page, 'Speakers');
  await expect(screen(page, 'Speakers').getByText('Ada Lovelace')).toBeVisible();
  await expect(status(page)).toHaveText('Offline · speakers as of Thu, Jul 18 9:30 AM');
  await expect.poll(() => photoWidth(page, 'Ada Lovelace')).toBeGreaterThan(0);
  await chooseTab(page, 'Location');
  await expect(page.getByRole('heading', { name: 'Riverside Hall' })).toBeVisible();
  await expect(status(page)).toHaveText('Offline · venue as of Thu, Jul 18 9:30 AM');
  await expect.poll(() => loadedTiles(page)).toBeGreaterThan(0);
  await chooseTab(page, 'Schedule');

  // Changed while the attendee is offline: it shows once the connection is back.
  await db.patch(`${EVENT_PATH}/sessions/${keynote.id}`, { title: 'Keynote, now in Hall B' });
  await context.setOffline(false);
  await expect(row(page, 'Keynote, now in Hall B')).toBeVisible({ timeout: 15_000 });
  await expect(status(page)).toHaveCount(0);

  // Conference data never went into the worker's caches.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.filter((url) => /\.json|\/\.ws|\/\.lp/.test(url))).toEqual([]);
});

async function putPhoto(storage: Storage): Promise<void> {
  await storage.putFile(
    'tolvenar-2019/profiles/ada',
    'demo/storage/tolvenar-2019/profiles/amara-lindqvist',
  );
}

const photoWidth = (page: Page, name: string) =>
  screen(page, 'Speakers')
    .getByRole('button', { name })
    .locator('img')
    .evaluate((image: HTMLImageElement) => image.naturalWidth);

const loadedTiles = (page: Page) =>
  page
    .locator('img.leaflet-tile-loaded')
    .evaluateAll(
      (tiles) => tiles.filter((tile) => (tile as HTMLImageElement).naturalWidth > 0).length,
    );

test.describe('no write of the attendee is lost across a close and reopen', () => {
  const cases = [
    {
      name: 'a star made offline is written once',
      act: async (page: Page) => {
        await star(page, 'Add to favorites').click();
      },
      // The pending write shows before the database has answered.
      pending: (page: Page) => expect(star(page, 'Remove from favorites')).toBeVisible(),
      path: FAVORITES,
      landed: { now: true },
    },
    {
      name: 'a star and its removal offline end with no favourite',
      act: async (page: Page) => {
        await star(page, 'Add to favorites').click();
        await star(page, 'Remove from favorites').click();
      },
      pending: (page: Page) => expect(star(page, 'Add to favorites')).toBeVisible(),
      path: FAVORITES,
      // Starred on another device meanwhile: only the replayed removal brings it back to none.
      elsewhere: { now: true },
      landed: null,
    },
    {
      name: 'feedback saved offline lands with its four keys',
      act: async (page: Page) => {
        const { form } = await openFeedback(page, 'Now');
        await rateAll(form, 4);
        await form.getByRole('textbox', { name: 'Comments' }).fill('Clear');
        await form.getByRole('button', { name: 'SAVE' }).click();
        await expect(form).toHaveCount(0);
        await page.goBack();
      },
      pending: async (page: Page) => {
        const { form } = await openFeedback(page, 'Now');
        await expect(form.getByRole('textbox', { name: 'Comments' })).toHaveValue('Clear');
      },
      path: `${EVENT_PATH}/feedback/scores/now/${USER}`,
      landed: { overall: 4, technical: 4, speaker: 4, comment: 'Clear' },
    },
  ];

  for (const { name, act, pending, path, landed, elsewhere } of cases) {
    test(name, async ({ page, context, db }) => {
      await visitOnline(page, db);
      if (path.includes('/feedback/')) {
        // Opened once online, so its copy is there offline.
        await openFeedback(page, 'Now');
        await expect.poll(() => keptKeys(page, 'feedback-copies')).toHaveLength(1);
        await page.goBack();
        await page.goBack();
      }
      await reloadOffline(page, context);
      await act(page);
      await expect.poll(() => keptKeys(page, 'outbox')).toHaveLength(1);

      const offline = await reopen(page, context);
      await pending(offline);
      expect(await db.get(path)).toBeNull();
      if (elsewhere !== undefined) await db.put(path, elsewhere);

      await context.setOffline(false);
      const online = await reopen(offline, context);
      await expect.poll(() => db.get(path), { timeout: 15_000 }).toEqual(landed);
      await expect.poll(() => keptKeys(online, 'outbox')).toEqual([]);
    });
  }
});

test('two tabs replaying the same write leave it once', async ({ page, context, db }) => {
  await visitOnline(page, db);
  await reloadOffline(page, context);
  await star(page, 'Add to favorites').click();
  await page.close();
  await context.setOffline(false);

  const tabs = await Promise.all([context.newPage(), context.newPage()]);
  await Promise.all(tabs.map((tab) => tab.goto('/')));
  for (const tab of tabs) await expect(star(tab, 'Remove from favorites')).toBeVisible();
  await expect.poll(() => db.get(FAVORITES)).toEqual({ now: true });
  await expect.poll(() => keptKeys(tabs[0], 'outbox')).toEqual([]);
});

test('a write the database refuses is dropped and logged once', async ({ page, context, db }) => {
  await visitOnline(page, db);
  // No version-4 id: the rules refuse every write under it.
  const refused = `${EVENT_PATH}/favorites/not-an-attendee/now`;
  await putOnShelf(page, 'outbox', 'favorites/not-an-attendee/now', {
    format: 1,
    database: databaseName(page),
    event: 'tolvenar-2019',
    id: 'refused-1',
    recordedAt: Date.now(),
    write: { path: ['favorites', 'not-an-attendee', 'now'], op: 'set', value: true },
  });

  const warnings: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'warning' && message.text().includes('refused')) {
      warnings.push(message.text());
    }
  });
  const next = await reopen(page, context);
  await expect.poll(() => keptKeys(next, 'outbox')).toEqual([]);
  expect(await db.get(refused)).toBeNull();
  const again = await reopen(next, context);
  await expect(row(again, 'Now')).toBeVisible();
  expect(warnings).toHaveLength(1);
});

test('a copy that cannot be read is thrown away, and the live schedule shows', async ({
  page,
  db,
}) => {
  await visitOnline(page, db);
  const record = (fields: Record<string, unknown>) => ({
    format: 1,
    database: databaseName(page),
    event: 'tolvenar-2019',
    confirmedAt: Date.now(),
    ...fields,
  });
  for (const broken of [
    record({ json: '{"now":{"type":"session","title":"Trunc' }),
    record({ format: 0, json: '{}' }),
    'not a copy at all',
  ]) {
    await putOnShelf(page, 'copies', 'sessions', broken);
    await page.reload();
    await expect(row(page, 'Now')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // In its place, the copy of what the database has just delivered.
    await expect
      .poll(async () => {
        const kept = (await keptRecord(page, 'copies', 'sessions')) as { json?: string } | null;
        return typeof kept?.json === 'string' && 'now' in (JSON.parse(kept.json) as object);
      })
      .toBe(true);
  }
});

test('keeps the feedback of the 200 sessions opened last', async ({ page, db }) => {
  await visitOnline(page, db);
  // 200 sessions opened earlier, the first of them longest ago.
  for (let index = 0; index < 200; index++) {
    await putOnShelf(page, 'feedback-copies', `feedback/scores/s${index}/${USER}`, {
      format: 1,
      database: databaseName(page),
      event: 'tolvenar-2019',
      confirmedAt: 1_000 + index,
      json: 'null',
    });
  }
  await openFeedback(page, 'Now');
  const opened = `feedback/scores/now/${USER}`;
  await expect
    .poll(async () => {
      const kept = (await keptKeys(page, 'feedback-copies')) ?? [];
      return [kept.length, kept.includes(opened), kept.includes(`feedback/scores/s0/${USER}`)];
    })
    .toEqual([200, true, false]);
});

test('a first start with no copy and no connection waits, and says why', async ({
  page,
  context,
  db,
}) => {
  await visitOnline(page, db);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        indexedDB.deleteDatabase('tolvenar').onsuccess = resolve;
      }),
  );
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(status(page)).toHaveText('Offline · waiting for the conference data');

  await context.setOffline(false);
  await expect(row(page, 'Now')).toBeVisible({ timeout: 15_000 });
  await expect(status(page)).toHaveCount(0);
});

test('every address of the app opens offline', async ({ page, context, db }) => {
  await visitOnline(page, db);
  await context.setOffline(true);
  await page.goto('/sessions/now');
  await expect(page.getByRole('heading', { level: 1, name: 'Now' })).toBeVisible();
  await page.goto('/speakers');
  await expect(screen(page, 'Speakers')).toBeAttached();
});

test('a short first visit is enough to open offline', async ({ page, context, db }) => {
  await db.seed({
    sessions: [session({ id: 'now', title: 'Now', speakers: ['ada'] })],
    speakers: [speaker({ id: 'ada', name: 'Ada Lovelace' })],
  });
  await storeUserSession(page, USER);
  await page.clock.setFixedTime(new Date('2019-07-18T09:30:00-04:00'));
  // One open of the schedule, no other screen: the worker must have kept the rest by itself.
  await page.goto('/');
  await expect(row(page, 'Now')).toBeVisible();
  // The worker says it is ready by taking the page it was started from.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe('activated');
  await expect
    .poll(() => keptKeys(page, 'copies'))
    .toEqual(['config/event_dates', `favorites/${USER}`, 'sessions', 'speakers']);

  await context.setOffline(true);
  const offline = await reopen(page, context);
  await expect(row(offline, 'Now')).toBeVisible();
  await row(offline, 'Now').click();
  const detail = offline.getByRole('article', { name: 'Now' });
  await expect(detail.getByRole('heading', { level: 1, name: 'Now' })).toBeVisible();
  await expect(detail.getByText('Ada Lovelace')).toBeVisible();
  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  await chooseTab(offline, 'Speakers');
  await expect(screen(offline, 'Speakers').getByText('Ada Lovelace')).toBeVisible();
});
