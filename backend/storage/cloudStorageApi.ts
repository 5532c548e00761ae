/**
 * The part of the Cloud Storage JSON API that the Admin SDK's storage client uses with an
 * emulator host: an object's metadata (`GET /b/<bucket>/o/<object>`) and single-request uploads
 * (`POST /upload/storage/v1/b/<bucket>/o?uploadType=multipart|media&name=<object>`).
 *
 * That client sends no credential to an emulator host, so this API is the owner's by where the
 * request comes from: a connection from this machine, and not a browser page (which says where
 * it comes from in `Origin`), since any page the organiser opens could post to a loopback port.
 */
import type { IncomingMessage } from 'node:http';
import { readBody } from '../shared/http.ts';
import { isLoopback } from '../shared/owner.ts';
import { multipartData } from './multipart.ts';
import {
  StorageError,
  decodeSegment,
  checksumsOf,
  existingObject,
  writeObject,
  type StoredObject,
} from './objectFiles.ts';

export interface CloudStorageRequest {
  readonly kind: 'metadata' | 'upload';
  readonly bucket: string;
  /** The object of a metadata request; an upload names it in its query. */
  readonly name: string | null;
}

/** The request's place in this API, or null for a path outside it. Read from the raw path. */
export function cloudStorageRequest(rawPath: string): CloudStorageRequest | null {
  const upload = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/.exec(rawPath);
  if (upload !== null) return { kind: 'upload', bucket: decodeSegment(upload[1]), name: null };
  const metadata = /^\/b\/([^/]+)\/o\/(.+)$/.exec(rawPath);
  if (metadata !== null) {
    return {
      kind: 'metadata',
      bucket: decodeSegment(metadata[1]),
      name: decodeSegment(metadata[2]),
    };
  }
  return null;
}

export function checkOwner(request: IncomingMessage): void {
  if (!isLoopback(request.socket.remoteAddress) || request.headers.origin !== undefined) {
    throw new StorageError(
      403,
      'The Cloud Storage API of the local backend answers only the owner, on this machine',
    );
  }
}

/** An object resource as the JSON API gives it. */
export async function objectResource(object: StoredObject): Promise<Record<string, unknown>> {
  const { md5Hash, crc32c } = await checksumsOf(object);
  return {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: '1',
    contentType: object.contentType,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash,
    crc32c,
    etag: md5Hash,
    timeCreated: object.created.toISOString(),
    updated: object.updated.toISOString(),
    metadata: { firebaseStorageDownloadTokens: object.downloadToken },
  };
}

export async function cloudStorageMetadata(
  root: string,
  target: CloudStorageRequest & { name: string },
): Promise<Record<string, unknown>> {
  return objectResource(await existingObject(root, target.bucket, target.name));
}

/**
 * Stores an upload. The object's content type is read from its bytes, as for every object
 * here; the metadata part's own fields (content type, download token) are not kept.
 */
export async function cloudStorageUpload(
  root: string,
  bucket: string,
  request: IncomingMessage,
  query: URLSearchParams,
  maxBytes: number,
): Promise<Record<string, unknown>> {
  const name = query.get('name');
  if (name === null) throw new StorageError(400, 'An upload names its object in ?name=');
  const uploadType = query.get('uploadType');
  if (uploadType !== 'multipart' && uploadType !== 'media') {
    throw new StorageError(
      400,
      `The local backend takes uploadType=multipart or media, not ${String(uploadType)}: ` +
        'upload with resumable: false',
    );
  }
  const body = await readBody(request, maxBytes);
  const data =
    uploadType === 'multipart' ? multipartData(body, request.headers['content-type']) : body;
  return objectResource(await writeObject(root, bucket, name, data));
}
