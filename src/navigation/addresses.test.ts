import { describe, expect, it } from 'vitest';
import { homeTabOf, readAddress, sessionPath, speakerPath } from './addresses';

describe('addresses', () => {
  it.each([
    ['/', { kind: 'tab', tab: 'schedule' }],
    ['/speakers', { kind: 'tab', tab: 'speakers' }],
    ['/venue/', { kind: 'tab', tab: 'venue' }],
    ['/sessions/s1', { kind: 'session', id: 's1' }],
    ['/speakers/ada', { kind: 'speaker', id: 'ada' }],
    [sessionPath('Zoë’s talk/2 #1?'), { kind: 'session', id: 'Zoë’s talk/2 #1?' }],
    [speakerPath('100%'), { kind: 'speaker', id: '100%' }],
    ['/sessions/%E0%A4%A', undefined],
    ['/sessions/', undefined],
    ['/sessions/a/b', undefined],
    ['/nowhere', undefined],
  ])('%s', (path, address) => {
    expect(readAddress(path)).toEqual(address);
  });

  it('puts a session page on the schedule and a speaker page on the speakers tab', () => {
    expect(homeTabOf(readAddress('/sessions/x'))).toBe('schedule');
    expect(homeTabOf(readAddress('/speakers/x'))).toBe('speakers');
    expect(homeTabOf(undefined)).toBe('schedule');
  });
});
