import { describe, expect, it } from 'vitest';
import { ScheduleItem } from '../model/scheduleItem';
import { searchQuery } from '../model/searchText';
import { filterSchedule } from './scheduleFilter';

const speakers = { ada: { id: 'ada', name: 'Ada Öztürk' }, bo: { id: 'bo', name: 'Bo' } };
const favorites = { streams: true, rivers: true };
const parse = (record: Record<string, unknown>) =>
  ScheduleItem.fromData(
    { start_time: '2019-07-18T09:00', end_time: '2019-07-18T10:00', ...record },
    speakers,
    favorites,
  );
const items = [
  parse({
    type: 'session',
    id: 'streams',
    title: 'Streams',
    location: 'Hall A',
    speakers: ['ada'],
  }),
  parse({ type: 'session', id: 'rivers', title: 'Rivers', location: 'Café', speakers: ['bo'] }),
  parse({ type: 'session', id: 'lakes', title: 'Lakes', location: 'Hall B' }),
  parse({ type: 'event', id: 'lunch', title: 'Lunch', location: 'Café Ünal' }),
];

describe('filterSchedule', () => {
  it.each([
    ['nothing', false, '', ['streams', 'rivers', 'lakes', 'lunch']],
    ['a speaker’s name without its accents', false, 'ozturk', ['streams']],
    ['a location, in another case', false, 'cafe', ['rivers', 'lunch']],
    ['a title part', false, 'AKE', ['lakes']],
    ['among favourites', true, 'cafe', ['rivers']],
    ['across two fields', false, 'streams hall', []],
    ['only favourites', true, '', ['streams', 'rivers']],
  ])('%s', (_case, favoritesOnly, typed, ids) => {
    const shown = filterSchedule(items, { favoritesOnly, query: searchQuery(typed) });
    expect(shown.map((item) => item.id)).toEqual(ids);
  });
});
