import { test, expect, chooseTab, screen, tab, type Page } from './fixtures';
import { EVENT_PATH, session, speaker } from './conference';

test.use({ timezoneId: 'America/New_York' });

const content = {
  sessions: [session({ id: 'Zoë’s talk 100%', title: 'Streams', speakers: ['ada'] })],
  speakers: [speaker({ id: 'ada', name: 'Ada Example' })],
};
const SESSION_PATH = '/sessions/Zo%C3%AB%E2%80%99s%20talk%20100%25';

const detail = (page: Page, title: string) => page.getByRole('article', { name: title });
const profile = (page: Page) => page.getByRole('region').filter({ has: page.getByText('Follow') });
const path = (page: Page) => new URL(page.url()).pathname;

/** Back from the home page leaves the app: no stale entries sit below it. */
async function expectBackLeavesApp(page: Page) {
  await page.goBack();
  expect(page.url()).toBe('about:blank');
}

test('a session page has its address, keeps it through a reload, and back goes home', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed(content);
  await openApp();
  await page.getByText('Streams', { exact: true }).click();
  await expect(detail(page, 'Streams')).toBeVisible();
  expect(path(page)).toBe(SESSION_PATH);

  await page.reload();
  await expect(detail(page, 'Streams')).toBeVisible();
  await page.goBack();
  await expect(detail(page, 'Streams')).toHaveCount(0);
  await expect(screen(page, 'Schedule')).toBeVisible();
  expect(path(page)).toBe('/');
  await expectBackLeavesApp(page);
});

test('a shared speaker link opens the profile above the speakers tab', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed(content);
  await openApp('/speakers/ada');
  await expect(profile(page).getByRole('heading', { name: 'Ada Example' })).toBeVisible();
  await profile(page).getByRole('button', { name: 'Back' }).click();
  await expect(profile(page)).toHaveCount(0);
  await expect(tab(page, 'Speakers')).toHaveClass(/Mui-selected/);
  expect(path(page)).toBe('/speakers');
  await expectBackLeavesApp(page);
});

test('a reload two pages deep keeps the top page and leaves no stale entries', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed(content);
  await openApp();
  await page.getByText('Streams', { exact: true }).click();
  await detail(page, 'Streams')
    .getByRole('button', { name: /Ada Example/ })
    .click();
  await expect(profile(page)).toBeVisible();
  expect(path(page)).toBe('/speakers/ada');

  await page.reload();
  await expect(profile(page).getByRole('heading', { name: 'Ada Example' })).toBeVisible();
  await page.goBack();
  await expect(profile(page)).toHaveCount(0);
  await expect(detail(page, 'Streams')).toHaveCount(0);
  // The profile brought up the speakers tab, and the address follows the tab shown.
  await expect(tab(page, 'Speakers')).toHaveClass(/Mui-selected/);
  expect(path(page)).toBe('/speakers');
});

test('tabs take the home page’s address without adding entries', async ({ page, openApp }) => {
  await openApp('/venue');
  await expect(tab(page, 'Location')).toHaveClass(/Mui-selected/);
  await chooseTab(page, 'Speakers');
  expect(path(page)).toBe('/speakers');
  await chooseTab(page, 'Schedule');
  expect(path(page)).toBe('/');
  await expectBackLeavesApp(page);
});

test('an unknown id shows not found, and the page comes alive when the record appears', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed({ speakers: content.speakers });
  await openApp(SESSION_PATH);
  await expect(page.getByText('Session not found')).toBeVisible();
  await db.put(`${EVENT_PATH}/sessions/k1`, content.sessions[0]);
  await expect(detail(page, 'Streams')).toBeVisible();
  await db.remove(`${EVENT_PATH}/sessions/k1`);
  await expect(page.getByText('Session not found')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'Schedule')).toBeVisible();

  await openApp('/speakers/nobody');
  await expect(page.getByText('Speaker not found')).toBeVisible();
  expect(path(page)).toBe('/speakers/nobody');
});

test('an address of no page opens the schedule', async ({ page, openApp }) => {
  await openApp('/sessions');
  await expect(screen(page, 'Schedule')).toBeVisible();
  expect(path(page)).toBe('/');
});

test('share copies the full address where the browser cannot share', async ({
  page,
  context,
  db,
  openApp,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await db.seed(content);
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await openApp(SESSION_PATH);
  await detail(page, 'Streams').getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    new URL(SESSION_PATH, page.url()).href,
  );
});

test('share hands title and address to the browser’s share sheet where there is one', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed(content);
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, 'shared', { value: shared });
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await openApp('/speakers/ada');
  await profile(page).getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ title: 'Ada Example', url: new URL('/speakers/ada', page.url()).href }]);
  await expect(page.getByText('Link copied')).toHaveCount(0);
});
