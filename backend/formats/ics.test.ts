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
    if (error instanceof ImportError) return error.message.split('\n');
    throw error;
  }
}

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
  ])('is read with %s, whether its format is named or found', (_, text) => {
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
      // Folded lines count as the lines they are written on.
      'a line after its end, shortened',
      `${ics(entry('DESCRIPTION:One\r\n  two\r\n\tthree'))}VERSION:2.0 and then a long\r\n  line of words after it\r\n`,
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
        'line 4 (VEVENT 1): no start',
        'line 12 (VEVENT 2): no end and no duration',
      ],
    ],
  ])('is refused, saying where, with %s', (_, text, problems) => {
    expect(imported('ics', text)).toEqual(problems);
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
    expect(imported('ics', text)).toEqual([
      'line 12 (VEVENT 1) DTSTART: the VTIMEZONE of Venue cannot be read',
      'line 12 (VEVENT 1) DTEND: the VTIMEZONE of Venue cannot be read',
      'line 12 (VEVENT 1): no start',
    ]);
  });
});

describe('what a calendar app relies on in the export', () => {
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
    const text = writeIcs(
      exportProgramme(content, 'Europe/Berlin'),
      new Date(Date.UTC(2019, 6, 1, 8, 30)),
    );
    const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
    expect(calendar.name).toBe('vcalendar');
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toMatch(/\S/);
    // The only calendar scale RFC 5545 defines, and the one assumed where none is named.
    expect(calendar.getAllProperties('calscale').map((scale) => scale.getFirstValue())).toEqual([
      'GREGORIAN',
    ]);
    const events = calendar.getAllSubcomponents('vevent');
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
              type: 'event',
              id: 's1',
              title: 'Lists,\rand more',
              description: 'One\r\nTwo\rThree\nFour',
              location: 'Hall\r\nA',
              start_time: '2019-07-18T09:00:00+02:00',
              end_time: '2019-07-18T09:45:00+02:00',
            },
          },
          speakers: {},
        },
        'Europe/Berlin',
      ),
    );
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const event = new ICAL.Component(ICAL.parse(text) as unknown[]).getFirstSubcomponent('vevent');
    expect(
      ['summary', 'description', 'location'].map((name) => event?.getFirstPropertyValue(name)),
    ).toEqual(['Lists,\nand more', 'One\nTwo\nThree\nFour', 'Hall\nA']);
  });
});
