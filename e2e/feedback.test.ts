import type { Locator, WebSocketRoute } from '@playwright/test';
import { test, expect, scheduleList, storeUserSession, type Database, type Page } from './fixtures';
import { EVENT_PATH, session } from './conference';
import { openFeedback as openForm } from './feedbackForm';

test.use({ timezoneId: 'America/New_York' });

const USER_SESSION = '3f2b8c1e-6a4d-4e9f-8b7c-1d2e3f4a5b6c';
const FEEDBACK = `${EVENT_PATH}/feedback/scores/now/${USER_SESSION}`;
const EARLIER = { overall: 4, technical: 3.5, speaker: 5, comment: 'Top' };
const MESSAGE = 'Please rate every category';

test.beforeEach(async ({ page }) => {
  await storeUserSession(page, USER_SESSION);
  await page.clock.setFixedTime(new Date('2019-07-18T09:30:00-04:00'));
});

/** Opens the form of a session in progress, with the attendee's earlier feedback if given. */
async function openFeedback(
  page: Page,
  db: Database,
  openApp: () => Promise<void>,
  earlier?: Record<string, unknown>,
) {
  await db.seed({ sessions: [session({ id: 'now', title: 'Now' })] });
  if (earlier !== undefined) await db.put(FEEDBACK, earlier);
  await openApp();
  return openForm(page, 'Now');
}

/**
 * Returns once a write the app makes after now is in the database. The app's writes go out in
 * order on one connection, so a feedback write it made before would be there too by then.
 */
async function laterWriteLanded(page: Page, db: Database, form: Locator) {
  await form.getByRole('button', { name: 'Close' }).click();
  await expect(form).toHaveCount(0);
  await page.goBack();
  await scheduleList(page).getByRole('button', { name: 'Add to favorites' }).click();
  await expect.poll(() => db.get(`${EVENT_PATH}/favorites/${USER_SESSION}`)).toEqual({ now: true });
}

/** Stars are 40 px wide: the n-th star's middle is at 40n - 20. */
async function tapStar(row: Locator, n: number) {
  await row.tap({ position: { x: 40 * n - 20, y: 20 } });
}

async function expectRatings(rows: Locator[], values: number[]) {
  for (const [index, row] of rows.entries()) {
    await expect(row).toHaveAttribute('aria-valuenow', String(values[index]));
  }
}

test('without earlier feedback, three stars each and SAVE write and close the form', async ({
  page,
  db,
  openApp,
}) => {
  const { form, overall, technical, speaker, comment, save } = await openFeedback(
    page,
    db,
    openApp,
  );
  await expectRatings([overall, technical, speaker], [0, 0, 0]);
  await expect(comment).toHaveValue('');
  await expect(comment).toHaveAttribute('placeholder', 'What did you think?');
  await expect(comment).toHaveAttribute('autocapitalize', 'sentences');

  for (const row of [overall, technical, speaker]) await tapStar(row, 3);
  await expectRatings([overall, technical, speaker], [3, 3, 3]);
  await save.click();

  await expect(form).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Now' })).toBeVisible();
  await expect
    .poll(() => db.get(FEEDBACK))
    .toEqual({ overall: 3, technical: 3, speaker: 3, comment: '' });
});

test('earlier feedback is where the form starts, but SAVE wants every row rated again', async ({
  page,
  db,
  openApp,
}) => {
  const { form, overall, technical, speaker, comment, save } = await openFeedback(
    page,
    db,
    openApp,
    EARLIER,
  );
  await expectRatings([overall, technical, speaker], [4, 3.5, 5]);
  await expect(comment).toHaveValue('Top');

  await save.click();
  const message = page.getByText(MESSAGE);
  await expect(message).toBeVisible();
  // A tap elsewhere does not cut the message short; it goes by itself.
  await form.getByRole('heading', { name: 'Comments' }).click();
  await expect(message).toBeVisible();
  await expect(message).toBeHidden();

  await tapStar(overall, 2);
  await tapStar(technical, 2);
  await save.click();
  await expect(message).toBeVisible();
  await expect(form).toBeVisible();
  await laterWriteLanded(page, db, form);
  expect(await db.get(FEEDBACK)).toEqual(EARLIER);
});

