import { lazy, useRef } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import PersonIcon from '@mui/icons-material/Person';
import { usePageStack } from '../app/pageStack';
import type { Speaker } from '../model/speaker';
import { useSpeakerPhoto } from '../ui/useSpeakerPhoto';
import { useNearView } from './useNearView';

// The profile loads on the first tap, not with the list.
const SpeakerDetailView = lazy(() =>
  import('../speaker-detail/SpeakerDetailView').then((module) => ({
    default: module.SpeakerDetailView,
  })),
);

const AVATAR_SIZE = 40;

/** One speaker's row: photo, name and company; a tap opens the speaker's profile. */
export function SpeakerTile({ speaker }: { speaker: Speaker }) {
  const pageStack = usePageStack();
  const rowRef = useRef<HTMLDivElement>(null);
  const drawn = useNearView(rowRef);
  const photoUrl = useSpeakerPhoto(drawn ? speaker : undefined);

  const showSpeakerDetail = () => {
    void pageStack.push(<SpeakerDetailView speaker={speaker} />);
  };

  return (
    <ListItemButton ref={rowRef} onClick={showSpeakerDetail}>
      <ListItemAvatar>
        {photoUrl === undefined ? (
          <Box
            sx={{
              width: AVATAR_SIZE,
              height: AVATAR_SIZE,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: 'action.active',
            }}
          >
            <PersonIcon />
          </Box>
        ) : (
          <Avatar src={photoUrl} alt="" sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE }} />
        )}
      </ListItemAvatar>
      <ListItemText primary={speaker.name} secondary={speaker.company} />
    </ListItemButton>
  );
}
