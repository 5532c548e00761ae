import { useId, useRef, type ReactNode, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CommentIcon from '@mui/icons-material/Comment';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { ACCENT_COLOR, CHANGED_COLOR, textStyle } from '../ui/theme';
import { EventStatus } from '../model/eventStatus';
import { Event as ConferenceEvent, Session, type ScheduleItem } from '../model/scheduleItem';
import { launchLink } from '../platform/links';
import { SpeakerTile } from '../ui/SpeakerTile';
import { sessionPath } from '../navigation/addresses';
import { AddToCalendarButton } from '../ui/AddToCalendarButton';
import { BackButton } from '../ui/BackButton';
import { usePageStack } from '../navigation/pageStack';
import { ShareButton } from '../ui/ShareButton';

const HEADER_HEIGHT = 200;
const LOGO_URL = `${import.meta.env.BASE_URL}images/logo.png`;

/** Logs every attempt, then opens the link only if the launcher can; failures stay silent. */
function _launchUrl(url: string): Promise<void> {
  console.log(`Launching ${url}`);
  return launchLink(url).catch(() => undefined);
}

function _getHeader(item: ScheduleItem, titleId: string, earlier: string | undefined): ReactNode {
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1.5 }}>
      <Typography id={titleId} variant={textStyle.headline} component="h1" sx={{ mb: 0.5 }}>
        {item.title}
      </Typography>
      <Typography variant={textStyle.subheading}>{item.timeSpan}</Typography>
      <Typography variant={textStyle.subheading}>{item.location}</Typography>
      {earlier !== undefined && (
        <Typography variant={textStyle.body} sx={{ mt: 0.5, color: CHANGED_COLOR }}>
          {earlier}
        </Typography>
      )}
    </Box>
  );
}

function _getFooter(item: ScheduleItem): ReactNode {
  return (
    <Typography variant={textStyle.body} sx={{ px: 2, py: 2, whiteSpace: 'pre-wrap' }}>
      {item.description}
    </Typography>
  );
}

function _buildSession(session: Session, titleId: string, earlier: string | undefined): ReactNode {
  return (
    <>
      {_getHeader(session, titleId, earlier)}
      <Divider />
      {session.speakers.map((speaker, index) => (
        <SpeakerTile key={index} speaker={speaker} />
      ))}
      <Divider />
      {_getFooter(session)}
    </>
  );
}

function _buildEvent(event: ConferenceEvent, titleId: string): ReactNode {
  return (
    <>
      {_getHeader(event, titleId, undefined)}
      <Divider />
      {event.address !== undefined && (
        <>
          <ListItemButton
            onClick={() => {
              void _launchUrl(event.mapUrl);
            }}
          >
            <ListItemIcon>
              <LocationOnIcon />
            </ListItemIcon>
            <ListItemText primary={event.address} sx={{ whiteSpace: 'pre-line' }} />
          </ListItemButton>
          <Divider />
        </>
      )}
      {_getFooter(event)}
    </>
  );
}

export interface ScheduleDetailViewProps {
  readonly item: ScheduleItem;
  /** As the schedule row held it when tapped; not recomputed while the page is open. */
  readonly status: EventStatus;
  readonly userSession: string;
  /** What changed since the attendee last saw a starred session: "Was Fri, Jul 19 3:00 PM". */
  readonly earlier?: string;
}

/** One session or event in full, under a logo header that scrolls away with parallax. */
export function ScheduleDetailView({
  item,
  status,
  userSession,
  earlier,
}: ScheduleDetailViewProps) {
  const pageStack = usePageStack();
  const cover = useRef<HTMLDivElement>(null);
  const titleId = useId();

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const offset = Math.min(Math.max(event.currentTarget.scrollTop, 0), HEADER_HEIGHT);
    if (cover.current !== null) cover.current.style.transform = `translateY(${offset / 2}px)`;
  };

  const _showFeedback = (session: Session) => {
    void pageStack.open({ page: 'feedback', session, userSession });
  };

  const statusSession = item instanceof Session && status !== EventStatus.future ? item : null;

  return (
    <Box
      component="article"
      aria-labelledby={titleId}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <Box
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {/* One pixel taller than the view, so the page answers a drag even when it fits. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
          <Box
            component="header"
            sx={{ position: 'relative', height: HEADER_HEIGHT, overflow: 'hidden' }}
          >
            <Box
              ref={cover}
              aria-hidden
              sx={{
                position: 'absolute',
                inset: 0,
                backgroundImage: `url(${LOGO_URL})`,
                backgroundSize: 'cover',
                backgroundPosition: 'center',
                willChange: 'transform',
              }}
            />
            <BackButton sx={{ position: 'absolute', top: 4, left: 4, color: 'common.white' }} />
            <Box
              sx={{
                position: 'absolute',
                top: 4,
                right: 4,
                display: 'flex',
                color: 'common.white',
              }}
            >
              <AddToCalendarButton item={item} />
              {item.id !== undefined && (
                <ShareButton title={item.title ?? ''} path={sessionPath(item.id)} />
              )}
            </Box>
          </Box>
          {item instanceof Session && _buildSession(item, titleId, earlier)}
          {item instanceof ConferenceEvent && _buildEvent(item, titleId)}
        </Box>
      </Box>
      {statusSession !== null && (
        <Paper component="footer" square elevation={8}>
          <Toolbar sx={{ justifyContent: 'space-between' }}>
            <Typography variant={textStyle.body} sx={{ fontStyle: 'italic', color: ACCENT_COLOR }}>
              {status === EventStatus.present ? 'Session in Progress' : 'Session has ended'}
            </Typography>
            <IconButton
              edge="end"
              aria-label="Give feedback"
              onClick={() => {
                _showFeedback(statusSession);
              }}
            >
              <CommentIcon />
            </IconButton>
          </Toolbar>
        </Paper>
      )}
    </Box>
  );
}
