import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref as databaseRef } from 'firebase/database';
import { getDownloadURL, ref as storageRef } from 'firebase/storage';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { startBackend, type RunningBackend } from '../backend/index.ts';
import { closeClients, connectAdmin, connectClient, watch } from '../backend/testing.ts';
import { eventNode, session, speaker, venue, type ConferenceContent } from '../e2e/conference.ts';
import { testIo } from './organiserTesting.ts';
import { publish } from './publish.ts';
import { EVENT_PATH, asStored, planPublish, programmeOfFile } from './publishPlan.ts';
import { photoPath } from './speakerPhotos.ts';

const USER = '0b6c3d2e-8f1a-4c5b-9d7e-6a5b4c3d2e1f';
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('portrait')]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.from('portrait')]);

const first = (): ConferenceContent => ({
  eventDates: ['2019-07-18', '2019-07-19'],
  sessions: [
    session({ id: 's1', title: 'Keynote', speakers: ['ada'] }),
    session({
      id: 's2',
      title: 'Panel',
      start_time: '2019-07-19T10:00',
      end_time: '2019-07-19T11:00',
    }),
  ],
  speakers: [speaker({ id: 'ada', name: 'Ada' }), speaker({ id: 'bo', name: 'Bo' })],
  venue: venue(),
});

/** The first programme a day later: the keynote moved, the panel gone, a talk by a new speaker. */
const second = (): ConferenceContent => ({
  eventDates: ['2019-07-18', '2019-07-19'],
  sessions: [
    session({
      id: 's1',
      title: 'Keynote',
      speakers: ['ada'],
      start_time: '2019-07-18T11:00:00',
      end_time: '2019-07-18T11:45:00',
    }),
    session({ id: 's3', title: 'Workshop', speakers: ['cy'] }),
  ],
  speakers: [
    speaker({ id: 'ada', name: 'Ada' }),
    speaker({ id: 'bo', name: 'Bo' }),
    speaker({ id: 'cy', name: 'Cy' }),
  ],
  venue: venue({ phone: '(555) 010-9999' }),
});

let backend: RunningBackend;
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolvenar-publish-'));
  await mkdir(join(folder, 'storage'));
  await mkdir(join(folder, 'photos'));
  backend = await startBackend({
    dbPort: 0,
    storagePort: 0,
    inMemory: true,
    storageDir: join(folder, 'storage'),
  });
});

afterEach(async () => {
  await closeClients();
  await backend.close();
  await rm(folder, { recursive: true, force: true });
});

async function conferenceFile(name: string, content: unknown): Promise<string> {
  await writeFile(join(folder, name), JSON.stringify(content));
  return name;
}

/** The first programme, written to first.json. */
function firstFile(): Promise<string> {
  return conferenceFile('first.json', eventNode(first()));
}

async function run(args: string[], answer?: boolean) {
  const session = testIo(backend, folder, answer);
  const status = await publish(args, session.io);
  return { status, out: session.out, err: session.err };
}

async function stored(path = EVENT_PATH): Promise<unknown> {
  const admin = connectAdmin(backend);
  return (await admin.db.ref(path).once('value')).val();
}

