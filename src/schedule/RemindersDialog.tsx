import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import {
  askReminderPermission,
  reminderPermission,
  type ReminderPermission,
} from '../platform/reminders';
import {
  chooseReminders,
  REMINDER_CHOICES,
  reminderChoiceLabel,
  useReminderChoice,
  type ReminderChoice,
} from '../store/reminderChoice';

export const BLOCKED_TEXT = 'Notifications are blocked';

/** Whether the device lets reminders through, asked again each time `asking` turns true. */
export function useReminderPermission(asking: boolean) {
  const [permission, setPermission] = useState<ReminderPermission | undefined>(undefined);
  useEffect(() => {
    if (!asking) return undefined;
    let live = true;
    void reminderPermission().then((answer) => {
      if (live) setPermission(answer);
    });
    return () => {
      live = false;
    };
  }, [asking]);
  return [permission, setPermission] as const;
}

export interface RemindersDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/** The reminders before starred sessions: off, or how long before. */
export function RemindersDialog({ open, onClose }: RemindersDialogProps) {
  const choice = useReminderChoice() ?? 'off';
  const [permission, setPermission] = useReminderPermission(open);
  const blocked = choice !== 'off' && permission === 'blocked';

  const choose = (next: ReminderChoice) => {
    chooseReminders(next);
    // Asked in the tap that turns them on, as browsers and Android want.
    if (next !== 'off') void askReminderPermission().then(setPermission);
  };

  return (
    <Dialog open={open} onClose={onClose} fullWidth aria-labelledby="reminders-title">
      <DialogTitle id="reminders-title">Reminders</DialogTitle>
      <DialogContent dividers>
        <RadioGroup
          aria-labelledby="reminders-title"
          value={String(choice)}
          onChange={(_event, value) => {
            choose(REMINDER_CHOICES.find((candidate) => String(candidate) === value) ?? 'off');
          }}
        >
          {REMINDER_CHOICES.map((candidate) => (
            <FormControlLabel
              key={candidate}
              value={String(candidate)}
              control={<Radio />}
              label={
                <ListItemText
                  primary={reminderChoiceLabel(candidate)}
                  secondary={candidate === choice && blocked ? BLOCKED_TEXT : undefined}
                  slotProps={{ secondary: { sx: { color: 'error.main' } } }}
                />
              }
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Done</Button>
      </DialogActions>
    </Dialog>
  );
}
