import { Speaker } from './speaker';
import { readMap, type StoreValue } from './storeValue';

/** Plain UTF-16 code-unit order: no case folding, no locale collation. */
function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The speakers node as the list shows it, sorted by name. An absent node is a programme
 * without speakers, listed as empty. Throws when the node is not a map, or when an entry is
 * not a speaker with a name: such data cannot be listed.
 */
export function parseSpeakers(value: unknown): Speaker[] {
  if (value === null || value === undefined) return [];
  // The database delivers nothing but store values.
  const speakers = Object.values(readMap(value as StoreValue, 'speakers')).map((entry) =>
    Speaker.fromData(entry),
  );
  const named = speakers.map((speaker) => {
    if (speaker.name === undefined) throw new Error('speaker: no name');
    return { speaker, name: speaker.name };
  });
  return named.sort((a, b) => compareNames(a.name, b.name)).map(({ speaker }) => speaker);
}
