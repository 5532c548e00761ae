import { useEffect, useMemo, useState } from 'react';
import { ConferenceDateTime } from '../model/dateTime';
import { recordById, type Found } from '../model/recordById';
import { ScheduleItem } from '../model/scheduleItem';
import type { StoreValue } from '../model/storeValue';
import { subscribeSessions, subscribeSpeakers } from '../store/conference';
import type { LiveValue } from '../model/liveValue';
import { useSubscription } from '../store/useSubscription';
import { CenteredProgress } from '../ui/CenteredProgress';
import { MissingPage } from '../ui/MissingPage';
import { useUserSession } from '../ui/useUserSession';
import type { OpenedSession } from '../navigation/pageStack';
import { acknowledgeChange, useChangedFavorites } from '../store/changedFavorites';
import { describeEarlier, type KnownPlace } from '../model/describePlace';
import { ScheduleDetailView } from './ScheduleDetailView';

const NOT_FOUND = 'Session not found';

function findItem(
  id: string | undefined,
  sessions: LiveValue,
  speakers: LiveValue,
): Found<ScheduleItem> {
  if (sessions.status === 'error' || speakers.status === 'error') return { status: 'error' };
  if (sessions.status === 'loading' || speakers.status === 'loading') return { status: 'loading' };
  const record = id === undefined ? undefined : recordById(sessions.value, id);
  if (record === undefined) return { status: 'missing' };
  try {
    return {
      status: 'found',
      record: ScheduleItem.fromData(record, speakers.value as StoreValue, null),
    };
  } catch {
    return { status: 'error' };
  }
}

/**
 * What the attendee knew of a starred session that moved since; opening the page is seeing the
 * change, so it is no longer marked, but the page keeps saying it while open.
 */
function useEarlierPlace(id: string | undefined): KnownPlace | undefined {
  const changes = useChangedFavorites();
  const known = id === undefined ? undefined : changes.get(id);
  const [earlier, setEarlier] = useState(known);
  if (known !== undefined && earlier === undefined) setEarlier(known);
  useEffect(() => {
    if (id !== undefined && known !== undefined) acknowledgeChange(id);
  }, [id, known]);
  return earlier;
}

export interface SessionPageProps {
  readonly id: string | undefined;
  /** Given when a schedule row opened the page: shown as the row held it. */
  readonly opened?: OpenedSession;
}

/**
 * A session's or event's page at its address. Opened from a row, it shows the row's record as it
 * was when tapped; opened from its address, it finds the record in the store and follows it, and
 * a record that does not exist, or stops existing, is "Session not found".
 */
export function SessionPage({ id, opened }: SessionPageProps) {
  // A page a row opened shows the row's record and reads nothing, as the row's detail always has.
  const byAddress = opened === undefined;
  const sessions = useSubscription(byAddress ? subscribeSessions : undefined);
  const speakers = useSubscription(byAddress ? subscribeSpeakers : undefined);
  const userSession = useUserSession(opened?.userSession);
  const [openedAt] = useState(() => ConferenceDateTime.fromDate(new Date()));
  const found = useMemo(() => findItem(id, sessions, speakers), [id, sessions, speakers]);
  const earlier = useEarlierPlace(id);
  const shown = opened?.item ?? (found.status === 'found' ? found.record : undefined);
  const earlierText =
    earlier === undefined || shown === undefined ? undefined : describeEarlier(earlier, shown);

  if (opened !== undefined) {
    return (
      <ScheduleDetailView
        item={opened.item}
        status={opened.status}
        userSession={opened.userSession}
        earlier={earlierText}
      />
    );
  }
  if (found.status === 'missing') return <MissingPage text={NOT_FOUND} />;
  if (found.status === 'error') return <MissingPage text="Unable to load sessions" />;
  if (found.status === 'loading' || userSession === undefined) return <CenteredProgress />;
  return (
    <ScheduleDetailView
      item={found.record}
      status={found.record.computeEventStatus(openedAt)}
      userSession={userSession}
      earlier={earlierText}
    />
  );
}
