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
// eslint-disable-next-line no-control-regex
const PLAIN = /^[\x00-\x7f]*$/;

/** The text as search compares it: lower case, without accents, white space collapsed. */
export function searchText(text: string): string {
  // Most texts hold no letter to unfold, and decomposing costs most of a search's time.
  if (PLAIN.test(text)) return text.toLowerCase().replace(/\s+/g, ' ');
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

/** The texts as search compares them, one to a line, so no match runs from one into the next. */
export function foldedFields(texts: readonly (string | undefined)[]): string {
  return texts.map((text) => (text === undefined ? '' : searchText(text))).join('\n');
}
