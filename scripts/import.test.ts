import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkConference } from '../backend/conference/conferenceCheck.ts';
import { startBackend, type RunningBackend } from '../backend/index.ts';
import { closeClients, connectAdmin } from '../backend/testing.ts';
import { eventNode, session, speaker, venue } from '../e2e/conference.ts';
import { exportCommand } from './export.ts';
import { importCommand } from './import.ts';
import { testIo } from './organiserTesting.ts';
import { publish } from './publish.ts';
import { EVENT_PATH } from './publishPlan.ts';

const FIXTURES = new URL('../backend/formats/fixtures/', import.meta.url);

let backend: RunningBackend;
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolvenar-import-'));
  await copyFile(new URL('schedule.xml', FIXTURES), join(folder, 'schedule.xml'));
  await copyFile(new URL('sessionize.json', FIXTURES), join(folder, 'sessionize.json'));
  backend = await startBackend({ dbPort: 0, storagePort: 0, inMemory: true, storageDir: folder });
});

afterEach(async () => {
  await closeClients();
  await backend.close();
  await rm(folder, { recursive: true, force: true });
});

async function run(command: typeof publish, args: string[]) {
  const session = testIo(backend, folder);
  const status = await command(args, session.io);
  return { status, out: session.out, err: session.err };
}

async function stored(path = EVENT_PATH): Promise<unknown> {
  return (await connectAdmin(backend).db.ref(path).once('value')).val();
}

describe('import', () => {
  it('writes a conference file that check-data accepts, saying what it read and left out', async () => {
    const { status, out } = await run(importCommand, ['auto', 'schedule.xml']);
    expect(status).toBe(0);
    expect(out).toEqual([
      'Read schedule.xml as frab-xml: 3 sessions, 1 event, 3 speakers, 3 days (2019-07-18, 2019-07-19, 2019-07-20, from midnight at +02:00)',
      '  venue: not in the file, the database keeps its own',
      '  not carried over:',
      '    1 item with a track (tracks are not shown)',
      '    1 item with a subtitle, not shown',
      '    1 person without an id, known by name',
      'Wrote conference.json.',
    ]);
    const written = JSON.parse(await readFile(join(folder, 'conference.json'), 'utf8')) as unknown;
    expect(checkConference(written, { venueKept: true })).toEqual([]);
  });

  it('lists the photo addresses and takes the venue from --venue', async () => {
    await writeFile(join(folder, 'venue.json'), JSON.stringify(venue()));
    const { status, out } = await run(importCommand, [
      'sessionize',
      'sessionize.json',
      '--zone',
      'Europe/Berlin',
      '--venue',
      'venue.json',
      '--out',
      'out.json',
    ]);
    expect(status).toBe(0);
    expect(out).toEqual(
      expect.arrayContaining([
        '  venue: from venue.json',
        '  warning: /sessions/0/speakers/1: names the speaker "ghost-7", whom the source does not list: left out of the session',
        '  1 photo address in the file (nothing is downloaded: save them in a folder, named by speaker id, for --photos):',
        '    a1b2 https://sessionize.example/image/ada.jpg',
      ]),
    );
    const written = JSON.parse(await readFile(join(folder, 'out.json'), 'utf8')) as {
      venue: unknown;
    };
    expect(written.venue).toEqual(venue());
    expect(checkConference(written)).toEqual([]);
  });

  it.each([
    [
      'a source with problems',
      ['sessionize', 'sessionize.json'],
      'sessionize.json: 1 problem; nothing was written',
    ],
    ['a missing file', ['ics', 'none.ics'], 'none.ics does not exist; nothing was written'],
    [
      'a venue the app cannot show',
      ['frab-xml', 'schedule.xml', '--venue', 'bad-venue.json'],
      'schedule.xml: the app could not show 1 part; nothing was written',
    ],
  ])('writes nothing for %s, and keeps the file it would replace', async (_case, args, line) => {
    await writeFile(join(folder, 'conference.json'), 'kept');
    await writeFile(join(folder, 'bad-venue.json'), JSON.stringify(venue({ latitude: 91 })));
    const { status, err } = await run(importCommand, args);
    expect(status).toBe(1);
    expect(err).toEqual([line]);
    expect(await readFile(join(folder, 'conference.json'), 'utf8')).toBe('kept');
  });

  it('refuses a format it does not know as a usage error', async () => {
    const { status, err } = await run(importCommand, ['csv', 'schedule.xml']);
    expect(status).toBe(2);
    expect(err[0]).toBe('Unknown format "csv": one of frab-xml, frab-json, sessionize, ics, auto');
  });
});

describe('publish --from', () => {
  it('publishes an imported programme in one step and keeps the venue the database holds', async () => {
    await connectAdmin(backend)
      .db.ref(EVENT_PATH)
      .set(eventNode({ sessions: [session({ id: 'old' })], speakers: [speaker()] }));
    const { status, out } = await run(publish, ['--from', 'frab-xml', 'schedule.xml', '--yes']);
    expect(status).toBe(0);
    expect(out).toEqual(
      expect.arrayContaining([
        '  sessions: 4 added, 0 changed, 1 removed',
        '  venue: not in the file, kept as the database holds it',
      ]),
    );
    expect(await stored(`${EVENT_PATH}/venue`)).toEqual(venue());
    expect(await stored(`${EVENT_PATH}/sessions/c0ffee00-0000-4000-8000-000000000003`)).toEqual(
      expect.objectContaining({ title: 'Night owls', start_time: '2019-07-19T01:30:00+02:00' }),
    );
  });

  it('publishes nothing from a source with problems', async () => {
    const before = await stored();
    const { status, out, err } = await run(publish, [
      '--from',
      'sessionize',
      'sessionize.json',
      '--yes',
    ]);
    expect(status).toBe(1);
    expect(out[0]).toMatch(/^\/sessions\/0\/startsAt .*give --zone$/);
    expect(err).toEqual(['sessionize.json: 1 problem; nothing was published']);
    expect(await stored()).toEqual(before);
  });
});

describe('export', () => {
  it('writes the live programme, which imports back to the same sessions', async () => {
    await run(publish, ['--from', 'frab-xml', 'schedule.xml', '--yes']);
    const exported = await run(exportCommand, [
      'frab-json',
      '--out',
      'schedule.json',
      '--zone',
      'Europe/Berlin',
    ]);
    expect(exported.status).toBe(0);
    expect(await run(importCommand, ['auto', 'schedule.json', '--out', 'back.json'])).toMatchObject(
      { status: 0 },
    );
    const back = JSON.parse(await readFile(join(folder, 'back.json'), 'utf8')) as {
      sessions: unknown;
    };
    expect(back.sessions).toEqual(await stored(`${EVENT_PATH}/sessions`));
  });
});
