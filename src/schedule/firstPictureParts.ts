// Loaded once the first screen is drawn, in a chunk of its own: a start needs none of it before.
import type { ConferenceDateTime } from '../model/dateTime';
import { formatDayHeader } from '../model/patterns';
import { Session, type ScheduleItem } from '../model/scheduleItem';
import { keepFirstPicture, type PictureParts } from '../platform/firstPicture/keep';
import {
  escapeText,
  lineTemplate,
  rowKey,
  Star,
  statusMarkup,
  type LineLook,
} from '../platform/firstPicture/markup';
import {
  EMPTY_KEY,
  HEADER_KEY,
  type PictureItem,
  type PictureLine,
} from '../platform/firstPicture/picture';
import rippleClasses from '../ui/pressRipple.module.css';
import { asOfText } from '../ui/FreshnessStatus';
import statusClasses from '../ui/FreshnessStatus.module.css';
import { CLOUD_OFF, STAR, STAR_BORDER } from '../ui/rowIcons';
import tileClasses from '../ui/ScheduleTile.module.css';
import { HEADER_HEIGHT, ROW_HEIGHT, type ScheduleEntry } from './daySections';
import type { OffsetTracker } from './offsetTracker';
import lineClasses from './scheduleLines.module.css';

const LOOK: LineLook = {
  classes: {
    tile: tileClasses.tile,
    button: tileClasses.button,
    withStar: tileClasses.withStar,
    leading: tileClasses.leading,
    time: tileClasses.time,
    text: tileClasses.text,
    title: tileClasses.title,
    place: tileClasses.place,
    changed: tileClasses.changed,
    action: tileClasses.action,
    star: tileClasses.star,
    starIcon: tileClasses.starIcon,
    favorite: tileClasses.favorite,
    ripple: rippleClasses.root,
    header: lineClasses.header,
    headerText: lineClasses.headerText,
    empty: lineClasses.empty,
    emptyText: lineClasses.emptyText,
  },
  statusClasses: {
    status: statusClasses.status,
    icon: statusClasses.icon,
    text: statusClasses.text,
  },
  cloudOff: CLOUD_OFF,
  stars: [STAR, STAR_BORDER],
  rowHeight: ROW_HEIGHT,
};

const epochMilliseconds = (time: ConferenceDateTime) => Number(time.epochMicroseconds) / 1000;

function starOf(item: ScheduleItem): Star {
  if (!(item instanceof Session)) return Star.none;
  return item.isFavorite ? Star.starred : Star.unstarred;
}

/** What the list shows, as the page's first-screen script draws it. */
export interface ListShown {
  readonly entries: readonly ScheduleEntry[];
  readonly items: readonly ScheduleItem[];
  readonly eventDates: readonly ConferenceDateTime[];
  readonly tracker: OffsetTracker;
  readonly changed: { has(id: string): boolean };
  /** When the database last confirmed all of it, for the "as of" line of an offline start. */
  readonly confirmedAt: number | undefined;
}

/** The list as the page's first-screen script draws it: every line, and where it opens. */
export function firstPictureParts({
  entries,
  items,
  eventDates,
  tracker,
  changed,
  confirmedAt,
}: ListShown): PictureParts {
  const indexOf = new Map(items.map((item, index) => [item, index]));
  const markup: Record<string, string> = {};
  const line = (key: string, time: string, title: string, place: string, item: number) => {
    markup[key] ??= lineTemplate(LOOK, key);
    return [key, escapeText(time), escapeText(title), escapeText(place), item] as const;
  };
  const lines = entries.map((entry): PictureLine => {
    if (entry.kind === 'header') return line(HEADER_KEY, '', formatDayHeader(entry.date), '', -1);
    if (entry.kind === 'empty') return line(EMPTY_KEY, '', entry.text, '', -1);
    const { item, showTime } = entry;
    const isChanged = item.id !== undefined && changed.has(item.id);
    return line(
      rowKey(starOf(item), showTime, isChanged),
      showTime ? item.startAt : '',
      item.title ?? '',
      item.location ?? '',
      indexOf.get(item) ?? -1,
    );
  });
  return {
    markup,
    ...(confirmedAt === undefined
      ? {}
      : { offlineStatus: statusMarkup(LOOK, asOfText('schedule', confirmedAt)) }),
    pastClass: tileClasses.past,
    rowHeight: ROW_HEIGHT,
    headerHeight: HEADER_HEIGHT,
    dates: eventDates.map(epochMilliseconds),
    items: items.map((item): PictureItem => [
      epochMilliseconds(item.startTime),
      epochMilliseconds(item.endTime),
      tracker.getOffset(item),
    ]),
    lines,
  };
}

/** Keeps the list on screen as the next start's first screen. */
export function keepListPicture(list: HTMLElement, shown: ListShown): void {
  keepFirstPicture(list, () => firstPictureParts(shown));
}
