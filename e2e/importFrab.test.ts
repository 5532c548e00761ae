import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importCommand } from '../scripts/import';
import { testIo } from '../scripts/organiserTesting';
import { publish } from '../scripts/publish';
import { test, expect, scheduleList } from './fixtures';

// The programme's own zone, where its attendees are.
test.use({ timezoneId: 'Europe/Berlin' });

test('a frab schedule.xml, imported and published, opens in the app at its first session', async ({
  page,
  backend,
  db,
  openApp,
}) => {
  await db.put('', null);
  const folder = await mkdtemp(join(tmpdir(), 'tolvenar-e2e-import-'));
  try {
    await copyFile(
      new URL('../backend/formats/fixtures/schedule.xml', import.meta.url),
      join(folder, 'schedule.xml'),
    );
    const { io, out, err } = testIo(backend, folder);
    const log = () => [...out, ...err].join('\n');
    expect(await importCommand(['frab-xml', 'schedule.xml'], io), log()).toBe(0);
    expect(await publish(['conference.json', '--yes'], io), log()).toBe(0);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }

  await page.clock.setFixedTime(new Date('2019-07-18T08:30:00+02:00'));
  await openApp();
  const rows = scheduleList(page).getByRole('listitem');
  await expect(rows.nth(0)).toContainText('Thursday, July 18');
  await expect(rows.nth(1)).toContainText('Opening & welcome');
  await expect(rows.nth(1)).toContainText('9:00 AM');
  await expect(rows.nth(1)).toContainText('Main Hall');

  await rows.nth(1).click();
  await expect(page.getByRole('heading', { name: 'Opening & welcome' })).toBeVisible();
  await expect(page.getByText('First paragraph.')).toBeVisible();
  await expect(page.getByText('Ada Quill')).toBeVisible();
  await expect(page.getByText('Bo Lantern')).toBeVisible();
});
