import { lazy, Suspense, useEffect, useRef } from 'react';
import IconButton from '@mui/material/IconButton';
import SearchIcon from '@mui/icons-material/Search';
import type { Search } from './useSearch';

// The field loads with the first search, not with the app.
const SearchBar = lazy(() =>
  import('./SearchBar').then((module) => ({ default: module.SearchBar })),
);

/** The app bar's search button, which turns into the search field while searching. */
export function SearchAction({ search, results }: { search: Search; results?: number }) {
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(search.open);

  useEffect(() => {
    // Closing the field gives the focus back to the button that opened it.
    if (wasOpen.current && !search.open) button.current?.focus();
    wasOpen.current = search.open;
  }, [search.open]);

  if (search.open) {
    return (
      <Suspense fallback={null}>
        <SearchBar search={search} results={results} />
      </Suspense>
    );
  }
  return (
    <IconButton ref={button} color="inherit" aria-label="Search" onClick={search.start}>
      <SearchIcon />
    </IconButton>
  );
}
