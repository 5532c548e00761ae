import { describe, expect, it } from 'vitest';
import { ImportError, importProgramme, type ImportFormat } from './index.ts';
import type { BuildOptions } from './programme.ts';
import { ics } from './fixtures/calendarText.ts';
import { sessionizeFile, sessionizeSession } from './fixtures/sourceFiles.ts';

/** The lines a refused import says, or the import. */
function imported(format: ImportFormat, text: string, options: BuildOptions = {}) {
  try {
    return importProgramme(format, text, options);
  } catch (error) {
    if (error instanceof ImportError) return error.message.split('\n');
    throw error;
  }
}

const sessionize = (...sessions: Record<string, unknown>[]) =>
  sessionizeFile(
    sessions.map((fields, index) => sessionizeSession({ id: `s${index}`, ...fields })),
  );

/** A frab schedule.json of one day, its events in the room Hall, in `zone` when one is given. */
const frabJson = (events: Record<string, unknown>[], zone: string | undefined = 'Europe/Berlin') =>
  JSON.stringify({
    schedule: {
      conference: {
        time_zone_name: zone,
        days: [
          {
            date: '2019-07-18',
            rooms: {
              Hall: events.map((fields, index) => ({
                guid: `g${index}`,
                date: '2019-07-18T09:00:00+02:00',
                start: '09:00',
                duration: '00:30',
                title: 'T',
                ...fields,
              })),
            },
          },
        ],
      },
    },
  });

const frabXml = (event: string) =>
  '<schedule><conference><time_zone_name>Europe/Berlin</time_zone_name></conference>' +
  `<day date="2019-07-18"><room name="Hall"><event guid="g0">${event}</event></room></day></schedule>`;

const at = '/schedule/conference/days/0/rooms/Hall/0';
const DURATION = 'H:MM or H:MM:SS, minutes and seconds under 60, at most 24 hours';

describe('a start or end that is there but cannot be read', () => {
  it.each<[string, ImportFormat, string, string[]]>([
    [
      'a Sessionize start',
      'sessionize',
      sessionize({ startsAt: 'soon' }),
      ['/sessions/0/startsAt: not a date-time: "soon"'],
    ],
    [
      'a Sessionize end',
      'sessionize',
      sessionize({ endsAt: 'later' }),
      ['/sessions/0/endsAt: not a date-time: "later"'],
    ],
    [
      'a frab JSON clock time, on the event’s day',
      'frab-json',
      frabJson([{ date: undefined, start: '25:00' }]),
      [`${at}/start: not a time of day: "25:00"`],
    ],
    [
      'a frab JSON clock time beside a date without one',
      'frab-json',
      frabJson([{ date: '2019-07-18', start: '24:00' }]),
      [`${at}/start: not a time of day: "24:00"`],
    ],
    [
      'a frab JSON duration',
      'frab-json',
      frabJson([{ duration: '1:5' }]),
      [`${at}/duration: not a duration (${DURATION}): "1:5"`],
    ],
    [
      'a frab XML clock time',
      'frab-xml',
      frabXml('<start>9:75</start><duration>00:30</duration>'),
      ['/schedule/day[1]/room[1]/event[1]/start: not a time of day: "9:75"'],
    ],
  ])('%s is reported once, where it is', (_case, format, text, lines) => {
    expect(imported(format, text, { zone: 'Europe/Berlin' })).toEqual(lines);
  });

  it.each<[string, ImportFormat, string, string[]]>([
    [
      'a Sessionize session with an unreadable start and no end',
      'sessionize',
      sessionize({ startsAt: 'soon', endsAt: null }, { startsAt: null }),
      ['/sessions/0/startsAt: not a date-time: "soon"', '/sessions/1: no start'],
    ],
    [
      'a Sessionize session without an end, beside one whose end cannot be read',
      'sessionize',
      sessionize({ endsAt: 'later' }, { endsAt: null }),
      ['/sessions/0/endsAt: not a date-time: "later"', '/sessions/1: no end and no duration'],
    ],
    [
      'a frab JSON event with an unreadable duration and no start',
      'frab-json',
      frabJson([{ date: undefined, start: undefined, duration: 'half' }]),
      [`${at}/duration: not a duration (${DURATION}): "half"`, `${at}: no start`],
    ],
  ])('still says what is missing: %s', (_case, format, text, lines) => {
    expect(imported(format, text, { zone: 'Europe/Berlin' })).toEqual(lines);
  });
});

