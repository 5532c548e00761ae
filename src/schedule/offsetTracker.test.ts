import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../model/dateTime';
import { ScheduleItem } from '../model/scheduleItem';
import { buildSchedule } from './daySections';
import { OffsetTracker } from './offsetTracker';

const item = (id: string, start: string) =>
  ScheduleItem.fromData({ type: 'event', id, start_time: start, end_time: start }, null, null);

const dates = (...texts: string[]) => texts.map((text) => parseDateTime(text));

describe('OffsetTracker', () => {
  it('files the top of each row and forgets everything on clear', () => {
    const tracker = new OffsetTracker();
    tracker.advance(48);
    tracker.add({ id: 'a' }, 72);
    tracker.add({ id: 'b' }, 72);
    expect([tracker.getOffset({ id: 'a' }), tracker.getOffset({ id: 'b' })]).toEqual([48, 120]);
    tracker.add({ id: 'a' }, 72);
    expect(tracker.getOffset({ id: 'a' })).toBe(192);
    tracker.clear();
    tracker.add({ id: 'c' }, 72);
    expect([tracker.getOffset({ id: 'a' }), tracker.getOffset({ id: 'c' })]).toEqual([0, 0]);
  });

  it.each([
    ['no item at all', undefined],
    ['an item never entered', { id: 'z' }],
    ['an item without id', { id: undefined }],
  ])('gives 0 for %s', (_case, target) => {
    const tracker = new OffsetTracker();
    tracker.advance(48);
    tracker.add({ id: undefined }, 72);
    expect(tracker.getOffset(target)).toBe(0);
  });
});

describe('offsets of a built schedule', () => {
  const twoDays = [
    item('a1', '2019-07-18T09:00'),
    item('a2', '2019-07-18T10:00'),
    item('a3', '2019-07-18T11:00'),
    item('b1', '2019-07-19T09:00'),
    item('b2', '2019-07-19T10:00'),
    item('b3', '2019-07-19T11:00'),
    item('b4', '2019-07-19T12:00'),
  ];

  it.each([
    ['the second row of the second day', twoDays, ['2019-07-18', '2019-07-19'], 'b2', 384],
    ['the first row of the first day', twoDays, ['2019-07-18', '2019-07-19'], 'a1', 48],
    ['the first row under a day listed first', twoDays, ['2019-07-19', '2019-07-18'], 'b1', 48],
    [
      'an item in two overlapping days, at its later row',
      [item('x', '2019-07-18T18:00'), item('y', '2019-07-18T19:00')],
      ['2019-07-18', '2019-07-18T12:00'],
      'y',
      48 + 2 * 72 + 48 + 72,
    ],
    ['an item outside every day', [item('out', '2019-08-01T09:00')], ['2019-07-18'], 'out', 0],
  ])('%s', (_case, items, eventDates, target, offset) => {
    const tracker = new OffsetTracker();
    buildSchedule(items, dates(...eventDates), tracker);
    expect(tracker.getOffset({ id: target })).toBe(offset);
  });
});
