import { Fragment, useMemo } from 'react';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useConferenceClock } from '../ui/useConferenceClock';
import { useAttendee } from '../ui/useAttendee';
import { subscribeSessions, subscribeSpeakers } from '../store/conference';
import { useSubscription } from '../store/useSubscription';
import { useChangedFavorites } from '../store/changedFavorites';
import { ScheduleTile, type ScheduleTileParent } from '../ui/ScheduleTile';
import { textStyle } from '../ui/theme';
import { speakerSessions, type SpeakerSessionRow } from './speakerSessions';

/**
 * The sessions that name the speaker, as rows of the schedule, under a "Sessions" heading; no
 * heading for a speaker with none. They follow the programme and the attendee's stars live.
 */
export function SpeakerSessions({ speakerId }: { speakerId: string | undefined }) {
  // Without the attendee's id there are no stars to show, so no rows either.
  const attendee = useAttendee();
  const sessions = useSubscription(subscribeSessions);
  const speakers = useSubscription(subscribeSpeakers);
  const favorites = useSubscription(attendee?.favoritesRef.subscribe);
  const changedFavorites = useChangedFavorites();
  const { now, updateTimeState } = useConferenceClock();
  const parent = useMemo<ScheduleTileParent | undefined>(
    () => (attendee === undefined ? undefined : { ...attendee, updateTimeState }),
    [attendee, updateTimeState],
  );
  const rows = useMemo(
    () =>
      sessions.status === 'value' && speakers.status === 'value' && favorites.status === 'value'
        ? speakerSessions(sessions.value, speakers.value, favorites.value, speakerId)
        : [],
    [sessions, speakers, favorites, speakerId],
  );

  const days = useMemo(() => {
    const grouped: SpeakerSessionRow[][] = [];
    for (const row of rows) {
      if (row.day !== undefined || grouped.length === 0) grouped.push([row]);
      else grouped[grouped.length - 1].push(row);
    }
    return grouped;
  }, [rows]);

  if (parent === undefined || rows.length === 0) return null;
  return (
    <>
      <Divider sx={{ my: 1 }} />
      <Typography variant={textStyle.title} component="h3" align="center" sx={{ p: 1 }}>
        Sessions
      </Typography>
      {days.map((rowsOfDay) => (
        <Fragment key={rowsOfDay[0].day}>
          <Typography
            variant={textStyle.body}
            component="h4"
            sx={{ color: 'text.secondary', px: 2, pt: 1 }}
          >
            {rowsOfDay[0].day}
          </Typography>
          <div role="list">
            {rowsOfDay.map(({ session, showTime }) => (
              <div role="listitem" key={session.id ?? session.title}>
                <ScheduleTile
                  parent={parent}
                  showTime={showTime}
                  item={session}
                  status={session.computeEventStatus(now)}
                  changed={session.id !== undefined && changedFavorites.has(session.id)}
                />
              </div>
            ))}
          </div>
        </Fragment>
      ))}
    </>
  );
}
