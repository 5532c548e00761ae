import { dayEnd } from '../../model/conferenceDay';
import type { ConferenceDateTime } from '../../model/dateTime';
import type { ScheduleItem } from '../../model/scheduleItem';
import { roomsOf } from '../roomFilter';

/** One minute's height: a 45-minute talk has room for its title, its time and a speaker. */
export const PX_PER_MINUTE = 2;
export const SLOT_MINUTES = 30;
export const SLOT_HEIGHT = SLOT_MINUTES * PX_PER_MINUTE;
/** Enough for one line of title, so that even an item without length can be read and tapped. */
export const MIN_BLOCK_HEIGHT = 28;
/** The name of the column at the end for the items that name no room. */
export const NO_ROOM = 'No room';

const MICROS_PER_MINUTE = 60_000_000n;
const MAX_SLOTS = (24 * 60) / SLOT_MINUTES;

export interface TimetableColumn {
  /** The room as the items name it; undefined for the items that name none. */
  readonly room: string | undefined;
  readonly name: string;
}

export interface TimetableBlock {
  readonly item: ScheduleItem;
  readonly column: number;
  /** From the grid's top, in pixels. */
  readonly top: number;
  readonly height: number;
  /** Which share of the column's width the block takes, of `lanes` side by side. */
  readonly lane: number;
  readonly lanes: number;
}

export interface TimetableLayout {
  readonly columns: readonly TimetableColumn[];
  /** Each column's blocks, by their top. */
  readonly byColumn: readonly (readonly TimetableBlock[])[];
  /** The half hour of the local clock at the grid's top; undefined for a day without items. */
  readonly start: ConferenceDateTime | undefined;
  readonly slots: number;
  readonly height: number;
}

const minutesBetween = (from: ConferenceDateTime, to: ConferenceDateTime) =>
  Number(to.epochMicroseconds - from.epochMicroseconds) / Number(MICROS_PER_MINUTE);

/** The start of the local half hour that `time` falls in. */
function halfHourOf(time: ConferenceDateTime): ConferenceDateTime {
  const local = time.toDate();
  const minutes = local.getMinutes() % SLOT_MINUTES;
  const back =
    BigInt(minutes) * MICROS_PER_MINUTE +
    BigInt(local.getSeconds() * 1000 + local.getMilliseconds()) * 1000n +
    (time.epochMicroseconds % 1000n);
  return time.plusMicroseconds(-back);
}

interface Span {
  readonly item: ScheduleItem;
  readonly top: number;
  readonly bottom: number;
}

/**
 * Side by side where they overlap: each run of items that overlap one another, directly or
 * through a third, shares the column's width, each item in the first lane free at its start.
 */
function lanesOf(spans: readonly Span[], column: number): TimetableBlock[] {
  const sorted = [...spans].sort((a, b) => a.top - b.top || b.bottom - a.bottom);
  const blocks: TimetableBlock[] = [];
  let run: { span: Span; lane: number }[] = [];
  let laneEnds: number[] = [];
  let runBottom = -Infinity;
  const closeRun = () => {
    for (const { span, lane } of run) {
      blocks.push({
        item: span.item,
        column,
        top: span.top,
        height: span.bottom - span.top,
        lane,
        lanes: laneEnds.length,
      });
    }
    run = [];
    laneEnds = [];
  };
  for (const span of sorted) {
    if (span.top >= runBottom) closeRun();
    let lane = laneEnds.findIndex((end) => end <= span.top);
    if (lane === -1) lane = laneEnds.push(span.bottom) - 1;
    else laneEnds[lane] = span.bottom;
    run.push({ span, lane });
    runBottom = Math.max(runBottom, span.bottom);
  }
  closeRun();
  return blocks;
}

/**
 * One day's items as a timetable: a column per room with items, in the order of the rooms'
 * choice, then one for the items without a room; the grid from the half hour of the first start
 * to the end of the last item, at most a day. An item whose end is not after its start, and any
 * shorter than a line, is drawn `MIN_BLOCK_HEIGHT` high.
 */
