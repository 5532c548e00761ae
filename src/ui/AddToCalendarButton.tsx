import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import type { ScheduleItem } from '../model/scheduleItem';
import { downloadCalendar, itemCalendarFile } from './calendar';

/** Downloads the item as a calendar file of its own. */
export function AddToCalendarButton({ item }: { item: ScheduleItem }) {
  const [failed, setFailed] = useState(false);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Add to calendar"
        onClick={() => {
          downloadCalendar(itemCalendarFile(item), [item]).catch(() => {
            setFailed(true);
          });
        }}
      >
        <EventAvailableIcon />
      </IconButton>
      <Snackbar
        open={failed}
        autoHideDuration={2000}
        message="Unable to make the calendar file"
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setFailed(false);
        }}
      />
    </>
  );
}
