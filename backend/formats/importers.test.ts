import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkConference } from '../conference/conferenceCheck.ts';
import { ImportError, importProgramme, type ImportFormat } from './index.ts';
import type { BuildOptions } from './programme.ts';
import { ics } from './fixtures/calendarText.ts';
import { frabJsonEvent, sessionizeFile, sessionizeSession } from './fixtures/sourceFiles.ts';

const fixture = (name: string) =>
  readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8');

/** The problems an import fails with, as "where: message" lines. */
function refusal(format: ImportFormat | 'auto', text: string, options: BuildOptions = {}) {
  try {
    importProgramme(format, text, options);
  } catch (error) {
    if (error instanceof ImportError) return error.message.split('\n');
    throw error;
  }
  throw new Error('the import did not fail');
}

const frabXml = (events: string, conference = '<time_zone_name>Europe/Berlin</time_zone_name>') =>
  `<?xml version="1.0"?><schedule><conference><acronym>c</acronym><title>C</title>${conference}</conference>` +
  `<day index="1" date="2019-07-18"><room name="Hall">${events}</room></day></schedule>`;

const xmlEvent = (guid: string, body = '') =>
  `<event guid="${guid}" id="1"><date>2019-07-18T09:00:00+02:00</date><start>09:00</start>` +
  `<duration>00:30</duration><room>Hall</room><title>T</title>${body}</event>`;

const frabJson = (events: unknown[], conference: Record<string, unknown> = {}) =>
  JSON.stringify({
    schedule: {
      version: '1',
      conference: {
        acronym: 'c',
        title: 'C',
        time_zone_name: 'Europe/Berlin',
        ...conference,
        days: [{ index: 1, date: '2019-07-18', rooms: { Hall: events } }],
      },
    },
  });

