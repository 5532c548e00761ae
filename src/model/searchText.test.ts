import { describe, expect, it } from 'vitest';
import { searchQuery, searchText } from './searchText';

describe('search text', () => {
  it.each([
    ['Öztürk', 'ozturk'],
    ['José Ñúñez', 'jose nunez'],
    ['Bea Øster, Łódź', 'bea oster, lodz'],
    ['Straße', 'strasse'],
    ['ŞIMŞEK', 'simsek'],
    ['Zoë’s  talk', 'zoe’s talk'],
  ])('%j compares as %j', (text, expected) => {
    expect(searchText(text)).toBe(expected);
  });

  it.each([
    ['', undefined],
    ['   ', undefined],
    [' Öz ', 'oz'],
  ])('the typed %j searches for %j', (typed, query) => {
    expect(searchQuery(typed)).toBe(query);
  });
});
