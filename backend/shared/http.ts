/** Small helpers shared by the database's and the storage's HTTP servers. */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** A handler for some addresses of a server: true when it answered the request. */
export type HttpRoute = (request: IncomingMessage, response: ServerResponse) => boolean;

export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

/** The client went away before the end of its body. */
export class RequestCutOffError extends Error {
  override name = 'RequestCutOffError';
}

/** Reads a request body; past `limit` bytes the rest is drained and discarded. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = declared > limit;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    request.on('end', () => {
      if (tooLarge) reject(new BodyTooLargeError(`The body is larger than ${limit} bytes`));
      else resolve(Buffer.concat(chunks));
    });
    // A client gone before the end of its body: nothing is written, the chunks can go.
    const cutOff = (): void => {
      reject(new RequestCutOffError('The request was cut off before its end'));
    };
    request.on('error', cutOff);
    request.on('close', () => {
      if (!request.complete) cutOff();
    });
  });
}

/** CORS for browser pages: any origin may call, with any headers it asks for. */
export function allowCors(
  request: IncomingMessage,
  response: ServerResponse,
  methods: string,
): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  if (request.method === 'OPTIONS') {
    response.setHeader('Access-Control-Allow-Methods', methods);
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) response.setHeader('Access-Control-Allow-Headers', asked);
    response.setHeader('Access-Control-Max-Age', '600');
  }
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  pretty = false,
): void {
  const text = JSON.stringify(value, null, pretty ? 2 : undefined);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  response.end(text);
}

/** Listens on host:port and turns the usual failures into errors that say what to do. */
export function listen(server: Server, host: string, port: number, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      server.off('listening', onListening);
      const where = `${host}:${port}`;
      if (error.code === 'EADDRINUSE') {
        reject(
          new Error(`The ${what} port ${where} is already in use (is another backend running?)`),
        );
      } else if (error.code === 'EADDRNOTAVAIL') {
        reject(new Error(`The ${what} cannot listen on ${host}: no such address on this machine`));
      } else if (error.code === 'EACCES') {
        reject(new Error(`The ${what} may not listen on ${where}: permission denied`));
      } else {
        reject(error);
      }
    };
    const onListening = (): void => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** Stops a server at once, cutting idle and open connections. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => {
      resolve();
    });
    server.closeAllConnections();
  });
}
