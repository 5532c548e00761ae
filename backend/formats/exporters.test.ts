import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Ajv } from 'ajv';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { EVENT_KEY } from '../../src/constants.ts';
import { checkConference } from '../conference/conferenceCheck.ts';
import { exportText, exportWithCount, importProgramme, type ExportFormat } from './index.ts';
import type { EventNode, StoredItem, StoredSpeaker } from './programme.ts';
import { placeInZone, placedText } from './zonedTime.ts';

const schemaFile = (name: string) => new URL(`fixtures/schemas/${name}`, import.meta.url).pathname;

const ZONE = 'Europe/Berlin';

/** A small random source, the same for the same seed (mulberry32). */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'Lists',
  'fast',
  'Ünïcode',
  'a < b',
  'R&D',
  '“quotes”',
  'naïve',
  '日本',
  "O'Hara",
  '42',
  'émoji 🎉',
  'x > y',
];

/** The store's text of a wall-clock time in a zone, minutes after midnight of a July day. */
function zonedText(zone: string, day: number, minutes: number): string {
  const wall = { year: 2019, month: 7, day, hour: 0, minute: minutes, second: 0 };
  const date = new Date(Date.UTC(2019, 6, day, 0, minutes));
  return placedText(
    placeInZone(
      { ...wall, day: date.getUTCDate(), hour: date.getUTCHours(), minute: date.getUTCMinutes() },
      zone,
    ),
  );
}

/**
 * A programme as the store holds one: consecutive days (one of them perhaps empty) at the
 * venue's midnight, sessions with speakers and events without, ids of every kind a key may be,
 * times on whole minutes from early morning to late at night in the venue's zone.
 */
function generatedProgramme(seed: number, zone = ZONE): EventNode {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const words = (count: number) => Array.from({ length: count }, () => pick(WORDS)).join(' ');
  const dayCount = 1 + Math.floor(next() * 3);
  const dayNumbers = Array.from({ length: dayCount }, (_, day) => 18 + day);
  const days = dayNumbers.map((day) => zonedText(zone, day, 0));
  const speakers: Record<string, StoredSpeaker> = {};
  const speakerCount = 1 + Math.floor(next() * 5);
  for (let index = 0; index < speakerCount; index++) {
    const key = pick([`spk-${index}`, `${index + 1}`, `person ${index}@example`]);
    speakers[key] = {
      id: pick([key, `photo-${index}`]),
      name: `${pick(['Ada', 'Bo', 'Cy', 'Dee'])} ${pick(['Quill', 'Lantern', "O'Hara", 'Núñez'])} ${index}`,
      company: pick(['', 'Brightloom Labs', 'R&D Works']),
      email: '',
      bio: pick(['', words(6), `${words(4)}\n\n${words(3)}`]),
      twitter: pick(['', `@handle${index}`]),
    };
  }
  const sessions: Record<string, StoredItem> = {};
  const itemCount = 1 + Math.floor(next() * 8);
  for (let index = 0; index < itemCount; index++) {
    const id = pick([
      `s${index}`,
      `talk-${index}@pretalx`,
      `${index + 100}`,
      `Sessão ${index}`,
      `3f2a6c1e-8b7d-4e5f-9a0b-1c2d3e4f5a${String(index).padStart(2, '0')}`,
    ]);
    const day = pick(dayNumbers.slice(0, Math.max(1, dayCount - 1)));
    const startMinutes = Math.floor(next() * 22 * 12) * 5;
    const endMinutes = startMinutes + 5 + Math.floor(next() * 36) * 5;
    const clock = (minutes: number) => zonedText(zone, day, minutes);
    const keys = Object.keys(speakers);
    const chosen = keys.filter(() => next() < 0.4);
    const common = {
      id,
      title: words(1 + Math.floor(next() * 4)),
      description: pick(['', words(5), `${words(3)}\n\n${words(4)}`, `${words(2)}\n${words(2)}`]),
      location: pick(['Main Hall', 'Hall A', 'Café & Bar', '']),
      start_time: clock(startMinutes),
      end_time: clock(endMinutes),
    };
    sessions[id] =
      chosen.length > 0 && next() < 0.8
        ? { type: 'session', ...common, speakers: chosen }
        : { type: 'event', ...common };
  }
  // Speakers no session names do not appear in a programme file's items, so none is kept.
  const named = new Set(Object.values(sessions).flatMap((item) => item.speakers ?? []));
  return {
    config: { event_dates: days },
    sessions,
    speakers: Object.fromEntries(Object.entries(speakers).filter(([key]) => named.has(key))),
  };
}

