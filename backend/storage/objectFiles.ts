/** Objects as plain files under the storage folder: their facts, their reading and writing. */
import { createHash, randomBytes } from 'node:crypto';
import { open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { crc32c, md5Hash } from './checksums.ts';
import { SNIFF_BYTES, sniffContentType } from './contentType.ts';
import { fileForRead, fileForWrite, objectSegments } from './objectPath.ts';

export class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** One URL-encoded part of a request's address, or a 400 for text that is not. */
export function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new StorageError(400, `${JSON.stringify(text)} is not URL-encoded text`);
  }
}

export interface StoredObject {
  readonly bucket: string;
  readonly name: string;
  readonly file: string;
  readonly size: number;
  readonly created: Date;
  readonly updated: Date;
  /** Changes whenever the file does. */
  readonly generation: string;
  readonly contentType: string;
  /** Changes whenever the file does, so old links stop working like the service's. */
  readonly downloadToken: string;
}

function tokenOf(name: string, size: number, mtimeMs: number): string {
  const hex = createHash('sha256').update(`${name}\n${size}\n${mtimeMs}`).digest('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}

async function contentTypeOf(file: string): Promise<string> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    return sniffContentType(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

async function describe(bucket: string, name: string, file: string): Promise<StoredObject> {
  const info = await stat(file);
  return {
    bucket,
    name,
    file,
    size: info.size,
    created: info.birthtime,
    updated: info.mtime,
    generation: String(Math.floor(info.mtimeMs * 1000)),
    contentType: await contentTypeOf(file),
    downloadToken: tokenOf(name, info.size, info.mtimeMs),
  };
}

/** The object, or null when there is none; a name that could leave the folder is an error. */
export async function findObject(
  root: string,
  bucket: string,
  name: string,
): Promise<StoredObject | null> {
  const file = await fileForRead(root, objectSegments(name));
  return file === null ? null : describe(bucket, name, file);
}

export async function existingObject(
  root: string,
  bucket: string,
  name: string,
): Promise<StoredObject> {
  const found = await findObject(root, bucket, name);
  if (found === null) throw new StorageError(404, `Object ${JSON.stringify(name)} does not exist`);
  return found;
}

/** Writes the object whole: a reader sees the old bytes or the new, never a part. */
export async function writeObject(
  root: string,
  bucket: string,
  name: string,
  data: Buffer,
): Promise<StoredObject> {
  const file = await fileForWrite(root, objectSegments(name));
  const temporary = join(dirname(file), `.upload-${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(temporary, data);
    await rename(temporary, file);
  } finally {
    await rm(temporary, { force: true });
  }
  return describe(bucket, name, file);
}

/** The checksums that the Cloud Storage API reports and its clients check uploads against. */
export async function checksumsOf(
  object: StoredObject,
): Promise<{ md5Hash: string; crc32c: string }> {
  const data = await readFile(object.file);
  return { md5Hash: md5Hash(data), crc32c: crc32c(data) };
}
