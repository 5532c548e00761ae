import { createTheme } from '@mui/material/styles';
import { blueGrey, red } from '@mui/material/colors';

/** Blue grey 500: schedule start times, the app bar. */
export const PRIMARY_COLOR = blueGrey[500];
/** Red accent 200: day headers, favourite stars, the detail status line, rating stars. */
export const ACCENT_COLOR = red.A200;
/** Past schedule rows. */
export const PAST_TEXT_COLOR = '#9e9e9e';
/**
 * A starred session that moved: its row's badge and its page's note. Darker than the accent, so
 * small text on it, or in it, stays readable.
 */
export const CHANGED_COLOR = red[800];

/** The app's own colours as custom properties of the page, for the static style sheets. */
export const themeColorProperties = {
  '--tolvenar-primary': PRIMARY_COLOR,
  '--tolvenar-accent': ACCENT_COLOR,
  '--tolvenar-past-text': PAST_TEXT_COLOR,
  '--tolvenar-changed': CHANGED_COLOR,
};

/**
 * The text styles the screens name, as typography variants: headline (24), title (20 medium),
 * sub-heading (16) and body (14).
 */
export const textStyle = {
  headline: 'h5',
  title: 'h6',
  subheading: 'subtitle1',
  body: 'body2',
} as const;

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: PRIMARY_COLOR },
    secondary: { main: ACCENT_COLOR },
  },
  typography: {
    h5: { fontSize: '1.5rem', fontWeight: 400 },
    h6: { fontSize: '1.25rem', fontWeight: 500 },
    subtitle1: { fontSize: '1rem', fontWeight: 400 },
  },
  components: {
    // A sub-heading is a text style here, not a heading of the page's outline.
    MuiTypography: { defaultProps: { variantMapping: { subtitle1: 'p', subtitle2: 'p' } } },
  },
});
