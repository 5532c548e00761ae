import type { CalendarEntry, CalendarTime } from '../model/calendar';

const PRODUCT_ID = 'tolvenar/app';
const CALENDAR_TYPE = 'text/calendar;charset=utf-8';

const outputType = (time: CalendarTime) => (time.floating ? ('local' as const) : ('utc' as const));

/** The entries as one RFC 5545 calendar; the writer loads when first needed. */
export async function calendarText(entries: readonly CalendarEntry[]): Promise<string> {
  const { createEvents } = await import('ics');
  const { error, value } = createEvents(
    entries.map((entry) => {
      return {
        ...(entry.uid === undefined ? {} : { uid: entry.uid }),
        title: entry.title,
        ...(entry.location === undefined ? {} : { location: entry.location }),
        ...(entry.description === undefined ? {} : { description: entry.description }),
        url: entry.url,
        start: entry.start.epochMilliseconds,
        startInputType: 'utc' as const,
        startOutputType: outputType(entry.start),
        end: entry.end.epochMilliseconds,
        endInputType: 'utc' as const,
        endOutputType: outputType(entry.end),
      };
    }),
    { productId: PRODUCT_ID },
  );
  if (error !== null || value === null) throw error ?? new Error('the calendar was not written');
  return value;
}

/** Offers the calendar as a file download. */
export function saveCalendarFile(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: CALENDAR_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the next task.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}
