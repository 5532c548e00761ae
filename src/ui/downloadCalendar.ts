import { calendarEntry, itemCalendarFile } from '../model/calendar';
import type { ScheduleItem } from '../model/scheduleItem';
import { itemAddress } from '../navigation/addresses';
import { addToCalendar, exportCalendar, type CalendarOutcome } from '../platform/deviceCalendar';

/** Hands the items over as one calendar file: a download, or Android's share sheet. */
export function downloadCalendar(
  fileName: string,
  items: readonly ScheduleItem[],
): Promise<CalendarOutcome> {
  return exportCalendar(
    fileName,
    items.map((item) => calendarEntry(item, itemAddress(item))),
  );
}

/** Offers one item to the calendar: a file of its own, or Android's new calendar entry. */
export function addItemToCalendar(item: ScheduleItem): Promise<CalendarOutcome> {
  return addToCalendar(calendarEntry(item, itemAddress(item)), itemCalendarFile(item));
}
