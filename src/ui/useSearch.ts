import { useCallback, useEffect, useRef, useState } from 'react';
import { searchQuery } from '../model/searchText';

/** How long typing must pause before the list follows. */
export const SEARCH_PAUSE_MS = 150;

export interface Search {
  readonly open: boolean;
  /** As typed. */
  readonly text: string;
  /** What the list filters by, once typing has paused; undefined while nothing is searched. */
  readonly query: string | undefined;
  readonly start: () => void;
  readonly type: (text: string) => void;
  readonly end: () => void;
}

/** A screen's search: the field's text, and the query that follows it after a pause. */
export function useSearch(): Search {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [query, setQuery] = useState<string | undefined>(undefined);
  const timer = useRef<number | undefined>(undefined);

  useEffect(
    () => () => {
      window.clearTimeout(timer.current);
    },
    [],
  );

  const start = useCallback(() => {
    setOpen(true);
  }, []);
  const type = useCallback((typed: string) => {
    setText(typed);
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      setQuery(searchQuery(typed));
    }, SEARCH_PAUSE_MS);
  }, []);
  const end = useCallback(() => {
    window.clearTimeout(timer.current);
    setOpen(false);
    setText('');
    setQuery(undefined);
  }, []);

  return { open, text, query, start, type, end };
}
