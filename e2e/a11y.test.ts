import AxeBuilder from '@axe-core/playwright';
import { EVENT_PATH, event, session, speaker } from './conference';
import {
  test,
  expect,
  chooseTab,
  stayOnMachine,
  storeUserSession,
  type Database,
  type Page,
} from './fixtures';
import { openFeedback } from './feedbackForm';

test.use({ timezoneId: 'America/New_York' });

const USER_SESSION = '8a7b6c5d-4e3f-4a1b-9c2d-3e4f5a6b7c8d';

test.beforeEach(async ({ page, db, openApp }) => {
  await storeUserSession(page, USER_SESSION);
  await stayOnMachine(page);
  // One session over, one in progress (a favourite), one to come, and an event.
  await page.clock.setFixedTime(new Date('2019-07-18T10:30:00-04:00'));
  await db.seed({
    speakers: [speaker({ id: 'ada', name: 'Ada Lovelace', company: 'Analytical Engines' })],
    sessions: [
      session({ id: 'early', title: 'Early', start_time: '2019-07-18T09:00:00' }),
      session({
        id: 'now',
        title: 'Now',
        speakers: ['ada'],
        start_time: '2019-07-18T10:00:00',
        end_time: '2019-07-18T11:00:00',
      }),
      session({ id: 'later', title: 'Later', start_time: '2019-07-18T14:00:00' }),
      event({ id: 'lunch', title: 'Lunch' }),
    ],
  });
  await db.put(`${EVENT_PATH}/favorites/${USER_SESSION}/now`, true);
  await openApp();
  await expect(page.getByText('Later')).toBeVisible();
});

async function openDetail(page: Page) {
  await page.getByText('Now', { exact: true }).click();
  await expect(page.getByRole('article', { name: 'Now' })).toBeVisible();
}

async function openProfile(page: Page) {
  await chooseTab(page, 'Speakers');
  await page.getByRole('button', { name: /Ada Lovelace/ }).click();
  await expect(page.getByRole('heading', { name: 'Ada Lovelace' })).toBeVisible();
}

async function searchSchedule(page: Page) {
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('later');
  await expect(page.getByText('Now', { exact: true })).toHaveCount(0);
}

async function favoritesWithAChange(page: Page, db: Database) {
  await page.getByRole('button', { name: 'Show only favorites' }).click();
  await db.patch(`${EVENT_PATH}/sessions/now`, { location: 'Hall B' });
  await expect(page.getByText('Changed', { exact: true })).toBeVisible();
}

const screens: [string, (page: Page, db: Database) => Promise<void>][] = [
  ['schedule', () => Promise.resolve()],
  ['schedule search', searchSchedule],
  ['only favourites, one changed', favoritesWithAChange],
  [
    'a session not found',
    async (page) => {
      await page.goto('/sessions/nowhere');
      await expect(page.getByText('Session not found')).toBeVisible();
    },
  ],
  ['session detail', openDetail],
  [
    'feedback',
    async (page) => {
      await openFeedback(page, 'Now');
    },
  ],
  ['speakers', (page) => chooseTab(page, 'Speakers')],
  ['speaker profile', openProfile],
  [
    'venue',
    async (page) => {
      await chooseTab(page, 'Location');
      await expect(page.getByRole('button', { name: 'Zoom in' })).toBeVisible();
    },
  ],
];

// The app's fixed colours, which fall short of 4.5:1 for small text: the primary blue grey (app
// bars, start times, the chosen tab), the accent red (day headers, the status line) and the grey
// of past rows. They stay as designed; axe's contrast rule is waived for exactly these pairs.
const FIXED_COLOURS = [
  ['#ffffff', '#607d8b'],
  ['#607d8b', '#ffffff'],
  ['#ff5252', '#ffffff'],
  ['#9e9e9e', '#ffffff'],
].map(([fg, bg]) => `${fg} on ${bg}`);

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

function isFixedColour(node: AxeNode): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return FIXED_COLOURS.includes(`${data?.fgColor} on ${data?.bgColor}`);
}

// Among them axe's button-name: every icon button must have an accessible name.
for (const [name, open] of screens) {
  test(`${name}: no serious or critical axe violations`, async ({ page, db }) => {
    await open(page, db);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const serious = violations
      .filter(({ impact }) => impact === 'serious' || impact === 'critical')
      .map(({ id, nodes }) => ({
        id,
        nodes: nodes
          .filter((node) => id !== 'color-contrast' || !isFixedColour(node))
          .map((node) => node.html),
      }))
      .filter(({ nodes }) => nodes.length > 0);
    expect(serious).toEqual([]);
  });
}

test('the star says whether the session is a favourite, and a key toggles it', async ({
  page,
  db,
}) => {
  const star = (title: string) =>
    page
      .getByRole('listitem')
      .filter({ hasText: title })
      .getByRole('button', { name: /favorites/ });
  await expect(star('Now')).toHaveAccessibleName('Remove from favorites');
  await expect(star('Later')).toHaveAccessibleName('Add to favorites');

  await star('Later').focus();
  await page.keyboard.press('Enter');
  await expect(star('Later')).toHaveAccessibleName('Remove from favorites');
  await expect
    .poll(() => db.get(`${EVENT_PATH}/favorites/${USER_SESSION}`))
    .toEqual({ now: true, later: true });
  await star('Later').focus();
  await page.keyboard.press('Space');
  await expect(star('Later')).toHaveAccessibleName('Add to favorites');
});

test.describe('rows open their page from the keyboard', () => {
  for (const key of ['Enter', 'Space']) {
    test(`${key} on a schedule row, then on the speaker row of its page`, async ({ page }) => {
      await page.getByRole('button', { name: /AM Now/ }).focus();
      await page.keyboard.press(key);
      const detail = page.getByRole('article', { name: 'Now' });
      await expect(detail).toBeVisible();
      await detail.getByRole('button', { name: /Ada Lovelace/ }).focus();
      await page.keyboard.press(key);
      await expect(page.getByRole('heading', { name: 'Ada Lovelace' })).toBeVisible();
    });
  }
});

test('the feedback form can be filled in and saved with the keyboard alone', async ({
  page,
  db,
}) => {
  await openFeedback(page, 'Now');
  const form = page.getByRole('dialog', { name: 'Session Feedback' });
  const close = form.getByRole('button', { name: 'Close' });
  // Focus stays in the dialog: the detail page underneath takes none.
  await close.focus();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Give feedback' })).not.toBeFocused();
  await close.focus();
  await page.keyboard.press('Tab');
  await expect(form.getByRole('button', { name: 'SAVE' })).toBeFocused();
  for (const slider of await form.getByRole('slider').all()) {
    await page.keyboard.press('Tab');
    await expect(slider).toBeFocused();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuenow', '4.5');
  }
  await page.keyboard.press('Tab');
  await page.keyboard.type('Clear');
  for (let step = 0; step < 4; step++) await page.keyboard.press('Shift+Tab');
  await expect(form.getByRole('button', { name: 'SAVE' })).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(form).toHaveCount(0);
  await expect
    .poll(() => db.get(`${EVENT_PATH}/feedback/scores/now/${USER_SESSION}`))
    .toEqual({ overall: 4.5, technical: 4.5, speaker: 4.5, comment: 'Clear' });
});
