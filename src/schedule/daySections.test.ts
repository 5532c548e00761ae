import { afterAll, describe, expect, it } from 'vitest';
import { parseDateTime } from '../model/dateTime';
import { ScheduleItem } from '../model/scheduleItem';
import { dayItems } from '../model/conferenceDay';
import { buildSchedule, type ScheduleEntry } from './daySections';
import { OffsetTracker } from './offsetTracker';

// Every case here runs in a zone with daylight saving, so the clock changes are real; the tables
// parse their dates as they are collected, so the zone is set before them.
const zone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const item = (id: string, start: string) =>
  ScheduleItem.fromData({ type: 'event', id, start_time: start, end_time: start }, null, null);

describe('dayItems', () => {
  it.each([
    ['at the date itself (midnight)', '2019-07-18', '2019-07-18T00:00', true],
    ['in the last microsecond of the day', '2019-07-18', '2019-07-18T23:59:59.999999', true],
    ['at the next midnight', '2019-07-18', '2019-07-19T00:00', false],
    ['just before the date', '2019-07-18', '2019-07-17T23:59:59', false],
    ['at the date of a day that starts at noon', '2019-07-18T12:00', '2019-07-18T12:00', true],
    ['at noon the next day of that day', '2019-07-18T12:00', '2019-07-19T12:00', false],
    ['in the 25th hour of the day the clocks go back', '2019-11-03', '2019-11-03T23:30', true],
    ['at midnight after the clocks went back', '2019-11-03', '2019-11-04T00:00', false],
    ['after 23 hours of the day the clocks go forward', '2019-03-10', '2019-03-11T00:30', false],
    ['in the last hour of that 23-hour day', '2019-03-10', '2019-03-10T23:30', true],
    ['24 hours after a UTC date, less a second', '2019-11-03T00:00Z', '2019-11-03T23:59:59Z', true],
    ['exactly 24 hours after a UTC date', '2019-11-03T00:00Z', '2019-11-04T00:00Z', false],
  ])('an item %s: %s', (_case, date, start, included) => {
    const found = dayItems(parseDateTime(date), [item('x', start)]);
    expect(found.map((entry) => entry.id)).toEqual(included ? ['x'] : []);
  });

  // Dates that name the venue's offset, which changes between the two days.
  it.each([
    [
      'the clocks go back: the 25th hour stays in its day',
      ['2019-11-03T00:00:00-04:00', '2019-11-04T00:00:00-05:00'],
      ['2019-11-03T23:30:00-05:00', '2019-11-04T00:00:00-05:00'],
      [['x0'], ['x1']],
    ],
    [
      'the clocks go forward: the next midnight is in the next day only',
      ['2019-03-10T00:00:00-05:00', '2019-03-11T00:00:00-04:00'],
      ['2019-03-10T23:59:00-04:00', '2019-03-11T00:30:00-04:00'],
      [['x0'], ['x1']],
    ],
    [
      'no next day listed: 24 hours',
      ['2019-11-03T00:00:00-04:00'],
      ['2019-11-03T22:59:00-05:00', '2019-11-03T23:00:00-05:00'],
      [['x0']],
    ],
    [
      'the next day starts at another time of day: 24 hours',
      ['2019-11-03T09:00:00-04:00', '2019-11-04T10:00:00-05:00'],
      ['2019-11-04T07:59:00-05:00', '2019-11-04T08:00:00-05:00'],
      [['x0'], []],
    ],
    [
      'the next day in the same offset: 24 hours',
      ['2019-07-18T00:00:00+09:30', '2019-07-19T00:00:00+09:30'],
      ['2019-07-18T23:59:00+09:30', '2019-07-19T00:00:00+09:30'],
      [['x0'], ['x1']],
    ],
  ])('when %s', (_case, dates, starts, expected) => {
    const eventDates = dates.map((date) => parseDateTime(date));
    const items = starts.map((start, index) => item(`x${index}`, start));
    const days = eventDates.map((date) =>
      dayItems(date, items, eventDates).map((entry) => entry.id),
    );
    expect(days).toEqual(expected);
  });

  it('shows every item of a conference across the clock change once, in its own day', () => {
    const items = [
      item('sat-late', '2019-11-02T23:30'),
      item('sun-early', '2019-11-03T00:00'),
      item('sun-repeated-hour', '2019-11-03T01:30'),
      item('sun-late', '2019-11-03T23:30'),
      item('mon-early', '2019-11-04T00:30'),
    ];
    const days = ['2019-11-02', '2019-11-03', '2019-11-04'].map((date) =>
      dayItems(parseDateTime(date), items).map((entry) => entry.id),
    );
    expect(days).toEqual([
      ['sat-late'],
      ['sun-early', 'sun-repeated-hour', 'sun-late'],
      ['mon-early'],
    ]);
  });
});

