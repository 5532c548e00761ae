import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import type { ScheduleItem } from '../model/scheduleItem';
import { itemCalendarFile } from '../model/calendar';
import { itemAddress } from '../navigation/addresses';
import { downloadCalendar } from '../platform/downloadCalendar';
import { CalendarFailedNotice } from './CalendarFailedNotice';

/** Downloads the item as a calendar file of its own. */
export function AddToCalendarButton({ item }: { item: ScheduleItem }) {
  const [failed, setFailed] = useState(false);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Add to calendar"
        onClick={() => {
          downloadCalendar(itemCalendarFile(item), [item], itemAddress).catch(() => {
            setFailed(true);
          });
        }}
      >
        <EventAvailableIcon />
      </IconButton>
      <CalendarFailedNotice
        open={failed}
        onClose={() => {
          setFailed(false);
        }}
      />
    </>
  );
}
