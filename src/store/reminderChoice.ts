import { useEffect, useSyncExternalStore } from 'react';
import { REMINDERS_KEY } from '../constants';
import { REMINDER_LEADS, type ReminderLead } from '../model/reminders';
import { readPreference, writePreference } from '../platform/preferences';
import { listeners } from '../model/listeners';

/** Whether reminders come before starred sessions, and how long before. */
export type ReminderChoice = 'off' | ReminderLead;

export const REMINDER_CHOICES: readonly ReminderChoice[] = ['off', ...REMINDER_LEADS];

export function reminderChoiceLabel(choice: ReminderChoice): string {
  return choice === 'off' ? 'Off' : `${choice} minutes before`;
}

function readStored(text: string | null): ReminderChoice {
  return REMINDER_LEADS.find((lead) => String(lead) === text) ?? 'off';
}

// Undefined until the kept choice has been read.
let choice: ReminderChoice | undefined;
let loaded: Promise<void> | undefined;
const changes = listeners();

function publish(next: ReminderChoice): void {
  choice = next;
  changes.notify();
}

/** Reads the choice kept on the device, once per run; a store that fails reads as off. */
export function loadReminderChoice(): Promise<void> {
  loaded ??= readPreference(REMINDERS_KEY).then(
    (text) => {
      if (choice === undefined) publish(readStored(text));
    },
    () => {
      if (choice === undefined) publish('off');
    },
  );
  return loaded;
}

export function chooseReminders(next: ReminderChoice): void {
  publish(next);
  writePreference(REMINDERS_KEY, String(next)).catch(() => undefined);
}

/** The attendee's choice of reminders; undefined while it is read. */
export function useReminderChoice(): ReminderChoice | undefined {
  useEffect(() => {
    void loadReminderChoice();
  }, []);
  return useSyncExternalStore(changes.add, () => choice);
}
