import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { subscribeSpeakers } from '../store/conference';
import { useSubscription } from '../store/useSubscription';
import { CenteredProgress } from '../ui/CenteredProgress';
import { LoadError } from '../ui/LoadError';
import { SpeakerList } from './SpeakerList';
import { parseSpeakers } from './parseSpeakers';
import type { Speaker } from '../model/speaker';

const LOAD_ERROR = 'Unable to load speakers';

function listOrUndefined(value: unknown): Speaker[] | undefined {
  try {
    return parseSpeakers(value);
  } catch {
    return undefined;
  }
}

/** The speakers tab: every speaker, sorted by name, live from the store. */
export function SpeakerView({ storageKey }: { storageKey: string }) {
  const live = useSubscription(subscribeSpeakers);
  const speakers = useMemo(
    () => (live.status === 'value' ? listOrUndefined(live.value) : undefined),
    [live],
  );

  let content;
  if (live.status === 'error') content = <LoadError text={LOAD_ERROR} />;
  else if (live.status === 'loading') content = <CenteredProgress />;
  else if (speakers === undefined) content = <LoadError text={LOAD_ERROR} />;
  else content = <SpeakerList speakers={speakers} storageKey={storageKey} />;

  return (
    <Box
      data-storage-key={storageKey}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {content}
    </Box>
  );
}
