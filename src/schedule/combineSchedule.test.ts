import { describe, expect, it } from 'vitest';
import { Session } from '../model/scheduleItem';
import type { LiveValue } from '../store/useSubscription';
import { combineLatest, combineSchedule } from './combineSchedule';

const session = (id: string, start: string, speakers: string[] = []) => ({
  type: 'session',
  id,
  title: id,
  start_time: start,
  end_time: start,
  speakers,
});
const event = (id: string, start: string) => ({
  type: 'event',
  id,
  title: id,
  start_time: start,
  end_time: start,
  address: '1 Main St',
});
const speakers = { ada: { id: 'ada', name: 'Ada' } };

describe('combineSchedule', () => {
  it('parses every record, whatever its key, and sorts by start', () => {
    const items = combineSchedule(
      {
        z: session('late', '2019-07-18T11:00', ['ada']),
        a: event('lunch', '2019-07-18T12:00'),
        m: session('early', '2019-07-18T09:00Z'),
      },
      speakers,
      { late: true },
    );
    expect(items.map((item) => [item.id, item instanceof Session && item.isFavorite])).toEqual([
      ['early', false],
      ['late', true],
      ['lunch', false],
    ]);
  });

  it.each([
    ['no favourites node', null, false],
    ['a favourite whose value is false', { s: false }, true],
    ['favourites of other sessions only', { other: true }, false],
  ])('%s', (_case, favorites, isFavorite) => {
    const [item] = combineSchedule({ k: session('s', '2019-07-18T09:00') }, null, favorites);
    expect(item instanceof Session && item.isFavorite).toBe(isFavorite);
  });

  it('gives an empty list for an empty map of sessions', () => {
    expect(combineSchedule({}, null, null)).toEqual([]);
  });

  it.each([
    ['no sessions node', null, speakers, null, 'sessions node: not a map'],
    ['sessions as a list', [session('s', '2019-07-18')], speakers, null, 'not a map'],
    ['speakers not a map', {}, ['ada'], null, 'speakers node: not a map'],
    ['favourites not a map', {}, speakers, 'yes', 'favorites: not a map'],
    [
      'a record of an unknown type',
      { k: { ...event('x', '2019-07-18'), type: 'Session' } },
      speakers,
      null,
      'Invalid item type',
    ],
    [
      'a session naming a missing speaker',
      { k: session('s', '2019-07-18', ['grace']) },
      speakers,
      null,
      'speaker "grace" not found',
    ],
    [
      'a session naming a speaker with no speakers node',
      { k: session('s', '2019-07-18', ['ada']) },
      null,
      null,
      'not found',
    ],
    [
      'one bad date among good records',
      { a: session('a', '2019-07-18'), b: session('b', 'tomorrow') },
      speakers,
      null,
      'start_time',
    ],
  ])('fails the whole list for %s', (_case, sessions, speakerNode, favorites, message) => {
    expect(() => combineSchedule(sessions, speakerNode, favorites)).toThrow(message);
  });

  it.each(['', 'a/b', 'a.b', 'a#b', '$a', 'a[0]', 'a]', 'a\u0001b'])(
    'fails the whole list for a session id %j, which cannot name its favourite',
    (id) => {
      const sessions = { a: session('fine', '2019-07-18'), b: session(id, '2019-07-18') };
      expect(() => combineSchedule(sessions, null, null)).toThrow('cannot be a database key');
    },
  );

  it('leaves the id of an event alone: nothing is stored under it', () => {
    const [item] = combineSchedule({ k: event('lunch.break', '2019-07-18') }, null, null);
    expect(item.id).toBe('lunch.break');
  });
});

describe('combineLatest', () => {
  const loading: LiveValue = { status: 'loading' };
  const failed: LiveValue = { status: 'error', error: new Error('permission denied') };
  const value = (v: unknown): LiveValue => ({
    status: 'value',
    value: v,
    origin: { fromCopy: false, confirmedAt: 0 },
  });
  const sessions = value({ k: session('s', '2019-07-18T09:00') });

  it.each([
    ['nothing yet', [loading, loading, loading], 'loading'],
    ['sessions and speakers, no favourites yet', [sessions, value(null), loading], 'loading'],
    ['favourites first', [loading, loading, value(null)], 'loading'],
    ['an error while the others load', [loading, failed, loading], 'error'],
    ['an error after values', [sessions, value(null), failed], 'error'],
    ['all three, favourites absent', [sessions, value(null), value(null)], 'value'],
    ['all three, a record that fails', [value({ k: 1 }), value(null), value(null)], 'error'],
  ])('%s: %s', (_case, [s, p, f], status) => {
    expect(combineLatest(s, p, f).status).toBe(status);
  });
});
