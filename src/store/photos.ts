import { EVENT_KEY, PROFILES_FOLDER } from '../constants';
import { photoStorage } from './firebase';

export function speakerPhotoPath(speakerId: string): string {
  return [EVENT_KEY, PROFILES_FOLDER, speakerId].join('/');
}

/** A new lookup of the photo's download link on every call; nothing is cached. */
export async function speakerPhotoUrl(speakerId: string): Promise<string> {
  const { getDownloadURL, ref } = await import('firebase/storage');
  return getDownloadURL(ref(await photoStorage(), speakerPhotoPath(speakerId)));
}
