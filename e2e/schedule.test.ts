import { test, afterPaint, expect, scheduleList, type Page } from './fixtures';
import { EVENT_PATH, event, session, speaker, type ConferenceContent } from './conference';

// Four hours behind UTC in July, and a clock change on 2019-11-03.
test.use({ timezoneId: 'America/New_York' });

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Headers and rows as shown, top to bottom: "# day" or "time title location". */
async function outline(page: Page): Promise<string[]> {
  const list = scheduleList(page);
  const lines = list.getByRole('heading').or(list.getByRole('button').filter({ hasText: /\S/ }));
  return lines.evaluateAll((elements) =>
    elements.map((element) => {
      const text = (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim();
      return element.tagName === 'H2' ? `# ${text}` : text;
    }),
  );
}

const storedUserSession = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('CapacitorStorage.userSession'));

test('first start stores one user session id, keeps it and files favourites under it', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed({ sessions: [session({ id: 'talk', title: 'Talk' })] });
  await openApp();
  const star = page.getByRole('button', { name: 'Add to favorites' });
  await expect(star).toBeVisible();
  const userSession = await storedUserSession(page);
  expect(userSession).toMatch(UUID_V4);

  await star.click();
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  // The star fills from the device's outbox at once; the database has it a moment later.
  await expect.poll(() => db.get(`${EVENT_PATH}/favorites/${userSession}`)).toEqual({ talk: true });
  // The star is not a way into the detail.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  expect(await storedUserSession(page)).toBe(userSession);
});

test('the star sets and removes the favourite, and shows only what the store says', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed({
    sessions: [session({ id: 'one', title: 'One' }), event({ id: 'lunch', title: 'Lunch' })],
  });
  await openApp();
  const row = scheduleList(page).getByRole('listitem').filter({ hasText: 'One' });
  await expect(
    page.getByRole('listitem').filter({ hasText: 'Lunch' }).getByRole('button'),
  ).toHaveCount(1);
  const userSession = await storedUserSession(page);
  const favorites = `${EVENT_PATH}/favorites/${userSession}`;

  await row.getByRole('button', { name: 'Add to favorites' }).click();
  const filled = row.getByRole('button', { name: 'Remove from favorites' });
  await expect(filled).toBeVisible();
  await expect(filled.locator('svg')).toHaveCSS('color', 'rgb(255, 82, 82)');
  // The star shows the write at once; the database has it a round trip later.
  await expect.poll(() => db.get(favorites)).toEqual({ one: true });

  await filled.click();
  await expect(row.getByRole('button', { name: 'Add to favorites' })).toBeVisible();
  await expect.poll(() => db.get(`${EVENT_PATH}/favorites`)).toBeNull();

  // A favourite set elsewhere reaches the row through the subscription alone.
  await db.put(`${favorites}/one`, true);
  await expect(filled).toBeVisible();
});

