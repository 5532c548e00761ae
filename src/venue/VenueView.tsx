import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import { textStyle } from '../ui/theme';
import { launchLink } from '../platform/links';
import { subscribeVenue } from '../store/conference';
import { useParsedSubscription } from '../store/useSubscription';
import { CenteredProgress } from '../ui/CenteredProgress';
import { FreshnessStatus } from '../ui/FreshnessStatus';
import { LoadError } from '../ui/LoadError';
import { locateVenue, type LocatedVenue } from '../model/locatedVenue';

// Leaflet loads with the map, not with the app.
const VenueMap = lazy(() => import('./VenueMap').then((module) => ({ default: module.VenueMap })));

const LOAD_ERROR = 'Unable to load venue';
const MARGIN = 1;
const ICON_GAP = 1;

async function launchUrl(url: string): Promise<void> {
  await launchLink(url);
}

/** A full-width tappable row: an icon, then its text. */
function LinkRow({ icon, text, url }: { icon: ReactNode; text: string; url: string }) {
  return (
    <ButtonBase
      focusRipple
      onClick={() => {
        void launchUrl(url);
      }}
      sx={{
        width: '100%',
        py: 1,
        gap: ICON_GAP,
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        textAlign: 'left',
      }}
    >
      {icon}
      <Typography variant={textStyle.subheading} component="span" sx={{ whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

// The icons sit on the first line of a text that may run over several.
const rowIconSx = { mt: '2px' };

function isShown(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

function getVenueDetail({ venue, latitude, longitude }: LocatedVenue): ReactElement {
  return (
    <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', m: MARGIN }}>
      <Typography variant={textStyle.headline} component="h2">
        {venue.name}
      </Typography>
      {isShown(venue.address) && (
        <LinkRow
          icon={<LocationOnIcon color="action" sx={rowIconSx} />}
          text={venue.address}
          url={venue.mapUrl}
        />
      )}
      {isShown(venue.phone) && (
        <LinkRow
          icon={<PhoneIcon color="action" sx={rowIconSx} />}
          text={venue.phone}
          url={venue.phoneUrl}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 160, bgcolor: 'grey.200', display: 'flex' }}>
        <Suspense fallback={<CenteredProgress />}>
          <VenueMap latitude={latitude} longitude={longitude} />
        </Suspense>
      </Box>
    </Box>
  );
}

export function VenueView({ storageKey }: { storageKey: string }) {
  const state = useParsedSubscription(subscribeVenue, locateVenue);
  return (
    <Box
      data-storage-key={storageKey}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        {state.status === 'error' && <LoadError text={LOAD_ERROR} />}
        {state.status === 'loading' && <CenteredProgress />}
        {state.status === 'value' && getVenueDetail(state.value)}
      </Box>
      <FreshnessStatus subject="venue" sources={[state]} />
    </Box>
  );
}
