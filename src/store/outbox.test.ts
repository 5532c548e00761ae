import { describe, expect, it } from 'vitest';
import { DEVICE_FORMAT_VERSION } from './deviceStore';
import type { AttendeeWrite } from './attendeeWrite';
import { readOutboxEntry } from './outbox';
import { withWrites } from './writeOverlay';

const USER = '0b6e7f6c-52a4-4c4a-9a51-3c1d0f2a8e11';
const owner = { database: 'local:127.0.0.1:9000', event: 'tolvenar-2019' };
const star = (id: string): AttendeeWrite => ({
  path: ['favorites', USER, id],
  op: 'set',
  value: true,
});
const unstar = (id: string): AttendeeWrite => ({ path: ['favorites', USER, id], op: 'remove' });
const scores = { overall: 4, technical: 3.5, speaker: 5, comment: 'Great' };
const feedback = (value: Record<string, unknown> = scores) =>
  ({ path: ['feedback', 'scores', 's1', USER], op: 'update', value }) as unknown as AttendeeWrite;

const entry = (write: unknown, fields: Record<string, unknown> = {}) => ({
  format: DEVICE_FORMAT_VERSION,
  ...owner,
  id: 'a1',
  recordedAt: 5,
  write,
  ...fields,
});

describe('readOutboxEntry', () => {
  it.each([
    ['a favourite set', star('s1')],
    ['a favourite removed', unstar('s1')],
    ['a feedback save', feedback()],
  ])('replays %s', (_case, write) => {
    expect(readOutboxEntry(entry(write), owner)).toEqual(entry(write));
  });

  it.each([
    ['another database', entry(star('s1'), { database: 'https://other.example' }), 'foreign'],
    ['a newer format', entry(star('s1'), { format: DEVICE_FORMAT_VERSION + 1 }), 'foreign'],
    ['a favourite set to false', entry({ ...star('s1'), value: false }), 'unreadable'],
    [
      'a write to conference content',
      entry({ path: ['sessions', 's1'], op: 'remove' }),
      'unreadable',
    ],
    ['a path segment that widens the write', entry(unstar('s1/../..')), 'unreadable'],
    ['feedback with a fifth key', entry(feedback({ ...scores, extra: 1 })), 'unreadable'],
    ['a rating out of range', entry(feedback({ ...scores, overall: 6 })), 'unreadable'],
    ['a rating off the half steps', entry(feedback({ ...scores, speaker: 2.25 })), 'unreadable'],
    ['feedback set instead of merged', entry({ ...feedback(), op: 'set' }), 'unreadable'],
    ['no id', entry(star('s1'), { id: undefined }), 'unreadable'],
    ['a bare text', 'garbage', 'unreadable'],
    ['nothing', null, 'unreadable'],
    ['a format that is no number', entry(star('s1'), { format: 'v1' }), 'unreadable'],
    ['another event', entry(star('s1'), { event: 'tolvenar-2020' }), 'foreign'],
    ['no database', entry(star('s1'), { database: undefined }), 'unreadable'],
    ['no event', entry(star('s1'), { event: undefined }), 'unreadable'],
    ['no time it was recorded', entry(star('s1'), { recordedAt: '5' }), 'unreadable'],
  ])('refuses %s', (_case, stored, verdict) => {
    expect(readOutboxEntry(stored, owner)).toBe(verdict);
  });
});

describe('withWrites', () => {
  const favorites = ['favorites', USER];

  it.each([
    ['a star on no favourites yet', null, [star('s1')], { s1: true }],
    ['a star next to others', { s2: true }, [star('s1')], { s1: true, s2: true }],
    ['star then unstar', { s2: true }, [star('s1'), unstar('s1')], { s2: true }],
    // The database delivers favourites keyed 0, 1, 2… as a list, a hole for each missing key.
    [
      'a star next to others delivered as a list',
      [true, true],
      [star('3')],
      { 0: true, 1: true, 3: true },
    ],
    // A kept copy is JSON, which writes each hole as null.
    ['an unstar in a list kept as JSON', [null, true, true], [unstar('2')], { 1: true }],
    ['the last one removed: the node goes', { s1: true }, [unstar('s1')], null],
    ['writes elsewhere change nothing', { s1: true }, [feedback()], { s1: true }],
    [
      'another attendee’s star changes nothing',
      { s1: true },
      [{ ...star('s3'), path: ['favorites', 'another-attendee', 's3'] }],
      { s1: true },
    ],
  ])('%s', (_case, value, writes, expected) => {
    expect(withWrites(favorites, value, writes)).toEqual(expected);
  });

  it('merges a feedback save into the stored keys', () => {
    const stored = { overall: 1, technical: 1, speaker: 1, comment: '', note: 'kept' };
    expect(withWrites(['feedback', 'scores', 's1', USER], stored, [feedback()])).toEqual({
      ...scores,
      note: 'kept',
    });
  });

  it('returns the very value when nothing applies', () => {
    const sessions = { s1: { title: 'Keynote' } };
    expect(withWrites(['sessions'], sessions, [star('s1')])).toBe(sessions);
  });
});
