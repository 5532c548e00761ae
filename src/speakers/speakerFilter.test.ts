import { describe, expect, it } from 'vitest';
import { Speaker } from '../model/speaker';
import { searchQuery } from '../model/searchText';
import { filterSpeakers } from './speakerFilter';

const speakers = [
  Speaker.fromData({ id: 'a', name: 'Ayşe Öztürk', company: 'Lumen' }),
  Speaker.fromData({ id: 'b', name: 'Bo', company: 'Öztürk & Sons' }),
  Speaker.fromData({ id: 'c', name: 'Cy' }),
];

describe('filterSpeakers', () => {
  it.each([
    ['', ['a', 'b', 'c']],
    ['ozturk', ['a', 'b']],
    ['LUMEN', ['a']],
    ['ayse', ['a']],
    ['nobody', []],
  ])('%j finds %j', (typed, ids) => {
    expect(filterSpeakers(speakers, searchQuery(typed)).map((speaker) => speaker.id)).toEqual(ids);
  });
});
