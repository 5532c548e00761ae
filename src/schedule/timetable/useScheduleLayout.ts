import { SCHEDULE_LAYOUT_KEY } from '../../constants';
import { useStoredChoice, type StoredChoice } from '../useStoredChoice';

/** The programme as day sections of rows, or as a day's timetable of rooms side by side. */
export type ScheduleLayout = 'list' | 'timetable';

const read = (stored: string | null): ScheduleLayout =>
  stored === 'timetable' ? 'timetable' : 'list';
const write = (layout: ScheduleLayout) => layout;

/** How the schedule is shown; the choice outlives the app. */
export function useScheduleLayout(): StoredChoice<ScheduleLayout> {
  return useStoredChoice(SCHEDULE_LAYOUT_KEY, read, write);
}
