import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ConferenceDateTime } from '../model/dateTime';
import Box from '@mui/material/Box';
import type { LiveValue } from '../model/liveValue';
import { CenteredProgress } from '../ui/CenteredProgress';
import { FreshnessStatus } from '../ui/FreshnessStatus';
import { LoadError } from '../ui/LoadError';
import { useSearch, type Search } from '../ui/useSearch';
import { OffsetTracker } from './offsetTracker';
import { ScheduleActions } from './ScheduleActions';
import { filterSchedule, isFavoriteSession, prepareSearch } from './scheduleFilter';
import { ScheduleList, type ScheduleListControl } from './ScheduleList';
import { keptRooms, roomsOf } from './roomFilter';
import { scrollTarget } from './scrollTarget';
import { useRoomFilter, type RoomFilter } from './useRoomFilter';
import type { ScheduleTileParent } from '../ui/ScheduleTile';
import { useFavoritesOnly } from './useFavoritesOnly';
import { useProgramme, useSchedule, type Programme } from './useSchedule';
import { NoticeSnackbar } from './NoticeSnackbar';
import { readSeen, useFavoriteChanges } from './useFavoriteChanges';
import { useScheduleState, type ScheduleState } from './useScheduleState';
import { useScheduleLayout, type ScheduleLayout } from './timetable/useScheduleLayout';
import { useTimetableModule } from './timetable/loadTimetable';
import { forgetFirstPicture, handOverFirstPicture } from '../platform/firstPicture/handOver';
import { RUN_STARTED_AT } from '../store/connection';
import { freshnessOf } from '../store/freshness';

// The dialog loads when it is first opened.
const RoomsDialog = lazy(() =>
  import('./RoomsDialog').then((module) => ({ default: module.RoomsDialog })),
);

// Long enough to read a title and a new time and place.
const NOTICE_DURATION = 8000;

interface ScheduleContentProps {
  readonly storageKey: string;
  readonly programme: Programme;
  readonly parent: ScheduleTileParent;
  readonly eventDates: ScheduleState['eventDates'];
  readonly now: ScheduleState['now'];
  readonly updateTimeState: ScheduleState['updateTimeState'];
  readonly favoritesOnly: boolean;
  readonly setFavoritesOnly: (value: boolean) => void;
  readonly roomFilter: { readonly value: readonly string[]; readonly set: RoomFilter['set'] };
  readonly search: Search;
  readonly layout: ScheduleLayout;
  readonly setLayout: (layout: ScheduleLayout) => void;
}

/**
 * Which list is shown: each has its own kept position, so leaving a search or a filter brings
 * back the list under it where it was; search results keep none.
 */
function listView(
  storageKey: string,
  favoritesOnly: boolean,
  rooms: readonly string[],
  query: string | undefined,
) {
  if (query !== undefined) {
    return { key: 'search', storageKey: undefined, emptyDay: 'No matches on this day' };
  }
  const base = favoritesOnly
    ? {
        key: 'favorites',
        storageKey: `${storageKey} favorites`,
        emptyDay: 'No favorites on this day',
      }
    : { key: 'all', storageKey, emptyDay: undefined };
  if (rooms.length === 0) return base;
  // Each choice of rooms is a list of its own, which opens at what is on now in those rooms; the
  // list on screen shows it in place.
  return {
    key: base.key,
    storageKey: `${storageKey} ${base.key} in ${JSON.stringify(rooms)}`,
    emptyDay: base.emptyDay ?? 'No sessions in these rooms on this day',
  };
}

