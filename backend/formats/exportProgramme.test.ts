import { describe, expect, it } from 'vitest';
import { EVENT_KEY } from '../../src/constants.ts';
import { exportText, exportWithCount } from './index.ts';

interface FrabJsonEvent {
  readonly title: string;
  readonly room: string;
  readonly abstract: string;
  readonly persons: { name: string; biography: string; [EVENT_KEY]: Record<string, string> }[];
}

interface FrabJsonDay {
  readonly date: string;
  readonly day_start: string;
  readonly day_end: string;
  readonly rooms: Record<string, FrabJsonEvent[]>;
}

function frabDays(content: unknown, zone: string): FrabJsonDay[] {
  const document = JSON.parse(exportText('frab-json', content, zone)) as {
    schedule: { conference: { days: FrabJsonDay[] } };
  };
  return document.schedule.conference.days;
}

/** Sessions titled by their ids, starting (and ending) at the given times. */
function sessionsAt(starts: Record<string, string>) {
  return Object.fromEntries(
    Object.entries(starts).map(([id, start]) => [
      id,
      { type: 'session', id, title: id, location: 'Hall A', start_time: start, end_time: start },
    ]),
  );
}

describe('the days of an export, as the phone shows them', () => {
  it.each<[string, string, unknown, Record<string, string>, [string, string, string, string[]][]]>([
    [
      "dates without an offset: the zone's midnights, across a clock change and a month's end",
      'Europe/Berlin',
      ['2019-10-27', '2019-10-31'],
      { late: '2019-10-27T23:30:00+01:00', halloween: '2019-10-31T10:00' },
      [
        ['2019-10-27', '2019-10-27T00:00:00+02:00', '2019-10-28T00:00:00+01:00', ['late']],
        ['2019-10-31', '2019-10-31T00:00:00+01:00', '2019-11-01T00:00:00+01:00', ['halloween']],
      ],
    ],
    [
      'dates with an offset: 24 hours on, or up to the next date across a clock change',
      'Europe/Berlin',
      [
        '2019-10-26T00:00:00+02:00',
        '2019-10-27T00:00:00+02:00',
        '2019-10-28T00:00:00+01:00',
        'not a date',
      ],
      { saturday: '2019-10-26T23:59:00+02:00', sunday: '2019-10-27T23:30:00+01:00' },
      [
        ['2019-10-26', '2019-10-26T00:00:00+02:00', '2019-10-27T00:00:00+02:00', ['saturday']],
        ['2019-10-27', '2019-10-27T00:00:00+02:00', '2019-10-28T00:00:00+01:00', ['sunday']],
        ['2019-10-28', '2019-10-28T00:00:00+01:00', '2019-10-29T00:00:00+01:00', []],
      ],
    ],
    [
      'a date with an offset keeps its day whatever zone the export is asked in',
      'Asia/Tokyo',
      ['2019-07-18T00:00:00+02:00'],
      { evening: '2019-07-18T20:00:00+02:00' },
      [['2019-07-18', '2019-07-18T00:00:00+02:00', '2019-07-19T00:00:00+02:00', ['evening']]],
    ],
    [
      // The first instant of the second day is written in another offset, on the day before.
      'a day from 04:00 holds the night after it, and not the first instant of the next day',
      'Europe/Berlin',
      ['2019-07-18T04:00:00+02:00', '2019-07-19T04:00:00+02:00'],
      { night: '2019-07-19T03:59:00+02:00', morning: '2019-07-18T21:00:00-05:00' },
      [
        ['2019-07-18', '2019-07-18T04:00:00+02:00', '2019-07-19T04:00:00+02:00', ['night']],
        ['2019-07-19', '2019-07-19T04:00:00+02:00', '2019-07-20T04:00:00+02:00', ['morning']],
      ],
    ],
    [
      "items no listed date holds: each on its own calendar day from the zone's midnight, in date order",
      'Europe/Berlin',
      ['2019-07-19T00:00:00+02:00'],
      { early: '2019-07-18T10:00:00+02:00', late: '2019-07-21T10:00' },
      [
        ['2019-07-18', '2019-07-18T00:00:00+02:00', '2019-07-19T00:00:00+02:00', ['early']],
        ['2019-07-19', '2019-07-19T00:00:00+02:00', '2019-07-20T00:00:00+02:00', []],
        ['2019-07-21', '2019-07-21T00:00:00+02:00', '2019-07-22T00:00:00+02:00', ['late']],
      ],
    ],
    [
      'a programme without dates: the days its items fall on',
      'America/New_York',
      undefined,
      { second: '2019-07-19T09:00', first: '2019-07-18T09:00' },
      [
        ['2019-07-18', '2019-07-18T00:00:00-04:00', '2019-07-19T00:00:00-04:00', ['first']],
        ['2019-07-19', '2019-07-19T00:00:00-04:00', '2019-07-20T00:00:00-04:00', ['second']],
      ],
    ],
  ])('%s', (_case, zone, eventDates, starts, expected) => {
    const content = {
      config: eventDates === undefined ? {} : { event_dates: eventDates },
      sessions: sessionsAt(starts),
      speakers: {},
    };
    const days = frabDays(content, zone).map(({ date, day_start, day_end, rooms }) => [
      date,
      day_start,
      day_end,
      Object.values(rooms)
        .flat()
        .map((event) => event.title),
    ]);
    expect(days).toEqual(expected);
  });
});

