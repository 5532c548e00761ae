import { registerSW } from 'virtual:pwa-register';
import { whenIdle } from './idle';

/**
 * Lets the browser keep the app shell for starts without a network. An update is fetched in the
 * background and waits until every window of the running version is closed, so it takes effect
 * on the next start and never swaps code under a running page. On a first visit the worker
 * downloads every file of the app, so it starts only once `dataIn` settles: on a slow link it
 * would otherwise hold up the data the first screen is waiting for. Its client code then loads in
 * idle time, after the first screen has been drawn with that data.
 */
export function registerServiceWorker(dataIn: Promise<unknown>): void {
  void dataIn.then(() => {
    whenIdle(() => registerSW());
  });
}
