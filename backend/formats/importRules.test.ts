/*
 * Feeds small programme files, built in memory, to importProgramme and pins what comes out: times
 * with their offsets, keys, plain texts, deviation counts and refusal messages. Most tests follow
 * one path: a helper writes the source text, the import turns it into an eventNode with config,
 * sessions and speakers, and a table row names the one value to compare. Refused imports are
 * compared by their message, so a row can expect a value or a problem. The default fixture items
 * matter throughout: a row that gives no start, id or persons relies on those the fixture helpers
 * fill in.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_KEY } from '../../src/constants.ts';
import { ImportError, importProgramme, type ImportFormat } from './index.ts';
import { ics } from './fixtures/calendarText.ts';
import { frabJsonEvent, sessionizeFile, sessionizeSession } from './fixtures/sourceFiles.ts';

/** A frab schedule.json of one day in Berlin, with `events` in its one room. */
const frabJson = (events: unknown[], days = ['2019-07-18']) =>
  JSON.stringify({
    schedule: {
      version: '1',
      conference: {
        acronym: 'c',
        title: 'C',
        time_zone_name: 'Europe/Berlin',
        days: days.map((date, index) => ({
          index: index + 1,
          date,
          rooms: { Hall: index === 0 ? events : [] },
        })),
      },
    },
  });

/** The problems of a refused import, or the result. */
function imported(format: ImportFormat | 'auto', text: string) {
  try {
    return importProgramme(format, text);
  } catch (error) {
    // Just an ImportError is turned into text to compare. Anything else is a crash in the importer
    // and has to fail the test as itself, not as a wrong string.
    if (error instanceof ImportError) return error.message;
    throw error;
  }
}

/**
 * The path of the first event of the first day in frabJson above. It counts from 0 and holds the
 * room's name, so it changes if the helper renames Hall or puts the events elsewhere.
 */
const where = '/schedule/conference/days/0/rooms/Hall/0';
const notADuration = (duration: string) =>
  `${where}/duration: not a duration (H:MM or H:MM:SS, minutes and seconds under 60, at most 24 hours): "${duration}"`;

describe('durations', () => {
  // The default item starts at 09:00+02:00, so 01:30 ends it at 10:30, and 00:30:30 shows that
  // seconds are carried into the end. The refused rows put a stray character before, inside and
  // after each form, since a pattern that is not tied to both ends of the text would let them
  // through. Spaces around a duration are dropped, zero is allowed, and an empty text counts as no
  // duration given, not as a malformed one.
  it.each([
    ['01:30', '2019-07-18T10:30:00+02:00'],
    ['1:30', '2019-07-18T10:30:00+02:00'],
    ['10:00:00', '2019-07-18T19:00:00+02:00'],
    ['00:30:30', '2019-07-18T09:30:30+02:00'],
    [' 00:45 ', '2019-07-18T09:45:00+02:00'],
    ['00:00', '2019-07-18T09:00:00+02:00'],
    ['1:3', notADuration('1:3')],
    ['a1:30', notADuration('a1:30')],
    ['01:30x', notADuration('01:30x')],
    ['x01:30:00', notADuration('x01:30:00')],
    ['01:30:0', notADuration('01:30:0')],
    ['01:3a:00', notADuration('01:3a:00')],
    ['01:30:a0', notADuration('01:30:a0')],
    ['01:30:00x', notADuration('01:30:00x')],
    ['', `${where}: no end and no duration`],
  ])('%j ends the item at %s', (duration, end) => {
    const result = imported('frab-json', frabJson([frabJsonEvent({ duration })]));
    // A refusal's first problem; a duration that cannot be read is no duration either.
    const [shown] =
      typeof result === 'string' ? result.split('\n') : [result.eventNode.sessions.g1.end_time];
    // Both outcomes are strings by now: an end time when the import went through, the first line
    // of the message when it did not.
    expect(shown).toBe(end);
  });
});