describe('frab XML', () => {
  it('maps ids, texts, rooms, times, days and persons field by field', () => {
    const result = importProgramme('frab-xml', fixture('schedule.xml'));
    expect(result.eventNode).toEqual({
      config: {
        event_dates: [
          '2019-07-18T00:00:00+02:00',
          '2019-07-19T00:00:00+02:00',
          '2019-07-20T00:00:00+02:00',
        ],
      },
      sessions: {
        '3f2a6c1e-8b7d-4e5f-9a0b-1c2d3e4f5a6b': {
          type: 'session',
          id: '3f2a6c1e-8b7d-4e5f-9a0b-1c2d3e4f5a6b',
          title: 'Opening & welcome',
          description: 'First paragraph.\n\nSecond paragraph.',
          location: 'Main Hall',
          start_time: '2019-07-18T09:00:00+02:00',
          end_time: '2019-07-18T09:45:00+02:00',
          speakers: ['7', '8'],
        },
        'c0ffee00-0000-4000-8000-000000000002': {
          type: 'event',
          id: 'c0ffee00-0000-4000-8000-000000000002',
          title: 'Lunch',
          description: '',
          location: 'Main Hall',
          start_time: '2019-07-18T12:00:00+02:00',
          end_time: '2019-07-18T13:00:00+02:00',
        },
        // Listed under the 18th at 01:30, in a day that starts at 04:00: the night after it.
        'c0ffee00-0000-4000-8000-000000000003': {
          type: 'session',
          id: 'c0ffee00-0000-4000-8000-000000000003',
          title: 'Night owls',
          description: 'Late.',
          location: 'Cellar',
          start_time: '2019-07-19T01:30:00+02:00',
          end_time: '2019-07-19T02:30:00+02:00',
          speakers: ['7'],
        },
        // A date without an offset is read in the conference's zone.
        'c0ffee00-0000-4000-8000-000000000004': {
          type: 'session',
          id: 'c0ffee00-0000-4000-8000-000000000004',
          title: 'Closing',
          description: 'Goodbye.',
          location: 'Main Hall',
          start_time: '2019-07-20T16:00:00+02:00',
          end_time: '2019-07-20T16:30:00+02:00',
          speakers: ['cy-marrow'],
        },
      },
      speakers: {
        '7': { id: '7', name: 'Ada Quill', company: '', email: '', bio: '', twitter: '' },
        '8': { id: '8', name: 'Bo Lantern', company: '', email: '', bio: '', twitter: '' },
        'cy-marrow': {
          id: 'cy-marrow',
          name: 'Cy Marrow',
          company: '',
          email: '',
          bio: '',
          twitter: '',
        },
      },
    });
    expect(result.deviations).toEqual([
      '1 item with a track (tracks are not shown)',
      '1 item with a subtitle, not shown',
      '1 person without an id, known by name',
    ]);
    expect(checkConference(result.eventNode, { venueKept: true })).toEqual([]);
  });

  it('reads escaped HTML and CDATA in abstracts as plain text with paragraphs', () => {
    const { eventNode } = importProgramme(
      'frab-xml',
      frabXml(
        xmlEvent(
          'g1',
          '<abstract><![CDATA[<p>One &amp; <em>two</em></p><ul><li>a</li><li>b</li></ul>]]></abstract>' +
            '<description>&lt;p&gt;Three&lt;br/&gt;four&lt;/p&gt;</description>',
        ),
      ),
    );
    expect(eventNode.sessions.g1.description).toBe('One & two\n\n• a\n• b\n\nThree\nfour');
  });

  it('moves an event after midnight to its own calendar day, adding the day once', () => {
    const xml =
      '<schedule><conference><title>C</title><acronym>c</acronym></conference>' +
      '<day index="1" date="2019-07-18" start="2019-07-18T09:00:00+02:00">' +
      '<room name="Bar"><event guid="late" id="1"><start>00:30</start><duration>01:00</duration>' +
      '<title>Late</title></event></room></day></schedule>';
    const result = importProgramme('frab-xml', xml);
    expect(result.eventNode.sessions.late.start_time).toBe('2019-07-19T00:30:00+02:00');
    expect(result.eventNode.config.event_dates).toEqual([
      '2019-07-18T00:00:00+02:00',
      '2019-07-19T00:00:00+02:00',
    ]);
    expect(result.deviations).toContain(
      '1 item on a calendar day the source does not list (past midnight): that day is added',
    );
  });

  it('gives repeated guids ids of its own with --renumber, and says which', () => {
    const result = importProgramme('frab-xml', frabXml(xmlEvent('g1') + xmlEvent('g1')), {
      renumber: true,
    });
    expect(Object.keys(result.eventNode.sessions)).toEqual(['g1', 'g1-1']);
    expect(result.renumbered).toEqual([
      { where: '/schedule/day[1]/room[1]/event[2]', from: 'g1', to: 'g1-1' },
    ]);
  });

  it.each([
    [
      'not XML',
      '<schedule>\n<day></schedule>',
      {},
      "line 2, column 6: not well-formed XML: Expected closing tag 'day' (opened in line 2, col 1) instead of closing tag 'schedule'.",
    ],
    [
      'another XML file',
      '<rss version="2.0"/>',
      {},
      '/: not a frab schedule.xml: the root element is <rss>, not <schedule>',
    ],
    [
      'an entity declaration',
      '<!DOCTYPE schedule [<!ENTITY x SYSTEM "file:///etc/passwd">]><schedule/>',
      {},
      'The file declares entities, which are not read',
    ],
    [
      'an event without a start',
      frabXml('<event guid="g1" id="1"><duration>00:30</duration><title>T</title></event>'),
      {},
      '/schedule/day[1]/room[1]/event[1]: no start',
    ],
    [
      'a repeated guid',
      frabXml(xmlEvent('g1') + xmlEvent('g1')),
      {},
      '/schedule/day[1]/room[1]/event[2]: repeated id "g1", first at /schedule/day[1]/room[1]/event[1] (--renumber gives repeated ids new ones)',
    ],
    [
      'a time without a zone, with none for the programme',
      frabXml(
        '<event guid="g1" id="1"><date>2019-07-18T09:00:00</date><duration>00:30</duration></event>',
        '',
      ),
      {},
      '/schedule/day[1]/room[1]/event[1]/date (2019-07-18 09:00:00): names no time zone, and the file names none for the programme: give --zone',
    ],
  ])('refuses %s, saying where', (_case, text, options, line) => {
    expect(refusal('frab-xml', text, options)).toContain(line);
  });

  // Each side of every limit, in both frab formats: minutes and seconds under 60, a day at most.
  const DURATION = 'H:MM or H:MM:SS, minutes and seconds under 60, at most 24 hours';
  it.each([
    ['half an hour', undefined],
    ['99:99', undefined],
    ['0:60', undefined],
    ['0:59', 59],
    ['00:30:60', undefined],
    ['00:30:59', 30 + 59 / 60],
    ['24:00', 24 * 60],
    ['24:01', undefined],
    ['25:00', undefined],
    ['1:5', undefined],
  ])('reads the duration %j as %s minutes, or refuses it with where it is', (duration, minutes) => {
    const xml = frabXml(xmlEvent('g1').replace('00:30', duration));
    const json = frabJson([frabJsonEvent({ duration })]);
    if (minutes === undefined) {
      expect(refusal('frab-xml', xml)).toContain(
        `/schedule/day[1]/room[1]/event[1]/duration: not a duration (${DURATION}): "${duration}"`,
      );
      expect(refusal('frab-json', json)).toContain(
        `/schedule/conference/days/0/rooms/Hall/0/duration: not a duration (${DURATION}): "${duration}"`,
      );
      return;
    }
    for (const [format, text] of [
      ['frab-xml', xml],
      ['frab-json', json],
    ] as const) {
      const { start_time, end_time } = importProgramme(format, text).eventNode.sessions.g1;
      expect(Date.parse(end_time) - Date.parse(start_time)).toBe(Math.round(minutes * 60) * 1000);
    }
  });

  it.each([
    ['24:00', false],
    ['23:59', true],
    ['09:60', false],
    ['9:05', true],
    ['09:05:60', false],
    ['09:05:59', true],
  ])('reads the start %j of a day, or refuses it with where it is', (start, valid) => {
    const xml = frabXml(
      xmlEvent('g1')
        .replace(/<date>.*<\/date>/, '')
        .replace('09:00', start),
    );
    const json = frabJson([frabJsonEvent({ date: undefined, start })]);
    const xmlWhere = '/schedule/day[1]/room[1]/event[1]/start';
    const jsonWhere = '/schedule/conference/days/0/rooms/Hall/0/start';
    if (valid) {
      expect(importProgramme('frab-xml', xml).eventNode.sessions.g1.start_time).toMatch(
        /^2019-07-18T/,
      );
      expect(importProgramme('frab-json', json).eventNode.sessions.g1.start_time).toMatch(
        /^2019-07-18T/,
      );
    } else {
      expect(refusal('frab-xml', xml)).toContain(`${xmlWhere}: not a time of day: "${start}"`);
      expect(refusal('frab-json', json)).toContain(`${jsonWhere}: not a time of day: "${start}"`);
    }
  });

  it('reads the older layout: events under the day, each naming its room, mixed with rooms', () => {
    const result = importProgramme('frab-xml', fixture('pentabarf.xml'), {
      zone: 'Europe/Brussels',
    });
    expect(result.eventNode.config.event_dates).toEqual([
      '2019-02-02T00:00:00+01:00',
      '2019-02-03T00:00:00+01:00',
    ]);
    expect(
      Object.values(result.eventNode.sessions).map((item) => [
        item.id,
        item.type,
        item.location,
        item.start_time,
        item.speakers ?? [],
      ]),
    ).toEqual([
      ['9001', 'session', 'Janson', '2019-02-02T09:30:00+01:00', ['17']],
      ['9002', 'session', 'K.1.105', '2019-02-02T10:00:00+01:00', ['18', '17']],
      ['9003', 'session', 'Janson', '2019-02-03T09:00:00+01:00', ['18']],
      ['9004', 'event', 'H.2215', '2019-02-03T11:00:00+01:00', []],
    ]);
    expect(Object.keys(result.eventNode.speakers)).toEqual(['17', '18']);
    expect(result.deviations).toEqual([
      '1 conference header that its days contradict (end "2109-02-03"), not used: the days are each day\'s date',
    ]);
    expect(checkConference(result.eventNode, { venueKept: true })).toEqual([]);
  });

  it.each([
    [
      'a start after the first day',
      '<start>2019-07-19</start><end>2019-07-20</end>',
      'start "2019-07-19"',
    ],
    [
      'an end before the last day',
      '<start>2019-07-18</start><end>2019-07-18</end>',
      'end "2019-07-18"',
    ],
    ['a count of days that is not theirs', '<days>3</days>', 'days "3"'],
  ])('reports a header with %s once', (_case, header, fault) => {
    const day = (date: string, guid: string) =>
      `<day index="1" date="${date}">${xmlEvent(guid).replace(/2019-07-18/g, date)}</day>`;
    const xml =
      `<schedule><conference><title>C</title>${header}<time_zone_name>Europe/Berlin</time_zone_name></conference>` +
      `${day('2019-07-18', 'a')}${day('2019-07-20', 'b')}</schedule>`;
    expect(importProgramme('frab-xml', xml).deviations).toEqual([
      `1 conference header that its days contradict (${fault}), not used: the days are each day's date`,
    ]);
  });

  it('reports no header fault when the header matches its days', () => {
    const xml = frabXml(
      xmlEvent('g1'),
      '<start>2019-07-18</start><end>2019-07-18</end><days>1</days><time_zone_name>Europe/Berlin</time_zone_name>',
    );
    expect(importProgramme('frab-xml', xml).deviations).toEqual([]);
  });
});

