import { useState } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { Session } from '../model/scheduleItem';
import { FAVORITES_CALENDAR_FILE } from '../model/calendar';
import { downloadCalendar } from '../ui/downloadCalendar';
import { CalendarFailedNotice } from '../ui/CalendarFailedNotice';

export interface ScheduleMenuProps {
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  /** The starred sessions; undefined while the schedule loads. */
  readonly favorites: readonly Session[] | undefined;
}

/** The schedule's further actions. */
export function ScheduleMenu({ anchor, onClose, favorites }: ScheduleMenuProps) {
  const [failed, setFailed] = useState(false);
  return (
    <>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
        <MenuItem
          disabled={favorites === undefined || favorites.length === 0}
          onClick={() => {
            onClose();
            if (favorites === undefined) return;
            downloadCalendar(FAVORITES_CALENDAR_FILE, favorites).catch(() => {
              setFailed(true);
            });
          }}
        >
          Export my schedule
        </MenuItem>
      </Menu>
      <CalendarFailedNotice
        open={failed}
        onClose={() => {
          setFailed(false);
        }}
      />
    </>
  );
}
