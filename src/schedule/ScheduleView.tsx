import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import type { LiveValue } from '../store/useSubscription';
import { CenteredProgress } from '../ui/CenteredProgress';
import { FreshnessStatus } from '../ui/FreshnessStatus';
import { LoadError } from '../ui/LoadError';
import { OffsetTracker } from './offsetTracker';
import { ScheduleList } from './ScheduleList';
import type { ScheduleTileParent } from './ScheduleTile';
import { useSchedule } from './useSchedule';
import { useScheduleState, type ScheduleState } from './useScheduleState';

interface ScheduleContentProps {
  readonly storageKey: string;
  readonly parent: ScheduleTileParent;
  readonly eventDates: ScheduleState['eventDates'];
  readonly now: ScheduleState['now'];
}

function ScheduleContent({ storageKey, parent, eventDates, now }: ScheduleContentProps) {
  const [tracker] = useState(() => new OffsetTracker());
  const { schedule, sources } = useSchedule(parent.favoritesRef.subscribe);
  let content;
  if (schedule.status === 'error') content = <LoadError text="Unable to load sessions" />;
  else if (schedule.status === 'loading') content = <CenteredProgress />;
  else {
    content = (
      <ScheduleList
        storageKey={storageKey}
        items={schedule.items}
        eventDates={eventDates}
        now={now}
        tracker={tracker}
        parent={parent}
      />
    );
  }
  return (
    <>
      {content}
      <FreshnessStatus subject="schedule" sources={sources} />
    </>
  );
}

// Before the attendee's id and the conference days are known there is nothing to show yet.
const STARTING: readonly LiveValue[] = [{ status: 'loading' }];

/** The schedule tab: every session and event, one section per conference day. */
export function ScheduleView({ storageKey }: { storageKey: string }) {
  const { attendee, eventDates, now, updateTimeState } = useScheduleState();
  const parent = useMemo<ScheduleTileParent | null>(
    () => (attendee === null ? null : { ...attendee, updateTimeState }),
    [attendee, updateTimeState],
  );
  return (
    <Box
      data-storage-key={storageKey}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
      }}
    >
      {parent === null || eventDates.length === 0 ? (
        <>
          <CenteredProgress />
          <FreshnessStatus subject="schedule" sources={STARTING} />
        </>
      ) : (
        <ScheduleContent
          storageKey={storageKey}
          parent={parent}
          eventDates={eventDates}
          now={now}
        />
      )}
    </Box>
  );
}
