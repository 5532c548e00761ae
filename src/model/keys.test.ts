import { describe, expect, it } from 'vitest';
import { checkedKey, isDatabaseKey } from './keys';

describe('checkedKey', () => {
  it.each([
    ['a uuid', '1b4e28ba-2fa1-4d2b-9c3e-0f7a6c1d2e3f'],
    ['spaces and unicode', 'Keynote: Zoë’s talk'],
    ['a number-like id', '42'],
    ['exactly 768 bytes', 'é'.repeat(384)],
  ])('accepts %s', (_case, segment) => {
    expect(checkedKey(segment, 'Session id')).toBe(segment);
    expect(isDatabaseKey(segment)).toBe(true);
  });

  it.each([
    ['empty', '', 'Session id is empty'],
    ['a slash, which would move the write', 'a/b', 'cannot be a database key'],
    ['a dot', 'a.b', 'cannot be a database key'],
    ['a hash', 'a#b', 'cannot be a database key'],
    ['a dollar', '$a', 'cannot be a database key'],
    ['brackets', 'a[0]', 'cannot be a database key'],
    ['a control character', 'a\nb', 'cannot be a database key'],
    ['DEL', 'a\u007fb', 'cannot be a database key'],
    ['more than 768 bytes', 'é'.repeat(385), 'longer than 768 bytes'],
    ['more than 768 bytes in few units', '😀'.repeat(193), 'longer than 768 bytes'],
  ])('refuses %s', (_case, segment, message) => {
    expect(() => checkedKey(segment, 'Session id')).toThrow(message);
    expect(isDatabaseKey(segment)).toBe(false);
  });
});
