import { whenIdle } from './idle';

/**
 * Lets the browser keep the app for starts without a network (the worker is src/worker/sw.ts).
 * An update is fetched in the background and waits until every window of the running version is
 * closed, so it takes effect on the next start and never swaps code under a running page. On a
 * first visit the worker fetches the files the page has not, so it starts only once `dataIn`
 * settles, in idle time: on a slow link it would otherwise hold up the data the first screen is
 * waiting for, and take frames from the first scroll.
 */
export function registerServiceWorker(dataIn: Promise<unknown>): void {
  if (!('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  void dataIn.then(() => {
    whenIdle(() => {
      navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
        console.warn('The app cannot be kept for offline use', error);
      });
    });
  });
}