const sectionCases: {
  name: string;
  content: ConferenceContent;
  expected: string[];
}[] = [
  {
    name: 'days in stored order, midnight in its day, an item outside every day left out',
    content: {
      eventDates: ['2019-07-19', '2019-07-18'],
      sessions: [
        session({ title: 'Opening', start_time: '2019-07-18T00:00:00' }),
        session({ title: 'Late', start_time: '2019-07-18T23:59:00' }),
        session({ title: 'Friday', start_time: '2019-07-19T00:00:00' }),
        session({ title: 'Next week', start_time: '2019-07-26T09:00:00' }),
      ],
    },
    expected: [
      '# Friday, July 19',
      '12:00 AM Friday Hall A',
      '# Thursday, July 18',
      '12:00 AM Opening Hall A',
      '11:59 PM Late Hall A',
    ],
  },
  {
    name: 'across the clock change every item once, in its own day',
    content: {
      eventDates: ['2019-11-02', '2019-11-03', '2019-11-04'],
      sessions: [
        session({ title: 'Saturday night', start_time: '2019-11-02T23:30:00' }),
        session({ title: 'Repeated hour', start_time: '2019-11-03T01:30:00' }),
        session({ title: 'Sunday night', start_time: '2019-11-03T23:30:00' }),
        session({ title: 'Monday', start_time: '2019-11-04T00:30:00' }),
      ],
    },
    expected: [
      '# Saturday, November 2',
      '11:30 PM Saturday night Hall A',
      '# Sunday, November 3',
      '1:30 AM Repeated hour Hall A',
      '11:30 PM Sunday night Hall A',
      '# Monday, November 4',
      '12:30 AM Monday Hall A',
    ],
  },
  {
    name: 'overlapping days share their items; same-time rows show the time once',
    content: {
      eventDates: ['2019-07-18', '2019-07-18T12:00:00'],
      sessions: [
        session({ title: 'Morning', start_time: '2019-07-18T09:00:00' }),
        session({ title: 'Track A', start_time: '2019-07-18T14:00:00' }),
        session({ title: 'Track B', start_time: '2019-07-18T14:00:00' }),
        event({ title: 'Party', location: 'Roof', start_time: '2019-07-18T20:00:00' }),
      ],
    },
    expected: [
      '# Thursday, July 18',
      '9:00 AM Morning Hall A',
      '2:00 PM Track A Hall A',
      'Track B Hall A',
      '8:00 PM Party Roof',
      '# Thursday, July 18',
      '2:00 PM Track A Hall A',
      'Track B Hall A',
      '8:00 PM Party Roof',
    ],
  },
  {
    name: 'a UTC time in local time, the same text without its zone as written',
    content: {
      eventDates: ['2019-07-18T00:00:00Z'],
      sessions: [
        session({ title: 'Zoned', start_time: '2019-07-18T16:05:00Z' }),
        session({ title: 'Local', start_time: '2019-07-18T16:05:00' }),
      ],
    },
    expected: ['# Thursday, July 18', '12:05 PM Zoned Hall A', '4:05 PM Local Hall A'],
  },
];

for (const { name, content, expected } of sectionCases) {
  test(`sections: ${name}`, async ({ page, db, openApp }) => {
    await db.seed(content);
    await openApp();
    await expect(scheduleList(page).getByRole('heading').first()).toBeVisible();
    await expect.poll(() => outline(page)).toEqual(expected);
  });
}

const brokenCases: { name: string; path: string; broken: unknown; fixed: unknown }[] = [
  {
    name: 'a record of an unknown type',
    path: 'sessions/b/type',
    broken: 'Session',
    fixed: 'session',
  },
  {
    name: 'a session naming a missing speaker',
    path: 'sessions/b/speakers',
    broken: ['ada', 'nobody'],
    fixed: ['ada'],
  },
];

for (const { name, path, broken, fixed } of brokenCases) {
  test(`${name} fails the whole list until it is fixed`, async ({ page, db, openApp }) => {
    await db.seed({
      speakers: [speaker({ id: 'ada' })],
      sessions: [session({ id: 'a', title: 'Fine' }), session({ id: 'b', title: 'Mended' })],
    });
    await db.put(`${EVENT_PATH}/${path}`, broken);
    await openApp();
    await expect(page.getByRole('alert')).toHaveText('Unable to load sessions');
    await expect(page.getByText('Fine')).toHaveCount(0);

    await db.put(`${EVENT_PATH}/${path}`, fixed);
    await expect(page.getByText('Mended')).toBeVisible();
    await expect(page.getByText('Fine')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}

test('an empty list of event dates keeps the progress indicator', async ({ page, db, openApp }) => {
  // The database keeps no empty list, so the app reads the dates as missing.
  await db.seed({ eventDates: [], sessions: [session({ title: 'Hidden' })] });
  const datesArrived = new Promise<void>((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('event_dates')) resolve();
      });
    });
  });
  await openApp();
  await datesArrived;
  await afterPaint(page);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByText('Hidden')).toHaveCount(0);
});

test('a new title in the store shows without a reload', async ({ page, db, openApp }) => {
  await db.seed({ sessions: [session({ id: 'a', title: 'Draft title' })] });
  await openApp();
  await expect(page.getByText('Draft title')).toBeVisible();
  await db.put(`${EVENT_PATH}/sessions/a/title`, 'Final title');
  await expect(page.getByText('Final title')).toBeVisible();
  await expect(page.getByText('Draft title')).toHaveCount(0);
});
