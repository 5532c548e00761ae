import { describe, expect, it } from 'vitest';
import { session } from '../../e2e/conference.ts';
import {
  CapacityError,
  StarTally,
  parseCapacity,
  summariseInterest,
  type InterestSummary,
} from './interest.ts';
import { attendee, capacity, favorites, programme } from '../../e2e/organiserConference.ts';

function tallyOf(node: unknown): StarTally {
  const tally = new StarTally();
  tally.addAll(node);
  return tally;
}

const summary = summariseInterest(
  programme.sessions,
  programme.speakers,
  tallyOf(favorites()),
  capacity,
);

function find(result: InterestSummary, id: string) {
  const found = result.slots.flatMap((slot) => slot.sessions).find((item) => item.id === id);
  if (found === undefined) throw new Error(`no session ${id}`);
  return found;
}

describe('stars per session', () => {
  it.each([
    ['a full room', 'keynote', 120, 300, false],
    ['a small room past 80 % of its seats', 'rust', 38, 40, true],
    ['one false entry left out', 'design', 9, 80, false],
    ['a room the capacity file does not name', 'unplaced', 7, undefined, false],
    ['nobody', 'closing', 0, 300, false],
  ])('%s', (_, id, stars, seats, flagged) => {
    expect(find(summary, id)).toMatchObject({ stars, seats, flagged });
  });

  it('counts the attendees read and keeps apart stars for dropped sessions and events', () => {
    expect(summary.attendees).toBe(121);
    expect(summary.elsewhere).toEqual([
      { id: 'dropped', stars: 6 },
      { id: 'lunch', stars: 2 },
    ]);
    // attendee 999's node is no map, and attendee 1 holds design: false.
    expect(summary.unreadable).toBe(2);
    expect(summary.stars).toBe(120 + 38 + 9 + 20 + 5 + 7);
    expect(summary.unusedRooms).toEqual(['Cellar']);
  });

  it('counts the stars of sessions with small integer ids, which the database delivers as a list', () => {
    // {"0": true, "2": true} and {"1": true}, as the SDK's val() gives them.
    const first: boolean[] = [];
    first[0] = true;
    first[2] = true;
    const second: boolean[] = [];
    second[1] = true;
    const tally = tallyOf({ [attendee(1)]: first, [attendee(2)]: second });
    expect({ unreadable: tally.unreadable, stars: Object.fromEntries(tally.stars) }).toEqual({
      unreadable: 0,
      stars: { 0: 1, 1: 1, 2: 1 },
    });
  });
});

describe('time slots', () => {
  it('groups the sessions that start together, in time order, by room within a slot', () => {
    expect(summary.slots.map((slot) => slot.sessions.map((item) => item.id))).toEqual([
      ['keynote', 'rust', 'design'],
      ['annex-talk', 'workshop', 'unplaced'],
      ['closing'],
    ]);
    expect(summary.slots.map(({ stars, flagged }) => ({ stars, flagged }))).toEqual([
      { stars: 167, flagged: 1 },
      { stars: 32, flagged: 0 },
      { stars: 0, flagged: 0 },
    ]);
  });

  it('puts sessions whose time cannot be read in a slot of their own at the end', () => {
    const sessions = {
      ok: session({ id: 'ok', start_time: '2019-07-18T09:00', end_time: '2019-07-18T10:00' }),
      bad: session({ id: 'bad', start_time: 'soon' }),
    };
    const result = summariseInterest(sessions, {}, tallyOf({ [attendee(1)]: { bad: true } }));
    expect(result.slots.map((slot) => slot.sessions.map((item) => [item.id, item.stars]))).toEqual([
      [['ok', 0]],
      [['bad', 1]],
    ]);
  });
});

describe('flags and better rooms', () => {
  it('offers the larger rooms of the slot with fewer stars, and larger rooms free then', () => {
    expect(find(summary, 'rust').betterRooms).toEqual([
      { location: 'Cellar', seats: 500, stars: 0, free: true },
      { location: 'Annex', seats: 120, stars: 0, free: true },
      { location: 'Room 3', seats: 80, stars: 9, free: false },
    ]);
  });

  it.each([
    ['at the share exactly: not flagged', 32, 0.8, false],
    ['one star past it', 33, 0.8, true],
    ['a share above 1 for an overbooked room', 41, 1, true],
    ['a share above 1, not reached', 40, 1, false],
  ])('%s', (_, stars, warn, flagged) => {
    const node = Object.fromEntries(
      Array.from({ length: stars }, (__, n) => [attendee(n), { rust: true }]),
    );
    const result = summariseInterest(
      programme.sessions,
      programme.speakers,
      tallyOf(node),
      capacity,
      warn,
    );
    expect(find(result, 'rust').flagged).toBe(flagged);
  });

  it('flags nothing without a capacity file', () => {
    const result = summariseInterest(programme.sessions, programme.speakers, tallyOf(favorites()));
    expect(result.warn).toBeNull();
    expect(result.slots.every((slot) => slot.flagged === 0)).toBe(true);
    expect(find(result, 'rust')).toMatchObject({ seats: undefined, share: undefined });
  });

  it('does not offer a room that another session holds during part of the slot', () => {
    const sessions = {
      crowded: session({ id: 'crowded', location: 'Small', start_time: '2019-07-18T10:00' }),
      // Starts later but runs into the crowded session's time: the big room is not free.
      overlapping: session({
        id: 'overlapping',
        location: 'Big',
        start_time: '2019-07-18T09:30',
        end_time: '2019-07-18T10:30',
      }),
    };
    const result = summariseInterest(
      sessions,
      {},
      tallyOf({ [attendee(1)]: { crowded: true } }),
      new Map([
        ['Small', 1],
        ['Big', 100],
      ]),
    );
    expect(find(result, 'crowded')).toMatchObject({ flagged: true, betterRooms: [] });
  });
});

describe('the capacity file', () => {
  it('reads a map from location to seats', () => {
    expect([...parseCapacity('{"Hall A": 300, "Room 2": 40}', 'rooms.json')]).toEqual([
      ['Hall A', 300],
      ['Room 2', 40],
    ]);
  });

  it.each([
    ['not JSON', '{"Hall A": 300', /rooms\.json is not JSON/],
    ['a list', '[300]', /must be a map from location to seats/],
    ['seats as text', '{"Hall A": "300"}', /seats of "Hall A" must be a whole number above 0/],
    ['no seats', '{"Hall A": 0}', /seats of "Hall A" must be a whole number above 0, not 0/],
    ['half a seat', '{"Hall A": 2.5}', /not 2\.5/],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseCapacity(text, 'rooms.json')).toThrow(CapacityError);
    expect(() => parseCapacity(text, 'rooms.json')).toThrow(message);
  });
});
