import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkConference, checkConferenceFile, formatProblems } from './conferenceCheck';

type Json = Record<string, unknown>;

const conference = (): Json => ({
  config: { event_dates: ['2019-07-18', '2019-07-19'] },
  sessions: {
    s1: {
      type: 'session',
      id: 's1',
      title: 'Keynote',
      description: 'Opening',
      location: 'Hall A',
      start_time: '2019-07-18T09:00',
      end_time: '2019-07-18T10:00',
      speakers: ['ada', 'bo'],
    },
    s2: {
      type: 'session',
      id: 's2',
      title: 'Panel',
      start_time: '2019-07-19T09:00',
      end_time: '2019-07-19T10:00',
      speakers: [],
    },
    lunch: {
      type: 'event',
      id: 'lunch',
      title: 'Lunch',
      location: 'Foyer',
      address: '1 Main St',
      start_time: '2019-07-18T12:00Z',
      end_time: '2019-07-18T13:00Z',
    },
  },
  speakers: {
    ada: { id: 'ada', name: 'Ada', company: 'Acme', bio: 'Builds things', twitter: '@ada' },
    bo: { id: 'bo', name: 'Bo' },
    cy: { id: 'cy', name: 'Cy', company: 'Initech' },
  },
  venue: { name: 'Hall', address: '1 Main St', phone: '555', latitude: 52.5, longitude: 13 },
});

/** The conference with the value at `path` replaced, or removed when `value` is undefined. */
function changed(path: string, value: unknown, content: Json = conference()): Json {
  const keys = path.split('/');
  const last = keys.pop() ?? '';
  let node = content;
  for (const key of keys) node = node[key] as Json;
  if (value === undefined) Reflect.deleteProperty(node, last);
  else node[last] = value;
  return content;
}

const report = (content: unknown) => formatProblems(checkConference(content)).split('\n');

