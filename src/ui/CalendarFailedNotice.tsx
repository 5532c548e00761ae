import { useState } from 'react';
import Snackbar from '@mui/material/Snackbar';

/** Why a calendar did not reach the attendee's calendar: it was not made, or nothing took it. */
export type CalendarProblem = 'failed' | 'no-app';

const TEXTS: Record<CalendarProblem, string> = {
  failed: 'Unable to make the calendar file',
  'no-app': 'No calendar app on this phone',
};

/** The short message at the bottom when a calendar could not be handed over. */
export function CalendarFailedNotice({
  problem,
  onClose,
}: {
  problem: CalendarProblem | undefined;
  onClose: () => void;
}) {
  // The text stays while the message slides away.
  const [shown, setShown] = useState<CalendarProblem>('failed');
  if (problem !== undefined && problem !== shown) setShown(problem);
  return (
    <Snackbar
      open={problem !== undefined}
      autoHideDuration={2000}
      message={TEXTS[problem ?? shown]}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
    />
  );
}