describe('the days of a programme that names no zone', () => {
  /** frab JSON days without a zone, each with its events' dates. */
  const days = (byDay: Record<string, string[]>) =>
    JSON.stringify({
      schedule: {
        conference: {
          days: Object.entries(byDay).map(([date, starts]) => ({
            date,
            rooms: {
              Hall: starts.map((start) => ({ guid: start, date: start, duration: '00:30' })),
            },
          })),
        },
      },
    });

  it.each([
    [
      'each day at the offset of its first item, a day without one at the programme’s first',
      {
        '2019-10-26': ['2019-10-26T10:00:00+02:00'],
        '2019-10-27': [],
        '2019-10-28': ['2019-10-28T12:00:00+00:00', '2019-10-28T10:00:00+01:00'],
      },
      ['2019-10-26T00:00:00+02:00', '2019-10-27T00:00:00+02:00', '2019-10-28T00:00:00+01:00'],
    ],
    ['a day of a programme without items, as its date', { '2019-07-18': [] }, ['2019-07-18']],
  ])('places %s', (_case, byDay, eventDates) => {
    expect(importProgramme('frab-json', days(byDay)).eventNode.config.event_dates).toEqual(
      eventDates,
    );
  });
});

describe('what the organiser is told of ids, persons, times and days', () => {
  const person = (id: string, fullName?: string) => ({ id, fullName });
  const onDays = (...starts: string[]) =>
    JSON.stringify({
      schedule: {
        conference: {
          time_zone_name: 'Europe/Berlin',
          days: [
            {
              date: '2019-07-18',
              rooms: {
                Hall: starts.map((date, index) => ({
                  guid: `g${index}`,
                  date,
                  duration: '00:30',
                  title: 'T',
                  persons: [{ id: 1, name: 'Ada' }],
                })),
              },
            },
          ],
        },
      },
    });
  const utc = (uid: string, end: string) => [
    `UID:${uid}`,
    'SUMMARY:T',
    'LOCATION:Hall',
    'DTSTART:20190718T070000Z',
    end,
  ];

  it.each<[string, ImportFormat, string, BuildOptions, string[]]>([
    [
      'an id a key cannot hold',
      'sessionize',
      sessionize({ id: 'a.1' }),
      { zone: 'Europe/Berlin' },
      ['1 id with characters a database key cannot hold, written with "_" in their place'],
    ],
    [
      'two ids a key cannot hold',
      'sessionize',
      sessionize({ id: 'a.1' }, { id: 'a#2' }),
      { zone: 'Europe/Berlin' },
      ['2 ids with characters a database key cannot hold, written with "_" in their place'],
    ],
    [
      'two ids "__proto__", given new ones',
      'sessionize',
      sessionize({ id: '__proto__' }, { id: '__proto__' }),
      { zone: 'Europe/Berlin', renumber: true },
      ['2 ids "__proto__", which the app would read as no key, written as "__proto___"'],
    ],
    [
      'two persons without a name',
      'sessionize',
      JSON.stringify({
        ...(JSON.parse(sessionize({ speakers: ['p1', 'p2', 'p3'] })) as object),
        speakers: [person('p1'), person('p2'), person('p3', 'Ada')],
      }),
      { zone: 'Europe/Berlin' },
      ['2 persons without a name, left out'],
    ],
    [
      'one time in UTC without a zone',
      'ics',
      ics(utc('a', 'DURATION:PT30M')),
      {},
      [
        "1 time given in UTC while the file names no zone for the programme: days run from midnight UTC (--zone gives the venue's)",
      ],
    ],
    [
      'two items on a day the source does not list',
      'frab-json',
      onDays('2019-07-19T01:00:00+02:00', '2019-07-20T01:00:00+02:00'),
      {},
      ['2 items on calendar days the source does not list (past midnight): those days are added'],
    ],
    [
      'an entry whose id is blank, given a new one',
      'ics',
      ics(utc('', 'DURATION:PT30M')),
      { zone: 'Europe/Berlin', renumber: true },
      [],
    ],
    [
      'an entry whose id is blank',
      'ics',
      ics(utc('', 'DURATION:PT30M')),
      { zone: 'Europe/Berlin' },
      ['line 4 (VEVENT 1): no id (--renumber makes one)'],
    ],
  ])('%s', (_case, format, text, options, deviations) => {
    const result = imported(format, text, options);
    expect(Array.isArray(result) ? result : result.deviations).toEqual(deviations);
  });
});
