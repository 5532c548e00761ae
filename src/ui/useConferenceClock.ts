import { useCallback, useEffect, useState } from 'react';
import { ConferenceDateTime } from '../model/dateTime';
import { onAppResumed } from '../platform/lifecycle';

export interface ConferenceClock {
  /** What the statuses on screen are computed against; moves only in `updateTimeState`. */
  readonly now: ConferenceDateTime;
  readonly updateTimeState: () => void;
}

const currentTime = () => ConferenceDateTime.fromDate(new Date());

/** A screen's clock: set when it opens, moved on demand and when the app comes back. */
export function useConferenceClock(): ConferenceClock {
  const [now, setNow] = useState(currentTime);
  const updateTimeState = useCallback(() => {
    setNow(currentTime());
  }, []);
  useEffect(() => onAppResumed(updateTimeState), [updateTimeState]);
  return { now, updateTimeState };
}
