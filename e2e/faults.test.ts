import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebSocket } from '@playwright/test';
import { startBackend, type RunningBackend } from '../backend/index';
import { EVENT_PATH, eventNode, session } from './conference';
import {
  test as base,
  afterPaint,
  expect,
  database,
  loopbackHost,
  scheduleList,
  scheduleRow as row,
  serveApp,
  storeUserSession,
  type Database,
  type Page,
} from './fixtures';

/** A backend of this test alone, which it stops and starts; the tree survives a restart. */
interface Outage {
  readonly db: Database;
  /** Starts the backend, with `seed` as the whole tree if given. */
  start(seed?: unknown): Promise<void>;
  stop(): Promise<void>;
}

// The worker's own backend serves every test of the worker, so these tests get another address
// with an app server and a backend of their own.
const test = base.extend<{ outage: Outage }, { outageHost: string; outageApp: string }>({
  outageHost: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      await use(loopbackHost(60, workerInfo.parallelIndex));
    },
    { scope: 'worker' },
  ],
  outageApp: [
    async ({ outageHost }, use) => {
      const server = await serveApp(outageHost);
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ outageApp }, use) => {
    await use(outageApp);
  },
  outage: async ({ outageHost }, use) => {
    const dir = await mkdtemp(join(tmpdir(), 'tolvenar-outage-'));
    let running: RunningBackend | undefined;
    const outage: Outage = {
      db: database({ host: outageHost, dbPort: 9000 }),
      async start(seed) {
        running = await startBackend({
          host: outageHost,
          dbPort: 9000,
          storagePort: 9199,
          dataFile: join(dir, 'tree.json'),
          storageDir: dir,
          seed,
        });
      },
      async stop() {
        await running?.close();
        running = undefined;
      },
    };
    await use(outage);
    await outage.stop();
    await rm(dir, { recursive: true, force: true });
  },
});

test.use({ timezoneId: 'America/New_York' });

const USER_SESSION = '0c6f3d2e-1a4b-4c5d-8e9f-a0b1c2d3e4f5';
const FAVORITES = `${EVENT_PATH}/favorites/${USER_SESSION}`;
const FEEDBACK = `${EVENT_PATH}/feedback/scores/one/${USER_SESSION}`;
// The SDK's reconnection waits grow while the backend stays away.
const RECONNECTED = { timeout: 20_000 };

test.beforeEach(async ({ page }) => {
  await storeUserSession(page, USER_SESSION);
});

/** The app's database connections, and the writes it sends on them as [action, path, data]. */
function watchSockets(page: Page) {
  const sockets: WebSocket[] = [];
  const writes: [string, string, unknown][] = [];
  page.on('websocket', (socket) => {
    sockets.push(socket);
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as {
        d?: { a?: string; b?: { p: string; d: unknown } };
      };
      const { a: action, b: body } = message.d ?? {};
      if ((action === 'p' || action === 'm') && body !== undefined) {
        writes.push([action, body.p, body.d]);
      }
    });
  });
  return { sockets, writes };
}

/** The whole tree holding this event node. */
const treeOf = (event: Record<string, unknown>) => ({
  events: { [EVENT_PATH.split('/')[1]]: event },
});

