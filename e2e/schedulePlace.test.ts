import {
  test,
  expect,
  scheduleList,
  scheduleScrollTop as scrollTop,
  type App,
  type Page,
} from './fixtures';
import { halfHourSessions } from './conference';

test.use({ timezoneId: 'America/New_York' });

const HEADER = 48;
const ROW = 72;

/** Twenty half-hour sessions a day, Room 1 for every third. */
const twoDays = () => halfHourSessions(20, ['Room 1', 'Room 2', 'Room 2']);

// The middle of the second day: the list opens at Talk 19/7.
const NOW = '2019-07-19T11:40:00-04:00';
const OPENING = HEADER + 20 * ROW + HEADER + 7 * ROW;

async function openSchedule({ page, db, openApp }: App) {
  await db.seed({ eventDates: ['2019-07-18', '2019-07-19'], sessions: twoDays() });
  await page.clock.setFixedTime(new Date(NOW));
  await openApp();
  await expect.poll(() => scrollTop(page)).toBe(OPENING);
}

const leaveSearch: { name: string; leave: (page: Page) => Promise<void> }[] = [
  {
    name: 'Escape',
    leave: (page) => page.getByRole('textbox', { name: 'Search' }).press('Escape'),
  },
  {
    name: 'the back arrow',
    leave: (page) => page.getByRole('button', { name: 'Close search' }).click(),
  },
];

test.describe('leaving a search brings the whole list back where it was', () => {
  for (const { name, leave } of leaveSearch) {
    for (const typed of ['', 'talk 18/1']) {
      test(`at the opening position, searched for "${typed}", left with ${name}`, async ({
        page,
        db,
        openApp,
      }) => {
        await openSchedule({ page, db, openApp });
        await page.getByRole('button', { name: 'Search' }).click();
        const field = page.getByRole('textbox', { name: 'Search' });
        if (typed !== '') {
          await field.fill(typed);
          await expect(
            scheduleList(page).getByRole('listitem').filter({ hasText: 'Talk 18/10' }),
          ).toBeVisible();
        }
        await leave(page);
        await expect(field).toHaveCount(0);
        await expect(
          scheduleList(page).getByRole('listitem').filter({ hasText: 'Talk 19/7' }),
        ).toBeInViewport();
        await expect.poll(() => scrollTop(page)).toBe(OPENING);
      });
    }
  }

  test('after opening a result while the clock moved on', async ({ page, db, openApp }) => {
    await openSchedule({ page, db, openApp });
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill('talk 19/12');
    await scheduleList(page)
      .getByRole('button', { name: /Talk 19\/12/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Talk 19/12' })).toBeVisible();
    await page.clock.setFixedTime(new Date('2019-07-19T13:10:00-04:00'));
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Talk 19/12' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(() => scrollTop(page)).toBe(OPENING);
  });

  test('after a scroll, the scrolled place', async ({ page, db, openApp }) => {
    await openSchedule({ page, db, openApp });
    await scheduleList(page).evaluate((list) => {
      list.scrollTop = 500;
    });
    await expect.poll(() => scrollTop(page)).toBe(500);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill('talk 19');
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(() => scrollTop(page)).toBe(500);
  });
});
