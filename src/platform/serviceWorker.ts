import { registerSW } from 'virtual:pwa-register';

/**
 * Lets the browser keep the app shell for starts without a network. An update is fetched in the
 * background and waits until every window of the running version is closed, so it takes effect
 * on the next start and never swaps code under a running page.
 */
export function registerServiceWorker(): void {
  registerSW();
}
