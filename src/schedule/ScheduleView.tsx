import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { CenteredProgress } from '../ui/CenteredProgress';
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
  const schedule = useSchedule(parent.favoritesRef.subscribe);
  if (schedule.status === 'error') return <LoadError text="Unable to load sessions" />;
  if (schedule.status === 'loading') return <CenteredProgress />;
  return (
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
        <CenteredProgress />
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
