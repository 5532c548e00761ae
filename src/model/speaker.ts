import { optionalText, readMap, type StoreValue } from './storeValue';

const SOCIAL_BASE = 'https://twitter.com/';

/** Looks up the download link of the photo of the speaker with this id, anew on every call. */
export type PhotoLookup = (speakerId: string) => Promise<string>;

let photoLookup: PhotoLookup | undefined;

/** Where `avatar` looks photos up: the file store, given once when the app starts. */
export function providePhotoLookup(lookup: PhotoLookup): void {
  photoLookup = lookup;
}

export interface SpeakerFields {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly company: string | undefined;
  readonly email: string | undefined;
  readonly bio: string | undefined;
  readonly twitter: string | undefined;
}

export class Speaker implements SpeakerFields {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly company: string | undefined;
  readonly email: string | undefined;
  readonly bio: string | undefined;
  readonly twitter: string | undefined;

  constructor(fields: SpeakerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.company = fields.company;
    this.email = fields.email;
    this.bio = fields.bio;
    this.twitter = fields.twitter;
    Object.freeze(this);
  }

  static fromData(data: StoreValue | undefined): Speaker {
    const map = readMap(data, 'speaker');
    return new Speaker({
      id: optionalText(map, 'id'),
      name: optionalText(map, 'name'),
      company: optionalText(map, 'company'),
      email: optionalText(map, 'email'),
      bio: optionalText(map, 'bio'),
      twitter: optionalText(map, 'twitter'),
    });
  }

  /** The profile link; every "@" is dropped, wherever it stands. */
  get socialUrl(): string {
    return (SOCIAL_BASE + (this.twitter ?? '')).replaceAll('@', '');
  }

  /** The photo's download link, looked up anew on every read. */
  get avatar(): Promise<string> {
    if (this.id === undefined) return Promise.reject(new Error('speaker has no id'));
    if (photoLookup === undefined) return Promise.reject(new Error('no photo lookup provided'));
    return photoLookup(this.id);
  }
}