// One file serves the next three tests. Its items are out of order, two have a blank title, one
// names a person twice, one names just a nameless person, and one lies on the 20th, a day the file
// does not list. The days themselves are listed backwards, 18th before 17th.
describe('what an import makes of the items', () => {
  // Imported in each test, so that a mutation run knows which tests read which line.
  const imports = () =>
    importProgramme(
      'frab-json',
      frabJson(
        [
          frabJsonEvent({
            guid: 'late',
            start: '11:00',
            date: '2019-07-18T11:00:00+02:00',
            title: '',
          }),
          frabJsonEvent({
            guid: 'first',
            persons: [
              { id: 7, public_name: 'Ada' },
              { id: 7, name: 'Ada' },
            ],
          }),
          frabJsonEvent({ guid: 'second', title: ' ' }),
          frabJsonEvent({ guid: 'nameless', persons: [{ id: 8, public_name: ' ' }] }),
          frabJsonEvent({ guid: 'night', date: '2019-07-20T01:00:00+02:00', start: '01:00' }),
        ],
        ['2019-07-18', '2019-07-17'],
      ),
    );

  // The late item is written first and must come after the three that start at 09:00, which keep
  // their order among themselves. Reading the order off Object.keys works because these ids are
  // not whole numbers, so the keys come out as they were inserted.
  it('lists them by start, those that start together in the order of the file', () => {
    expect(Object.keys(imports().eventNode.sessions)).toEqual([
      'first',
      'second',
      'nameless',
      'late',
      'night',
    ]);
  });

  it('names a speaker once however often an item lists them, and leaves out the nameless', () => {
    const { eventNode, warnings } = imports();
    // Person 7 is listed twice, once under public_name and once under name, and the shared id
    // makes them one. Whether any named speaker is left decides the type: the item whose one
    // person has a blank name becomes an event.
    expect(eventNode.sessions.first).toMatchObject({ type: 'session', speakers: ['7'] });
    expect(eventNode.sessions.nameless.type).toBe('event');
    expect(Object.keys(eventNode.speakers)).toEqual(['7']);
    // A person left out for want of a name is said once, not again for each of their items.
    expect(warnings).toEqual([]);
  });

  it('counts what it had to leave out or add, and adds the days past midnight in order', () => {
    const { deviations, eventNode } = imports();
    // A title of a single space counts as missing just like an empty one, which makes two. A
    // deviation is a counted summary line and is kept apart from warnings, which name a place in
    // the file.
    expect(deviations).toEqual([
      '1 person without a name, left out',
      '2 items without a title',
      '1 item on a calendar day the source does not list (past midnight): that day is added',
    ]);
    // The dates are sorted, whatever order the file lists them in. The 17th stays although nothing
    // happens on it, the 20th is added for the night item, and the 19th is not filled in between
    // them.
    expect(eventNode.config.event_dates).toEqual([
      '2019-07-17T00:00:00+02:00',
      '2019-07-18T00:00:00+02:00',
      '2019-07-20T00:00:00+02:00',
    ]);
  });

  // The counterpart of the test above: a count of zero must leave no line at all, and no day may
  // be added when every item lies on a listed one.
  it('says nothing of what it did not have to change', () => {
    const plain = importProgramme('frab-json', frabJson([frabJsonEvent()]));
    expect(plain.deviations).toEqual([]);
    expect(plain.eventNode.config.event_dates).toEqual(['2019-07-18T00:00:00+02:00']);
  });
});

describe('speakers known by name only', () => {
  // Without an id the key is made from the name: accents go, letters become lower case, a run of
  // other characters becomes one hyphen, and hyphens at the ends are cut. So "  Ada   Quill! "
  // gives ada-quill. A name with nothing usable in it, such as a lone dash, falls back to person.
  it.each([
    ['José Núñez', 'jose-nunez'],
    ['  Ada   Quill! ', 'ada-quill'],
    ['-Bo-', 'bo'],
    ['—', 'person'],
  ])('%j is keyed %j', (name, key) => {
    const { eventNode } = importProgramme(
      'frab-json',
      frabJson([frabJsonEvent({ persons: [{ public_name: name }] })]),
    );
    expect(Object.keys(eventNode.speakers)).toEqual([key]);
    // The session has to refer to the speaker by the very key the speaker is stored under, or the
    // reference would lead nowhere.
    expect(eventNode.sessions.g1).toMatchObject({ speakers: [key] });
  });

  // Fields under EVENT_KEY on a person are read back into the speaker. The numeric id 7 becomes
  // the string key "7".
  it('keeps the handle the tool wrote, without the spaces around it', () => {
    const { eventNode } = importProgramme(
      'frab-json',
      frabJson([
        frabJsonEvent({
          persons: [{ id: 7, name: 'Ada', [EVENT_KEY]: { twitter: ' @ada ' } }],
        }),
      ]),
    );
    expect(eventNode.speakers['7']).toMatchObject({ twitter: '@ada' });
  });
});