describe('frab JSON', () => {
  it('maps persons with their biography and photo, and an offset given without a zone', () => {
    const result = importProgramme(
      'frab-json',
      `\uFEFF${frabJson(
        [
          frabJsonEvent({
            guid: 'talk-1',
            date: '2019-07-18T09:00:00-04:00',
            abstract: 'Short.',
            description: '<p>Long.</p>',
            track: 'Web',
            persons: [
              {
                code: 'ADA1',
                name: 'Ada Quill',
                biography: 'Builds lists.',
                avatar: 'https://pretalx.example/ada.png',
              },
              { id: 9, public_name: 'Bo Lantern' },
              { name: '' },
            ],
          }),
        ],
        { time_zone_name: undefined },
      )}`,
    );
    expect(result.eventNode.sessions['talk-1']).toEqual({
      type: 'session',
      id: 'talk-1',
      title: 'T',
      description: 'Short.\n\nLong.',
      location: 'Hall',
      start_time: '2019-07-18T09:00:00-04:00',
      end_time: '2019-07-18T09:30:00-04:00',
      speakers: ['ADA1', '9'],
    });
    expect(result.eventNode.speakers.ADA1).toEqual({
      id: 'ADA1',
      name: 'Ada Quill',
      company: '',
      email: '',
      bio: 'Builds lists.',
      twitter: '',
    });
    expect(result.photos).toEqual([{ speaker: 'ADA1', url: 'https://pretalx.example/ada.png' }]);
    expect(result.deviations).toEqual([
      '1 item with a track (tracks are not shown)',
      '1 person without a name, left out',
    ]);
  });

  it('keeps a person listed on several events once, with what any listing gives', () => {
    const { eventNode } = importProgramme(
      'frab-json',
      frabJson([
        frabJsonEvent({ guid: 'a', persons: [{ id: 5, public_name: 'Ada Quill' }] }),
        frabJsonEvent({ guid: 'b', persons: [{ id: 5, name: 'Ada Q.', biography: 'Builds.' }] }),
      ]),
    );
    expect(eventNode.speakers).toEqual({
      '5': { id: '5', name: 'Ada Quill', company: '', email: '', bio: 'Builds.', twitter: '' },
    });
    expect(eventNode.sessions.b.speakers).toEqual(['5']);
  });

  it('reads a start given as the day and a clock time, in the conference zone', () => {
    const { eventNode } = importProgramme(
      'frab-json',
      frabJson([frabJsonEvent({ date: undefined, start: '14:15', duration: '1:05' })]),
    );
    expect(eventNode.sessions.g1).toMatchObject({
      type: 'event',
      start_time: '2019-07-18T14:15:00+02:00',
      end_time: '2019-07-18T15:20:00+02:00',
    });
  });

  it.each([
    ['not JSON', '{"schedule": ', /^The file is not JSON: /],
    ['JSON of another kind', '{"events": []}', /^\/schedule: not a frab schedule.json/],
    [
      'a repeated id',
      frabJson([frabJsonEvent(), frabJsonEvent()]),
      /^\/schedule\/conference\/days\/0\/rooms\/Hall\/1: repeated id "g1"/,
    ],
    [
      'an event without a start',
      frabJson([frabJsonEvent({ date: undefined, start: undefined })]),
      /^\/schedule\/conference\/days\/0\/rooms\/Hall\/0: no start$/,
    ],
  ])('refuses %s, saying where', (_case, text, line) => {
    expect(refusal('frab-json', text)).toContainEqual(expect.stringMatching(line));
  });
});

