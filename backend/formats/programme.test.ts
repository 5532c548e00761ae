import { describe, expect, it } from 'vitest';
import { ImportError, importProgramme, type ImportFormat } from './index.ts';
import type { BuildOptions } from './programme.ts';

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
  JSON.stringify({
    sessions: sessions.map((fields, index) => ({
      id: `s${index}`,
      title: 'T',
      startsAt: '2019-07-18T09:00:00',
      endsAt: '2019-07-18T09:30:00',
      speakers: [],
      roomId: 1,
      ...fields,
    })),
    speakers: [],
    rooms: [{ id: 1, name: 'Hall' }],
  });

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
