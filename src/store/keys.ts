const MAX_KEY_BYTES = 768;

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[./#$[\]\u0000-\u001f\u007f]/;

/**
 * Ids from the store end up in write paths; a segment that is not one valid database key
 * could widen or move a write, so it is refused instead of joined.
 */
export function checkedKey(segment: string, what: string): string {
  if (segment === '') throw new Error(`${what} is empty`);
  if (FORBIDDEN.test(segment)) {
    throw new Error(`${what} "${segment}" cannot be a database key`);
  }
  if (new TextEncoder().encode(segment).length > MAX_KEY_BYTES) {
    throw new Error(`${what} is longer than ${MAX_KEY_BYTES} bytes`);
  }
  return segment;
}
