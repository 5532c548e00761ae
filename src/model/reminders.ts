import type { ConferenceDateTime } from './dateTime';
import { Session, type ScheduleItem } from './scheduleItem';

/** How long before a starred session its reminder comes, in minutes. */
export const REMINDER_LEADS = [5, 10, 15] as const;
export type ReminderLead = (typeof REMINDER_LEADS)[number];

export interface Reminder {
  /** Stable for the session, so scheduling again replaces its reminder instead of adding one. */
  readonly id: number;
  readonly sessionId: string;
  /** When it is shown, in milliseconds since the epoch. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

const MICROS_PER_MINUTE = 60_000_000n;
// Notification ids on Android are positive 32-bit integers.
const ID_SPACE = 0x7fffffff;

/** FNV-1a of the session id, folded into the positive 32-bit integers. */
function idOf(sessionId: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < sessionId.length; index++) {
    hash ^= sessionId.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return ((hash >>> 0) % ID_SPACE) + 1;
}

/**
 * One reminder for every starred session that has not started, `lead` minutes before its start,
 * soonest first. A reminder whose time has passed is not given again: that keeps a restart, or a
 * session starred moments before it begins, from showing one late or twice.
 */
export function scheduleReminders(
  items: readonly ScheduleItem[],
  lead: ReminderLead,
  now: ConferenceDateTime,
): Reminder[] {
  const due: { session: Session; sessionId: string; at: ConferenceDateTime }[] = [];
  for (const item of items) {
    if (!(item instanceof Session) || !item.isFavorite || item.id === undefined) continue;
    const at = item.startTime.plusMicroseconds(-BigInt(lead) * MICROS_PER_MINUTE);
    if (at.epochMicroseconds > now.epochMicroseconds)
      due.push({ session: item, sessionId: item.id, at });
  }
  // Ids are handed out in the order of the session ids, so the same sessions get the same ids.
  due.sort((a, b) => (a.sessionId < b.sessionId ? -1 : a.sessionId > b.sessionId ? 1 : 0));
  const taken = new Set<number>();
  const reminders = due.map(({ session, sessionId, at }): Reminder => {
    let id = idOf(sessionId);
    // Two ids that hash alike still get a reminder each.
    while (taken.has(id)) id = (id % ID_SPACE) + 1;
    taken.add(id);
    const { startAt, location } = session;
    return {
      id,
      sessionId,
      at: at.epochMilliseconds,
      title: `Starting soon: ${session.title ?? ''}`,
      body: location === undefined || location === '' ? startAt : `${startAt} · ${location}`,
    };
  });
  return reminders.sort((a, b) => a.at - b.at || a.id - b.id);
}
