import { useRef, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import { textStyle } from '../ui/theme';
import type { Speaker } from '../model/speaker';
import { launchLink } from '../platform/links';
import { speakerPath } from '../navigation/addresses';
import { BackButton } from '../ui/BackButton';
import { ShareButton } from '../ui/ShareButton';
import { useSpeakerPhoto } from '../ui/useSpeakerPhoto';
import { SpeakerSessions } from './SpeakerSessions';
import { useFloatingBar } from './useFloatingBar';

const PHOTO_SIZE = 200;
// The packaged logo holds three pixels per logical pixel, for sharp phone screens.
const LOGO_URL = `${import.meta.env.BASE_URL}images/logo_twitter.png`;
const LOGO_SIZE = 56;

// The tap does not wait; a launcher failure ends only that launch.
function launchSocial(url: string): void {
  void launchLink(url);
}

function SpeakerPhoto({ url }: { url: string | undefined }) {
  return (
    <Box sx={{ p: 1, display: 'flex', justifyContent: 'center' }}>
      {url === undefined ? (
        <PersonIcon sx={{ fontSize: PHOTO_SIZE, color: 'action.active' }} />
      ) : (
        <Avatar src={url} alt="" sx={{ width: PHOTO_SIZE, height: PHOTO_SIZE }} />
      )}
    </Box>
  );
}

function getSpeakerDetails(speaker: Speaker, photoUrl: string | undefined): ReactElement[] {
  return [
    <SpeakerPhoto key="photo" url={photoUrl} />,
    <Typography key="name" variant={textStyle.headline} component="h2" align="center" sx={{ p: 1 }}>
      {speaker.name}
    </Typography>,
    <Typography key="company" variant={textStyle.subheading} align="center">
      {speaker.company}
    </Typography>,
    <Divider key="divider-top" sx={{ my: 1 }} />,
    <Typography key="follow" variant={textStyle.title} component="h3" align="center" sx={{ p: 1 }}>
      Follow
    </Typography>,
    <Box key="link" sx={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label="Open Twitter profile"
        onClick={() => {
          launchSocial(speaker.socialUrl);
        }}
        sx={{ borderRadius: '50%' }}
      >
        <img src={LOGO_URL} alt="" width={LOGO_SIZE} height={LOGO_SIZE} />
      </ButtonBase>
    </Box>,
    <Divider key="divider-bottom" sx={{ my: 1 }} />,
    <Typography key="bio" variant={textStyle.body} sx={{ p: 1, whiteSpace: 'pre-wrap' }}>
      {speaker.bio}
    </Typography>,
  ];
}

/** A speaker's whole profile, under a bar that floats away with it. */
export function SpeakerDetailView({ speaker }: { speaker: Speaker }) {
  const photoUrl = useSpeakerPhoto(speaker);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLElement>(null);
  useFloatingBar(scrollerRef, barRef);

  return (
    <Box ref={scrollerRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <AppBar ref={barRef} position="sticky" sx={{ top: 0 }}>
        <Toolbar>
          <BackButton edge="start" color="inherit" />
          <Box sx={{ flex: 1 }} />
          {speaker.id !== undefined && (
            <ShareButton title={speaker.name ?? ''} path={speakerPath(speaker.id)} />
          )}
        </Toolbar>
      </AppBar>
      {getSpeakerDetails(speaker, photoUrl)}
      <SpeakerSessions speakerId={speaker.id} />
    </Box>
  );
}
