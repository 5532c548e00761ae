import {
  test,
  expect,
  scheduleList,
  scheduleRow as row,
  scheduleScrollTop as scrollTop,
  storeUserSession,
  type App,
  type Page,
} from './fixtures';
import { EVENT_PATH, halfHourSessions, session } from './conference';

test.use({ timezoneId: 'America/New_York' });

const HEADER = 48;
const ROW = 72;
const ROOMS = ['Room 2', 'Room 10', 'Atrium'];
const USER = '0c8a3f5e-2b1d-4e6f-9a7b-3c5d7e9f1a2b';

/** Thirty half-hour sessions a day, in three rooms by turns. */
const twoDays = () => halfHourSessions(30, ROOMS);

const listItems = (page: Page) => scheduleList(page).getByRole('listitem');
const nowButton = (page: Page) => page.getByRole('button', { name: 'Now', exact: true });
const filterOn = (page: Page) => page.getByRole('button', { name: 'Filtered by room' });

async function openAt({ page, db, openApp }: App, now: string, sessions = twoDays()) {
  await db.seed({ eventDates: ['2019-07-18', '2019-07-19'], sessions });
  await page.clock.setFixedTime(new Date(now));
  await openApp();
  await expect(listItems(page).first()).toBeAttached();
}

async function chooseRooms(page: Page, rooms: string[]) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Rooms…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rooms' });
  for (const room of rooms) await dialog.getByRole('checkbox', { name: room }).check();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('"Now"', () => {
  test('scrolls back to the session on now, taking the time afresh', async ({
    page,
    db,
    openApp,
  }) => {
    await openAt({ page, db, openApp }, '2019-07-18T10:10:00-04:00');
    await expect.poll(() => scrollTop(page)).toBe(HEADER + 4 * ROW);
    await scheduleList(page).evaluate((list) => {
      list.scrollTop = 0;
    });
    await expect.poll(() => scrollTop(page)).toBe(0);

    await nowButton(page).click();
    await expect.poll(() => scrollTop(page)).toBe(HEADER + 4 * ROW);
    const list = await scheduleList(page).boundingBox();
    expect((await row(page, 'Talk 18/4').boundingBox())?.y).toBeCloseTo(list?.y ?? NaN, 0);

    // An hour later, the app left in front: the session on now then, and the rows brought up to date.
    await page.clock.setFixedTime(new Date('2019-07-18T11:10:00-04:00'));
    await nowButton(page).click();
    await expect.poll(() => scrollTop(page)).toBe(HEADER + 6 * ROW);
    await expect(row(page, 'Talk 18/5').getByText('Talk 18/5')).toHaveCSS(
      'color',
      'rgb(158, 158, 158)',
    );
  });

  test('goes to the next session in the rooms shown, and is hidden while searching', async ({
    page,
    db,
    openApp,
  }) => {
    await openAt({ page, db, openApp }, '2019-07-19T09:10:00-04:00');
    await chooseRooms(page, ['Room 2', 'Atrium']);
    // Twenty of Thursday's sessions are in these rooms; on Friday 19/2 is on now, their second.
    await scheduleList(page).evaluate((list) => {
      list.scrollTop = 0;
    });
    await nowButton(page).click();
    await expect.poll(() => scrollTop(page)).toBe(HEADER + 20 * ROW + HEADER + ROW);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(nowButton(page)).toHaveCount(0);
  });

  const hidden = [
    { name: 'a week before', now: '2019-07-11T10:00:00-04:00' },
    { name: 'after the last session', now: '2019-07-19T23:00:00-04:00' },
  ];
  for (const { name, now } of hidden) {
    test(`is hidden ${name}`, async ({ page, db, openApp }) => {
      await openAt({ page, db, openApp }, now);
      await expect(page.getByRole('button', { name: 'Show only favorites' })).toBeVisible();
      await expect(nowButton(page)).toHaveCount(0);
    });
  }
});

