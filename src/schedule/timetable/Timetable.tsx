import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { dayItems } from '../../model/conferenceDay';
import type { ConferenceDateTime } from '../../model/dateTime';
import { formatDayHeader, formatTimeOfDay } from '../../model/patterns';
import type { ScheduleItem } from '../../model/scheduleItem';
import { useScrollPositions } from '../../navigation/scrollPositions';
import { useChangedFavorites, type ChangedFavorites } from '../../store/changedFavorites';
import type { ScheduleTileParent } from '../../ui/ScheduleTile';
import { textStyle } from '../../ui/theme';
import type { ScheduleListControl } from '../ScheduleList';
import { scrollTarget } from '../scrollTarget';
import { TimetableBlock } from './TimetableBlock';
import {
  blocksWithin,
  dayOfNow,
  layOutDay,
  openingOffset,
  nowOffset,
  SLOT_HEIGHT,
  slotTimes,
  type TimetableBlock as TimetableBlockLayout,
  type TimetableLayout,
} from './timetableLayout';
import classes from './Timetable.module.css';

/**
 * A room's column at least: wide enough for two lines of a usual title, so that landscape shows
 * more of them. A day of few rooms shares the screen's width out among them.
 */
const COLUMN_WIDTH = 150;
const AXIS_WIDTH = 56;
const HEADER_HEIGHT = 32;
// Beyond each edge, so that a fling shows no gap: two half hours, and a room.
const OVERSCAN_SLOTS = 2;
const OVERSCAN_COLUMNS = 1;
const BLOCK_GAP = 2;

const PREVIOUS = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';
const NEXT = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

