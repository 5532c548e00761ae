/** What each history entry of the app remembers: how many pages were open above the home page. */
export interface HistoryMark {
  readonly pageDepth: number;
}

export function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'pageDepth' in state) {
    const { pageDepth } = state as HistoryMark;
    if (typeof pageDepth === 'number') return pageDepth;
  }
  return 0;
}

export function markOf(pageDepth: number): HistoryMark | null {
  return pageDepth === 0 ? null : { pageDepth };
}
