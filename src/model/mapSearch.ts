const MAP_SEARCH_BASE = 'https://www.google.com/maps/search/?api=1&query=';

/** Each white-space character becomes its own "+"; nothing else is encoded. */
export function mapSearchUrl(query: string): string {
  return (MAP_SEARCH_BASE + query).replace(/[\r\n\s]/g, '+');
}
