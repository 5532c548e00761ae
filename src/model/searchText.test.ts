import { describe, expect, it } from 'vitest';
import { foldedFields, searchQuery, searchText } from './searchText';

describe('search text', () => {
  it.each([
    ['Öztürk', 'ozturk'],
    ['José Ñúñez', 'jose nunez'],
    ['Bea Øster, Łódź', 'bea oster, lodz'],
    ['Straße', 'strasse'],
    ['ŞIMŞEK', 'simsek'],
    ['Zoë’s  talk', 'zoe’s talk'],
    ['Đorđe Ħal, İstanbul Kır', 'dorde hal, istanbul kir'],
    ['Æsir Œuvre', 'aesir oeuvre'],
    ['Hall   A\tnorth', 'hall a north'],
  ])('%j compares as %j', (text, expected) => {
    expect(searchText(text)).toBe(expected);
  });

  it.each([
    ['', undefined],
    ['   ', undefined],
    [' Öz ', 'oz'],
    // The first letter of "Øster", typed on its own.
    ['Ø', 'o'],
  ])('the typed %j searches for %j', (typed, query) => {
    expect(searchQuery(typed)).toBe(query);
  });

  it('finds a word in any one field, never a phrase that runs from one into the next', () => {
    const fields = foldedFields(['Keynote', undefined, 'Ada  Quill']);
    expect(fields.includes(searchQuery('ada quill') ?? '')).toBe(true);
    expect(fields.includes(searchQuery('keynote ada') ?? '')).toBe(false);
    expect(fields.includes(searchQuery('noteada') ?? '')).toBe(false);
    // Fields that are absent hold nothing a first letter finds.
    expect(foldedFields([undefined, undefined]).includes(searchQuery('e') ?? '')).toBe(false);
  });
});