test('writes made while the backend is away land once each after it is back', async ({
  page,
  outage,
  openApp,
}) => {
  await page.clock.setFixedTime(new Date('2019-07-18T09:30:00-04:00'));
  await outage.start(
    treeOf({
      ...eventNode({
        sessions: ['One', 'Two', 'Three'].map((title) =>
          session({ id: title.toLowerCase(), title }),
        ),
      }),
      favorites: { [USER_SESSION]: { three: true } },
    }),
  );
  const { sockets, writes } = watchSockets(page);
  await openApp();
  await row(page, 'One').getByText('One').click();
  await page.getByRole('button', { name: 'Give feedback' }).click();
  const form = page.getByRole('dialog');
  const sliders = form.getByRole('slider');
  await expect(sliders).toHaveCount(3);

  await outage.stop();
  for (const socket of sockets) if (!socket.isClosed()) await socket.waitForEvent('close');
  for (const slider of await sliders.all()) await slider.press('End');
  await form.getByRole('textbox', { name: 'Comments' }).fill('Offline but fine');
  await form.getByRole('button', { name: 'SAVE' }).click();
  await expect(form).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await row(page, 'One').getByRole('button', { name: 'Add to favorites' }).click();
  await row(page, 'Two').getByRole('button', { name: 'Add to favorites' }).click();
  await row(page, 'Three').getByRole('button', { name: 'Remove from favorites' }).click();
  // The SDK shows its pending writes at once.
  await expect(
    row(page, 'Two').getByRole('button', { name: 'Remove from favorites' }),
  ).toBeVisible();
  await expect(row(page, 'Three').getByRole('button', { name: 'Add to favorites' })).toBeVisible();
  expect(writes).toEqual([]);

  await outage.start();
  const feedback = { overall: 5, technical: 5, speaker: 5, comment: 'Offline but fine' };
  await expect.poll(() => outage.db.get(FEEDBACK), RECONNECTED).toEqual(feedback);
  await expect.poll(() => outage.db.get(FAVORITES)).toEqual({ one: true, two: true });
  expect(writes).toEqual([
    ['m', `/${FEEDBACK}`, feedback],
    ['p', `/${FAVORITES}/one`, true],
    ['p', `/${FAVORITES}/two`, true],
    ['p', `/${FAVORITES}/three`, null],
  ]);
  for (const [title, name] of [
    ['One', 'Remove from favorites'],
    ['Two', 'Remove from favorites'],
    ['Three', 'Add to favorites'],
  ]) {
    await expect(row(page, title).getByRole('button', { name })).toBeVisible();
  }
});

test('started while the backend is down, the app shows the schedule once it is up', async ({
  page,
  outage,
  openApp,
}) => {
  await openApp();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await page.evaluate(() => {
    Object.assign(window, { sameDocument: true });
  });

  await outage.start(treeOf(eventNode({ sessions: [session({ title: 'Keynote' })] })));
  await expect(row(page, 'Keynote')).toBeVisible(RECONNECTED);
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
});

test('a data change keeps the scrolled schedule where the attendee left it', async ({
  page,
  outage,
  openApp,
}) => {
  // A week before the conference: the list opens at the top.
  await page.clock.setFixedTime(new Date('2019-07-11T09:00:00-04:00'));
  const hour = (n: number) => `2019-07-18T${String(n).padStart(2, '0')}:00:00`;
  await outage.start(
    treeOf(
      eventNode({
        sessions: Array.from({ length: 20 }, (_, n) =>
          session({ id: `s${n}`, title: `Talk ${n}`, start_time: hour(n), end_time: hour(n) }),
        ),
      }),
    ),
  );
  await openApp();
  const list = scheduleList(page);
  await expect(row(page, 'Talk 0')).toBeVisible();
  const offset = 48 + 6 * 72 + 30;
  await list.evaluate((element, top) => {
    element.scrollTop = top;
  }, offset);
  const position = () =>
    list.evaluate((element) => {
      const { left, top } = element.getBoundingClientRect();
      const topRow = document.elementFromPoint(left + 100, top + 1)?.closest('[role=listitem]');
      return { scrollTop: element.scrollTop, topRow: topRow?.textContent };
    });
  const before = await position();
  expect(before.topRow).toContain('Talk 6');

  const changes: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'a new title for a visible row',
      () => outage.db.put(`${EVENT_PATH}/sessions/s8/title`, 'Retitled'),
      () => expect(row(page, 'Retitled')).toHaveCount(1),
    ],
    [
      'a favourite set elsewhere',
      () => outage.db.put(`${FAVORITES}/s7`, true),
      () =>
        expect(
          row(page, 'Talk 7').getByRole('button', { name: 'Remove from favorites' }),
        ).toBeVisible(),
    ],
    [
      'a session added at the end',
      () =>
        outage.db.put(
          `${EVENT_PATH}/sessions/late`,
          session({ id: 'late', title: 'Late', start_time: hour(23), end_time: hour(23) }),
        ),
      () => expect(list.locator('[aria-setsize="22"]').first()).toBeAttached(),
    ],
  ];
  for (const [what, change, shown] of changes) {
    await change();
    await shown();
    await afterPaint(page);
    expect(await position(), what).toEqual(before);
  }
});
