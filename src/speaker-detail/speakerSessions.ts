import { compareDateTimes, isBefore } from '../model/dateTime';
import { ScheduleItem, Session } from '../model/scheduleItem';
import { formatShortDay } from '../model/patterns';
import { isStoreMap, type StoreValue } from '../model/storeValue';

/** A session in the speaker's list, and whether its row prints the start time. */
export interface SpeakerSessionRow {
  readonly session: Session;
  readonly showTime: boolean;
  /** The short day of the first row of each day, which the list prints above it. */
  readonly day: string | undefined;
}

/**
 * The sessions that name the speaker, in schedule order, each row printing its time as the
 * schedule does. A record that does not parse is left out here: the schedule is where a broken
 * programme is reported.
 */
export function speakerSessions(
  sessions: unknown,
  speakers: unknown,
  favorites: unknown,
  speakerId: string | undefined,
): SpeakerSessionRow[] {
  // The database delivers nothing but store values.
  const sessionsNode = sessions as StoreValue | undefined;
  if (speakerId === undefined || !isStoreMap(sessionsNode)) return [];
  const found: Session[] = [];
  for (const record of Object.values(sessionsNode)) {
    let item;
    try {
      item = ScheduleItem.fromData(
        record,
        speakers as StoreValue | undefined,
        favorites as StoreValue | undefined,
      );
    } catch {
      continue;
    }
    if (item instanceof Session && item.speakers.some((speaker) => speaker.id === speakerId)) {
      found.push(item);
    }
  }
  found.sort((a, b) => compareDateTimes(a.startTime, b.startTime));
  return found.map((session, index) => {
    const day = formatShortDay(session.startTime);
    return {
      session,
      showTime: index === 0 || isBefore(found[index - 1].startTime, session.startTime),
      day: index > 0 && formatShortDay(found[index - 1].startTime) === day ? undefined : day,
    };
  });
}