function ScheduleContent({
  storageKey,
  programme,
  parent,
  eventDates,
  now,
  updateTimeState,
  favoritesOnly,
  setFavoritesOnly,
  roomFilter,
  search,
  layout,
  setLayout,
}: ScheduleContentProps) {
  const [tracker] = useState(() => new OffsetTracker());
  const [places] = useState(() => new Map<string, number>());
  const listControl = useRef<ScheduleListControl>(null);
  const [roomsOpen, setRoomsOpen] = useState(false);
  const [roomsUsed, setRoomsUsed] = useState(false);
  const { schedule, sources } = useSchedule(programme, parent.favoritesRef.subscribe);
  const items = schedule.status === 'value' ? schedule.items : undefined;
  const { query } = search;
  useEffect(() => {
    if (search.open && items !== undefined) prepareSearch(items);
  }, [search.open, items]);
  const stored = roomFilter.value;
  // Counted only once the rooms matter: a new star otherwise costs a pass over every item more.
  const roomsNeeded = roomsUsed || stored.length > 0;
  const rooms = useMemo(
    () => (items === undefined || !roomsNeeded ? undefined : roomsOf(items)),
    [items, roomsNeeded],
  );
  // A room that leaves the programme leaves the choice with it.
  const chosenRooms = useMemo(
    () => (rooms === undefined ? stored : keptRooms(stored, rooms)),
    [rooms, stored],
  );
  const setRooms = roomFilter.set;
  useEffect(() => {
    if (chosenRooms.length !== stored.length) setRooms(chosenRooms);
  }, [chosenRooms, stored, setRooms]);
  const shown = useMemo(
    () =>
      items === undefined
        ? undefined
        : filterSchedule(items, { favoritesOnly, query, rooms: new Set(chosenRooms) }),
    [items, favoritesOnly, query, chosenRooms],
  );
  // The way back to what is on now, whenever the list would open there.
  const nowShown =
    query === undefined &&
    shown !== undefined &&
    scrollTarget(shown, eventDates, now) !== undefined;
  const favorites = useMemo(() => items?.filter(isFavoriteSession), [items]);
  const view = listView(storageKey, favoritesOnly, chosenRooms, query);
  const showNow = useCallback(() => {
    listControl.current?.showNow(ConferenceDateTime.fromDate(new Date()));
    // The rows follow the time a moment later: the list moves in the tap's frame.
    startTransition(updateTimeState);
  }, [updateTimeState]);
  const openRooms = useCallback(() => {
    setRoomsOpen(true);
    setRoomsUsed(true);
  }, []);
  const closeRooms = useCallback(() => {
    setRoomsOpen(false);
  }, []);
  const freshness = freshnessOf(sources, RUN_STARTED_AT);
  const [sessionsNode, , favoritesNode] = sources;
  const [notice, dismissNotice] = useFavoriteChanges(sessionsNode, favoritesNode);
  const timetableShown = layout === 'timetable' && query === undefined;
  // Its code loads when it is first shown.
  const timetable = useTimetableModule(timetableShown);
  // The kept first screen is the list's: a start that opens on the timetable draws none.
  useEffect(() => {
    if (layout === 'timetable') forgetFirstPicture();
  }, [layout]);
  const failed = schedule.status === 'error';
  useEffect(() => {
    if (failed || timetableShown) handOverFirstPicture();
  }, [failed, timetableShown]);

  let body;
  if (failed) body = <LoadError text="Unable to load sessions" />;
  else if (shown === undefined) body = <CenteredProgress />;
  else if (timetableShown) {
    // A search shows its results as a list; ending it brings the timetable back where it was.
    body =
      timetable === undefined ? (
        <CenteredProgress />
      ) : (
        <timetable.Timetable
          items={shown}
          eventDates={eventDates}
          now={now}
          parent={parent}
          storageKey={storageKey}
          places={places}
          emptyDay={view.emptyDay}
          control={listControl}
        />
      );
  } else {
    body = (
      <ScheduleList
        key={view.key}
        storageKey={view.storageKey}
        emptyDay={view.emptyDay}
        items={shown}
        eventDates={eventDates}
        now={now}
        tracker={tracker}
        parent={parent}
        places={places}
        control={listControl}
        confirmedAt={freshness.kind === 'shown' ? freshness.confirmedAt : undefined}
      />
    );
  }
  return (
    <>
      <ScheduleActions
        search={search}
        results={shown?.length}
        favoritesOnly={favoritesOnly}
        setFavoritesOnly={setFavoritesOnly}
        favorites={favorites}
        onNow={nowShown ? showNow : undefined}
        roomsFiltered={chosenRooms.length > 0}
        onRooms={items === undefined ? undefined : openRooms}
        layout={layout}
        setLayout={setLayout}
      />
      {body}
      {roomsUsed && rooms !== undefined && (
        <Suspense fallback={null}>
          <RoomsDialog
            open={roomsOpen}
            rooms={rooms}
            chosen={chosenRooms}
            onChange={setRooms}
            onClose={closeRooms}
          />
        </Suspense>
      )}
      <FreshnessStatus subject="schedule" sources={sources} />
      {notice !== undefined && (
        <NoticeSnackbar
          key={notice.key}
          open
          autoHideDuration={NOTICE_DURATION}
          message={notice.text}
          // Above the tab bar, at the bottom of the schedule, and under any page opened over it.
          sx={{ bottom: { xs: 64, sm: 72 }, zIndex: (theme) => theme.zIndex.modal - 1 }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') dismissNotice();
          }}
        />
      )}
    </>
  );
}

// Before the attendee's id and the conference days are known there is nothing to show yet.
const STARTING: readonly LiveValue[] = [{ status: 'loading' }];

/** The schedule tab: every session and event, one section per conference day. */
export function ScheduleView({ storageKey }: { storageKey: string }) {
  const { attendee, eventDates, now, updateTimeState } = useScheduleState();
  const programme = useProgramme();
  const favoritesOnly = useFavoritesOnly();
  const roomFilter = useRoomFilter();
  const search = useSearch();
  const layout = useScheduleLayout();
  useEffect(() => {
    void readSeen();
  }, []);
  const parent = useMemo<ScheduleTileParent | null>(
    () => (attendee === null ? null : { ...attendee, updateTimeState }),
    [attendee, updateTimeState],
  );
  return (
    <Box
      data-storage-key={storageKey}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
      }}
    >
      {parent === null ||
      eventDates.length === 0 ||
      favoritesOnly.value === undefined ||
      roomFilter.value === undefined ||
      layout.value === undefined ? (
        <>
          <CenteredProgress />
          <FreshnessStatus subject="schedule" sources={STARTING} />
        </>
      ) : (
        <ScheduleContent
          storageKey={storageKey}
          programme={programme}
          parent={parent}
          eventDates={eventDates}
          now={now}
          updateTimeState={updateTimeState}
          favoritesOnly={favoritesOnly.value}
          setFavoritesOnly={favoritesOnly.set}
          roomFilter={{ value: roomFilter.value, set: roomFilter.set }}
          search={search}
          layout={layout.value}
          setLayout={layout.set}
        />
      )}
    </Box>
  );
}
