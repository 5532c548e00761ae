import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { MyHomePage } from './MyHomePage';
import { PageStackProvider } from './PageStackProvider';
import { theme, themeColorProperties } from '../ui/theme';

export const APP_TITLE = 'Tolvenar';

export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ ':root': themeColorProperties }} />
      <PageStackProvider>
        <MyHomePage title={APP_TITLE} />
      </PageStackProvider>
    </ThemeProvider>
  );
}
