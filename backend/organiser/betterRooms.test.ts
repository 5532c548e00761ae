import { describe, expect, it } from 'vitest';
import { session } from '../../e2e/conference.ts';
import { StarTally, roomsToShow, summariseInterest, type SessionInterest } from './interest.ts';
import { interestPage } from './interestPage.ts';

const at = (time: string) => `2019-07-18T${time}:00`;

/** The crowded session runs 10:00 to 10:45 in a room of 10 seats; the others fill the rest. */
const sessions = Object.fromEntries(
  [
    session({ id: 'crowded', location: 'Small', start_time: at('10:00'), end_time: at('10:45') }),
    // The same slot: a room as small, one as starred, one that is better.
    session({
      id: 'as-small',
      location: 'Also small',
      start_time: at('10:00'),
      end_time: at('10:45'),
    }),
    session({
      id: 'as-starred',
      location: 'Starred',
      start_time: at('10:00'),
      end_time: at('10:45'),
    }),
    session({ id: 'quieter', location: 'Quieter', start_time: at('10:00'), end_time: at('10:45') }),
    // Other rooms: ended as it starts, starting as it ends, held during part of it.
    session({ id: 'before', location: 'Room 10', start_time: at('09:00'), end_time: at('10:00') }),
    session({ id: 'after', location: 'Room 2', start_time: at('10:45'), end_time: at('11:30') }),
    session({ id: 'during', location: 'Busy', start_time: at('10:30'), end_time: at('11:00') }),
  ].map((record) => [record.id, record]),
);

const capacity = new Map([
  ['Small', 10],
  ['Also small', 10],
  ['Starred', 50],
  ['Quieter', 40],
  ['Room 10', 200],
  ['Room 2', 200],
  ['Busy', 300],
  ['Room 11', 5],
  ['Room 9', 5],
]);

function tally(stars: Record<string, number>): StarTally {
  const counted = new StarTally();
  for (const [id, count] of Object.entries(stars)) {
    for (let n = 0; n < count; n++) counted.add({ [id]: true, [`gone-${id}`]: true });
  }
  counted.add({ 'dropped-talk': true });
  return counted;
}

// Summed up in each test, so that a mutation run knows which tests read which line.
const summarise = () =>
  summariseInterest(
    sessions,
    {},
    tally({ crowded: 20, 'as-small': 1, 'as-starred': 20, quieter: 3 }),
    capacity,
  );
const crowdedOf = (summary: ReturnType<typeof summarise>) =>
  summary.slots.flatMap((slot) => slot.sessions).filter((entry) => entry.id === 'crowded')[0];

describe('the rooms that would hold a crowded session better', () => {
  it('are larger with fewer stars in the slot, or free the whole time, most seats first', () => {
    const summary = summarise();
    const crowded = crowdedOf(summary);
    expect(crowded.flagged).toBe(true);
    expect(crowded.betterRooms).toEqual([
      { location: 'Room 2', seats: 200, stars: 0, free: true },
      { location: 'Room 10', seats: 200, stars: 0, free: true },
      { location: 'Quieter', seats: 40, stars: 3, free: false },
    ]);
  });

  it('are named three at most, with how many more there are', () => {
    const summary = summarise();
    const crowded = crowdedOf(summary);
    const better = crowded.betterRooms;
    expect(roomsToShow({ ...crowded, betterRooms: [...better, ...better] })).toEqual({
      rooms: better,
      more: 3,
    });
    expect(roomsToShow({ ...crowded, betterRooms: better.slice(0, 2) })).toEqual({
      rooms: better.slice(0, 2),
      more: 0,
    });
  });

  it('lists the rooms no session names, and the stars of dropped sessions, in order', () => {
    const summary = summarise();
    expect(summary.unusedRooms).toEqual(['Room 9', 'Room 11']);
    expect(summary.elsewhere.map(({ id }) => id)).toEqual([
      'dropped-talk',
      'gone-as-small',
      'gone-as-starred',
      'gone-crowded',
      'gone-quieter',
    ]);
  });
});

describe('the interest page’s rows', () => {
  const rowsOf = (result: ReturnType<typeof summarise>) =>
    [
      ...interestPage(result, { generated: new Date(0) }).matchAll(
        /<tr( class="flagged")?><td>.*?<\/tr>/g,
      ),
    ].map(([row]) => row.replace(/<\/td><td[^>]*>/g, ' | ').replace(/<\/?t[rd][^>]*>/g, ''));

  it('give each session its stars against its seats, and a crowded one the better rooms', () => {
    const summary = summarise();
    expect(rowsOf(summary)).toEqual(
      expect.arrayContaining([
        'Also small | Session as-small | 10:00 AM - 10:45 AM | 10 | 1 | 10 % | ',
        'Small | Session crowded | 10:00 AM - 10:45 AM | 10 | 20 | 200 % | ' +
          'Room 2 (200 seats, free)<br>Room 10 (200 seats, free)<br>Quieter (40 seats, 3 stars)',
      ]),
    );
  });

  it('name three rooms and say how many more, or that none would do', () => {
    const summary = summarise();
    const crowded = crowdedOf(summary);
    const [slot] = summary.slots.filter((entry) => entry.sessions.includes(crowded));
    const withRooms = (betterRooms: SessionInterest['betterRooms']) => ({
      ...summary,
      slots: [{ ...slot, sessions: [{ ...crowded, betterRooms }] }],
    });
    expect(rowsOf(withRooms([...crowded.betterRooms, ...crowded.betterRooms]))[0]).toMatch(
      /Quieter \(40 seats, 3 stars\)<br>and 3 more$/,
    );
    expect(rowsOf(withRooms([]))[0]).toMatch(/ \| none in this slot$/);
  });
});