function Chevron({ path }: { path: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

interface DayBarProps {
  readonly date: ConferenceDateTime;
  readonly day: number;
  readonly days: number;
  readonly onChange: (day: number) => void;
}

/** The day's date between the ways to the others; apart, so that a scroll leaves it alone. */
const DayBar = memo(function DayBar({ date, day, days, onChange }: DayBarProps) {
  return (
    <div className={classes.day}>
      <IconButton
        aria-label="Previous day"
        disabled={day === 0}
        onClick={() => {
          onChange(day - 1);
        }}
      >
        <Chevron path={PREVIOUS} />
      </IconButton>
      <Typography variant={textStyle.title} component="h2" className={classes.dayTitle}>
        {formatDayHeader(date)}
      </Typography>
      <IconButton
        aria-label="Next day"
        disabled={day === days - 1}
        onClick={() => {
          onChange(day + 1);
        }}
      >
        <Chevron path={NEXT} />
      </IconButton>
    </div>
  );
});

interface ColumnBlocksProps {
  readonly blocks: readonly TimetableBlockLayout[];
  readonly room: string;
  readonly width: number;
  /** The column's left edge on the grid. */
  readonly left: number;
  readonly height: number;
  /** The part of the grid that is built, from its top, in whole half hours. */
  readonly bandTop: number;
  readonly bandBottom: number;
  readonly now: ConferenceDateTime;
  readonly parent: ScheduleTileParent;
  readonly changedFavorites: ChangedFavorites;
  readonly timeOfDay: (time: ConferenceDateTime) => string;
}

/**
 * One room's blocks in the part of the grid that is built. Apart, so that a scroll across the
 * rooms leaves the columns already built alone, and one down redraws them only at a half hour;
 * in an element of their own, so that a room coming in or going is one subtree for the browser.
 */
const ColumnBlocks = memo(function ColumnBlocks({
  blocks,
  room,
  width,
  left,
  height,
  bandTop,
  bandBottom,
  now,
  parent,
  changedFavorites,
  timeOfDay,
}: ColumnBlocksProps) {
  return (
    <div className={classes.column} style={{ left, width, height }}>
      {blocksWithin(blocks, bandTop, bandBottom).map((block) => {
        const laneWidth = width / block.lanes;
        return (
          <TimetableBlock
            key={`${block.item.id ?? ''}:${block.top}:${block.lane}`}
            parent={parent}
            item={block.item}
            status={block.item.computeEventStatus(now)}
            room={room}
            timeSpan={`${timeOfDay(block.item.startTime)} - ${timeOfDay(block.item.endTime)}`}
            changed={block.item.id !== undefined && changedFavorites.has(block.item.id)}
            left={block.lane * laneWidth + BLOCK_GAP}
            top={block.top + 1}
            width={laneWidth - 2 * BLOCK_GAP}
            height={block.height - BLOCK_GAP}
          />
        );
      })}
    </div>
  );
});

/** Prints times of day for one layout, each once. */
function timePrinter(layout: TimetableLayout): (time: ConferenceDateTime) => string {
  const printed = new Map<number, string>();
  if (layout.start !== undefined)
    printed.set(layout.start.epochMilliseconds, formatTimeOfDay(layout.start));
  return (time) => {
    let text = printed.get(time.epochMilliseconds);
    if (text === undefined) {
      text = formatTimeOfDay(time);
      printed.set(time.epochMilliseconds, text);
    }
    return text;
  };
}

/** The element's width as laid out, followed as the screen turns. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [ref]);
  return width;
}

export interface TimetableProps {
  /** What the filters let through, all days. */
  readonly items: readonly ScheduleItem[];
  readonly eventDates: readonly ConferenceDateTime[];
  readonly now: ConferenceDateTime;
  readonly parent: ScheduleTileParent;
  /** Where the timetable's place is kept: for the screen's life, and once moved for the tab's. */
  readonly storageKey: string;
  readonly places: Map<string, number>;
  /** What a day that the filters left empty says. */
  readonly emptyDay: string | undefined;
  readonly control?: Ref<ScheduleListControl>;
}

interface Place {
  readonly day: number;
  readonly x: number;
  readonly y: number;
}

/** The day "Now" shows: the one on now, else that of what is next, else the first. */
function dayAt(
  items: readonly ScheduleItem[],
  eventDates: readonly ConferenceDateTime[],
  now: ConferenceDateTime,
): number {
  const today = dayOfNow(eventDates, now);
  if (today !== undefined) return today;
  const next = scrollTarget(items, eventDates, now);
  const day =
    next === undefined
      ? -1
      : eventDates.findIndex((date) => dayItems(date, [next], eventDates).length > 0);
  return Math.max(day, 0);
}

const dayLayout = (
  items: readonly ScheduleItem[],
  eventDates: readonly ConferenceDateTime[],
  day: number,
) => layOutDay(dayItems(eventDates[day], items, eventDates));

/**
 * The programme of one conference day, a column per room and the time running down, each item
 * as tall as it lasts. Only the blocks near the screen are built.
 */
export function Timetable({
  items,
  eventDates,
  now,
  parent,
  storageKey,
  places,
  emptyDay,
  control,
}: TimetableProps) {
  const scrollPositions = useScrollPositions();
  const changedFavorites = useChangedFavorites();
  const scrollRef = useRef<HTMLDivElement>(null);
  const keys = useMemo(
    () => ({
      day: `${storageKey} timetable day`,
      x: `${storageKey} timetable x`,
      y: `${storageKey} timetable y`,
    }),
    [storageKey],
  );
  const [place, setPlace] = useState<Place>(() => {
    const kept = (key: string) => places.get(key) ?? scrollPositions.get(key);
    const keptDay = kept(keys.day);
    if (keptDay !== undefined && keptDay < eventDates.length) {
      return { day: keptDay, x: kept(keys.x) ?? 0, y: kept(keys.y) ?? 0 };
    }
    const day = dayOfNow(eventDates, now) ?? 0;
    return { day, x: 0, y: openingOffset(dayLayout(items, eventDates, day), now) };
  });
  const { day } = place;
  const layout = useMemo(() => dayLayout(items, eventDates, day), [items, eventDates, day]);
  // A programme's items share a few times of day, and printing one is a block's largest cost;
  // a new layout prints afresh, in the device's zone of then.
  const timeOfDay = useMemo(() => timePrinter(layout), [layout]);
  const times = useMemo(() => slotTimes(layout).map(timeOfDay), [layout, timeOfDay]);
  const { columns, byColumn } = layout;
  const screenWidth = useWidth(scrollRef);
  const columnWidth = Math.max(
    COLUMN_WIDTH,
    Math.floor((screenWidth - AXIS_WIDTH) / Math.max(1, columns.length)),
  );

  // Nothing here goes through the React Compiler, so its memoisation warning does not apply.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: layout.slots,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => SLOT_HEIGHT,
    scrollMargin: HEADER_HEIGHT,
    initialOffset: place.y,
    overscan: OVERSCAN_SLOTS,
  });
  const rooms = useVirtualizer({
    horizontal: true,
    count: columns.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => columnWidth,
    scrollMargin: AXIS_WIDTH,
    initialOffset: place.x,
    overscan: OVERSCAN_COLUMNS,
  });

  // Each new place (opening, another day, "Now") is scrolled to once; redraws leave it alone.
  const opened = useRef(place);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    element.scrollTo({ left: place.x, top: place.y });
    opened.current = { day: place.day, x: element.scrollLeft, y: element.scrollTop };
    places.set(keys.day, place.day);
  }, [place, places, keys]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null) return undefined;
    const keep = () => {
      // As the virtualizers read them for this scroll: reading the element again would lay out
      // the blocks they have just added, ahead of the frame.
      const x = rooms.scrollOffset ?? 0;
      const y = rows.scrollOffset ?? 0;
      places.set(keys.x, x);
      places.set(keys.y, y);
      // Kept for the tab's life only once the attendee has moved, as the list's place is, so
      // coming back to the tab opens at what is on then.
      if (Math.abs(x - opened.current.x) < 1 && Math.abs(y - opened.current.y) < 1) return;
      scrollPositions.set(keys.day, day);
      scrollPositions.set(keys.x, x);
      scrollPositions.set(keys.y, y);
    };
    element.addEventListener('scroll', keep, { passive: true });
    return () => {
      element.removeEventListener('scroll', keep);
    };
  }, [places, scrollPositions, keys, day, rows, rooms]);

  const goTo = useCallback(
    (next: number, time: ConferenceDateTime, x = 0) => {
      const target = { day: next, x, y: openingOffset(dayLayout(items, eventDates, next), time) };
      setPlace(target);
      return target;
    },
    [items, eventDates],
  );
  const changeDay = useCallback(
    (next: number) => {
      // Another day is a move of the attendee's: it is kept as a scroll is.
      const target = goTo(next, now);
      scrollPositions.set(keys.day, target.day);
      scrollPositions.set(keys.x, target.x);
      scrollPositions.set(keys.y, target.y);
    },
    [goTo, now, scrollPositions, keys],
  );

  useImperativeHandle(
    control,
    () => ({
      showNow(time) {
        const next = dayAt(items, eventDates, time);
        goTo(next, time, next === day ? (scrollRef.current?.scrollLeft ?? 0) : 0);
      },
    }),
    [goTo, items, eventDates, day],
  );

  const line = nowOffset(layout, now);
  useLayoutEffect(() => {
    rooms.measure();
  }, [rooms, columnWidth]);
  const width = AXIS_WIDTH + columns.length * columnWidth;
  const visibleRows = rows.getVirtualItems();
  const bandTop = visibleRows.length === 0 ? 0 : visibleRows[0].start - HEADER_HEIGHT;
  const bandBottom =
    visibleRows.length === 0 ? 0 : visibleRows[visibleRows.length - 1].end - HEADER_HEIGHT;
  const visibleColumns = rooms.getVirtualItems();

  return (
    <>
      <DayBar date={eventDates[day]} day={day} days={eventDates.length} onChange={changeDay} />
      <section ref={scrollRef} aria-label="Timetable" className={classes.scroller}>
        {columns.length === 0 ? (
          <Typography variant="body2" className={classes.empty} sx={{ color: 'text.secondary' }}>
            {emptyDay ?? 'Nothing on this day'}
          </Typography>
        ) : (
          <div className={classes.canvas} style={{ width, height: HEADER_HEIGHT + layout.height }}>
            <div className={classes.header} style={{ width }} role="group" aria-label="Rooms">
              <div className={classes.corner} style={{ width: AXIS_WIDTH }} />
              {visibleColumns.map((column) => (
                <div
                  key={column.key}
                  className={classes.room}
                  style={{ left: column.start, width: columnWidth }}
                >
                  {columns[column.index].name}
                </div>
              ))}
            </div>
            <div className={classes.axis} style={{ width: AXIS_WIDTH, height: layout.height }}>
              {visibleRows.map((row) =>
                row.index === 0 ? null : (
                  <span
                    key={row.key}
                    className={classes.time}
                    style={{ top: row.start - HEADER_HEIGHT }}
                  >
                    {times[row.index]}
                  </span>
                ),
              )}
            </div>
            <div
              className={classes.grid}
              style={{
                top: HEADER_HEIGHT,
                left: AXIS_WIDTH,
                width: columns.length * columnWidth,
                height: layout.height,
                backgroundSize: `100% ${SLOT_HEIGHT}px, ${columnWidth}px 100%`,
              }}
            >
              {visibleColumns.map((column) => (
                <ColumnBlocks
                  key={column.key}
                  blocks={byColumn[column.index]}
                  room={columns[column.index].name}
                  width={columnWidth}
                  left={column.start - AXIS_WIDTH}
                  height={layout.height}
                  bandTop={bandTop}
                  bandBottom={bandBottom}
                  now={now}
                  parent={parent}
                  changedFavorites={changedFavorites}
                  timeOfDay={timeOfDay}
                />
              ))}
              {line !== undefined && (
                <div
                  role="separator"
                  aria-label="Now"
                  className={classes.now}
                  style={{ top: line, left: 0, right: 0 }}
                />
              )}
            </div>
          </div>
        )}
      </section>
    </>
  );
}