describe('publishing the programme', () => {
  it('fills an empty database after naming the target, and writes nothing the second time', async () => {
    const file = await firstFile();
    const published = await run([file, '--yes']);
    expect(published.status).toBe(0);
    expect(published.out[0]).toBe(
      `Target: local backend: database ${backend.host}:${backend.dbPort}, ` +
        `storage ${backend.host}:${backend.storagePort} (bucket demo-tolvenar.appspot.com)`,
    );
    expect(published.out).toContain('  sessions: 2 added, 0 changed, 0 removed');
    expect(await stored()).toEqual(asStored(eventNode(first())));

    // Every write reaches every listener before its acknowledgement: after the round trip of a
    // read, a listener has seen whatever the second publish wrote.
    const admin = connectAdmin(backend);
    const values: unknown[] = [];
    const event = admin.db.ref(EVENT_PATH);
    event.on('value', (snapshot) => values.push(snapshot.val()));
    await event.once('value');
    const again = await run([file, '--yes']);
    await event.get();
    expect(again.status).toBe(0);
    expect(again.out.at(-1)).toBe('Nothing to publish: the target already holds this programme.');
    expect(values).toHaveLength(1);
  });

  it('writes only the differences, leaves favourites and feedback alone, and attendees see it live', async () => {
    await run([await firstFile(), '--yes']);
    const admin = connectAdmin(backend);
    const attendees = {
      favorites: { [USER]: { s1: true, s2: true } },
      feedback: {
        scores: { s2: { [USER]: { overall: 4, technical: 3.5, speaker: 5, comment: '' } } },
      },
    };
    await admin.db.ref(EVENT_PATH).update(attendees);
    const { db } = connectClient(backend);
    const sessions = watch(databaseRef(db, `${EVENT_PATH}/sessions`));
    await sessions.until(() => true);

    const changed = await run([await conferenceFile('second.json', eventNode(second())), '--yes']);
    expect(changed.status).toBe(0);
    expect(changed.out).toEqual(
      expect.arrayContaining([
        '  event dates: unchanged',
        '  sessions: 1 added, 1 changed, 1 removed',
        '    + s3 "Workshop"',
        '    ~ s1 "Keynote": end_time, start_time',
        '    - s2 "Panel"',
        '  speakers: 1 added, 0 changed, 0 removed',
        '  venue: changed (phone)',
      ]),
    );
    expect(await stored()).toEqual({ ...(asStored(eventNode(second())) as object), ...attendees });
    await sessions.until((value) => {
      const keynote = (value as Record<string, { start_time?: string }> | null)?.s1;
      return keynote?.start_time === '2019-07-18T11:00:00';
    });
  });

  it("publishes a whole-tree export's programme and leaves its attendees' nodes out", async () => {
    const exported = {
      events: {
        'tolvenar-2019': {
          ...eventNode(first()),
          favorites: { [USER]: { s1: true } },
          feedback: { scores: {} },
        },
      },
    };
    const published = await run([await conferenceFile('export.json', exported), '--yes']);
    expect(published.status).toBe(0);
    expect(published.out).toContain(
      '  favorites and feedback in the file: left out, publishing writes only the programme',
    );
    expect(await stored()).toEqual(asStored(eventNode(first())));
  });

  it('writes a moved session as its changed fields alone', () => {
    const moved = first();
    const [keynote] = moved.sessions ?? [];
    Object.assign(keynote, { start_time: '2019-07-18T14:00', end_time: '2019-07-18T14:45' });
    const before = programmeOfFile(eventNode(first())).programme;
    const plan = planPublish(before, programmeOfFile(eventNode(moved)).programme);
    expect(plan.writes).toEqual([
      {
        what: 'the changes to the event dates, sessions and venue',
        updates: {
          [`${EVENT_PATH}/sessions/s1/start_time`]: '2019-07-18T14:00',
          [`${EVENT_PATH}/sessions/s1/end_time`]: '2019-07-18T14:45',
        },
      },
    ]);
  });

  it('writes the speakers a programme adds before its sessions, and drops old ones after', () => {
    const withoutBo = second();
    withoutBo.speakers = withoutBo.speakers?.filter((person) => person.id !== 'bo');
    const plan = planPublish(
      programmeOfFile(eventNode(first())).programme,
      programmeOfFile(eventNode(withoutBo)).programme,
    );
    expect(plan.writes.map((step) => [step.what, Object.keys(step.updates)])).toEqual([
      ['the new and changed speakers', [`${EVENT_PATH}/speakers/cy`]],
      [
        'the changes to the event dates, sessions and venue',
        [
          `${EVENT_PATH}/sessions/s1/end_time`,
          `${EVENT_PATH}/sessions/s1/start_time`,
          `${EVENT_PATH}/sessions/s2`,
          `${EVENT_PATH}/sessions/s3`,
          `${EVENT_PATH}/venue/phone`,
        ],
      ],
      ['the removal of the dropped speakers', [`${EVENT_PATH}/speakers/bo`]],
    ]);
  });

  it.each<[string, unknown, RegExp]>([
    [
      'a file with problems',
      { ...eventNode(first()), sessions: { s1: session({ id: 's1', start_time: 'tomorrow' }) } },
      /^sessions\/s1\/start_time: not a date-time/,
    ],
    ['a file that is no conference', [1, 2, 3], /^the file: not a map/],
  ])('refuses %s and writes nothing', async (_, content, problem) => {
    await run([await firstFile(), '--yes']);
    const refused = await run([await conferenceFile('bad.json', content), '--yes']);
    expect(refused.status).toBe(1);
    expect(refused.out[0]).toMatch(problem);
    expect(refused.err.at(-1)).toMatch(/; nothing was published$/);
    expect(await stored()).toEqual(asStored(eventNode(first())));
  });

  it.each<[string, string[], boolean | undefined, number, RegExp]>([
    ['a dry run', ['--dry-run'], undefined, 0, /^Dry run: nothing was written\.$/],
    ['a no at the prompt', [], false, 1, /^Nothing was written\.$/],
    [
      'no terminal to ask on',
      [],
      undefined,
      2,
      /add --yes to write this plan.*Nothing was written\.$/,
    ],
  ])('shows the plan and writes nothing after %s', async (_, flags, answer, status, last) => {
    const result = await run([await firstFile(), ...flags], answer);
    expect(result.status).toBe(status);
    expect(result.out).toContain('  sessions: 2 added, 0 changed, 0 removed');
    expect([...result.out, ...result.err].at(-1)).toMatch(last);
    expect(await stored()).toBeNull();
  });
});

