import { describe, expect, it } from 'vitest';
import type { StoreMap } from '../model/storeValue';
import { speakerSessions } from './speakerSessions';

const speakers: StoreMap = {
  ada: { id: 'ada', name: 'Ada', company: 'Loom', twitter: '@ada' },
  bo: { id: 'bo', name: 'Bo', company: 'Reef', twitter: '@bo' },
};

function item(id: string, start: string, fields: StoreMap = {}): StoreMap {
  return {
    type: 'session',
    id,
    title: id,
    description: '',
    location: 'Hall A',
    start_time: start,
    end_time: start.replace(
      /T(\d\d)/,
      (_, hour: string) => `T${String(Number(hour) + 1).padStart(2, '0')}`,
    ),
    speakers: ['ada'],
    ...fields,
  };
}

const rowsOf = (sessions: StoreMap, favorites: StoreMap | null = null, id = 'ada') =>
  speakerSessions(sessions, speakers, favorites, id).map(({ session, showTime, day }) => [
    session.id,
    showTime,
    session.isFavorite,
    day,
  ]);

describe('speakerSessions', () => {
  it.each<{ name: string; sessions: StoreMap; rows: unknown[][] }>([
    {
      name: 'in schedule order across days, stored in another order',
      sessions: {
        x: item('late', '2019-07-19T09:00'),
        y: item('early', '2019-07-18T10:00'),
      },
      rows: [
        ['early', true, false, 'Thu, Jul 18'],
        ['late', true, false, 'Fri, Jul 19'],
      ],
    },
    {
      name: 'only those naming the speaker, among several speakers',
      sessions: {
        a: item('both', '2019-07-18T09:00', { speakers: ['bo', 'ada'] }),
        b: item('other', '2019-07-18T10:00', { speakers: ['bo'] }),
        c: item('none', '2019-07-18T11:00', { speakers: null }),
      },
      rows: [['both', true, false, 'Thu, Jul 18']],
    },
    {
      name: 'the time once for the same start, as on the schedule',
      sessions: {
        a: item('one', '2019-07-18T09:00'),
        b: item('two', '2019-07-18T09:00'),
      },
      rows: [
        ['one', true, false, 'Thu, Jul 18'],
        ['two', false, false, undefined],
      ],
    },
    {
      name: 'no events, and no record that does not parse',
      sessions: {
        a: { ...item('party', '2019-07-18T20:00'), type: 'event' },
        b: item('broken', 'tomorrow'),
        c: item('fine', '2019-07-18T09:00'),
      },
      rows: [['fine', true, false, 'Thu, Jul 18']],
    },
  ])('$name', ({ sessions, rows }) => {
    expect(rowsOf(sessions)).toEqual(rows);
  });

  it('marks the starred ones', () => {
    const sessions = { a: item('a', '2019-07-18T09:00'), b: item('b', '2019-07-18T10:00') };
    expect(rowsOf(sessions, { b: true })).toEqual([
      ['a', true, false, 'Thu, Jul 18'],
      ['b', true, true, undefined],
    ]);
  });

  it.each([
    {
      name: 'a speaker with no sessions',
      sessions: { a: item('a', '2019-07-18T09:00') },
      id: 'bo',
    },
    {
      name: 'a speaker without an id',
      sessions: { a: item('a', '2019-07-18T09:00') },
      id: undefined,
    },
    { name: 'no sessions node', sessions: null, id: 'ada' },
  ])('nothing for $name', ({ sessions, id }) => {
    expect(speakerSessions(sessions, speakers, null, id)).toEqual([]);
  });
});
