/*
 * Checks the arithmetic that turns a day's items into columns, lanes and pixel offsets. Small
 * helpers build items from clock times and flatten a layout into short strings, so a table row can
 * state its input and the whole expected geometry. Layouts made by layOutDay are then fed to the
 * functions that label the grid and place the line of now; finding the current day is checked on
 * dates alone. The expected numbers assume two pixels a minute.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { parseDateTime } from '../../model/dateTime';
import { ScheduleItem } from '../../model/scheduleItem';
import { formatTimeOfDay } from '../../model/patterns';
import {
  dayOfNow,
  layOutDay,
  MIN_BLOCK_HEIGHT,
  NO_ROOM,
  nowOffset,
  openingOffset,
  slotTimes,
  type TimetableLayout,
} from './timetableLayout';

const zone = process.env.TZ;
// Set in the module body because the tables below build their items while the tests are being
// collected, before a beforeAll hook would run.
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** An item of July 18 from `from` to `to` ("9:30"; "+1 0:30" for the next day) in `room`. */
function item(id: string, from: string, to: string, room: string | null = 'Hall A') {
  // "+1 0:30" becomes 2019-07-19T00:30:00: the prefix picks the 19th, and the hour is padded to
  // two digits.
  const at = (time: string) => {
    const [day, clock] = time.startsWith('+1 ') ? ['19', time.slice(3)] : ['18', time];
    const [hours, minutes] = clock.split(':');
    return `2019-07-${day}T${hours.padStart(2, '0')}:${minutes}:00`;
  };
  return ScheduleItem.fromData(
    { type: 'event', id, start_time: at(from), end_time: at(to), location: room },
    null,
    null,
  );
}

/** Each block as `id column top+height lane/lanes`, by column, then top. */
function shape(layout: TimetableLayout) {
  // Lanes count from 0, so "b 0 60+120 1/2" is the second of two lanes in the first column.
  // Nothing is sorted here, so the order within a column is the layout's own.
  return layout.byColumn.flatMap((column) =>
    column.map(
      ({ item: { id }, column: index, top, height, lane, lanes }) =>
        `${id} ${index} ${top}+${height} ${lane}/${lanes}`,
    ),
  );
}

describe('layOutDay', () => {
  // Tops count from the half hour at or before the first start: 22:10 lies 20 pixels below 22:00.
  // In the first case c starts at 180, exactly where the run of a and b ends, so it opens a new
  // run with one lane. With equal starts the longer item takes lane 0, even when listed second.
  it.each([
    {
      case: 'two overlapping items share the width; one starting at their end has it whole',
      items: [item('a', '9:00', '10:00'), item('b', '9:30', '10:30'), item('c', '10:30', '11:00')],
      columns: ['Hall A'],
      blocks: ['a 0 0+120 0/2', 'b 0 60+120 1/2', 'c 0 180+60 0/1'],
      slots: 4,
    },
    {
      case: 'a long item beside two that follow each other: two lanes, the second reused',
      items: [item('b', '9:00', '10:00'), item('a', '9:00', '11:00'), item('c', '10:00', '11:00')],
      columns: ['Hall A'],
      blocks: ['a 0 0+240 0/2', 'b 0 0+120 1/2', 'c 0 120+120 1/2'],
      slots: 4,
    },
    {
      case: 'an item across midnight runs on past the day, and the grid with it',
      items: [item('late', '23:30', '+1 0:30'), item('early', '22:10', '22:40')],
      columns: ['Hall A'],
      blocks: ['early 0 20+60 0/1', 'late 0 180+120 0/1'],
      slots: 5,
    },
    {
      case: 'an item whose end is its start, or before it, gets the minimum height',
      items: [item('zero', '12:00', '12:00'), item('back', '13:00', '12:00', 'Hall B')],
      columns: ['Hall A', 'Hall B'],
      blocks: [`zero 0 0+${MIN_BLOCK_HEIGHT} 0/1`, `back 1 120+${MIN_BLOCK_HEIGHT} 0/1`],
      slots: 3,
    },
    {
      case: 'a zero-length item overlaps what starts during its minimum height',
      items: [item('zero', '12:00', '12:00'), item('next', '12:10', '12:40')],
      columns: ['Hall A'],
      blocks: [`zero 0 0+${MIN_BLOCK_HEIGHT} 0/2`, 'next 0 20+60 1/2'],
      slots: 2,
    },
    {
      case: 'items without a room go in a column of their own at the end',
      items: [
        item('nowhere', '9:00', '9:30', null),
        item('empty', '9:00', '9:30', ''),
        item('atrium', '9:00', '9:30', 'Atrium'),
      ],
      columns: ['Atrium', NO_ROOM],
      blocks: ['atrium 0 0+60 0/1', 'nowhere 1 0+60 0/2', 'empty 1 0+60 1/2'],
      slots: 1,
    },
    {
      case: 'rooms in the order of the rooms dialog, numbers as a person reads them',
      items: [
        item('10', '9:00', '9:30', 'Room 10'),
        item('2', '9:00', '9:30', 'Room 2'),
        item('atrium', '9:15', '9:30', 'Atrium'),
      ],
      columns: ['Atrium', 'Room 2', 'Room 10'],
      blocks: ['atrium 0 30+30 0/1', '2 1 0+60 0/1', '10 2 0+60 0/1'],
      slots: 1,
    },
    {
      case: 'a day with one room has one column',
      items: [item('a', '9:45', '10:30'), item('b', '10:30', '11:15')],
      columns: ['Hall A'],
      blocks: ['a 0 30+90 0/1', 'b 0 120+90 0/1'],
      slots: 4,
    },
  ])('$case', ({ items, columns, blocks, slots }) => {
    const layout = layOutDay(items);
    expect(layout.columns.map(({ name }) => name)).toEqual(columns);
    expect(shape(layout)).toEqual(blocks);
    expect(layout.slots).toBe(slots);
    expect(layout.height).toBe(slots * 60);
  });

  it('keeps no column and no grid for a day without items', () => {
    // The earliest start is found by a reduce without an initial value, which throws on an empty
    // array, so the layout must return before reaching it.
    expect(layOutDay([])).toMatchObject({ columns: [], slots: 0, start: undefined });
  });

  it('labels every half hour in the local time of day, across midnight', () => {
    const layout = layOutDay([item('late', '23:30', '+1 0:30'), item('early', '22:10', '22:40')]);
    // Five slots give five labels, one for the top of each; the grid's closing edge at 12:30 AM
    // gets none.
    expect(slotTimes(layout).map(formatTimeOfDay)).toEqual([
      '10:00 PM',
      '10:30 PM',
      '11:00 PM',
      '11:30 PM',
      '12:00 AM',
    ]);
  });

  it('cuts an item of several days at a day of grid', () => {
    const layout = layOutDay([
      ScheduleItem.fromData(
        {
          type: 'event',
          id: 'fair',
          start_time: '2019-07-18T09:00:00',
          end_time: '2019-07-21T09:00:00',
        },
        null,
        null,
      ),
    ]);
    // Three days would be 8640 pixels; the block and the grid both stop at 48 slots of 60, which
    // is 2880.
    expect(layout.slots).toBe(48);
    expect(shape(layout)).toEqual(['fair 0 0+2880 0/1']);
  });
});

