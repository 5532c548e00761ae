import type { Locator } from '@playwright/test';
import { EVENT_PATH, eventNode, session, speaker, venue } from './conference';
import {
  test,
  expect,
  chooseTab,
  scheduleList,
  screen,
  stayOnMachine,
  storeUserSession,
  type Database,
  type Page,
} from './fixtures';

test.use({ timezoneId: 'America/New_York' });

const USER_SESSION = '5d1c9e2a-7b3f-4c8d-9e1a-2b3c4d5e6f70';
const FEEDBACK = `feedback/scores/talk/${USER_SESSION}`;

const GOOD = {
  ...eventNode({
    speakers: [speaker({ id: 'ada', name: 'Ada Lovelace' })],
    sessions: [session({ id: 'talk', title: 'Talk', speakers: ['ada'] })],
    venue: venue({ name: 'Riverside Hall' }),
  }),
  feedback: { scores: { talk: { [USER_SESSION]: { overall: 4, technical: 3, speaker: 5 } } } },
};

let pageErrors: string[];

test.beforeEach(async ({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await storeUserSession(page, USER_SESSION);
  // The talk is in progress, so its detail offers the feedback form.
  await page.clock.setFixedTime(new Date('2019-07-18T09:30:00-04:00'));
  await stayOnMachine(page);
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

interface Screen {
  readonly error: string;
  open(page: Page): Promise<void>;
  content(page: Page): Locator;
}

const screens = {
  schedule: {
    error: 'Unable to load sessions',
    open: () => Promise.resolve(),
    content: (page) => page.getByRole('button', { name: 'Add to favorites' }),
  },
  speakers: {
    error: 'Unable to load speakers',
    open: (page) => chooseTab(page, 'Speakers'),
    content: (page) => page.getByRole('button', { name: 'Ada Lovelace' }),
  },
  venue: {
    error: 'Unable to load venue',
    open: (page) => chooseTab(page, 'Location'),
    content: (page) => page.getByRole('heading', { name: 'Riverside Hall' }),
  },
  feedback: {
    error: 'Unable to load feedback',
    async open(page) {
      await page.getByText('Talk', { exact: true }).click();
      await page.getByRole('button', { name: 'Give feedback' }).click();
    },
    content: (page) => page.getByRole('slider', { name: 'Overall session experience' }),
  },
} satisfies Record<string, Screen>;

/** Screen, what is wrong, where under the event node, and the bad value (null removes it). */
const malformed: [keyof typeof screens, string, string, unknown][] = [
  ['schedule', 'a title that is a number', 'sessions/talk/title', 42],
  ['schedule', 'a location that is a boolean', 'sessions/talk/location', true],
  ['schedule', 'a record that is text', 'sessions/talk', 'Talk'],
  ['schedule', 'a sessions node that is text', 'sessions', 'Talk'],
  ['schedule', 'speakers that are not a list', 'sessions/talk/speakers', 'ada'],
  ['schedule', 'no sessions node', 'sessions', null],
  ['schedule', 'no speakers node while a session names one', 'speakers', null],
  ['schedule', 'no start time', 'sessions/talk/start_time', null],
  ['schedule', 'an unknown item type', 'sessions/talk/type', 'workshop'],
  ['schedule', 'an unknown speaker key', 'sessions/talk/speakers', ['ada', 'nobody']],
  ['schedule', 'an unparsable start', 'sessions/talk/start_time', 'tomorrow morning'],
  ['schedule', 'an end in another format', 'sessions/talk/end_time', '18/07/2019 10:00'],
  ...['', 'a/b', 'a.b', 'a#b', '$a', 'a[0]', 'a]', 'a\u0007b'].map(
    (id): [keyof typeof screens, string, string, unknown] => [
      'schedule',
      `the session id ${JSON.stringify(id)}`,
      'sessions/talk/id',
      id,
    ],
  ),
  ['speakers', 'a name that is a number', 'speakers/ada/name', 7],
  ['speakers', 'a twitter handle that is a list', 'speakers/ada/twitter', ['@ada']],
  ['speakers', 'a record that is text', 'speakers/ada', 'Ada'],
  ['venue', 'no latitude', 'venue/latitude', null],
  ['venue', 'a longitude that is text', 'venue/longitude', '13.405'],
  ['venue', 'a name that is a map', 'venue/name', { en: 'Riverside Hall' }],
  ['venue', 'a venue that is text', 'venue', 'Riverside Hall'],
  ['venue', 'no venue node', 'venue', null],
  ['feedback', 'a rating that is text', `${FEEDBACK}/overall`, 'great'],
  ['feedback', 'a comment that is a number', `${FEEDBACK}/comment`, 5],
  ['feedback', 'feedback that is text', FEEDBACK, 'meh'],
];

for (const [screenName, what, path, bad] of malformed) {
  test(`${screenName}: ${what} shows the load error, the next good value the screen`, async ({
    page,
    db,
    openApp,
  }) => {
    const screen: Screen = screens[screenName];
    await db.put(EVENT_PATH, GOOD);
    await openApp();
    await screen.open(page);
    await expect(screen.content(page)).toBeVisible();

    await db.put(`${EVENT_PATH}/${path}`, bad);
    await expect(page.getByRole('alert')).toHaveText(screen.error);
    await expect(screen.content(page)).toHaveCount(0);

    await db.put(EVENT_PATH, GOOD);
    await expect(screen.content(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}

const TEXTS = {
  html: '<b>Bold</b> & <img src=x onerror="document.title=\'injected\'">',
  'a long word': 'Donaudampfschifffahrtsgesellschaftskapitänswitwenrentenversicherung'.repeat(3),
  'right-to-left text': 'مقدمة في البرمجة الوظيفية للمبتدئين',
  emoji: '🚀 Launch 👩🏽‍💻🇩🇪 party 🎉',
};
const KINDS = Object.keys(TEXTS) as (keyof typeof TEXTS)[];

/**
 * Where the text of `boxes` runs outside its box: a box's text may leave it only where an
 * ellipsis or a line clamp cuts it off, and then only the part still shown counts.
 */
function overflowOf(boxes: Locator, axes: 'x' | 'xy'): Promise<string[]> {
  return boxes.evaluateAll(
    (elements, checkY) =>
      elements.flatMap((box, index) => {
        const outer = box.getBoundingClientRect();
        const problems: string[] = [];
        const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if (node.textContent?.trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const text = range.getBoundingClientRect();
          let [left, right, top, bottom] = [text.left, text.right, text.top, text.bottom];
          for (let at = node.parentElement; at !== null && at !== box; at = at.parentElement) {
            const style = getComputedStyle(at);
            const cut = at.getBoundingClientRect();
            if (style.textOverflow === 'ellipsis' && style.overflowX === 'hidden') {
              [left, right] = [Math.max(left, cut.left), Math.min(right, cut.right)];
            }
            if (style.webkitLineClamp !== 'none' && style.overflowY === 'hidden') {
              [top, bottom] = [Math.max(top, cut.top), Math.min(bottom, cut.bottom)];
            }
          }
          const outside =
            left < outer.left - 1 ||
            right > outer.right + 1 ||
            (checkY && (top < outer.top - 1 || bottom > outer.bottom + 1));
          if (outside) {
            problems.push(
              `box ${index} (${Math.round(outer.left)}–${Math.round(outer.right)} × ` +
                `${Math.round(outer.top)}–${Math.round(outer.bottom)}): ` +
                `"${(node.textContent ?? '').slice(0, 20)}" at ${Math.round(left)}–` +
                `${Math.round(right)} × ${Math.round(top)}–${Math.round(bottom)}`,
            );
          }
        }
        return problems;
      }),
    axes === 'xy',
  );
}

async function expectShownAsText(page: Page, area: Locator, texts: string[]) {
  for (const text of texts) await expect(area).toContainText(text);
  await expect(area.locator('b, img[src="x"]')).toHaveCount(0);
  expect(await page.title()).not.toBe('injected');
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
  ).toBeLessThanOrEqual(0);
}

async function seedTexts(db: Database) {
  const texts = KINDS.map((kind) => ({ id: kind.replace(/\W/g, '-'), text: TEXTS[kind] }));
  await db.seed({
    sessions: texts.map(({ id, text }) =>
      session({ id, title: text, location: text, description: text, speakers: [id] }),
    ),
    speakers: texts.map(({ id, text }) => speaker({ id, name: text, company: text, bio: text })),
    venue: venue({
      name: TEXTS['a long word'],
      address: `${TEXTS.html}\n${TEXTS['right-to-left text']}`,
      phone: TEXTS.emoji,
    }),
  });
}

test('odd texts in schedule and speaker rows are plain text within each row', async ({
  page,
  db,
  openApp,
}) => {
  await seedTexts(db);
  await openApp();
  const scheduleRows = scheduleList(page).getByRole('listitem');
  await expect(scheduleRows).toHaveCount(KINDS.length + 1);
  await expectShownAsText(page, scheduleRows.first().locator('..'), Object.values(TEXTS));
  expect(await overflowOf(scheduleRows, 'xy')).toEqual([]);

  await chooseTab(page, 'Speakers');
  const speakerRows = page.getByRole('list').getByRole('button');
  await expect(speakerRows).toHaveCount(KINDS.length);
  await expectShownAsText(page, page.getByRole('list'), Object.values(TEXTS));
  expect(await overflowOf(speakerRows, 'xy')).toEqual([]);

  await chooseTab(page, 'Location');
  const venueTab = screen(page, 'Venue');
  await expect(venueTab.getByRole('heading')).toBeVisible();
  await expectShownAsText(page, venueTab, [TEXTS['a long word'], TEXTS.html, TEXTS.emoji]);
  expect(await overflowOf(venueTab.getByRole('button'), 'x')).toEqual([]);
  expect(await overflowOf(venueTab, 'x')).toEqual([]);
});

test('odd texts on the detail page and the speaker profile stay within the page', async ({
  page,
  db,
  openApp,
}) => {
  await seedTexts(db);
  await openApp();
  for (const kind of KINDS) {
    await scheduleList(page).getByText(TEXTS[kind]).first().click();
    const detail = page.getByRole('article');
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(TEXTS[kind]);
    await expectShownAsText(page, detail, [TEXTS[kind]]);
    expect(await overflowOf(detail, 'x')).toEqual([]);

    await detail.getByRole('button', { name: TEXTS[kind] }).click();
    const profile = page.getByRole('region').last();
    await expect(profile.getByRole('heading', { level: 2, name: TEXTS[kind] })).toBeVisible();
    await expectShownAsText(page, profile, [TEXTS[kind]]);
    expect(await overflowOf(profile, 'x')).toEqual([]);

    await page.goBack();
    await page.goBack();
    await expect(detail).toHaveCount(0);
  }
});
