import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventNode, session, speaker } from '../../e2e/conference.ts';
import { startBackend, type RunningBackend } from '../index.ts';
import { exportText, importProgramme } from './index.ts';

let backend: RunningBackend;

const programme = eventNode({
  sessions: [
    session({
      id: 'keynote',
      title: 'Keynote',
      speakers: ['ada'],
      start_time: '2019-07-18T09:00:00+02:00',
      end_time: '2019-07-18T09:45:00+02:00',
    }),
  ],
  speakers: [speaker({ id: 'ada', name: 'Ada', email: 'ada@private.example' })],
});

beforeEach(async () => {
  backend = await startBackend({
    dbPort: 0,
    storagePort: 0,
    inMemory: true,
    seed: {
      events: {
        'tolvenar-2019': { ...programme, favorites: { u1: { keynote: true } } },
      },
    },
  });
});

afterEach(async () => {
  await backend.close();
});

const address = (path: string) => `http://${backend.host}:${backend.dbPort}${path}`;

describe('the export addresses', () => {
  it.each([
    ['/export/schedule.xml', 'frab-xml', 'application/xml; charset=utf-8'],
    ['/export/schedule.json', 'frab-json', 'application/json; charset=utf-8'],
    ['/export/schedule.ics', 'ics', 'text/calendar; charset=utf-8'],
  ] as const)('%s serves the current programme to anyone', async (path, format, type) => {
    // The calendar writes UTC and names the zone it was asked for, which the import reads.
    const response = await fetch(address(`${path}?zone=Europe/Berlin`), {
      headers: { origin: 'https://other.example' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const text = await response.text();
    expect(text).not.toContain('private.example');
    const back = importProgramme(format, text).eventNode;
    expect(back.sessions.keynote).toMatchObject({
      title: 'Keynote',
      start_time: '2019-07-18T09:00:00+02:00',
    });
    // The database keeps the list of a session's speakers as a map keyed 0, 1, 2.
    expect(Object.values(back.speakers).map(({ name }) => name)).toEqual(['Ada']);
  });

  it('reads a value the database keeps with a priority as the value', async () => {
    await fetch(address('/events/tolvenar-2019/sessions/keynote/title.json'), {
      method: 'PUT',
      headers: { authorization: 'Bearer owner' },
      body: JSON.stringify({ '.value': 'Keynote, ranked', '.priority': 1 }),
    });
    const text = await (await fetch(address('/export/schedule.json'))).text();
    expect(importProgramme('frab-json', text).eventNode.sessions.keynote.title).toBe(
      'Keynote, ranked',
    );
  });

  it('follows a change at once, and answers 304 while nothing changed', async () => {
    const first = await fetch(address('/export/schedule.ics'));
    const tag = first.headers.get('etag') ?? '';
    expect(
      (await fetch(address('/export/schedule.ics'), { headers: { 'if-none-match': tag } })).status,
    ).toBe(304);
    await fetch(address('/events/tolvenar-2019/sessions/keynote/title.json'), {
      method: 'PUT',
      headers: { authorization: 'Bearer owner' },
      body: JSON.stringify('Moved keynote'),
    });
    const changed = await fetch(address('/export/schedule.ics'), {
      headers: { 'if-none-match': tag },
    });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('SUMMARY:Moved keynote');
  });

  it.each([
    ['a write', '/export/schedule.json', { method: 'PUT', body: '{}' }, 405, /read-only/],
    ['a zone that is none', '/export/schedule.xml?zone=Mars', {}, 400, /: Mars$/],
  ])('refuses %s, and says why', async (_case, path, init, status, reason) => {
    const response = await fetch(address(path), init);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toMatch(reason);
  });

  it('leaves an address that is no URL to the database, which refuses it and serves on', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(backend.dbPort, backend.host, () => {
        socket.end('GET //[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('end', () => {
        resolve(text);
      });
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect((await fetch(address('/export/schedule.xml'))).status).toBe(200);
  });

  it('leaves every other address to the database', async () => {
    const response = await fetch(address('/events/tolvenar-2019/sessions/keynote/title.json'));
    expect(await response.json()).toBe('Keynote');
  });
});

interface FrabDay {
  readonly date: string;
  readonly rooms: Record<string, { title: string; date: string; start: string }[]>;
}

describe('the exported times', () => {
  it('keep the offset each was written with, and list rooms by their first session', () => {
    const at = (id: string, location: string, start: string) =>
      session({ id, title: id, location, start_time: start, end_time: start, speakers: ['ada'] });
    const content = eventNode({
      speakers: [speaker({ id: 'ada', name: 'Ada' })],
      sessions: [
        at('west', 'B', '2019-07-18T09:00:00-05:30'),
        at('berlin', 'Z', '2019-07-18T09:00:00+02:00'),
        at('utc', 'A', '2019-07-18T07:00:00Z'),
        // No offset: a wall-clock time in the zone the export is asked for.
        at('wall', 'A', '2019-07-18T09:00:00'),
      ],
    });
    const { schedule } = JSON.parse(exportText('frab-json', content, 'Europe/Berlin')) as {
      schedule: { conference: { days: FrabDay[] } };
    };
    const rooms = schedule.conference.days.map((day) =>
      Object.entries(day.rooms).map(([room, events]) => [
        room,
        events.map(({ title, date }) => `${title} ${date}`),
      ]),
    );
    expect(rooms).toEqual([
      [
        // The same instant in the same room: by id.
        ['A', ['utc 2019-07-18T07:00:00+00:00', 'wall 2019-07-18T09:00:00+02:00']],
        ['Z', ['berlin 2019-07-18T09:00:00+02:00']],
        ['B', ['west 2019-07-18T09:00:00-05:30']],
      ],
    ]);
  });
});

describe('the export addresses for other apps', () => {
  it('let a page elsewhere ask first, and read the tag that says whether it changed', async () => {
    const asked = await fetch(address('/export/schedule.ics'), {
      method: 'OPTIONS',
      headers: { origin: 'https://other.example', 'access-control-request-method': 'GET' },
    });
    expect(asked.status).toBe(204);
    expect(asked.headers.get('access-control-allow-methods')).toBe('GET, HEAD, OPTIONS');

    const read = await fetch(address('/export/schedule.ics'));
    const text = await read.text();
    expect(text).toContain('BEGIN:VCALENDAR');
    expect(read.headers.get('cache-control')).toBe('no-cache');
    expect(read.headers.get('access-control-expose-headers')).toBe('ETag');
    expect(read.headers.get('etag')).toMatch(/^"[\w-]{27}"$/);

    const head = await fetch(address('/export/schedule.ics'), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('etag')).toBe(read.headers.get('etag'));
    expect(head.headers.get('content-length')).toBe(String(Buffer.byteLength(text)));
  });

  it.each([
    ['a delete, saying what it allows', '/export/schedule.json', 'DELETE', 405],
    ['an address that only ends like one', '/x/export/schedule.json', 'GET', 401],
    ['a name the export does not have', '/export/schedule.jsonx', 'GET', 404],
  ])('answers %s as the database would or with 405', async (_, path, method, status) => {
    const answer = await fetch(address(path), { method });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('allow')).toBe(status === 405 ? 'GET, HEAD, OPTIONS' : null);
  });
});
