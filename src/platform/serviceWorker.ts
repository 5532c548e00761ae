import { whenIdle } from './idle';

/**
 * How long after navigation start a start counts as slow: on a fast link the first data is in
 * well before, on a venue's slow one the code alone takes longer to arrive.
 */
const SLOW_START_MS = 2500;

/** Whether the service worker answered this page: the app was opened in this browser before. */
export function servedByWorker(): boolean {
  return 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
}

/**
 * Lets the browser keep the app for starts without a network (the worker is src/worker/sw.ts).
 * The worker fetches the files the page has not, so on a fast link it starts once `dataIn`
 * settles, in idle time, and takes nothing from the first screen. On a slow link that would leave
 * the app unkept for many seconds; there it starts as soon as the page runs, while the database's
 * connection spends its round trips on handshakes, so the app is ready offline seconds after a
 * first open. An update is fetched in the background and waits until every window of the running
 * version is closed, so it takes effect on the next start and never swaps code under a running
 * page.
 */
export function registerServiceWorker(dataIn: Promise<unknown>): void {
  if (!('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const slowStart = new Promise<void>((resolve) => {
    setTimeout(resolve, Math.max(0, SLOW_START_MS - performance.now()));
  });
  void Promise.race([dataIn, slowStart]).then(() => {
    whenIdle(() => {
      navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
        console.warn('The app cannot be kept for offline use', error);
      });
    });
  });
}
