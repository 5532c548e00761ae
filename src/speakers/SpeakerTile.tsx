import { useRef } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import PersonIcon from '@mui/icons-material/Person';
import type { Speaker } from '../model/speaker';
import { usePageStack } from '../ui/pageStack';
import { useSpeakerPhoto } from '../ui/useSpeakerPhoto';
import { useNearView } from './useNearView';

const AVATAR_SIZE = 40;

/** One speaker's row: photo, name and company; a tap opens the speaker's profile. */
export function SpeakerTile({ speaker }: { speaker: Speaker }) {
  const pageStack = usePageStack();
  const rowRef = useRef<HTMLDivElement>(null);
  const drawn = useNearView(rowRef);
  const photoUrl = useSpeakerPhoto(drawn ? speaker : undefined);

  const showSpeakerDetail = () => {
    void pageStack.open({ page: 'speaker', id: speaker.id, speaker });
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
