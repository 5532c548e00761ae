import { getDownloadURL, ref } from 'firebase/storage';
import { EVENT_KEY, PROFILES_FOLDER } from '../constants';
import { photoStorage } from './firebase';

export function speakerPhotoPath(speakerId: string): string {
  return [EVENT_KEY, PROFILES_FOLDER, speakerId].join('/');
}

/** A new lookup of the photo's download link on every call; nothing is cached. */
export function speakerPhotoUrl(speakerId: string): Promise<string> {
  return getDownloadURL(ref(photoStorage(), speakerPhotoPath(speakerId)));
}