describe('Sessionize', () => {
  it.each([
    ['a session id', [sessionizeSession({ id: '__proto__' }), sessionizeSession({ id: 's2' })], []],
    [
      'a speaker id',
      [sessionizeSession({ speakers: ['__proto__', 'p2'] })],
      [
        { id: '__proto__', fullName: 'Ada' },
        { id: 'p2', fullName: 'Bo' },
      ],
    ],
    [
      'a session id with spaces around it',
      [sessionizeSession({ id: ' __proto__ ' }), sessionizeSession({ id: 's2' })],
      [],
    ],
  ])('keeps %s "__proto__" under a key of its own, and says so', (_case, sessions, speakers) => {
    const { eventNode, deviations } = importProgramme(
      'sessionize',
      sessionizeFile(sessions, speakers),
      {
        zone: 'Europe/Berlin',
      },
    );
    expect(Object.keys(eventNode.sessions).length + Object.keys(eventNode.speakers).length).toBe(
      sessions.length + speakers.length,
    );
    expect(Object.getPrototypeOf(eventNode.sessions)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(eventNode.speakers)).toBe(Object.prototype);
    expect(JSON.stringify(eventNode)).toContain('"__proto___"');
    expect(deviations).toContain(
      '1 id "__proto__", which the app would read as no key, written as "__proto___"',
    );
    expect(checkConference(eventNode, { venueKept: true })).toEqual([]);
  });

  it('leaves ids that merely contain "__proto__" as they are', () => {
    const { eventNode, deviations } = importProgramme(
      'sessionize',
      sessionizeFile([sessionizeSession({ id: 'x__proto__' })]),
      { zone: 'Europe/Berlin' },
    );
    expect(Object.keys(eventNode.sessions)).toEqual(['x__proto__']);
    expect(deviations).toEqual([]);
  });

  it('maps sessions, rooms, speakers with tag line, bio, handle and photo, in --zone', () => {
    const result = importProgramme('sessionize', fixture('sessionize.json'), {
      zone: 'Europe/Berlin',
    });
    expect(result.eventNode.config.event_dates).toEqual([
      '2019-07-18T00:00:00+02:00',
      '2019-07-20T00:00:00+02:00',
    ]);
    expect(result.eventNode.sessions['81234']).toEqual({
      type: 'session',
      id: '81234',
      title: 'Keeping Lists Fast',
      description: 'Rows that stay still.\n\nMeasured on old phones.',
      location: 'Main Hall',
      start_time: '2019-07-18T09:00:00+02:00',
      end_time: '2019-07-18T09:45:00+02:00',
      speakers: ['a1b2'],
    });
    expect(result.eventNode.sessions['sv-lunch']).toMatchObject({
      type: 'event',
      location: 'Lobby',
    });
    expect(result.eventNode.speakers.a1b2).toEqual({
      id: 'a1b2',
      name: 'Ada Quill',
      company: 'Brightloom Labs',
      email: '',
      bio: 'Builds lists.',
      twitter: '@ada_quill',
    });
    expect(result.eventNode.speakers.c3d4.name).toBe('Bo Lantern');
    expect(result.photos).toEqual([
      { speaker: 'a1b2', url: 'https://sessionize.example/image/ada.jpg' },
    ]);
    // An unknown speaker is reported where it is named, and the session keeps the others.
    expect(result.warnings).toEqual([
      {
        where: '/sessions/0/speakers/1',
        message:
          'names the speaker "ghost-7", whom the source does not list: left out of the session',
      },
    ]);
    expect(result.deviations).toEqual(['1 session with categories (not shown)']);
  });

  it.each([
    [
      'local times without --zone',
      sessionizeFile([sessionizeSession(), sessionizeSession({ id: 's2' })]),
      '/sessions/0/startsAt (2019-07-18 09:00:00): names no time zone (nor do 1 more of the items), and the file names none for the programme: give --zone',
    ],
    [
      'an end before the start',
      sessionizeFile([
        sessionizeSession({
          endsAt: '2019-07-18T08:00:00+02:00',
          startsAt: '2019-07-18T09:00:00+02:00',
        }),
      ]),
      '/sessions/0: ends before it starts (2019-07-18T09:00:00+02:00 to 2019-07-18T08:00:00+02:00)',
    ],
    [
      'a session not yet scheduled',
      sessionizeFile([sessionizeSession({ startsAt: null, endsAt: null })]),
      '/sessions/0: no start',
    ],
    [
      'a time that is none',
      sessionizeFile([sessionizeSession({ startsAt: 'soon' })]),
      '/sessions/0/startsAt: not a date-time: "soon"',
    ],
    [
      'a file of another kind',
      '{"schedule": {}}',
      'not a Sessionize "All" export: no "sessions" and "speakers" lists at the top',
    ],
  ])('refuses %s, saying where', (_case, text, line) => {
    expect(refusal('sessionize', text)).toContain(line);
  });
});

