import { useMemo, useState } from 'react';
import { subscribeSessions, subscribeSpeakers } from '../store/conference';
import type { Subscribe } from '../store/subscription';
import type { LiveValue } from '../model/liveValue';
import { useSubscription } from '../store/useSubscription';
import { combineLatest, scheduleCombiner, type LiveSchedule } from '../model/combineSchedule';

export interface ScheduleSources {
  readonly schedule: LiveSchedule;
  /** The latest event of each of the three subscriptions, for how fresh the schedule is. */
  readonly sources: readonly LiveValue[];
}

/** The latest sessions and speakers values: the programme, the bulk of what the screen loads. */
export interface Programme {
  readonly sessions: LiveValue;
  readonly speakers: LiveValue;
}

/**
 * The programme's two subscriptions. The screen opens them as it is created, beside the read of
 * the conference days and ahead of the attendee's favourites, so that on a slow link the large
 * values are already on their way while the small ones are answered.
 */
export function useProgramme(): Programme {
  const sessions = useSubscription(subscribeSessions);
  const speakers = useSubscription(subscribeSpeakers);
  return useMemo(() => ({ sessions, speakers }), [sessions, speakers]);
}

/**
 * The schedule, recombined from the latest three values on every new one; a new favourites value
 * alone re-parses nothing.
 */
export function useSchedule(
  { sessions, speakers }: Programme,
  subscribeFavorites: Subscribe,
): ScheduleSources {
  const favorites = useSubscription(subscribeFavorites);
  const [combine] = useState(() => scheduleCombiner());
  const schedule = useMemo(
    () => combineLatest(sessions, speakers, favorites, combine),
    [sessions, speakers, favorites, combine],
  );
  const sources = useMemo(() => [sessions, speakers, favorites], [sessions, speakers, favorites]);
  return { schedule, sources };
}