/**
 * A relay between the tools and the backend that refuses the `refused`-th update (counting from
 * 1) with the database's own refusal, and passes every other frame on unchanged.
 */
async function refusingRelay(refused: number): Promise<{ port: number; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: backend.host, port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  let updates = 0;
  server.on('connection', (client, request) => {
    const upstream = new WebSocket(`ws://${backend.host}:${backend.dbPort}${request.url ?? ''}`, {
      headers: { authorization: request.headers.authorization ?? '' },
    });
    const early: string[] = [];
    upstream.on('open', () => {
      for (const text of early.splice(0)) upstream.send(text);
    });
    upstream.on('message', (data: Buffer) => {
      client.send(data.toString());
    });
    upstream.on('close', () => {
      client.close();
    });
    client.on('close', () => {
      upstream.close();
    });
    client.on('message', (data: Buffer) => {
      const text = data.toString();
      const message = (text.startsWith('{') ? JSON.parse(text) : null) as {
        d?: { r?: number; a?: string };
      } | null;
      if (message?.d?.a === 'm' && ++updates === refused) {
        const answer = { r: message.d.r, b: { s: 'permission_denied', d: 'Permission denied' } };
        client.send(JSON.stringify({ t: 'd', d: answer }));
        return;
      }
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else early.push(text);
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => {
          resolve();
        });
      }),
  };
}

describe('a publish that fails half-way', () => {
  it('says what was written and what was not, and a second run finishes the job', async () => {
    await run([await firstFile(), '--yes']);
    // Three steps: Cy added, the sessions changed, Bo removed.
    const next = second();
    next.speakers = next.speakers?.filter((person) => person.id !== 'bo');
    const file = await conferenceFile('second.json', eventNode(next));

    const relay = await refusingRelay(2);
    try {
      const session = testIo({ ...backend, dbPort: relay.port }, folder);
      const status = await publish([file, '--yes'], session.io);
      expect(status).toBe(1);
      expect(session.err).toEqual([
        'written: the new and changed speakers; NOT written: the changes to the event dates, ' +
          'sessions and venue; the removal of the dropped speakers. ' +
          'PERMISSION_DENIED: Permission denied',
      ]);
    } finally {
      await relay.close();
    }
    // The first step whole, nothing of the others.
    const halfWay = first();
    halfWay.speakers = [...(halfWay.speakers ?? []), speaker({ id: 'cy', name: 'Cy' })];
    expect(await stored()).toEqual(asStored(eventNode(halfWay)));

    const again = await run([file, '--yes']);
    expect(again.status).toBe(0);
    expect(again.out).toContain('  speakers: 0 added, 0 changed, 1 removed');
    expect(again.out.at(-1)).toBe('Published: the programme was written.');
    expect(await stored()).toEqual(asStored(eventNode(next)));
  });
});

