/*
 * Checks the iCalendar reader and writer from the outside. The first half builds calendar text
 * line by line, alters one detail and passes it through importProgramme, comparing either the
 * session ids read or the exact problem lines of the refusal. The second half goes the other way:
 * stored content passes through exportProgramme and writeIcs, and the result is parsed again with
 * ical.js, so that properties are compared rather than folded raw text. Expected line numbers
 * count the lines of the built text, so a line added to the shared entry or to the fixture's
 * header shifts them.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { EVENT_KEY } from '../../src/constants.ts';
import { exportProgramme } from './exportProgramme.ts';
import { ics } from './fixtures/calendarText.ts';
import { writeIcs } from './ics.ts';
import { ImportError, importProgramme, type ImportFormat } from './index.ts';

/** The problems of a refused import as "where: message" lines, or the ids it read. */
function imported(format: ImportFormat | 'auto', text: string) {
  try {
    return Object.keys(importProgramme(format, text, { zone: 'Europe/Berlin' }).eventNode.sessions);
  } catch (error) {
    // An ImportError's message carries one problem per line, so splitting it lets a test compare
    // all problems and their order at once.
    if (error instanceof ImportError) return error.message.split('\n');
    // Anything but an ImportError is a crash of the reader, not a refusal, and has to fail the
    // test instead of passing as a problem list.
    throw error;
  }
}

/**
 * Added lines come after the standard ones, so a second DTSTART would lose to the first, which is
 * the one timeOf takes. Tests that need another value replace or filter the standard line.
 */
const entry = (...lines: string[]) => [
  'UID:a',
  'SUMMARY:Talk',
  'LOCATION:Hall',
  'DTSTART:20190718T070000Z',
  'DTEND:20190718T080000Z',
  ...lines,
];

describe('an iCalendar file around its calendar', () => {
  const calendar = ics(entry());
  it.each([
    ['blank lines, then an indented first line', `\r\n\r\n  ${calendar}`],
    ['a byte-order mark and a non-breaking space before its first line', `\uFEFF\u00a0${calendar}`],
    ['no VERSION and no PRODID', calendar.replace('VERSION:2.0\r\nPRODID:-//test//EN\r\n', '')],
    ['blank and blank-looking lines after its end', `${calendar}\r\n \r\n\r\n`],
    [
      'spaces around the names of its components',
      calendar
        .replace('BEGIN:VCALENDAR', 'BEGIN: VCALENDAR ')
        .replace('BEGIN:VEVENT', 'BEGIN:VEVENT\t')
        .replace('END:VEVENT', 'END: VEVENT'),
    ],
  ])('is read with %s, whether its format is named or found', (_, text) => {
    // The named format reaches the reader directly, while "auto" must first recognise the text.
    // Both are checked because a disturbed first line could defeat the recognition alone.
    expect(imported('ics', text)).toEqual(['a']);
    expect(imported('auto', text)).toEqual(['a']);
  });

  const outside = (line: number, text: string) => [
    `not an iCalendar file: line ${line} is outside BEGIN:VCALENDAR and END:VCALENDAR: "${text}"`,
  ];
  it.each([
    [
      'a property before it begins',
      `\uFEFF\r\n\r\nX-WR-CALNAME:Talks and workshops of 2019\r\n${calendar}`,
      outside(3, 'X-WR-CALNAME:Talks and workshops of 2019'),
    ],
    [
      // Folded lines count as the lines they are written on, whatever ends them.
      'a line after its end, shortened',
      `${ics(entry('DESCRIPTION:One\r\n  two\r\n\tthree'))}VERSION:2.0 and then a long\n  line of words after it\n`,
      outside(16, 'VERSION:2.0 and then a long line of word…'),
    ],
    [
      'an END with no BEGIN, its lines ended by line feeds alone',
      `${calendar.replace(/\r\n/g, '\n')}END:VCALENDAR\n`,
      outside(13, 'END:VCALENDAR'),
    ],
    [
      'entries whose values cannot be read',
      ics(
        entry().map((line) => line.replace(/^DTSTART:.*/, 'DTSTART:soon')),
        entry().map((line) => line.replace('UID:a', 'UID:b').replace(/^DTEND:.*/, 'DURATION:long')),
        entry().map((line) =>
          line.startsWith('LOCATION') ? `ATTENDEE;CN=Ada:urn:${EVENT_KEY}:speaker:%E0%A4` : line,
        ),
      ),
      [
        'line 4 (VEVENT 1) DTSTART: not a date-time',
        'line 12 (VEVENT 2) DURATION: not a duration',
        `line 20 (VEVENT 3) ATTENDEE 1: not a speaker address of this tool: "urn:${EVENT_KEY}:speaker:%E0%A4"`,
      ],
    ],
    [
      'a second calendar',
      `${calendar}${calendar}`,
      ['not one calendar: the file holds VCALENDAR, VCALENDAR; the tool reads one VCALENDAR'],
    ],
    [
      'an entry before it',
      `BEGIN:VEVENT\r\nUID:b\r\nEND:VEVENT\r\n${calendar}`,
      ['not one calendar: the file holds VEVENT, VCALENDAR; the tool reads one VCALENDAR'],
    ],
    [
      // An entry inside another component is not one of the calendar's.
      'an entry without an id after others, one of them beginning with a space after its name',
      ics(
        entry('BEGIN:VALARM', 'ACTION:DISPLAY', 'BEGIN:VEVENT', 'END:VEVENT', 'END:VALARM'),
        entry().map((line) => line.replace('UID:a', 'UID:b')),
        entry().map((line) => line.replace('UID:a', 'X-UID:c')),
      ).replace(
        /BEGIN:VEVENT\r\nDTSTAMP:20190701T000000Z\r\nUID:b/,
        'BEGIN:VEVENT \r\nDTSTAMP:20190701T000000Z\r\nUID:b',
      ),
      ['line 25 (VEVENT 3): no id (--renumber makes one)'],
    ],
    [
      'an end in a zone the tool does not know',
      ics(entry().map((line) => line.replace(/^DTEND:.*/, 'DTEND;TZID=Moon Base:20190718T100000'))),
      [
        'line 4 (VEVENT 1) DTEND: 2019-07-18 10:00:00 is in a zone the tool does not know: Moon Base',
      ],
    ],
  ])('is refused, saying where, with %s', (_, text, problems) => {
    expect(imported('ics', text)).toEqual(problems);
  });

  // Both faults lie inside the calendar, where calendarText lets lines pass, so the refusal comes
  // from ICAL.parse. Only the prefix and the presence of some reason are compared, as the rest is
  // the library's wording.
  it.each([
    ['a calendar that does not end', calendar.replace('END:VCALENDAR', '')],
    ['a line inside it that is no property', calendar.replace('VERSION:2.0', 'VERSION 2.0')],
  ])('is refused with what the reader says of %s', (_, text) => {
    expect(imported('ics', text)).toEqual([expect.stringMatching(/^not an iCalendar file: \S/)]);
  });

  it('is refused where a zone it defines cannot be read', () => {
    const text = ics(
      entry().map((line) => line.replace(/^(DTSTART|DTEND):(.*)Z$/, '$1;TZID=Venue:$2')),
    ).replace(
      'BEGIN:VEVENT',
      [
        'BEGIN:VTIMEZONE',
        'TZID:Venue',
        'BEGIN:STANDARD',
        'DTSTART:19701025T030000',
        'TZOFFSETFROM:two hours',
        'TZOFFSETTO:+0100',
        'END:STANDARD',
        'END:VTIMEZONE',
        'BEGIN:VEVENT',
      ].join('\r\n'),
    );
    // The bad offset surfaces only when a time is converted, so it is reported once for DTSTART
    // and once for DTEND, not once for the zone.
    expect(imported('ics', text)).toEqual([
      'line 12 (VEVENT 1) DTSTART: the VTIMEZONE of Venue cannot be read',
      'line 12 (VEVENT 1) DTEND: the VTIMEZONE of Venue cannot be read',
    ]);
  });
});

