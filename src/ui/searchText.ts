// Letters that carry their mark in the letter itself, so no decomposition takes it off.
const FOLDED: Readonly<Record<string, string>> = {
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
};
const MARKS = /\p{M}/gu;
const UNFOLDED = /[øłđħıßæœ]/g;

/** The text as search compares it: lower case, without accents, white space collapsed. */
export function searchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(UNFOLDED, (letter) => FOLDED[letter])
    .replace(/\s+/g, ' ');
}

/** The trimmed search text, or undefined when nothing is searched for. */
export function searchQuery(typed: string): string | undefined {
  const query = searchText(typed).trim();
  return query === '' ? undefined : query;
}
