import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useScrollPositions } from '../navigation/scrollPositions';
import type { ConferenceDateTime } from '../model/dateTime';
import type { ScheduleItem } from '../model/scheduleItem';
import { useChangedFavorites } from '../store/changedFavorites';
import { buildSchedule, HEADER_HEIGHT, ROW_HEIGHT } from './daySections';
import { DayHeader, EmptyDayRow } from './DayHeader';
import { handOverFirstPicture } from '../platform/firstPicture/handOver';
import type { OffsetTracker } from './offsetTracker';
import { ScheduleTile, type ScheduleTileParent } from '../ui/ScheduleTile';
import { scrollTarget } from './scrollTarget';

const OVERSCAN_ROWS = 3;
// The next start's picture of the list is kept this long after the list last changed.
const KEEP_PICTURE_AFTER_MS = 1000;

/** What the screen may ask of the list on screen. */
export interface ScheduleListControl {
  /** Scrolls to the row the list would open at, at `now`. */
  showNow(now: ConferenceDateTime): void;
}

export interface ScheduleListProps {
  /** Where the list keeps its position; search results keep none and open at the top. */
  readonly storageKey: string | undefined;
  readonly items: readonly ScheduleItem[];
  /** The text of a day that a filter left without rows. */
  readonly emptyDay?: string;
  readonly eventDates: readonly ConferenceDateTime[];
  readonly now: ConferenceDateTime;
  readonly tracker: OffsetTracker;
  readonly parent: ScheduleTileParent;
  /**
   * Where each list was last while the screen lives, by storage key: a list shown again after a
   * search or another filter comes back exactly there, whether or not the attendee scrolled it.
   */
  readonly places: Map<string, number>;
  readonly control?: Ref<ScheduleListControl>;
  /** When the database last confirmed what the list shows, if it has. */
  readonly confirmedAt?: number;
}

/**
 * The day sections as one lazily built list. It opens at the attendee's kept position, or else at
 * the row that is on now or next; once shown it keeps its position through every redraw.
 */
export function ScheduleList({
  storageKey,
  items,
  emptyDay,
  eventDates,
  now,
  tracker,
  parent,
  places,
  control,
  confirmedAt,
}: ScheduleListProps) {
  const scrollPositions = useScrollPositions();
  const changedFavorites = useChangedFavorites();
  const scrollRef = useRef<HTMLElement>(null);
  const entries = useMemo(
    () => buildSchedule(items, eventDates, tracker, emptyDay),
    [items, eventDates, tracker, emptyDay],
  );
  const openingOffsetOf = (key: string | undefined) =>
    key === undefined
      ? 0
      : (places.get(key) ??
        scrollPositions.get(key) ??
        tracker.getOffset(scrollTarget(items, eventDates, now)));
  // A new choice of rooms is a list of its own with its own place, shown in this same list, so
  // that a tap in the rooms dialog moves and redraws the rows on screen instead of building anew.
  const [opening, setOpening] = useState(() => ({
    storageKey,
    offset: openingOffsetOf(storageKey),
  }));
  let openingOffset = opening.offset;
  const switched = opening.storageKey !== storageKey;
  if (switched) {
    openingOffset = openingOffsetOf(storageKey);
    setOpening({ storageKey, offset: openingOffset });
  }
  // Stable while the entries are, so scrolling never re-measures the whole list.
  const estimateSize = useCallback(
    (index: number) => (entries[index].kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT),
    [entries],
  );
  const getItemKey = useCallback((index: number) => entries[index].key, [entries]);

  // Nothing here goes through the React Compiler, so its memoisation warning does not apply.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    initialOffset: openingOffset,
    // A fling moves a row or two a frame: rows this far beyond each edge are drawn before they
    // show, so a frame that comes late shows no gap. More would only cost the first draw.
    overscan: OVERSCAN_ROWS,
  });
  if (switched) {
    // The rows of this render already stand at the new place; the element follows at once.
    virtualizer.scrollOffset = openingOffset;
  }

  useImperativeHandle(
    control,
    () => ({
      showNow(time) {
        virtualizer.scrollToOffset(tracker.getOffset(scrollTarget(items, eventDates, time)));
      },
    }),
    [virtualizer, tracker, items, eventDates],
  );

  useEffect(() => {
    // Every new set of search results starts at the top.
    if (storageKey === undefined) scrollRef.current?.scrollTo({ top: 0 });
  }, [storageKey, items]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null || storageKey === undefined) return undefined;
    if (Math.abs(element.scrollTop - openingOffset) >= 1) element.scrollTop = openingOffset;
    // Nothing is kept until the attendee scrolls away from where the list opened, so coming back
    // to the tab later opens at the row that is current then.
    let moved = scrollPositions.get(storageKey) !== undefined;
    places.set(storageKey, element.scrollTop);
    const keepPosition = () => {
      const offset = element.scrollTop;
      places.set(storageKey, offset);
      if (!moved) {
        // The browser stops an opening offset beyond the end at the end.
        const opened = Math.min(openingOffset, element.scrollHeight - element.clientHeight);
        if (Math.abs(offset - opened) < 1) return;
        moved = true;
      }
      scrollPositions.set(storageKey, offset);
    };
    element.addEventListener('scroll', keepPosition, { passive: true });
    return () => {
      element.removeEventListener('scroll', keepPosition);
    };
  }, [scrollPositions, places, storageKey, openingOffset]);

  const drawn = virtualizer.getVirtualItems().length > 0;
  useLayoutEffect(() => {
    // In the commit that first draws the rows: the next frame shows them instead of the picture.
    if (drawn && scrollRef.current !== null) handOverFirstPicture(scrollRef.current);
  }, [drawn]);

  useEffect(() => {
    // What a start would open on; a search is never where one opens.
    if (storageKey === undefined || scrollRef.current === null) return undefined;
    const list = scrollRef.current;
    // Its code is asked for well after the rows are on screen, never ahead of them.
    const timer = setTimeout(() => {
      void import('./firstPictureParts').then(({ keepListPicture }) => {
        keepListPicture(list, {
          entries,
          items,
          eventDates,
          tracker,
          changed: changedFavorites,
          confirmedAt,
        });
      });
    }, KEEP_PICTURE_AFTER_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [storageKey, entries, items, eventDates, tracker, changedFavorites, confirmedAt]);

  return (
    <Box
      ref={scrollRef}
      component="section"
      aria-label="Schedule"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((virtualItem) => {
          const entry = entries[virtualItem.index];
          return (
            <div
              key={virtualItem.key}
              role="listitem"
              // Only some lines exist at a time; these tell assistive technology where they sit.
              aria-setsize={entries.length}
              aria-posinset={virtualItem.index + 1}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: virtualItem.size,
                transform: `translateY(${virtualItem.start}px)`,
              }}
            >
              {entry.kind === 'header' && <DayHeader date={entry.date} />}
              {entry.kind === 'empty' && <EmptyDayRow text={entry.text} />}
              {entry.kind === 'row' && (
                <ScheduleTile
                  parent={parent}
                  showTime={entry.showTime}
                  item={entry.item}
                  status={entry.item.computeEventStatus(now)}
                  changed={entry.item.id !== undefined && changedFavorites.has(entry.item.id)}
                />
              )}
            </div>
          );
        })}
      </div>
    </Box>
  );
}
