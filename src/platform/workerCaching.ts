import type { VitePWAOptions } from 'vite-plugin-pwa';

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>;

// Links of the file store, the real one and the local backend alike: /v0/b/<bucket>/o/<object>.
const FILE_LINK = String.raw`^https?://[^/]+/v0/b/[^/?#]+/o/[^?#]+`;

/** A speaker photo: the file itself, as its download link fetches it. */
export const PHOTO_FILE = new RegExp(`${FILE_LINK}\\?(?:[^#]*&)?alt=media(?:[&#].*)?$`);

/** The lookup of a photo's download link. */
export const PHOTO_LINK = new RegExp(`${FILE_LINK}(?:\\?[^#]*)?$`);

/** The tiles of the map's tile source, from its URL template ({s}, {z}, {x}, {y}, {r}). */
export function tilePattern(template: string): RegExp {
  const pattern = template
    .split(/(\{[a-z]+\})/)
    .map((part) =>
      /^\{[a-z]+\}$/.test(part)
        ? '[^/?#]*'
        : part.replace(/[.*+?^${}()|[\]\\/]/g, (character) => `\\${character}`),
    )
    .join('');
  return new RegExp(`^${pattern}(?:\\?[^#]*)?$`);
}

/**
 * What the service worker keeps besides the app: speaker photos and the map tiles seen before,
 * for starts without a network. Conference data is not among them; the device copy holds it.
 * Photos and tiles are fetched without CORS, so their opaque answers count as good ones.
 */
export function runtimeCaching(tileTemplate: string): RuntimeCaching {
  return [
    {
      urlPattern: PHOTO_FILE,
      handler: 'CacheFirst',
      options: {
        cacheName: 'speaker-photos',
        expiration: { maxEntries: 300, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [0, 200] },
      },
    },
    {
      // Without its link a kept photo could not be found offline.
      urlPattern: PHOTO_LINK,
      handler: 'NetworkFirst',
      options: {
        cacheName: 'speaker-photo-links',
        networkTimeoutSeconds: 4,
        expiration: { maxEntries: 300, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [200] },
      },
    },
    {
      urlPattern: tilePattern(tileTemplate),
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: 'map-tiles',
        expiration: { maxEntries: 500, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [0, 200] },
      },
    },
  ];
}