describe('what the import says of the entries of an iCalendar file', () => {
  // Gives the two copies different ids, as in "level" and "level-2", so that they stay two
  // sessions.
  const entries = (uid: string, ...more: string[]) => [
    entry(...more).map((line) => line.replace('UID:a', `UID:${uid}`)),
    entry(...more).map((line) => line.replace('UID:a', `UID:${uid}-2`)),
  ];
  it('counts each kind of entry it leaves out or reads only in part, two of each', () => {
    // The all-day entries lose their timed DTSTART, which would otherwise be read first. The
    // changed repetitions reuse the ids of the series without clashing, because they are dropped
    // before they become items. The confirmed entry shows that a status other than cancelled is
    // neither dropped nor counted.
    const text = ics(
      ...entries('gone', 'STATUS:Cancelled'),
      ...entries('day', 'DTSTART;VALUE=DATE:20190718').map((lines) =>
        lines.filter((line) => !line.startsWith('DTSTART:')),
      ),
      ...entries('series', 'RRULE:FREQ=DAILY;COUNT=2'),
      ...entries('series', 'RECURRENCE-ID:20190719T070000Z'),
      ...entries('level', 'CATEGORIES:Web'),
      entry('STATUS:CONFIRMED'),
    );
    const result = importProgramme('ics', text, { zone: 'Europe/Berlin' });
    expect(Object.keys(result.eventNode.sessions)).toEqual([
      'series',
      'series-2',
      'level',
      'level-2',
      'a',
    ]);
    expect(result.deviations).toEqual([
      '2 cancelled entries, left out',
      '2 all-day entries, left out',
      '2 repeating entries: only their first time is read',
      '2 changed repetitions of entries, left out',
      '2 entries with categories (not shown)',
    ]);
  });

  // A mail address gives a lower-case key but keeps its own case as the email. An address written
  // by this tool is decoded, so "ada%2F7" becomes "ada/7". Any other address falls back to the
  // name. In the stored keys "." and "/" appear as "_".
  it.each([
    ['mailto: Ada@Example.org ', 'Ada Quill', 'ada@example_org', 'Ada@Example.org'],
    [`urn:${EVENT_KEY}:speaker:ada%2F7`, 'Ada Quill', 'ada_7', ''],
    ['urn:uuid:1', 'Ada Quill', 'ada-quill', ''],
  ])('keys a speaker whose address is %j', (address, name, key, email) => {
    const { eventNode } = importProgramme('ics', ics(entry(`ATTENDEE;CN=${name}:${address}`)));
    expect(eventNode.sessions.a.speakers).toEqual([key]);
    expect(eventNode.speakers[key]).toMatchObject({ name, email });
  });
});