describe('the line of now and the opening place', () => {
  const layout = layOutDay([item('a', '9:00', '10:00'), item('b', '10:30', '11:00', 'Hall B')]);
  // Columns: case, now, line, opening. The grid is 240 pixels high and both edges count as inside,
  // so 11:00 still has a line while 11:01, at 242, has none. The opening is the line less 30,
  // never below 0; without a line it is the top of the highest block.
  it.each([
    ['before the grid', '2019-07-18T08:59:00', undefined, 0],
    ['at its top', '2019-07-18T09:00:00', 0, 0],
    ['a quarter of an hour in', '2019-07-18T09:15:00', 30, 0],
    ['an hour in: the line a quarter of an hour from the top', '2019-07-18T10:00:00', 120, 90],
    ['at its end', '2019-07-18T11:00:00', 240, 210],
    ['after it', '2019-07-18T11:01:00', undefined, 0],
  ])('%s', (_case, now, line, opening) => {
    expect(nowOffset(layout, parseDateTime(now))).toBe(line);
    expect(openingOffset(layout, parseDateTime(now))).toBe(opening);
  });

  it('opens at the first item of a day that is not on now', () => {
    const later = layOutDay([item('a', '9:30', '10:00'), item('b', '9:45', '10:00', 'Hall B')]);
    expect(openingOffset(later, parseDateTime('2019-07-19T09:00:00'))).toBe(0);
    // The grid starts at 9:30, so its only item, at 9:45, has its top at 30.
    const zoned = layOutDay([item('b', '9:45', '10:00', 'Hall B')]);
    expect(openingOffset(zoned, parseDateTime('2019-07-19T09:00:00'))).toBe(30);
  });
});

describe('dayOfNow', () => {
  const dates = ['2019-07-18', '2019-07-19'].map((text) => parseDateTime(text));
  // A day includes its first instant and excludes its end, so midnight belongs to the day it
  // begins.
  it.each([
    ['the evening before', '2019-07-17T20:00:00', undefined],
    ['the first midnight', '2019-07-18T00:00:00', 0],
    ['the last minute of the first day', '2019-07-18T23:59:00', 0],
    ['the second day', '2019-07-19T10:00:00', 1],
    ['the day after', '2019-07-20T00:00:00', undefined],
  ])('%s', (_case, now, day) => {
    expect(dayOfNow(dates, parseDateTime(now))).toBe(day);
  });

  // The venue's clocks go back between the two days: the first runs 25 hours.
  const clockChange = ['2019-11-03T00:00:00-04:00', '2019-11-04T00:00:00-05:00'].map((text) =>
    parseDateTime(text),
  );
  // 23:30 is 24.5 hours after that day's midnight, so a window of a fixed 24 hours would already
  // have closed.
  it.each([
    ['the 25th hour of the day the clocks go back', '2019-11-03T23:30:00-05:00', 0],
    ['the next midnight', '2019-11-04T00:00:00-05:00', 1],
  ])('%s', (_case, now, day) => {
    expect(dayOfNow(clockChange, parseDateTime(now))).toBe(day);
  });
});
