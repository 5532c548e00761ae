import { describe, expect, it } from 'vitest';
import { freshnessOf, stalenessOf } from './freshness';
import type { LiveValue } from '../model/liveValue';

const START = 1_000_000;
const value = (confirmedAt: number, fromCopy = false): LiveValue => ({
  status: 'value',
  value: null,
  origin: { fromCopy, confirmedAt },
});
const loading: LiveValue = { status: 'loading' };
const failed: LiveValue = { status: 'error', error: new Error('permission denied') };

const up = { connected: true, settled: true };
const down = { connected: false, settled: true };
const connecting = { connected: false, settled: false };

describe('what the status line owns up to', () => {
  it.each([
    ['live values, connected', [value(START + 5), value(START + 9)], up, 'current'],
    ['a copy from an earlier run, connected', [value(START - 60_000, true)], up, 'asOf'],
    ['a copy kept earlier in this run, connected', [value(START + 5, true)], up, 'current'],
    ['live values, connection lost', [value(START + 5)], down, 'asOf'],
    [
      'a copy while the first connection is still being made',
      [value(1, true)],
      connecting,
      'current',
    ],
    ['nothing yet, no connection', [loading], down, 'waiting'],
    ['nothing yet while connecting', [loading], connecting, 'current'],
    ['nothing yet, connected', [value(START + 5), loading], up, 'current'],
    [
      'a load error, no connection: the error text speaks',
      [value(START + 5), failed],
      down,
      'current',
    ],
  ] as const)('%s: %s', (_case, sources, connection, kind) => {
    expect(stalenessOf(freshnessOf(sources, START), connection).kind).toBe(kind);
  });

  it('dates the screen by its oldest value', () => {
    const sources = [value(START + 50), value(START - 7000, true), value(START - 100, true)];
    expect(stalenessOf(freshnessOf(sources, START), up)).toEqual({
      kind: 'asOf',
      confirmedAt: START - 7000,
    });
  });
});
