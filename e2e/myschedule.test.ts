import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import {
  test,
  expect,
  chooseTab,
  scheduleList,
  scheduleRow as row,
  screen,
  storeUserSession,
  type App,
  type Page,
} from './fixtures';
import { EVENT_PATH, event, session, speaker } from './conference';

test.use({ timezoneId: 'America/New_York' });

const USER = '2c9d8e7f-6a5b-4c3d-8e2f-1a0b9c8d7e6f';
// A week before: the list opens at the top.
const BEFORE = new Date('2019-07-11T09:30:00-04:00');

// Twenty sessions on Thursday, enough to scroll; Friday has one.
const thursday = Array.from({ length: 20 }, (_, index) => {
  const hour = String(8 + Math.floor(index / 2)).padStart(2, '0');
  return session({
    id: `t${index}`,
    title: `Thursday talk ${index}`,
    start_time: `2019-07-18T${hour}:${index % 2 === 0 ? '00' : '30'}:00`,
    end_time: `2019-07-18T${hour}:${index % 2 === 0 ? '25' : '55'}:00`,
  });
});
const content = {
  eventDates: ['2019-07-18', '2019-07-19'],
  sessions: [
    ...thursday,
    session({
      id: 'lakes',
      title: 'Lakes',
      location: 'Café Ünal',
      speakers: ['ayse'],
      start_time: '2019-07-19T09:00:00',
      end_time: '2019-07-19T09:45:00',
    }),
    event({ id: 'party', title: 'Party', location: 'Roof', address: '1 Main St\nSpringfield' }),
  ],
  speakers: [speaker({ id: 'ayse', name: 'Ayşe Öztürk', company: 'Lumen' })],
};

const favoritesToggle = (page: Page) => page.getByRole('button', { name: 'Show only favorites' });

async function openSchedule({ page, db, openApp }: App) {
  await db.seed(content);
  await page.clock.setFixedTime(BEFORE);
  await openApp();
  await expect(row(page, 'Thursday talk 0')).toBeAttached();
}

test('My schedule shows only starred sessions under every day, and survives a reload', async ({
  page,
  db,
  openApp,
}) => {
  await openSchedule({ page, db, openApp });
  await row(page, 'Thursday talk 3').getByRole('button', { name: 'Add to favorites' }).click();
  await expect(favoritesToggle(page)).toHaveAttribute('aria-pressed', 'false');
  await favoritesToggle(page).click();

  await expect(favoritesToggle(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(scheduleList(page).getByRole('listitem')).toHaveText([
    'Thursday, July 18',
    /Thursday talk 3/,
    'Friday, July 19',
    'No favorites on this day',
  ]);
  const empty = row(page, 'No favorites on this day');
  expect((await empty.boundingBox())?.height).toBe(72);

  await page.reload();
  await expect(favoritesToggle(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(row(page, 'No favorites on this day')).toBeVisible();
  await expect(row(page, 'Thursday talk 4')).toHaveCount(0);
  await favoritesToggle(page).click();
  await expect(row(page, 'Thursday talk 4')).toBeVisible();
});

test('search ignores case and accents, keeps the days, and Escape restores the list', async ({
  page,
  db,
  openApp,
}) => {
  // One favourite, so that search with My schedule on has something to keep and to leave out.
  await storeUserSession(page, USER);
  await openSchedule({ page, db, openApp });
  await db.put(`${EVENT_PATH}/favorites/${USER}`, { t3: true });
  const list = scheduleList(page);
  await list.evaluate((element) => {
    element.scrollTop = 600;
  });
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Search');

  // A speaker's name, then a location.
  for (const typed of ['OZTURK', 'cafe unal']) {
    await field.fill(typed);
    await expect(list.getByRole('listitem')).toHaveText([
      'Thursday, July 18',
      'No matches on this day',
      'Friday, July 19',
      /Lakes/,
    ]);
  }
  await field.press('Escape');
  await expect(field).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Search' })).toBeFocused();
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(600);

  // The close control ends the search as well; with My schedule on, search looks in favourites.
  await favoritesToggle(page).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await field.fill('lakes');
  await expect(row(page, 'No matches on this day')).toHaveCount(2);
  await field.fill('talk');
  await expect(list.getByRole('listitem')).toHaveText([
    'Thursday, July 18',
    /Thursday talk 3/,
    'Friday, July 19',
    'No matches on this day',
  ]);
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(list.getByRole('listitem')).toHaveText([
    'Thursday, July 18',
    /Thursday talk 3/,
    'Friday, July 19',
    'No favorites on this day',
  ]);
});

test('speaker search finds a name or a company without its accents', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed({
    speakers: [
      ...content.speakers,
      speaker({ id: 'bo', name: 'Bo', company: 'Öztürk & Sons' }),
      speaker({ id: 'cy', name: 'Cy' }),
    ],
  });
  await openApp();
  await chooseTab(page, 'Speakers');
  const rows = screen(page, 'Speakers').getByRole('button');
  await expect(rows).toHaveCount(3);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('ozturk');
  await expect(rows).toHaveText([/Ayşe Öztürk/, /Bo/]);
  await page.getByRole('textbox', { name: 'Search' }).fill('nobody');
  await expect(screen(page, 'Speakers').getByText('No matches')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(rows).toHaveCount(3);
});

async function downloaded(page: Page, click: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const text = await readFile(await download.path(), 'utf8');
  const events = ICAL.Component.fromString(text)
    .getAllSubcomponents('vevent')
    .map((component) => ({
      uid: component.getFirstPropertyValue('uid'),
      summary: component.getFirstPropertyValue('summary'),
      location: component.getFirstPropertyValue('location'),
      description: component.getFirstPropertyValue('description'),
      url: component.getFirstPropertyValue('url'),
      start: component.getFirstProperty('dtstart')?.toICALString(),
    }));
  return { name: download.suggestedFilename(), events };
}

test('calendar files of one item and of the favourites, read back by a real parser', async ({
  page,
  db,
  openApp,
}) => {
  await openSchedule({ page, db, openApp });
  const origin = new URL(page.url()).origin;

  await row(page, 'Party').click();
  const party = await downloaded(page, () =>
    page.getByRole('button', { name: 'Add to calendar' }).click(),
  );
  expect(party).toEqual({
    name: 'party.ics',
    events: [
      {
        uid: 'party@tolvenar-2019',
        summary: 'Party',
        location: 'Roof, 1 Main St, Springfield',
        description: 'About party.',
        url: `${origin}/sessions/party`,
        start: 'DTSTART:20190718T120000',
      },
    ],
  });
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Export my schedule' })).toBeDisabled();
  await page.keyboard.press('Escape');
  // One starred in the list, one among search results.
  const star = async (title: string) => {
    await row(page, title).getByRole('button', { name: 'Add to favorites' }).click();
    await expect(
      row(page, title).getByRole('button', { name: 'Remove from favorites' }),
    ).toBeVisible();
  };
  await star('Thursday talk 2');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('lakes');
  await star('Lakes');
  await page.getByRole('button', { name: 'Close search' }).click();
  await page.getByRole('button', { name: 'More options' }).click();
  const favorites = await downloaded(page, () =>
    page.getByRole('menuitem', { name: 'Export my schedule' }).click(),
  );
  expect(favorites.name).toBe('tolvenar-favorites.ics');
  expect(
    favorites.events.map(({ uid, summary, description }) => [uid, summary, description]),
  ).toEqual([
    ['t2@tolvenar-2019', 'Thursday talk 2', 'About t2.'],
    ['lakes@tolvenar-2019', 'Lakes', 'About lakes.\n\nSpeakers: Ayşe Öztürk'],
  ]);
});
