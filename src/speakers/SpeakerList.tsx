import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { useScrollPositions } from '../navigation/scrollPositions';
import type { Speaker } from '../model/speaker';
import classes from './SpeakerList.module.css';
import { SpeakerTile } from '../ui/SpeakerTile';

/** The scrolling list of rows; opens at the offset its tab was left at. */
export function SpeakerList({
  speakers,
  storageKey,
}: {
  speakers: readonly Speaker[];
  /** Where the list keeps its position; search results keep none. */
  storageKey: string | undefined;
}) {
  const scrollPositions = useScrollPositions();
  const scrollerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const saved = storageKey === undefined ? undefined : scrollPositions.get(storageKey);
    if (scrollerRef.current !== null && saved !== undefined) {
      scrollerRef.current.scrollTop = saved;
    }
  }, [scrollPositions, storageKey]);

  return (
    <Box
      ref={scrollerRef}
      onScroll={(event) => {
        if (storageKey !== undefined) {
          scrollPositions.set(storageKey, event.currentTarget.scrollTop);
        }
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <ul className={classes.list}>
        {speakers.map((speaker, index) => (
          // Every value rebuilds all rows; a row belongs to its place in the list.
          <li key={index} className={classes.item}>
            <SpeakerTile speaker={speaker} />
          </li>
        ))}
      </ul>
    </Box>
  );
}
