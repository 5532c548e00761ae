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
/** Said where reminders are on but the device asks again, as after a reset of the permission. */
export const ALLOW_TEXT = 'Allow notifications for reminders';
const ASK_AGAIN_TEXT = 'Tap to allow notifications';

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
  const toAsk = choice !== 'off' && permission === 'prompt';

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
              // The chosen one changes nothing when tapped again, so there it asks once more.
              onClick={
                candidate === choice && toAsk
                  ? () => {
                      void askReminderPermission().then(setPermission);
                    }
                  : undefined
              }
              label={
                <ListItemText
                  primary={reminderChoiceLabel(candidate)}
                  secondary={
                    candidate !== choice
                      ? undefined
                      : blocked
                        ? BLOCKED_TEXT
                        : toAsk
                          ? ASK_AGAIN_TEXT
                          : undefined
                  }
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
