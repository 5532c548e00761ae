/*
 * Draws the kept first screen as the page is parsed, before the app's code has run; built on its
 * own and written into the page. The lines are made exactly as the app's list makes them, so
 * that the app's first frame shows the same pixels when it takes over.
 */
import {
  buildOf,
  currentZone,
  PICTURE_ID,
  PICTURE_KEY,
  StarState,
  type FirstPicture,
  type PictureLine,
} from './picture';

const DAY_MS = 86_400_000;
const GIVE_UP_MS = 10_000;
const SVG = 'http://www.w3.org/2000/svg';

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

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

function plain(document: Document, tag: 'div'): HTMLElement {
  return document.createElement(tag);
}

function starIcon(document: Document, className: string, path: string): SVGSVGElement {
  const icon = document.createElementNS(SVG, 'svg');
  icon.setAttribute('class', className);
  icon.setAttribute('focusable', 'false');
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute('viewBox', '0 0 24 24');
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  icon.append(shape);
  return icon;
}

/** A line's content, as the list draws it at `now`. */
export function drawLineContent(
  document: Document,
  picture: FirstPicture,
  line: PictureLine,
  now: number,
): HTMLElement {
  const { classes } = picture;
  if (line[0] === 'h') {
    const header = element(document, 'div', classes.header);
    const text = element(document, 'h2', classes.headerText);
    text.textContent = line[1];
    header.append(text);
    return header;
  }
  if (line[0] === 'e') {
    const empty = element(document, 'div', classes.empty);
    const text = element(document, 'p', classes.emptyText);
    text.textContent = line[1];
    empty.append(text);
    return empty;
  }
  const [, time, title, place, star, changed, itemIndex] = line;
  const [start, end] = picture.items[itemIndex];
  const past = isPast(start, end, now) ? ` ${classes.past}` : '';
  const tile = element(document, 'div', classes.tile);
  tile.style.height = `${picture.rowHeight}px`;
  const button = plain(document, 'div');
  button.setAttribute('role', 'button');
  button.tabIndex = 0;
  button.className =
    star === StarState.none ? classes.button : `${classes.button} ${classes.withStar}`;
  const leading = element(document, 'div', classes.leading);
  if (time !== '') {
    const shown = element(document, 'span', classes.time);
    shown.textContent = time;
    leading.append(shown);
  }
  const text = element(document, 'div', classes.text);
  const titleText = element(document, 'span', classes.title + past);
  titleText.textContent = title;
  const placeText = element(document, 'p', classes.place + past);
  if (changed === 1) {
    const badge = element(document, 'span', classes.changed);
    badge.textContent = 'Changed';
    placeText.append(badge);
  }
  placeText.append(place);
  text.append(titleText, placeText);
  button.append(leading, text, element(document, 'span', classes.ripple));
  tile.append(button);
  if (star !== StarState.none) {
    const action = element(document, 'div', classes.action);
    const starButton = document.createElement('button');
    starButton.type = 'button';
    starButton.className = classes.star;
    const starred = star === StarState.starred;
    starButton.setAttribute('aria-label', starred ? 'Remove from favorites' : 'Add to favorites');
    starButton.append(
      starred
        ? starIcon(document, `${classes.starIcon} ${classes.favorite}`, picture.stars[0])
        : starIcon(document, classes.starIcon, picture.stars[1]),
      element(document, 'span', classes.ripple),
    );
    action.append(starButton);
    tile.append(action);
  }
  return tile;
}

/** The list's line `index`, placed as the list places it. */
function drawLine(
  document: Document,
  picture: FirstPicture,
  index: number,
  top: number,
  height: number,
  now: number,
): HTMLElement {
  const line = plain(document, 'div');
  line.setAttribute('role', 'listitem');
  line.setAttribute('aria-setsize', String(picture.lines.length));
  line.setAttribute('aria-posinset', String(index + 1));
  Object.assign(line.style, {
    position: 'absolute',
    top: '0px',
    left: '0px',
    width: '100%',
    height: `${height}px`,
    transform: `translateY(${top}px)`,
  });
  line.append(drawLineContent(document, picture, picture.lines[index], now));
  return line;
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
  if (picture?.build !== buildOf(document) || picture.zone !== currentZone()) return;

  const overlay = plain(document, 'div');
  overlay.id = PICTURE_ID;
  overlay.setAttribute('aria-hidden', 'true');
  overlay.style.cssText = 'position:fixed;inset:0;z-index:1600;background:#fff';
  overlay.innerHTML = picture.shell;
  const style = document.createElement('style');
  style.textContent = picture.css;
  overlay.prepend(style);
  const list = overlay.querySelector<HTMLElement>('section[aria-label="Schedule"]');
  if (list === null) return;

  const opening = openingOffset(picture, now);
  if (opening === undefined) overlay.querySelector('[aria-label="Now"]')?.remove();
  const tops: number[] = [];
  let total = 0;
  for (const line of picture.lines) {
    tops.push(total);
    total += line[0] === 'h' ? picture.headerHeight : picture.rowHeight;
  }
  const rows = plain(document, 'div');
  rows.setAttribute('role', 'list');
  rows.style.height = `${total}px`;
  rows.style.position = 'relative';
  list.append(rows);
  document.body.append(overlay);

  list.scrollTop = opening ?? 0;
  overlay.dataset.opened = String(list.scrollTop);
  const drawn = new Set<number>();
  const drawShown = () => {
    const top = list.scrollTop;
    const bottom = top + list.clientHeight;
    tops.forEach((lineTop, index) => {
      const height = (tops[index + 1] ?? total) - lineTop;
      if (drawn.has(index) || lineTop + height <= top || lineTop >= bottom) return;
      drawn.add(index);
      rows.append(drawLine(document, picture, index, lineTop, height, now));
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
