const MAP_SEARCH_BASE = 'https://www.google.com/maps/search/?api=1&query=';

// Characters that would end the query, start a fragment, stand for a space or begin an escape.
const QUERY_BREAKING = /[%&#+]/g;

function queryPart(text: string): string {
  return text
    .replace(QUERY_BREAKING, (character) => encodeURIComponent(character))
    .replace(/[\r\n\s]/g, '+');
}

/**
 * The map search for the parts, joined by ",+". Each white-space character becomes its own "+";
 * "%", "&", "#" and "+" are percent-encoded; everything else is written as it is.
 */
export function mapSearchUrl(...parts: readonly string[]): string {
  return MAP_SEARCH_BASE + parts.map(queryPart).join(',+');
}
