/**
 * Bytes on the wire for an attendee's first full programme (`npx tsx bench/programmeWire.ts`):
 * one client listens as the app does, with and without offering permessage-deflate as browsers
 * do, and counts what crosses its socket until every node has arrived.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startBackend, type RunningBackend } from '../../backend/index';
import { EVENT_PATH, eventNode } from '../../e2e/conference';
import { generateConference } from '../generatedConference';

const HOST = '127.0.0.1';
const NODES = ['config', 'sessions', 'speakers', 'venue'];

interface Arrival {
  readonly bytes: number;
  readonly ms: number;
}

/** Listens to the app's nodes and the attendee's favourites, as the SDK would ask for them. */
function firstProgramme(backend: RunningBackend, deflate: boolean): Promise<Arrival> {
  const started = performance.now();
  const socket = new WebSocket(`ws://${HOST}:${backend.dbPort}/.ws?v=5&ns=bench`, {
    perMessageDeflate: deflate,
  });
  const paths = [
    ...NODES.map((node) => `/${EVENT_PATH}/${node}`),
    `/${EVENT_PATH}/favorites/${randomUUID()}`,
  ];
  const waiting = new Set(paths);
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as {
        t: string;
        d: { a?: string; b?: { p?: string } };
      };
      if (message.t === 'c') {
        paths.forEach((p, index) => {
          socket.send(JSON.stringify({ t: 'd', d: { r: index + 1, a: 'q', b: { p, h: '' } } }));
        });
      } else if (message.d.a === 'd' && message.d.b?.p !== undefined) {
        waiting.delete(message.d.b.p);
        if (waiting.size === 0) {
          const bytes = (socket as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
          socket.close();
          resolve({ bytes, ms: performance.now() - started });
        }
      }
    });
  });
}

const backend = await startBackend({
  host: HOST,
  dbPort: 0,
  storagePort: 0,
  inMemory: true,
  seed: { events: { 'tolvenar-2019': eventNode(generateConference(new Date()).content) } },
});
try {
  const plain = await firstProgramme(backend, false);
  const compressed = await firstProgramme(backend, true);
  console.log(
    JSON.stringify(
      {
        programmeBytesUncompressed: plain.bytes,
        programmeBytesWithDeflate: compressed.bytes,
        ratio: Number((compressed.bytes / plain.bytes).toFixed(3)),
        firstProgrammeMsUncompressed: Math.round(plain.ms),
        firstProgrammeMsWithDeflate: Math.round(compressed.ms),
      },
      null,
      2,
    ),
  );
} finally {
  await backend.close();
}