describe('publishing the photos', () => {
  async function photo(name: string, data: Buffer): Promise<void> {
    await writeFile(join(folder, 'photos', name), data);
  }

  async function downloaded(speakerId: string): Promise<{ link: string; data: Buffer }> {
    const { storage } = connectClient(backend);
    const link = await getDownloadURL(storageRef(storage, photoPath(speakerId)));
    return { link, data: Buffer.from(await (await fetch(link)).arrayBuffer()) };
  }

  function publishWithPhotos(file: string) {
    return run([file, '--photos', 'photos', '--yes']);
  }

  it('uploads new and changed photos, skips unchanged ones, and the app downloads them', async () => {
    const file = await firstFile();
    await photo('ada.png', PNG);
    await photo('bo', JPEG);
    await photo('nobody.png', PNG);
    await photo('.DS_Store', Buffer.from('finder'));
    const published = await publishWithPhotos(file);
    expect(published.status).toBe(0);
    expect(published.out).toEqual(
      expect.arrayContaining([
        '  photos: 2 new, 0 changed, 0 unchanged',
        '    + ada',
        '    + bo',
        "  not a speaker's, left out: nobody.png",
      ]),
    );
    expect(published.out.at(-1)).toBe('Published: 2 photos uploaded; the programme was written.');
    const ada = await downloaded('ada');
    expect(ada.data).toEqual(PNG);
    expect((await downloaded('bo')).data).toEqual(JPEG);

    const retaken = Buffer.concat([JPEG, Buffer.from(' retaken')]);
    await photo('bo', retaken);
    const again = await publishWithPhotos(file);
    expect(again.out).toEqual(
      expect.arrayContaining(['  photos: 0 new, 1 changed, 1 unchanged', '    ~ bo']),
    );
    expect(again.out.at(-1)).toBe('Published: 1 photo uploaded; the programme was unchanged.');
    expect(await downloaded('ada')).toEqual(ada);
    expect((await downloaded('bo')).data).toEqual(retaken);
  });

  it('names a failed upload, uploads the rest and writes the programme, with a failed status', async () => {
    // A folder where ada's photo would go makes that one upload fail.
    await mkdir(join(folder, 'storage', ...photoPath('ada').split('/')), { recursive: true });
    await photo('ada.png', PNG);
    await photo('bo.png', PNG);
    const result = await publishWithPhotos(await firstFile());
    expect(result.status).toBe(1);
    expect(result.err[0]).toMatch(/^Photo of "ada" not uploaded: /);
    expect(result.err.at(-1)).toBe(
      '1 photo uploaded; 1 photo failed (ada); the programme was written. ' +
        'Run publish again to retry the failed photos.',
    );
    expect((await downloaded('bo')).data).toEqual(PNG);
    expect(await stored()).toEqual(asStored(eventNode(first())));
  });

  it.each([
    [
      'a file that is no image',
      [['ada.png', Buffer.from('plain text')]],
      'photos/ada.png: not a PNG, JPEG, GIF, WebP or SVG image',
    ],
    [
      'two photos of one speaker',
      [
        ['ada.jpg', JPEG],
        ['ada.png', PNG],
      ],
      'photos/ada.png: speaker "ada" already has the photo ada.jpg',
    ],
  ] as const)('refuses %s and writes nothing', async (_, files, problem) => {
    for (const [name, data] of files) await photo(name, data);
    const result = await publishWithPhotos(await firstFile());
    expect(result.status).toBe(1);
    expect(result.out).toEqual([problem]);
    expect(await stored()).toBeNull();
  });
});
