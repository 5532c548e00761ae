import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './dateTime';
import { EventStatus } from './eventStatus';
import { Event, ScheduleItem, Session } from './scheduleItem';
import type { StoreMap, StoreValue } from './storeValue';

const speakersNode: StoreMap = {
  k1: { id: 'k1', name: 'Ada Quill', company: 'Loom', twitter: '@ada' },
  k2: { id: 'k2', name: 'Bo Reyes', company: 'Reef', twitter: 'bo' },
};

function sessionData(overrides: StoreMap = {}): StoreMap {
  return {
    type: 'session',
    id: 's1',
    title: 'Streams in depth',
    description: 'All about streams.',
    location: 'Hall A',
    start_time: '2019-07-18T09:05',
    end_time: '2019-07-18T09:50',
    speakers: ['k2', 'k1'],
    ...overrides,
  };
}

function eventData(overrides: StoreMap = {}): StoreMap {
  return {
    type: 'event',
    id: 'e1',
    title: 'Party',
    description: 'Music.',
    location: 'Hall A',
    address: '1 Main St',
    start_time: '2019-07-18T20:00',
    end_time: '2019-07-18T23:00',
    ...overrides,
  };
}

function build(data: StoreValue, speakers: StoreValue = speakersNode, favorites?: StoreValue) {
  return ScheduleItem.fromData(data, speakers, favorites);
}

function buildSession(overrides: StoreMap = {}, favorites?: StoreValue): Session {
  const item = build(sessionData(overrides), speakersNode, favorites);
  if (!(item instanceof Session)) throw new Error('expected a session');
  return item;
}

function buildEvent(overrides: StoreMap = {}): Event {
  const item = build(eventData(overrides), speakersNode, { e1: true });
  if (!(item instanceof Event)) throw new Error('expected an event');
  return item;
}

describe('ScheduleItem.fromData', () => {
  it('builds a session with its speakers in list order', () => {
    const session = buildSession();
    expect(session).toMatchObject({
      id: 's1',
      title: 'Streams in depth',
      description: 'All about streams.',
      location: 'Hall A',
      isFavorite: false,
    });
    expect(session.startTime.epochMicroseconds).toBe(
      parseDateTime('2019-07-18T09:05').epochMicroseconds,
    );
    expect(session.endTime.epochMicroseconds).toBe(
      parseDateTime('2019-07-18T09:50').epochMicroseconds,
    );
    expect(session.speakers.map((speaker) => speaker.name)).toEqual(['Bo Reyes', 'Ada Quill']);
  });

  it.each<[string, StoreMap]>([
    ['an empty speakers list', sessionData({ speakers: [] })],
    ['a null speakers list', sessionData({ speakers: null })],
    [
      'no speakers key, as the database keeps an empty list',
      Object.fromEntries(Object.entries(sessionData()).filter(([key]) => key !== 'speakers')),
    ],
  ])('accepts %s without a speakers node', (_name, data) => {
    const item = ScheduleItem.fromData(data, null, undefined);
    expect(item).toBeInstanceOf(Session);
    expect((item as Session).speakers).toEqual([]);
  });

  it.each([
    ['no favourites node', undefined, false],
    ['a null favourites node', null, false],
    ['an empty favourites node', {}, false],
    ['another session marked', { s2: true }, false],
    ['the session marked true', { s1: true }, true],
    ['the session marked false', { s1: false }, true],
  ])('with %s isFavorite is %s', (_name, favorites, expected) => {
    expect(buildSession({}, favorites).isFavorite).toBe(expected);
  });

  it('is never a favourite without an id', () => {
    expect(buildSession({ id: null }, { s1: true, undefined: true }).isFavorite).toBe(false);
  });

  it('builds an event that has an address, no speakers and no favourite', () => {
    const event = buildEvent({ speakers: 'ignored' });
    expect(event.address).toBe('1 Main St');
    expect(event).not.toHaveProperty('speakers');
    expect(event).not.toHaveProperty('isFavorite');
  });

  it('leaves missing and null texts absent', () => {
    const event = buildEvent({ title: null, address: null });
    const bare = build({ type: 'event', start_time: '2019-07-18', end_time: '2019-07-18' });
    expect([event.title, event.address]).toEqual([undefined, undefined]);
    expect(bare).toMatchObject({
      id: undefined,
      title: undefined,
      description: undefined,
      location: undefined,
      address: undefined,
    });
  });

  it.each<[string, StoreValue, string]>([
    ['a capitalised type', sessionData({ type: 'Session' }), 'Invalid item type'],
    ['an unknown type', sessionData({ type: 'talk' }), 'Invalid item type'],
    ['a missing type', sessionData({ type: null }), 'Invalid item type'],
    ['a numeric type', sessionData({ type: 1 }), 'Invalid item type'],
    ['an item that is a list', ['session'], 'schedule item: not a map'],
    ['a null item', null, 'schedule item: not a map'],
    ['speakers as a map', sessionData({ speakers: { 0: 'k1' } }), 'speakers: not a list'],
    [
      'a speaker key that is no text',
      sessionData({ speakers: ['k1', 7] }),
      'speakers[1]: not a speaker key',
    ],
    ['an unknown speaker', sessionData({ speakers: ['k1', 'k9'] }), 'speaker "k9" not found'],
    [
      'a key of the prototype',
      sessionData({ speakers: ['constructor'] }),
      'speaker "constructor" not found',
    ],
    ['a numeric id', sessionData({ id: 1 }), 'id: not text'],
    ['a numeric title', sessionData({ title: 42 }), 'title: not text'],
    ['a boolean description', sessionData({ description: true }), 'description: not text'],
    ['a list location', eventData({ location: ['Hall A'] }), 'location: not text'],
    ['a map address', eventData({ address: { street: 'Main' } }), 'address: not text'],
    ['a missing start', sessionData({ start_time: null }), 'start_time: not a date-time: missing'],
    [
      'a numeric start',
      eventData({ start_time: 1563440700 }),
      'start_time: not a date-time: 1563440700',
    ],
    ['a bad end', sessionData({ end_time: 'soon' }), 'end_time: not a date-time: "soon"'],
  ])('fails for %s', (_name, data, message) => {
    expect(() => build(data)).toThrow(new Error(message));
  });

  it.each<[string, StoreValue | undefined, StoreValue | undefined, string]>([
    ['a speaker without a speakers node', undefined, undefined, 'speaker "k2" not found'],
    ['a speakers node that is no map', 'k1', undefined, 'speakers node: not a map'],
    [
      'a bad speaker record',
      { k2: { id: 'k2', name: 5 } },
      undefined,
      'speaker "k2": name: not text',
    ],
    ['a favourites node that is no map', speakersNode, 'yes', 'favorites: not a map'],
  ])('fails for %s', (_name, speakers, favorites, message) => {
    expect(() => ScheduleItem.fromData(sessionData(), speakers, favorites)).toThrow(
      new Error(message),
    );
  });

  it('gives frozen records', () => {
    const session = buildSession();
    expect(Object.isFrozen(session)).toBe(true);
    expect(Object.isFrozen(session.speakers)).toBe(true);
    expect(Object.isFrozen(buildEvent())).toBe(true);
  });
});

