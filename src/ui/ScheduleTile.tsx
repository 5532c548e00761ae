import { memo } from 'react';
import { EventStatus } from '../model/eventStatus';
import { Session, type ScheduleItem } from '../model/scheduleItem';
import type { FavoritesRef } from '../store/conference';
import { useOpenItem } from './useOpenItem';
import { StarBorderIcon, StarIcon } from './rowIcons';
import { pressOnKeys, usePressRipple } from './usePressRipple';
import { sameRecord } from '../model/sameRecord';
import classes from './ScheduleTile.module.css';
import { ROW_HEIGHT } from '../model/rowHeight';

/** What a row needs of the schedule screen. */
export interface ScheduleTileParent {
  readonly userSession: string;
  readonly favoritesRef: FavoritesRef;
  readonly updateTimeState: () => void;
}

export interface ScheduleTileProps {
  readonly parent: ScheduleTileParent;
  readonly showTime: boolean;
  readonly item: ScheduleItem;
  readonly status: EventStatus;
  /** A starred session that moved since the attendee last opened it. */
  readonly changed: boolean;
}

const TILE_STYLE = { height: ROW_HEIGHT };

/** The star never changes by itself: it shows what the favourites node last delivered. */
export function setSessionFavorite(favorites: FavoritesRef, session: Session): void {
  if (session.id === undefined) return;
  try {
    if (session.isFavorite) favorites.unmark(session.id);
    else favorites.mark(session.id);
  } catch (error) {
    console.error(error);
  }
}

function FavoriteButton({ parent, session }: { parent: ScheduleTileParent; session: Session }) {
  const { handlers, ripple } = usePressRipple(true);
  const iconClass = classes.starIcon;
  return (
    <button
      type="button"
      className={classes.star}
      aria-label={session.isFavorite ? 'Remove from favorites' : 'Add to favorites'}
      onClick={() => {
        setSessionFavorite(parent.favoritesRef, session);
      }}
      {...handlers}
    >
      {session.isFavorite ? (
        <StarIcon className={`${iconClass} ${classes.favorite}`} />
      ) : (
        <StarBorderIcon className={iconClass} />
      )}
      {ripple}
    </button>
  );
}

// Every value rebuilds all records, so comparing them by identity would redraw every row on
// screen for one changed star or title.
function sameRow(before: ScheduleTileProps, after: ScheduleTileProps): boolean {
  return (
    before.parent === after.parent &&
    before.showTime === after.showTime &&
    before.status === after.status &&
    before.changed === after.changed &&
    sameRecord(before.item, after.item)
  );
}

/** One schedule row: start time, title, place and, for a session, its favourite star. */
export const ScheduleTile = memo(function ScheduleTile({
  parent,
  showTime,
  item,
  status,
  changed,
}: ScheduleTileProps) {
  const { handlers, ripple } = usePressRipple();
  const isSession = item instanceof Session;
  const past = status === EventStatus.past ? ` ${classes.past}` : '';

  const press = useOpenItem(parent, item, status);

  return (
    <div className={classes.tile} style={TILE_STYLE}>
      <div
        role="button"
        tabIndex={0}
        className={isSession ? `${classes.button} ${classes.withStar}` : classes.button}
        onClick={press}
        {...pressOnKeys(press)}
        {...handlers}
      >
        <div className={classes.leading}>
          {showTime && <span className={classes.time}>{item.startAt}</span>}
        </div>
        <div className={classes.text}>
          <span className={classes.title + past}>{item.title}</span>
          <p className={classes.place + past}>
            {/* Inside the second line, so the row stays as high as every other. */}
            {changed && <span className={classes.changed}>Changed</span>}
            {item.location}
          </p>
        </div>
        {ripple}
      </div>
      {isSession && (
        <div className={classes.action}>
          <FavoriteButton parent={parent} session={item} />
        </div>
      )}
    </div>
  );
}, sameRow);
