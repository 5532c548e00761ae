import type { Speaker } from '../model/speaker';
import { foldedFields } from '../model/searchText';

const searchFields = new WeakMap<Speaker, string>();

function searchFieldsOf(speaker: Speaker): string {
  let fields = searchFields.get(speaker);
  if (fields === undefined) {
    fields = foldedFields([speaker.name, speaker.company]);
    searchFields.set(speaker, fields);
  }
  return fields;
}

/** The speakers whose name or company holds the query, in their order; all for no query. */
export function filterSpeakers(
  speakers: readonly Speaker[],
  query: string | undefined,
): readonly Speaker[] {
  if (query === undefined) return speakers;
  return speakers.filter((speaker) => searchFieldsOf(speaker).includes(query));
}
