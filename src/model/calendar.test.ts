// @vitest-environment jsdom
import ICAL from 'ical.js';
import { afterAll, describe, expect, it } from 'vitest';
import { ScheduleItem } from './scheduleItem';
import { calendarText } from '../platform/calendarFile';
import { itemAddress } from '../navigation/addresses';
import { calendarEntry, itemCalendarFile } from './calendar';

// Times without a zone are read in the device's zone; a zone with daylight saving shows it.
const zone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const speakers = {
  ada: { id: 'ada', name: 'Ada Lovelace' },
  bea: { id: 'bea', name: 'Bea Øster' },
};
const long = 'A talk, with commas; semicolons\\backslashes and a very long line '.repeat(4);

const items = [
  ScheduleItem.fromData(
    {
      type: 'session',
      id: 's1',
      title: 'Streams, rivers; and lakes',
      description: `${long}\nSecond line.`,
      location: 'Hall A',
      start_time: '2019-07-18T09:00:00',
      end_time: '2019-07-18T09:45:00',
      speakers: ['ada', 'bea'],
    },
    speakers,
    null,
  ),
  ScheduleItem.fromData(
    {
      type: 'event',
      id: 'party',
      title: 'Party',
      description: 'Drinks.',
      location: 'Roof',
      address: '1 Main St\nSpringfield',
      start_time: '2019-07-18T20:00:00Z',
      end_time: '2019-07-18T23:00:00+01:00',
    },
    speakers,
    null,
  ),
];

function parsedEvents(text: string) {
  const calendar = ICAL.Component.fromString(text);
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      url: component.getFirstPropertyValue('url'),
      start: component.getFirstProperty('dtstart')?.toICALString(),
      end: component.getFirstProperty('dtend')?.toICALString(),
    };
  });
}

describe('calendar files', () => {
  it('give each item without an id a UID of its own, so that neither replaces the other', async () => {
    const untitled = ['2019-07-18T20:00:00', '2019-07-18T21:00:00'].map((start) =>
      ScheduleItem.fromData({ type: 'event', start_time: start, end_time: start }, null, null),
    );
    const entries = untitled.map((item) => calendarEntry(item, itemAddress(item)));
    expect(entries.map((entry) => entry.title)).toEqual(['', '']);
    const events = parsedEvents(await calendarText(entries));
    expect(new Set(events.map((event) => event.uid)).size).toBe(2);
    expect(untitled.map(itemCalendarFile)).toEqual(['session.ics', 'session.ics']);
    expect(itemCalendarFile(items[1])).toBe('party.ics');
  });

  it('hold each item as a real parser reads it back', async () => {
    const text = await calendarText(items.map((item) => calendarEntry(item, itemAddress(item))));
    // Folded at 75 octets, as RFC 5545 asks.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(
      true,
    );
    expect(parsedEvents(text)).toEqual([
      {
        uid: 's1@tolvenar-2019',
        summary: 'Streams, rivers; and lakes',
        location: 'Hall A',
        description: `${long}\nSecond line.\n\nSpeakers: Ada Lovelace, Bea Øster`,
        url: 'http://localhost:3000/sessions/s1',
        // A time the store gave without a zone stays floating; one with a zone is in UTC.
        start: 'DTSTART:20190718T090000',
        end: 'DTEND:20190718T094500',
      },
      {
        uid: 'party@tolvenar-2019',
        summary: 'Party',
        location: 'Roof, 1 Main St, Springfield',
        description: 'Drinks.',
        url: 'http://localhost:3000/sessions/party',
        start: 'DTSTART:20190718T200000Z',
        end: 'DTEND:20190718T220000Z',
      },
    ]);
  });
});

describe('a calendar entry', () => {
  const entryOf = (fields: Record<string, string | string[]>) =>
    calendarEntry(
      ScheduleItem.fromData(
        {
          type: 'event',
          id: 'e1',
          title: 'Party',
          start_time: '2019-07-18T20:00:00',
          end_time: '2019-07-18T23:00:00',
          ...fields,
        },
        { ada: { id: 'ada', name: 'Ada Lovelace' }, anon: { id: 'anon' } },
        null,
      ),
      'https://app.example/e1',
    );

  it.each([
    [
      { location: 'Roof', address: ' 1 Main St \r\n\n  Springfield ' },
      'Roof, 1 Main St, Springfield',
    ],
    [{ address: '1 Main St' }, '1 Main St'],
    [{ location: ' ', address: ' \n ' }, undefined],
    [{ type: 'session', location: 'Hall A', address: '1 Main St', speakers: [] }, 'Hall A'],
  ])('of %j is held at %j', (fields, location) => {
    expect(entryOf(fields).location).toBe(location);
  });

  it.each([
    [{ description: 'Drinks.' }, 'Drinks.'],
    [{ description: '  ' }, undefined],
    [
      { type: 'session', description: 'Talk.', speakers: ['ada', 'anon'] },
      'Talk.\n\nSpeakers: Ada Lovelace',
    ],
    [{ type: 'session', speakers: ['anon'] }, undefined],
  ])('of %j is described as %j', (fields, description) => {
    expect(entryOf(fields).description).toBe(description);
  });

  it('keeps its item’s id, so a new download updates it', () => {
    expect(entryOf({})).toMatchObject({ uid: 'e1@tolvenar-2019', title: 'Party' });
  });
});
