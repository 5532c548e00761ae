import { lazy, memo, Suspense, useCallback, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import ViewListIcon from '@mui/icons-material/ViewList';
import ViewWeekIcon from '@mui/icons-material/ViewWeek';
import type { Session } from '../model/scheduleItem';
import { AppBarActions } from '../navigation/appBarSlot';
import { SearchAction } from '../ui/SearchAction';
import type { Search } from '../ui/useSearch';
import type { ScheduleLayout } from './timetable/useScheduleLayout';
import { loadTimetable } from './timetable/loadTimetable';

// The menu and the calendar writer behind it load when the menu is first opened.
const ScheduleMenu = lazy(() =>
  import('./ScheduleMenu').then((module) => ({ default: module.ScheduleMenu })),
);

export interface ScheduleActionsProps {
  readonly search: Search;
  /** Rows the search shows, for screen readers. */
  readonly results: number | undefined;
  readonly favoritesOnly: boolean;
  readonly setFavoritesOnly: (value: boolean) => void;
  /** The starred sessions; undefined while the schedule loads. */
  readonly favorites: readonly Session[] | undefined;
  /** Back to what is on now; undefined when nothing is on now or next. */
  readonly onNow: (() => void) | undefined;
  /** Whether the list is limited to some rooms. */
  readonly roomsFiltered: boolean;
  /** Opens the choice of rooms; undefined while the schedule loads. */
  readonly onRooms: (() => void) | undefined;
  /** How the programme is shown, switched between the list and the timetable. */
  readonly layout: ScheduleLayout;
  readonly setLayout: (layout: ScheduleLayout) => void;
}

// Apart, so that a new star, which redraws the bar's actions, leaves this button as it is.
const NowButton = memo(function NowButton({ onNow }: { onNow: () => void }) {
  return (
    <IconButton color="inherit" aria-label="Now" onClick={onNow}>
      <AccessTimeIcon />
    </IconButton>
  );
});

/** The schedule tab's actions in the app bar: search, only favourites, and a menu. */
export function ScheduleActions({
  search,
  results,
  favoritesOnly,
  setFavoritesOnly,
  favorites,
  onNow,
  roomsFiltered,
  onRooms,
  layout,
  setLayout,
}: ScheduleActionsProps) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [menuUsed, setMenuUsed] = useState(false);
  const closeMenu = useCallback(() => {
    setMenuAnchor(null);
  }, []);

  return (
    <AppBarActions>
      <SearchAction search={search} results={results} />
      {!search.open && (
        <>
          {onNow !== undefined && <NowButton onNow={onNow} />}
          {roomsFiltered && (
            <IconButton color="inherit" aria-label="Filtered by room" onClick={onRooms}>
              <FilterAltIcon />
            </IconButton>
          )}
          <IconButton
            color="inherit"
            aria-label={layout === 'list' ? 'Timetable' : 'List'}
            onPointerDown={() => {
              if (layout === 'list') void loadTimetable().catch(() => undefined);
            }}
            onClick={() => {
              setLayout(layout === 'list' ? 'timetable' : 'list');
            }}
          >
            {layout === 'list' ? <ViewWeekIcon /> : <ViewListIcon />}
          </IconButton>
          <IconButton
            color="inherit"
            aria-label="Show only favorites"
            aria-pressed={favoritesOnly}
            onClick={() => {
              setFavoritesOnly(!favoritesOnly);
            }}
          >
            {favoritesOnly ? <StarIcon /> : <StarBorderIcon />}
          </IconButton>
          <IconButton
            color="inherit"
            edge="end"
            aria-label="More options"
            aria-haspopup="menu"
            aria-expanded={menuAnchor !== null}
            onClick={(event) => {
              setMenuAnchor(event.currentTarget);
              setMenuUsed(true);
            }}
          >
            <MoreVertIcon />
          </IconButton>
        </>
      )}
      {menuUsed && (
        <Suspense fallback={null}>
          <ScheduleMenu
            anchor={menuAnchor}
            onClose={closeMenu}
            favorites={favorites}
            onRooms={onRooms}
          />
        </Suspense>
      )}
    </AppBarActions>
  );
}
