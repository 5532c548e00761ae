/** The naming rules of the database's keys and paths, and their sort order. */
import { keyFault, MAX_KEY_BYTES, type KeyFault } from '../../src/model/keys.ts';

export class DataError extends Error {
  override name = 'DataError';
}

export const MAX_PATH_BYTES = 768;
export const MAX_DEPTH = 32;
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const KEY_PROBLEMS: Record<KeyFault, string> = {
  empty: 'keys must not be empty',
  'forbidden character': 'keys must not contain ".", "#", "$", "/", "[", "]" or control characters',
  'too long': `keys must be at most ${MAX_KEY_BYTES} bytes`,
};

export function keyProblem(key: string): string | null {
  const fault = keyFault(key);
  return fault === undefined ? null : KEY_PROBLEMS[fault];
}

export function checkKey(key: string, at: readonly string[]): void {
  const problem = keyProblem(key);
  if (problem !== null) {
    throw new DataError(`Invalid key ${JSON.stringify(key)} at ${pathText(at)}: ${problem}`);
  }
}

export function pathText(path: readonly string[]): string {
  return '/' + path.join('/');
}

/**
 * Checks the segments of a path. `.priority` is accepted as the last segment when
 * `allowPriority` is set: that is how a priority is written.
 */
export function checkPath(segments: readonly string[], allowPriority = false): string[] {
  segments.forEach((segment, index) => {
    if (allowPriority && segment === '.priority' && index === segments.length - 1) return;
    checkKey(segment, segments.slice(0, index));
  });
  if (Buffer.byteLength(segments.join('/')) > MAX_PATH_BYTES) {
    throw new DataError(`Path ${pathText(segments)} is longer than ${MAX_PATH_BYTES} bytes`);
  }
  if (segments.length > MAX_DEPTH) {
    throw new DataError(`Path ${pathText(segments)} is deeper than ${MAX_DEPTH} levels`);
  }
  return [...segments];
}

/** Splits a path as the client does, dropping empty segments, and checks it. */
export function parsePath(text: string, allowPriority = false): string[] {
  return checkPath(
    text.split('/').filter((segment) => segment !== ''),
    allowPriority,
  );
}

export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((segment, index) => segment === path[index]);
}

const INTEGER_KEY = /^-?0*\d{1,10}$/;

function integerValue(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Key order: 32-bit integer keys first, numerically (shorter first on a tie), then the rest. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = integerValue(a);
  const bInt = integerValue(b);
  if (aInt !== null && bInt !== null) return aInt === bInt ? a.length - b.length : aInt - bInt;
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}
