/*
 * Checks the frab XML import and export through importProgramme and exportText. The import cases
 * build small files in two layouts: Pentabarf's, where events lie directly in a day and name their
 * room, and frab's, where a <room name> element frames them. They compare the lines of a refusal,
 * or the sessions, dates and deviations of an import. The export cases read the written text with
 * a plain XML parser, so what other readers see is tested apart from our own import, and then
 * import it again to see that the round trip holds.
 */
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { ImportError, exportText, importProgramme } from './index.ts';
import type { EventNode } from './programme.ts';

const ZONE = 'Europe/Berlin';

/** The problems an import fails with, as "where: message" lines. */
function refusal(text: string): string[] {
  try {
    // The zone is given because pentabarfEvent names none; otherwise a missing time zone could add
    // a problem that these cases are not about.
    importProgramme('frab-xml', text, { zone: ZONE });
  } catch (error) {
    if (error instanceof ImportError) return error.message.split('\n');
    throw error;
  }
  // Stands outside the try block, so it is not caught above: an import that succeeds fails the
  // test instead of passing for an empty refusal.
  throw new Error('the import did not fail');
}

/** One event of a day in Pentabarf's layout, its start read from the day's date. */
const pentabarfEvent = (fields: string) =>
  `<schedule><day index="1" date="2019-07-18"><event guid="g1" id="1">${fields}` +
  '<duration>00:30</duration><room>Hall</room><title>T</title></event></day></schedule>';

