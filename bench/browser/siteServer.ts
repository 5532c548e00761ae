import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One answer of the site: which file, to whom (`Sec-Fetch-Dest`), and the body's bytes. */
export interface Served {
  readonly path: string;
  readonly dest: string;
  readonly status: number;
  readonly bodyBytes: number;
}

export interface SiteServer {
  /** The server's own address, for the link's relay to connect to. */
  readonly port: number;
  /** Every answer since the last `reset`. */
  served(): readonly Served[];
  reset(): void;
  /** The body's bytes of a file as it is sent to a browser (compressed where it would be). */
  sentSize(path: string): Promise<number>;
  close(): Promise<void>;
}

interface HeaderRule {
  readonly source: string;
  readonly headers: readonly { key: string; value: string }[];
}

interface Hosting {
  readonly headers?: readonly HeaderRule[];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** A hosting glob as a pattern over the path: `**` any folders, `*` within one. */
function globPattern(glob: string): RegExp {
  const body = glob
    .replace(/^\//, '')
    .split(/(\*\*|\*)/)
    .map((part) =>
      part === '**' ? '.*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^/${body}$`);
}

interface File {
  readonly body: Buffer;
  readonly gzip: Buffer | undefined;
  readonly etag: string;
}

/**
 * Serves a built site as the hosting of `firebase.json` would: its header rules (the later of two
 * matching rules wins), every unknown path answered with `index.html`, text compressed with gzip,
 * an entity tag on every file and a 304 for a copy that is still current. Logs each answer, so a
 * run can tell what the page fetched from what its service worker did.
 */
export async function serveSite(
  host: string,
  dist: string,
  firebaseJson: string,
): Promise<SiteServer> {
  const { hosting } = JSON.parse(await readFile(firebaseJson, 'utf8')) as { hosting: Hosting };
  const rules = (hosting.headers ?? []).map((rule) => ({
    ...rule,
    pattern: globPattern(rule.source),
  }));
  const files = new Map<string, Promise<File | undefined>>();
  let log: Served[] = [];

  const file = (path: string) => {
    let found = files.get(path);
    if (found === undefined) {
      found = readFile(join(dist, path)).then(
        (body) => ({
          body,
          gzip: COMPRESSED.has(extname(path)) ? gzipSync(body) : undefined,
          etag: `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`,
        }),
        () => undefined,
      );
      files.set(path, found);
    }
    return found;
  };

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const asked = normalize(
      decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname),
    );
    let path = asked.endsWith('/') ? `${asked}index.html` : asked;
    let found = await file(path);
    if (found === undefined) {
      path = '/index.html';
      found = await file(path);
    }
    if (found === undefined) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      ETag: found.etag,
      Vary: 'Accept-Encoding',
    };
    for (const rule of rules) {
      if (!rule.pattern.test(asked)) continue;
      for (const { key, value } of rule.headers) headers[key] = value;
    }
    const dest = request.headers['sec-fetch-dest'] ?? '';
    if (request.headers['if-none-match'] === found.etag) {
      log.push({ path, dest, status: 304, bodyBytes: 0 });
      response.writeHead(304, headers).end();
      return;
    }
    const gzip =
      found.gzip !== undefined && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const body = gzip && found.gzip !== undefined ? found.gzip : found.body;
    if (gzip) headers['Content-Encoding'] = 'gzip';
    headers['Content-Length'] = String(body.length);
    log.push({ path, dest, status: 200, bodyBytes: body.length });
    response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((request, response) => {
    answer(request, response).catch(() => {
      response.writeHead(500).end();
    });
  });
  // A hosting front end keeps idle connections open for a while; a new one costs a round trip.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  return {
    port: (server.address() as AddressInfo).port,
    served: () => log,
    reset() {
      log = [];
    },
    async sentSize(path) {
      const found = await file(path);
      if (found === undefined) throw new Error(`the site has no ${path}`);
      return (found.gzip ?? found.body).length;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
