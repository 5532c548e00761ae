/** The database's HTTP server: REST on `/<path>.json`, the SDK's WebSocket on `/.ws`. */
import { createServer, type Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Database } from './database.ts';
import { createPushIds } from './pushId.ts';
import { RealtimeSession } from './realtimeSession.ts';
import { createRestHandler } from './rest.ts';
import type { AccessCheck } from './rules.ts';
import { closeServer } from '../http.ts';

export interface DatabaseServer {
  readonly server: Server;
  close(): Promise<void>;
}

export function createDatabaseServer(db: Database, rules: AccessCheck): DatabaseServer {
  const rest = createRestHandler(db, createPushIds(), rules);
  const server = createServer((request, response) => {
    void rest(request, response);
  });
  const sockets = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: 64 * 1024 * 1024,
  });
  const sessions = new Map<WebSocket, RealtimeSession>();
  server.on('upgrade', (request, socket, head) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    if (pathname !== '/.ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      // Echoed so that a client told of this server by URL comes back to the same address.
      const host =
        request.headers.host ??
        `${request.socket.localAddress ?? ''}:${request.socket.localPort ?? ''}`;
      const session = new RealtimeSession(ws, db, {
        host,
        remoteAddress: request.socket.remoteAddress,
        rules,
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
      sockets.close();
      await closeServer(server);
    },
  };
}