const SEEDS = Array.from({ length: 40 }, (_, index) => index + 1);
/** The programme's zone by seed: the far east and far west of the clock, and between. */
const ZONES = [
  'Pacific/Kiritimati',
  'Australia/Adelaide',
  ZONE,
  'America/Los_Angeles',
  'Pacific/Pago_Pago',
];
const CASES = SEEDS.map((seed) => [seed, ZONES[seed % ZONES.length]] as const);

/** A session or event as a format that keeps only the speakers' names gives it back. */
function withSpeakerNames(node: EventNode) {
  return Object.fromEntries(
    Object.entries(node.sessions).map(([key, { speakers, ...item }]) => [
      key,
      { ...item, speakers: (speakers ?? []).map((ref) => node.speakers[ref].name) },
    ]),
  );
}

describe('round trip: import(export(programme))', () => {
  it.each(CASES)('gives back the programme through frab JSON (seed %i, %s)', (seed, zone) => {
    const programme = generatedProgramme(seed, zone);
    const back = importProgramme('frab-json', exportText('frab-json', programme, zone));
    expect(back.eventNode).toEqual(programme);
    // Every item lies within a day, judged by the app's own day windows.
    const outside = checkConference(back.eventNode, { venueKept: true }).filter(({ message }) =>
      message.startsWith('outside every conference day'),
    );
    expect(outside).toEqual([]);
    expect(back.deviations.filter((line) => !line.endsWith('without a room'))).toEqual([]);
  });

  it.each(CASES)(
    'gives back the sessions, days and speaker names through frab XML (seed %i, %s)',
    (seed, zone) => {
      const programme = generatedProgramme(seed, zone);
      const back = importProgramme('frab-xml', exportText('frab-xml', programme, zone)).eventNode;
      expect(back.config).toEqual(programme.config);
      expect(withSpeakerNames(back)).toEqual(withSpeakerNames(programme));
    },
  );

  it.each(CASES)(
    'gives back the sessions, days and speakers through iCalendar (seed %i, %s)',
    (seed, zone) => {
      const programme = generatedProgramme(seed, zone);
      const back = importProgramme('ics', exportText('ics', programme, zone)).eventNode;
      expect(back.config.event_dates).toEqual(
        programme.config.event_dates.filter((date) =>
          Object.values(programme.sessions).some((item) =>
            item.start_time.startsWith(date.slice(0, 10)),
          ),
        ),
      );
      expect(back.sessions).toEqual(programme.sessions);
      expect(Object.keys(back.speakers).sort()).toEqual(Object.keys(programme.speakers).sort());
    },
  );
});

/** xmllint's complaints about `xml` against the strict XSD; empty when it is valid. */
function schemaErrors(xml: string): string {
  // xmllint reads no network and no entities; it exits non-zero when the file is not valid.
  const result = spawnSync(
    'xmllint',
    ['--noout', '--nonet', '--schema', schemaFile('schedule.xml.xsd'), '-'],
    { input: xml, encoding: 'utf8' },
  );
  return result.status === 0 ? '' : result.stderr;
}

