import { useCallback, useEffect, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { USER_SESSION_KEY } from '../constants';
import { ConferenceDateTime, parseDateTime } from '../model/dateTime';
import { onAppResumed } from '../platform/lifecycle';
import { readPreference, writePreference } from '../platform/preferences';
import { favoritesRef, readEventDatesOnce, type FavoritesRef } from '../store/conference';

export interface ScheduleState {
  /** Known together: the favourites node needs the id. */
  readonly attendee: { readonly userSession: string; readonly favoritesRef: FavoritesRef } | null;
  /** Empty until the configured days have been read. */
  readonly eventDates: readonly ConferenceDateTime[];
  /** What every status on the screen is computed against; moves only in `updateTimeState`. */
  readonly now: ConferenceDateTime;
  readonly updateTimeState: () => void;
}

// Two screens created at once (React's development double mount) share one creation, so a first
// start never stores two different ids.
let pendingUserSession: Promise<string> | undefined;

function ensureUserSession(): Promise<string> {
  pendingUserSession ??= (async () => {
    if ((await readPreference(USER_SESSION_KEY)) === null) {
      await writePreference(USER_SESSION_KEY, uuidv4());
    }
    const stored = await readPreference(USER_SESSION_KEY);
    if (stored === null) throw new Error('the user session id was not kept');
    return stored;
  })().finally(() => {
    pendingUserSession = undefined;
  });
  return pendingUserSession;
}

function parseEventDates(value: unknown): ConferenceDateTime[] {
  if (!Array.isArray(value)) throw new Error('event dates: not a list');
  return value.map((text) => parseDateTime(text));
}

function currentTime(): ConferenceDateTime {
  return ConferenceDateTime.fromDate(new Date());
}

/** The schedule screen's own state: the attendee's id, the conference days and its clock. */
export function useScheduleState(): ScheduleState {
  const [attendee, setAttendee] = useState<ScheduleState['attendee']>(null);
  const [eventDates, setEventDates] = useState<readonly ConferenceDateTime[]>([]);
  const [now, setNow] = useState(currentTime);

  const updateTimeState = useCallback(() => {
    setNow(currentTime());
  }, []);

  useEffect(() => onAppResumed(updateTimeState), [updateTimeState]);

  useEffect(() => {
    let live = true;
    // A preference store that fails leaves the screen waiting; showing the tab again retries.
    ensureUserSession().then(
      (userSession) => {
        if (live) setAttendee({ userSession, favoritesRef: favoritesRef(userSession) });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(
    () =>
      readEventDatesOnce({
        next(value) {
          try {
            setEventDates(parseEventDates(value));
          } catch {
            // Unusable dates leave the screen waiting, as missing ones do.
          }
        },
        error() {
          // The same: nothing to show without the days.
        },
      }),
    [],
  );

  return { attendee, eventDates, now, updateTimeState };
}
