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

/** Class names of the lines of the list, as the app's style sheet names them. */
export interface PictureClasses {
  readonly tile: string;
  readonly button: string;
  readonly withStar: string;
  readonly leading: string;
  readonly time: string;
  readonly text: string;
  readonly title: string;
  readonly place: string;
  readonly past: string;
  readonly changed: string;
  readonly action: string;
  readonly star: string;
  readonly starIcon: string;
  readonly favorite: string;
  readonly ripple: string;
  readonly header: string;
  readonly headerText: string;
  readonly empty: string;
  readonly emptyText: string;
}

export const StarState = { none: 0, unstarred: 1, starred: 2 } as const;
export type StarState = (typeof StarState)[keyof typeof StarState];

/** A day's header, with its text. */
export type HeaderLine = readonly ['h', string];
/** A day that a filter left empty, with its text. */
export type EmptyLine = readonly ['e', string];
/**
 * A row: the start time it prints (empty when the row above has the same), title, place, its
 * star, whether it shows "Changed", and the index of its item in `items`, whose times give its
 * status.
 */
export type RowLine = readonly ['r', string, string, string, StarState, 0 | 1, number];
export type PictureLine = HeaderLine | EmptyLine | RowLine;

/** A schedule item in the list's order: start and end (epoch milliseconds) and its row's offset. */
export type PictureItem = readonly [number, number, number];

export interface FirstPicture {
  /** The page's code, by the address of its entry chunk, which names every class the rows use. */
  readonly build: string | null;
  /** The zone the times were printed in. */
  readonly zone: string;
  /** The home screen, with the schedule's list empty. */
  readonly shell: string;
  /** The style engine's rules that the shell uses. */
  readonly css: string;
  readonly classes: PictureClasses;
  /** The star's two icons, as SVG paths: filled, and outlined. */
  readonly stars: readonly [string, string];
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

/** The phone's zone, as times are printed in it. */
export function currentZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