describe('frab XML import', () => {
  // Positions count from 1, as in XPath, unlike the JSON pointers, which count from 0. There is no
  // room step, since the event lies directly in the day.
  const EVENT = '/schedule/day[1]/event[1]';
  it.each([
    [
      'an empty <schedule/>',
      '<schedule/>',
      '/schedule: not a frab schedule.xml: <schedule> holds no elements, so no conference and no days',
    ],
    [
      'another XML file after its declaration',
      '<?xml version="1.0"?>\n<rss version="2.0"/>',
      '/: not a frab schedule.xml: the root element is <rss>, not <schedule>',
    ],
    [
      'a <schedule> of text alone',
      '<?xml version="1.0"?>\n<schedule>\n  2019\n</schedule>',
      '/schedule: not a frab schedule.xml: <schedule> holds no elements, so no conference and no days',
    ],
    [
      'a start that is no clock time',
      pentabarfEvent('<start>x09:05</start>'),
      `${EVENT}/start: not a time of day: "x09:05"`,
    ],
    [
      'a start in words',
      pentabarfEvent('<start>nine</start>'),
      `${EVENT}/start: not a time of day: "nine"`,
    ],
    [
      'a start beside a date without a time',
      pentabarfEvent('<date>2019-07-18</date><start>9h05</start>'),
      `${EVENT}/start: not a time of day: "9h05"`,
    ],
    [
      'a date that is no date, with no start',
      pentabarfEvent('<date>2019-07-18Tx</date>'),
      `${EVENT}/date: not a date-time: "2019-07-18Tx"`,
    ],
    [
      'a date past its month, with no start',
      pentabarfEvent('<date>2019-02-30T09:00:00+01:00</date>'),
      `${EVENT}/date: not a date-time: "2019-02-30T09:00:00+01:00"`,
    ],
  ])('says what is wrong with %s, not that it is missing', (_case, text, line) => {
    // Asks only that the line is among the problems; other lines may stand beside it. The cases
    // after this one compare the whole list.
    expect(refusal(text)).toContain(line);
  });

  // In the last case the day begins at 04:00, so a start of 01:00 would belong to the following
  // date. With "18.07.2019" unreadable there is no date to count from, and the event has no start,
  // although the day's own `start` attribute holds a full date.
  it.each([
    ['no start at all', pentabarfEvent(''), [`${EVENT}: no start`]],
    [
      'a date without a time, and no start',
      pentabarfEvent('<date>2019-07-18</date>'),
      [`${EVENT}: no start`],
    ],
    [
      'no duration',
      pentabarfEvent('<start>10:00</start>').replace('<duration>00:30</duration>', ''),
      [`${EVENT}: no end and no duration`],
    ],
    [
      'a start in the night of a day whose date cannot be read',
      pentabarfEvent('<start>01:00</start>').replace(
        'date="2019-07-18"',
        'date="18.07.2019" start="2019-07-18T04:00:00+02:00"',
      ),
      [`${EVENT}: no start`],
    ],
  ])('says an event with %s lacks it, and nothing more', (_case, text, lines) => {
    // Compares the complete list, so a second complaint about the same gap fails the case.
    expect(refusal(text)).toEqual(lines);
  });

  it.each([
    ['<start>10:00</start>', 'start (2019-07-18 10:00:00)'],
    ['<date>2019-07-18</date><start>10:00</start>', 'start (2019-07-18 10:00:00)'],
    ['<date>2019-07-18T10:00:00</date><start>10:00</start>', 'date (2019-07-18 10:00:00)'],
  ])('names the element a time without a zone was read from (%s)', (fields, element) => {
    // No zone is passed here, unlike in `refusal`. A string given to toThrow has to occur
    // somewhere in the message. In the third case the date holds a time, so the line names `date`
    // although a start stands beside it.
    expect(() => importProgramme('frab-xml', pentabarfEvent(fields))).toThrow(
      `${EVENT}/${element}: names no time zone, and the file names none for the programme: give --zone`,
    );
  });

  /** A day of one room holding `events`, its attributes `day`, its conference `header`. */
  const file = (events: string, day = 'date="2019-07-18"', header = '') =>
    `<schedule><conference><title>C</title>${header}<time_zone_name>${ZONE}</time_zone_name>` +
    `</conference><day index="1" ${day}><room name="Hall">${events}</room></day></schedule>`;
  // The guid becomes the key of the session in the imported event node, which is how `startOf`
  // finds it. Each event lasts half an hour, so a case need not give an end.
  const event = (guid: string, fields: string) =>
    `<event guid="${guid}">${fields}<duration>00:30</duration><title>T</title></event>`;
  const startOf = (text: string, guid = 'e') =>
    importProgramme('frab-xml', text).eventNode.sessions[guid].start_time;

  // The fourth column replaces the day's attributes. In the last case it is empty, so the day has
  // no date, and 18 July can come only from the date part of the event's own
  // "2019-07-18T25:00:00+02:00", whose time is out of range.
  it.each([
    [
      'a date without a time, then the start',
      '<date>2019-07-18</date><start>10:00</start>',
      '2019-07-18T10:00:00+02:00',
    ],
    [
      'a date-time past the day, then the start',
      '<date>2019-07-18T25:00:00+02:00</date><start>10:00</start>',
      '2019-07-18T10:00:00+02:00',
    ],
    [
      'a date that is no date, then the start',
      '<date>soon</date><start>10:00</start>',
      '2019-07-18T10:00:00+02:00',
    ],
    [
      'a date-time past the day, then the start, in a day without a date',
      '<date>2019-07-18T25:00:00+02:00</date><start>10:00</start>',
      '2019-07-18T10:00:00+02:00',
      '',
    ],
  ])('reads the start from the day when an event has %s', (_case, fields, start, day?: string) => {
    // In the cases without a fourth column `day` is undefined, which lets the default date of
    // `file` apply; an empty string does not.
    expect(startOf(file(event('e', fields), day))).toBe(start);
  });

  it('puts the events of a day from 04:30 on the next calendar day until 04:30', () => {
    // Both events start in hour 4, so the minutes have to count: 04:15 lies before the day's 04:30
    // and moves to 19 July, 04:45 stays on 18 July. A comparison by hour alone would put them on
    // the same date.
    const day = 'date="2019-07-18" start="2019-07-18T04:30:00+02:00"';
    const text = file(
      event('before', '<start>04:15</start>') + event('after', '<start>04:45</start>'),
      day,
    );
    expect([startOf(text, 'before'), startOf(text, 'after')]).toEqual([
      '2019-07-19T04:15:00+02:00',
      '2019-07-18T04:45:00+02:00',
    ]);
  });

  // Each header states the same days in another form: date-times instead of dates, days out of
  // order, days dated only by their events, or a day dated with its midnight. None of these
  // differences may be reported as a contradiction.
  it.each([
    [
      'start and end given as date-times',
      file(
        event('e', '<start>10:00</start>'),
        'date="2019-07-18"',
        '<start>2019-07-18T00:00:00+02:00</start><end>2019-07-18T23:59:59+02:00</end><days>1</days>',
      ),
    ],
    [
      'days listed out of order',
      '<schedule><conference><title>C</title><start>2019-07-18</start><end>2019-07-19</end>' +
        `<time_zone_name>${ZONE}</time_zone_name></conference>` +
        `<day index="2" date="2019-07-19"><room name="Hall">${event('b', '<start>10:00</start>')}</room></day>` +
        `<day index="1" date="2019-07-18"><room name="Hall">${event('a', '<start>10:00</start>')}</room></day>` +
        '</schedule>',
    ],
    [
      'days without a date, their events dated',
      file(
        event('e', '<date>2019-07-18T10:00:00+02:00</date>'),
        '',
        '<start>2019-07-18</start><end>2019-07-18</end>',
      ),
    ],
    [
      'a day dated with its midnight',
      file(
        event('e', '<start>10:00</start>'),
        'date="2019-07-18T00:00:00+02:00"',
        '<days>1</days>',
      ),
    ],
  ])('finds nothing to say of days and a header that agree: %s', (_case, text) => {
    const { deviations, eventNode } = importProgramme('frab-xml', text);
    expect(deviations).toEqual([]);
    // In the case with days out of order the 18th stands second in the file, so this also holds
    // the import to putting the earliest day first.
    expect(eventNode.config.event_dates[0]).toBe('2019-07-18T00:00:00+02:00');
  });

  it('leaves out a day date that cannot be read, and dates the day by its events', () => {
    // The day's date is in a form the import does not read. The date in the result comes from the
    // event, which carries its own.
    const text = file(event('e', '<date>2019-07-18T10:00:00+02:00</date>'), 'date="18.07.2019"');
    expect(importProgramme('frab-xml', text).eventNode.config.event_dates).toEqual([
      '2019-07-18T00:00:00+02:00',
    ]);
  });

  it('keys each person as the frab JSON of the same event does, and counts those known by name', () => {
    // Each row gives one person three ways: the XML attributes, the element's text, and the same
    // person as a JSON object. The rows drop one identifier after another, so they walk through
    // the order code, guid, id, name.
    const persons = [
      [
        'code="ABC" guid="p-guid" id="1"',
        'Ada',
        { code: 'ABC', guid: 'p-guid', id: 1, name: 'Ada' },
      ],
      ['guid="p-guid-2" id="2"', 'Bo', { guid: 'p-guid-2', id: 2, name: 'Bo' }],
      ['id="3"', 'Cy', { id: 3, name: 'Cy' }],
      ['', 'Dee &amp; Eli', { name: 'Dee & Eli' }],
      ['id="9"', '', { id: 9 }],
      ['', '', {}],
    ] as const;
    // A person without a name is written as an empty element, the XML counterpart of a JSON person
    // without a `name`.
    const xml = file(
      event(
        'e',
        '<date>2019-07-18T10:00:00+02:00</date><persons>' +
          persons
            .map(([attributes, name]) =>
              name === '' ? `<person ${attributes}/>` : `<person ${attributes}>${name}</person>`,
            )
            .join('') +
          '</persons>',
      ),
    );
    // The same event as above in JSON, with the same guid, date, duration and room, so a
    // difference in the speakers can come only from how persons are keyed.
    const json = JSON.stringify({
      schedule: {
        conference: {
          title: 'C',
          time_zone_name: ZONE,
          days: [
            {
              date: '2019-07-18',
              rooms: {
                Hall: [
                  {
                    guid: 'e',
                    date: '2019-07-18T10:00:00+02:00',
                    duration: '00:30',
                    title: 'T',
                    persons: persons.map(([, , person]) => person),
                  },
                ],
              },
            },
          ],
        },
      },
    });
    const fromXml = importProgramme('frab-xml', xml);
    // The keys are pinned first and compared with the JSON import after that; comparing the two
    // imports alone would also pass if both were wrong in the same way. The number 3 becomes the
    // key "3", and "Dee & Eli" becomes "dee-eli".
    expect(fromXml.eventNode.sessions.e.speakers).toEqual(['ABC', 'p-guid-2', '3', 'dee-eli']);
    expect(fromXml.eventNode.sessions.e.speakers).toEqual(
      importProgramme('frab-json', json).eventNode.sessions.e.speakers,
    );
    // "Dee & Eli" is the one known by name. The two without a name are the person with id 9 and
    // the one with nothing at all: an id does not save a person who has no name.
    expect(fromXml.deviations).toEqual([
      '1 person without an id, known by name',
      '2 persons without a name, left out',
    ]);
  });

  it('counts each kind of field the app does not show, and persons known by name, once for all', () => {
    const person = (name: string) => `<persons><person>${name}</person></persons>`;
    const unshown = '<track>Web</track><subtitle>And more</subtitle>';
    // Track, subtitle and a person without an id occur once in each of two events, so each kind
    // must come out as a single line with the count 2.
    const text = file(
      event('a', `<start>10:00</start>${unshown}${person('Ada')}`) +
        event('b', `<start>11:00</start>${unshown}${person('Bo')}`),
    );
    expect(importProgramme('frab-xml', text).deviations).toEqual([
      '2 items with a track (tracks are not shown)',
      '2 items with a subtitle, not shown',
      '2 persons without an id, known by name',
    ]);
  });

  it('names every field of a header its days contradict, in one line', () => {
    const text = file(
      event('e', '<start>10:00</start>'),
      'date="2019-07-18"',
      '<start>2019-07-17</start><end>2019-07-19</end><days>1</days>',
    );
    // The file has one day, 18 July. The header's start and end both differ from it and are named
    // together; its <days>1</days> is right and must stay out of the line.
    expect(importProgramme('frab-xml', text).deviations).toEqual([
      '1 conference header that its days contradict (start "2019-07-17", end "2019-07-19"), not used: the days are each day\'s date',
    ]);
  });

  it('takes an id from the url only where this tool wrote it there', () => {
    const text = file(
      event('a', '<start>10:00</start><url>https://talks.example/2019/talk/ABC/</url>') +
        event('b', '<start>11:00</start><url>urn:tolvenar-2019:session:s%2F1</url>'),
    );
    // The first url is not of our form, so the guid "a" is the id. The second gives "s/1" after
    // decoding, which goes before the guid "b" and shows up as "s_1", the slash replaced in the
    // session's key.
    expect(Object.keys(importProgramme('frab-xml', text).eventNode.sessions)).toEqual(['a', 's_1']);
  });

  it('keeps room names that look like numbers, in both layouts', () => {
    // Read as numbers, the names would become 1.1 and 2.2 and lose their last digit. One day mixes
    // both layouts: the first event gets its room from the frame, the second from its own element.
    const text =
      `<schedule><conference><title>C</title><time_zone_name>${ZONE}</time_zone_name></conference>` +
      '<day index="1" date="2019-07-18">' +
      `<room name="1.10">${event('framed', '<start>10:00</start>')}</room>` +
      `${event('listed', '<start>11:00</start><room>2.20</room>')}</day></schedule>`;
    const { sessions } = importProgramme('frab-xml', text).eventNode;
    expect([sessions.framed.location, sessions.listed.location]).toEqual(['1.10', '2.20']);
  });

  it('keeps the HTML of CDATA as written, and reads the escapes around it', () => {
    // Outside CDATA the XML escapes are undone first, giving "<b>&lt;</b>", which as HTML reads as
    // "<". Inside CDATA nothing is undone at the XML level, so "&amp;lt;" is read once, as HTML,
    // and gives "&lt;". Undoing the escapes there too would turn it into "<". The paragraph
    // accounts for the blank lines around the middle part.
    const text = file(
      event(
        'e',
        '<start>10:00</start><abstract>Write &lt;b&gt;&amp;lt;&lt;/b&gt; <![CDATA[<p>or <i>&amp;lt;</i> for a &lt;</p>]]> in HTML.</abstract>',
      ),
    );
    expect(importProgramme('frab-xml', text).eventNode.sessions.e.description).toBe(
      'Write <\n\nor &lt; for a <\n\nin HTML.',
    );
  });
});

