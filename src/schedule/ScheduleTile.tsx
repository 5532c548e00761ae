import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { ACCENT_COLOR, PAST_TEXT_COLOR, PRIMARY_COLOR, textStyle } from '../app/theme';
import { EventStatus } from '../model/eventStatus';
import { Session, type ScheduleItem } from '../model/scheduleItem';
import type { FavoritesRef } from '../store/conference';
import { usePageStack } from '../ui/pageStack';
import { ROW_HEIGHT } from './daySections';
import { sameRecord } from './sameRecord';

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
}

const LEADING_WIDTH = 56;

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  lineHeight: 1.375,
} as const;

/** The star never changes by itself: it shows what the favourites node last delivered. */
function setSessionFavorite(favorites: FavoritesRef, session: Session): void {
  if (session.id === undefined) return;
  try {
    if (session.isFavorite) favorites.unmark(session.id);
    else favorites.mark(session.id);
  } catch (error) {
    console.error(error);
  }
}

function FavoriteButton({ parent, session }: { parent: ScheduleTileParent; session: Session }) {
  return (
    <IconButton
      edge="end"
      aria-label={session.isFavorite ? 'Remove from favorites' : 'Add to favorites'}
      onClick={() => {
        setSessionFavorite(parent.favoritesRef, session);
      }}
    >
      {session.isFavorite ? <StarIcon sx={{ color: ACCENT_COLOR }} /> : <StarBorderIcon />}
    </IconButton>
  );
}

// Every value rebuilds all records, so comparing them by identity would redraw every row on
// screen for one changed star or title.
function sameRow(before: ScheduleTileProps, after: ScheduleTileProps): boolean {
  return (
    before.parent === after.parent &&
    before.showTime === after.showTime &&
    before.status === after.status &&
    sameRecord(before.item, after.item)
  );
}

/** One schedule row: start time, title, place and, for a session, its favourite star. */
export const ScheduleTile = memo(function ScheduleTile({
  parent,
  showTime,
  item,
  status,
}: ScheduleTileProps) {
  const pageStack = usePageStack();
  const textColor = status === EventStatus.past ? PAST_TEXT_COLOR : undefined;

  const showSessionDetail = async () => {
    parent.updateTimeState();
    await pageStack.open({
      page: 'session',
      id: item.id,
      opened: { item, status, userSession: parent.userSession },
    });
    parent.updateTimeState();
  };

  return (
    <ListItem
      component="div"
      disablePadding
      sx={{ height: ROW_HEIGHT }}
      secondaryAction={
        item instanceof Session ? <FavoriteButton parent={parent} session={item} /> : undefined
      }
    >
      <ListItemButton
        sx={{ height: '100%', py: 0 }}
        onClick={() => {
          void showSessionDetail();
        }}
      >
        <Box sx={{ width: LEADING_WIDTH, flexShrink: 0, textAlign: 'center' }}>
          {showTime && (
            <Typography
              variant={textStyle.subheading}
              component="span"
              sx={{ color: PRIMARY_COLOR, lineHeight: 1.25 }}
            >
              {item.startAt}
            </Typography>
          )}
        </Box>
        <ListItemText
          sx={{ ml: 2, my: 0, minWidth: 0 }}
          primary={item.title}
          secondary={item.location}
          slotProps={{
            primary: { sx: { ...twoLines, color: textColor } },
            secondary: { noWrap: true, sx: { color: textColor } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}, sameRow);
