import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { ImportError, exportText, importProgramme } from './index.ts';
import type { EventNode } from './programme.ts';

const ZONE = 'Europe/Berlin';

/** The problems an import fails with, as "where: message" lines. */
function refusal(text: string): string[] {
  try {
    importProgramme('frab-xml', text, { zone: ZONE });
  } catch (error) {
    if (error instanceof ImportError) return error.message.split('\n');
    throw error;
  }
  throw new Error('the import did not fail');
}

/** One event of a day in Pentabarf's layout, its start read from the day's date. */
const pentabarfEvent = (fields: string) =>
  `<schedule><day index="1" date="2019-07-18"><event guid="g1" id="1">${fields}` +
  '<duration>00:30</duration><room>Hall</room><title>T</title></event></day></schedule>';

describe('frab XML import', () => {
  const EVENT = '/schedule/day[1]/event[1]';
  it.each([
    [
      'an empty <schedule/>',
      '<schedule/>',
      '/schedule: not a frab schedule.xml: <schedule> holds no elements, so no conference and no days',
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
    expect(refusal(text)).toContain(line);
  });

  it.each([
    ['no start at all', pentabarfEvent('')],
    ['a date without a time, and no start', pentabarfEvent('<date>2019-07-18</date>')],
  ])('says an event with %s has no start', (_case, text) => {
    expect(refusal(text)).toEqual(['/schedule/day[1]/event[1]: no start']);
  });

  it('reads a start beside a date that is no date from the day, as before', () => {
    const { eventNode } = importProgramme(
      'frab-xml',
      pentabarfEvent('<date>soon</date><start>09:05</start>'),
      { zone: ZONE },
    );
    expect(eventNode.sessions.g1.start_time).toBe('2019-07-18T09:05:00+02:00');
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

type Element = Record<string, unknown>;

/** The export as a reader's XML parser gives it: texts as written, attributes with `@`. */
function readExport(content: EventNode): Element {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    parseTagValue: false,
    isArray: (name, path) =>
      ['day', 'event', 'person'].includes(name) || path === 'schedule.day.room',
  });
  return (parser.parse(exportText('frab-xml', content, ZONE)) as { schedule: Element }).schedule;
}

describe('frab XML export, as a frab or Pentabarf reader takes it', () => {
  it('writes each event with only the texts it has: no subtitle, no track, the persons with their ids', () => {
    const schedule = readExport(programme());
    const [day] = schedule.day as Element[];
    const [room] = day.room as Element[];
    const events = (room.event as Element[]).map((event) => {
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

  it.each([[['2019-07-18']], [['2019-07-18', '2019-07-19', '2019-07-20']]])(
    'writes a header that its days %j agree with, which our own import finds nothing to say about',
    (days) => {
      const content = programme(days);
      const { conference } = readExport(content);
      expect(conference).toMatchObject({
        start: days[0],
        end: days.at(-1),
        days: String(days.length),
        time_zone_name: ZONE,
      });
      const back = importProgramme('frab-xml', exportText('frab-xml', content, ZONE));
      // Cy's key is no number, so the file names Cy alone: nothing else to say.
      expect(back.deviations).toEqual(['1 person without an id, known by name']);
      expect(back.eventNode.config).toEqual(content.config);
      expect(Object.keys(back.eventNode.speakers).sort()).toEqual(['12', 'cy']);
    },
  );
});
