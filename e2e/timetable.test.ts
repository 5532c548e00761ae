import { colourPairs, seriousViolations } from './axe';
import { EVENT_PATH, event, halfHourSessions, session, speaker } from './conference';
import {
  test,
  expect,
  scheduleList,
  scheduleScrollTop,
  stayOnMachine,
  storeUserSession,
  type App,
  type Page,
} from './fixtures';
import type { Locator } from '@playwright/test';
import { keptKeys } from './deviceStore';
import { openControlled } from './serviceWorker';

test.use({ timezoneId: 'America/New_York' });

const USER = '5d2c7a1e-8f3b-4c6d-9e0a-1b2c3d4e5f60';
const FAVORITES = `${EVENT_PATH}/favorites/${USER}`;
const ROOMS = ['Room 2', 'Room 10', 'Atrium'];
// The grid's scale and where the line of now stands below its top edge when it opens.
const PX_PER_MINUTE = 2;
const NOW_MARGIN = 30;

/**
 * Thirty half-hour talks a day from 8 AM in three rooms by turns, one ending after midnight,
 * one without a room, and two overlapping in Room 2.
 */
const programme = () => [
  ...halfHourSessions(30, ROOMS),
  session({
    id: 'overlap',
    title: 'Overlapping talk',
    location: 'Room 2',
    start_time: '2019-07-18T10:15:00',
    end_time: '2019-07-18T11:15:00',
    speakers: ['ada'],
  }),
  event({
    id: 'hallway',
    title: 'Hallway track',
    location: '',
    start_time: '2019-07-18T13:00:00',
    end_time: '2019-07-18T14:00:00',
  }),
];

const timetable = (page: Page) => page.getByRole('region', { name: 'Timetable' });
const toTimetable = (page: Page) => page.getByRole('button', { name: 'Timetable', exact: true });
const toList = (page: Page) => page.getByRole('button', { name: 'List', exact: true });
/** The block of the item titled so: its name starts with the title. */
const block = (page: Page, title: string) =>
  timetable(page).getByRole('button', { name: new RegExp(`^${title.replace('/', '\\/')}, `) });
/** A session block's star, which follows the block. */
const starOf = (blockLocator: Locator) =>
  blockLocator.locator('xpath=following-sibling::button[1]');
const nowLine = (page: Page) => timetable(page).getByRole('separator', { name: 'Now' });
const roomNames = (page: Page) =>
  timetable(page).getByRole('group', { name: 'Rooms' }).locator('div:not(:empty)');
const scrollOf = (page: Page) =>
  timetable(page).evaluate((element) => ({ x: element.scrollLeft, y: element.scrollTop }));
const scrollTo = (page: Page, x: number, y: number) =>
  timetable(page).evaluate(
    (element, place) => {
      element.scrollTo({ left: place.x, top: place.y });
    },
    { x, y },
  );

async function openAt({ page, db, openApp }: App, now: string) {
  await storeUserSession(page, USER);
  await db.seed({
    eventDates: ['2019-07-18', '2019-07-19'],
    sessions: programme(),
    speakers: [speaker({ id: 'ada', name: 'Ada Lovelace' })],
  });
  await page.clock.setFixedTime(new Date(now));
  await openApp();
  await expect(scheduleList(page).or(timetable(page))).toBeVisible();
}

async function showTimetable(page: Page) {
  await toTimetable(page).click();
  await expect(timetable(page)).toBeVisible();
}