describe('the format of a file, found by its content', () => {
  const sessionize = JSON.stringify({ sessions: [], speakers: [], rooms: [] });
  // The format is read off a finished result, so each text must also import without a problem; a
  // calendar with no entries and a Sessionize file with empty lists both do. Blank lines and a
  // byte-order mark at the front must not hide the first character that tells the formats apart.
  it.each([
    [
      'an iCalendar file after blank lines',
      `\r\n\r\n${['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//t//EN', 'END:VCALENDAR', ''].join('\r\n')}`,
      'ics',
    ],
    ['a Sessionize file with a byte-order mark', `\uFEFF${sessionize}`, 'sessionize'],
    ['a frab JSON file', frabJson([frabJsonEvent()]), 'frab-json'],
  ])('%s', (_, text, format) => {
    const result = imported('auto', text);
    expect(typeof result === 'string' ? result : result.format).toBe(format);
  });

  // A calendar has to begin with its BEGIN line, so text in front of it leaves the format unknown.
  // JSON without the Sessionize lists is taken for frab and refused as such, while JSON that does
  // not parse is reported as broken even though it starts like Sessionize.
  it.each([
    ['text before the calendar', 'X BEGIN:VCALENDAR', 'not a format the tool knows'],
    ['JSON of neither tool', '{"rooms": []}', 'not a frab schedule.json'],
    ['JSON that breaks', '{"sessions": [', 'is not JSON'],
  ])('refuses %s', (_, text, message) => {
    expect(imported('auto', text)).toContain(message);
  });
});

describe('frab XML times and texts', () => {
  /** One event in a day that starts at 04:00, as frab writes a day that runs past midnight. */
  const xml = (start: string, body = '') =>
    '<schedule><conference><title>C</title><acronym>c</acronym>' +
    '<time_zone_name>Europe/Berlin</time_zone_name></conference>' +
    '<day index="1" date="2019-07-18" start="2019-07-18T04:00:00+02:00"><room name="Bar">' +
    `<event guid="e" id="1"><start>${start}</start><duration>00:30</duration><title>T</title>${body}` +
    '</event></room></day></schedule>';
  // The events here have no date element, so the calendar day has to be worked out from the day's
  // date, its start and the clock time. The body is optional because the time tests need none.
  const read = (start: string, body?: string) => {
    const result = imported('frab-xml', xml(start, body));
    return typeof result === 'string' ? result.split('\n')[0] : result.eventNode.sessions.e;
  };

  // A clock time before the day's start belongs to the next calendar day. The two sides of that
  // limit are 04:00, which stays on the 18th, and 03:59, which moves to the 19th; 23:59 stays too.
  it.each([
    ['04:00', '2019-07-18T04:00:00+02:00'],
    ['03:59', '2019-07-19T03:59:00+02:00'],
    ['23:59', '2019-07-18T23:59:00+02:00'],
    ['9:05', '2019-07-18T09:05:00+02:00'],
    ['09:05:30', '2019-07-18T09:05:30+02:00'],
    ['x09:05', '/schedule/day[1]/room[1]/event[1]/start: not a time of day: "x09:05"'],
    ['09:05x', '/schedule/day[1]/room[1]/event[1]/start: not a time of day: "09:05x"'],
    ['09:05:3x', '/schedule/day[1]/room[1]/event[1]/start: not a time of day: "09:05:3x"'],
  ])('a start of %j, in a day from 04:00, is %s', (start, expected) => {
    const session = read(start);
    expect(typeof session === 'string' ? session : session.start_time).toBe(expected);
  });

  // Abstract and description are joined by a blank line, but a text given in both is written once.
  // One given alone stands without an empty paragraph, and HTML inside CDATA is made plain.
  it.each([
    ['<abstract>A</abstract><description>A</description>', 'A'],
    ['<abstract>A</abstract><description>B</description>', 'A\n\nB'],
    ['<description>B</description>', 'B'],
    ['<abstract><![CDATA[<p>One</p>]]></abstract>', 'One'],
  ])('%s is described as %j', (body, description) => {
    expect(read('10:00', body)).toMatchObject({ description });
  });

  it('reads a day start written with spaces around it', () => {
    // Each replace changes the first match alone, and both matches lie in the start attribute of
    // the day. That 03:59 still lands on the 19th proves the padded start was read, for without it
    // there is nothing to move the event past.
    const spaced = xml('03:59')
      .replace('start="2019-07-18T04', 'start=" 2019-07-18T04')
      .replace('+02:00">', '+02:00 ">');
    const result = importProgramme('frab-xml', spaced);
    expect(result.eventNode.sessions.e.start_time).toBe('2019-07-19T03:59:00+02:00');
  });

  it('keys a person without an id by name, and says how many', () => {
    const result = importProgramme(
      'frab-xml',
      xml('10:00', '<persons><person>Ada Quill</person><person id="3">Bo</person></persons>'),
    );
    // The two kinds of key can stand side by side in one item, in the order the persons are
    // listed. Just the person without an id is counted.
    expect(result.eventNode.sessions.e).toMatchObject({ speakers: ['ada-quill', '3'] });
    expect(result.deviations).toEqual(['1 person without an id, known by name']);
  });
});

