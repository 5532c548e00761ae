import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Reminder } from '../model/reminders';

// Local notifications exist only on an Android device; a stand-in for the plugin takes its place.
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(() => Promise.resolve({ display: 'prompt' })),
  requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' })),
  checkExactNotificationSetting: vi.fn(() => Promise.resolve({ exact_alarm: 'granted' })),
  changeExactNotificationSetting: vi.fn(() => Promise.resolve({ exact_alarm: 'granted' })),
  getPending: vi.fn(() => Promise.resolve({ notifications: [{ id: 7 }, { id: 8 }] })),
  cancel: vi.fn(() => Promise.resolve()),
  schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));

const { askReminderPermission, onReminderOpened, reminderPermission, setReminders } =
  await import('./reminders');

const reminder: Reminder = {
  id: 42,
  sessionId: 'keynote',
  at: Date.UTC(2019, 6, 18, 13, 50),
  title: 'Starting soon: Keynote',
  body: '10:00 AM · Hall A',
};

describe('reminders on Android', () => {
  afterEach(() => {
    vi.clearAllMocks();
  });

  it.each([
    { display: 'granted', permission: 'granted' },
    { display: 'denied', permission: 'blocked' },
    { display: 'prompt', permission: 'prompt' },
    { display: 'prompt-with-rationale', permission: 'prompt' },
  ])('says $permission for $display', async ({ display, permission }) => {
    plugin.checkPermissions.mockResolvedValueOnce({ display });
    expect(await reminderPermission()).toBe(permission);
  });

  it('asks for notifications, then for exact alarms where they are not allowed yet', async () => {
    plugin.checkExactNotificationSetting.mockResolvedValueOnce({ exact_alarm: 'denied' });
    expect(await askReminderPermission()).toBe('granted');
    expect(plugin.changeExactNotificationSetting).toHaveBeenCalledOnce();

    plugin.requestPermissions.mockResolvedValueOnce({ display: 'denied' });
    expect(await askReminderPermission()).toBe('blocked');
    plugin.requestPermissions.mockRejectedValueOnce(new Error('no plugin'));
    expect(await askReminderPermission()).toBe('blocked');
  });

  it('replaces every pending reminder with exact, idle-proof ones', async () => {
    await setReminders([reminder]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }, { id: 8 }] });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 42,
          title: 'Starting soon: Keynote',
          body: '10:00 AM · Hall A',
          schedule: { at: new Date(reminder.at), allowWhileIdle: true },
          extra: { sessionId: 'keynote' },
        },
      ],
    });
    expect(plugin.cancel.mock.invocationCallOrder[0]).toBeLessThan(
      plugin.schedule.mock.invocationCallOrder[0],
    );

    await setReminders([]);
    expect(plugin.schedule).toHaveBeenCalledOnce();
  });

  it('survives a plugin that fails, and the next set still goes through', async () => {
    plugin.getPending.mockRejectedValueOnce(new Error('gone'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await setReminders([reminder]);
    expect(warn).toHaveBeenCalledOnce();
    await setReminders([reminder]);
    expect(plugin.schedule).toHaveBeenCalledOnce();
  });

  it('opens the session of a tapped reminder', () => {
    const opened = vi.fn();
    const stop = onReminderOpened(opened);
    const [name, listener] = plugin.addListener.mock.calls[0] as unknown as [
      string,
      (action: { notification: { extra?: unknown } }) => void,
    ];
    expect(name).toBe('localNotificationActionPerformed');
    listener({ notification: { extra: { sessionId: 'keynote' } } });
    listener({ notification: {} });
    expect(opened.mock.calls).toEqual([['keynote']]);
    stop();
    listener({ notification: { extra: { sessionId: 'keynote' } } });
    expect(opened).toHaveBeenCalledOnce();
  });

  it('leaves the exact alarms’ setting alone once allowed, and cancels nothing when none wait', async () => {
    expect(await askReminderPermission()).toBe('granted');
    expect(plugin.changeExactNotificationSetting).not.toHaveBeenCalled();
    plugin.getPending.mockResolvedValueOnce({ notifications: [] });
    await setReminders([reminder]);
    expect(plugin.cancel).not.toHaveBeenCalled();
    expect(plugin.schedule).toHaveBeenCalledOnce();
  });

  it('listens to the plugin once, however many screens want the taps', () => {
    const stops = [onReminderOpened(vi.fn())];
    const added = plugin.addListener.mock.calls.length;
    stops.push(onReminderOpened(vi.fn()), onReminderOpened(vi.fn()));
    expect(plugin.addListener).toHaveBeenCalledTimes(added);
    for (const stop of stops) stop();
  });
});