test('switches between the list and the timetable, keeps the choice, and the list its place', async ({
  page,
  db,
  openApp,
}) => {
  await openAt({ page, db, openApp }, '2019-07-18T10:10:00-04:00');
  // The list as it always was: opened at the talk on now.
  await expect.poll(() => scheduleScrollTop(page)).toBe(48 + 4 * 72);
  await scheduleList(page).evaluate((list) => {
    list.scrollTop = 1000;
  });
  await expect.poll(() => scheduleScrollTop(page)).toBe(1000);

  await showTimetable(page);
  await expect(scheduleList(page)).toHaveCount(0);
  await expect(toTimetable(page)).toHaveCount(0);
  await toList(page).click();
  await expect.poll(() => scheduleScrollTop(page)).toBe(1000);

  await showTimetable(page);
  await page.reload();
  await expect(timetable(page)).toBeVisible();
  await expect(toList(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.scheduleLayout'))).toBe(
    'timetable',
  );
});

test('opens on the day on now with its line near the top; "Now" and the days move it', async ({
  page,
  db,
  openApp,
}) => {
  await openAt({ page, db, openApp }, '2019-07-18T10:10:00-04:00');
  await showTimetable(page);
  await expect(page.getByRole('heading', { name: 'Thursday, July 18' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous day' })).toBeDisabled();
  // Rooms in the order of the rooms dialog, the items without one at the end.
  await expect(roomNames(page)).toHaveText(['Atrium', 'Room 2', 'Room 10', 'No room']);

  // The grid starts at 8 AM, the first talk; 10:10 is 130 minutes down.
  const line = 130 * PX_PER_MINUTE;
  await page.reload();
  await expect(nowLine(page)).toBeVisible();
  await expect.poll(() => scrollOf(page)).toEqual({ x: 0, y: line - NOW_MARGIN });
  const rooms = await timetable(page).getByRole('group', { name: 'Rooms' }).boundingBox();
  const drawn = await nowLine(page).boundingBox();
  expect((drawn?.y ?? NaN) + (drawn?.height ?? NaN) / 2 - ((rooms?.y ?? NaN) + 32)).toBeCloseTo(
    NOW_MARGIN,
    0,
  );

  await scrollTo(page, 0, 1500);
  await page.getByRole('button', { name: 'Now', exact: true }).click();
  await expect.poll(() => scrollOf(page)).toEqual({ x: 0, y: line - NOW_MARGIN });
  // An hour later, the app left in front: "Now" takes the time afresh, and the line follows.
  await page.clock.setFixedTime(new Date('2019-07-18T11:10:00-04:00'));
  await page.getByRole('button', { name: 'Now', exact: true }).click();
  await expect.poll(() => scrollOf(page)).toEqual({ x: 0, y: line + 120 - NOW_MARGIN });
  const moved = await nowLine(page).boundingBox();
  expect((moved?.y ?? NaN) - (drawn?.y ?? NaN)).toBeCloseTo(0, 0);
  await expect(block(page, 'Talk 18/5')).toHaveCSS('color', 'rgb(158, 158, 158)');
  await expect(block(page, 'Talk 18/6')).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');

  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(page.getByRole('heading', { name: 'Friday, July 19' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next day' })).toBeDisabled();
  await expect(roomNames(page)).toHaveText(['Atrium', 'Room 2', 'Room 10']);
  await expect(nowLine(page)).toHaveCount(0);
  // Not on now: the day's first talk at the top.
  await expect.poll(() => scrollOf(page)).toEqual({ x: 0, y: 0 });
  await expect(block(page, 'Talk 19/0')).toBeVisible();
  // "Now" goes back to today.
  await page.getByRole('button', { name: 'Now', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Thursday, July 18' })).toBeVisible();
  await expect(nowLine(page)).toBeVisible();
});

test('a block opens its page and says its time and room; its star works as a row’s', async ({
  page,
  db,
  openApp,
}) => {
  await openAt({ page, db, openApp }, '2019-07-18T10:10:00-04:00');
  await showTimetable(page);
  const overlap = block(page, 'Overlapping talk');
  await expect(overlap).toHaveAccessibleName(
    'Overlapping talk, 10:15 AM - 11:15 AM, Ada Lovelace, Room 2',
  );
  // Side by side with the talk it overlaps, each half the column.
  const [own, other] = await Promise.all([
    overlap.boundingBox(),
    block(page, 'Talk 18/6').boundingBox(),
  ]);
  expect(own?.width).toBeLessThan(80);
  expect(other?.width).toBeLessThan(80);
  expect(Math.abs((own?.x ?? 0) - (other?.x ?? 0))).toBeGreaterThan(60);

  const star = starOf(block(page, 'Talk 18/4'));
  await expect(star).toHaveAccessibleName('Add to favorites');
  await star.click();
  await expect(star).toHaveAccessibleName('Remove from favorites');
  await expect.poll(() => db.get(FAVORITES)).toEqual({ '18-4': true });
  await star.click();
  await expect(star).toHaveAccessibleName('Add to favorites');
  await expect.poll(() => db.get(FAVORITES)).toBeNull();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

  await block(page, 'Talk 18/4').click();
  await expect(page.getByRole('article', { name: 'Talk 18/4' })).toBeVisible();
  const place = await scrollOf(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(block(page, 'Talk 18/4')).toBeVisible();
  expect(await scrollOf(page)).toEqual(place);
});

test('the filters apply; a search lists its results and gives the timetable back where it was', async ({
  page,
  db,
  openApp,
}) => {
  await openAt({ page, db, openApp }, '2019-07-18T10:10:00-04:00');
  await db.put(`${FAVORITES}/18-4`, true);
  await showTimetable(page);
  await page.getByRole('button', { name: 'Show only favorites' }).click();
  await expect(timetable(page).getByRole('button', { name: /^Talk/ })).toHaveCount(1);
  await expect(roomNames(page)).toHaveText(['Room 10']);
  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(timetable(page)).toContainText('No favorites on this day');
  await page.getByRole('button', { name: 'Previous day' }).click();
  await page.getByRole('button', { name: 'Show only favorites' }).click();

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Rooms…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rooms' });
  await dialog.getByRole('checkbox', { name: 'Atrium' }).check();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(roomNames(page)).toHaveText(['Atrium']);
  await page.getByRole('button', { name: 'Filtered by room' }).click();
  await page
    .getByRole('dialog', { name: 'Rooms' })
    .getByRole('button', { name: 'Show all' })
    .click();
  await expect(roomNames(page)).toHaveText(['Atrium', 'Room 2', 'Room 10', 'No room']);

  await scrollTo(page, 50, 700);
  await expect.poll(() => scrollOf(page)).toEqual({ x: 50, y: 700 });
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('talk 19/29');
  await expect(scheduleList(page).getByRole('button', { name: /Talk 19\/29/ })).toHaveCount(1);
  await expect(timetable(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(timetable(page)).toBeVisible();
  await expect.poll(() => scrollOf(page)).toEqual({ x: 50, y: 700 });
});

test('a change in the programme or the favourites redraws the timetable in place', async ({
  page,
  db,
  openApp,
}) => {
  await openAt({ page, db, openApp }, '2019-07-18T10:10:00-04:00');
  await showTimetable(page);
  await scrollTo(page, 30, 100);
  await expect.poll(() => scrollOf(page)).toEqual({ x: 30, y: 100 });
  await db.patch(`${EVENT_PATH}/sessions/18-4`, {
    title: 'Renamed talk',
    end_time: '2019-07-18T11:00:00',
  });
  const renamed = block(page, 'Renamed talk');
  await expect(renamed).toHaveAccessibleName('Renamed talk, 10:00 AM - 11:00 AM, Room 10');
  expect((await renamed.boundingBox())?.height).toBeCloseTo(60 * PX_PER_MINUTE - 2, 0);
  await db.put(`${FAVORITES}/18-4`, true);
  await expect(starOf(renamed)).toHaveAccessibleName('Remove from favorites');
  expect(await scrollOf(page)).toEqual({ x: 30, y: 100 });
});

test('the timetable and the menu meet axe', async ({ page, db, openApp }) => {
  await stayOnMachine(page);
  await openAt({ page, db, openApp }, '2019-07-18T10:10:00-04:00');
  await db.put(`${FAVORITES}/18-4`, true);
  await showTimetable(page);
  await expect(starOf(block(page, 'Talk 18/4'))).toHaveAccessibleName('Remove from favorites');
  expect(await seriousViolations(page, FIXED_COLOURS)).toEqual([]);

  // The current choice under "Reminders", once the menu has opened.
  await page.getByRole('button', { name: 'More options' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: /Reminders/ })).toContainText('Off');
  await expect(menu.locator('xpath=ancestor::*[contains(@class, "MuiPaper-root")][1]')).toHaveCSS(
    'opacity',
    '1',
  );
  expect(await seriousViolations(page, FIXED_COLOURS)).toEqual([]);
});

// The app's fixed colours, short of 4.5:1 for small text: the primary blue grey, the accent red
// and the grey of past items (see a11y.test.ts).
const FIXED_COLOURS = colourPairs([
  ['#ffffff', '#607d8b'],
  ['#607d8b', '#ffffff'],
  ['#ff5252', '#ffffff'],
  ['#9e9e9e', '#ffffff'],
]);

test.describe('offline', () => {
  // The real service worker runs, as on an attendee's phone.
  test.use({ serviceWorkers: 'allow' });

  test('shows the kept programme with the line that says how old it is', async ({
    page,
    context,
    db,
  }) => {
    await context.route(
      (url) => !url.hostname.startsWith('127.'),
      (route) => route.abort(),
    );
    await storeUserSession(page, USER);
    await db.seed({
      eventDates: ['2019-07-18', '2019-07-19'],
      sessions: programme(),
      speakers: [speaker({ id: 'ada', name: 'Ada Lovelace' })],
    });
    await page.clock.setFixedTime(new Date('2019-07-18T09:30:00-04:00'));
    await openControlled(page);
    await showTimetable(page);
    await expect(block(page, 'Talk 18/3')).toBeVisible();
    await expect
      .poll(() => keptKeys(page, 'copies'))
      .toEqual(['config/event_dates', `favorites/${USER}`, 'sessions', 'speakers']);

    await context.setOffline(true);
    await page.clock.setFixedTime(new Date('2019-07-18T09:41:00-04:00'));
    await page.reload();
    await expect(block(page, 'Talk 18/3')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(
      'Offline · schedule as of Thu, Jul 18 9:30 AM',
    );
    await expect(nowLine(page)).toBeVisible();
  });
});
