import { useMemo, useState } from 'react';
import { subscribeSessions, subscribeSpeakers } from '../store/conference';
import type { Subscribe } from '../store/subscription';
import { useSubscription, type LiveValue } from '../store/useSubscription';
import { combineLatest, scheduleCombiner, type LiveSchedule } from './combineSchedule';

export interface ScheduleSources {
  readonly schedule: LiveSchedule;
  /** The latest event of each of the three subscriptions, for how fresh the schedule is. */
  readonly sources: readonly LiveValue[];
}

/**
 * The schedule, recombined from the latest three values on every new one; a new favourites value
 * alone re-parses nothing.
 */
export function useSchedule(subscribeFavorites: Subscribe): ScheduleSources {
  const sessions = useSubscription(subscribeSessions);
  const speakers = useSubscription(subscribeSpeakers);
  const favorites = useSubscription(subscribeFavorites);
  const [combine] = useState(() => scheduleCombiner());
  const schedule = useMemo(
    () => combineLatest(sessions, speakers, favorites, combine),
    [sessions, speakers, favorites, combine],
  );
  const sources = useMemo(() => [sessions, speakers, favorites], [sessions, speakers, favorites]);
  return { schedule, sources };
}
