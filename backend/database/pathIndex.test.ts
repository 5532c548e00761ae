import { expect, it } from 'vitest';
import { PathIndex } from './pathIndex.ts';

const split = (path: string): string[] => path.split('/').filter((key) => key !== '');

it.each([
  ['a write at the listen', ['e/s'], ['e/s']],
  ['a write below it', ['e/s/1/title'], ['e/s']],
  ['a write above it', ['e'], ['e/s', 'e/f/u1', 'e/f/u2']],
  ['the root', [''], ['e/s', 'e/f/u1', 'e/f/u2', 'x/y']],
  ['a sibling', ['e/v'], []],
  ['one attendee’s favourite', ['e/f/u1/s9'], ['e/f/u1']],
  ['several paths at once', ['e/f/u1/s9', 'e/f/u2'], ['e/f/u1', 'e/f/u2']],
])('finds the listens that %s touches, and only those', (_, changed, expected) => {
  const index = new PathIndex<string>();
  for (const path of ['e/s', 'e/f/u1', 'e/f/u2', 'x/y']) index.add(split(path), path);
  const touched = index.touchedBy(changed.map(split));
  expect([...touched.keys()].sort()).toEqual([...expected].sort());
});

it('hands each listen the changed paths that concern it, and forgets deleted ones', () => {
  const index = new PathIndex<string>();
  index.add(split('e/f'), 'favourites');
  index.add(split('e/f/u1'), 'one attendee');
  const touched = index.touchedBy([split('e/f/u1/a'), split('e/f/u2/b')]);
  expect(touched.get('favourites')).toEqual([split('e/f/u1/a'), split('e/f/u2/b')]);
  expect(touched.get('one attendee')).toEqual([split('e/f/u1/a')]);
  index.delete(split('e/f/u1'), 'one attendee');
  index.delete(split('e/f'), 'favourites');
  expect(index.touchedBy([[]]).size).toBe(0);
});
