/**
 * Speaker photos from a folder to the storage bucket: one file per speaker, named by the
 * speaker's id (an image extension may follow), compared with what the bucket holds by size and
 * MD5 so that only new and changed photos go up.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { sniffContentType } from '../backend/storage/contentType.ts';
import { EVENT_KEY, PROFILES_FOLDER } from '../src/constants.ts';
import type { AdminConnection } from './adminTarget.ts';

type Bucket = AdminConnection['bucket'];

const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg']);

/** How many uploads run at once. */
const PARALLEL_UPLOADS = 4;

export interface LocalPhoto {
  readonly speakerId: string;
  /** The file name within the folder. */
  readonly fileName: string;
  readonly data: Buffer;
  readonly contentType: string;
  /** Base64, as the storage reports it. */
  readonly md5Hash: string;
}

export interface PhotoFolder {
  readonly photos: readonly LocalPhoto[];
  /** Files that name no speaker of the programme. */
  readonly ignored: readonly string[];
  /** Files that cannot be published as they are; any of them stops the publish. */
  readonly problems: readonly string[];
}

export type PhotoState = 'new' | 'changed' | 'unchanged';

export interface PlannedPhoto {
  readonly photo: LocalPhoto;
  readonly state: PhotoState;
}

export interface UploadResult {
  readonly uploaded: readonly string[];
  readonly failed: readonly { readonly speakerId: string; readonly message: string }[];
}

export function photoPath(speakerId: string): string {
  return `${EVENT_KEY}/${PROFILES_FOLDER}/${speakerId}`;
}

function speakerIdOf(fileName: string): string {
  const extension = extname(fileName).toLowerCase();
  return IMAGE_EXTENSIONS.has(extension) ? fileName.slice(0, -extension.length) : fileName;
}

/** The speaker photos of `folder`; hidden files and folders are passed over. */
export async function readPhotoFolder(
  folder: string,
  speakerIds: ReadonlySet<string>,
): Promise<PhotoFolder> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing
        ? `The photo folder ${folder} does not exist`
        : `Cannot read ${folder}: ${(error as Error).message}`,
    );
  }
  const files = entries
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort();
  const photos: LocalPhoto[] = [];
  const ignored: string[] = [];
  const problems: string[] = [];
  const seen = new Map<string, string>();
  for (const fileName of files) {
    const speakerId = speakerIdOf(fileName);
    if (!speakerIds.has(speakerId)) {
      ignored.push(fileName);
      continue;
    }
    const earlier = seen.get(speakerId);
    if (earlier !== undefined) {
      problems.push(`${fileName}: speaker "${speakerId}" already has the photo ${earlier}`);
      continue;
    }
    seen.set(speakerId, fileName);
    const data = await readFile(join(folder, fileName));
    const contentType = sniffContentType(data);
    if (!contentType.startsWith('image/')) {
      problems.push(`${fileName}: not a PNG, JPEG, GIF, WebP or SVG image`);
      continue;
    }
    const md5Hash = createHash('md5').update(data).digest('base64');
    photos.push({ speakerId, fileName, data, contentType, md5Hash });
  }
  return { photos, ignored, problems };
}

function statusCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

/** Each photo against the bucket's copy. */
export async function planPhotos(
  bucket: Bucket,
  photos: readonly LocalPhoto[],
): Promise<PlannedPhoto[]> {
  return Promise.all(
    photos.map(async (photo): Promise<PlannedPhoto> => {
      try {
        const [metadata] = await bucket.file(photoPath(photo.speakerId)).getMetadata();
        const same =
          String(metadata.size) === String(photo.data.length) && metadata.md5Hash === photo.md5Hash;
        return { photo, state: same ? 'unchanged' : 'changed' };
      } catch (error) {
        if (statusCode(error) === 404) return { photo, state: 'new' };
        throw new Error(
          `Cannot read the stored photo of "${photo.speakerId}": ${(error as Error).message}`,
        );
      }
    }),
  );
}

/**
 * Uploads the photos, a few at a time; a failed one is noted and the others go on. Each
 * upload carries a new download token, which the app's download links are made of.
 */
export async function uploadPhotos(
  bucket: Bucket,
  photos: readonly LocalPhoto[],
  onDone: (photo: LocalPhoto) => void,
): Promise<UploadResult> {
  const uploaded: string[] = [];
  const failed: { speakerId: string; message: string }[] = [];
  const queue = [...photos];
  const worker = async (): Promise<void> => {
    for (let photo = queue.shift(); photo !== undefined; photo = queue.shift()) {
      try {
        await bucket.file(photoPath(photo.speakerId)).save(photo.data, {
          resumable: false,
          contentType: photo.contentType,
          metadata: { metadata: { firebaseStorageDownloadTokens: randomUUID() } },
        });
        uploaded.push(photo.speakerId);
      } catch (error) {
        failed.push({ speakerId: photo.speakerId, message: (error as Error).message });
      }
      onDone(photo);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_UPLOADS }, worker));
  return {
    uploaded: uploaded.sort(),
    failed: failed.sort((a, b) => (a.speakerId < b.speakerId ? -1 : 1)),
  };
}
