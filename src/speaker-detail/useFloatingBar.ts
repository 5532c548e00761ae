import { useEffect, type RefObject } from 'react';

// Enough to take the bar's shadow out of view with it.
const SHADOW_EXTENT = 8;

/** How far the bar is pushed up after the area scrolled by `delta` (positive is down). */
function nextBarOffset(offset: number, delta: number, barHeight: number): number {
  return Math.min(barHeight + SHADOW_EXTENT, Math.max(0, offset + delta));
}

/**
 * Lets a sticky bar at the top of `area` float: it scrolls away with the content and comes
 * back by as much as the attendee scrolls back up, without pinning or snapping.
 */
export function useFloatingBar(
  area: RefObject<HTMLElement | null>,
  bar: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const scroller = area.current;
    const header = bar.current;
    if (scroller === null || header === null) return undefined;
    let lastTop = Math.max(0, scroller.scrollTop);
    let offset = 0;
    const onScroll = () => {
      // Overscroll can report a negative position.
      const top = Math.max(0, scroller.scrollTop);
      offset = nextBarOffset(offset, top - lastTop, header.offsetHeight);
      lastTop = top;
      header.style.transform = offset === 0 ? '' : `translateY(${-offset}px)`;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [area, bar]);
}
