import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
// For a theme without CSS variables, as this one is, the toolkit's provider hands over to this
// one; importing it directly keeps the CSS-variable code out of the first download.
import { ThemeProvider } from '@mui/system';
import { lazy, Suspense, useEffect, useState } from 'react';
import { whenIdle } from '../platform/idle';
import { firstDataIn } from '../store/firstAnswers';
import { MyHomePage } from './MyHomePage';
import { PageStackProvider } from './PageStackProvider';
import { theme, themeColorProperties } from '../ui/theme';

export const APP_TITLE = 'Tolvenar';

// Reminders are minutes away at the soonest: they start once the first screen has its data.
const Reminders = lazy(() =>
  import('./Reminders').then((module) => ({ default: module.Reminders })),
);

function useFirstScreenDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void firstDataIn().then(() => {
      whenIdle(() => {
        if (live) setDone(true);
      });
    });
    return () => {
      live = false;
    };
  }, []);
  return done;
}

export function MyApp() {
  const firstScreenDone = useFirstScreenDone();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ ':root': themeColorProperties }} />
      <PageStackProvider>
        <MyHomePage title={APP_TITLE} />
        {firstScreenDone && (
          <Suspense fallback={null}>
            <Reminders />
          </Suspense>
        )}
      </PageStackProvider>
    </ThemeProvider>
  );
}