describe('iCalendar', () => {
  it('maps entries: zones by VTIMEZONE, IANA name or the calendar, speakers as attendees', () => {
    const result = importProgramme('ics', fixture('programme.ics'));
    expect(result.eventNode).toEqual({
      config: { event_dates: ['2019-07-18T00:00:00+02:00', '2019-07-19T00:00:00+02:00'] },
      sessions: {
        'talk-1@pretalx_example': {
          type: 'session',
          id: 'talk-1@pretalx_example',
          title: 'Opening',
          description: 'First line\nSecond line',
          location: 'Main Hall',
          start_time: '2019-07-18T09:00:00+02:00',
          end_time: '2019-07-18T09:45:00+02:00',
          speakers: ['ada@example_org'],
        },
        'talk-2@pretalx_example': {
          type: 'event',
          id: 'talk-2@pretalx_example',
          title: 'Second',
          description: '',
          location: 'Hall A',
          start_time: '2019-07-18T10:00:00+02:00',
          end_time: '2019-07-18T10:30:00+02:00',
        },
        // Given in UTC, shown in the calendar's zone: just after midnight on the 19th.
        lunch: {
          type: 'event',
          id: 'lunch',
          title: 'Night walk',
          description: '',
          location: '',
          start_time: '2019-07-19T00:00:00+02:00',
          end_time: '2019-07-19T01:00:00+02:00',
        },
      },
      speakers: {
        'ada@example_org': {
          id: 'ada@example_org',
          name: 'Ada Quill',
          company: '',
          email: 'Ada@example.org',
          bio: '',
          twitter: '',
        },
      },
    });
    expect(result.deviations).toEqual([
      '1 entry with categories (not shown)',
      '1 all-day entry, left out',
      '1 cancelled entry, left out',
      '2 ids with characters a database key cannot hold, written with "_" in their place',
      '1 item without a room',
    ]);
  });

  it.each([
    ['a file that is no calendar', 'hello', /^not an iCalendar file: /],
    [
      'a floating time without --zone',
      ics(['UID:a', 'DTSTART:20190718T090000', 'DTEND:20190718T093000']),
      /^line 4 \(VEVENT 1\) DTSTART \(2019-07-18 09:00:00\): names no time zone/,
    ],
    [
      'an entry without a start',
      ics(['UID:a', 'SUMMARY:x'], ['UID:b', 'SUMMARY:y']),
      /^line 9 \(VEVENT 2\): no start$/,
    ],
    [
      'an end before the start',
      ics(['UID:a', 'DTSTART:20190718T090000Z', 'DTEND:20190718T080000Z']),
      /^line 4 \(VEVENT 1\): ends before it starts/,
    ],
    [
      'a zone the tool does not know',
      ics(['UID:a', 'DTSTART;TZID=Moon Base:20190718T090000', 'DURATION:PT1H']),
      /^line 4 \(VEVENT 1\) DTSTART: 2019-07-18 09:00:00 is in a zone the tool does not know: Moon Base$/,
    ],
  ])('refuses %s, saying where', (_case, text, line) => {
    expect(refusal('ics', text)).toContainEqual(expect.stringMatching(line));
  });

  it.each([
    [
      'no zone: the days run from midnight UTC, and it says so',
      {},
      ['2019-07-17T00:00:00+00:00'],
      [
        "2 times given in UTC while the file names no zone for the programme: days run from midnight UTC (--zone gives the venue's)",
      ],
    ],
    ['--zone: the venue days', { zone: 'Australia/Adelaide' }, ['2019-07-18T00:00:00+09:30'], []],
  ])('places UTC times with %s', (_case, options, days, deviations) => {
    const result = importProgramme(
      'ics',
      ics([
        'UID:a',
        'SUMMARY:A',
        'LOCATION:Hall',
        'DTSTART:20190717T233000Z',
        'DTEND:20190718T000000Z',
      ]),
      options,
    );
    expect(result.eventNode.config.event_dates).toEqual(days);
    expect(result.deviations).toEqual(deviations);
  });

  it('keeps the late items of the night the clocks go back within their day', () => {
    const entry = (uid: string, start: string, end: string) => [
      `UID:${uid}`,
      `SUMMARY:${uid}`,
      'LOCATION:Hall',
      `DTSTART:${start}`,
      `DTEND:${end}`,
    ];
    const { eventNode } = importProgramme(
      'ics',
      ics(
        entry('late', '20191027T233000', '20191027T235900'),
        entry('next', '20191028T090000', '20191028T100000'),
      ),
      { zone: 'Europe/Berlin' },
    );
    expect(eventNode.config.event_dates).toEqual([
      '2019-10-27T00:00:00+02:00',
      '2019-10-28T00:00:00+01:00',
    ]);
    expect(checkConference(eventNode, { venueKept: true })).toEqual([]);
  });

  it('reads floating times in --zone', () => {
    const { eventNode } = importProgramme(
      'ics',
      ics([
        'UID:a',
        'DTSTART:20190718T090000',
        'DTEND:20190718T093000',
        'ATTENDEE;CN=Ada:mailto:a@x.org',
      ]),
      { zone: 'America/New_York' },
    );
    expect(eventNode.sessions.a.start_time).toBe('2019-07-18T09:00:00-04:00');
  });

  it('writes the venue days of a +09:30 calendar without persons, which checks on a machine in UTC', () => {
    const machineZone = process.env.TZ;
    process.env.TZ = 'UTC';
    try {
      const { eventNode, deviations } = importProgramme('ics', fixture('adelaide.ics'));
      expect(eventNode.config.event_dates).toEqual([
        '2019-07-18T00:00:00+09:30',
        '2019-07-19T00:00:00+09:30',
      ]);
      expect(Object.values(eventNode.sessions).map((item) => [item.type, item.start_time])).toEqual(
        [
          ['event', '2019-07-18T09:00:00+09:30'],
          ['event', '2019-07-18T19:00:00+09:30'],
          ['event', '2019-07-19T09:00:00+09:30'],
        ],
      );
      expect(eventNode.speakers).toEqual({});
      expect(deviations).toEqual([]);
      expect(checkConference(eventNode, { venueKept: true })).toEqual([]);
    } finally {
      if (machineZone === undefined) delete process.env.TZ;
      else process.env.TZ = machineZone;
    }
  });
});

