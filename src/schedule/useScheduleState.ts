import { useEffect, useState } from 'react';
import { ConferenceDateTime, parseDateTime } from '../model/dateTime';
import { ensureUserSession } from '../platform/userSession';
import { favoritesRef, readEventDatesOnce, type FavoritesRef } from '../store/conference';
import { useConferenceClock } from '../ui/useConferenceClock';

export interface ScheduleState {
  /** Known together: the favourites node needs the id. */
  readonly attendee: { readonly userSession: string; readonly favoritesRef: FavoritesRef } | null;
  /** Empty until the configured days have been read. */
  readonly eventDates: readonly ConferenceDateTime[];
  /** What every status on the screen is computed against; moves only in `updateTimeState`. */
  readonly now: ConferenceDateTime;
  readonly updateTimeState: () => void;
}

function parseEventDates(value: unknown): ConferenceDateTime[] {
  if (!Array.isArray(value)) throw new Error('event dates: not a list');
  return value.map((text) => parseDateTime(text));
}

/** The schedule screen's own state: the attendee's id, the conference days and its clock. */
export function useScheduleState(): ScheduleState {
  const [attendee, setAttendee] = useState<ScheduleState['attendee']>(null);
  const [eventDates, setEventDates] = useState<readonly ConferenceDateTime[]>([]);
  const { now, updateTimeState } = useConferenceClock();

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
