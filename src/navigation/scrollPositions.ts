import { createContext, useContext } from 'react';

/** Scroll offsets of the tab screens' lists, one slot per storage key, for the home page's life. */
export interface ScrollPositions {
  get(storageKey: string): number | undefined;
  set(storageKey: string, offset: number): void;
}

export function createScrollPositions(): ScrollPositions {
  const offsets = new Map<string, number>();
  return {
    get: (storageKey) => offsets.get(storageKey),
    set: (storageKey, offset) => {
      offsets.set(storageKey, offset);
    },
  };
}

export const ScrollPositionsContext = createContext<ScrollPositions>(createScrollPositions());

export function useScrollPositions(): ScrollPositions {
  return useContext(ScrollPositionsContext);
}
