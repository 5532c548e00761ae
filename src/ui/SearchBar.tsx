import { useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import type { Search } from './useSearch';

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export interface SearchBarProps {
  readonly search: Search;
  /** How many entries the list shows for the query, told to screen readers. */
  readonly results: number | undefined;
}

/** The search field over the whole app bar; Escape or the back arrow ends the search. */
export function SearchBar({ search, results }: SearchBarProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box
      role="search"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        px: { xs: 1, sm: 2 },
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
      }}
    >
      <IconButton color="inherit" aria-label="Close search" onClick={search.end}>
        <ArrowBackIcon />
      </IconButton>
      <InputBase
        autoFocus
        inputRef={input}
        placeholder="Search"
        value={search.text}
        onChange={(event) => {
          search.type(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Escape') search.end();
        }}
        inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
        sx={{
          flex: 1,
          ml: 1,
          color: 'inherit',
          fontSize: '1.125rem',
          '& input::placeholder': { color: 'inherit', opacity: 0.7 },
        }}
      />
      {search.text !== '' && (
        <IconButton
          color="inherit"
          aria-label="Clear search"
          onClick={() => {
            search.type('');
            input.current?.focus();
          }}
        >
          <CloseIcon />
        </IconButton>
      )}
      <Box role="status" sx={visuallyHidden}>
        {search.query === undefined || results === undefined
          ? ''
          : `${results} ${results === 1 ? 'result' : 'results'}`}
      </Box>
    </Box>
  );
}