describe('what other tools write that the app has no place for', () => {
  const talk = (uid: string, ...more: string[]) => [
    `UID:${uid}`,
    'SUMMARY:Talk',
    'DTSTART:20190718T070000Z',
    'DTEND:20190718T073000Z',
    'LOCATION:Hall',
    ...more,
  ];

  // The second series entry has the same UID as the first, but its RECURRENCE-ID has it left out
  // instead of refused as a repeated id. In the Sessionize case a and b point to unlisted rooms
  // and so also count as items without a room, while b and c have categories in two different
  // fields.
  it.each([
    [
      'a series and one changed time of it, in iCalendar',
      'ics',
      ics(
        talk('series', 'RRULE:FREQ=DAILY;COUNT=3'),
        talk('series', 'RECURRENCE-ID:20190719T070000Z'),
      ),
      ['series'],
      [
        '1 repeating entry: only its first time is read',
        '1 changed repetition of an entry, left out',
      ],
    ],
    ['a plain iCalendar entry', 'ics', ics(talk('one')), ['one'], []],
    [
      'Sessionize sessions in rooms it does not list, and with categories',
      'sessionize',
      sessionizeFile([
        sessionizeSession({ id: 'a', roomId: 9 }),
        sessionizeSession({ id: 'b', roomId: 8, categories: [{ name: 'Level' }] }),
        sessionizeSession({ id: 'c', categoryItems: [3] }),
      ]),
      ['a', 'b', 'c'],
      [
        '2 sessions in rooms the file does not list',
        '2 sessions with categories (not shown)',
        '2 items without a room',
      ],
    ],
    [
      'plain Sessionize sessions',
      'sessionize',
      sessionizeFile([sessionizeSession({ id: 'a' })]),
      ['a'],
      [],
    ],
  ] as const)('%s', (_, format, text, ids, deviations) => {
    // The zone is given for both formats: the default Sessionize times name none, and UTC times in
    // a calendar without a zone would add a deviation of their own to the lists expected here.
    const result = importProgramme(format, text, { zone: 'Europe/Berlin' });
    expect(Object.keys(result.eventNode.sessions)).toEqual(ids);
    expect(result.deviations).toEqual(deviations);
  });
});

