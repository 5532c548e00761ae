import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
// For a theme without CSS variables, as this one is, the toolkit's provider hands over to this
// one; importing it directly keeps the CSS-variable code out of the first download.
import { ThemeProvider } from '@mui/system';
import { MyHomePage } from './MyHomePage';
import { PageStackProvider } from './PageStackProvider';
import { Reminders } from './Reminders';
import { theme, themeColorProperties } from '../ui/theme';

export const APP_TITLE = 'Tolvenar';

export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ ':root': themeColorProperties }} />
      <PageStackProvider>
        <MyHomePage title={APP_TITLE} />
        <Reminders />
      </PageStackProvider>
    </ThemeProvider>
  );
}
