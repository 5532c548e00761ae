import { describe, expect, it } from 'vitest';
import { ScheduleItem } from './scheduleItem';
import type { StoreMap } from './storeValue';
import { sameRecord } from './sameRecord';

const record = {
  type: 'session',
  id: 's1',
  title: 'Streams',
  description: 'About streams.',
  location: 'Hall A',
  start_time: '2019-07-18T09:00:00',
  end_time: '2019-07-18T09:45:00',
  speakers: ['ada'],
};
const speakers = { ada: { id: 'ada', name: 'Ada', company: 'Lumen' } };
const parse = (
  changes: StoreMap = {},
  speakerNode: StoreMap = speakers,
  favorites: StoreMap | null = null,
) => ScheduleItem.fromData({ ...record, ...changes }, speakerNode, favorites);

describe('sameRecord', () => {
  it('finds two parses of the same values equal', () => {
    expect(sameRecord(parse(), parse())).toBe(true);
  });

  it.each([
    ['title', parse({ title: 'Rivers' })],
    ['location', parse({ location: 'Hall B' })],
    ['description', parse({ description: '' })],
    ['start', parse({ start_time: '2019-07-18T09:00:01' })],
    ['same instant given in UTC', parse({ start_time: '2019-07-18T09:00:00Z' })],
    ['favourite', parse({}, speakers, { s1: true })],
    ['a speaker’s company', parse({}, { ada: { ...speakers.ada, company: 'Kiln' } })],
    ['a second speaker', parse({ speakers: ['ada', 'ada'] })],
    ['kind of item', parse({ type: 'event' })],
  ])('tells records apart by their %s', (_field, other) => {
    expect(sameRecord(parse(), other)).toBe(false);
  });

  it.each([
    ['equal big integers', 1n, 1n, true],
    ['NaN and NaN', NaN, NaN, true],
    ['null and a map', null, {}, false],
    ['maps with different keys', { a: undefined }, { b: undefined }, false],
    ['equal lists', [1, 2], [1, 2], true],
    ['a list and a map', [1], { 0: 1 }, false],
  ])('compares %s as values', (_case, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
  });
});
