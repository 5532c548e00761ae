/** The database's REST API: `/<path>.json` with GET, PUT, PATCH, POST and DELETE. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BodyTooLargeError,
  RequestCutOffError,
  allowCors,
  readBody,
  sendJson,
} from '../shared/http.ts';
import { OWNER_AUTHORIZATION, isOwnerRequest } from '../shared/owner.ts';
import type { Database, PlannedWrite } from './database.ts';
import { DataError, checkPath } from './keys.ts';
import { childAt, nodeToJson } from './node.ts';
import { ANONYMOUS, OWNER, PERMISSION_DENIED, type AccessCheck } from './rules.ts';

const METHODS = 'GET, PUT, PATCH, POST, DELETE, OPTIONS';

/** Queries need the service's indexes; refusing them beats answering with unfiltered data. */
const UNSUPPORTED_PARAMETERS = [
  'orderBy',
  'equalTo',
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'limitToFirst',
  'limitToLast',
  'shallow',
  'callback',
];

class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function parseUrl(url: string | undefined): URL {
  try {
    return new URL(url ?? '/', 'http://localhost');
  } catch {
    throw new RestError(400, 'The request address cannot be read');
  }
}

function pathFromUrl(pathname: string): string[] {
  if (!pathname.endsWith('.json')) {
    throw new RestError(404, 'Not found: the REST API answers on /<path>.json');
  }
  const segments = pathname
    .slice(0, -'.json'.length)
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        throw new DataError(`Invalid path: ${JSON.stringify(segment)} is not URL-encoded text`);
      }
    });
  return checkPath(segments);
}

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch (error) {
    throw new DataError(`Invalid data; couldn't parse JSON: ${(error as Error).message}`);
  }
}

/** 401 for a request that carried no credential believed here; 403 for the owner's from afar. */
function denied(request: IncomingMessage): RestError {
  return request.headers.authorization === OWNER_AUTHORIZATION
    ? new RestError(403, `${PERMISSION_DENIED}: the owner is accepted from this machine only`)
    : new RestError(401, PERMISSION_DENIED);
}

export function createRestHandler(
  db: Database,
  newPushId: () => string,
  rules: AccessCheck,
  maxBodyBytes: number,
): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  return async (request, response) => {
    const access = isOwnerRequest(request) ? OWNER : ANONYMOUS;
    const commit = (write: PlannedWrite | null): void => {
      if (write === null) return;
      if (!rules.canWrite(access, write)) throw denied(request);
      db.commit(write);
    };
    const planSet = (path: readonly string[], value: unknown): PlannedWrite => {
      const write = db.planSet(path, value);
      if (write === 'datastale') throw new Error('A write without a hash cannot be stale');
      return write;
    };
    allowCors(request, response, METHODS);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    try {
      const url = parseUrl(request.url);
      const path = pathFromUrl(url.pathname);
      const refused = UNSUPPORTED_PARAMETERS.find((name) => url.searchParams.has(name));
      if (refused !== undefined) {
        throw new RestError(
          400,
          `The query parameter "${refused}" is not supported by the local backend`,
        );
      }
      const print = url.searchParams.get('print');
      if (print !== null && print !== 'pretty' && print !== 'silent') {
        throw new RestError(400, 'print must be "pretty" or "silent"');
      }
      const options = { priorities: url.searchParams.get('format') === 'export', arrays: true };
      const override = request.headers['x-http-method-override'];
      const method =
        request.method === 'POST' && typeof override === 'string' ? override : request.method;
      const readJson = async (): Promise<unknown> =>
        parseJson(await readBody(request, maxBodyBytes));
      let result: unknown;
      switch (method) {
        case 'GET':
          if (!rules.canRead(access, path)) throw denied(request);
          result = nodeToJson(db.read(path), options);
          break;
        case 'PUT': {
          const write = planSet(path, await readJson());
          commit(write);
          result = nodeToJson(childAt(write.after, path), options);
          break;
        }
        case 'PATCH': {
          const value = await readJson();
          commit(db.planUpdate(path, value));
          result = value;
          break;
        }
        case 'POST': {
          const name = newPushId();
          commit(planSet([...path, name], await readJson()));
          result = { name };
          break;
        }
        case 'DELETE':
          commit(planSet(path, null));
          result = null;
          break;
        default:
          throw new RestError(405, `The method ${String(method)} is not supported`);
      }
      // A write is answered only once it is on disk.
      if (method !== 'GET') await db.saved();
      if (print === 'silent') response.writeHead(204).end();
      else sendJson(response, 200, result, print === 'pretty');
    } catch (error) {
      if (error instanceof RequestCutOffError) return;
      if (error instanceof RestError) sendJson(response, error.status, { error: error.message });
      else if (error instanceof DataError) sendJson(response, 400, { error: error.message });
      else if (error instanceof BodyTooLargeError)
        sendJson(response, 400, { error: error.message });
      else {
        console.error('The local backend failed on a REST request:', error);
        sendJson(response, 500, { error: 'The local backend failed on this request' });
      }
    }
  };
}
