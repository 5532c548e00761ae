import { useEffect, useState } from 'react';
import { ensureUserSession } from '../platform/userSession';

/** The attendee's user session id: the one given, else the stored one once it is read. */
export function useUserSession(given?: string): string | undefined {
  const [userSession, setUserSession] = useState(given);
  useEffect(() => {
    if (given !== undefined) return undefined;
    let live = true;
    ensureUserSession().then(
      (id) => {
        if (live) setUserSession(id);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [given]);
  return userSession;
}