describe('computeEventStatus', () => {
  it('places the item against the given instant', () => {
    const session = buildSession();
    expect(session.computeEventStatus(parseDateTime('2019-07-18T09:04:59.999999'))).toBe(
      EventStatus.future,
    );
    expect(session.computeEventStatus(parseDateTime('2019-07-18T09:05'))).toBe(EventStatus.present);
    expect(session.computeEventStatus(parseDateTime('2019-07-18T09:50'))).toBe(EventStatus.past);
  });
});

describe('startAt and timeSpan', () => {
  it.each([
    ['2019-07-18T09:05', '2019-07-18T09:50', '9:05 AM', 'Thu, Jul 18 9:05 AM - 9:50 AM'],
    ['2019-07-18T23:30', '2019-07-19T00:30', '11:30 PM', 'Thu, Jul 18 11:30 PM - 12:30 AM'],
    ['2019-07-04T12:00', '2019-07-06T00:00', '12:00 PM', 'Thu, Jul 4 12:00 PM - 12:00 AM'],
  ])('from %s to %s', (start, end, startAt, timeSpan) => {
    const session = buildSession({ start_time: start, end_time: end });
    expect(session.startAt).toBe(startAt);
    expect(session.timeSpan).toBe(timeSpan);
  });

  it('prints a UTC start in the local zone and a zone-less one as it stands', () => {
    const localStart = new Date(Date.UTC(2019, 6, 18, 16, 5));
    expect(buildSession({ start_time: '2019-07-18T16:05:00Z' }).startAt).toBe(
      format(localStart, 'h:mm a'),
    );
    expect(buildSession({ start_time: '2019-07-18T16:05:00' }).startAt).toBe('4:05 PM');
  });
});

describe('Event.mapUrl', () => {
  const base = 'https://www.google.com/maps/search/?api=1&query=';

  it.each([
    ['Hall A', '1 Main St', 'Hall+A,+1+Main+St'],
    ['Room  1', 'Main St\nBerlin', 'Room++1,+Main+St+Berlin'],
    ['Room\t1', 'Main St\r\nBerlin', 'Room+1,+Main+St++Berlin'],
    ['Hall\u00a0A', 'Main\u2003St\u3000Berlin', 'Hall+A,+Main+St+Berlin'],
    ['Café', '1 Main St, Berlin', 'Café,+1+Main+St,+Berlin'],
    [null, null, ',+'],
    // Characters that would cut or change the query are escaped; the rest stays as it was.
    ['Café & Bar', '1 Main St, #2', 'Café+%26+Bar,+1+Main+St,+%232'],
    ['C++ Room', '100% Str. 1/2?', 'C%2B%2B+Room,+100%25+Str.+1/2?'],
  ])('for %j and %j ends in %j', (location, address, query) => {
    expect(buildEvent({ location, address }).mapUrl).toBe(base + query);
  });
});
