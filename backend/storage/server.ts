/**
 * The storage server: the Firebase Storage API that the app's SDK uses (object metadata with a
 * download token, downloads, uploads), under the storage rules, and the Cloud Storage API
 * that the Admin SDK uses, for the owner.
 */
import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { BodyTooLargeError, allowCors, closeServer, readBody, sendJson } from '../shared/http.ts';
import { isOwnerRequest } from '../shared/owner.ts';
import {
  checkOwner,
  cloudStorageMetadata,
  cloudStorageRequest,
  cloudStorageUpload,
} from './cloudStorageApi.ts';
import { UploadError, multipartData } from './multipart.ts';
import {
  StorageError,
  decodeSegment,
  existingObject,
  findObject,
  writeObject,
  type StoredObject,
} from './objectFiles.ts';
import { ObjectNameError, objectSegments } from './objectPath.ts';
import type { StorageMethod, StorageRules } from './storageRules.ts';

export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

const METHODS = 'GET, POST, OPTIONS';

interface Target {
  readonly bucket: string;
  readonly name: string | null;
}

/**
 * `/v0/b/<bucket>/o[/<object>]`, read from the raw path: URL parsing would resolve "..".
 * The SDK sends the object name as one encoded segment; plain slashes are accepted too.
 */
function parseTarget(rawPath: string): Target {
  const parts = rawPath.split('/');
  if (parts.length < 5 || parts[1] !== 'v0' || parts[2] !== 'b' || parts[4] !== 'o') {
    throw new StorageError(404, 'Not found: the storage API answers on /v0/b/<bucket>/o/<object>');
  }
  const rest = parts.slice(5);
  return {
    bucket: decodeSegment(parts[3]),
    name: rest.length === 0 ? null : decodeSegment(rest.join('/')),
  };
}

function firebaseMetadata(object: StoredObject): Record<string, unknown> {
  return {
    kind: 'storage#object',
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: '1',
    contentType: object.contentType,
    size: String(object.size),
    timeCreated: object.created.toISOString(),
    updated: object.updated.toISOString(),
    storageClass: 'STANDARD',
    downloadTokens: object.downloadToken,
  };
}

/** The owner passes; anyone else needs the rules (none given: everyone passes). */
function checkAccess(
  rules: StorageRules | null,
  request: IncomingMessage,
  method: StorageMethod,
  target: Target & { name: string },
): void {
  if (rules === null || isOwnerRequest(request)) return;
  if (!rules.allows(method, target.bucket, target.name)) {
    const what = method === 'get' ? 'READ' : 'WRITE';
    throw new StorageError(403, `Permission denied. No ${what} permission.`);
  }
}

async function download(
  root: string,
  target: Target & { name: string },
  token: string | null,
  response: ServerResponse,
): Promise<void> {
  const object = await existingObject(root, target.bucket, target.name);
  if (token !== null && token !== object.downloadToken) {
    throw new StorageError(403, 'The download token does not match the object');
  }
  response.writeHead(200, {
    'Content-Type': object.contentType,
    'Content-Length': object.size,
    'Cache-Control': 'private, max-age=0',
  });
  await pipeline(createReadStream(object.file), response);
}

async function upload(
  root: string,
  rules: StorageRules | null,
  target: Target,
  request: IncomingMessage,
  query: URLSearchParams,
): Promise<unknown> {
  const name = query.get('name');
  if (target.name !== null || name === null) {
    throw new StorageError(400, 'An upload is a POST to /v0/b/<bucket>/o?name=<object>');
  }
  objectSegments(name);
  const existing = await findObject(root, target.bucket, name);
  checkAccess(rules, request, existing === null ? 'create' : 'update', { ...target, name });
  const protocol = request.headers['x-goog-upload-protocol'];
  if (protocol !== undefined && protocol !== 'multipart') {
    throw new StorageError(
      400,
      `The local backend does not take ${String(protocol)} uploads; use uploadBytes`,
    );
  }
  const body = await readBody(request, MAX_UPLOAD_BYTES);
  const data =
    protocol === 'multipart' ? multipartData(body, request.headers['content-type']) : body;
  return firebaseMetadata(await writeObject(root, target.bucket, name, data));
}

function statusOf(error: unknown): [number, string] {
  if (error instanceof StorageError) return [error.status, error.message];
  if (error instanceof ObjectNameError || error instanceof UploadError) return [400, error.message];
  if (error instanceof BodyTooLargeError) return [413, error.message];
  console.error('The local storage failed on a request:', error);
  return [500, 'The local storage failed on this request'];
}

export interface StorageServer {
  readonly server: Server;
  close(): Promise<void>;
}

/** Serves the objects under `root`; `rules` null lets every client read and write. */
export function createStorageServer(root: string, rules: StorageRules | null): StorageServer {
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    allowCors(request, response, METHODS);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const [rawPath = '', rawQuery = ''] = (request.url ?? '/').split('?', 2);
    const query = new URLSearchParams(rawQuery);
    const cloud = cloudStorageRequest(rawPath);
    if (cloud !== null) {
      checkOwner(request);
      if (cloud.kind === 'upload' && request.method === 'POST') {
        sendJson(
          response,
          200,
          await cloudStorageUpload(root, cloud.bucket, request, query, MAX_UPLOAD_BYTES),
        );
      } else if (cloud.kind === 'metadata' && cloud.name !== null && request.method === 'GET') {
        sendJson(response, 200, await cloudStorageMetadata(root, { ...cloud, name: cloud.name }));
      } else {
        throw new StorageError(
          405,
          'The Cloud Storage API here serves object metadata and uploads',
        );
      }
      return;
    }
    const target = parseTarget(rawPath);
    if (request.method === 'POST') {
      sendJson(response, 200, await upload(root, rules, target, request, query));
    } else if (request.method === 'GET' && target.name !== null) {
      const object = { ...target, name: target.name };
      objectSegments(object.name);
      const token = query.get('token');
      // A download link carries its own right to read, as the service's do.
      if (query.get('alt') !== 'media' || token === null) {
        checkAccess(rules, request, 'get', object);
      }
      if (query.get('alt') === 'media') {
        await download(root, object, token, response);
      } else {
        sendJson(
          response,
          200,
          firebaseMetadata(await existingObject(root, object.bucket, object.name)),
        );
      }
    } else {
      throw new StorageError(
        405,
        'The local storage serves GET of an object and POST of an upload',
      );
    }
  };
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      // Past the headers only the connection can fail, such as a client leaving mid-download.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const [status, message] = statusOf(error);
      sendJson(response, status, { error: { code: status, message } });
    });
  });
  return { server, close: () => closeServer(server) };
}