describe('checkConference', () => {
  it.each([
    ['the event node', conference()],
    ['the whole tree', { events: { 'tolvenar-2019': conference() } }],
    [
      'a live export with favourites and feedback',
      {
        events: {
          'tolvenar-2019': {
            ...conference(),
            favorites: { u1: { s1: true } },
            feedback: {
              scores: { s1: { u1: { overall: 4, technical: 3.5, speaker: 5, comment: '' } } },
            },
          },
        },
      },
    ],
    [
      'a session without speakers, whose empty list the database drops',
      changed('sessions/s2/speakers', undefined),
    ],
    [
      'an export that gives priorities',
      changed(
        'sessions/s1/title',
        { '.value': 'Keynote', '.priority': 1 },
        changed('venue/.priority', 'a'),
      ),
    ],
    ['an event without an id', changed('sessions/lunch/id', undefined)],
    [
      'a venue on the date line and at a pole',
      changed('venue/longitude', -180, changed('venue/latitude', 90)),
    ],
  ])('finds nothing wrong in %s', (_, content) => {
    expect(checkConference(content)).toEqual([]);
  });

  it.each([
    [
      'an unparsable date',
      'sessions/s1/start_time',
      'soon',
      'sessions/s1/start_time: not a date-time: "soon"',
    ],
    [
      'a missing end',
      'sessions/lunch/end_time',
      undefined,
      'sessions/lunch/end_time: not a date-time: missing',
    ],
    [
      'an unknown item type',
      'sessions/s1/type',
      'Session',
      'sessions/s1/type: Invalid item type: "Session"',
    ],
    [
      'no item type',
      'sessions/lunch/type',
      undefined,
      'sessions/lunch/type: Invalid item type: missing',
    ],
    ['a number as a title', 'sessions/s1/title', 7, 'sessions/s1/title: not text'],
    ['a number as an id', 'sessions/s1/id', 7, 'sessions/s1/id: not text'],
    [
      'a number as a description',
      'sessions/s1/description',
      7,
      'sessions/s1/description: not text',
    ],
    ['a list as a location', 'sessions/s1/location', ['A'], 'sessions/s1/location: not text'],
    [
      'an address that is a map',
      'sessions/lunch/address',
      { street: 'Main' },
      'sessions/lunch/address: not text',
    ],
    [
      'an unknown speaker key',
      'sessions/s1/speakers',
      ['ada', 'dee'],
      'sessions/s1/speakers: speaker "dee" not found',
    ],
    [
      'speakers that are no list',
      'sessions/s1/speakers',
      'ada',
      'sessions/s1/speakers: not a list',
    ],
    [
      'a session id that cannot be a key',
      'sessions/s1/id',
      'day1/s1',
      'sessions/s1/id: the id "day1/s1" cannot be a database key',
    ],
    [
      'a session without an id',
      'sessions/s2/id',
      undefined,
      'sessions/s2/id: missing: favourites and feedback are kept under it',
    ],
    ['a record that is no map', 'sessions/s2', 'Panel', 'sessions/s2: not a map: "Panel"'],
    ['a speaker that is no map', 'speakers/cy', 'Cy', 'speakers/cy: not a map: "Cy"'],
    [
      'an item outside every day',
      'sessions/s2/start_time',
      '2019-07-21T09:00',
      'sessions/s2: outside every conference day: starts "2019-07-21T09:00"',
    ],
    ['no sessions', 'sessions', undefined, 'sessions: missing'],
    [
      'sessions keyed 0, 1, 2',
      'sessions',
      { 0: conference().sessions, 1: {} },
      'sessions: not a map (keys 0, 1, 2… make it a list)',
    ],
    ['no config', 'config', undefined, 'config: missing'],
    [
      'empty event dates',
      'config/event_dates',
      [],
      'config: missing: the database keeps no null, empty list or empty map',
    ],
    [
      'a config without event dates',
      'config',
      { title: 'Tolvenar' },
      'config/event_dates: missing',
    ],
    [
      'event dates that are a map',
      'config/event_dates',
      { first: '2019-07-18' },
      'config/event_dates: not a list: a map',
    ],
    [
      'event dates that are text',
      'config/event_dates',
      '2019-07-18',
      'config/event_dates: not a list: "2019-07-18"',
    ],
    [
      'an unparsable event date',
      'config/event_dates',
      ['2019-07-18', 'July 19'],
      'config/event_dates/1: not a date-time: "July 19"',
    ],
    ['a speaker whose bio is a number', 'speakers/cy/bio', 42, 'speakers/cy/bio: not text'],
    ['a speaker whose id is a number', 'speakers/cy/id', 9, 'speakers/cy/id: not text'],
    ['a speaker whose name is a number', 'speakers/cy/name', 5, 'speakers/cy/name: not text'],
    ['a company that is a number', 'speakers/cy/company', 3, 'speakers/cy/company: not text'],
    ['an email that is a boolean', 'speakers/cy/email', false, 'speakers/cy/email: not text'],
    [
      'a speaker without a name',
      'speakers/bo/name',
      undefined,
      'speakers/bo/name: missing: the speaker list needs it',
    ],
    ['no venue', 'venue', undefined, 'venue: missing'],
    ['a latitude as text', 'venue/latitude', '52.5', 'venue/latitude: not a finite number'],
    ['no longitude', 'venue/longitude', undefined, 'venue/longitude: missing: the map needs it'],
    [
      'a latitude off the globe',
      'venue/latitude',
      91,
      'venue/latitude: not between -90 and 90: 91',
    ],
    ['a phone as a number', 'venue/phone', 5550100, 'venue/phone: not text'],
    ['a name as a number', 'venue/name', 1, 'venue/name: not text'],
    ['an address as a list', 'venue/address', ['1 Main St'], 'venue/address: not text'],
    ['a longitude as text', 'venue/longitude', 'east', 'venue/longitude: not a finite number'],
    [
      'a longitude off the globe',
      'venue/longitude',
      -180.5,
      'venue/longitude: not between -180 and 180: -180.5',
    ],
  ])('reports %s with its path', (_, path, value, expected) => {
    expect(report(changed(path, value))).toEqual([expected]);
  });

  it.each([
    ['no speakers node', undefined],
    ['an empty speakers map', {}],
  ])('accepts %s when no session names a speaker', (_, speakers) => {
    const content = changed('speakers', speakers);
    changed('sessions/s1/speakers', [], content);
    expect(checkConference(content)).toEqual([]);
  });

  it('reports the speakers a session names when there is no speakers node', () => {
    expect(report(changed('speakers', undefined))).toEqual([
      'sessions/s1/speakers: speaker "ada" not found',
    ]);
  });

  it('reports a "__proto__" key, which the app would read as no key, wherever it is', () => {
    const content = JSON.parse(
      JSON.stringify(conference())
        .replace('"s2":', '"__proto__":')
        .replace('"cy":', '"__proto__":'),
    ) as Json;
    expect(report(content)).toEqual([
      'sessions/__proto__: not a key the app can read: it takes "__proto__" for no key at all',
      'speakers/__proto__: not a key the app can read: it takes "__proto__" for no key at all',
    ]);
  });

  it('reports a key that the database refuses, and still checks the rest', () => {
    const content = changed('sessions/s1/start_time', 'soon');
    changed('sessions/s.2', { type: 'event', start_time: 'x' }, content);
    changed('config/event_dates', ['2019-07-18', '2019-07-19', { 'day#3': '2019-07-20' }], content);
    const refused =
      'not a database key: keys must not contain ".", "#", "$", "/", "[", "]" or control characters';
    expect(report(content)).toEqual([
      `config/event_dates/2/day#3: ${refused}`,
      `sessions/s.2: ${refused}`,
      'sessions/s1/start_time: not a date-time: "soon"',
    ]);
  });

  it('reports every problem of one record, and a speaker that fails its sessions too', () => {
    const content = changed('sessions/s1/type', 'talk');
    changed('sessions/s1/title', ['Keynote'], content);
    changed('sessions/s1/end_time', '2019-07-18T9:00', content);
    changed('sessions/s2/speakers', ['bo'], content);
    changed('speakers/bo/twitter', false, content);
    expect(report(content)).toEqual([
      'speakers/bo/twitter: not text',
      'sessions/s1/type: Invalid item type: "talk"',
      'sessions/s1/title: not text',
      'sessions/s1/end_time: not a date-time: "2019-07-18T9:00"',
      'sessions/s2/speakers: speaker "bo": twitter: not text',
    ]);
  });

  it('names the paths of the whole tree, favourites and feedback included', () => {
    const event = changed('venue/latitude', undefined);
    Object.assign(event, {
      favorites: { u1: true },
      feedback: {
        scores: {
          s1: { u1: { overall: 'great', comment: 3 }, u2: { technical: 'x', speaker: true } },
        },
      },
    });
    expect(report({ events: { 'tolvenar-2019': event } })).toEqual([
      'events/tolvenar-2019/venue/latitude: missing: the map needs it',
      'events/tolvenar-2019/favorites/u1: not a map: true',
      'events/tolvenar-2019/feedback/scores/s1/u1/overall: not a finite number',
      'events/tolvenar-2019/feedback/scores/s1/u1/comment: not text',
      'events/tolvenar-2019/feedback/scores/s1/u2/technical: not a finite number',
      'events/tolvenar-2019/feedback/scores/s1/u2/speaker: not a finite number',
    ]);
  });

  it.each([
    [
      'a tree without the event',
      { events: { 'other-2020': conference() } },
      'events/tolvenar-2019: missing',
    ],
    ['events that are no map', { events: 'tolvenar-2019' }, 'events: not a map: "tolvenar-2019"'],
    ['a list', [conference()], 'the file: not a map: a list'],
    ['null', null, 'the file: empty'],
    [
      'a nesting deeper than the database holds',
      changed('venue/name', JSON.parse('['.repeat(40) + '1' + ']'.repeat(40))),
      'the file: cannot be stored',
    ],
  ])('reports %s, in one line', (_, content, expected) => {
    const lines = report(content);
    expect(lines).toHaveLength(1);
    expect(lines[0].slice(0, expected.length)).toBe(expected);
  });
});

