import Snackbar from '@mui/material/Snackbar';

/** The short message at the bottom when a calendar file could not be made. */
export function CalendarFailedNotice({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={2000}
      message="Unable to make the calendar file"
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
    />
  );
}
