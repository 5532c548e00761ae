const MAX_KEY_BYTES = 768;
const encoder = new TextEncoder();

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[./#$[\]\u0000-\u001f\u007f]/;

function keyProblem(segment: string, what: string): string | undefined {
  if (segment === '') return `${what} is empty`;
  if (FORBIDDEN.test(segment)) return `${what} "${segment}" cannot be a database key`;
  // A UTF-16 unit takes at most three bytes, so only long texts need encoding; the schedule checks
  // thousands of ids with every update.
  if (segment.length * 3 > MAX_KEY_BYTES && encoder.encode(segment).length > MAX_KEY_BYTES) {
    return `${what} is longer than ${MAX_KEY_BYTES} bytes`;
  }
  return undefined;
}

/** Whether the text can be one key of the database, i.e. one segment of a path. */
export function isDatabaseKey(segment: string): boolean {
  return keyProblem(segment, 'key') === undefined;
}

/**
 * Ids from the store end up in write paths; a segment that is not one valid database key
 * could widen or move a write, so it is refused instead of joined.
 */
export function checkedKey(segment: string, what: string): string {
  const problem = keyProblem(segment, what);
  if (problem !== undefined) throw new Error(problem);
  return segment;
}
