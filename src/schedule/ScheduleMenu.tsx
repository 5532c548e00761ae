import { memo, useState } from 'react';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { Session } from '../model/scheduleItem';
import { FAVORITES_CALENDAR_FILE } from '../model/calendar';
import { itemAddress } from '../navigation/addresses';
import { downloadCalendar } from '../platform/downloadCalendar';
import { CalendarFailedNotice, type CalendarProblem } from '../ui/CalendarFailedNotice';
import { reminderChoiceLabel, useReminderChoice } from '../store/reminderChoice';
import {
  ALLOW_TEXT,
  BLOCKED_TEXT,
  RemindersDialog,
  useReminderPermission,
} from './RemindersDialog';

export interface ScheduleMenuProps {
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  /** The starred sessions; undefined while the schedule loads. */
  readonly favorites: readonly Session[] | undefined;
  /** Opens the choice of rooms; undefined while the schedule loads. */
  readonly onRooms: (() => void) | undefined;
}

/** The schedule's further actions; drawn again only when they change, not with every row. */
export const ScheduleMenu = memo(function ScheduleMenu({
  anchor,
  onClose,
  favorites,
  onRooms,
}: ScheduleMenuProps) {
  const [calendarProblem, setCalendarProblem] = useState<CalendarProblem>();
  const [remindersOpen, setRemindersOpen] = useState(false);
  const reminders = useReminderChoice();
  const [permission] = useReminderPermission(anchor !== null);
  const remindersText =
    reminders === undefined
      ? undefined
      : reminders !== 'off' && permission === 'blocked'
        ? BLOCKED_TEXT
        : reminders !== 'off' && permission === 'prompt'
          ? ALLOW_TEXT
          : reminderChoiceLabel(reminders);
  return (
    <>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
        <MenuItem
          disabled={onRooms === undefined}
          onClick={() => {
            onClose();
            onRooms?.();
          }}
        >
          Rooms…
        </MenuItem>
        <MenuItem
          onClick={() => {
            onClose();
            setRemindersOpen(true);
          }}
        >
          <ListItemText primary="Reminders" secondary={remindersText} />
        </MenuItem>
        <MenuItem
          disabled={favorites === undefined || favorites.length === 0}
          onClick={() => {
            onClose();
            if (favorites === undefined) return;
            downloadCalendar(FAVORITES_CALENDAR_FILE, favorites, itemAddress).then(
              (outcome) => {
                if (outcome === 'no-app') setCalendarProblem('no-app');
              },
              () => {
                setCalendarProblem('failed');
              },
            );
          }}
        >
          Export my schedule
        </MenuItem>
      </Menu>
      <RemindersDialog
        open={remindersOpen}
        onClose={() => {
          setRemindersOpen(false);
        }}
      />
      <CalendarFailedNotice
        problem={calendarProblem}
        onClose={() => {
          setCalendarProblem(undefined);
        }}
      />
    </>
  );
});
