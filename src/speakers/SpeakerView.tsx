import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { subscribeSpeakers } from '../store/conference';
import { useParsedSubscription } from '../store/useSubscription';
import { CenteredProgress } from '../ui/CenteredProgress';
import { AppBarActions } from '../navigation/appBarSlot';
import { FreshnessStatus } from '../ui/FreshnessStatus';
import { LoadError } from '../ui/LoadError';
import { SearchAction } from '../ui/SearchAction';
import { useSearch } from '../ui/useSearch';
import { SpeakerList } from './SpeakerList';
import { parseSpeakers } from '../model/parseSpeakers';
import { filterSpeakers } from './speakerFilter';

const LOAD_ERROR = 'Unable to load speakers';

/** The speakers tab: every speaker, sorted by name, live from the store. */
export function SpeakerView({ storageKey }: { storageKey: string }) {
  const live = useParsedSubscription(subscribeSpeakers, parseSpeakers);
  const search = useSearch();
  const { query } = search;
  const shown = useMemo(
    () => (live.status === 'value' ? filterSpeakers(live.value, query) : undefined),
    [live, query],
  );

  let content;
  if (live.status === 'error') content = <LoadError text={LOAD_ERROR} />;
  else if (shown === undefined) content = <CenteredProgress />;
  else if (query !== undefined && shown.length === 0) {
    content = (
      <Typography variant="body2" sx={{ px: 2, py: 3.5, color: 'text.secondary' }}>
        No matches
      </Typography>
    );
  } else {
    // Results keep no position of their own, so ending the search brings the list back where
    // it was.
    content = (
      <SpeakerList
        key={query === undefined ? 'all' : 'search'}
        speakers={shown}
        storageKey={query === undefined ? storageKey : undefined}
      />
    );
  }

  return (
    <Box
      data-storage-key={storageKey}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBarActions>
        <SearchAction search={search} results={query === undefined ? undefined : shown?.length} />
      </AppBarActions>
      {content}
      <FreshnessStatus subject="speakers" sources={[live]} />
    </Box>
  );
}