describe('what a calendar app relies on in the export', () => {
  // Lunch has an empty location and description and no speakers, to show which properties writeIcs
  // omits.
  const content = {
    config: { event_dates: ['2019-07-18T00:00:00+02:00'] },
    sessions: {
      s1: {
        type: 'session',
        id: 's1',
        title: 'Lists',
        description: 'Fast.',
        location: 'Hall A',
        start_time: '2019-07-18T09:00:00+02:00',
        end_time: '2019-07-18T09:45:00+02:00',
        speakers: ['ada'],
      },
      lunch: {
        type: 'event',
        id: 'lunch',
        title: 'Lunch',
        description: '',
        location: '',
        start_time: '2019-07-18T12:00:00+02:00',
        end_time: '2019-07-18T13:00:00+02:00',
      },
    },
    speakers: { ada: { id: 'ada', name: 'Ada', company: '', email: '', bio: '', twitter: '' } },
  };

  it('names its version and maker, and stamps every entry with the time of the export', () => {
    // The second argument fixes DTSTAMP, which would otherwise be the current time. Months count
    // from 0 in Date.UTC, so 6 is July.
    const text = writeIcs(
      exportProgramme(content, 'Europe/Berlin'),
      new Date(Date.UTC(2019, 6, 1, 8, 30)),
    );
    const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
    expect(calendar.name).toBe('vcalendar');
    // The calendar scale is the only one RFC 5545 defines, and the one assumed where none is named.
    expect(
      calendar.getAllProperties().map((property) => [property.name, property.getFirstValue()]),
    ).toEqual([
      ['version', '2.0'],
      ['prodid', expect.stringMatching(/\S/)],
      ['calscale', 'GREGORIAN'],
      ['x-wr-calname', 'Tolvenar'],
      ['x-wr-timezone', 'Europe/Berlin'],
    ]);
    const events = calendar.getAllSubcomponents('vevent');
    // The property names are compared in order, so reordering the calls in writeIcs fails here.
    // Times are written in UTC: 09:00+02:00 becomes 07:00Z.
    expect(
      events.map((event) => [
        event.getFirstPropertyValue('uid'),
        String(event.getFirstPropertyValue('dtstamp')),
        String(event.getFirstPropertyValue('dtstart')),
        event.getAllProperties().map((property) => property.name),
      ]),
    ).toEqual([
      [
        `s1@${EVENT_KEY}`,
        '2019-07-01T08:30:00Z',
        '2019-07-18T07:00:00Z',
        ['uid', 'dtstamp', 'dtstart', 'dtend', 'summary', 'location', 'description', 'attendee'],
      ],
      // No empty place or description for an app to show.
      [
        `lunch@${EVENT_KEY}`,
        '2019-07-01T08:30:00Z',
        '2019-07-18T10:00:00Z',
        ['uid', 'dtstamp', 'dtstart', 'dtend', 'summary'],
      ],
    ]);
  });
});

describe('the texts of the export', () => {
  it('break where the store breaks them, with no bare carriage return in a line', () => {
    const text = writeIcs(
      exportProgramme(
        {
          config: { event_dates: ['2019-07-18T00:00:00+02:00'] },
          sessions: {
            s1: {
              type: 'session',
              id: 's1',
              speakers: ['ada'],
              title: 'Lists,\rand more',
              description: 'One\r\nTwo\rThree\nFour',
              location: 'Hall\r\nA',
              start_time: '2019-07-18T09:00:00+02:00',
              end_time: '2019-07-18T09:45:00+02:00',
            },
          },
          speakers: { ada: { id: 'ada', name: 'Ada\rQuill' } },
        },
        'Europe/Berlin',
      ),
    );
    // Once the CRLF pairs that end lines are removed, any carriage return or line feed left over
    // would be a bare one inside a line.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const event = new ICAL.Component(ICAL.parse(text) as unknown[]).getFirstSubcomponent('vevent');
    expect(
      ['summary', 'description', 'location'].map((name) => event?.getFirstPropertyValue(name)),
    ).toEqual(['Lists,\nand more', 'One\nTwo\nThree\nFour', 'Hall\nA']);
    // The name is written as a parameter, not as a property value, so writeIcs has to normalise
    // its line ends separately.
    expect(event?.getFirstProperty('attendee')?.getParameter('cn')).toBe('Ada\nQuill');
  });
});
