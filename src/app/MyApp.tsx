import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { MyHomePage } from './MyHomePage';
import { PageStackProvider } from './PageStackProvider';
import { theme } from './theme';

export const APP_TITLE = 'Tolvenar';

export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageStackProvider>
        <MyHomePage title={APP_TITLE} />
      </PageStackProvider>
    </ThemeProvider>
  );
}
