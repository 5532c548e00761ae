import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { mapTileTemplate } from '../config';
import { NOT_APP_PAGES, runtimeCaching, type KeptFiles } from '../platform/workerCaching';
import { openSessionOnReminderTap } from './reminderTap';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: readonly (PrecacheEntry | string)[];
};

/** Every file of this version, listed by the build. */
const app = new PrecacheController();
app.addToCacheList([...self.__WB_MANIFEST]);

/**
 * Fetches the files not yet kept, all at once: one after another, as Workbox does, costs a round
 * trip each on a slow link. A file named by its hash comes from the HTTP cache when the page has
 * just fetched it; any other file is revalidated, so a copy the page holds costs a 304, not the
 * file again. The code goes first: it is the most of the bytes, so the small files follow it on
 * the connections it leaves free rather than hold it up.
 */
function keepApp(event: ExtendableEvent): Promise<unknown> {
  const files = [...app.getURLsToCacheKeys()].map(([url, cacheKey]) => ({
    url,
    cacheKey,
    hashed: url === cacheKey,
  }));
  files.sort((a, b) => Number(b.hashed) - Number(a.hashed));
  return Promise.all(
    files.map(({ url, cacheKey, hashed }) => {
      const request = new Request(url, {
        cache: hashed ? 'default' : 'no-cache',
        credentials: 'same-origin',
      });
      return Promise.all(app.strategy.handleAll({ params: { cacheKey }, request, event }));
    }),
  );
}

const STRATEGIES = { CacheFirst, NetworkFirst, StaleWhileRevalidate };

function keepAsFetched({
  urlPattern,
  strategy,
  cacheName,
  maxEntries,
  statuses,
  networkTimeoutSeconds,
}: KeptFiles): void {
  const plugins = [
    new ExpirationPlugin({ maxEntries, purgeOnQuotaError: true }),
    new CacheableResponsePlugin({ statuses: [...statuses] }),
  ];
  registerRoute(
    urlPattern,
    strategy === 'NetworkFirst'
      ? new NetworkFirst({ cacheName, plugins, networkTimeoutSeconds })
      : new STRATEGIES[strategy]({ cacheName, plugins }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepApp(event));
});

// A new version waits until every window of the old one is closed, so no page mixes the two; a
// first version takes the open page at once, which then finds every later screen offline too.
self.addEventListener('activate', (event) => {
  event.waitUntil(app.activate(event).then(() => self.clients.claim()));
});

cleanupOutdatedCaches();
registerRoute(new PrecacheRoute(app));
// Every address of the app opens the app, with or without a network.
registerRoute(
  new NavigationRoute(app.createHandlerBoundToURL('index.html'), { denylist: NOT_APP_PAGES }),
);
for (const files of runtimeCaching(mapTileTemplate(import.meta.env))) keepAsFetched(files);
openSessionOnReminderTap();