describe('what an export shows of items the store keeps in part', () => {
  it('writes empty texts for missing ones, no speakers for an event, and leaves out an id that is no text', () => {
    const start = '2019-07-18T12:00:00+02:00';
    const { text, skipped } = exportWithCount(
      'frab-json',
      {
        config: { event_dates: ['2019-07-18T00:00:00+02:00'] },
        sessions: {
          lunch: {
            type: 'event',
            id: 'lunch',
            start_time: start,
            end_time: start,
            speakers: ['ada'],
          },
          talk: {
            type: 'session',
            id: 'talk',
            title: 'Lists',
            start_time: start,
            end_time: start,
            speakers: ['ada', 7],
          },
          numbered: { type: 'session', id: 7, title: 'Seven', start_time: start, end_time: start },
        },
        speakers: { ada: { name: 'Ada' } },
      },
      'Europe/Berlin',
    );
    expect(skipped).toBe(1);
    const [day] = (JSON.parse(text) as { schedule: { conference: { days: FrabJsonDay[] } } })
      .schedule.conference.days;
    const events = Object.values(day.rooms).flat();
    expect(
      events.map(({ title, room, abstract, persons }) => [
        title,
        room,
        abstract,
        persons.map((person) => [person.name, person.biography, person[EVENT_KEY]]),
      ]),
    ).toEqual([
      ['', '', '', []],
      ['Lists', '', '', [['Ada', '', { key: 'ada', id: 'ada', company: '', twitter: '' }]]],
    ]);
  });
});

describe('the version of an export', () => {
  it('is new when anything the export shows changes, and only then', () => {
    const release = (talk: object, speakers: object) => {
      const content = {
        config: { event_dates: ['2019-07-18T00:00:00+02:00'] },
        sessions: {
          talk: {
            type: 'session',
            id: 'talk',
            title: 'Lists',
            start_time: '2019-07-18T09:00:00+02:00',
            end_time: '2019-07-18T09:45:00+02:00',
            speakers: ['ada'],
            ...talk,
          },
        },
        speakers: { ada: { id: 'ada', name: 'Ada', bio: 'Maps.' }, ...speakers },
      };
      const document = JSON.parse(exportText('frab-json', content, 'Europe/Berlin')) as {
        schedule: { version: string };
      };
      return document.schedule.version;
    };
    const first = release({}, {});
    expect(
      [
        release({ location: 'Hall B' }, {}),
        release({ end_time: '2019-07-18T10:00:00+02:00' }, {}),
        release({}, { ada: { id: 'ada', name: 'Ada', bio: 'Lists.' } }),
      ].filter((version) => version === first),
    ).toEqual([]);
    // A speaker no session names is in no export.
    expect(release({}, { bo: { id: 'bo', name: 'Bo' } })).toBe(first);
  });
});
