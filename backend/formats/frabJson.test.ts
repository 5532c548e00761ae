/*
 * Checks the frab JSON reader and writer from outside, through importProgramme and exportText. The
 * reading cases build a file with `schedule`, whose default event fields a case overrides one by
 * one, and mostly pass it to `imported`, which gives either the import or the lines of its
 * refusal. Cases that look at deviations call importProgramme directly, so a refusal there throws
 * and fails the test. The writing cases export one fixed programme and parse the text again, to
 * look at the conference header and the guids.
 */
import { describe, expect, it } from 'vitest';
import { ImportError, exportText, importProgramme } from './index.ts';

const ZONE = 'Europe/Berlin';

/** A frab schedule.json: `days` by date, each with its events in the room Hall. */
const schedule = (
  days: Record<string, Record<string, unknown>[]>,
  conference: Record<string, unknown> = { time_zone_name: ZONE },
) =>
  JSON.stringify({
    schedule: {
      version: '1',
      conference: {
        ...conference,
        days: Object.entries(days).map(([date, events], index) => ({
          index,
          date,
          rooms: {
            Hall: events.map((fields, eventIndex) => ({
              guid: `g${index}-${eventIndex}`,
              date: `${date.slice(0, 10)}T09:00:00+02:00`,
              start: '09:00',
              duration: '00:30',
              room: 'Hall',
              title: 'T',
              persons: [],
              ...fields,
            })),
          },
        })),
      },
    },
  });

/** The lines a refused import says, or the import. */
function imported(text: string) {
  try {
    return importProgramme('frab-json', text);
  } catch (error) {
    // The message holds one problem a line, so the split gives a list to compare whole. Another
    // kind of error is thrown on: a crash in the reader must not look like a refusal.
    if (error instanceof ImportError) return error.message.split('\n');
    throw error;
  }
}

/**
 * The JSON pointer of the first event in the first day that `schedule` builds; it must match the
 * path readFrabJson puts together.
 */
const at = '/schedule/conference/days/0/rooms/Hall/0';

describe('reading a frab schedule.json', () => {
  // The fields are spread over the defaults, and JSON.stringify drops a key whose value is
  // undefined, so `date: undefined` means an event without a date. In the first case the two times
  // differ on purpose: 14:15 in `date` wins over 09:00 in `start`.
  it.each([
    ['a date with its time', { date: '2019-07-18T14:15:00+02:00', start: '09:00' }],
    ['a date without a time, and the clock time', { date: '2019-07-18', start: '14:15' }],
    ['a date that cannot be read, and the clock time', { date: 'soon', start: '14:15' }],
    [
      'a date whose time cannot be read, and the clock time',
      { date: '2019-07-18T25:00:00+02:00', start: '14:15' },
    ],
    ['the day’s date and the clock time', { date: undefined, start: '14:15' }],
  ])('starts an event at %s', (_case, fields) => {
    const result = imported(schedule({ '2019-07-18': [fields] }));
    // A refusal is compared as its list of lines, so a failing case shows the problems instead of
    // a TypeError on a missing eventNode. The expected +02:00 is Berlin's summer offset, taken
    // from the conference's zone where the case gives no offset.
    expect(Array.isArray(result) ? result : result.eventNode.sessions['g0-0'].start_time).toBe(
      '2019-07-18T14:15:00+02:00',
    );
  });

  it.each([
    ['x09:05', 'x09:05'],
    ['nine', 'nine'],
    ['a clock time beyond the day', '24:00'],
  ])('says a start of %s is no time of day, once', (_case, start) => {
    // The whole list is compared, so a second line for the same event, such as a missing start,
    // would fail the case.
    expect(imported(schedule({ '2019-07-18': [{ date: undefined, start }] }))).toEqual([
      `${at}/start: not a time of day: "${start}"`,
    ]);
  });

  it.each([
    ['the day and a clock time', { date: undefined, start: '09:00' }, 'start'],
    ['a date without a time and a clock time', { date: '2019-07-18', start: '09:00' }, 'start'],
    ['a date with its time', { date: '2019-07-18T09:00:00' }, 'date'],
  ])('says where a start without a zone is, given as %s', (_case, fields, field) => {
    // The empty conference removes time_zone_name, which leaves no zone anywhere. The path must
    // end in the field the time was read from: `date` where it holds a time, otherwise `start`.
    expect(imported(schedule({ '2019-07-18': [fields] }, {}))).toEqual([
      `${at}/${field} (2019-07-18 09:00:00): names no time zone, and the file names none for the programme: give --zone`,
    ]);
  });

  it.each([
    ['a date', '2019-07-18', ['2019-07-18T00:00:00+02:00']],
    ['a date with a time', '2019-07-18T00:00:00+02:00', ['2019-07-18T00:00:00+02:00']],
    // Its events still give their own dates: the day is theirs.
    ['no date', 'Thursday', ['2019-07-18T00:00:00+02:00']],
  ])('takes the day of %s', (_case, date, days) => {
    // The event stays at 09:00 on 18 July in each case, so the day "Thursday", which cannot be
    // read as a date, can still be dated by it.
    const result = importProgramme(
      'frab-json',
      schedule({ [date]: [{ date: '2019-07-18T09:00:00+02:00' }] }),
    );
    expect(result.eventNode.config.event_dates).toEqual(days);
    expect(result.deviations).toEqual([]);
  });

  it('puts an event that names no room in the room it is listed under', () => {
    const { eventNode, deviations } = importProgramme(
      'frab-json',
      schedule({ '2019-07-18': [{ room: undefined }] }),
    );
    // With `room` dropped from the event, the name can come from nowhere but the key in the day's
    // `rooms`.
    expect(eventNode.sessions['g0-0'].location).toBe('Hall');
    expect(deviations).toEqual([]);
  });

  // A numeric id counts as an id. A person with neither id nor name adds to the nameless count
  // alone, not to those known by name as well.
  it.each([
    [[{ id: 3, name: 'Ada' }], []],
    [[{ name: 'Ada' }], ['1 person without an id, known by name']],
    [[{ name: 'Ada' }, { public_name: 'Bo' }], ['2 persons without an id, known by name']],
    [[{ biography: 'Nameless.' }], ['1 person without a name, left out']],
  ])('counts the persons %j', (persons, deviations) => {
    expect(
      importProgramme('frab-json', schedule({ '2019-07-18': [{ persons }] })).deviations,
    ).toEqual(deviations);
  });

  it.each([
    ['a conference without days', { schedule: { conference: {} } }, '/schedule/conference/days'],
    ['no conference', { schedule: { version: '1' } }, '/schedule/conference/days'],
    ['no schedule', { conference: { days: [] } }, '/schedule'],
  ])('refuses %s, saying where', (_case, root, where) => {
    // The pointer names the outermost level that fails: with a `schedule` object it goes down to
    // the days, without one it stops at /schedule, even if a conference lies at the root.
    expect(imported(JSON.stringify(root))).toEqual([
      `${where}: not a frab schedule.json: no schedule.conference.days list`,
    ]);
  });
});

