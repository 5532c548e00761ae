import { memo } from 'react';
import { EventStatus } from '../../model/eventStatus';
import { sameRecord } from '../../model/sameRecord';
import { Session, type ScheduleItem } from '../../model/scheduleItem';
import { useOpenItem } from '../../ui/useOpenItem';
import { setSessionFavorite, type ScheduleTileParent } from '../../ui/ScheduleTile';
import { pressOnKeys } from '../../ui/usePressRipple';
import classes from './Timetable.module.css';

export interface TimetableBlockProps {
  readonly parent: ScheduleTileParent;
  readonly item: ScheduleItem;
  readonly status: EventStatus;
  /** The column's name, which the block does not show but says. */
  readonly room: string;
  /** "9:00 AM - 9:45 AM". */
  readonly timeSpan: string;
  readonly changed: boolean;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const STAR_SIZE = 32;
// A block narrower than this, one of several side by side, has its star below its text, where
// it leaves the title the whole width.
const NARROW = 110;
const LINE = 16;
// The block's padding and border, above and below its lines.
const FRAME = 10;
// The time, and the speakers, as far as there is room for them below the title's first line.
const TIME_FROM = FRAME + LINE + 2 + LINE;
const SPEAKERS_FROM = TIME_FROM + 2 + LINE;

const speakersOf = (item: ScheduleItem) =>
  item instanceof Session ? item.speakers.map((speaker) => speaker.name).join(', ') : '';

/**
 * "Title, 9:00 AM - 9:45 AM, Ada Lovelace, Hall A": the title first, as a row's name begins, then
 * what the block shows in its order, so that its visible text stays part of its name.
 */
function blockName(item: ScheduleItem, timeSpan: string, room: string, changed: boolean): string {
  const speakers = speakersOf(item);
  return [item.title ?? '', changed ? 'Changed' : '', timeSpan, speakers, room]
    .filter((part) => part !== '')
    .join(', ');
}

function sameBlock(before: TimetableBlockProps, after: TimetableBlockProps): boolean {
  return (
    before.parent === after.parent &&
    before.status === after.status &&
    before.room === after.room &&
    before.timeSpan === after.timeSpan &&
    before.changed === after.changed &&
    before.left === after.left &&
    before.top === after.top &&
    before.width === after.width &&
    before.height === after.height &&
    sameRecord(before.item, after.item)
  );
}

/**
 * One item on the timetable: its title, and its time and speakers where its height has room;
 * for a session the star, which works as a row's. A tap elsewhere opens the item's page.
 */
export const TimetableBlock = memo(function TimetableBlock({
  parent,
  item,
  status,
  room,
  timeSpan,
  changed,
  left,
  top,
  width,
  height,
}: TimetableBlockProps) {
  const session = item instanceof Session ? item : undefined;
  const press = useOpenItem(parent, item, status);
  const showTime = height >= TIME_FROM;
  const speakers = height >= SPEAKERS_FROM ? speakersOf(item) : '';
  // Lines of title: all the room its time and speakers leave.
  const titleLines = Math.max(
    1,
    Math.floor(
      (height - FRAME - (showTime ? LINE + 2 : 0) - (speakers === '' ? 0 : LINE + 2)) / LINE,
    ),
  );
  let className = classes.block;
  const starBelow = width < NARROW && height >= TIME_FROM + STAR_SIZE - LINE;
  if (session === undefined) className += ` ${classes.event}`;
  else className += ` ${starBelow ? classes.starBelow : classes.withStar}`;
  if (status === EventStatus.past) className += ` ${classes.past}`;
  if (!showTime) className += ` ${classes.short}`;
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        aria-label={blockName(item, timeSpan, room, changed)}
        className={className}
        style={{ left, top, width, height }}
        onClick={press}
        {...pressOnKeys(press)}
      >
        {showTime ? (
          <span
            className={titleLines === 1 ? classes.oneLine : classes.title}
            style={titleLines === 1 ? undefined : { WebkitLineClamp: titleLines }}
          >
            {item.title}
          </span>
        ) : (
          // Alone on a short block, the title is the block's own text: one element fewer.
          item.title
        )}
        {/* The spaces part the lines' texts where they are read as one, as in the block's name. */}
        {showTime && (
          <>
            {' '}
            <span className={classes.detail}>
              {changed && <span className={classes.changed}>Changed</span>}
              {changed && ' '}
              {timeSpan}
            </span>
          </>
        )}
        {speakers !== '' && (
          <>
            {' '}
            <span className={classes.detail}>{speakers}</span>
          </>
        )}
      </div>
      {session !== undefined && (
        <button
          type="button"
          className={session.isFavorite ? `${classes.star} ${classes.favorite}` : classes.star}
          style={{
            left: left + width - STAR_SIZE,
            top: starBelow ? top + height - STAR_SIZE : top + Math.min(0, (height - STAR_SIZE) / 2),
          }}
          aria-label={session.isFavorite ? 'Remove from favorites' : 'Add to favorites'}
          onClick={() => {
            setSessionFavorite(parent.favoritesRef, session);
          }}
        />
      )}
    </>
  );
}, sameBlock);
