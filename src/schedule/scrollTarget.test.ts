import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../model/dateTime';
import { ScheduleItem } from '../model/scheduleItem';
import { isConferenceDay, scrollTarget } from './scrollTarget';

const at = (text: string) => parseDateTime(text);

const item = (id: string, start: string, end: string) =>
  ScheduleItem.fromData({ type: 'event', id, start_time: start, end_time: end }, null, null);

describe('isConferenceDay', () => {
  it.each([
    ['a week before', '2019-07-11T09:00', false],
    ['exactly 24 hours before', '2019-07-17T00:00', false],
    ['the evening before', '2019-07-17T20:00', true],
    ['at the date', '2019-07-18T00:00', true],
    ['late on the day', '2019-07-18T23:59:59', true],
    ['exactly 24 hours after', '2019-07-19T00:00', false],
  ])('%s: %s', (_case, now, expected) => {
    expect(isConferenceDay([at('2019-07-18')], at(now))).toBe(expected);
  });

  it('asks every date, not only the first', () => {
    expect(isConferenceDay([at('2019-07-18'), at('2019-07-25')], at('2019-07-25T10:00'))).toBe(
      true,
    );
  });
});

describe('scrollTarget', () => {
  const day = [
    item('early', '2019-07-18T09:00', '2019-07-18T10:00'),
    item('long', '2019-07-18T09:30', '2019-07-18T12:00'),
    item('late', '2019-07-18T11:00', '2019-07-18T11:30'),
  ];
  const withNextDay = [...day, item('after', '2019-07-19T09:00', '2019-07-19T10:00')];

  it.each([
    ['the evening before: the earliest item', day, '2019-07-17T20:00', 'early'],
    ['at an item’s start: that item', day, '2019-07-18T09:00', 'early'],
    ['at its end: the next item not past', day, '2019-07-18T10:00', 'long'],
    ['after the day’s last item: none', day, '2019-07-18T13:00', undefined],
    ['after it, an item outside every day', withNextDay, '2019-07-18T13:00', 'after'],
    ['a week before: none', day, '2019-07-11T09:00', undefined],
    ['no items: none', [], '2019-07-18T09:00', undefined],
  ])('%s', (_case, items, now, expected) => {
    expect(scrollTarget(items, [at('2019-07-18')], at(now))?.id).toBe(expected);
  });
});
