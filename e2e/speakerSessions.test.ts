import { EVENT_PATH, event, session, speaker } from './conference';
import { test, expect, chooseTab, storeUserSession, type Page } from './fixtures';

test.use({ timezoneId: 'America/New_York' });

const USER = '5a1f2a53-7c1e-4a6b-9d3e-2f4c6b8a0e11';

const content = {
  eventDates: ['2019-07-18', '2019-07-19'],
  sessions: [
    session({
      id: 'friday',
      title: 'Streams on Friday',
      location: 'Hall B',
      speakers: ['zoe'],
      start_time: '2019-07-19T09:00:00',
      end_time: '2019-07-19T09:45:00',
    }),
    session({
      id: 'panel',
      title: 'Panel',
      location: 'Hall A',
      speakers: ['max', 'zoe'],
      start_time: '2019-07-18T11:00:00',
      end_time: '2019-07-18T11:45:00',
    }),
    session({ id: 'other', title: 'Not hers', speakers: ['max'] }),
    event({ id: 'lunch', title: 'Lunch' }),
  ],
  speakers: [speaker({ id: 'zoe', name: 'Zoe' }), speaker({ id: 'max', name: 'Max' })],
};

const profile = (page: Page) => page.getByRole('region');

async function openProfile(page: Page, openApp: () => Promise<void>, name: string) {
  await openApp();
  await chooseTab(page, 'Speakers');
  await page.getByRole('list').getByRole('button', { name }).click();
  await expect(profile(page)).toBeVisible();
}

test.describe("a speaker's sessions", () => {
  test('listed under the bio in schedule order, each a schedule row that opens its page', async ({
    page,
    db,
    openApp,
  }) => {
    await db.seed(content);
    await page.clock.setFixedTime(new Date('2019-07-18T12:00:00-04:00'));
    await storeUserSession(page, USER);
    await openProfile(page, openApp, 'Zoe');

    const heading = profile(page).getByRole('heading', { name: 'Sessions' });
    await expect(heading).toBeVisible();
    const bio = await profile(page).getByText('Bio of zoe.').boundingBox();
    expect((await heading.boundingBox())?.y).toBeGreaterThan(bio?.y ?? Infinity);
    const rows = profile(page).getByRole('listitem');
    await expect(rows).toHaveText([/11:00 AMPanelHall A/, /9:00 AMStreams on FridayHall B/]);
    for (const row of await rows.all()) expect((await row.boundingBox())?.height).toBe(72);
    // The panel is over: grey as on the schedule.
    await expect(rows.first().getByText('Panel')).toHaveCSS('color', 'rgb(158, 158, 158)');

    // The star writes the attendee's favourite and comes back filled.
    await rows.last().getByRole('button', { name: 'Add to favorites' }).click();
    await expect(rows.last().getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
    await expect.poll(() => db.get(`${EVENT_PATH}/favorites/${USER}/friday`)).toBe(true);

    await rows
      .last()
      .getByRole('button', { name: /Streams on Friday/ })
      .click();
    await expect(page).toHaveURL(/\/sessions\/friday$/);
    await expect(page.getByRole('heading', { name: 'Streams on Friday' })).toBeVisible();
    await page.goBack();
    await expect(heading).toBeVisible();

    // The list follows the programme.
    await db.remove(`${EVENT_PATH}/sessions/panel`);
    await expect(rows).toHaveText([/Streams on Friday/]);
  });

  test('a speaker with no sessions shows no heading', async ({ page, db, openApp }) => {
    await db.seed(content);
    await openApp('/speakers/zoe');
    await expect(profile(page).getByRole('heading', { name: 'Sessions' })).toBeVisible();
    await page.goto('/speakers/max');
    await expect(profile(page).getByRole('heading', { name: 'Max' })).toBeVisible();
    await expect(profile(page).getByRole('heading', { name: 'Sessions' })).toBeVisible();
    await db.seed({ ...content, sessions: content.sessions.filter((item) => item.id === 'lunch') });
    await expect(profile(page).getByRole('heading', { name: 'Sessions' })).toHaveCount(0);
    await expect(profile(page).getByText('Bio of max.')).toBeVisible();
  });
});
