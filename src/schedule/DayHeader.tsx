import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ACCENT_COLOR, textStyle } from '../ui/theme';
import type { ConferenceDateTime } from '../model/dateTime';
import { formatDayHeader } from '../model/patterns';
import { HEADER_HEIGHT } from './daySections';

/** The date above a day's rows; it scrolls away with them. */
export function DayHeader({ date }: { date: ConferenceDateTime }) {
  return (
    <Box
      sx={{
        height: HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography variant={textStyle.title} component="h2" sx={{ color: ACCENT_COLOR }}>
        {formatDayHeader(date)}
      </Typography>
    </Box>
  );
}
