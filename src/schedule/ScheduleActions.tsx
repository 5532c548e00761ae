import { lazy, Suspense, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { Session } from '../model/scheduleItem';
import { AppBarActions } from '../navigation/appBarSlot';
import { SearchAction } from '../ui/SearchAction';
import type { Search } from '../ui/useSearch';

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
}

/** The schedule tab's actions in the app bar: search, only favourites, and a menu. */
export function ScheduleActions({
  search,
  results,
  favoritesOnly,
  setFavoritesOnly,
  favorites,
}: ScheduleActionsProps) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [menuUsed, setMenuUsed] = useState(false);

  return (
    <AppBarActions>
      <SearchAction search={search} results={results} />
      {!search.open && (
        <>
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
            onClose={() => {
              setMenuAnchor(null);
            }}
            favorites={favorites}
          />
        </Suspense>
      )}
    </AppBarActions>
  );
}
