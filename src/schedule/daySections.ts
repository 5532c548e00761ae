import { dayItems } from '../model/conferenceDay';
import { isBefore, type ConferenceDateTime } from '../model/dateTime';
import type { ScheduleItem } from '../model/scheduleItem';
import { ROW_HEIGHT } from '../model/rowHeight';
import type { OffsetTracker } from './offsetTracker';

export const HEADER_HEIGHT = 48;
export { ROW_HEIGHT };

export interface DayHeaderEntry {
  readonly kind: 'header';
  readonly key: string;
  readonly date: ConferenceDateTime;
}

export interface RowEntry {
  readonly kind: 'row';
  readonly key: string;
  readonly item: ScheduleItem;
  /** Only the first of several rows with the same start prints the time. */
  readonly showTime: boolean;
}

/** The one row of a day that a filter left empty, saying so. */
export interface EmptyDayEntry {
  readonly kind: 'empty';
  readonly key: string;
  readonly text: string;
}

/** One line of the schedule's scroll view: a day header, a row, or a filtered day's note. */
export type ScheduleEntry = DayHeaderEntry | RowEntry | EmptyDayEntry;

export function getHeaderView(
  date: ConferenceDateTime,
  dayIndex: number,
  tracker: OffsetTracker,
): DayHeaderEntry {
  tracker.advance(HEADER_HEIGHT);
  return { kind: 'header', key: `d${dayIndex}`, date };
}

export function getContentView(
  date: ConferenceDateTime,
  dayIndex: number,
  items: readonly ScheduleItem[],
  tracker: OffsetTracker,
  eventDates: readonly ConferenceDateTime[] = [],
): RowEntry[] {
  return dayItems(date, items, eventDates).map((item, index, day) => {
    tracker.add(item, ROW_HEIGHT);
    const showTime = index === 0 || isBefore(day[index - 1].startTime, item.startTime);
    return { kind: 'row', key: `d${dayIndex}:${index}`, item, showTime };
  });
}

/**
 * Header and rows of every date, in the stored order of the dates, refilling the tracker. With
 * `emptyDay`, a day without rows gets one row of that text, as high as any other.
 */
export function buildSchedule(
  items: readonly ScheduleItem[],
  eventDates: readonly ConferenceDateTime[],
  tracker: OffsetTracker,
  emptyDay?: string,
): ScheduleEntry[] {
  tracker.clear();
  return eventDates.flatMap((date, dayIndex): ScheduleEntry[] => {
    const header = getHeaderView(date, dayIndex, tracker);
    const rows = getContentView(date, dayIndex, items, tracker, eventDates);
    if (rows.length > 0 || emptyDay === undefined) return [header, ...rows];
    tracker.advance(ROW_HEIGHT);
    return [header, { kind: 'empty', key: `d${dayIndex}:empty`, text: emptyDay }];
  });
}
