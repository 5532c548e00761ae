import { connect, createServer, type Socket } from 'node:net';
import type { NetworkConditions } from './browser';

/** The database's side of the page's link: what it sent, and how slow the link is. */
export interface WireCounter {
  /** Bytes the backend has sent to the page since the last `reset`, as they crossed the wire. */
  received(): number;
  reset(): void;
  /** Slows the database's traffic from now on, as the page's link would; undefined: loopback. */
  setLink(conditions: NetworkConditions | undefined): void;
  close(): Promise<void>;
}

// Pieces small enough that the link's rate shows within a frame, as on a real link.
const PIECE = 16 * 1024;

/** One direction of a slow link: bytes leave one after another at its rate, then travel. */
function shapedPipe(from: Socket, to: Socket, link: () => { rate: number; delay: number } | null) {
  let busyUntil = 0;
  let pending = 0;
  let ended = false;
  from.on('data', (chunk: Buffer) => {
    const shape = link();
    if (shape === null && pending === 0) {
      to.write(chunk);
      return;
    }
    const { rate, delay } = shape ?? { rate: Infinity, delay: 0 };
    for (let start = 0; start < chunk.length; start += PIECE) {
      const piece = chunk.subarray(start, start + PIECE);
      const now = performance.now();
      busyUntil = Math.max(busyUntil, now) + (piece.length / rate) * 1000;
      pending++;
      setTimeout(
        () => {
          pending--;
          if (!to.destroyed) to.write(piece);
          if (ended && pending === 0) to.end();
        },
        busyUntil + delay - now,
      );
    }
  });
  from.on('end', () => {
    ended = true;
    if (pending === 0) to.end();
  });
}

/**
 * A loopback relay in front of the database at the address the app connects to: it passes every
 * byte through untouched (compression and all), counts what goes to the page and, when asked,
 * holds both directions to a slow link's rate and latency. Chromium's own throttling cannot do
 * this part: it meters a WebSocket's messages after inflating them, so a compressed programme
 * would take as long as an uncompressed one.
 */
export async function countWire(
  host: string,
  port: number,
  target: { host: string; port: number },
): Promise<WireCounter> {
  let bytes = 0;
  let conditions: NetworkConditions | undefined;
  // The latency is a round trip's; each direction takes half of it.
  const down = () =>
    conditions === undefined
      ? null
      : { rate: conditions.downloadThroughput, delay: conditions.latency / 2 };
  const up = () =>
    conditions === undefined
      ? null
      : { rate: conditions.uploadThroughput, delay: conditions.latency / 2 };
  const sockets = new Set<Socket>();
  const server = createServer((page) => {
    const backend = connect(target.port, target.host);
    for (const socket of [page, backend]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        page.destroy();
        backend.destroy();
      });
    }
    backend.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    shapedPipe(page, backend, up);
    shapedPipe(backend, page, down);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    received: () => bytes,
    reset() {
      bytes = 0;
    },
    setLink(link) {
      conditions = link;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          resolve();
        });
      }),
  };
}
