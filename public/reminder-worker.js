// Taken into the app's service worker (vite.config.ts): a tap on a reminder opens its session,
// in a window of the app that is already open if there is one.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  if (data === null || typeof data !== 'object' || typeof data.sessionId !== 'string') return;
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