export function layOutDay(items: readonly ScheduleItem[]): TimetableLayout {
  const rooms = roomsOf(items).map(({ name }) => name);
  const columns: TimetableColumn[] = rooms.map((room) => ({ room, name: room }));
  const unplaced = items.some((item) => item.location === undefined || item.location === '');
  if (unplaced) columns.push({ room: undefined, name: NO_ROOM });
  if (items.length === 0) return { columns, byColumn: [], start: undefined, slots: 0, height: 0 };

  const start = halfHourOf(
    items.reduce((earliest, item) =>
      item.startTime.epochMicroseconds < earliest.startTime.epochMicroseconds ? item : earliest,
    ).startTime,
  );
  const maxHeight = MAX_SLOTS * SLOT_HEIGHT;
  const columnOf = new Map(rooms.map((room, index) => [room, index]));
  const spans: Span[][] = columns.map(() => []);
  let bottom = 0;
  for (const item of items) {
    const top = Math.min(minutesBetween(start, item.startTime) * PX_PER_MINUTE, maxHeight);
    const length = minutesBetween(item.startTime, item.endTime) * PX_PER_MINUTE;
    const end = Math.min(top + Math.max(length, MIN_BLOCK_HEIGHT), maxHeight);
    const column = columnOf.get(item.location ?? '') ?? columns.length - 1;
    spans[column].push({ item, top: Math.min(top, end - MIN_BLOCK_HEIGHT), bottom: end });
    bottom = Math.max(bottom, end);
  }
  const slots = Math.max(1, Math.ceil(bottom / SLOT_HEIGHT));
  return {
    columns,
    byColumn: spans.map((column, index) => lanesOf(column, index)),
    start,
    slots,
    height: slots * SLOT_HEIGHT,
  };
}

/** The local time of each half-hour line, from the grid's top. */
export function slotTimes(layout: TimetableLayout): ConferenceDateTime[] {
  const { start } = layout;
  if (start === undefined) return [];
  return Array.from({ length: layout.slots }, (_, index) =>
    start.plusMicroseconds(BigInt(index * SLOT_MINUTES) * MICROS_PER_MINUTE),
  );
}

/** Where the line of `now` crosses the grid; undefined when now is not within it. */
export function nowOffset(layout: TimetableLayout, now: ConferenceDateTime): number | undefined {
  if (layout.start === undefined) return undefined;
  const offset = minutesBetween(layout.start, now) * PX_PER_MINUTE;
  return offset >= 0 && offset <= layout.height ? offset : undefined;
}

/** How far above the line of now the grid opens, so that what just began shows too. */
const NOW_MARGIN = SLOT_HEIGHT / 2;

/** The grid's opening offset: the line of now near the top, else the day's first item at it. */
export function openingOffset(layout: TimetableLayout, now: ConferenceDateTime): number {
  const line = nowOffset(layout, now);
  if (line !== undefined) return Math.max(0, line - NOW_MARGIN);
  const tops = layout.byColumn.flatMap((column) => (column.length > 0 ? [column[0].top] : []));
  return tops.length === 0 ? 0 : Math.min(...tops);
}

/** The conference day whose window holds `now`, or undefined. */
export function dayOfNow(
  eventDates: readonly ConferenceDateTime[],
  now: ConferenceDateTime,
): number | undefined {
  const index = eventDates.findIndex(
    (date) =>
      date.epochMicroseconds <= now.epochMicroseconds &&
      now.epochMicroseconds < dayEnd(date, eventDates).epochMicroseconds,
  );
  return index === -1 ? undefined : index;
}

/** The blocks of a column that reach into the band from `top` to `bottom`. */
export function blocksWithin(
  blocks: readonly TimetableBlock[],
  top: number,
  bottom: number,
): TimetableBlock[] {
  return blocks.filter((block) => block.top < bottom && block.top + block.height > top);
}
