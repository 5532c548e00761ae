import { Capacitor } from '@capacitor/core';
import { mapTileTemplate } from '../config';
import type { FileShelf } from './fileShelf';
import { mapTiles, SPEAKER_PHOTO_LINKS, SPEAKER_PHOTOS, type KeptFiles } from './workerCaching';

// Loaded on Android only, when the first photo or tile is asked for.
const shelf = (rules: KeptFiles) =>
  import('./fileShelf').then(({ FileShelf }) => new FileShelf(rules));

let photos: Promise<FileShelf> | undefined;
let tiles: Promise<FileShelf> | undefined;

/** Whether the page keeps photos and tiles itself: where no service worker does. */
export function pageKeepsFiles(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The address to show a speaker's photo at. `lookUp` asks the store for the photo's current
 * address; `isAbsent` tells its failure where the store has no photo from one where it could
 * not be asked. On Android a kept photo is shown when the lookup cannot answer or takes longer
 * than the worker would wait, and a new address replaces the kept photo.
 */
export async function keptPhoto(
  key: string,
  lookUp: () => Promise<string>,
  isAbsent: (error: unknown) => boolean,
): Promise<string> {
  const photoShelf = pageKeepsFiles()
    ? await (photos ??= shelf(SPEAKER_PHOTOS)).catch(() => undefined)
    : undefined;
  if (photoShelf === undefined) return lookUp();
  const answer = lookUp().then(
    async (address) => {
      const kept = await photoShelf.find(key);
      if (kept?.address === address) return photoShelf.use(key, kept);
      // Where it cannot be kept, the page still tries the address itself.
      return photoShelf.keep(key, address).catch(() => address);
    },
    async (error: unknown) => {
      if (isAbsent(error)) await photoShelf.forget(key).catch(() => undefined);
      throw error;
    },
  );
  // Handled below by whichever comes first; a late answer still replaces a changed photo.
  answer.catch(() => undefined);
  const kept = await photoShelf.find(key).catch(() => undefined);
  if (kept === undefined) return answer;
  const waitMs = navigator.onLine ? (SPEAKER_PHOTO_LINKS.networkTimeoutSeconds ?? 0) * 1000 : 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const keptOne = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  }).then(() => photoShelf.use(key, kept));
  return Promise.race([
    answer.catch((error: unknown) => {
      if (isAbsent(error)) throw error;
      return photoShelf.use(key, kept);
    }),
    keptOne,
  ]).finally(() => {
    clearTimeout(timer);
  });
}

/**
 * The address to show a map tile at: on Android the kept tile at once, fetched again for the
 * next time, or else the tile as it is fetched and kept; in a browser `url` itself.
 */
export async function keptTile(url: string): Promise<string> {
  const tileShelf = pageKeepsFiles()
    ? await (tiles ??= shelf(mapTiles(mapTileTemplate(import.meta.env)))).catch(() => undefined)
    : undefined;
  if (tileShelf === undefined) return url;
  const kept = await tileShelf.find(url).catch(() => undefined);
  const fresh = tileShelf.keep(url, url);
  if (kept === undefined) return fresh.catch(() => url);
  fresh.catch(() => undefined);
  return tileShelf.use(url, kept);
}
