import { describe, expect, it } from 'vitest';
import { isAttendeeWrite } from './attendeeWrite';

const scores = { overall: 4.5, technical: 3, speaker: 5, comment: 'Good' };
const favourite = ['favorites', 'u1', 'keynote'];
const feedback = ['feedback', 'scores', 'keynote', 'u1'];

// What the outbox replays from the device: only the writes the app itself makes.
describe('a write read back from the device', () => {
  it.each([
    ['a star', { path: favourite, op: 'set', value: true }],
    ['a star taken away', { path: favourite, op: 'remove' }],
    ['an answer', { path: feedback, op: 'update', value: scores }],
    [
      'an answer without a comment',
      { path: feedback, op: 'update', value: { ...scores, comment: '' } },
    ],
  ])('is replayed: %s', (_, write) => {
    expect(isAttendeeWrite(write)).toBe(true);
  });

  it.each([
    ['nothing', null],
    ['a text', 'favorites/u1/keynote'],
    ['no path', { op: 'remove' }],
    ['a path with a key the database refuses', { path: ['favorites', 'u1', 'a.b'], op: 'remove' }],
    ['a path with a number', { path: ['favorites', 'u1', 7], op: 'remove' }],
    ['a star merged', { path: favourite, op: 'update', value: true }],
    ['a star one level up', { path: ['favorites', 'u1'], op: 'remove' }],
    ['a star deeper down', { path: [...favourite, 'x'], op: 'remove' }],
    ['a star in another node', { path: ['sessions', 'u1', 'keynote'], op: 'remove' }],
    ['an answer removed', { path: feedback, op: 'remove' }],
    ['an answer of no value', { path: feedback, op: 'update', value: null }],
    ['an answer that is a number', { path: feedback, op: 'update', value: 4 }],
    [
      'an answer outside the scores',
      { path: ['feedback', 'other', 'keynote', 'u1'], op: 'update', value: scores },
    ],
    [
      'an answer in another node',
      { path: ['favorites', 'scores', 'keynote', 'u1'], op: 'update', value: scores },
    ],
    ['an answer one level up', { path: feedback.slice(0, 3), op: 'update', value: scores }],
    [
      'an answer without a comment',
      { path: feedback, op: 'update', value: { overall: 4, technical: 3, speaker: 5, extra: '' } },
    ],
    [
      'an answer with a comment of no text',
      { path: feedback, op: 'update', value: { ...scores, comment: 3 } },
    ],
    [
      'an answer rated past 5',
      { path: feedback, op: 'update', value: { ...scores, overall: 5.5 } },
    ],
    [
      'an answer rated in a third',
      { path: feedback, op: 'update', value: { ...scores, technical: 3.3 } },
    ],
    [
      'an answer with no speaker rating',
      { path: feedback, op: 'update', value: { ...scores, speaker: '5' } },
    ],
  ])('is not replayed: %s', (_, write) => {
    expect(isAttendeeWrite(write)).toBe(false);
  });
});
