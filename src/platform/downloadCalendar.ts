import { calendarEntry } from '../model/calendar';
import type { ScheduleItem } from '../model/scheduleItem';
import { calendarText, saveCalendarFile } from './calendarFile';

/** Downloads the items as one calendar file, each entry linking to the page `addressOf` names. */
export async function downloadCalendar(
  fileName: string,
  items: readonly ScheduleItem[],
  addressOf: (item: ScheduleItem) => string,
): Promise<void> {
  const entries = items.map((item) => calendarEntry(item, addressOf(item)));
  saveCalendarFile(fileName, await calendarText(entries));
}
