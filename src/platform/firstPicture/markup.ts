import { EMPTY_KEY, HEADER_KEY, Slot } from './picture';

/** Class names of the lines of the list, as the app's style sheet names them. */
export interface LineClasses {
  readonly tile: string;
  readonly button: string;
  readonly withStar: string;
  readonly leading: string;
  readonly time: string;
  readonly text: string;
  readonly title: string;
  readonly place: string;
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

/** Class names of the "as of" line. */
export interface StatusClasses {
  readonly status: string;
  readonly icon: string;
  readonly text: string;
}

/** What the markup of a list's line is made from, besides its values. */
export interface LineLook {
  readonly classes: LineClasses;
  readonly statusClasses: StatusClasses;
  /** The "as of" line's icon, as an SVG path. */
  readonly cloudOff: string;
  /** The star's two icons, as SVG paths: filled, and outlined. */
  readonly stars: readonly [string, string];
  readonly rowHeight: number;
}

export const Star = { none: 0, unstarred: 1, starred: 2 } as const;
export type Star = (typeof Star)[keyof typeof Star];

const ESCAPED: Partial<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

/** Text from the store, written into markup as text and nothing else, and never as a slot. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"]|[\uE001-\uE004]/g, (character) => ESCAPED[character] ?? '');
}

const tag = (name: string, className: string, content: string, before = '', after = '') =>
  `<${name}${before} class="${className}"${after}>${content}</${name}>`;

const icon = (className: string, path: string) =>
  `<svg class="${className}" focusable="false" aria-hidden="true" viewBox="0 0 24 24"><path d="${path}"></path></svg>`;

/** The key of a row's markup: its star, whether it prints its time, whether it shows "Changed". */
export const rowKey = (star: Star, showsTime: boolean, changed: boolean): string =>
  `r${star}${showsTime ? 1 : 0}${changed ? 1 : 0}`;

/** The markup of the kind of line `key` names, as the list's components draw it, with slots. */
export function lineTemplate({ classes, stars, rowHeight }: LineLook, key: string): string {
  if (key === HEADER_KEY) {
    return tag('div', classes.header, tag('h2', classes.headerText, Slot.title));
  }
  if (key === EMPTY_KEY) return tag('div', classes.empty, tag('p', classes.emptyText, Slot.title));
  const star = Number(key[1]) as Star;
  const past = Slot.past;
  const ripple = tag('span', classes.ripple, '');
  const button = tag(
    'div',
    star === Star.none ? classes.button : `${classes.button} ${classes.withStar}`,
    tag('div', classes.leading, key[2] === '1' ? tag('span', classes.time, Slot.time) : '') +
      tag(
        'div',
        classes.text,
        tag('span', classes.title + past, Slot.title) +
          tag(
            'p',
            classes.place + past,
            (key[3] === '1' ? tag('span', classes.changed, 'Changed') : '') + Slot.place,
          ),
      ) +
      ripple,
    ' role="button" tabindex="0"',
  );
  const starred = star === Star.starred;
  const starIcon = starred ? `${classes.starIcon} ${classes.favorite}` : classes.starIcon;
  const action =
    star === Star.none
      ? ''
      : tag(
          'div',
          classes.action,
          tag(
            'button',
            classes.star,
            `${icon(starIcon, stars[starred ? 0 : 1])}${ripple}`,
            ' type="button"',
            ` aria-label="${starred ? 'Remove from favorites' : 'Add to favorites'}"`,
          ),
        );
  return `<div class="${classes.tile}" style="height: ${rowHeight}px;">${button}${action}</div>`;
}

/** The "as of" line saying `text`, as the line's component draws it. */
export function statusMarkup({ statusClasses, cloudOff }: LineLook, text: string): string {
  return `<div role="status" class="${statusClasses.status}">${icon(statusClasses.icon, cloudOff)}${tag('span', statusClasses.text, escapeText(text))}</div>`;
}
