/** The database's HTTP server: REST on `/<path>.json`, the SDK's WebSocket on `/.ws`. */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Database } from './database.ts';
import { COMPRESS_FROM_CHARS, takesSharedFrames } from './frames.ts';
import { createPushIds } from './pushId.ts';
import { PathIndex } from './pathIndex.ts';
import { RealtimeSession, type ListenTarget } from './realtimeSession.ts';
import { createRestHandler } from './rest.ts';
import type { AccessCheck } from './rules.ts';
import { closeServer, type HttpRoute } from '../shared/http.ts';
import type { Limits } from '../shared/limits.ts';

export interface DatabaseServer {
  readonly server: Server;
  close(): Promise<void>;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
}

function pathnameOf(url: string | undefined): string | null {
  try {
    return new URL(url ?? '/', 'http://localhost').pathname;
  } catch {
    return null;
  }
}

export function createDatabaseServer(
  db: Database,
  rules: AccessCheck,
  limits: Limits,
  /** Addresses answered before REST, such as the programme's exports. */
  routes: readonly HttpRoute[] = [],
): DatabaseServer {
  const rest = createRestHandler(db, createPushIds(), rules, limits.requestBytes);
  const server = createServer((request, response) => {
    if (routes.some((route) => route(request, response))) return;
    void rest(request, response);
  });
  // Past this, new connections are dropped at once; the SDK retries with its back-off.
  server.maxConnections = limits.connections;
  const sockets = new WebSocketServer({
    noServer: true,
    // Taken when offered, as browsers do. The sessions compress their large pushes once for
    // every client (see frames.ts); nothing is kept between messages on either side.
    perMessageDeflate: {
      serverNoContextTakeover: true,
      clientNoContextTakeover: true,
      threshold: COMPRESS_FROM_CHARS,
    },
    maxPayload: limits.frameBytes,
  });
  const answers = new WeakMap<IncomingMessage, string | undefined>();
  sockets.on('headers', (headers, request) => {
    const extensions = headers.find((line) => /^sec-websocket-extensions:/i.test(line));
    answers.set(request, extensions);
  });
  const sessions = new Map<WebSocket, RealtimeSession>();
  const listens = new PathIndex<ListenTarget>();
  const stopObserving = db.observe((changed) => {
    for (const [target, related] of listens.touchedBy(changed)) target.changed(related);
  });
  server.on('upgrade', (request, socket, head) => {
    // Once upgraded, the socket is no longer the HTTP server's: its errors are ours to catch.
    socket.on('error', () => {
      socket.destroy();
    });
    const pathname = pathnameOf(request.url);
    if (pathname === null) {
      refuseUpgrade(socket, '400 Bad Request');
      return;
    }
    if (pathname !== '/.ws') {
      refuseUpgrade(socket, '404 Not Found');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      // Echoed so that a client told of this server by URL comes back to the same address.
      const host =
        request.headers.host ??
        `${request.socket.localAddress ?? ''}:${request.socket.localPort ?? ''}`;
      const session = new RealtimeSession(ws, db, {
        connection: socket,
        sharedFrames: takesSharedFrames(answers.get(request)),
        host,
        remoteAddress: request.socket.remoteAddress,
        rules,
        limits,
        listens,
      });
      sessions.set(ws, session);
      ws.on('close', () => sessions.delete(ws));
    });
  });
  return {
    server,
    async close() {
      for (const [ws, session] of sessions) {
        session.dispose();
        ws.terminate();
      }
      sessions.clear();
      stopObserving();
      sockets.close();
      await closeServer(server);
    },
  };
}