test('drags report half steps on release, 0 at the far left; keys step by halves', async ({
  page,
  db,
  openApp,
}) => {
  const { overall, technical, speaker, save } = await openFeedback(page, db, openApp, EARLIER);

  // A finger from the fifth star to beyond the left end.
  const start = await overall.boundingBox();
  if (start === null) throw new Error('the overall row is not laid out');
  const y = start.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: start.x + 180, y }],
  });
  for (const x of [150, 100, 50, 0, -10]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start.x + x, y }],
    });
  }
  await expect(overall).toHaveAttribute('aria-valuenow', '0');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  // A mouse from the first star into the left half of the fourth.
  const box = await technical.boundingBox();
  if (box === null) throw new Error('the technical row is not laid out');
  await page.mouse.move(box.x + 10, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, box.y + 20, { steps: 3 });
  await expect(technical).toHaveAttribute('aria-valuenow', '1.5');
  await page.mouse.move(box.x + 135, box.y + 20, { steps: 3 });
  await page.mouse.up();

  await speaker.focus();
  await page.keyboard.press('ArrowLeft');

  await expectRatings([overall, technical, speaker], [0, 3.5, 4.5]);
  await save.click();
  await expect
    .poll(() => db.get(FEEDBACK))
    .toEqual({ overall: 0, technical: 3.5, speaker: 4.5, comment: 'Top' });
});

test('the comment follows the store only until the attendee edits it', async ({
  page,
  db,
  openApp,
}) => {
  const { overall, technical, speaker, comment, save } = await openFeedback(page, db, openApp, {
    ...EARLIER,
    comment: 'Old',
  });
  await expect(comment).toHaveValue('Old');

  await comment.fill('');
  await tapStar(overall, 1);
  await expect(overall).toHaveAttribute('aria-valuenow', '1');
  await expect(comment).toHaveValue('');

  await comment.fill('Mine');
  await db.patch(FEEDBACK, { overall: 2, technical: 1, comment: 'Changed' });
  // A row the attendee has not set follows the store; the one they set keeps their value.
  await expect(technical).toHaveAttribute('aria-valuenow', '1');
  await expect(overall).toHaveAttribute('aria-valuenow', '1');
  await expect(comment).toHaveValue('Mine');

  await comment.fill('');
  await tapStar(technical, 2);
  await tapStar(speaker, 4);
  await save.click();
  await expect
    .poll(() => db.get(FEEDBACK))
    .toEqual({ overall: 1, technical: 2, speaker: 4, comment: '' });
});

test('a stored value that is not feedback shows the load error until a good one arrives', async ({
  page,
  db,
  openApp,
}) => {
  const { form, overall } = await openFeedback(page, db, openApp, EARLIER);
  await expect(overall).toBeVisible();

  await db.patch(FEEDBACK, { overall: 'great' });
  await expect(form.getByText('Unable to load feedback')).toBeVisible();
  await expect(overall).toHaveCount(0);

  await db.patch(FEEDBACK, { overall: 4.5 });
  await expect(overall).toHaveAttribute('aria-valuenow', '4.5');
});

test('an error on the feedback node replaces the form; SAVE then writes nothing', async ({
  page,
  db,
  openApp,
}) => {
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/\.ws/, (socket) => {
    socket.connectToServer();
    sockets.push(socket);
  });
  const { form, overall, technical, speaker, save } = await openFeedback(page, db, openApp);
  for (const row of [overall, technical, speaker]) await tapStar(row, 4);

  // What the database sends when it revokes a listen, e.g. after a rules change.
  for (const socket of sockets) {
    socket.send(JSON.stringify({ t: 'd', d: { a: 'c', b: { p: `/${FEEDBACK}` } } }));
  }
  await expect(form.getByText('Unable to load feedback')).toBeVisible();
  await save.click();
  await expect(page.getByText(MESSAGE)).toBeVisible();
  await laterWriteLanded(page, db, form);
  expect(await db.get(FEEDBACK)).toBeNull();
});

test('Tab keeps the focus inside the form, and closing gives it back to its button', async ({
  page,
  db,
  openApp,
}) => {
  const { form } = await openFeedback(page, db, openApp);
  const focusInForm = () => form.evaluate((dialog) => dialog.contains(document.activeElement));
  // More presses than the form has controls, both ways round.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < 10; press++) {
      await page.keyboard.press(key);
      expect(await focusInForm()).toBe(true);
    }
  }
  await form.getByRole('button', { name: 'Close' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Give feedback' })).toBeFocused();
});
