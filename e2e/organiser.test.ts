import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { startBackend, type RunningBackend } from '../backend/index';
import { capacity, favorites, programme, scores } from './organiserConference';
import { closeClients, connectAdmin } from '../backend/testing';
import { EVENT_PATH } from './conference';
import { expect, loopbackHost, test } from './fixtures';

// An A4 page is 794 CSS pixels wide.
test.use({ viewport: { width: 794, height: 1123 }, isMobile: false, hasTouch: false });

let backend: RunningBackend;
let folder: string;

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, workerInfo) => {
  folder = await mkdtemp(join(tmpdir(), 'tolvenar-organiser-'));
  const roomsFile = join(folder, 'rooms.json');
  await writeFile(roomsFile, JSON.stringify(Object.fromEntries(capacity)));
  backend = await startBackend({
    host: loopbackHost(60, workerInfo.parallelIndex),
    dbPort: 0,
    storagePort: 0,
    inMemory: true,
    storageDir: folder,
    capacityFile: roomsFile,
  });
  await connectAdmin(backend)
    .db.ref(EVENT_PATH)
    .set({ ...programme, favorites: favorites(), feedback: { scores } });
});

test.afterAll(async () => {
  await closeClients();
  await backend.close();
  await rm(folder, { recursive: true, force: true });
});

const pages = [
  {
    path: '/organiser/feedback',
    heading: 'Session feedback',
    // Three at a glance, two for each of the two sessions with answers.
    charts: 3 + 2 * 2,
    shown: [
      /^Answers per day: Thursday, July 18: 4 answers, Friday, July 19: 0 answers$/,
      /^Means out of 5: Overall 4\.50/,
    ],
  },
  {
    path: '/organiser/interest',
    heading: 'Interest per session',
    charts: 3,
    shown: [/^Stars per session, Thursday, July 18 9:00 AM: Hall A · Opening keynote 120 stars/],
  },
];

for (const { path, heading, charts, shown } of pages) {
  test(`${path} names what each chart shows, fits an A4 page and passes axe`, async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`http://${backend.host}:${backend.dbPort}${path}`);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();

    const images = page.locator('svg[role="img"]');
    await expect(images).toHaveCount(charts);
    const labels = await images.evaluateAll((svgs) =>
      svgs.map((svg) => ({
        label: svg.getAttribute('aria-label') ?? '',
        title: svg.querySelector(':scope > title')?.textContent ?? '',
      })),
    );
    for (const { label, title } of labels) {
      expect(label).not.toBe('');
      expect(title).toBe(label);
    }
    for (const pattern of shown) {
      expect(labels.some(({ label }) => pattern.test(label))).toBe(true);
    }

    // Nothing but the page itself is fetched, and nothing runs.
    expect(requests).toEqual([`http://${backend.host}:${backend.dbPort}${path}`]);
    await expect(page.locator('script')).toHaveCount(0);

    for (const media of ['screen', 'print'] as const) {
      await page.emulateMedia({ media });
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow, `wider than A4 on ${media}`).toBeLessThanOrEqual(0);
    }
    await page.emulateMedia({ media: 'screen' });

    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
  });
}

test('the two pages link to each other', async ({ page }) => {
  await page.goto(`http://${backend.host}:${backend.dbPort}/organiser/feedback`);
  await page.getByRole('link', { name: 'Interest per session' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Interest per session' })).toBeVisible();
  await expect(page.getByRole('row', { name: /Rust at the edge <of> "reason"/ })).toContainText(
    'Room 3 (80 seats, 9 stars)',
  );
  await page.getByRole('link', { name: 'Session feedback' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Session feedback' })).toBeVisible();
  await expect(page.getByText('<b>Too</b> fast')).toBeVisible();
});
