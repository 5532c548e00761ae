import { useEffect, useMemo, useState } from 'react';
import { ConferenceDateTime } from '../model/dateTime';
import { scheduleReminders } from '../model/reminders';
import { onAppResumed } from '../platform/lifecycle';
import {
  onReminderOpened,
  onReminderPermissionAnswered,
  reminderPermission,
  setReminders,
} from '../platform/reminders';
import { subscribeSessions, subscribeSpeakers } from '../store/conference';
import { useAttendee } from '../ui/useAttendee';
import type { Subscribe } from '../store/subscription';
import { useSubscription } from '../store/useSubscription';
import { usePageStack } from '../navigation/pageStack';
import type { ReminderChoice } from '../store/reminderChoice';
import { combineLatest } from '../model/combineSchedule';

// Without the attendee's id there are no stars, so no reminders.
function useFavoritesSubscription(on: boolean): Subscribe | undefined {
  const attendee = useAttendee();
  return on ? attendee?.favoritesRef.subscribe : undefined;
}

function msToNextMidnight(): number {
  const midnight = new Date();
  midnight.setHours(24, 0, 0, 0);
  return midnight.getTime() - Date.now();
}

/**
 * A count that moves when the app comes back to the front, when a new day begins and when the
 * attendee answers the question for notifications (allowed again after a reset, for instance).
 */
function useDayAndResume(): number {
  const [moment, setMoment] = useState(0);
  useEffect(() => {
    const next = () => {
      setMoment((count) => count + 1);
    };
    const stopResumed = onAppResumed(next);
    const stopAnswered = onReminderPermissionAnswered(next);
    return () => {
      stopResumed();
      stopAnswered();
    };
  }, []);
  useEffect(() => {
    const timer = window.setTimeout(() => {
      setMoment((count) => count + 1);
    }, msToNextMidnight());
    return () => {
      window.clearTimeout(timer);
    };
  }, [moment]);
  return moment;
}

/**
 * Keeps the device's reminders in step with the starred sessions, the programme and the choice,
 * wherever the attendee is in the app, and opens a session when its reminder is tapped.
 */
export function ReminderKeeper({ choice }: { choice: ReminderChoice }) {
  const pageStack = usePageStack();
  const on = choice !== 'off';
  const sessions = useSubscription(on ? subscribeSessions : undefined);
  const speakers = useSubscription(on ? subscribeSpeakers : undefined);
  const favorites = useSubscription(useFavoritesSubscription(on));
  const moment = useDayAndResume();
  const schedule = useMemo(
    () => combineLatest(sessions, speakers, favorites),
    [sessions, speakers, favorites],
  );

  // Turned off, the keeper goes, and the reminders with it.
  useEffect(
    () => () => {
      void setReminders([]);
    },
    [],
  );

  useEffect(
    () =>
      onReminderOpened((sessionId) => {
        void pageStack.open({ page: 'session', id: sessionId });
      }),
    [pageStack],
  );

  useEffect(() => {
    if (!on) {
      void setReminders([]);
      return undefined;
    }
    // A programme that is loading or does not parse leaves the reminders as they were.
    if (schedule.status !== 'value') return undefined;
    let live = true;
    const reminders = scheduleReminders(
      schedule.items,
      choice,
      ConferenceDateTime.fromDate(new Date()),
    );
    void reminderPermission().then((permission) => {
      if (live) void setReminders(permission === 'granted' ? reminders : []);
    });
    return () => {
      live = false;
    };
  }, [on, choice, schedule, moment]);

  return null;
}
