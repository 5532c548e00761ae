import Box from '@mui/material/Box';
import { subscribeSpeakers } from '../store/conference';
import { useParsedSubscription } from '../store/useSubscription';
import { CenteredProgress } from '../ui/CenteredProgress';
import { FreshnessStatus } from '../ui/FreshnessStatus';
import { LoadError } from '../ui/LoadError';
import { SpeakerList } from './SpeakerList';
import { parseSpeakers } from './parseSpeakers';

const LOAD_ERROR = 'Unable to load speakers';

/** The speakers tab: every speaker, sorted by name, live from the store. */
export function SpeakerView({ storageKey }: { storageKey: string }) {
  const live = useParsedSubscription(subscribeSpeakers, parseSpeakers);

  let content;
  if (live.status === 'error') content = <LoadError text={LOAD_ERROR} />;
  else if (live.status === 'loading') content = <CenteredProgress />;
  else content = <SpeakerList speakers={live.value} storageKey={storageKey} />;

  return (
    <Box
      data-storage-key={storageKey}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {content}
      <FreshnessStatus subject="speakers" sources={[live]} />
    </Box>
  );
}
