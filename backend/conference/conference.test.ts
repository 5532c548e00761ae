import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  conferenceContentFrom,
  moveConferenceTo,
  readConferenceFile,
  replaceConferenceContent,
  DEMO_DATA_FILE,
} from './conference.ts';
import { DEMO_STORAGE_DIR } from '../index.ts';
import { sniffContentType } from '../storage/contentType.ts';

interface Item {
  type: string;
  id: string;
  title: string;
  start_time: string;
  end_time: string;
  speakers?: string[];
  address?: string;
}

describe('the demo conference', async () => {
  const demo = (await readConferenceFile(DEMO_DATA_FILE)) as {
    config: { event_dates: string[] };
    sessions: Record<string, Item>;
    speakers: Record<string, Record<string, unknown>>;
    venue: Record<string, unknown>;
  };
  const items = Object.values(demo.sessions);
  const dateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

  it('has three days and at least 30 well-formed items, each on one of them', () => {
    expect(demo.config.event_dates).toEqual(['2019-07-18', '2019-07-19', '2019-07-20']);
    expect(items.length).toBeGreaterThanOrEqual(30);
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    for (const item of items) {
      expect(item.start_time).toMatch(dateTime);
      expect(item.end_time).toMatch(dateTime);
      expect(item.start_time < item.end_time).toBe(true);
      expect(demo.config.event_dates).toContain(item.start_time.slice(0, 10));
      if (item.type === 'session') expect(item.speakers).toEqual(expect.any(Array));
      else expect([item.type, typeof item.address]).toEqual(['event', 'string']);
    }
  });

  it('has breakfast, lunch and a party elsewhere, and sessions with zero, one and two speakers', () => {
    const events = items.filter((item) => item.type === 'event');
    for (const meal of [/breakfast/i, /lunch/i])
      expect(events.some((e) => meal.test(e.title))).toBe(true);
    const party = events.find((e) => /party/i.test(e.title));
    expect(party?.address).not.toContain((demo.venue.address as string).split('\n')[0]);
    const counts = new Set(
      items.filter((item) => item.type === 'session').map((s) => s.speakers?.length),
    );
    expect([0, 1, 2].every((count) => counts.has(count))).toBe(true);
    const named = items.flatMap((item) => item.speakers ?? []);
    expect(named.filter((key) => !(key in demo.speakers))).toEqual([]);
    expect(new Set(named)).toEqual(new Set(Object.keys(demo.speakers)));
  });

  it('has at least 12 speakers, each with a portrait in the demo storage', async () => {
    const speakers = Object.values(demo.speakers);
    expect(speakers.length).toBeGreaterThanOrEqual(12);
    for (const speaker of speakers) {
      for (const key of ['id', 'name', 'company', 'email', 'bio', 'twitter']) {
        expect(typeof speaker[key]).toBe('string');
      }
      const photo = await readFile(
        join(DEMO_STORAGE_DIR, 'tolvenar-2019', 'profiles', speaker.id as string),
      );
      expect(sniffContentType(photo)).toBe('image/png');
    }
  });

  it('has a venue with address, phone and fractional coordinates', () => {
    const { address, phone, latitude, longitude } = demo.venue;
    expect(typeof address).toBe('string');
    expect(phone).toMatch(/^\(555\) 01\d-\d{4}$/);
    for (const coordinate of [latitude, longitude]) {
      expect(typeof coordinate === 'number' && !Number.isInteger(coordinate)).toBe(true);
    }
  });
});

