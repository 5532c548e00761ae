import { v4 as uuidv4 } from 'uuid';
import { USER_SESSION_KEY } from '../constants';
import { readPreference, writePreference } from './preferences';

// Two screens created at once (React's development double mount, or a page opened from a link
// while the schedule starts) share one creation, so a first start never stores two different ids.
let pendingUserSession: Promise<string> | undefined;

/** The attendee's user session id: made and stored on the first start, read on every later one. */
export function ensureUserSession(): Promise<string> {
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
