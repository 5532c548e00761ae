import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventNode, session, speaker } from '../../e2e/conference.ts';
import { startBackend, type RunningBackend } from '../index.ts';
import { exportText } from './index.ts';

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
  let backend: RunningBackend;
  const address = (path: string) => `http://${backend.host}:${backend.dbPort}${path}`;

  beforeAll(async () => {
    backend = await startBackend({
      dbPort: 0,
      storagePort: 0,
      inMemory: true,
      seed: { events: { 'tolvenar-2019': eventNode({ sessions: [session({ id: 'keynote' })] }) } },
    });
  });

  afterAll(async () => {
    await backend.close();
  });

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
