/** The database's rule for one key (one segment of a path), for the app, the check and the backend. */

export const MAX_KEY_BYTES = 768;
const encoder = new TextEncoder();

// '.', '#', '$', '/', '[', ']', and the control characters.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[./#$[\]\u0000-\u001f\u007f]/;

export type KeyFault = 'empty' | 'forbidden character' | 'too long';

/** What makes the text no database key, or undefined when it is one. */
export function keyFault(segment: string): KeyFault | undefined {
  if (segment === '') return 'empty';
  if (FORBIDDEN.test(segment)) return 'forbidden character';
  // A UTF-16 unit takes at most three bytes, so only long texts need encoding; the schedule checks
  // thousands of ids with every update.
  if (segment.length * 3 > MAX_KEY_BYTES && encoder.encode(segment).length > MAX_KEY_BYTES) {
    return 'too long';
  }
  return undefined;
}

function keyProblem(segment: string, what: string): string | undefined {
  switch (keyFault(segment)) {
    case undefined:
      return undefined;
    case 'empty':
      return `${what} is empty`;
    case 'forbidden character':
      return `${what} "${segment}" cannot be a database key`;
    case 'too long':
      return `${what} is longer than ${MAX_KEY_BYTES} bytes`;
  }
}

/** Whether the text can be one key of the database, i.e. one segment of a path. */
export function isDatabaseKey(segment: string): boolean {
  return keyFault(segment) === undefined;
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
