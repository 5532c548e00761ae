import { describe, expect, it } from 'vitest';
import { isLoopback, isOwnerCredential } from './owner.ts';

describe('the owner', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.20.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.4', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it('is believed only with the owner token from this machine', () => {
    expect(isOwnerCredential('owner', '127.0.0.1')).toBe(true);
    expect(isOwnerCredential('owner', '192.168.1.20')).toBe(false);
    expect(isOwnerCredential('Owner', '127.0.0.1')).toBe(false);
    expect(isOwnerCredential(undefined, '127.0.0.1')).toBe(false);
  });
});
