import { describe, expect, it } from 'vitest';
import { Session } from './scheduleItem';
import type { LiveValue } from './liveValue';
import { combineLatest, combineSchedule, scheduleCombiner } from './combineSchedule';
import { sameRecord } from './sameRecord';
import { seededRandom } from '../test/seededRandom';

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

  // The database delivers a map whose keys are 0, 1, 2… as a list, a hole for each missing key.
  const deliveredAsList = (...ids: number[]) => {
    const list: boolean[] = [];
    for (const id of ids) list[id] = true;
    return list;
  };

  it.each([
    ['sessions 0 and 2 starred', deliveredAsList(0, 2), [true, false, true]],
    ['session 1 alone', deliveredAsList(1), [false, true, false]],
    // A kept copy is JSON, which writes each hole as null.
    ['session 1 alone, from the kept copy', [null, true], [false, true, false]],
  ])('reads favourites of sessions with small integer ids: %s', (_case, favorites, stars) => {
    const sessions = {
      a: session('0', '2019-07-18T09:00'),
      b: session('1', '2019-07-18T10:00'),
      c: session('2', '2019-07-18T11:00'),
    };
    const starsOf = (items: readonly unknown[]) =>
      items.map((item) => item instanceof Session && item.isFavorite);
    expect(starsOf(combineSchedule(sessions, null, favorites))).toEqual(stars);
    const combine = scheduleCombiner();
    combine(sessions, null, null);
    expect(starsOf(combine(sessions, null, favorites))).toEqual(stars);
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

describe('scheduleCombiner', () => {
  function randomSource(seed: number) {
    const next = seededRandom(seed);
    const below = (n: number) => Math.floor(next() * n);
    return {
      below,
      chance: (p: number) => next() < p,
      pick: <T>(list: readonly T[]) => list[below(list.length)],
    };
  }
  type Random = ReturnType<typeof randomSource>;

  const SPEAKER_KEYS = ['ada', 'bob', 'cy', 'dee'];
  // Few distinct starts, so that equal starts, whose order the sort leaves alone, are common.
  const STARTS = ['2019-07-18T09:00', '2019-07-18T09:30', '2019-07-18T11:00Z', '2019-07-19T10:00'];

  function programme(random: Random) {
    const sessions: Record<string, unknown> = {};
    const count = random.below(12);
    for (let index = 0; index < count; index++) {
      const id = random.chance(0.05) ? 'a.b' : `s${random.below(15)}`;
      const start = random.pick(STARTS);
      const record = random.chance(0.2)
        ? event(id, start)
        : session(id, start, random.chance(0.5) ? [random.pick(SPEAKER_KEYS)] : []);
      if (random.chance(0.03)) (record as { type: string }).type = 'talk';
      sessions[`k${index}`] = { ...record, title: `Talk ${index}` };
    }
    return sessions;
  }

  function speakerNode(random: Random) {
    if (random.chance(0.05)) return null;
    return Object.fromEntries(
      SPEAKER_KEYS.filter(() => random.chance(0.9)).map((key) => [key, { id: key, name: key }]),
    );
  }

  function favoritesNode(random: Random): unknown {
    if (random.chance(0.15)) return null;
    if (random.chance(0.05)) return 'yes';
    return Object.fromEntries(
      Array.from({ length: random.below(6) }, () => [`s${random.below(15)}`, true]),
    );
  }

  /** The list or the error message, so that both ways can be compared as values. */
  type Outcome = { readonly items: readonly unknown[] } | { readonly error: string };
  function outcome(combine: () => readonly unknown[]): Outcome {
    try {
      return { items: combine() };
    } catch (error) {
      return { error: (error as Error).message };
    }
  }

  it('gives exactly what a full recombination gives, over generated programmes and changes', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const random = randomSource(seed);
      const combine = scheduleCombiner();
      let sessions: unknown = programme(random);
      let speakers: unknown = speakerNode(random);
      let favorites: unknown = favoritesNode(random);
      let previous: readonly unknown[] | undefined;
      for (let step = 0; step < 25; step++) {
        const change = random.below(10);
        let onlyFavorites = false;
        if (change < 6) {
          favorites = favoritesNode(random);
          onlyFavorites = true;
        } else if (change === 6) {
          sessions = programme(random);
        } else if (change === 7) {
          // The same content as a new value, as the database delivers it after any change.
          sessions = structuredClone(sessions);
        } else if (change === 8) {
          speakers = speakerNode(random);
        }
        // Otherwise nothing changed: the same values delivered again.
        const incremental = outcome(() => combine(sessions, speakers, favorites));
        const full = outcome(() => combineSchedule(sessions, speakers, favorites));
        const where = `seed ${seed}, step ${step}`;
        if ('error' in full) {
          expect(incremental, where).toEqual(full);
          // A failed favourites value leaves the last list standing; any other failure does not.
          if (!onlyFavorites) previous = undefined;
          continue;
        }
        if ('error' in incremental) throw new Error(`${where}: ${incremental.error}`);
        const { items } = incremental;
        expect(items.length, where).toBe(full.items.length);
        items.forEach((item, index) => {
          expect(sameRecord(item, full.items[index]), `${where}, item ${index}`).toBe(true);
        });
        if (onlyFavorites && previous?.length === items.length) {
          // A record whose star stayed is the very one of the last list, so its row stays too.
          items.forEach((item, index) => {
            const before = previous?.[index] as Session;
            if (item instanceof Session && item.isFavorite === before.isFavorite) {
              expect(item, `${where}, item ${index}`).toBe(before);
            }
          });
        }
        previous = items;
      }
    }
  });
});