/** A day in Berlin: a talk that starts half a minute past nine, and a break. */
const programme = (days = ['2019-07-18']): EventNode => ({
  config: { event_dates: days.map((day) => `${day}T00:00:00+02:00`) },
  sessions: {
    s1: {
      type: 'session',
      id: 's1',
      title: 'Lists',
      description: 'Fast.',
      location: 'Hall A',
      start_time: '2019-07-18T09:00:30+02:00',
      end_time: '2019-07-18T09:45:00+02:00',
      speakers: ['12', '7b'],
    },
    lunch: {
      type: 'event',
      id: 'lunch',
      title: 'Lunch',
      description: '',
      location: 'Hall A',
      start_time: '2019-07-18T12:00:00+02:00',
      end_time: '2019-07-18T13:00:00+02:00',
    },
  },
  speakers: {
    '12': { id: '12', name: 'Bo', company: '', email: '', bio: '', twitter: '' },
    '7b': { id: '7b', name: 'Cy', company: '', email: '', bio: '', twitter: '' },
  },
});

/**
 * An element as the parser gives it: child elements, attributes and text by name. Within this
 * module it hides the DOM type of the same name.
 */
type Element = Record<string, unknown>;

/** The export as a reader's XML parser gives it: texts as written, attributes with `@`. */
function readExport(content: EventNode): Element {
  // With parseTagValue off, values such as "1" stay text, so the cases compare what is written in
  // the file and not a converted number.
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    parseTagValue: false,
    // The parser gives a lone child as an object and not as a list, so the names that may repeat
    // are forced into lists. `room` needs its path: under a day it is an element holding events,
    // but inside an event it is a plain text that must not be wrapped.
    isArray: (name, path) =>
      ['day', 'event', 'person'].includes(name) || path === 'schedule.day.room',
  });
  return (parser.parse(exportText('frab-xml', content, ZONE)) as { schedule: Element }).schedule;
}

