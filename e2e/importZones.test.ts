import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publish } from '../scripts/publish';
import { testIo } from '../scripts/organiserTesting';
import { test, expect, scheduleList, chooseTab, screen } from './fixtures';

/**
 * A calendar of an event in Adelaide (+09:30) that names no speakers, published from a machine
 * in UTC: every phone, wherever it is, shows each item under the venue's day.
 */
for (const zone of ['Australia/Adelaide', 'UTC', 'America/Los_Angeles']) {
  test.describe(`a phone in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('shows the +09:30 programme under the venue days, with an empty speaker list', async ({
      page,
      backend,
      db,
      openApp,
    }) => {
      await db.put('', null);
      const folder = await mkdtemp(join(tmpdir(), 'tolvenar-e2e-zones-'));
      const machineZone = process.env.TZ;
      process.env.TZ = 'UTC';
      try {
        await copyFile(
          new URL('../backend/formats/fixtures/adelaide.ics', import.meta.url),
          join(folder, 'adelaide.ics'),
        );
        const { io, out, err } = testIo(backend, folder);
        const code = await publish(['--from', 'ics', 'adelaide.ics', '--yes'], io);
        expect(code, [...out, ...err].join('\n')).toBe(0);
      } finally {
        if (machineZone === undefined) delete process.env.TZ;
        else process.env.TZ = machineZone;
        await rm(folder, { recursive: true, force: true });
      }

      await page.clock.setFixedTime(new Date('2019-07-01T12:00:00Z'));
      await openApp();
      await expect(scheduleList(page).getByRole('listitem')).toHaveText([
        'Thursday, July 18',
        /Opening/,
        /Conference dinner/,
        'Friday, July 19',
        /Second day opening/,
      ]);

      await chooseTab(page, 'Speakers');
      await expect(screen(page, 'Speakers').getByRole('list')).toBeAttached();
      await expect(screen(page, 'Speakers').getByRole('listitem')).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  });
}
