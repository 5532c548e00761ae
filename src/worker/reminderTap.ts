declare const self: ServiceWorkerGlobalScope;

interface ReminderData {
  readonly sessionId: string;
  readonly url: string;
}

function isReminderData(data: unknown): data is ReminderData {
  if (data === null || typeof data !== 'object') return false;
  const { sessionId, url } = data as Record<string, unknown>;
  return typeof sessionId === 'string' && typeof url === 'string';
}

/**
 * A tap on a reminder opens its session: in a window of the app that is already open if there
 * is one, so the attendee keeps one app, otherwise in a new one.
 */
export function openSessionOnReminderTap(): void {
  self.addEventListener('notificationclick', (event) => {
    const data: unknown = event.notification.data;
    if (!isReminderData(data)) return;
    event.notification.close();
    event.waitUntil(
      (async () => {
        const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
        if (open !== undefined) {
          open.postMessage({ type: 'reminder-opened', sessionId: data.sessionId });
          await open.focus();
          return;
        }
        await self.clients.openWindow(data.url);
      })(),
    );
  });
}