describe('moveConferenceTo', () => {
  const content = {
    config: { event_dates: ['2019-07-18', '2019-07-19'] },
    sessions: {
      a: { id: 'a', start_time: '2019-07-18T09:00:00', end_time: '2019-07-19T00:30:00' },
    },
  };

  it.each([
    [
      'a plain day',
      new Date(2024, 4, 2, 15, 0),
      ['2024-05-02', '2024-05-03'],
      ['2024-05-02T09:00:00', '2024-05-03T00:30:00'],
    ],
    [
      'late at night, across a month',
      new Date(2024, 2, 31, 23, 59),
      ['2024-03-31', '2024-04-01'],
      ['2024-03-31T09:00:00', '2024-04-01T00:30:00'],
    ],
    [
      'a leap day',
      new Date(2028, 1, 29, 0, 1),
      ['2028-02-29', '2028-03-01'],
      ['2028-02-29T09:00:00', '2028-03-01T00:30:00'],
    ],
  ])('puts the first day on the local day of today: %s', (_, today, dates, times) => {
    const moved = moveConferenceTo(content, today) as typeof content;
    expect(moved.config.event_dates).toEqual(dates);
    expect([moved.sessions.a.start_time, moved.sessions.a.end_time]).toEqual(times);
  });

  it('keeps the days of a conference that spans the end of a short month one day apart', () => {
    const acrossJune = {
      config: { event_dates: ['2019-06-30', '2019-07-01'] },
      sessions: {
        a: { id: 'a', start_time: '2019-06-30T23:00:00', end_time: '2019-07-01T01:00:00' },
      },
    };
    const moved = moveConferenceTo(acrossJune, new Date(2024, 0, 10, 12)) as typeof acrossJune;
    expect(moved.config.event_dates).toEqual(['2024-01-10', '2024-01-11']);
    expect(moved.sessions.a).toMatchObject({
      start_time: '2024-01-10T23:00:00',
      end_time: '2024-01-11T01:00:00',
    });
  });

  it.each([
    ['no config', {}, 'The conference has no config/event_dates list to move'],
    ['no event dates', { config: { event_dates: [] } }, 'no config/event_dates list to move'],
    [
      'a session without an end',
      { ...content, sessions: { a: { start_time: '2019-07-18T09:00:00' } } },
      'A date must be a text, not undefined',
    ],
    [
      'a time that does not start with its date',
      { ...content, sessions: { a: { ...content.sessions.a, start_time: 'at 2019-07-18T09' } } },
      '"at 2019-07-18T09" does not start with a YYYY-MM-DD date',
    ],
  ])('refuses to move content with %s, rather than move some of it', (_, broken, message) => {
    expect(() => moveConferenceTo(broken, new Date(2024, 4, 2))).toThrow(message);
  });
});

describe('replaceConferenceContent', () => {
  it('replaces the four content nodes and keeps favourites, feedback and everything else', () => {
    const tree = {
      other: 1,
      events: {
        'tolvenar-2019': {
          config: { event_dates: ['old'] },
          venue: { name: 'Old' },
          sessions: { old: {} },
          favorites: { u: { s1: true } },
          feedback: { scores: { s1: { u: { overall: 4 } } } },
        },
      },
    };
    expect(
      replaceConferenceContent(tree, { config: { event_dates: ['new'] }, sessions: { s: 1 } }),
    ).toEqual({
      other: 1,
      events: {
        'tolvenar-2019': {
          config: { event_dates: ['new'] },
          sessions: { s: 1 },
          favorites: { u: { s1: true } },
          feedback: { scores: { s1: { u: { overall: 4 } } } },
        },
      },
    });
    expect(replaceConferenceContent(undefined, { venue: { name: 'V' } })).toEqual({
      events: { 'tolvenar-2019': { venue: { name: 'V' } } },
    });
  });
});

describe('conference content files', () => {
  it('accepts the event node or the whole tree around it', () => {
    const event = { venue: { name: 'V' } };
    expect(conferenceContentFrom(event, 'x')).toEqual(event);
    expect(conferenceContentFrom({ events: { 'tolvenar-2019': event } }, 'x')).toEqual(event);
  });

  it.each([
    ['a list', [], 'it must be a JSON object'],
    ['a text', 'sessions', 'it must be a JSON object'],
    ['nothing to load', {}, 'none of config, sessions, speakers, venue is given'],
    ['favourites', { venue: {}, favorites: {} }, 'unexpected "favorites"'],
    [
      'favourites and feedback',
      { venue: {}, favorites: {}, feedback: {} },
      'unexpected "favorites", "feedback": only config, sessions, speakers, venue are loaded',
    ],
    ['another event', { events: { 'tolvenar-2019': {}, other: {} } }, 'a whole tree must be'],
    [
      'a tree with more than the events',
      { events: { 'tolvenar-2019': { venue: {} } }, users: {} },
      'a whole tree must be',
    ],
    ['an invalid key', { sessions: { 'a.b': {} } }, 'Invalid key "a.b"'],
  ])('refuses %s', (_, value, message) => {
    expect(() => conferenceContentFrom(value, 'The data file f.json')).toThrow(
      `The data file f.json is not conference content: ${message}`,
    );
  });

  it.each([
    ['a missing file', 'no-such-file.json', 'does not exist'],
    ['a file that is not JSON', 'make-portraits.ts', 'is not valid JSON'],
  ])('reports %s, naming it as the data file', async (_, name, message) => {
    const file = join(DEMO_DATA_FILE, '..', name);
    await expect(readConferenceFile(file)).rejects.toThrow(`The data file ${file} ${message}`);
  });
});
