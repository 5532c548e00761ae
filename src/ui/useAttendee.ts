import { useMemo } from 'react';
import { favoritesRef, type FavoritesRef } from '../store/conference';
import { useUserSession } from './useUserSession';

export interface Attendee {
  readonly userSession: string;
  /** Known together: the favourites node needs the id. */
  readonly favoritesRef: FavoritesRef;
}

/** The attendee on this device and their stars; undefined until the id has been read. */
export function useAttendee(): Attendee | undefined {
  const userSession = useUserSession();
  return useMemo(
    () =>
      userSession === undefined
        ? undefined
        : { userSession, favoritesRef: favoritesRef(userSession) },
    [userSession],
  );
}
