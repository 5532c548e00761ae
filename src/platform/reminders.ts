import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { listeners } from '../model/listeners';
import type { Reminder } from '../model/reminders';

/** Whether reminders can be shown: allowed, not asked yet, or refused or impossible here. */
export type ReminderPermission = 'granted' | 'prompt' | 'blocked';

type Opened = (sessionId: string) => void;

/** What the service worker posts to the page when a reminder is tapped. */
const OPENED_MESSAGE = 'reminder-opened';
// Longer delays overflow the browser's timers; the reminders are laid out again every day.
const LONGEST_DELAY_MS = 2 ** 31 - 1;

const icon = `${import.meta.env.BASE_URL}images/icon-192.png`;
const sessionPath = (sessionId: string) =>
  `${import.meta.env.BASE_URL}sessions/${encodeURIComponent(sessionId)}`;

const opened = listeners<[sessionId: string]>();
const announceOpened = opened.notify;

// Android: the system shows them at their exact time, also with the app closed or the phone asleep.
const onAndroid = {
  async permission(): Promise<ReminderPermission> {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'granted') return 'granted';
    return display === 'denied' ? 'blocked' : 'prompt';
  },
  async ask(): Promise<ReminderPermission> {
    const { display } = await LocalNotifications.requestPermissions();
    if (display !== 'granted') return 'blocked';
    // From Android 14 exact alarms need the attendee's consent; without it they may come late.
    const { exact_alarm: exact } = await LocalNotifications.checkExactNotificationSetting();
    if (exact !== 'granted') await LocalNotifications.changeExactNotificationSetting();
    return 'granted';
  },
  async show(reminders: readonly Reminder[]): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
    if (reminders.length === 0) return;
    await LocalNotifications.schedule({
      notifications: reminders.map((reminder) => ({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        schedule: { at: new Date(reminder.at), allowWhileIdle: true },
        extra: { sessionId: reminder.sessionId },
      })),
    });
  },
  listen(): void {
    void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const extra = notification.extra as { sessionId?: unknown } | undefined;
      if (typeof extra?.sessionId === 'string') announceOpened(extra.sessionId);
    });
  },
};

// A browser: timers of this page, shown by the service worker, so they come only while it runs.
const timers = new Set<number>();

async function showInBrowser(reminder: Reminder): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const options = {
    body: reminder.body,
    icon,
    // One per session: a second window of the app replaces it rather than adding one.
    tag: `reminder-${reminder.sessionId}`,
    data: { sessionId: reminder.sessionId, url: sessionPath(reminder.sessionId) },
  };
  const registration =
    'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (registration !== undefined) {
    await registration.showNotification(reminder.title, options);
    return;
  }
  // Without a worker (the development server) the page shows it itself.
  const notification = new Notification(reminder.title, options);
  notification.onclick = () => {
    window.focus();
    notification.close();
    announceOpened(reminder.sessionId);
  };
}

const inBrowser = {
  permission(): Promise<ReminderPermission> {
    if (typeof Notification === 'undefined') return Promise.resolve('blocked');
    const { permission } = Notification;
    return Promise.resolve(
      permission === 'granted' ? 'granted' : permission === 'denied' ? 'blocked' : 'prompt',
    );
  },
  async ask(): Promise<ReminderPermission> {
    if (typeof Notification === 'undefined') return 'blocked';
    // Asked at once, in the tap that turned reminders on, as browsers want.
    const answer =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    return answer === 'granted' ? 'granted' : 'blocked';
  },
  show(reminders: readonly Reminder[]): Promise<void> {
    for (const timer of timers) window.clearTimeout(timer);
    timers.clear();
    for (const reminder of reminders) {
      const delay = reminder.at - Date.now();
      if (delay > LONGEST_DELAY_MS) continue;
      const timer = window.setTimeout(() => {
        timers.delete(timer);
        showInBrowser(reminder).catch((error: unknown) => {
          console.warn('A reminder could not be shown', error);
        });
      }, delay);
      timers.add(timer);
    }
    return Promise.resolve();
  },
  listen(): void {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; sessionId?: unknown } | null;
      if (data?.type === OPENED_MESSAGE && typeof data.sessionId === 'string') {
        announceOpened(data.sessionId);
      }
    });
  },
};

const platform = Capacitor.isNativePlatform() ? onAndroid : inBrowser;
let listening = false;
// Each new set waits for the one before, so the last one asked for is the one that stays.
let queue: Promise<void> = Promise.resolve();

/** Whether reminders could be shown now; "blocked" where they are refused or missing. */
export function reminderPermission(): Promise<ReminderPermission> {
  return platform.permission().catch(() => 'blocked' as const);
}

const answered = listeners();

/** Asks the attendee to allow reminders, unless that was answered before. */
export async function askReminderPermission(): Promise<ReminderPermission> {
  const answer = await platform.ask().catch(() => 'blocked' as const);
  answered.notify();
  return answer;
}

/** Calls `listener` after each answer to `askReminderPermission`. */
export const onReminderPermissionAnswered = answered.add;

/** Puts these reminders in place of every earlier one; none takes every reminder away. */
export function setReminders(reminders: readonly Reminder[]): Promise<void> {
  queue = queue
    .then(() => platform.show(reminders))
    .catch((error: unknown) => {
      console.warn('Reminders could not be set', error);
    });
  return queue;
}

/** Calls `listener` with the session of each reminder the attendee taps. */
export function onReminderOpened(listener: Opened): () => void {
  if (!listening) {
    listening = true;
    platform.listen();
  }
  return opened.add(listener);
}
