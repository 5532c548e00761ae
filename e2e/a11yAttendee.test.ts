import { colourPairs, seriousViolations } from './axe';
import { session, speaker } from './conference';
import { test, expect, stayOnMachine, type Page } from './fixtures';

test.use({ timezoneId: 'America/New_York' });

// The app's fixed colours, which axe finds short of 4.5:1 for small text (see a11y.test.ts).
const FIXED_COLOURS = colourPairs([
  ['#ffffff', '#607d8b'],
  ['#607d8b', '#ffffff'],
  ['#ff5252', '#ffffff'],
]);

const views: [string, (page: Page) => Promise<void>][] = [
  [
    'the rooms dialog, a room chosen',
    async (page) => {
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Rooms…' }).click();
      await page.getByRole('checkbox', { name: 'Hall B' }).check();
      // "Show all" turns from grey to the primary colour once a room is chosen.
      await expect(page.getByRole('button', { name: 'Show all' })).toHaveCSS(
        'color',
        'rgb(96, 125, 139)',
      );
    },
  ],
  [
    'the reminders dialog, blocked',
    async (page) => {
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: /Reminders/ }).click();
      await page.getByRole('radio', { name: '10 minutes before' }).check();
      await expect(page.getByText('Notifications are blocked')).toBeVisible();
    },
  ],
  [
    "a speaker's sessions",
    async (page) => {
      await page.goto('/speakers/ada');
      await expect(page.getByRole('heading', { name: 'Sessions' })).toBeVisible();
    },
  ],
];

test.describe('the attendee additions meet axe', () => {
  for (const [name, open] of views) {
    test(`${name}: no serious or critical violations`, async ({ page, db, openApp }) => {
      await stayOnMachine(page);
      await page.clock.setFixedTime(new Date('2019-07-18T08:30:00-04:00'));
      await db.seed({
        speakers: [speaker({ id: 'ada', name: 'Ada Lovelace' })],
        sessions: [
          session({ id: 'a', title: 'Engines', speakers: ['ada'] }),
          session({
            id: 'b',
            title: 'Looms',
            location: 'Hall B',
            speakers: ['ada'],
            start_time: '2019-07-18T11:00:00',
            end_time: '2019-07-18T11:45:00',
          }),
        ],
      });
      await openApp();
      await expect(page.getByText('Looms')).toBeVisible();
      await open(page);
      expect(await seriousViolations(page, FIXED_COLOURS)).toEqual([]);
    });
  }
});
