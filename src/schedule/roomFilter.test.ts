import { describe, expect, it } from 'vitest';
import { ScheduleItem } from '../model/scheduleItem';
import { searchQuery } from '../model/searchText';
import { keptRooms, roomsOf } from './roomFilter';
import { filterSchedule } from './scheduleFilter';

const parse = (id: string, location: string | undefined, type = 'session') =>
  ScheduleItem.fromData(
    {
      type,
      id,
      title: id,
      start_time: '2019-07-18T09:00',
      end_time: '2019-07-18T10:00',
      ...(location === undefined ? {} : { location }),
    },
    {},
    { b1: true, lunch: true },
  );

const items = [
  parse('a1', 'Room 10'),
  parse('b1', 'Room 2'),
  parse('c1', 'hall'),
  parse('a2', 'Room 10'),
  parse('lunch', 'Hall', 'event'),
  parse('nowhere', undefined),
  parse('blank', ''),
];

describe('roomsOf', () => {
  it('lists each place once with its count, numbers in numeric order, case apart', () => {
    expect(roomsOf(items)).toEqual([
      { name: 'Hall', count: 1 },
      { name: 'hall', count: 1 },
      { name: 'Room 2', count: 1 },
      { name: 'Room 10', count: 2 },
    ]);
  });

  it('lists them in the same order whatever the order of the programme', () => {
    expect(roomsOf([...items].reverse())).toEqual(roomsOf(items));
  });

  it('has no rooms for no items', () => {
    expect(roomsOf([])).toEqual([]);
  });
});

describe('keptRooms', () => {
  const rooms = roomsOf(items);
  it.each([
    { name: 'all still there', chosen: ['Room 10', 'Hall'], kept: ['Hall', 'Room 10'] },
    {
      name: 'a room that left the programme drops out',
      chosen: ['Room 3', 'hall'],
      kept: ['hall'],
    },
    { name: 'every room gone: no choice', chosen: ['Gone'], kept: [] },
    { name: 'no choice', chosen: [], kept: [] },
  ])('$name', ({ chosen, kept }) => {
    expect(keptRooms(chosen, rooms)).toEqual(kept);
  });
});

describe('filterSchedule with rooms', () => {
  it.each([
    {
      name: 'no rooms: everything',
      rooms: [],
      favoritesOnly: false,
      typed: '',
      ids: items.map((item) => item.id),
    },
    { name: 'one room', rooms: ['Room 10'], favoritesOnly: false, typed: '', ids: ['a1', 'a2'] },
    {
      name: 'two rooms, events too',
      rooms: ['Room 2', 'Hall'],
      favoritesOnly: false,
      typed: '',
      ids: ['b1', 'lunch'],
    },
    {
      name: 'with only favourites',
      rooms: ['Room 2', 'Room 10'],
      favoritesOnly: true,
      typed: '',
      ids: ['b1'],
    },
    { name: 'with a search', rooms: ['Room 10'], favoritesOnly: false, typed: 'A2', ids: ['a2'] },
    { name: 'a room with nothing left', rooms: ['Gone'], favoritesOnly: false, typed: '', ids: [] },
  ])('$name', ({ rooms, favoritesOnly, typed, ids }) => {
    const shown = filterSchedule(items, {
      favoritesOnly,
      query: searchQuery(typed),
      rooms: new Set(rooms),
    });
    expect(shown.map((item) => item.id)).toEqual(ids);
  });
});
