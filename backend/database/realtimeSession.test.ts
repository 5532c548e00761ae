import { afterEach, beforeEach, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startBackend, type RunningBackend } from '../index.ts';

let backend: RunningBackend;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  backend = await startBackend({ dbPort: 0, storagePort: 0, inMemory: true });
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await backend.close();
});

/** A raw connection that hands over the server's messages one at a time, in order. */
async function connect(headers: Record<string, string> = {}, perMessageDeflate = true) {
  const socket = new WebSocket(
    `ws://${backend.host}:${backend.dbPort}/.ws?v=5&ns=demo-tolvenar-default-rtdb`,
    { headers, perMessageDeflate },
  );
  sockets.push(socket);
  const received: unknown[] = [];
  const waiting: ((message: unknown) => void)[] = [];
  socket.on('message', (data: Buffer) => {
    const message: unknown = JSON.parse(data.toString());
    const next = waiting.shift();
    if (next === undefined) received.push(message);
    else next(message);
  });
  await new Promise((resolve) => socket.once('open', resolve));
  return {
    send: (message: unknown) => {
      socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    },
    /** Bytes that came over the connection so far, as they crossed the wire. */
    bytesRead: () => (socket as unknown as { _socket: { bytesRead: number } })._socket.bytesRead,
    next: (): Promise<unknown> =>
      received.length > 0
        ? Promise.resolve(received.shift())
        : new Promise((resolve) => waiting.push(resolve)),
  };
}

const request = (r: number, a: string, b: unknown) => ({ t: 'd', d: { r, a, b } });

/** Past the handshake and signed in as the Admin SDK does, so that no rule is in the way. */
async function connectAsOwner(perMessageDeflate = true) {
  const client = await connect({}, perMessageDeflate);
  await client.next();
  client.send(request(0, 'gauth', { cred: 'owner' }));
  await client.next();
  return client;
}
const ok = (r: number, d: unknown = '') => ({ t: 'd', d: { r, b: { s: 'ok', d } } });
const push = (p: string, d: unknown, t?: number) => ({
  t: 'd',
  d: { a: 'd', b: t === undefined ? { p, d } : { p, d, t } },
});

it('greets with a handshake echoing the Host header, answers pings and ignores the keepalive', async () => {
  const client = await connect({ Host: 'phone.local:9000' });
  expect(await client.next()).toMatchObject({
    t: 'c',
    d: { t: 'h', d: { v: '5', h: 'phone.local:9000' } },
  });
  client.send('0');
  client.send({ t: 'c', d: { t: 'p', d: {} } });
  expect(await client.next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
});

it('pushes data before the answer to the listen or write that caused it', async () => {
  const client = await connectAsOwner();
  client.send(request(1, 'q', { p: '/a', h: '' }));
  expect(await client.next()).toEqual(push('/a', null));
  expect(await client.next()).toEqual(ok(1, {}));
  client.send(request(2, 'p', { p: '/a/b', d: 1 }));
  expect(await client.next()).toEqual(push('/a/b', 1));
  expect(await client.next()).toEqual(ok(2));
  client.send(request(3, 'm', { p: '/a', d: { c: 2, 'd/e': 3 } }));
  expect(await client.next()).toEqual({
    t: 'd',
    d: { a: 'm', b: { p: '/a', d: { c: 2, 'd/e': 3 } } },
  });
  expect(await client.next()).toEqual(ok(3));
  client.send(request(4, 'p', { p: '/', d: { a: 'whole' } }));
  expect(await client.next()).toEqual(push('/a', 'whole'));
  expect(await client.next()).toEqual(ok(4));
});

it('reassembles a message split over several frames', async () => {
  const client = await connectAsOwner();
  const text = JSON.stringify(request(1, 'p', { p: '/long', d: 'z'.repeat(40_000) }));
  const pieces = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
  client.send(String(pieces.length));
  pieces.forEach((piece) => {
    client.send(piece);
  });
  expect(await client.next()).toEqual(ok(1));
  client.send(request(2, 'g', { p: '/long', q: {} }));
  expect(await client.next()).toEqual(ok(2, 'z'.repeat(40_000)));
});

it('refuses a transaction write whose hash no longer matches', async () => {
  const client = await connectAsOwner();
  client.send(request(1, 'p', { p: '/n', d: 1 }));
  await client.next();
  client.send(request(2, 'p', { p: '/n', d: 2, h: '' }));
  expect(await client.next()).toMatchObject({ d: { r: 2, b: { s: 'datastale' } } });
  client.send(request(3, 'g', { p: '/n', q: {} }));
  expect(await client.next()).toEqual(ok(3, 1));
});

it('filters a query listen and tags its pushes', async () => {
  const client = await connectAsOwner();
  client.send(request(1, 'p', { p: '/s', d: { a: 3, b: 1, c: 2 } }));
  await client.next();
  client.send(request(2, 'q', { p: '/s', q: { l: 2, vf: 'l', i: '.value' }, t: 7, h: '' }));
  expect(await client.next()).toEqual(push('/s', { b: 1, c: 2 }, 7));
  expect(await client.next()).toEqual(ok(2, {}));
  client.send(request(3, 'p', { p: '/s/d', d: 0 }));
  expect(await client.next()).toEqual(push('/s', { b: 1, d: 0 }, 7));
});

it('answers a malformed request with an error and keeps the tree', async () => {
  const client = await connectAsOwner();
  client.send(request(1, 'p', { p: '/x', d: { 'bad#key': 1 } }));
  expect(await client.next()).toMatchObject({ d: { r: 1, b: { s: 'invalid_data' } } });
  client.send(request(2, 'g', { p: '/', q: {} }));
  expect(await client.next()).toEqual(ok(2, null));
});

it('compresses a large push for a client that offers permessage-deflate, the same value for all', async () => {
  const sessions = Object.fromEntries(
    Array.from({ length: 300 }, (_, i) => [
      `s${i}`,
      { title: `Session ${i}`, room: `Room ${i % 7}` },
    ]),
  );
  const writer = await connectAsOwner();
  writer.send(request(1, 'p', { p: '/sessions', d: sessions }));
  await writer.next();
  const listeners = await Promise.all([
    connectAsOwner(true),
    connectAsOwner(true),
    connectAsOwner(false),
  ]);
  const before = listeners.map((client) => client.bytesRead());
  for (const client of listeners) client.send(request(1, 'q', { p: '/sessions', h: '' }));
  for (const client of listeners) expect(await client.next()).toEqual(push('/sessions', sessions));
  const [compressed, again, plain] = listeners.map((client, i) => client.bytesRead() - before[i]);
  expect(compressed).toBeLessThan(plain / 4);
  expect(again).toBeLessThan(plain / 4);
});
