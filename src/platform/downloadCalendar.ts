import { calendarEntry, itemCalendarFile } from '../model/calendar';
import type { ScheduleItem } from '../model/scheduleItem';
import { addToCalendar, exportCalendar, type CalendarOutcome } from './deviceCalendar';

/**
 * Hands the items over as one calendar file (a download, or Android's share sheet), each entry
 * linking to the page `addressOf` names.
 */
export function downloadCalendar(
  fileName: string,
  items: readonly ScheduleItem[],
  addressOf: (item: ScheduleItem) => string,
): Promise<CalendarOutcome> {
  return exportCalendar(
    fileName,
    items.map((item) => calendarEntry(item, addressOf(item))),
  );
}

/** Offers one item to the calendar: a file of its own, or Android's new calendar entry. */
export function addItemToCalendar(
  item: ScheduleItem,
  addressOf: (item: ScheduleItem) => string,
): Promise<CalendarOutcome> {
  return addToCalendar(calendarEntry(item, addressOf(item)), itemCalendarFile(item));
}
