import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import type { LiveValue } from '../store/useSubscription';
import { CenteredProgress } from '../ui/CenteredProgress';
import { FreshnessStatus } from '../ui/FreshnessStatus';
import { LoadError } from '../ui/LoadError';
import { useSearch, type Search } from '../ui/useSearch';
import { OffsetTracker } from './offsetTracker';
import { ScheduleActions } from './ScheduleActions';
import { filterSchedule, isFavoriteSession, prepareSearch } from './scheduleFilter';
import { ScheduleList } from './ScheduleList';
import type { ScheduleTileParent } from '../ui/ScheduleTile';
import { useFavoritesOnly } from './useFavoritesOnly';
import { useProgramme, useSchedule, type Programme } from './useSchedule';
import { NoticeSnackbar } from './NoticeSnackbar';
import { readSeen, useFavoriteChanges } from './useFavoriteChanges';
import { useScheduleState, type ScheduleState } from './useScheduleState';

// Long enough to read a title and a new time and place.
const NOTICE_DURATION = 8000;

interface ScheduleContentProps {
  readonly storageKey: string;
  readonly programme: Programme;
  readonly parent: ScheduleTileParent;
  readonly eventDates: ScheduleState['eventDates'];
  readonly now: ScheduleState['now'];
  readonly favoritesOnly: boolean;
  readonly setFavoritesOnly: (value: boolean) => void;
  readonly search: Search;
}

/**
 * Which list is shown: each has its own kept position, so leaving a search or the favourites
 * brings back the whole schedule where it was; search results keep none.
 */
function listView(storageKey: string, favoritesOnly: boolean, query: string | undefined) {
  if (query !== undefined) {
    return { key: 'search', storageKey: undefined, emptyDay: 'No matches on this day' };
  }
  if (favoritesOnly) {
    return {
      key: 'favorites',
      storageKey: `${storageKey} favorites`,
      emptyDay: 'No favorites on this day',
    };
  }
  return { key: 'all', storageKey, emptyDay: undefined };
}

function ScheduleContent({
  storageKey,
  programme,
  parent,
  eventDates,
  now,
  favoritesOnly,
  setFavoritesOnly,
  search,
}: ScheduleContentProps) {
  const [tracker] = useState(() => new OffsetTracker());
  const [places] = useState(() => new Map<string, number>());
  const { schedule, sources } = useSchedule(programme, parent.favoritesRef.subscribe);
  const items = schedule.status === 'value' ? schedule.items : undefined;
  const { query } = search;
  useEffect(() => {
    if (search.open && items !== undefined) prepareSearch(items);
  }, [search.open, items]);
  const shown = useMemo(
    () => (items === undefined ? undefined : filterSchedule(items, { favoritesOnly, query })),
    [items, favoritesOnly, query],
  );
  const favorites = useMemo(() => items?.filter(isFavoriteSession), [items]);
  const view = listView(storageKey, favoritesOnly, query);
  const [sessionsNode, , favoritesNode] = sources;
  const [notice, dismissNotice] = useFavoriteChanges(sessionsNode, favoritesNode);

  let body;
  if (schedule.status === 'error') body = <LoadError text="Unable to load sessions" />;
  else if (shown === undefined) body = <CenteredProgress />;
  else {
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
      />
      {body}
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
  const search = useSearch();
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
      {parent === null || eventDates.length === 0 || favoritesOnly.value === undefined ? (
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
          favoritesOnly={favoritesOnly.value}
          setFavoritesOnly={favoritesOnly.set}
          search={search}
        />
      )}
    </Box>
  );
}
