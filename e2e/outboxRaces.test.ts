import { EVENT_PATH, session } from './conference';
import { relayDatabase, type DatabaseRequest } from './databaseRelay';
import { keptKeys, keptRecord } from './deviceStore';
import { test, expect, afterPaint, scheduleList, storeUserSession, type Page } from './fixtures';

test.use({ timezoneId: 'America/New_York' });

const USER = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const FAVORITES = `${EVENT_PATH}/favorites/${USER}`;

const title = (page: Page, text: string) => scheduleList(page).getByText(text, { exact: true });
const star = (page: Page, text: string, label: 'Add to favorites' | 'Remove from favorites') =>
  scheduleList(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(text, { exact: true }) })
    .getByRole('button', { name: label });

/** A write of one of this attendee's favourites; `id` names the session. */
const favouriteWrite = (request: DatabaseRequest, id?: string) =>
  request.a === 'p' &&
  (id === undefined
    ? (request.b.p ?? '').startsWith(`/${FAVORITES}/`)
    : request.b.p === `/${FAVORITES}/${id}`);

const sessions = [
  session({ id: 'now', title: 'Now' }),
  session({ id: 'later', title: 'Later', start_time: '2019-07-18T10:00:00' }),
  session({ id: 'next', title: 'Next', start_time: '2019-07-18T11:00:00' }),
];

test.beforeEach(async ({ page, db }) => {
  await db.seed({ sessions });
  await storeUserSession(page, USER);
});

test('a late acknowledgement of a star leaves its newer removal kept, and the next start sends it', async ({
  page,
  context,
  db,
}) => {
  const relay = await relayDatabase(page, {
    // The star reaches the database but its answer waits; the removal never gets there.
    holdAnswer: (request) => favouriteWrite(request, 'now') && request.b.d === true,
    drop: (request) => favouriteWrite(request, 'now') && request.b.d === null,
  });
  await page.goto('/');
  await star(page, 'Now', 'Add to favorites').click();
  await expect.poll(() => db.get(`${FAVORITES}/now`)).toBe(true);
  await expect.poll(() => relay.held().length).toBe(1);
  await star(page, 'Now', 'Remove from favorites').click();
  await expect.poll(() => relay.dropped.length).toBe(1);

  relay.release();
  // A later write's record goes after the star's answer is dealt with: the outbox handles its
  // records in order, so by then the star's answer has done whatever it would do.
  await star(page, 'Next', 'Add to favorites').click();
  await expect.poll(() => db.get(`${FAVORITES}/next`)).toBe(true);
  await expect.poll(() => keptKeys(page, 'outbox')).toEqual([`favorites/${USER}/now`]);
  expect(await keptRecord(page, 'outbox', `favorites/${USER}/now`)).toMatchObject({
    write: { path: ['favorites', USER, 'now'], op: 'remove' },
  });
  await expect(star(page, 'Now', 'Add to favorites')).toBeVisible();

  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect.poll(() => db.get(FAVORITES)).toEqual({ next: true });
  await expect.poll(() => keptKeys(next, 'outbox')).toEqual([]);
  await expect(star(next, 'Now', 'Add to favorites')).toBeVisible();
});

test('a reopen replays every kept write once, in the order they were made', async ({
  page,
  context,
  db,
}) => {
  const relay = await relayDatabase(page, { drop: (request) => favouriteWrite(request) });
  await page.goto('/');
  // Made in an order that is neither the rows' nor the keys'.
  for (const text of ['Now', 'Next', 'Later']) {
    await star(page, text, 'Add to favorites').click();
  }
  await expect.poll(() => relay.dropped.length).toBe(3);
  await expect
    .poll(() => keptKeys(page, 'outbox'))
    .toEqual(['later', 'next', 'now'].map((id) => `favorites/${USER}/${id}`));
  expect(await db.get(FAVORITES)).toBeNull();

  await page.close();
  const next = await context.newPage();
  const replay = await relayDatabase(next);
  await next.goto('/');
  await expect.poll(() => db.get(FAVORITES)).toEqual({ now: true, next: true, later: true });
  await expect.poll(() => keptKeys(next, 'outbox')).toEqual([]);
  expect(
    replay.requests.filter((request) => favouriteWrite(request)).map((request) => request.b),
  ).toEqual(['now', 'next', 'later'].map((id) => ({ p: `/${FAVORITES}/${id}`, d: true })));
});

test('a kept copy read after the live value never replaces it', async ({ page, context, db }) => {
  await page.goto('/');
  await expect(title(page, 'Now')).toBeVisible();
  await expect
    .poll(async () => {
      const kept = (await keptRecord(page, 'copies', 'sessions')) as { json?: string } | null;
      return kept?.json?.includes('"Now"') ?? false;
    })
    .toBe(true);

  // This page holds the shelf of copies in a transaction of its own, so that the next start's
  // read of its copy waits until the live value is there.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('tolvenar');
        opening.onerror = () => {
          reject(new Error('no device store'));
        };
        opening.onsuccess = () => {
          const store = opening.result.transaction('copies', 'readwrite').objectStore('copies');
          let held = true;
          Object.assign(window, {
            releaseCopies: () => {
              held = false;
            },
          });
          const spin = () => {
            store.get('sessions').onsuccess = () => {
              if (held) spin();
            };
          };
          spin();
          resolve();
        };
      }),
  );
  const next = await context.newPage();
  await next.goto('/');
  await expect(title(next, 'Now')).toBeVisible();
  await db.patch(`${EVENT_PATH}/sessions/now`, { title: 'Now, live' });
  await expect(title(next, 'Now, live')).toBeVisible();

  await page.evaluate(() => {
    (window as unknown as { releaseCopies: () => void }).releaseCopies();
  });
  // The copy of the live value is written after the held read: once it is there, the read is
  // done and its copy delivered.
  await expect
    .poll(async () => {
      const kept = (await keptRecord(next, 'copies', 'sessions')) as { json?: string } | null;
      return kept?.json?.includes('"Now, live"') ?? false;
    })
    .toBe(true);
  await afterPaint(next);
  await expect(title(next, 'Now, live')).toBeVisible();
  await expect(title(next, 'Now')).toHaveCount(0);
  await expect(next.getByRole('status')).toHaveCount(0);
});