describe('frab XML export', () => {
  it.each(CASES.slice(0, 10))(
    'is valid against the strict XML schema of the format (seed %i, %s)',
    (seed, zone) => {
      expect(schemaErrors(exportText('frab-xml', generatedProgramme(seed, zone), zone))).toBe('');
    },
  );

  it('gives each event the guid the JSON export gives it, and each day its window', () => {
    const programme = generatedProgramme(3, 'Australia/Adelaide');
    const xml = exportText('frab-xml', programme, 'Australia/Adelaide');
    const json = JSON.parse(exportText('frab-json', programme, 'Australia/Adelaide')) as {
      schedule: {
        conference: {
          days: { day_start: string; day_end: string; rooms: Record<string, { guid: string }[]> }[];
        };
      };
    };
    const jsonDays = json.schedule.conference.days;
    const jsonGuids = jsonDays.flatMap((day) =>
      Object.values(day.rooms)
        .flat()
        .map(({ guid }) => guid),
    );
    const xmlGuids = [...xml.matchAll(/<event guid="([^"]+)"/g)].map((match) => match[1]);
    expect(xmlGuids.sort()).toEqual(jsonGuids.sort());
    const xmlDays = [
      ...xml.matchAll(/<day index="\d+" date="[^"]+" start="([^"]+)" end="([^"]+)"/g),
    ];
    expect(xmlDays.map((match) => [match[1], match[2]])).toEqual(
      jsonDays.map((day) => [day.day_start, day.day_end]),
    );
    expect(xmlDays[0][1]).toBe('2019-07-18T00:00:00+09:30');
  });

  // The schema demands what strict readers do: each mutation of a valid export is refused.
  it.each([
    ['a day without its start', (xml: string) => xml.replace(/ start="[^"]+"/, '')],
    ['a day without its end', (xml: string) => xml.replace(/ end="[^"]+"/, '')],
    [
      'a day start without an offset',
      (xml: string) => xml.replace(/( start="[^"]+)\+02:00"/, '$1"'),
    ],
    ['a guid that is no UUID', (xml: string) => xml.replace(/guid="[^"]+"/, 'guid="b2"')],
    ['an event without a guid', (xml: string) => xml.replace(/ guid="[^"]+"/, '')],
    [
      'two events with one guid',
      (xml: string) => {
        const guids = [...xml.matchAll(/guid="([^"]+)"/g)].map((match) => match[1]);
        return xml.replace(guids[1] ?? guids[0], guids[0]);
      },
    ],
    ['two events with one id', (xml: string) => xml.replace(/ id="2"/, ' id="1"')],
    [
      'two events with one slug',
      (xml: string) => xml.replace(/<slug>[^<]+2<\/slug>/, '<slug>tolvenar-2019-1</slug>'),
    ],
    ['a slug with capitals', (xml: string) => xml.replace(/<slug>tolvenar/, '<slug>Tolvenar')],
    [
      'an acronym with a space',
      (xml: string) => xml.replace('<acronym>tolvenar_2019', '<acronym>tolvenar 2019'),
    ],
    [
      'a start of 24:00',
      (xml: string) => xml.replace(/<start>\d\d:\d\d<\/start>/, '<start>24:00</start>'),
    ],
    ['a duration of 99:99', (xml: string) => xml.replace(/<duration>[^<]+</, '<duration>99:99<')],
    [
      'a duration of three-digit hours',
      (xml: string) => xml.replace(/<duration>[^<]+</, '<duration>100:00<'),
    ],
    [
      'an event date without an offset',
      (xml: string) => xml.replace(/(<date>[^<]+)\+02:00</, '$1<'),
    ],
    [
      'elements out of order',
      (xml: string) =>
        xml.replace(/(<title>[^<]*<\/title>)(\s*)(<subtitle>[^<]*<\/subtitle>)/, '$3$2$1'),
    ],
    ['an event without its slug', (xml: string) => xml.replace(/\s*<slug>[^<]+<\/slug>/, '')],
    ['a programme without days', (xml: string) => xml.replace(/<day[\s\S]*<\/day>\s*/, '')],
  ])('refuses %s', (_case, mutate) => {
    // Made in the test, not as the file loads, so that mutation runs know which test reads it.
    const valid = exportText('frab-xml', generatedProgramme(2), ZONE);
    expect(schemaErrors(valid)).toBe('');
    const changed = mutate(valid);
    expect(changed).not.toBe(valid);
    expect(schemaErrors(changed)).not.toBe('');
  });

  it('reads a time the store keeps without a zone in the zone asked for', () => {
    const programme = generatedProgramme(7);
    const [item] = Object.values(programme.sessions);
    const local = {
      ...programme,
      sessions: { x: { ...item, start_time: '2019-07-18T09:00', end_time: '2019-07-18T09:30' } },
    };
    const xml = exportText('frab-xml', local, 'America/New_York');
    expect(xml).toContain('<date>2019-07-18T09:00:00-04:00</date>');
    expect(xml).toContain('<duration>00:30</duration>');
  });
});

describe('frab JSON export', () => {
  const schema = JSON.parse(readFileSync(schemaFile('schedule.schema.json'), 'utf8')) as object;
  const validate = new Ajv({ allErrors: true }).compile(schema);
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

  it.each([1, 2, 3, 4, 5])('is valid against the JSON schema of the format (seed %i)', (seed) => {
    const document = JSON.parse(exportText('frab-json', generatedProgramme(seed), ZONE)) as {
      schedule: {
        conference: {
          days: { rooms: Record<string, { guid: string; persons: { guid: string }[] }[]> }[];
        };
      };
    };
    expect(validate(document), JSON.stringify(validate.errors, null, 2)).toBe(true);
    // Formats, which the publishers' own validator leaves unchecked too, except the ids.
    for (const day of document.schedule.conference.days) {
      for (const event of Object.values(day.rooms).flat()) {
        expect(event.guid).toMatch(UUID);
        for (const person of event.persons) expect(person.guid).toMatch(UUID);
      }
    }
  });
});

describe('iCalendar export', () => {
  it('has every session and event once, its UID the id, its speakers as attendees', () => {
    const programme = generatedProgramme(11);
    const calendar = new ICAL.Component(
      ICAL.parse(exportText('ics', programme, ZONE)) as unknown[],
    );
    const events = calendar.getAllSubcomponents('vevent');
    expect(events.map((event) => event.getFirstPropertyValue('uid')).sort()).toEqual(
      Object.keys(programme.sessions)
        .map((id) => `${id}@${EVENT_KEY}`)
        .sort(),
    );
    expect(calendar.getFirstPropertyValue('x-wr-timezone')).toBe(ZONE);
  });
});

describe.each<[ExportFormat]>([['frab-xml'], ['frab-json'], ['ics']])('%s export', (format) => {
  it('writes an empty programme without failing, and no attendee data', () => {
    const text = exportText(
      format,
      {
        config: { event_dates: ['2019-07-18'] },
        sessions: {},
        speakers: { a: { id: 'a', name: 'Ada', email: 'ada@private.example' } },
        favorites: { user: { s1: true } },
      },
      ZONE,
    );
    expect(text).not.toContain('private.example');
    expect(text.length).toBeGreaterThan(0);
    expect(importProgramme(format, text).eventNode.sessions).toEqual({});
  });

  it('leaves out, and counts, items the app could not show either', () => {
    const programme = generatedProgramme(3);
    const { text, skipped } = exportWithCount(
      format,
      {
        ...programme,
        sessions: {
          ...programme.sessions,
          broken: { type: 'session', id: 'broken', start_time: 'soon', end_time: 'later' },
          odd: { type: 'Session', id: 'odd' },
        },
      },
      ZONE,
    );
    expect(skipped).toBe(2);
    const back = importProgramme(format, text).eventNode.sessions;
    expect(back).toEqual(format === 'frab-json' ? programme.sessions : expect.any(Object));
    expect(Object.keys(back).sort()).toEqual(Object.keys(programme.sessions).sort());
  });
});

describe('what a schedule app reads of an export', () => {
  /** Two days in Berlin: a talk and a break on the first, a talk on the second. */
  const programme = (title = 'Lists') => ({
    config: { event_dates: ['2019-07-18T00:00:00+02:00', '2019-07-19T00:00:00+02:00'] },
    sessions: {
      lunch: {
        type: 'event',
        id: 'lunch',
        title: 'Lunch',
        description: '',
        location: 'Lobby',
        start_time: '2019-07-18T12:00:00+02:00',
        end_time: '2019-07-18T13:00:00+02:00',
      },
      s1: {
        type: 'session',
        id: 's1',
        title,
        description: 'Fast.',
        location: 'Hall A',
        start_time: '2019-07-18T09:00:00+02:00',
        end_time: '2019-07-18T09:45:30+02:00',
        speakers: ['7'],
      },
      s2: {
        type: 'session',
        id: 's2',
        title: 'Maps',
        description: '',
        location: 'Hall A',
        start_time: '2019-07-19T10:00:00+02:00',
        end_time: '2019-07-19T11:00:00+02:00',
        speakers: ['7', 'ada'],
      },
    },
    speakers: {
      '7': { id: '7', name: 'Bo', company: '', email: '', bio: 'Maps.', twitter: '' },
      ada: { id: 'ada', name: 'Ada', company: 'R&D', email: '', bio: '', twitter: '@ada' },
    },
  });
  interface JsonEvent {
    id: number;
    slug: string;
    type: string;
    start: string;
    duration: string;
    language: string;
    persons: { guid: string; name: string }[];
  }
  interface JsonSchedule {
    schedule: {
      version: string;
      conference: {
        acronym: string;
        start: string;
        end: string;
        daysCount: number;
        time_zone_name: string;
        rooms: { name: string; guid: string }[];
        days: { index: number; date: string; rooms: Record<string, JsonEvent[]> }[];
      };
    };
  }
  const json = (content: unknown) =>
    JSON.parse(exportText('frab-json', content, ZONE)) as JsonSchedule;

  it('numbers the events of the frab JSON in day order, and keeps the room and person guids', () => {
    const { conference, version } = json(programme()).schedule;
    expect(conference).toMatchObject({
      acronym: 'tolvenar_2019',
      start: '2019-07-18',
      end: '2019-07-19',
      daysCount: 2,
      time_zone_name: ZONE,
    });
    expect(conference.rooms.map((room) => room.name)).toEqual(['Hall A', 'Lobby']);
    expect(conference.days.map((day) => [day.index, day.date])).toEqual([
      [0, '2019-07-18'],
      [1, '2019-07-19'],
    ]);
    const events = conference.days.flatMap((day) => Object.values(day.rooms).flat());
    expect(
      events.map(({ id, slug, type, start, duration, language }) => [
        id,
        slug,
        type,
        start,
        duration,
        language,
      ]),
    ).toEqual([
      [1, 'tolvenar-2019-1', 'talk', '09:00', '00:45', 'en'],
      [2, 'tolvenar-2019-2', 'other', '12:00', '01:00', 'en'],
      [3, 'tolvenar-2019-3', 'talk', '10:00', '01:00', 'en'],
    ]);
    expect(events[2].persons.map((person) => person.name)).toEqual(['Bo', 'Ada']);
    // A new release keeps the guids a reader knows a room or a person by, and says it is new.
    const later = json(programme('Lists, again')).schedule;
    expect(later.conference.rooms).toEqual(conference.rooms);
    expect(later.conference.days[1].rooms['Hall A'][0].persons).toEqual(events[2].persons);
    expect(new Set([...conference.rooms, ...events[2].persons].map(({ guid }) => guid)).size).toBe(
      4,
    );
    expect(later.version).not.toBe(version);
    expect(json(programme()).schedule.version).toBe(version);
  });

  it('writes the frab XML header, the event types and a duration with its seconds', () => {
    const xml = exportText('frab-xml', programme(), ZONE);
    for (const line of [
      '<acronym>tolvenar_2019</acronym>',
      '<start>2019-07-18</start>',
      '<end>2019-07-19</end>',
      '<days>2</days>',
      `<time_zone_name>${ZONE}</time_zone_name>`,
      '<duration>00:45:30</duration>',
      '<type>other</type>',
      '<person id="7">Bo</person>',
      '<person>Ada</person>',
    ]) {
      expect(xml).toContain(line);
    }
    expect([...xml.matchAll(/<type>(\w+)<\/type>/g)].map((match) => match[1])).toEqual([
      'talk',
      'other',
      'talk',
    ]);
    expect([...xml.matchAll(/<event guid="[^"]+" id="(\d+)"/g)].map((match) => match[1])).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('names the calendar and its speakers in the iCalendar export, its lines ended as RFC 5545 says', () => {
    const text = exportText('ics', programme(), ZONE);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const calendar = new ICAL.Component(
      ICAL.parse(exportText('ics', programme(), ZONE)) as unknown[],
    );
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Tolvenar');
    const talk = calendar
      .getAllSubcomponents('vevent')
      .find((event) => event.getFirstPropertyValue('uid') === `s2@${EVENT_KEY}`);
    expect(
      talk
        ?.getAllProperties('attendee')
        .map((attendee) => [
          attendee.getParameter('cn'),
          attendee.getParameter('role'),
          attendee.getFirstValue(),
        ]),
    ).toEqual([
      ['Bo', 'CHAIR', `urn:${EVENT_KEY}:speaker:7`],
      ['Ada', 'CHAIR', `urn:${EVENT_KEY}:speaker:ada`],
    ]);
    expect(talk?.getFirstPropertyValue('location')).toBe('Hall A');
    const lunch = calendar
      .getAllSubcomponents('vevent')
      .find((event) => event.getFirstPropertyValue('uid') === `lunch@${EVENT_KEY}`);
    expect(lunch?.hasProperty('description')).toBe(false);
  });
});
