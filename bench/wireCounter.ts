import { connect, createServer, type Socket } from 'node:net';

/** Bytes the backend has sent to the page since the last `reset`, as they crossed the wire. */
export interface WireCounter {
  received(): number;
  reset(): void;
  close(): Promise<void>;
}

/**
 * A loopback relay in front of the database at the address the app connects to: it passes every
 * byte through untouched (compression and all) and counts what goes to the page.
 */
export async function countWire(
  host: string,
  port: number,
  target: { host: string; port: number },
): Promise<WireCounter> {
  let bytes = 0;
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
    page.pipe(backend);
    backend.pipe(page);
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
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          resolve();
        });
      }),
  };
}