/** A day at a venue in +09:30: its first item starts before midnight UTC. */
const adelaide = (eventDates: string[]): Json => {
  const item = (id: string, start: string) => ({
    type: 'session',
    id,
    title: id,
    start_time: `2019-07-18T${start}:00+09:30`,
    end_time: `2019-07-18T${start}:30+09:30`,
    speakers: [],
  });
  return {
    ...conference(),
    config: { event_dates: eventDates },
    sessions: { early: item('early', '09:00'), late: item('late', '23:30') },
  };
};

describe('conference days of a programme whose times name their offset', () => {
  let machineZone: string | undefined;
  beforeAll(() => {
    machineZone = process.env.TZ;
  });
  afterAll(() => {
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'are judged alike on a machine in %s when the days name the venue offset',
    (zone) => {
      process.env.TZ = zone;
      expect(checkConference(adelaide(['2019-07-18T00:00:00+09:30']))).toEqual([]);
    },
  );

  it.each([
    ['UTC', ['sessions/early: outside every conference day: starts "2019-07-18T09:00:00+09:30"']],
    ['Australia/Adelaide', []],
  ])('are judged in the machine zone, as a phone there would, when bare (%s)', (zone, problems) => {
    process.env.TZ = zone;
    expect(report(adelaide(['2019-07-18'])).filter(Boolean)).toEqual(problems);
  });
});

describe('checking a file', () => {
  let folder: string;
  const file = (name: string) => join(folder, name);

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'check-data-'));
    await writeFile(file('good.json'), JSON.stringify(conference()));
    await writeFile(file('bad.json'), JSON.stringify(changed('sessions/s1/start_time', 'soon')));
    await writeFile(file('broken.json'), '{"sessions": ');
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it.each([
    ['missing', 'none.json', 'does not exist'],
    ['not JSON', 'broken.json', 'is not valid JSON'],
  ])('refuses a file that is %s', async (_, name, message) => {
    await expect(checkConferenceFile(file(name))).rejects.toThrow(message);
  });

  it.each([
    ['good.json', 0, /good\.json: no problems/],
    ['bad.json', 1, /sessions\/s1\/start_time: not a date-time: "soon"/],
    ['none.json', 2, /Error: .*none\.json does not exist/],
  ])('npm run check-data -- %s exits with %i', (name, code, output) => {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/checkData.ts', file(name)],
      { encoding: 'utf8' },
    );
    expect(result.stdout + result.stderr).toMatch(output);
    expect(result.status).toBe(code);
  });

  it('npm run backend -- --data refuses a file with problems, with the same report', () => {
    const result = spawnSync(
      process.execPath,
      // Free ports and a time limit: a backend that failed to refuse would otherwise keep running.
      [
        '--import',
        'tsx',
        'backend/cli/cli.ts',
        '--data',
        file('bad.json'),
        '--in-memory',
        '--db-port',
        '0',
        '--storage-port',
        '0',
      ],
      { encoding: 'utf8', timeout: 15_000 },
    );
    expect(result.stderr).toMatch(
      /has problems:\nsessions\/s1\/start_time: not a date-time: "soon"/,
    );
    expect(result.status).toBe(1);
  });
});
