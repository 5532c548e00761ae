import { connect, createServer, type Server, type Socket } from 'node:net';

/** A link's rates in bytes per second, and its round trip. */
export interface LinkShape {
  readonly downBytesPerSecond: number;
  readonly upBytesPerSecond: number;
  readonly roundTripMs: number;
}

/** A crowded venue's Wi-Fi, as Fast 3G: 1.6 Mbit/s down, 750 kbit/s up, 562 ms round trip. */
export const FAST_3G: LinkShape = {
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
  roundTripMs: 562,
};

// Pieces small enough that the link's rate shows within a frame, and that connections sharing
// the link take turns often, as packets do.
const PIECE = 4 * 1024;

interface Pace {
  readonly rate: number;
  readonly delay: number;
}

/** One direction of the link, shared by every connection: bytes leave one after another. */
class Lane {
  private busyUntil = 0;

  constructor(readonly pace: () => Pace | undefined) {}

  /** When a piece handed over now has crossed, or undefined when the link is not slowed. */
  crossed(bytes: number): number | undefined {
    const pace = this.pace();
    if (pace === undefined) return undefined;
    const now = performance.now();
    this.busyUntil = Math.max(this.busyUntil, now) + (bytes / pace.rate) * 1000;
    return this.busyUntil + pace.delay;
  }
}

/** Carries one connection's bytes in one direction over `lane`, in order. */
function pipe(from: Socket, to: Socket, lane: Lane, count: (bytes: number) => void): void {
  let pending = 0;
  let ended = false;
  const finish = () => {
    if (ended && pending === 0) to.end();
  };
  from.on('data', (chunk: Buffer) => {
    count(chunk.length);
    for (let start = 0; start < chunk.length; start += PIECE) {
      const piece = chunk.subarray(start, start + PIECE);
      const at = lane.crossed(piece.length);
      if (at === undefined && pending === 0) {
        to.write(piece);
        continue;
      }
      pending++;
      setTimeout(
        () => {
          pending--;
          if (!to.destroyed) to.write(piece);
          finish();
        },
        Math.max(0, (at ?? 0) - performance.now()),
      );
    }
  });
  from.on('end', () => {
    ended = true;
    finish();
  });
}

export interface Link {
  /** A relay on `host:port` in front of `target`; what it sends the page is counted as `name`. */
  relay(name: string, port: number, target: { host: string; port: number }): Promise<void>;
  /** Slows every relay from now on; undefined: loopback speed. */
  shape(link: LinkShape | undefined): void;
  /** Bytes relay `name` sent to the page since the last `reset`, as they crossed the wire. */
  received(name: string): number;
  reset(): void;
  close(): Promise<void>;
}

/**
 * The page's link at the TCP level: relays on loopback that pass every byte through untouched
 * (compression and all), all sharing one lane each way, so the site, the database and the file
 * store compete for the link as they would on a phone. A new connection waits one round trip
 * before its first byte, as a TCP handshake does. Chromium's own throttling cannot stand in:
 * it meters a WebSocket's messages after inflating them.
 */
export function slowLink(host: string): Link {
  let current: LinkShape | undefined;
  const down = new Lane(() =>
    current === undefined
      ? undefined
      : { rate: current.downBytesPerSecond, delay: current.roundTripMs / 2 },
  );
  const up = new Lane(() =>
    current === undefined
      ? undefined
      : { rate: current.upBytesPerSecond, delay: current.roundTripMs / 2 },
  );
  const counts = new Map<string, number>();
  const servers: Server[] = [];
  const sockets = new Set<Socket>();

  return {
    async relay(name, port, target) {
      counts.set(name, 0);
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
        if (current !== undefined) {
          page.pause();
          setTimeout(() => page.resume(), current.roundTripMs);
        }
        pipe(page, backend, up, () => undefined);
        pipe(backend, page, down, (bytes) => counts.set(name, (counts.get(name) ?? 0) + bytes));
      });
      servers.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, resolve);
      });
    },
    shape(link) {
      current = link;
    },
    received: (name) => counts.get(name) ?? 0,
    reset() {
      for (const name of counts.keys()) counts.set(name, 0);
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) =>
              server.close(() => {
                resolve();
              }),
            ),
        ),
      );
    },
  };
}
