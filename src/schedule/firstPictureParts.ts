import type { ConferenceDateTime } from '../model/dateTime';
import { formatDayHeader } from '../model/patterns';
import { Session, type ScheduleItem } from '../model/scheduleItem';
import {
  StarState,
  type PictureClasses,
  type PictureItem,
  type PictureLine,
} from '../platform/firstPicture/picture';
import type { PictureParts } from '../platform/firstPicture/keep';
import rippleClasses from '../ui/pressRipple.module.css';
import { STAR, STAR_BORDER } from '../ui/rowIcons';
import tileClasses from '../ui/ScheduleTile.module.css';
import { HEADER_HEIGHT, ROW_HEIGHT, type ScheduleEntry } from './daySections';
import type { OffsetTracker } from './offsetTracker';
import lineClasses from './scheduleLines.module.css';

const CLASSES: PictureClasses = {
  tile: tileClasses.tile,
  button: tileClasses.button,
  withStar: tileClasses.withStar,
  leading: tileClasses.leading,
  time: tileClasses.time,
  text: tileClasses.text,
  title: tileClasses.title,
  place: tileClasses.place,
  past: tileClasses.past,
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
};

const epochMilliseconds = (time: ConferenceDateTime) => Number(time.epochMicroseconds) / 1000;

function starOf(item: ScheduleItem): StarState {
  if (!(item instanceof Session)) return StarState.none;
  return item.isFavorite ? StarState.starred : StarState.unstarred;
}

/** The list as the page's first-screen script draws it: every line, and where it opens. */
export function firstPictureParts(
  entries: readonly ScheduleEntry[],
  items: readonly ScheduleItem[],
  eventDates: readonly ConferenceDateTime[],
  tracker: OffsetTracker,
  changed: { has(id: string): boolean },
): PictureParts {
  const indexOf = new Map(items.map((item, index) => [item, index]));
  const pictureItems = items.map((item): PictureItem => [
    epochMilliseconds(item.startTime),
    epochMilliseconds(item.endTime),
    tracker.getOffset(item),
  ]);
  const lines = entries.map((entry): PictureLine => {
    if (entry.kind === 'header') return ['h', formatDayHeader(entry.date)];
    if (entry.kind === 'empty') return ['e', entry.text];
    const { item } = entry;
    return [
      'r',
      entry.showTime ? item.startAt : '',
      item.title ?? '',
      item.location ?? '',
      starOf(item),
      item.id !== undefined && changed.has(item.id) ? 1 : 0,
      indexOf.get(item) ?? 0,
    ];
  });
  return {
    classes: CLASSES,
    stars: [STAR, STAR_BORDER],
    rowHeight: ROW_HEIGHT,
    headerHeight: HEADER_HEIGHT,
    dates: eventDates.map(epochMilliseconds),
    items: pictureItems,
    lines,
  };
}
