import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { usePage } from './pageStack';

/** A page whose record cannot be shown: why, under a bar with the back control. */
export function MissingPage({ text }: { text: string }) {
  const page = usePage();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => {
              page.close();
            }}
          >
            <ArrowBackIcon />
          </IconButton>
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