describe('date-times as Sessionize and other tools write them', () => {
  /** One session starting at `startsAt`, an hour long when its end is given alike. */
  const sessionize = (startsAt: string, endsAt = startsAt) =>
    sessionizeFile([sessionizeSession({ id: 's', startsAt, endsAt })]);
  const startOf = (startsAt: string, zone = 'Europe/Berlin') => {
    try {
      return importProgramme('sessionize', sessionize(startsAt), { zone }).eventNode.sessions.s
        .start_time;
    } catch (error) {
      // The end is written with the same text as the start, so an unreadable text is wrong in both
      // places. The first line, about the start, is the one compared.
      if (error instanceof ImportError) return error.message.split('\n')[0];
      throw error;
    }
  };
  const refused = (text: string) => `/sessions/0/startsAt: not a date-time: "${text}"`;

  // Several ways of writing a time give one result: with T or a space, without separators, without
  // seconds, or with a fraction, which is dropped. A date alone is midnight. Values out of range
  // are refused instead of carried over, so 30 February does not become 2 March; a second of 60 is
  // the one exception, and 61 is refused.
  it.each([
    ['2019-07-18T09:00:00', '2019-07-18T09:00:00+02:00'],
    ['2019-07-18 09:00', '2019-07-18T09:00:00+02:00'],
    ['20190718T090000', '2019-07-18T09:00:00+02:00'],
    ['2019-07-18T09:00:00.750', '2019-07-18T09:00:00+02:00'],
    ['2019-07-18', '2019-07-18T00:00:00+02:00'],
    // A time given in UTC is shown in the venue's zone; one with its own offset keeps it.
    ['2019-07-18T07:00:00Z', '2019-07-18T09:00:00+02:00'],
    ['2019-07-18T09:00:00+05:30', '2019-07-18T09:00:00+05:30'],
    ['2019-07-18T09:00:00-0330', '2019-07-18T09:00:00-03:30'],
    ['2019-07-18T09:00:00+05', '2019-07-18T09:00:00+05:00'],
    // A leap second is read as the next minute.
    ['2019-07-18T09:59:60', '2019-07-18T10:00:00+02:00'],
    ['2019-02-30T09:00:00', refused('2019-02-30T09:00:00')],
    ['2019-13-01T09:00:00', refused('2019-13-01T09:00:00')],
    ['2019-07-18T24:00:00', refused('2019-07-18T24:00:00')],
    ['2019-07-18T09:60:00', refused('2019-07-18T09:60:00')],
    ['2019-07-18T09:00:61', refused('2019-07-18T09:00:61')],
    ['on 2019-07-18T09:00:00', refused('on 2019-07-18T09:00:00')],
    ['2019-07-18T09:00:00 local', refused('2019-07-18T09:00:00 local')],
  ])('%j starts the session at %s', (startsAt, expected) => {
    expect(startOf(startsAt)).toBe(expected);
  });

  // In the Berlin gap, 02:30 read with the offset before the change, +01:00, is 01:30 UTC, which
  // the clock then shows as 03:30+02:00. The rows at 10:00 on both change days show that the
  // offset belongs to the moment, not to the day. Adelaide and St John's add half-hour offsets,
  // one of them negative, and UTC is written +00:00, not Z.
  it.each([
    // The venue's clock change: a time in the gap moves on by the gap, a time shown twice is its
    // first showing, and the hours either side keep the offset of their side.
    ['2019-03-31T01:30:00', 'Europe/Berlin', '2019-03-31T01:30:00+01:00'],
    ['2019-03-31T02:30:00', 'Europe/Berlin', '2019-03-31T03:30:00+02:00'],
    ['2019-03-31T10:00:00', 'Europe/Berlin', '2019-03-31T10:00:00+02:00'],
    ['2019-10-26T22:00:00', 'Europe/Berlin', '2019-10-26T22:00:00+02:00'],
    ['2019-10-27T02:30:00', 'Europe/Berlin', '2019-10-27T02:30:00+02:00'],
    ['2019-10-27T10:00:00', 'Europe/Berlin', '2019-10-27T10:00:00+01:00'],
    ['2019-04-07T02:30:00', 'Australia/Adelaide', '2019-04-07T02:30:00+10:30'],
    ['2019-10-06T02:30:00', 'Australia/Adelaide', '2019-10-06T03:30:00+10:30'],
    ['2019-07-18T09:00:00', 'America/St_Johns', '2019-07-18T09:00:00-02:30'],
    ['2019-07-18T09:00:00Z', 'UTC', '2019-07-18T09:00:00+00:00'],
  ])('%s in %s is %s', (startsAt, zone, expected) => {
    expect(startOf(startsAt, zone)).toBe(expected);
  });
});

