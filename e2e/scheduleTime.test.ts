import {
  test,
  expect,
  afterPaint,
  scheduleList,
  scheduleRow as row,
  scheduleScrollTop as scrollTop,
  screen,
  tab,
  type App,
  type Page,
} from './fixtures';
import { EVENT_PATH, halfHourSessions } from './conference';

test.use({ timezoneId: 'America/New_York' });

const HEADER = 48;
const ROW = 72;

/** Fifteen half-hour sessions a day. */
const twoDays = () => halfHourSessions(15);

/** To the speakers tab, which removes the schedule screen, and back. */
async function visitSpeakers(page: Page) {
  await tab(page, 'Speakers').click();
  await expect(screen(page, 'Speakers')).toBeAttached();
  await expect(screen(page, 'Schedule')).toHaveCount(0);
  await tab(page, 'Schedule').click();
}

/** What the app sees when it goes to the background and comes back. */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    const show = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show(true);
    show(false);
  });
}

/** Seeds these sessions, on the days they fall on, and opens the app at `now`. */
async function openAt({ page, db, openApp }: App, now: string, sessions = twoDays()) {
  const eventDates = [...new Set(sessions.map((item) => item.start_time.slice(0, 10)))];
  await db.seed({ eventDates, sessions });
  await page.clock.setFixedTime(new Date(now));
  await openApp();
  await expect(scheduleList(page).getByRole('listitem').first()).toBeAttached();
}

const openingCases: { name: string; now: string; target?: string; offset: number }[] = [
  {
    name: 'during a session: that session',
    now: '2019-07-18T10:10:00-04:00',
    target: 'Talk 18/4',
    offset: HEADER + 4 * ROW,
  },
  {
    name: 'on the second day: its current row, below the whole first day',
    now: '2019-07-19T08:40:00-04:00',
    target: 'Talk 19/1',
    offset: HEADER + 15 * ROW + HEADER + ROW,
  },
  {
    name: 'the evening before: the first row',
    now: '2019-07-17T20:00:00-04:00',
    target: 'Talk 18/0',
    offset: HEADER,
  },
  { name: 'a week before: the top', now: '2019-07-11T10:00:00-04:00', offset: 0 },
  { name: 'after the last session: the top', now: '2019-07-19T23:00:00-04:00', offset: 0 },
];

for (const { name, now, target, offset } of openingCases) {
  test(`the list opens ${name}`, async ({ page, db, openApp }) => {
    await openAt({ page, db, openApp }, now);
    if (offset === 0) {
      // The top holds before any scroll as well: first the rows the opening position is worked
      // out from must be drawn, and painted.
      await expect(row(page, 'Talk 18/0')).toBeInViewport();
      await afterPaint(page);
      expect(await scrollTop(page)).toBe(0);
    } else {
      await expect.poll(() => scrollTop(page)).toBe(offset);
    }
    const list = await scheduleList(page).boundingBox();
    if (target === undefined) {
      await expect(scheduleList(page).getByRole('heading').first()).toBeInViewport();
    } else {
      // The target is the first row in view, its day header just above it.
      const top = await row(page, target).boundingBox();
      expect(top?.y).toBeCloseTo(list?.y ?? Number.NaN, 0);
    }
    // Rows are made only as they come into view.
    expect(await scheduleList(page).getByRole('listitem').count()).toBeLessThan(20);
  });
}

test('coming back to the tab: a kept position wins, an untouched list opens anew', async ({
  page,
  db,
  openApp,
}) => {
  await openAt({ page, db, openApp }, '2019-07-18T10:10:00-04:00');
  await expect.poll(() => scrollTop(page)).toBe(HEADER + 4 * ROW);

  // Not scrolled: the list opens at what is current when the tab is shown again.
  await page.clock.setFixedTime(new Date('2019-07-18T11:10:00-04:00'));
  await visitSpeakers(page);
  await expect.poll(() => scrollTop(page)).toBe(HEADER + 6 * ROW);

  await scheduleList(page).evaluate((list) => {
    list.scrollTop = 700;
  });
  await expect(row(page, 'Talk 18/9')).toBeInViewport();
  await visitSpeakers(page);
  await expect.poll(() => scrollTop(page)).toBe(700);
});

const titleColor = (page: Page, title: string) =>
  row(page, title).getByText(title, { exact: true });
const GREY = 'rgb(158, 158, 158)';
const TEXT = 'rgba(0, 0, 0, 0.87)';

test('past rows are grey, and the clock moves only when the app comes back', async ({
  page,
  db,
  openApp,
}) => {
  await openAt({ page, db, openApp }, '2019-07-18T10:10:00-04:00', twoDays().slice(0, 6));
  await scheduleList(page).evaluate((list) => {
    list.scrollTop = 0;
  });
  await expect(titleColor(page, 'Talk 18/3')).toHaveCSS('color', GREY);
  await expect(row(page, 'Talk 18/3').getByText('Hall A')).toHaveCSS('color', GREY);
  await expect(titleColor(page, 'Talk 18/4')).toHaveCSS('color', TEXT);

  // The session ends while the app stays in front; new data redraw the rows, not the clock.
  await page.clock.setFixedTime(new Date('2019-07-18T10:40:00-04:00'));
  await db.put(`${EVENT_PATH}/sessions/18-5/title`, 'Renamed');
  await expect(titleColor(page, 'Renamed')).toBeVisible();
  await expect(titleColor(page, 'Talk 18/4')).toHaveCSS('color', TEXT);

  await leaveAndReturn(page);
  await expect(titleColor(page, 'Talk 18/4')).toHaveCSS('color', GREY);
  await expect(titleColor(page, 'Renamed')).toHaveCSS('color', TEXT);
});

test('a row opens its detail, and the schedule is brought up to date when it closes', async ({
  page,
  db,
  openApp,
}) => {
  await openAt({ page, db, openApp }, '2019-07-18T10:10:00-04:00');
  await expect.poll(() => scrollTop(page)).toBe(HEADER + 4 * ROW);
  await row(page, 'Talk 18/4')
    .getByRole('button', { name: /Talk 18\/4/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Talk 18/4' })).toBeVisible();
  await expect(page.getByText('Thu, Jul 18 10:00 AM - 10:30 AM')).toBeVisible();

  await page.clock.setFixedTime(new Date('2019-07-18T10:40:00-04:00'));
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Talk 18/4' })).toHaveCount(0);
  await expect(titleColor(page, 'Talk 18/4')).toHaveCSS('color', GREY);
  // Closing the page left the list where it was.
  expect(await scrollTop(page)).toBe(HEADER + 4 * ROW);
});
