import { test, expect, storeUserSession, type Page } from './fixtures';
import { EVENT_PATH, session } from './conference';
import { openControlled } from './serviceWorker';

test.use({ timezoneId: 'America/New_York', serviceWorkers: 'allow' });

const USER = '7d3c2b1a-9e8f-4a6b-8c5d-1e2f3a4b5c6d';

const content = {
  eventDates: ['2019-07-18'],
  sessions: [
    session({
      id: 'keynote',
      title: 'Keynote',
      location: 'Hall A',
      start_time: '2019-07-18T10:00:00',
      end_time: '2019-07-18T10:45:00',
    }),
    session({
      id: 'later',
      title: 'Later talk',
      location: 'Room 2',
      start_time: '2019-07-18T11:00:00',
      end_time: '2019-07-18T11:45:00',
    }),
    session({
      id: 'unstarred',
      title: 'Not starred',
      start_time: '2019-07-18T10:00:00',
      end_time: '2019-07-18T10:45:00',
    }),
  ],
};

/** The reminders the service worker shows, as the system would list them. */
const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const notifications = await registration.getNotifications();
    return notifications.map(({ title, body }) => ({ title, body }));
  });

/** Moves the page's clock on, and lets a reminder that falls due be shown before it is looked for. */
async function passTime(page: Page, span: string) {
  await page.clock.fastForward(span);
  // Asked for its notifications while the worker is still showing one, Chromium can lose it.
  await page.waitForTimeout(300);
}

async function openMenuReminders(page: Page) {
  await page.getByRole('button', { name: 'More options' }).click();
  return page.getByRole('menuitem', { name: /^Reminders/ });
}

async function chooseReminders(page: Page, choice: string) {
  await (await openMenuReminders(page)).click();
  const dialog = page.getByRole('dialog', { name: 'Reminders' });
  await dialog.getByRole('radio', { name: choice, exact: true }).check();
  return dialog;
}

async function openAt(page: Page, time: string) {
  await page.clock.install({ time: new Date(time) });
  await openControlled(page);
  await expect(page.getByRole('button', { name: /Keynote/ })).toBeVisible();
}

test.describe('reminders before starred sessions', () => {
  test.use({ permissions: ['notifications'] });

  test.beforeEach(async ({ page, db }) => {
    await db.seed(content);
    await db.put(`${EVENT_PATH}/favorites/${USER}`, { keynote: true, later: true });
    await storeUserSession(page, USER);
  });

  test('one before each starred session, shown by the worker; its tap opens the session', async ({
    page,
  }) => {
    await openAt(page, '2019-07-18T09:40:00-04:00');
    await expect(await openMenuReminders(page)).toContainText('Off');
    await page.keyboard.press('Escape');
    const dialog = await chooseReminders(page, '10 minutes before');
    await expect(dialog.getByText('Notifications are blocked')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(await openMenuReminders(page)).toContainText('10 minutes before');
    await page.keyboard.press('Escape');

    await passTime(page, '09:00');
    expect(await shown(page)).toEqual([]);
    await passTime(page, '01:30');
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'Starting soon: Keynote', body: '10:00 AM · Hall A' }]);

    // The attendee taps it: the worker hands the session to the open window.
    const [worker] = page.context().serviceWorkers();
    await worker.evaluate(async () => {
      // The worker's own types are not this file's.
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<unknown[]> };
        NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    await expect(page).toHaveURL(/\/sessions\/keynote$/);
    await expect(page.getByRole('heading', { name: 'Keynote' })).toBeVisible();
    await expect.poll(() => shown(page)).toEqual([]);
  });

  test('follow the stars, the programme and the choice, and come once across a restart', async ({
    page,
    db,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.reminders', '5');
    });
    await openAt(page, '2019-07-18T09:00:00-04:00');

    // The organisers move the keynote half an hour on; the attendee unstars the later talk.
    await db.put(`${EVENT_PATH}/sessions/keynote/start_time`, '2019-07-18T10:30:00');
    await expect(page.getByText('Changed')).toBeVisible();
    await db.remove(`${EVENT_PATH}/favorites/${USER}/later`);
    await expect(
      page.getByRole('listitem').filter({ hasText: 'Later talk' }).getByRole('button', {
        name: 'Add to favorites',
      }),
    ).toBeVisible();
    await passTime(page, '55:30');
    expect(await shown(page)).toEqual([]);

    // Fifteen minutes before, now.
    const dialog = await chooseReminders(page, '15 minutes before');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await passTime(page, '20:00');
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'Starting soon: Keynote', body: '10:30 AM · Hall A' }]);

    // A restart after it was shown brings no second one, and nothing for the unstarred talk.
    await page.reload();
    await expect(page.getByRole('button', { name: /Keynote/ })).toBeVisible();
    await passTime(page, '40:00');
    expect(await shown(page)).toEqual([
      { title: 'Starting soon: Keynote', body: '10:30 AM · Hall A' },
    ]);

    // Off: the later talk, starred again and moved to 11:10 so that a reminder would still come,
    // gets none.
    await db.put(`${EVENT_PATH}/sessions/later/start_time`, '2019-07-18T11:10:00');
    await db.put(`${EVENT_PATH}/favorites/${USER}/later`, true);
    const later = page.getByRole('listitem').filter({ hasText: 'Later talk' });
    await expect(later).toContainText('11:10');
    await expect(later.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
    await (await chooseReminders(page, 'Off')).getByRole('button', { name: 'Done' }).click();
    await passTime(page, '30:00');
    expect(await shown(page)).toHaveLength(1);
  });
});

