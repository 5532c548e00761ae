import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testIo } from '../scripts/organiserTesting';
import { publish } from '../scripts/publish';
import { eventNode, session, speaker, type ConferenceContent } from './conference';
import { test, expect, scheduleList } from './fixtures';

const programme = (start: string, end: string): ConferenceContent => ({
  eventDates: ['2019-07-18'],
  sessions: [
    session({
      id: 'keynote',
      title: 'Keynote',
      start_time: start,
      end_time: end,
      speakers: ['ada'],
    }),
    session({
      id: 'panel',
      title: 'Panel',
      start_time: '2019-07-18T10:00',
      end_time: '2019-07-18T10:45',
    }),
  ],
  speakers: [speaker({ id: 'ada', name: 'Ada' })],
});

test('a session moved by publish moves in the open app, without a reload', async ({
  page,
  db,
  backend,
  openApp,
}) => {
  const folder = await mkdtemp(join(tmpdir(), 'tolvenar-e2e-publish-'));
  const published = async (content: ConferenceContent) => {
    await writeFile(join(folder, 'programme.json'), JSON.stringify(eventNode(content)));
    const { io, out, err } = testIo(backend, folder);
    expect(await publish(['programme.json', '--yes'], io), [...out, ...err].join('\n')).toBe(0);
  };
  try {
    await db.put('', null);
    await published(programme('2019-07-18T09:00', '2019-07-18T09:45'));
    await openApp();
    // The day's header, then its rows.
    const rows = scheduleList(page).getByRole('listitem');
    const keynote = rows.filter({ hasText: 'Keynote' });
    await expect(keynote).toContainText('9:00 AM');
    await expect(rows.nth(1)).toContainText('Keynote');
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });

    await published(programme('2019-07-18T11:00', '2019-07-18T11:45'));
    await expect(keynote).toContainText('11:00 AM');
    await expect(rows.nth(1)).toContainText('Panel');
    expect(
      await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
    ).toBe(true);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
