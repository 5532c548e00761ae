import { useEffect, useState } from 'react';
import { ConferenceDateTime, parseDateTime } from '../model/dateTime';
import { readEventDatesOnce } from '../store/conference';
import { useAttendee, type Attendee } from '../ui/useAttendee';
import { useConferenceClock, type ConferenceClock } from '../ui/useConferenceClock';

export interface ScheduleState extends ConferenceClock {
  readonly attendee: Attendee | null;
  /** Empty until the configured days have been read. */
  readonly eventDates: readonly ConferenceDateTime[];
}

function parseEventDates(value: unknown): ConferenceDateTime[] {
  if (!Array.isArray(value)) throw new Error('event dates: not a list');
  return value.map((text) => parseDateTime(text));
}

/** The schedule screen's own state: the attendee's id, the conference days and its clock. */
export function useScheduleState(): ScheduleState {
  // A preference store that fails leaves the screen waiting; showing the tab again retries.
  const attendee = useAttendee() ?? null;
  const [eventDates, setEventDates] = useState<readonly ConferenceDateTime[]>([]);
  const { now, updateTimeState } = useConferenceClock();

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
