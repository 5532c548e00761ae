import { calendarEntry } from '../model/calendar';
import type { ScheduleItem } from '../model/scheduleItem';
import { itemAddress } from '../navigation/addresses';
import { calendarText, saveCalendarFile } from '../platform/calendarFile';

/** Downloads the items as one calendar file. */
export async function downloadCalendar(
  fileName: string,
  items: readonly ScheduleItem[],
): Promise<void> {
  const entries = items.map((item) => calendarEntry(item, itemAddress(item)));
  saveCalendarFile(fileName, await calendarText(entries));
}
