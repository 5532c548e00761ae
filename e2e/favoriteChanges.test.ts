import { EVENT_PATH, session } from './conference';
import { keptRecord } from './deviceStore';
import {
  test,
  expect,
  scheduleRow as row,
  storeUserSession,
  type Database,
  type Page,
} from './fixtures';

test.use({ timezoneId: 'America/New_York' });

const USER = '6f1d2c3b-4a5e-4f60-8172-93a4b5c6d7e8';
const SESSIONS = `${EVENT_PATH}/sessions`;
// A week before the conference, so the list opens at the top.
const BEFORE = new Date('2019-07-11T09:00:00-04:00');

const content = {
  sessions: [
    session({ id: 'talk', title: 'Talk', location: 'Hall A' }),
    session({ id: 'panel', title: 'Panel', start_time: '2019-07-18T10:00:00' }),
    session({ id: 'other', title: 'Other', start_time: '2019-07-18T11:00:00' }),
  ],
};

const badge = (page: Page, title: string) => row(page, title).getByText('Changed', { exact: true });

async function seed(page: Page, db: Database, favorites: string[]) {
  await storeUserSession(page, USER);
  await db.seed(content);
  await db.put(
    `${EVENT_PATH}/favorites/${USER}`,
    Object.fromEntries(favorites.map((id) => [id, true])),
  );
  await page.clock.setFixedTime(BEFORE);
}

/** The sessions node as the app keeps it on the device for its next start, as JSON text. */
async function keptSessions(page: Page): Promise<string> {
  const record = (await keptRecord(page, 'copies', 'sessions')) as { json?: string } | null;
  return record?.json ?? '';
}

test('a starred session moved while the app runs: one message, a badge, and what it was', async ({
  page,
  db,
  openApp,
}) => {
  await seed(page, db, ['talk']);
  await openApp();
  await expect(row(page, 'Talk')).toBeVisible();
  // Nobody is told about a session they have not starred.
  await db.patch(`${SESSIONS}/other`, { location: 'Hall C' });
  await expect(row(page, 'Other')).toContainText('Hall C');

  await db.patch(`${SESSIONS}/talk`, { start_time: '2019-07-18T15:00:00', location: 'Room 5' });
  await expect(page.getByText("'Talk' moved: Thu, Jul 18 3:00 PM, Room 5")).toBeVisible();
  await expect(badge(page, 'Talk')).toBeVisible();
  await expect(badge(page, 'Other')).toHaveCount(0);
  expect((await row(page, 'Talk').boundingBox())?.height).toBe(72);

  await row(page, 'Talk').getByRole('button').first().click();
  const detail = page.getByRole('article', { name: 'Talk' });
  await expect(detail.getByText('Was Thu, Jul 18 9:00 AM, Hall A')).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(row(page, 'Talk')).toBeVisible();
  await expect(badge(page, 'Talk')).toHaveCount(0);
});

test('changes made while the app was closed are told at the next start', async ({
  page,
  db,
  openApp,
}) => {
  await seed(page, db, ['talk', 'panel', 'gone']);
  await db.put(`${SESSIONS}/gone`, session({ id: 'gone', title: 'Gone' }));
  // The first start ever has nothing to compare with: no message.
  await openApp();
  await expect(row(page, 'Gone')).toBeVisible();
  await expect.poll(() => keptSessions(page)).toContain('"Gone"');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText(/moved|changed|removed/)).toHaveCount(0);

  await page.goto('about:blank');
  await db.remove(`${SESSIONS}/gone`);
  await openApp();
  await expect(page.getByText("'Gone' was removed from the schedule")).toBeVisible();
  await expect.poll(() => keptSessions(page)).not.toContain('"Gone"');

  await page.goto('about:blank');
  await db.patch(`${SESSIONS}/talk`, { end_time: '2019-07-18T10:30:00' });
  await db.patch(`${SESSIONS}/panel`, { location: 'Roof' });
  await openApp();
  await expect(page.getByText('2 of your favorites changed')).toBeVisible();
  await expect(badge(page, 'Talk')).toBeVisible();
  await expect(badge(page, 'Panel')).toBeVisible();

  // The badges outlive a restart until the session is opened.
  await page.reload();
  await expect(badge(page, 'Panel')).toBeVisible();
  await row(page, 'Talk').getByRole('button').first().click();
  await expect(
    page
      .getByRole('article', { name: 'Talk' })
      .getByText('Was Thu, Jul 18 9:00 AM - 9:45 AM, Hall A'),
  ).toBeVisible();
});