describe('buildSchedule', () => {
  const describeEntry = (entry: ScheduleEntry) => {
    if (entry.kind === 'header') return `# ${entry.date.toDate().toISOString()}`;
    if (entry.kind === 'empty') return `(${entry.text})`;
    return `${entry.item.id ?? ''}${entry.showTime ? ' @' : ''}`;
  };

  it.each([
    [
      'headers in stored order, each followed by its rows',
      ['2019-07-19', '2019-07-18'],
      [item('a', '2019-07-18T09:00'), item('b', '2019-07-19T09:00')],
      ['# 2019-07-19T04:00:00.000Z', 'b @', '# 2019-07-18T04:00:00.000Z', 'a @'],
    ],
    [
      'a day without items keeps its header; an item outside every day is left out',
      ['2019-07-18', '2019-07-19'],
      [item('a', '2019-07-18T09:00'), item('late', '2019-07-25T09:00')],
      ['# 2019-07-18T04:00:00.000Z', 'a @', '# 2019-07-19T04:00:00.000Z'],
    ],
    [
      'only the first of several rows with one start shows the time',
      ['2019-07-18'],
      [
        item('a', '2019-07-18T09:00'),
        item('b', '2019-07-18T09:00'),
        item('c', '2019-07-18T09:00'),
        item('d', '2019-07-18T10:00'),
      ],
      ['# 2019-07-18T04:00:00.000Z', 'a @', 'b', 'c', 'd @'],
    ],
    [
      'an item in two overlapping days is shown in both, with its time in each',
      ['2019-07-18', '2019-07-18T12:00'],
      [item('a', '2019-07-18T09:00'), item('b', '2019-07-18T13:00')],
      ['# 2019-07-18T04:00:00.000Z', 'a @', 'b @', '# 2019-07-18T16:00:00.000Z', 'b @'],
    ],
  ])('%s', (_case, eventDates, items, expected) => {
    const entries = buildSchedule(
      items,
      eventDates.map((date) => parseDateTime(date)),
      new OffsetTracker(),
    );
    expect(entries.map(describeEntry)).toEqual(expected);
    expect(new Set(entries.map((entry) => entry.key)).size).toBe(entries.length);
  });

  it('gives a filtered day without rows one row saying so, which takes a row’s height', () => {
    const tracker = new OffsetTracker();
    const entries = buildSchedule(
      [item('b', '2019-07-19T09:00')],
      ['2019-07-18', '2019-07-19'].map((date) => parseDateTime(date)),
      tracker,
      'No favorites on this day',
    );
    expect(entries.map(describeEntry)).toEqual([
      '# 2019-07-18T04:00:00.000Z',
      '(No favorites on this day)',
      '# 2019-07-19T04:00:00.000Z',
      'b @',
    ]);
    expect(tracker.getOffset({ id: 'b' })).toBe(48 + 72 + 48);
  });

  it('keeps the rows of several empty days apart', () => {
    const entries = buildSchedule(
      [],
      ['2019-07-18', '2019-07-19'].map((date) => parseDateTime(date)),
      new OffsetTracker(),
      'No favorites on this day',
    );
    expect(new Set(entries.map((entry) => entry.key)).size).toBe(4);
  });
});
