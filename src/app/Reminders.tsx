import { lazy, Suspense } from 'react';
import { Capacitor } from '@capacitor/core';
import { useReminderChoice } from '../store/reminderChoice';

// Loads once reminders are on; on Android at every start, for a tap on one that is shown.
const ReminderKeeper = lazy(() =>
  import('./ReminderKeeper').then((module) => ({ default: module.ReminderKeeper })),
);

/** The reminders before starred sessions, in step with the attendee's choice. */
export function Reminders() {
  const choice = useReminderChoice();
  if (choice === undefined || (choice === 'off' && !Capacitor.isNativePlatform())) return null;
  return (
    <Suspense fallback={null}>
      <ReminderKeeper choice={choice} />
    </Suspense>
  );
}