describe('frab XML export, as a frab or Pentabarf reader takes it', () => {
  it('writes each event with only the texts it has: no subtitle, no track, the persons with their ids', () => {
    // Session s1 runs from 09:00:30 to 09:45:00, which makes the expected duration 00:44:30. Lunch
    // falls on whole minutes, and its start and duration are written without seconds.
    const schedule = readExport(programme());
    const [day] = schedule.day as Element[];
    const [room] = day.room as Element[];
    const events = (room.event as Element[]).map((event) => {
      // The guid and url are checked by their form and taken out, so that the remaining fields can
      // be compared exactly: a field too many fails the test as well as a missing one. The slug
      // and id stay in, as they follow from the running number.
      const { '@guid': guid, url, ...fields } = event;
      expect(guid).toMatch(/^[0-9a-f-]{36}$/);
      expect(url).toMatch(/^urn:tolvenar-2019:session:/);
      return fields;
    });
    // A reader shows every text it finds, and older ones take the time from the day and `start`.
    expect(events).toEqual([
      {
        '@id': '1',
        date: '2019-07-18T09:00:30+02:00',
        start: '09:00:30',
        duration: '00:44:30',
        room: 'Hall A',
        slug: 'tolvenar-2019-1',
        title: 'Lists',
        subtitle: '',
        track: '',
        type: 'talk',
        language: 'en',
        abstract: 'Fast.',
        description: '',
        persons: { person: [{ '#text': 'Bo', '@id': '12' }, 'Cy'] },
        links: '',
      },
      {
        '@id': '2',
        date: '2019-07-18T12:00:00+02:00',
        start: '12:00',
        duration: '01:00',
        room: 'Hall A',
        slug: 'tolvenar-2019-2',
        title: 'Lunch',
        subtitle: '',
        track: '',
        type: 'other',
        language: 'en',
        abstract: '',
        description: '',
        persons: '',
        links: '',
      },
    ]);
  });

  // The outer list holds the rows and the next one the arguments, so the innermost list of dates
  // arrives as the single argument `days`.
  it.each([[['2019-07-18']], [['2019-07-18', '2019-07-19', '2019-07-20']]])(
    'writes a header that its days %j agree with, which our own import finds nothing to say about',
    (days) => {
      // Both items lie on 18 July whatever the days are, so with three days the last two are
      // empty. They still have to be written, or the header's end and its count would not agree
      // with the days in the file.
      const content = programme(days);
      const { conference } = readExport(content);
      // The count is compared as text, because readExport leaves the values unconverted.
      expect(conference).toMatchObject({
        start: days[0],
        end: days.at(-1),
        days: String(days.length),
        time_zone_name: ZONE,
      });
      const back = importProgramme('frab-xml', exportText('frab-xml', content, ZONE));
      // Cy's key is no number, so the file names Cy alone: nothing else to say.
      expect(back.deviations).toEqual(['1 person without an id, known by name']);
      // The dates survive as they were, including those of days without an item.
      expect(back.eventNode.config).toEqual(content.config);
      // Bo's key 12 is written as the person's id and comes back. Cy's 7b is not, so the import
      // makes the key "cy" from the name.
      expect(Object.keys(back.eventNode.speakers).sort()).toEqual(['12', 'cy']);
    },
  );
});