describe('writing a frab schedule.json', () => {
  // Leaving out `speakers` makes the item an event with no speakers key at all. The day goes into
  // the date as it is, so it needs two digits.
  const item = (id: string, day: number, location: string, speakers?: string[]) => ({
    type: speakers === undefined ? 'event' : 'session',
    id,
    title: id,
    description: '',
    location,
    start_time: `2019-07-${day}T09:00:00+02:00`,
    end_time: `2019-07-${day}T10:00:00+02:00`,
    ...(speakers === undefined ? {} : { speakers }),
  });
  /** Three days in Berlin, an item on each. */
  const programme = {
    config: {
      event_dates: [18, 19, 20].map((day) => `2019-07-${day}T00:00:00+02:00`),
    },
    sessions: {
      s1: item('s1', 18, 'Hall A', ['7']),
      s2: item('s2', 19, 'Hall A'),
      s3: item('s3', 20, 'Lobby'),
    },
    speakers: { '7': { id: '7', name: 'Bo', company: '', email: '', bio: '', twitter: '' } },
  };
  interface Written {
    schedule: {
      conference: {
        start: string;
        end: string;
        rooms: { name: string; guid: string }[];
        days: { rooms: Record<string, { guid: string; persons: { guid: string }[] }[]> }[];
      };
    };
  }
  // Exports afresh on each call. The cast checks nothing at run time; it only names the parts the
  // cases look at.
  const written = () => JSON.parse(exportText('frab-json', programme, ZONE)) as Written;

  it('gives the conference’s first and last day', () => {
    expect(written().schedule.conference).toMatchObject({ start: '2019-07-18', end: '2019-07-20' });
  });

  it('gives a session, room and person the guid earlier exports gave them', () => {
    // A reader knows them by these guids (favourites, speaker pages): an upgrade must keep them.
    const { conference } = written().schedule;
    // The guid of Hall A is pinned to its exact value, while Lobby's may be any string.
    expect(conference.rooms).toEqual([
      { name: 'Hall A', guid: '0794d642-58f4-5506-9e74-49d9163d100d' },
      { name: 'Lobby', guid: expect.any(String) as string },
    ]);
    // The first day is 18 July, and its one item in Hall A is s1 with speaker 7, so the guids
    // below belong to those two ids.
    const [talk] = conference.days[0].rooms['Hall A'];
    expect(talk.guid).toBe('3d356f90-b87c-5be7-a8e1-3e3b8d23d1ac');
    expect(talk.persons.map((person) => person.guid)).toEqual([
      '8130ea70-0ada-566c-89a8-6b4575d0a117',
    ]);
  });
});
