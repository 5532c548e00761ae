import { lazy, Suspense, useEffect, useMemo, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import EventIcon from '@mui/icons-material/Event';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import { ScheduleView } from '../schedule/ScheduleView';
import { homeTabOf, tabPath } from '../navigation/addresses';
import { AppBarSlotContext } from '../navigation/appBarSlot';
import { CenteredProgress } from '../ui/CenteredProgress';
import { depthOf } from './historyMark';
import { currentAddress } from './routes';
import { createScrollPositions, ScrollPositionsContext } from '../navigation/scrollPositions';
import { SELECTED_ROUTES, SelectedRoute } from './selectedRoute';

// The first tab ships in the initial bundle; the others load when first chosen.
const SpeakerView = lazy(() =>
  import('../speakers/SpeakerView').then((module) => ({ default: module.SpeakerView })),
);
const VenueView = lazy(() =>
  import('../venue/VenueView').then((module) => ({ default: module.VenueView })),
);

const TAB_ITEMS = [
  { route: SelectedRoute.schedule, label: 'Schedule', icon: <EventIcon /> },
  { route: SelectedRoute.speakers, label: 'Speakers', icon: <PersonIcon /> },
  { route: SelectedRoute.venue, label: 'Location', icon: <LocationOnIcon /> },
] as const;

/** A new screen for the tab, filed under its own storage key. */
export function getSelectedWidget(route: SelectedRoute): ReactElement {
  switch (route) {
    case SelectedRoute.schedule:
      return <ScheduleView key="Schedule" storageKey="Schedule" />;
    case SelectedRoute.speakers:
      return <SpeakerView key="Speakers" storageKey="Speakers" />;
    case SelectedRoute.venue:
      return <VenueView key="Venue" storageKey="Venue" />;
    default:
      throw new Error('Invalid route selected');
  }
}

export function MyHomePage({ title }: { title: string }) {
  // The tab the address names, or the one under the page it names.
  const [selectedRoute, setSelectedRoute] = useState<SelectedRoute>(() =>
    homeTabOf(currentAddress()),
  );
  const scrollPositions = useMemo(() => createScrollPositions(), []);
  const [appBarSlot, setAppBarSlot] = useState<HTMLElement | null>(null);

  const selectItem = (route: SelectedRoute) => {
    if (route === selectedRoute) return;
    setSelectedRoute(route);
    // A tab is not a page: it takes the home page's entry, so back still leaves the app.
    window.history.replaceState(window.history.state, '', tabPath(route));
  };

  useEffect(() => {
    // Back to the home page lands on the entry it had before the pages opened; a page rebuilt
    // after a reload may have brought up another tab, and the address follows the tab shown.
    const onPopState = (event: PopStateEvent) => {
      const path = tabPath(selectedRoute);
      if (depthOf(event.state) === 0 && window.location.pathname !== path) {
        window.history.replaceState(event.state, '', path);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
    };
  }, [selectedRoute]);

  return (
    <ScrollPositionsContext.Provider value={scrollPositions}>
      <AppBarSlotContext.Provider value={appBarSlot}>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <AppBar position="static" elevation={4}>
            <Toolbar ref={setAppBarSlot} sx={{ position: 'relative' }}>
              <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
                {title}
              </Typography>
            </Toolbar>
          </AppBar>
          <Box
            component="main"
            sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            {/* One boundary per tab, so the old screen is removed at once, even while the new
              one's code is still loading. */}
            <Suspense key={selectedRoute} fallback={<CenteredProgress />}>
              {getSelectedWidget(selectedRoute)}
            </Suspense>
          </Box>
          <Paper elevation={8} square component="nav" aria-label="Tabs">
            <BottomNavigation
              showLabels
              value={SELECTED_ROUTES.indexOf(selectedRoute)}
              onChange={(_event, index: number) => {
                selectItem(SELECTED_ROUTES[index]);
              }}
            >
              {TAB_ITEMS.map((item) => (
                <BottomNavigationAction key={item.route} label={item.label} icon={item.icon} />
              ))}
            </BottomNavigation>
          </Paper>
        </Box>
      </AppBarSlotContext.Provider>
    </ScrollPositionsContext.Provider>
  );
}