describe('descriptions and titles made plain', () => {
  const sessionize = (description: string, title = 'T') =>
    sessionizeFile([sessionizeSession({ id: 's', title, description })]);
  const session = (description: string, title?: string) =>
    importProgramme('sessionize', sessionize(description, title), { zone: 'Europe/Berlin' })
      .eventNode.sessions.s;

  // Paragraphs and headings are set off by a blank line, a br breaks the line and a list item gets
  // a bullet; other tags vanish. Line breaks in the source are plain spaces when the text holds
  // tags, as in "Bold and more", but are kept in text without tags, with at most one blank line in
  // a row. In "a < b > c" the space after the sign means it is no tag.
  it.each([
    ['<p>One</p><p>Two</p>', 'One\n\nTwo'],
    ['<p>One</p>Two', 'One\n\nTwo'],
    ['<p>One</p >Two', 'One\n\nTwo'],
    ['Intro<p class="lead">One</p>', 'Intro\n\nOne'],
    ['<h2>Outline</h2>Text', 'Outline\n\nText'],
    ['Intro<h6>Notes</h6>', 'Intro\n\nNotes'],
    ['One<br>Two<br/>Three<br />Four', 'One\nTwo\nThree\nFour'],
    ['<ul><li>One</li><li class="x">Two</li></ul>', '• One\n• Two'],
    ['See <a href="https://example.org/a">the slides</a>.', 'See the slides.'],
    ['<b>Bold</b>  and\n\n  <i>more</i>', 'Bold and more'],
    ['Fish&nbsp;&amp;&nbsp;chips', 'Fish & chips'],
    ['a < b > c', 'a < b > c'],
    ['One  two\r\nThree\rFour', 'One two\nThree\nFour'],
    ['One\n\n\n\nTwo', 'One\n\nTwo'],
  ])('%j is %j', (description, expected) => {
    expect(session(description).description).toBe(expected);
  });

  // A title is one line, so what would be a line break in a description becomes a space here, and
  // a trailing one is cut.
  it.each([
    ['Rust<br>and Go', 'Rust and Go'],
    ['<em>Fast</em>  builds\n', 'Fast builds'],
    ['Q&amp;A', 'Q&A'],
  ])('a title %j is %j', (title, expected) => {
    expect(session('', title).title).toBe(expected);
  });
});

describe('what the organiser gives the import beside the file', () => {
  // The event's date has no offset, so the zone alone decides the result: 09:00 is +01:00 in
  // Lisbon in July and would be +02:00 in Berlin.
  const withZone = (zone: string) =>
    JSON.stringify({
      schedule: {
        conference: {
          time_zone_name: zone,
          days: [
            {
              date: '2019-07-18',
              rooms: { Hall: [frabJsonEvent({ date: '2019-07-18T09:00:00' })] },
            },
          ],
        },
      },
    });

  // The given zone wins in both cases. An unknown name in the file is still counted, while
  // overruling a known one is not a deviation.
  it.each([
    [
      'a zone the tool does not know, and --zone',
      withZone('Mars/Olympus'),
      { zone: 'Europe/Lisbon' },
      '2019-07-18T09:00:00+01:00',
      ['1 time zone name the tool does not know (Mars/Olympus), not used'],
    ],
    [
      '--zone over the file’s zone',
      withZone('Europe/Berlin'),
      { zone: 'Europe/Lisbon' },
      '2019-07-18T09:00:00+01:00',
      [],
    ],
  ])('%s', (_, text, options, start, deviations) => {
    const result = importProgramme('frab-json', text, options);
    expect(result.eventNode.sessions.g1.start_time).toBe(start);
    expect(result.deviations).toEqual(deviations);
  });

  it('refuses a file whose zone the tool does not know without --zone', () => {
    expect(imported('frab-json', withZone('Mars/Olympus'))).toBe(
      `${where}/date (2019-07-18 09:00:00): names no time zone, and the file names none for the programme: give --zone`,
    );
  });

  it('gives the venue’s address to events, not to sessions, and a speaker key too long for the store is refused', () => {
    const venue = { name: 'Hall', address: '1 Quay Street' };
    const { eventNode } = importProgramme(
      'frab-json',
      frabJson([frabJsonEvent(), frabJsonEvent({ guid: 'g2', persons: [{ id: 1, name: 'Ada' }] })]),
      { venue },
    );
    expect(eventNode.venue).toEqual(venue);
    expect(eventNode.sessions.g1.address).toBe('1 Quay Street');
    // The address goes to g1, which has no persons and so is an event. A session must not have the
    // property at all, not even an empty one.
    expect(eventNode.sessions.g2).not.toHaveProperty('address');
    // Both sides of the limit are tried: 769 is refused and 768 goes through. The limit is in
    // bytes, and p takes one byte in UTF-8, so here the length of the string is its size.
    const long = 'p'.repeat(769);
    expect(
      imported('frab-json', frabJson([frabJsonEvent({ persons: [{ id: long, name: 'Ada' }] })])),
    ).toBe(`the speaker id "${long}" cannot be a database key: keys must be at most 768 bytes`);
    expect(
      importProgramme(
        'frab-json',
        frabJson([frabJsonEvent({ persons: [{ id: 'p'.repeat(768), name: 'Ada' }] })]),
      ).eventNode.sessions.g1.speakers,
    ).toEqual(['p'.repeat(768)]);
  });
});
