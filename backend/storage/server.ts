/** The storage server: object metadata with a download token, downloads and uploads. */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { open, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { BodyTooLargeError, allowCors, closeServer, readBody, sendJson } from '../http.ts';
import { SNIFF_BYTES, sniffContentType } from './contentType.ts';
import { UploadError, multipartData } from './multipart.ts';
import { ObjectNameError, fileForRead, fileForWrite, objectSegments } from './objectPath.ts';

export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

const METHODS = 'GET, POST, OPTIONS';

class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Target {
  readonly bucket: string;
  readonly name: string | null;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new StorageError(400, `${JSON.stringify(text)} is not URL-encoded text`);
  }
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
  return { bucket: decode(parts[3]), name: rest.length === 0 ? null : decode(rest.join('/')) };
}

/** The token changes whenever the file does, so old links stop working like the service's. */
function downloadToken(name: string, info: Stats): string {
  const hex = createHash('sha256').update(`${name}\n${info.size}\n${info.mtimeMs}`).digest('hex');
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

async function metadata(
  bucket: string,
  name: string,
  file: string,
): Promise<Record<string, unknown>> {
  const info = await stat(file);
  return {
    kind: 'storage#object',
    name,
    bucket,
    generation: String(Math.floor(info.mtimeMs * 1000)),
    metageneration: '1',
    contentType: await contentTypeOf(file),
    size: String(info.size),
    timeCreated: info.birthtime.toISOString(),
    updated: info.mtime.toISOString(),
    storageClass: 'STANDARD',
    downloadTokens: downloadToken(name, info),
  };
}

async function existingFile(root: string, name: string): Promise<string> {
  const file = await fileForRead(root, objectSegments(name));
  if (file === null) throw new StorageError(404, `Object ${JSON.stringify(name)} does not exist`);
  return file;
}

async function download(
  root: string,
  target: Target & { name: string },
  token: string | null,
  response: ServerResponse,
): Promise<void> {
  const file = await existingFile(root, target.name);
  const info = await stat(file);
  if (token !== null && token !== downloadToken(target.name, info)) {
    throw new StorageError(403, 'The download token does not match the object');
  }
  response.writeHead(200, {
    'Content-Type': await contentTypeOf(file),
    'Content-Length': info.size,
    'Cache-Control': 'private, max-age=0',
  });
  await pipeline(createReadStream(file), response);
}

async function upload(
  root: string,
  target: Target,
  request: IncomingMessage,
  query: URLSearchParams,
): Promise<unknown> {
  const name = query.get('name');
  if (target.name !== null || name === null) {
    throw new StorageError(400, 'An upload is a POST to /v0/b/<bucket>/o?name=<object>');
  }
  const segments = objectSegments(name);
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
  const file = await fileForWrite(root, segments);
  const temporary = join(dirname(file), `.upload-${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(temporary, data);
    await rename(temporary, file);
  } finally {
    await rm(temporary, { force: true });
  }
  return metadata(target.bucket, name, file);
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

export function createStorageServer(root: string): StorageServer {
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    allowCors(request, response, METHODS);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const [rawPath = '', rawQuery = ''] = (request.url ?? '/').split('?', 2);
    const query = new URLSearchParams(rawQuery);
    const target = parseTarget(rawPath);
    if (request.method === 'POST') {
      sendJson(response, 200, await upload(root, target, request, query));
    } else if (request.method === 'GET' && target.name !== null) {
      if (query.get('alt') === 'media') {
        await download(root, { ...target, name: target.name }, query.get('token'), response);
      } else {
        sendJson(
          response,
          200,
          await metadata(target.bucket, target.name, await existingFile(root, target.name)),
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
      const [status, message] = statusOf(error);
      if (response.headersSent) response.destroy();
      else sendJson(response, status, { error: { code: status, message } });
    });
  });
  return { server, close: () => closeServer(server) };
}