test.describe('notifications asked for again', () => {
  test.use({ permissions: ['notifications'] });

  test('after a reset to "ask", the menu says so and a tap on the choice asks and sets them', async ({
    page,
    db,
  }) => {
    await db.seed(content);
    await db.put(`${EVENT_PATH}/favorites/${USER}`, { keynote: true });
    await storeUserSession(page, USER);
    await openAt(page, '2019-07-18T09:40:00-04:00');
    await (
      await chooseReminders(page, '5 minutes before')
    )
      .getByRole('button', { name: 'Done' })
      .click();

    // The attendee resets the site's permission, and comes back to the app later.
    await page.context().clearPermissions();
    await page.reload();
    await expect(page.getByRole('button', { name: /Keynote/ })).toBeVisible();
    const menuItem = await openMenuReminders(page);
    await expect(menuItem).toContainText('Allow notifications for reminders');
    await menuItem.click();
    const dialog = page.getByRole('dialog', { name: 'Reminders' });
    await expect(dialog.getByText('Tap to allow notifications')).toBeVisible();

    // Allowed when asked.
    await page.context().grantPermissions(['notifications']);
    await dialog.getByText('5 minutes before', { exact: true }).click();
    await expect(dialog.getByText('Tap to allow notifications')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(await openMenuReminders(page)).toContainText('5 minutes before');
    await page.keyboard.press('Escape');
    await passTime(page, '15:30');
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'Starting soon: Keynote', body: '10:00 AM · Hall A' }]);
  });
});

const blockedCases: { name: string; setUp: (page: Page) => Promise<void> }[] = [
  {
    name: 'refused',
    setUp: (page) =>
      page
        .context()
        .grantPermissions([])
        .then(() => page.context().clearPermissions()),
  },
  {
    name: 'missing',
    setUp: async (page) => {
      await page.addInitScript(() => {
        Reflect.deleteProperty(window, 'Notification');
      });
    },
  },
];

test.describe('where notifications are blocked', () => {
  for (const { name, setUp } of blockedCases) {
    test(`notifications ${name}: the choice says so, and nothing fails`, async ({ page, db }) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await db.seed(content);
      await setUp(page);
      await openAt(page, '2019-07-18T09:40:00-04:00');
      const dialog = await chooseReminders(page, '5 minutes before');
      await expect(dialog.getByText('Notifications are blocked')).toBeVisible();
      await expect(
        dialog.getByRole('radio', { name: '5 minutes before Notifications are blocked' }),
      ).toBeChecked();
      await dialog.getByRole('button', { name: 'Done' }).click();
      await expect(await openMenuReminders(page)).toContainText('Notifications are blocked');
      await page.keyboard.press('Escape');
      await passTime(page, '20:00');
      await expect(page.getByRole('button', { name: /Keynote/ })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
