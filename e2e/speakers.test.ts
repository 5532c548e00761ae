import { EVENT_PATH, speaker } from './conference';
import { test, expect, chooseTab, screen, type Page } from './fixtures';
import type { Locator } from '@playwright/test';

const PHOTO = 'public/images/logo_twitter.png';

async function openSpeakers(page: Page, openApp: () => Promise<void>): Promise<void> {
  await openApp();
  await chooseTab(page, 'Speakers');
}

const speakersTab = (page: Page) => screen(page, 'Speakers');
const rows = (page: Page) => speakersTab(page).getByRole('list').getByRole('button');

// The person icon is the only graphic of its size there: production builds carry no test ids.
const iconWidths = (area: Locator) =>
  area
    .locator('svg')
    .evaluateAll((icons) => icons.map((icon) => icon.getBoundingClientRect().width));

const naturalWidth = (page: Page, name: string) =>
  rows(page)
    .filter({ hasText: name })
    .locator('img')
    .evaluate((image: HTMLImageElement) => image.naturalWidth);

test('lists speakers in code-unit order, with the photo where one is stored', async ({
  page,
  db,
  storage,
  openApp,
}) => {
  await db.seed({
    speakers: [
      speaker({ id: 'adam', name: 'adam', company: 'Initech' }),
      speaker({ id: 'zoe', name: 'Zoe', company: 'Globex' }),
      speaker({ id: 'bea1', name: 'Bea', company: 'Acme' }),
      speaker({ id: 'bea2', name: 'Bea', company: 'Hooli' }),
    ],
  });
  await storage.putFile('tolvenar-2019/profiles/zoe', PHOTO);
  const adamLookup = page.waitForResponse((response) => response.url().includes('profiles%2Fadam'));
  await openSpeakers(page, openApp);

  await expect(rows(page)).toHaveText([/^Bea/, /^Bea/, /^ZoeGlobex$/, /^adamInitech$/]);
  await expect(rows(page).filter({ hasText: 'Bea' })).toHaveText([/Acme|Hooli/, /Acme|Hooli/]);
  await expect.poll(() => naturalWidth(page, 'Zoe')).toBeGreaterThan(0);
  expect((await adamLookup).status()).toBe(404);
  const adam = rows(page).filter({ hasText: 'adam' });
  await expect.poll(() => iconWidths(adam)).toEqual([24]);
  await expect(adam.locator('img')).toHaveCount(0);
});

test('a change in the store updates the list in place', async ({ page, db, openApp }) => {
  await db.seed({ speakers: [speaker({ id: 'bea', name: 'Bea', company: 'Acme' })] });
  await openSpeakers(page, openApp);
  await expect(rows(page)).toHaveText(['BeaAcme']);
  await page.evaluate(() => {
    document.body.dataset.sameDocument = 'yes';
  });

  await db.put(`${EVENT_PATH}/speakers/bea/company`, 'Globex');
  await expect(rows(page)).toHaveText(['BeaGlobex']);
  await expect(page.locator('body')).toHaveAttribute('data-same-document', 'yes');
});

test('a bad record shows the load error, and the list comes back once it is fixed', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed({
    speakers: [speaker({ id: 'bea', name: 'Bea' }), speaker({ id: 'zoe', name: 'Zoe' })],
  });
  await openSpeakers(page, openApp);
  await expect(rows(page)).toHaveCount(2);

  await db.put(`${EVENT_PATH}/speakers/zoe/name`, 42);
  await expect(page.getByRole('alert')).toHaveText('Unable to load speakers');
  await expect(speakersTab(page).getByRole('list')).toHaveCount(0);

  await db.put(`${EVENT_PATH}/speakers/zoe/name`, 'Zoe');
  await expect(rows(page)).toHaveText([/^Bea/, /^Zoe/]);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a programme without speakers lists none, until a publish with speakers fills the list', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed({});
  await db.put(`${EVENT_PATH}/speakers`, null);
  await openSpeakers(page, openApp);
  await expect(speakersTab(page).getByRole('list')).toBeAttached();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await db.put(`${EVENT_PATH}/speakers`, { bea: speaker({ id: 'bea', name: 'Bea' }) });
  await expect(rows(page)).toHaveText([/^Bea/]);
});

for (const [what, value] of [
  ['a text', 'nobody'],
  ['a list', [speaker({ id: 'bea', name: 'Bea' })]],
] as const) {
  test(`a speakers node that is ${what} shows the load error`, async ({ page, db, openApp }) => {
    await db.seed({});
    await db.put(`${EVENT_PATH}/speakers`, value);
    await openSpeakers(page, openApp);
    await expect(page.getByRole('alert')).toHaveText('Unable to load speakers');
  });
}

test('the list opens again where it was left after a tab switch', async ({ page, db, openApp }) => {
  const names = Array.from(
    { length: 40 },
    (_, index) => `Speaker ${String(index).padStart(2, '0')}`,
  );
  await db.seed({ speakers: names.map((name, index) => speaker({ id: `p${index}`, name })) });
  await openSpeakers(page, openApp);
  await expect(rows(page)).toHaveCount(names.length);

  const scroller = speakersTab(page).getByRole('list').locator('..');
  await scroller.evaluate((element) => {
    element.scrollTop = 900;
  });
  const left = await scroller.evaluate((element) => element.scrollTop);
  expect(left).toBeGreaterThan(0);

  await chooseTab(page, 'Schedule');
  await expect(speakersTab(page)).toHaveCount(0);
  await chooseTab(page, 'Speakers');
  await expect(rows(page)).toHaveCount(names.length);
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(left);
  await expect(rows(page).first()).not.toBeInViewport();
});
