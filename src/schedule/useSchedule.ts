import { useMemo } from 'react';
import { subscribeSessions, subscribeSpeakers } from '../store/conference';
import type { Subscribe } from '../store/subscription';
import { useSubscription } from '../store/useSubscription';
import { combineLatest, type LiveSchedule } from './combineSchedule';

/** The schedule, recombined from the latest three values on every new one. */
export function useSchedule(subscribeFavorites: Subscribe): LiveSchedule {
  const sessions = useSubscription(subscribeSessions);
  const speakers = useSubscription(subscribeSpeakers);
  const favorites = useSubscription(subscribeFavorites);
  return useMemo(
    () => combineLatest(sessions, speakers, favorites),
    [sessions, speakers, favorites],
  );
}
