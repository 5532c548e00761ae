import { whenIdle } from './idle';

/**
 * Lets the browser keep the app for starts without a network (the worker is src/worker/sw.ts).
 * It starts in the first idle time after the first screen has asked for its data: on a slow link
 * the database's connection then spends a few round trips on its handshakes, in which the worker
 * fetches what the page has not, so the app is ready offline seconds after a first open. An
 * update is fetched in the background and waits until every window of the running version is
 * closed, so it takes effect on the next start and never swaps code under a running page.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  whenIdle(() => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
      console.warn('The app cannot be kept for offline use', error);
    });
  });
}