describe('auto', () => {
  it.each([
    ['schedule.xml', 'frab-xml'],
    ['programme.ics', 'ics'],
  ])('tells %s by its content', (name, format) => {
    expect(importProgramme('auto', fixture(name)).format).toBe(format);
  });

  it('tells frab JSON and Sessionize apart', () => {
    expect(importProgramme('auto', frabJson([frabJsonEvent()])).format).toBe('frab-json');
    expect(
      importProgramme('auto', fixture('sessionize.json'), { zone: 'Europe/Berlin' }).format,
    ).toBe('sessionize');
  });

  it('refuses a file it cannot tell, and a bad --zone', () => {
    expect(refusal('auto', 'name,start\n')).toEqual([
      'not a format the tool knows (frab XML or JSON, Sessionize, iCalendar)',
    ]);
    expect(refusal('frab-xml', fixture('schedule.xml'), { zone: 'Mars/Olympus' })).toEqual([
      '--zone: not a time zone: Mars/Olympus',
    ]);
  });
});

describe('every fault of a file, each where the organiser finds it', () => {
  it('lists all of a frab JSON file, in the order of the file', () => {
    const day = (rooms: Record<string, unknown[]>) => ({ index: 2, date: '2019-07-18', rooms });
    const text = JSON.stringify({
      schedule: {
        conference: {
          time_zone_name: 'Europe/Berlin',
          days: [
            'Thursday',
            day({
              'Hall/A~1': [
                'keynote',
                frabJsonEvent({ guid: 'a', date: undefined, start: '25:00', duration: '1:5' }),
                frabJsonEvent({ guid: ' ', id: undefined }),
                frabJsonEvent({ guid: 'b', duration: undefined }),
                frabJsonEvent({ guid: 'c' }),
                frabJsonEvent({ guid: 'c' }),
                frabJsonEvent({ guid: 'x'.repeat(769) }),
              ],
            }),
          ],
        },
      },
    });
    const at = '/schedule/conference/days/1/rooms/Hall~1A~01';
    expect(refusal('frab-json', text)).toEqual([
      '/schedule/conference/days/0: not a day (an object)',
      `${at}/0: not an event (an object)`,
      `${at}/1/duration: not a duration (H:MM or H:MM:SS, minutes and seconds under 60, at most 24 hours): "1:5"`,
      `${at}/1/start: not a time of day: "25:00"`,
      `${at}/3: no end and no duration`,
      `${at}/2: no id (--renumber makes one)`,
      `${at}/5: repeated id "c", first at ${at}/4 (--renumber gives repeated ids new ones)`,
      `the id "${'x'.repeat(769)}" cannot be a database key: keys must be at most 768 bytes`,
    ]);
  });

  it('lists all of a Sessionize file, and where a speaker no one lists is named', () => {
    const text = sessionizeFile(
      [
        7,
        sessionizeSession({ id: 's1', startsAt: 'soon' }),
        sessionizeSession({ id: 's2', endsAt: 'later' }),
        sessionizeSession({ id: ' ', speakers: [{ id: 'p1' }] }),
      ],
      ['Ada', { fullName: 'Ada' }, { id: 'p1', firstName: 'Bo', lastName: 'Lantern' }],
    );
    expect(refusal('sessionize', text, { zone: 'Europe/Berlin' })).toEqual([
      '/speakers/0: not a speaker (an object)',
      '/speakers/1/id: no id',
      '/sessions/0: not a session (an object)',
      '/sessions/1/startsAt: not a date-time: "soon"',
      '/sessions/2/endsAt: not a date-time: "later"',
      '/sessions/3: no id (--renumber makes one)',
    ]);
    const renumbered = importProgramme(
      'sessionize',
      sessionizeFile(
        [
          sessionizeSession({ id: ' ', speakers: [{ id: 'p1' }, 'p2', { name: 'x' }] }),
          sessionizeSession({ id: 'item-1' }),
        ],
        [{ id: 'p1', firstName: 'Bo', lastName: 'Lantern' }],
      ),
      { zone: 'Europe/Berlin', renumber: true },
    );
    expect(renumbered.renumbered).toEqual([{ where: '/sessions/0', from: '', to: 'item-2' }]);
    expect(renumbered.eventNode.sessions['item-2']).toMatchObject({ speakers: ['p1'] });
    expect(renumbered.eventNode.speakers.p1.name).toBe('Bo Lantern');
    expect(renumbered.warnings).toEqual([
      {
        where: '/sessions/0/speakers/1',
        message: 'names the speaker "p2", whom the source does not list: left out of the session',
      },
    ]);
  });

  it('lists all of a frab XML file, by element path, in the older layout too', () => {
    const text =
      '<schedule><conference><time_zone_name>Europe/Berlin</time_zone_name></conference>' +
      '<day date="2019-07-18"><event guid="a"><start>9:75</start><duration>00:30</duration></event>' +
      '<room name="Hall"><event guid="b"><start>09:00</start><duration>half</duration></event>' +
      '<event><start>09:00</start><duration>00:30</duration></event></room></day></schedule>';
    expect(refusal('frab-xml', text)).toEqual([
      '/schedule/day[1]/event[1]/start: not a time of day: "9:75"',
      '/schedule/day[1]/room[1]/event[1]/duration: not a duration (H:MM or H:MM:SS, minutes and seconds under 60, at most 24 hours): "half"',
      '/schedule/day[1]/room[1]/event[2]: no id (--renumber makes one)',
    ]);
  });
});

