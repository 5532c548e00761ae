import { useEffect, useState, type RefObject } from 'react';

// Rows this close to the visible part of their list count as drawn, so a photo is usually
// there by the time its row scrolls in.
const NEAR = '400px';

/** Whether the element is in view or close to it, in the viewport and any scrolling parent. */
export function useNearView(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) setNear(entry.isIntersecting);
      },
      { rootMargin: NEAR, scrollMargin: NEAR },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [ref]);
  return near;
}
