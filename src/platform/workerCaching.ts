// Links of the file store, the real one and the local backend alike: /v0/b/<bucket>/o/<object>.
const FILE_LINK = String.raw`^https?://[^/]+/v0/b/[^/?#]+/o/[^?#]+`;

/** A speaker photo: the file itself, as its download link fetches it. */
export const PHOTO_FILE = new RegExp(`${FILE_LINK}\\?(?:[^#]*&)?alt=media(?:[&#].*)?$`);

/** The lookup of a photo's download link. */
export const PHOTO_LINK = new RegExp(`${FILE_LINK}(?:\\?[^#]*)?$`);

/** Addresses the app's page never answers: the database, the file store and JSON over REST. */
export const NOT_APP_PAGES = [/^\/\.ws/, /^\/v0\//, /\.json(\?|$)/];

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

/** One kind of file the worker keeps as the pages fetch it. */
export interface KeptFiles {
  readonly urlPattern: RegExp;
  readonly strategy: 'CacheFirst' | 'NetworkFirst' | 'StaleWhileRevalidate';
  readonly cacheName: string;
  readonly maxEntries: number;
  /** Answers worth keeping; 0 is an opaque answer to a request without CORS. */
  readonly statuses: readonly number[];
  readonly networkTimeoutSeconds?: number;
}

/** Speaker photos: a new address (a new photo) is fetched, a known one never again. */
export const SPEAKER_PHOTOS: KeptFiles = {
  urlPattern: PHOTO_FILE,
  strategy: 'CacheFirst',
  cacheName: 'speaker-photos',
  maxEntries: 300,
  statuses: [0, 200],
};

/** The photos' links: without its link a kept photo could not be found offline. */
export const SPEAKER_PHOTO_LINKS: KeptFiles = {
  urlPattern: PHOTO_LINK,
  strategy: 'NetworkFirst',
  cacheName: 'speaker-photo-links',
  networkTimeoutSeconds: 4,
  maxEntries: 300,
  statuses: [200],
};

/** The map's tiles: the kept one at once, and a fresh one for the next time. */
export function mapTiles(tileTemplate: string): KeptFiles {
  return {
    urlPattern: tilePattern(tileTemplate),
    strategy: 'StaleWhileRevalidate',
    cacheName: 'map-tiles',
    maxEntries: 500,
    statuses: [0, 200],
  };
}

/**
 * What the service worker keeps besides the app: speaker photos and the map tiles seen before,
 * for starts without a network. Conference data is not among them; the device copy holds it.
 * Photos and tiles are fetched without CORS, so their opaque answers count as good ones. The
 * Android package, which runs no worker, keeps them by the same rules (keptFiles.ts).
 */
export function runtimeCaching(tileTemplate: string): readonly KeptFiles[] {
  return [SPEAKER_PHOTOS, SPEAKER_PHOTO_LINKS, mapTiles(tileTemplate)];
}