describe('what an iCalendar file gives beside times', () => {
  const text = () =>
    ics(
      [
        'UID: a ',
        'SUMMARY:A',
        'DTSTART:20190718T070000Z',
        'DTEND:20190718T080000Z',
        'ATTENDEE;CN=Ada Quill:MAILTO:Ada@Example.org',
        'ATTENDEE;CN=Bo Lantern:urn:uuid:1',
      ],
      ['UID:b', 'STATUS:cancelled', 'DTSTART:20190718T070000Z', 'DTEND:20190718T080000Z'],
      ['UID:c', 'DTSTART;VALUE=DATE:20190718'],
      ['UID:d', 'CATEGORIES:Web', 'DTSTART:20190718T090000Z', 'DURATION:PT30M'],
    ).replace('BEGIN:VEVENT', 'begin:vevent');

  it('keys speakers by address or name, and counts the entries it leaves out', () => {
    const { eventNode, deviations } = importProgramme('ics', text(), { zone: 'Europe/Berlin' });
    expect(Object.keys(eventNode.sessions)).toEqual(['a', 'd']);
    expect(eventNode.sessions.a.speakers).toEqual(['ada@example_org', 'bo-lantern']);
    expect(eventNode.speakers['ada@example_org']).toMatchObject({
      name: 'Ada Quill',
      email: 'Ada@Example.org',
    });
    expect(eventNode.sessions.d.end_time).toBe('2019-07-18T11:30:00+02:00');
    expect(deviations).toEqual([
      '1 cancelled entry, left out',
      '1 all-day entry, left out',
      '1 entry with categories (not shown)',
      '2 items without a room',
      '1 item without a title',
    ]);
  });

  it('says on which line an entry begins, whatever the case of its BEGIN', () => {
    expect(refusal('ics', text().replace('UID:d', 'X-UID:d'))).toEqual([
      'line 25 (VEVENT 4): no id (--renumber makes one)',
    ]);
    expect(refusal('ics', 'BEGIN:VCARD\r\nEND:VCARD\r\n')).toEqual([
      'not an iCalendar file: no VCALENDAR',
    ]);
  });
});

describe('a Sessionize speaker', () => {
  it.each([
    [
      { fullName: 'Ada Quill', links: [{ linkType: 'X', url: 'https://x.com/@ada' }] },
      'Ada Quill',
      '@ada',
    ],
    [
      {
        firstName: 'Bo',
        links: [
          'junk',
          { linkType: 'LinkedIn', url: 'https://linkedin.com/in/bo' },
          { linkType: 'Twitter', url: 'https://twitter.com/bo_l' },
        ],
      },
      'Bo',
      '@bo_l',
    ],
    [
      {
        firstName: ' ',
        lastName: 'Cy',
        links: [{ linkType: 'twitter', url: 'https://example.org/cy' }],
      },
      'Cy',
      '',
    ],
  ])('%j is named %j with the handle %j', (fields, name, twitter) => {
    const { eventNode } = importProgramme(
      'sessionize',
      sessionizeFile([sessionizeSession({ speakers: ['p'] })], [{ id: 'p', ...fields }]),
      { zone: 'Europe/Berlin' },
    );
    expect(eventNode.speakers.p).toMatchObject({ name, twitter });
  });
});
