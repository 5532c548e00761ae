import type { ConnectionState } from './connection';
import type { LiveValue } from '../model/liveValue';

/** How current a screen's content is, from the latest event of each subscription it shows. */
export type Freshness =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'shown';
      /** Some of it was last confirmed before `runStartedAt`: a copy from an earlier run. */
      readonly fromEarlierRun: boolean;
      /** The oldest of its confirmation times. */
      readonly confirmedAt: number;
    };

export function freshnessOf(sources: readonly LiveValue[], runStartedAt: number): Freshness {
  if (sources.some((source) => source.status === 'error')) return { kind: 'failed' };
  let confirmedAt = Infinity;
  for (const source of sources) {
    if (source.status !== 'value') return { kind: 'waiting' };
    confirmedAt = Math.min(confirmedAt, source.origin.confirmedAt);
  }
  return { kind: 'shown', fromEarlierRun: confirmedAt < runStartedAt, confirmedAt };
}

/**
 * What the screen must own up to: content the database has not confirmed in this run, or a connection that
 * is down. Nothing while a start is still connecting, or while a load error is shown instead.
 */
export type Staleness =
  | { readonly kind: 'current' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'asOf'; readonly confirmedAt: number };

export function stalenessOf(freshness: Freshness, connection: ConnectionState): Staleness {
  if (!connection.settled || freshness.kind === 'failed') return { kind: 'current' };
  if (freshness.kind === 'waiting') {
    return connection.connected ? { kind: 'current' } : { kind: 'waiting' };
  }
  return freshness.fromEarlierRun || !connection.connected
    ? { kind: 'asOf', confirmedAt: freshness.confirmedAt }
    : { kind: 'current' };
}