test.describe('the room filter', () => {
  test('lists the rooms with their counts, filters the days, and is kept on the device', async ({
    page,
    db,
    openApp,
  }) => {
    const sessions = [
      ...twoDays().slice(0, 12),
      session({
        id: 'fri',
        title: 'Friday in the atrium',
        location: 'Atrium',
        start_time: '2019-07-19T09:00:00',
        end_time: '2019-07-19T10:00:00',
      }),
    ];
    await storeUserSession(page, USER);
    await openAt({ page, db, openApp }, '2019-07-11T10:00:00-04:00', sessions);
    await expect(filterOn(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Rooms…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rooms' });
    await expect(dialog.getByRole('listitem')).toHaveText([
      'Atrium5 sessions',
      'Room 24 sessions',
      'Room 104 sessions',
    ]);
    await dialog.getByRole('checkbox', { name: 'Room 10' }).check();
    await expect(dialog.getByRole('checkbox', { name: 'Room 10' })).toBeChecked();
    await dialog.getByRole('button', { name: 'Done' }).click();

    await expect(filterOn(page)).toBeVisible();
    await expect(listItems(page)).toHaveText([
      'Thursday, July 18',
      ...[1, 4, 7, 10].map((index) => new RegExp(`Talk 18/${index}Room 10`)),
      'Friday, July 19',
      'No sessions in these rooms on this day',
    ]);
    expect((await row(page, 'No sessions in these rooms on this day').boundingBox())?.height).toBe(
      ROW,
    );

    // With only favourites and with a search, within those rooms.
    await row(page, 'Talk 18/4').getByRole('button', { name: 'Add to favorites' }).click();
    await db.put(`${EVENT_PATH}/favorites/${USER}/18-5`, true);
    await page.reload();
    await expect(filterOn(page)).toBeVisible();
    await page.getByRole('button', { name: 'Show only favorites' }).click();
    await expect(listItems(page)).toHaveText([
      'Thursday, July 18',
      /Talk 18\/4/,
      'Friday, July 19',
      'No favorites on this day',
    ]);
    await page.getByRole('button', { name: 'Show only favorites' }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill('talk 18/1');
    await expect(listItems(page)).toHaveText([
      'Thursday, July 18',
      /Talk 18\/1Room/,
      /Talk 18\/10/,
      'Friday, July 19',
      'No matches on this day',
    ]);
    await page.getByRole('button', { name: 'Close search' }).click();

    // "Show all" from the indicator.
    await filterOn(page).click();
    await dialog.getByRole('button', { name: 'Show all' }).click();
    await expect(filterOn(page)).toHaveCount(0);
    await expect(row(page, 'Friday in the atrium')).toBeAttached();
  });

  test('a room that leaves the programme leaves the choice', async ({ page, db, openApp }) => {
    const sessions = [
      ...twoDays().slice(0, 4),
      session({ id: 'x', title: 'Pop-up', location: 'Tent', start_time: '2019-07-18T10:00:00' }),
    ];
    await openAt({ page, db, openApp }, '2019-07-11T10:00:00-04:00', sessions);
    await chooseRooms(page, ['Tent', 'Atrium']);
    await expect(row(page, 'Pop-up')).toBeAttached();
    await expect(row(page, 'Talk 18/0')).toHaveCount(0);

    await db.remove(`${EVENT_PATH}/sessions/x`);
    await expect(row(page, 'Pop-up')).toHaveCount(0);
    await expect(row(page, 'Talk 18/2')).toBeAttached();
    await expect(row(page, 'Talk 18/0')).toHaveCount(0);
    await db.remove(`${EVENT_PATH}/sessions/18-2`);
    await expect(filterOn(page)).toHaveCount(0);
    await expect(row(page, 'Talk 18/0')).toBeAttached();
    // Gone for good: the room coming back does not bring the filter back.
    await db.put(`${EVENT_PATH}/sessions/18-2`, sessions[2]);
    await expect(row(page, 'Talk 18/2')).toBeAttached();
    await expect(filterOn(page)).toHaveCount(0);
  });

  test('leaving a search brings the rooms back where they were', async ({ page, db, openApp }) => {
    await openAt({ page, db, openApp }, '2019-07-19T12:40:00-04:00');
    await chooseRooms(page, ['Room 2', 'Atrium']);
    // Thursday has 20 of these; on Friday, 19/9 (12:30) is on now, the seventh of the day.
    const opening = HEADER + 20 * ROW + HEADER + 6 * ROW;
    await expect.poll(() => scrollTop(page)).toBe(opening);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill('talk 18');
    await expect(row(page, 'Talk 18/0')).toBeAttached();
    await page.getByRole('textbox', { name: 'Search' }).press('Escape');
    await expect.poll(() => scrollTop(page)).toBe(opening);
  });
});

test.describe('the room filter keeps each list in its place', () => {
  // Friday 12:40: the whole list opens at 19/9, the seventh of 30 rows that day.
  const wholeOpening = HEADER + 30 * ROW + HEADER + 9 * ROW;
  // In Room 2 and Atrium: 20 rows on Thursday, and 19/9 the seventh on Friday.
  const roomsOpening = HEADER + 20 * ROW + HEADER + 6 * ROW;

  for (const [name, scrolled, topRow] of [
    ['at the opening position', undefined, 'Talk 19/9'],
    ['after a scroll', HEADER + 5 * ROW, 'Talk 18/5'],
  ] as const) {
    test(`${name}, through ticks in the open dialog and "Show all"`, async ({
      page,
      db,
      openApp,
    }) => {
      await openAt({ page, db, openApp }, '2019-07-19T12:40:00-04:00');
      await expect.poll(() => scrollTop(page)).toBe(wholeOpening);
      if (scrolled !== undefined) {
        await scheduleList(page).evaluate((list, top) => {
          list.scrollTop = top;
        }, scrolled);
        await expect.poll(() => scrollTop(page)).toBe(scrolled);
      }
      const whole = scrolled ?? wholeOpening;

      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Rooms…' }).click();
      const dialog = page.getByRole('dialog', { name: 'Rooms' });
      await dialog.getByRole('checkbox', { name: 'Room 2' }).check();
      await dialog.getByRole('checkbox', { name: 'Atrium' }).check();
      // Each choice opens at what is on now in its rooms, drawn behind the open dialog (which
      // hides the list from the accessibility tree meanwhile).
      const behind = page.locator('section[aria-label="Schedule"]');
      await expect.poll(() => behind.evaluate((list) => list.scrollTop)).toBe(roomsOpening);
      await expect(behind.getByText('Talk 19/9', { exact: true })).toBeAttached();
      await expect(behind.getByText('Talk 19/10', { exact: true })).toHaveCount(0);
      await dialog.getByRole('button', { name: 'Show all' }).click();

      await expect(filterOn(page)).toHaveCount(0);
      await expect.poll(() => scrollTop(page)).toBe(whole);
      const list = await scheduleList(page).boundingBox();
      expect((await row(page, topRow).boundingBox())?.y).toBeCloseTo(list?.y ?? NaN, 0);
    });
  }
});
