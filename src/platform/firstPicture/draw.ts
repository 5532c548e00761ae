/*
 * Draws the kept first screen as the page is parsed, before the app's code has run; built on its
 * own and written into the page. The lines are made exactly as the app's list makes them, so
 * that the app's first frame shows the same pixels when it takes over.
 */
import {
  buildOf,
  HEADER_KEY,
  PICTURE_ID,
  offsetsAt,
  PICTURE_KEY,
  SLOT_BASE,
  SLOTS,
  type FirstPicture,
  type PictureItem,
  type PictureLine,
} from './picture';

const DAY_MS = 86_400_000;
const GIVE_UP_MS = 10_000;

/** Whether the item runs from `start` (inclusive) to `end` (exclusive) wholly before `now`. */
function isPast(start: number, end: number, now: number): boolean {
  return now >= start && now >= end;
}

/** The list's offset at `now`: on a conference day, the row of the first item not yet past. */
export function openingOffset(picture: FirstPicture, now: number): number | undefined {
  const conferenceDay = picture.dates.some((date) => -DAY_MS < date - now && date - now < DAY_MS);
  if (!conferenceDay) return undefined;
  const current = picture.items.find(([start, end]) => !isPast(start, end, now));
  return current?.[2];
}

/** A line's markup, as the list draws it at `now`. */
export function lineMarkup(picture: FirstPicture, line: PictureLine, now: number): string {
  const [key, time, title, place, itemIndex] = line;
  const times = picture.items[itemIndex] as PictureItem | undefined;
  const past =
    times !== undefined && isPast(times[0], times[1], now) ? ` ${picture.pastClass}` : '';
  const values = ['', past, time, title, place];
  return picture.markup[key].replace(SLOTS, (slot) => values[slot.charCodeAt(0) - SLOT_BASE]);
}

function readPicture(storage: Storage): FirstPicture | undefined {
  try {
    const text = storage.getItem(PICTURE_KEY);
    return text === null ? undefined : (JSON.parse(text) as FirstPicture);
  } catch {
    return undefined;
  }
}

/** Draws the kept first screen over the page, if one was kept for this page's code and zone. */
export function drawFirstPicture(window: Window, now: number): void {
  const { document } = window;
  if (window.location.pathname !== '/') return;
  const picture = readPicture(window.localStorage);
  if (picture?.build !== buildOf(document) || picture.offsets !== offsetsAt(picture.dates)) return;

  const overlay = document.createElement('div');
  overlay.id = PICTURE_ID;
  overlay.setAttribute('aria-hidden', 'true');
  overlay.style.cssText = 'position:fixed;inset:0;z-index:1600;background:#fff';
  overlay.innerHTML = `<style>${picture.css}</style>${picture.shell}`;
  const list = overlay.querySelector<HTMLElement>('section[aria-label="Schedule"]');
  if (list === null) return;

  const opening = openingOffset(picture, now);
  if (opening === undefined) overlay.querySelector('[aria-label="Now"]')?.remove();
  const { lines, rowHeight, headerHeight } = picture;
  const heights = lines.map(([key]) => (key === HEADER_KEY ? headerHeight : rowHeight));
  const rows = document.createElement('div');
  rows.setAttribute('role', 'list');
  rows.style.cssText = `height: ${heights.reduce((sum, height) => sum + height, 0)}px; position: relative;`;
  list.append(rows);
  // An offline start says at once how old what it shows is; the list is that much shorter.
  if (!window.navigator.onLine && picture.offlineStatus !== undefined) {
    list.insertAdjacentHTML('afterend', picture.offlineStatus);
  }
  document.body.append(overlay);

  list.scrollTop = opening ?? 0;
  overlay.dataset.opened = String(list.scrollTop);
  const drawn = new Set<number>();
  const drawShown = () => {
    const top = list.scrollTop;
    const bottom = top + list.clientHeight;
    let lineTop = 0;
    heights.forEach((height, index) => {
      if (!drawn.has(index) && lineTop + height > top && lineTop < bottom) {
        drawn.add(index);
        rows.insertAdjacentHTML(
          'beforeend',
          `<div role="listitem" aria-setsize="${lines.length}" aria-posinset="${index + 1}" style="position: absolute; top: 0px; left: 0px; width: 100%; height: ${height}px; transform: translateY(${lineTop}px);">${lineMarkup(picture, lines[index], now)}</div>`,
        );
      }
      lineTop += height;
    });
  };
  drawShown();
  list.addEventListener('scroll', drawShown, { passive: true });
  // A tap before the app has taken over is made again on what the app draws at that point.
  overlay.addEventListener('click', (event) => {
    overlay.dataset.tap = `${event.clientX} ${event.clientY}`;
  });
  // Should the app never reach its list, the picture must not hide what it shows instead.
  window.setTimeout(() => {
    overlay.remove();
  }, GIVE_UP_MS);
}
