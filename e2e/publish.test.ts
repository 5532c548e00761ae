import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningBackend } from '../backend/index';
import { testIo } from '../scripts/organiserTesting';
import { publish } from '../scripts/publish';
import { eventNode, session, speaker, type ConferenceContent } from './conference';
import { test, expect, scheduleList, type Page } from './fixtures';

const keynote = (start: string, end: string) =>
  session({ id: 'keynote', title: 'Keynote', start_time: start, end_time: end, speakers: ['ada'] });

const panel = session({
  id: 'panel',
  title: 'Panel',
  start_time: '2019-07-18T10:00',
  end_time: '2019-07-18T10:45',
});

const programme = (
  sessions: ConferenceContent['sessions'],
  speakers = [speaker({ id: 'ada', name: 'Ada' })],
): ConferenceContent => ({ eventDates: ['2019-07-18'], sessions, speakers });

/** Publishes like an organiser would, from a file; fails the test with the tool's output. */
async function published(backend: RunningBackend, content: ConferenceContent): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'tolvenar-e2e-publish-'));
  try {
    await writeFile(join(folder, 'programme.json'), JSON.stringify(eventNode(content)));
    const { io, out, err } = testIo(backend, folder);
    expect(await publish(['programme.json', '--yes'], io), [...out, ...err].join('\n')).toBe(0);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Marks the loaded document, and records every moment the page shows a load error. */
async function observe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const page = window as unknown as { sameDocument: boolean; loadErrors: number };
    page.sameDocument = true;
    page.loadErrors = 0;
    new MutationObserver(() => {
      if (document.body.innerText.includes('Unable to load')) page.loadErrors++;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const observed = (page: Page) =>
  page.evaluate(() => {
    const { sameDocument, loadErrors } = window as unknown as {
      sameDocument?: boolean;
      loadErrors: number;
    };
    return { sameDocument, loadErrors };
  });

test('a session moved by publish moves in the open app, without a reload', async ({
  page,
  backend,
  openApp,
}) => {
  await published(backend, programme([keynote('2019-07-18T09:00', '2019-07-18T09:45'), panel]));
  await openApp();
  // The day's header, then its rows.
  const rows = scheduleList(page).getByRole('listitem');
  const keynoteRow = rows.filter({ hasText: 'Keynote' });
  await expect(keynoteRow).toContainText('9:00 AM');
  await expect(rows.nth(1)).toContainText('Keynote');
  await observe(page);

  await published(backend, programme([keynote('2019-07-18T11:00', '2019-07-18T11:45'), panel]));
  await expect(keynoteRow).toContainText('11:00 AM');
  await expect(rows.nth(1)).toContainText('Panel');
  expect(await observed(page)).toEqual({ sameDocument: true, loadErrors: 0 });
});

test('a talk by a new speaker, published and withdrawn, never breaks the open schedule', async ({
  page,
  backend,
  openApp,
}) => {
  const opening = keynote('2019-07-18T09:00', '2019-07-18T09:45');
  const withWorkshop = programme(
    [opening, session({ id: 'workshop', title: 'Workshop', speakers: ['cy'] })],
    [speaker({ id: 'ada', name: 'Ada' }), speaker({ id: 'cy', name: 'Cy' })],
  );
  await published(backend, programme([opening]));
  await openApp();
  const workshop = scheduleList(page).getByText('Workshop');
  await expect(scheduleList(page).getByText('Keynote')).toBeVisible();
  await observe(page);
  for (let round = 0; round < 3; round++) {
    await published(backend, withWorkshop);
    await expect(workshop).toBeVisible();
    await published(backend, programme([opening]));
    await expect(workshop).toHaveCount(0);
  }
  expect(await observed(page)).toEqual({ sameDocument: true, loadErrors: 0 });
});
