import { EVENT_KEY, PROFILES_FOLDER } from '../constants';
import { photoStorage } from './firebase';

const NO_PHOTO = 'storage/object-not-found';

export function speakerPhotoPath(speakerId: string): string {
  return [EVENT_KEY, PROFILES_FOLDER, speakerId].join('/');
}

/**
 * A new lookup of the photo's download link on every call. The browser's service worker keeps
 * the photos; on Android the page does (keptFiles.ts), and shows a kept one where the lookup
 * cannot answer.
 */
export async function speakerPhotoUrl(speakerId: string): Promise<string> {
  const path = speakerPhotoPath(speakerId);
  // Loaded with the first photo: the page's keeping of photos is no part of the first screen.
  const [{ getDownloadURL, ref, StorageError }, { keptPhoto }] = await Promise.all([
    import('firebase/storage'),
    import('../platform/keptFiles'),
  ]);
  return keptPhoto(
    path,
    async () => getDownloadURL(ref(await photoStorage(), path)),
    (error) => error instanceof StorageError && error.code === NO_PHOTO,
  );
}
