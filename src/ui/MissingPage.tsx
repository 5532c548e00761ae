import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackButton } from './BackButton';

/** A page whose record cannot be shown: why, under a bar with the back control. */
export function MissingPage({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton edge="start" color="inherit" />
        </Toolbar>
      </AppBar>
      <Typography
        role="status"
        variant="subtitle1"
        align="center"
        sx={{ px: 2, py: 6, color: 'text.secondary' }}
      >
        {text}
      </Typography>
    </Box>
  );
}
