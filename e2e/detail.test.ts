import { test, expect, type Page } from './fixtures';
import { event, session, speaker } from './conference';

test.use({ timezoneId: 'America/New_York' });

// 9:00-9:45 sessions and 12:00-13:00 events are the factories' defaults.
const DURING_SESSIONS = new Date('2019-07-18T09:30:00-04:00');
const GREY = 'rgb(158, 158, 158)';

async function openDetail(page: Page, title: string) {
  await page.getByText(title, { exact: true }).click();
  const detail = page.getByRole('article', { name: title });
  await expect(detail.getByRole('heading', { level: 1, name: title })).toBeVisible();
  return detail;
}

test.describe('bottom bar', () => {
  const cases = [
    {
      name: 'a session in progress',
      item: session({ id: 'now', title: 'Now' }),
      bar: 'Session in Progress',
    },
    {
      name: 'a session that has ended',
      item: session({
        id: 'done',
        title: 'Done',
        start_time: '2019-07-18T08:00:00',
        end_time: '2019-07-18T08:45:00',
      }),
      bar: 'Session has ended',
    },
    {
      name: 'a future session',
      item: session({
        id: 'later',
        title: 'Later',
        start_time: '2019-07-18T10:00:00',
        end_time: '2019-07-18T10:45:00',
      }),
      bar: null,
    },
    {
      name: 'an event in progress',
      item: event({
        id: 'coffee',
        title: 'Coffee',
        start_time: '2019-07-18T09:00:00',
        end_time: '2019-07-18T10:00:00',
      }),
      bar: null,
    },
  ];

  for (const { name, item, bar } of cases) {
    test(`for ${name}`, async ({ page, db, openApp }) => {
      await db.seed({ sessions: [item] });
      await page.clock.setFixedTime(DURING_SESSIONS);
      await openApp();
      const detail = await openDetail(page, item.title);
      const feedbackButton = detail.getByRole('button', { name: 'Give feedback' });
      if (bar === null) {
        await expect(feedbackButton).toHaveCount(0);
        await expect(detail.getByText(/^Session (in Progress|has ended)$/)).toHaveCount(0);
      } else {
        await expect(detail.getByText(bar, { exact: true })).toHaveCSS('font-style', 'italic');
        await expect(detail.getByText(bar, { exact: true })).toHaveCSS('color', 'rgb(255, 82, 82)');
        await expect(feedbackButton).toBeVisible();
      }
    });
  }
});

test('rows between the dividers: speakers, none, an address or none', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed({
    sessions: [
      session({ id: 'talk', title: 'Talk', speakers: ['ada', 'bo'] }),
      session({ id: 'solo', title: 'Panel without speakers' }),
      event({ id: 'walk', title: 'Walk', address: undefined }),
    ],
    speakers: [
      speaker({ id: 'ada', name: 'Ada Example', company: 'Acme' }),
      speaker({ id: 'bo', name: 'Bo Sample', company: 'Loom' }),
    ],
  });
  await page.clock.setFixedTime(DURING_SESSIONS);
  await openApp();

  let detail = await openDetail(page, 'Talk');
  await expect(detail.getByText('Thu, Jul 18 9:00 AM - 9:45 AM')).toBeVisible();
  await expect(detail.getByText('Hall A')).toBeVisible();
  await expect(detail.getByText('About talk.')).toBeVisible();
  await expect(detail.getByRole('separator')).toHaveCount(2);
  // Each speaker once, in the session's order: the rows between the two dividers.
  await expect
    .poll(() =>
      detail.evaluate((article) => {
        const [first, second] = Array.from(article.querySelectorAll('hr'));
        const rows: string[] = [];
        for (let row = first.nextElementSibling; row !== null && row !== second;) {
          rows.push((row as HTMLElement).innerText);
          row = row.nextElementSibling;
        }
        return rows;
      }),
    )
    .toEqual(['Ada Example\n\nAcme', 'Bo Sample\n\nLoom']);
  await detail.getByRole('button', { name: 'Back', exact: true }).click();

  detail = await openDetail(page, 'Panel without speakers');
  await expect(detail.getByRole('separator')).toHaveCount(2);
  await expect(detail.locator('hr + hr')).toHaveCount(1);
  await detail.getByRole('button', { name: 'Back', exact: true }).click();

  detail = await openDetail(page, 'Walk');
  await expect(detail.getByText('About walk.')).toBeVisible();
  await expect(detail.getByRole('separator')).toHaveCount(1);
  // Only the bar's buttons: no address row.
  expect(
    await detail
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
  ).toEqual(['Back', 'Add to calendar', 'Share']);
});

test('the address row logs the map link and hands it to the launcher', async ({
  page,
  context,
  db,
  openApp,
}) => {
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
  );
  const mapUrl = 'https://www.google.com/maps/search/?api=1&query=Main+Lobby,+1++Main+St';
  await db.seed({
    sessions: [
      event({ id: 'party', title: 'Party', location: 'Main Lobby', address: '1  Main St' }),
    ],
  });
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openApp();
  const detail = await openDetail(page, 'Party');

  const popup = page.waitForEvent('popup');
  await detail.getByRole('button', { name: '1 Main St' }).click();
  expect((await popup).url()).toBe(mapUrl);
  expect(logged).toContain(`Launching ${mapUrl}`);
});

test.describe('going back', () => {
  const ways = [
    {
      name: 'the back button',
      back: (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click(),
    },
    { name: 'the browser', back: (page: Page) => page.goBack() },
  ];

  for (const { name, back } of ways) {
    test(`with ${name} greys a row whose session ended meanwhile`, async ({
      page,
      db,
      openApp,
    }) => {
      await db.seed({ sessions: [session({ id: 'talk', title: 'Talk' })] });
      await page.clock.setFixedTime(DURING_SESSIONS);
      await openApp();
      const row = page.getByText('Talk', { exact: true });
      await expect(row).not.toHaveCSS('color', GREY);

      const detail = await openDetail(page, 'Talk');
      await page.clock.setFixedTime(new Date('2019-07-18T09:50:00-04:00'));
      // The page keeps the status it was opened with.
      await expect(detail.getByText('Session in Progress')).toBeVisible();
      await back(page);

      await expect(detail).toHaveCount(0);
      await expect(row).toHaveCSS('color', GREY);
    });
  }
});
