/*
 * The schedule's first screen kept on the device in a form a small script in the page draws before
 * the app's code has run: the home screen around an empty list, and every line of the list with
 * what its status and the opening position are worked out from, so that the rows on screen are
 * those the app itself opens at, at the time of the reopen.
 */

/** Where the picture is kept: read synchronously, before any of the app's code. */
export const PICTURE_KEY = 'tolvenar:firstPicture';

/** The overlay the page's script draws the picture into; the app removes it when it takes over. */
export const PICTURE_ID = 'first-picture';

/**
 * Where a line's own values go in its markup (characters of Unicode's private use area): the status class of a row that is past, and the
 * start time, title and place (or the text of a header or an empty day), escaped.
 */
export const SLOTS = /[\uE001-\uE004]/g;
/** A slot's character, less this, is its place in a line's values. */
export const SLOT_BASE = 0xe000;
export const Slot = { past: '\uE001', time: '\uE002', title: '\uE003', place: '\uE004' } as const;

/** The keys of a day's header, as high as a header, and of a day a filter left empty. */
export const HEADER_KEY = 'h';
export const EMPTY_KEY = 'e';

/**
 * One line of the list: the key of its markup in `markup`, its time, title and place, and for a
 * row the index of its item in `items`, whose times give its status (-1 for other lines). Every
 * line but a header is as high as a row.
 */
export type PictureLine = readonly [string, string, string, string, number];

/** A schedule item in the list's order: start and end (epoch milliseconds) and its row's offset. */
export type PictureItem = readonly [number, number, number];

export interface FirstPicture {
  /** The page's code, by the address of its entry chunk, which names every class the rows use. */
  readonly build: string | null;
  /** The phone's zone the times were printed in, as `offsetsAt` the conference dates gives it. */
  readonly offsets: string;
  /** The home screen, with the schedule's list empty. */
  readonly shell: string;
  /** The style engine's rules that the shell uses. */
  readonly css: string;
  /** The markup of each kind of line the list has, with its slots. */
  readonly markup: Readonly<Record<string, string>>;
  /** The "as of" line an offline start shows under the list, with its text. */
  readonly offlineStatus?: string;
  /** The class a past row's title and place take. */
  readonly pastClass: string;
  readonly rowHeight: number;
  readonly headerHeight: number;
  /** The conference dates, epoch milliseconds: the list opens at now only on a conference day. */
  readonly dates: readonly number[];
  readonly items: readonly PictureItem[];
  readonly lines: readonly PictureLine[];
}

/** The build of the page `document` holds. */
export function buildOf(document: Document): string | null {
  return document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
}

const HOUR_MS = 3_600_000;

/**
 * The phone's zone as the rows' times depend on it: its UTC offsets over each conference day. (Not
 * the zone's name: asking for it costs a slow phone some 50 ms before anything is drawn.)
 */
export function offsetsAt(dates: readonly number[]): string {
  return dates
    .flatMap((date) => [0, 12, 24].map((hours) => new Date(date + hours * HOUR_MS)))
    .map((time) => time.getTimezoneOffset())
    .join(' ');
}
