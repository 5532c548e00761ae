import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../backend/index.ts';
import { attendee, capacity, favorites, programme } from '../e2e/organiserConference.ts';
import { closeClients, connectAdmin } from '../backend/testing.ts';
import { interest, readStars } from './interest.ts';
import { testIo } from './organiserTesting.ts';
import { EVENT_PATH } from './publishPlan.ts';

describe('npm run interest', () => {
  let backend: RunningBackend;
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tolvenar-interest-'));
    backend = await startBackend({ dbPort: 0, storagePort: 0, inMemory: true, storageDir: folder });
    await connectAdmin(backend)
      .db.ref(EVENT_PATH)
      .set({ ...programme, favorites: favorites() });
    await writeFile(join(folder, 'rooms.json'), JSON.stringify(Object.fromEntries(capacity)));
  });

  afterAll(async () => {
    await closeClients();
    await backend.close();
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ['pages smaller than the node', 7],
    ['pages that end exactly at its last attendee', 121],
    ['one page for all', 1000],
  ])('reads every attendee in %s', async (_, pageSize) => {
    const tally = await readStars(connectAdmin(backend).db, pageSize);
    expect(tally.attendees).toBe(121);
    expect(tally.stars.get('keynote')).toBe(120);
    expect(tally.stars.get('dropped')).toBe(6);
  });

  it('prints the slots in time order, the flagged session and its better rooms', async () => {
    const { io, out } = testIo(backend, folder);
    expect(await interest(['--capacity', 'rooms.json'], io)).toBe(0);
    expect(out).toEqual(
      expect.arrayContaining([
        'Read the favourites of 121 attendees',
        'Thu, Jul 18',
        '  9:00 AM  3 sessions, 167 stars, 1 over 80 % of seats',
        '  !    38  Room 2    9:00 AM - 9:45 AM    Rust at the edge <of> "reason" (rust)  [40 seats, 95 %]',
        '           better: Cellar (500 seats, free); Annex (120 seats, free); Room 3 (80 seats, 9 stars)',
        '        7  Terrace   10:00 AM - 10:45 AM  Birds of a feather (unplaced)',
        'Fri, Jul 19',
        "7 sessions in 3 time slots, 199 stars from 121 attendees; 1 flagged over 80 % of their room's seats",
        'Not counted: 6 stars under "dropped", which is no session of the programme',
        'Not counted: 2 stars under "lunch", which is no session of the programme',
        'Not counted: 2 favourites that are not a session id set to true',
        'The capacity file names "Cellar", where no session takes place',
      ]),
    );
  });

  it('writes a CSV row per session and a page, with no attendee id in either', async () => {
    const { io, out } = testIo(backend, folder);
    const args = [
      '--capacity',
      'rooms.json',
      '--warn',
      '0.3',
      '--csv',
      'i.csv',
      '--html',
      'i.html',
    ];
    expect(await interest(args, io)).toBe(0);
    expect(out.slice(-2)).toEqual([
      `Wrote ${join(folder, 'i.csv')}`,
      `Wrote ${join(folder, 'i.html')}`,
    ]);
    const csv = await readFile(join(folder, 'i.csv'), 'utf8');
    const rows = parse<Record<string, string>>(csv, { columns: true });
    expect(rows.map((row) => row.session)).toEqual([
      'keynote',
      'rust',
      'design',
      'annex-talk',
      'workshop',
      'unplaced',
      'closing',
    ]);
    expect(rows[0]).toMatchObject({
      title: 'Opening keynote',
      day: 'Thu, Jul 18',
      time: '9:00 AM - 9:45 AM',
      location: 'Hall A',
      seats: '300',
      stars: '120',
      'share of seats': '0.40',
      flagged: 'yes',
      'rooms with more seats and fewer stars': 'Cellar (500 seats, free)',
    });
    expect(rows[5]).toMatchObject({ seats: '', 'share of seats': '', flagged: '' });
    const html = await readFile(join(folder, 'i.html'), 'utf8');
    expect(html).toContain('<title>Interest per session</title>');
    expect(html).not.toContain('<script');
    for (const file of [csv, html]) {
      expect(file).not.toMatch(/[0-9a-f]{8}-0000-4000-8000-/);
    }
    expect(html).not.toContain(attendee(1));
  });

  it.each([
    [['--warn', '0.5'], /--warn needs --capacity/],
    [['--capacity', 'rooms.json', '--warn', 'most'], /--warn needs a share above 0/],
    [['--capacity', 'rooms.json', '--warn', '0'], /--warn needs a share above 0/],
    [['--csv', ''], /--csv needs a file/],
  ])('refuses %j with a usage line', async (args, message) => {
    const { io, err } = testIo(backend, folder);
    expect(await interest(args, io)).toBe(2);
    expect(err.join('\n')).toMatch(message);
    expect(err.at(-1)).toMatch(/^Usage: npm run interest/);
  });

  it.each([
    ['a capacity file that is not there', 'missing.json', null, /^Cannot read .*missing\.json/],
    ['a capacity file of the wrong shape', 'bad.json', '{"Hall A": "big"}', /seats of "Hall A"/],
  ])('stops at %s before reading anything', async (_, name, content, message) => {
    if (content !== null) await writeFile(join(folder, name), content);
    const { io, out, err } = testIo(backend, folder);
    expect(await interest(['--capacity', name], io)).toBe(1);
    expect(err.join('\n')).toMatch(message);
    expect(out).toEqual([]);
  });
});
