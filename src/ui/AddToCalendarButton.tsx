import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import type { ScheduleItem } from '../model/scheduleItem';
import { itemAddress } from '../navigation/addresses';
import { addItemToCalendar } from '../platform/downloadCalendar';
import { CalendarFailedNotice, type CalendarProblem } from './CalendarFailedNotice';

/** Offers the item to the calendar: a file of its own, or Android's new calendar entry. */
export function AddToCalendarButton({ item }: { item: ScheduleItem }) {
  const [problem, setProblem] = useState<CalendarProblem>();
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Add to calendar"
        onClick={() => {
          addItemToCalendar(item, itemAddress).then(
            (outcome) => {
              if (outcome === 'no-app') setProblem('no-app');
            },
            () => {
              setProblem('failed');
            },
          );
        }}
      >
        <EventAvailableIcon />
      </IconButton>
      <CalendarFailedNotice
        problem={problem}
        onClose={() => {
          setProblem(undefined);
        }}
      />
    </>
  );
}
