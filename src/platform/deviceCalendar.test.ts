// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { CalendarEntry } from '../model/calendar';
import { addToCalendar, exportCalendar } from './deviceCalendar';

// The calendar's screen and the share sheet exist only on a device: stand-ins take the plugins'
// places; the files go through the file system plugin's own web implementation.
const calendar = vi.hoisted(() => ({
  createEventWithPrompt: vi.fn<(options: object) => Promise<{ id: string | null }>>(() =>
    Promise.resolve({ id: null }),
  ),
}));
vi.mock('@ebarooni/capacitor-calendar', () => ({ CapacitorCalendar: calendar }));
const share = vi.hoisted(() => ({
  share: vi.fn<(options: { files?: string[] }) => Promise<object>>(() => Promise.resolve({})),
}));
vi.mock('@capacitor/share', () => ({ Share: share }));

const keynote: CalendarEntry = {
  uid: 'keynote@tolvenar-2019',
  title: 'Keynote',
  location: 'Hall A, Main Street 1',
  description: 'The opening.\n\nSpeakers: Ada Lovelace',
  url: 'https://tolvenar.example/sessions/keynote',
  start: { epochMilliseconds: Date.UTC(2019, 6, 18, 8), floating: false },
  end: { epochMilliseconds: Date.UTC(2019, 6, 18, 9), floating: false },
};

describe('the calendar on Android', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });
  afterEach(() => {
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  it("opens the calendar's new entry filled in with the session and its address", async () => {
    expect(await addToCalendar(keynote, 'keynote.ics')).toBe('handed');
    expect(calendar.createEventWithPrompt).toHaveBeenCalledExactlyOnceWith({
      title: 'Keynote',
      location: 'Hall A, Main Street 1',
      startDate: Date.UTC(2019, 6, 18, 8),
      endDate: Date.UTC(2019, 6, 18, 9),
      description:
        'The opening.\n\nSpeakers: Ada Lovelace\n\nhttps://tolvenar.example/sessions/keynote',
    });
  });

  it('says when no calendar app takes the entry, and fails on anything else', async () => {
    calendar.createEventWithPrompt.mockRejectedValueOnce(
      new Error('No Activity found to handle Intent { act=android.intent.action.INSERT }'),
    );
    expect(await addToCalendar({ ...keynote, description: undefined }, 'k.ics')).toBe('no-app');
    calendar.createEventWithPrompt.mockRejectedValueOnce(new Error('plugin is not implemented'));
    await expect(addToCalendar(keynote, 'k.ics')).rejects.toThrow('not implemented');
  });

  it('writes the schedule to the cache and hands that file to the share sheet', async () => {
    expect(await exportCalendar('tolvenar-favorites.ics', [keynote])).toBe('handed');
    const { uri } = await Filesystem.getUri({
      path: 'tolvenar-favorites.ics',
      directory: Directory.Cache,
    });
    expect(share.share).toHaveBeenCalledExactlyOnceWith({
      title: 'My schedule',
      files: [uri],
      dialogTitle: 'Export my schedule',
    });
    const { data } = await Filesystem.readFile({
      path: 'tolvenar-favorites.ics',
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    expect(data).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(data).toContain('UID:keynote@tolvenar-2019');
  });

  it.each([
    ['the attendee closes the sheet', new Error('Share canceled'), 'handed'],
    ['nothing takes the file', new Error('No Activity found to handle Intent'), 'no-app'],
  ])('when %s, ends as %s', async (_case, error, outcome) => {
    share.share.mockRejectedValueOnce(error);
    expect(await exportCalendar('tolvenar-favorites.ics', [keynote])).toBe(outcome);
  });

  it('writes no file outside the cache folder', async () => {
    await expect(exportCalendar('../shared_prefs/x.ics', [keynote])).rejects.toThrow(
      'no plain file name',
    );
    expect(share.share).not.toHaveBeenCalled();
  });
});
