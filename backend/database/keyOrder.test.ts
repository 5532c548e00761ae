import { describe, expect, it } from 'vitest';
import { checkPath, compareKeys, isPrefix, MAX_NAME, MIN_NAME, parsePath } from './keys.ts';

describe('the order of keys, as the SDK sorts them', () => {
  // Integer keys first, by value (the shorter text first when equal), then the rest by code units.
  const sorted = [
    MIN_NAME,
    '-2147483648',
    '-5',
    '2',
    '7',
    '007',
    '10',
    '2147483647',
    // Texts that read as numbers, yet are not integer keys.
    '+5',
    '-2147483649',
    '12345678901',
    '1e3',
    '2147483648',
    'B',
    'a',
    'b',
    MAX_NAME,
  ];

  it.each([
    ['reversed', [...sorted].reverse()],
    ['shuffled', [...sorted].sort((a, b) => (a.length % 3) - (b.length % 3) || (a < b ? 1 : -1))],
  ])('puts keys %s in order', (_, keys) => {
    expect([...keys].sort(compareKeys)).toEqual(sorted);
  });

  it('finds each key equal to itself only', () => {
    for (const key of sorted) expect(compareKeys(key, key)).toBe(0);
    expect(compareKeys('7', '007')).toBeLessThan(0);
    expect(compareKeys('007', '7')).toBeGreaterThan(0);
  });
});

describe('paths', () => {
  const deep = (levels: number) => Array.from({ length: levels }, (_, index) => `k${index}`);

  it.each([
    ['32 levels', deep(32), undefined],
    ['33 levels', deep(33), 'is deeper than 32 levels'],
    ['768 bytes', ['a'.repeat(700), 'b'.repeat(67)], undefined],
    ['769 bytes', ['a'.repeat(700), 'b'.repeat(68)], 'is longer than 768 bytes'],
  ])('of %s', (_, segments, refusal) => {
    if (refusal === undefined) expect(checkPath(segments)).toEqual(segments);
    else expect(() => checkPath(segments)).toThrow(refusal);
  });

  it.each([
    ['a/b/.priority', true, ['a', 'b', '.priority']],
    ['/a//b/', false, ['a', 'b']],
  ])('reads %j, a priority allowed: %s', (text, allowPriority, segments) => {
    expect(parsePath(text, allowPriority)).toEqual(segments);
  });

  it.each([
    ['a/b/.priority', false],
    ['a/.priority/b', true],
  ])('refuses %j, a priority allowed: %s', (text, allowPriority) => {
    expect(() => parsePath(text, allowPriority)).toThrow();
  });

  it.each([
    [[], ['a'], true],
    [['a'], ['a'], true],
    [['a'], ['a', 'b'], true],
    [['a', 'b'], ['a'], false],
    [['a', 'c'], ['a', 'b'], false],
  ])('%j is above or at %j: %s', (prefix, path, above) => {
    expect(isPrefix(prefix, path)).toBe(above);
  });
});
