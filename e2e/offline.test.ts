import { EVENT_PATH, session, speaker, venue } from './conference';
import {
  test,
  expect,
  chooseTab,
  scheduleList,
  screen,
  storeUserSession,
  type Page,
} from './fixtures';

// The real service worker runs, as on an attendee's phone.
test.use({ serviceWorkers: 'allow' });

const USER = '0b6e7f6c-52a4-4c4a-9a51-3c1d0f2a8e11';

/** The keys of one shelf of what the app keeps on the device. */
function kept(page: Page, shelf: string): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('tolvenar');
        request.onerror = () => {
          reject(new Error('no device store'));
        };
        request.onsuccess = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains(name)) {
            database.close();
            resolve([]);
            return;
          }
          const keys = database.transaction(name).objectStore(name).getAllKeys();
          keys.onsuccess = () => {
            database.close();
            resolve(keys.result.map(String));
          };
        };
      }),
    shelf,
  );
}

/** Opens the app, then reloads it once its worker is active, so the worker controls it. */
async function openControlled(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

const status = (page: Page) => page.getByRole('status');
const row = (page: Page, title: string) => scheduleList(page).getByRole('button', { name: title });

test('opens offline with what it saw last, and says how old it is', async ({
  page,
  context,
  db,
}) => {
  const keynote = session({ title: 'Opening keynote', speakers: ['ada'] });
  await db.seed({
    sessions: [keynote],
    speakers: [speaker({ id: 'ada', name: 'Ada Lovelace' })],
    venue: venue({ name: 'Riverside Hall' }),
  });
  await storeUserSession(page, USER);
  await openControlled(page);
  await expect(row(page, 'Opening keynote')).toBeVisible();
  await expect(status(page)).toHaveCount(0);
  await chooseTab(page, 'Speakers');
  await expect(screen(page, 'Speakers').getByText('Ada Lovelace')).toBeVisible();
  await chooseTab(page, 'Location');
  await expect(page.getByRole('heading', { name: 'Riverside Hall' })).toBeVisible();
  await expect
    .poll(async () => (await kept(page, 'copies')).sort())
    .toEqual(['config/event_dates', `favorites/${USER}`, 'sessions', 'speakers', 'venue']);

  await chooseTab(page, 'Schedule');
  await context.setOffline(true);
  await page.reload();
  await expect(row(page, 'Opening keynote')).toBeVisible();
  await expect(status(page)).toHaveText(
    /^Offline · schedule as of \w{3}, \w{3} \d+ \d+:\d\d [AP]M$/,
  );
  await chooseTab(page, 'Speakers');
  await expect(screen(page, 'Speakers').getByText('Ada Lovelace')).toBeVisible();
  await expect(status(page)).toHaveText(/^Offline · speakers as of /);
  await chooseTab(page, 'Location');
  await expect(page.getByRole('heading', { name: 'Riverside Hall' })).toBeVisible();
  await expect(status(page)).toHaveText(/^Offline · venue as of /);
  await chooseTab(page, 'Schedule');

  // Changed while the attendee is offline: it shows once the connection is back.
  await db.patch(`${EVENT_PATH}/sessions/${keynote.id}`, { title: 'Keynote, now in Hall B' });
  await context.setOffline(false);
  await expect(row(page, 'Keynote, now in Hall B')).toBeVisible({ timeout: 15_000 });
  await expect(status(page)).toHaveCount(0);
});
