import { Capacitor } from '@capacitor/core';
import type { CalendarEntry } from '../model/calendar';
import { calendarText, saveCalendarFile } from './calendarFile';

/** How a calendar was handed over: taken (or dismissed by the attendee), or nothing could take it. */
export type CalendarOutcome = 'handed' | 'no-app';

const SHARE_TITLE = 'My schedule';
const SHARE_DIALOG_TITLE = 'Export my schedule';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// Android's answer when no installed app handles an intent.
const noAppFor = (error: unknown) => /no activity found/i.test(messageOf(error));

// The attendee closed the share sheet, or tapped again while it was open.
const sheetDismissed = (error: unknown) =>
  /share canceled|while sharing is in progress/i.test(messageOf(error));

/** Android's calendar has no field for a link, so the entry's address closes its notes. */
function notesOf(entry: CalendarEntry): string {
  return [entry.description, entry.url].filter((part) => part !== undefined).join('\n\n');
}

/**
 * Offers one entry to the device's calendar: on Android its new-entry screen, filled in, for the
 * attendee to save; in a browser a file of its own, `fileName`, downloaded.
 */
export async function addToCalendar(
  entry: CalendarEntry,
  fileName: string,
): Promise<CalendarOutcome> {
  if (!Capacitor.isNativePlatform()) {
    saveCalendarFile(fileName, await calendarText([entry]));
    return 'handed';
  }
  const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
  try {
    await CapacitorCalendar.createEventWithPrompt({
      title: entry.title,
      location: entry.location,
      startDate: entry.start.epochMilliseconds,
      endDate: entry.end.epochMilliseconds,
      description: notesOf(entry),
    });
  } catch (error) {
    if (noAppFor(error)) return 'no-app';
    throw error;
  }
  return 'handed';
}

/**
 * Hands the entries over as one calendar file, `fileName` (a plain file name): in a browser a
 * download; on Android a file in the app's cache, given to the share sheet so the attendee picks
 * the calendar or the mail app that takes it.
 */
export async function exportCalendar(
  fileName: string,
  entries: readonly CalendarEntry[],
): Promise<CalendarOutcome> {
  if (!/^[^/\\.][^/\\]*$/.test(fileName)) throw new Error(`"${fileName}" is no plain file name`);
  const text = await calendarText(entries);
  if (!Capacitor.isNativePlatform()) {
    saveCalendarFile(fileName, text);
    return 'handed';
  }
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: SHARE_TITLE, files: [uri], dialogTitle: SHARE_DIALOG_TITLE });
  } catch (error) {
    if (sheetDismissed(error)) return 'handed';
    if (noAppFor(error)) return 'no-app';
    throw error;
  }
  return 'handed';
}
