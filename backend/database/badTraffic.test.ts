import { connect as connectTcp } from 'node:net';
import { get, ref } from 'firebase/database';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startBackend, type BackendOptions, type RunningBackend } from '../index.ts';
import type { Limits } from '../shared/limits.ts';
import { OWNER_AUTHORIZATION } from '../shared/owner.ts';
import { seededRandom } from '../../src/test/seededRandom.ts';
import { closeClients, connectClient, wholeTree } from '../testing.ts';

const EVENT = '/events/tolvenar-2019';
const tree = {
  events: {
    'tolvenar-2019': {
      config: { event_dates: ['2019-07-18'] },
      sessions: { s1: { id: 's1', title: 'Opening', speakers: ['ada'] } },
      speakers: { ada: { id: 'ada', name: 'Ada' } },
      venue: { name: 'Hall', latitude: 52.5 },
      favorites: { 'attendee-1': { s1: true } },
    },
  },
};

const SMALL: Partial<Limits> = {
  frameBytes: 64 * 1024,
  requestBytes: 256 * 1024,
  pendingBytesPerConnection: 512 * 1024,
};

let backend: RunningBackend;

async function start(options: BackendOptions = {}): Promise<RunningBackend> {
  backend = await startBackend({
    dbPort: 0,
    storagePort: 0,
    inMemory: true,
    seed: tree,
    ...options,
  });
  return backend;
}

afterEach(async () => {
  await closeClients();
  await backend.close();
});

interface RawClient {
  readonly socket: WebSocket;
  /** The messages the server sent after its handshake. */
  readonly received: unknown[];
  readonly closed: Promise<number>;
  send(frame: string | Buffer): void;
  nextMessage(): Promise<unknown>;
}

async function raw(): Promise<RawClient> {
  const socket = new WebSocket(`ws://${backend.host}:${backend.dbPort}/.ws?v=5&ns=demo`);
  const received: unknown[] = [];
  let wake: (() => void) | null = null;
  let greeted = false;
  socket.on('message', (data: Buffer) => {
    if (greeted) received.push(JSON.parse(data.toString()));
    greeted = true;
    wake?.();
  });
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve) => socket.once('open', resolve));
  return {
    socket,
    received,
    closed,
    send(frame) {
      socket.send(frame, { binary: typeof frame !== 'string' });
    },
    async nextMessage() {
      while (received.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      return received.shift();
    },
  };
}

const CUT_CANARY = '5d6e7f80-1a2b-4c3d-9e4f-5a6b7c8d9e0f';
const FUZZ_ROUNDS = 2000;

async function ownerRead(path: string): Promise<unknown> {
  const url = `http://${backend.host}:${backend.dbPort}${path}.json`;
  return (await fetch(url, { headers: { authorization: OWNER_AUTHORIZATION } })).json();
}

const frame = (r: number, a: string, b: unknown): string =>
  JSON.stringify({ t: 'd', d: { r, a, b } });

/** A request whose `field` nests deeper than any stack, written out by hand for that reason. */
const deepFrame = (r: number, a: string, field: string): string =>
  `{"t":"d","d":{"r":${r},"a":"${a}","b":{"p":"/a","${field}":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}}}`;

describe('bad WebSocket traffic', () => {
  it.each([
    ['invalid JSON', '{"t":"d","d":{', { t: 'c', d: { t: 'e' } }],
    ['a message that is not a request', '[1,2,3]', { t: 'c', d: { t: 'e' } }],
    ['a request without an id', '{"t":"d","d":{"a":"p"}}', { t: 'c', d: { t: 'e' } }],
    [
      'an unknown action',
      frame(1, 'zap', { p: '/' }),
      { d: { r: 1, b: { s: 'invalid_request' } } },
    ],
    [
      'an invalid path',
      frame(2, 'p', { p: '/a#b', d: 1 }),
      { d: { r: 2, b: { s: 'invalid_data' } } },
    ],
    [
      'an invalid key',
      frame(3, 'p', { p: '/a', d: { 'b.c': 1 } }),
      { d: { r: 3, b: { s: 'invalid_data' } } },
    ],
    ['no body', frame(4, 'q', null), { d: { r: 4, b: { s: 'invalid_data' } } }],
    [
      'a priority that is an object',
      frame(7, 'p', { p: `${EVENT}/venue`, d: { name: 'Mine', '.priority': { a: 1 } } }),
      { d: { r: 7, b: { s: 'invalid_data' } } },
    ],
    [
      'a boolean priority deep inside a transaction',
      frame(8, 'p', { p: '/a', d: { b: { '.value': 1, '.priority': false } }, h: '' }),
      { d: { r: 8, b: { s: 'invalid_data' } } },
    ],
    [
      'a priority that is not a finite number',
      `{"t":"d","d":{"r":9,"a":"p","b":{"p":"/a","d":{"b":1,".priority":1e309}}}}`,
      { d: { r: 9, b: { s: 'invalid_data' } } },
    ],
    [
      'a boolean written to a priority',
      frame(10, 'p', { p: `${EVENT}/venue/.priority`, d: true }),
      { d: { r: 10, b: { s: 'invalid_data' } } },
    ],
    [
      'a server value priority with another key in an update',
      frame(11, 'm', { p: EVENT, d: { venue: { '.priority': { '.sv': 'timestamp', a: 1 } } } }),
      { d: { r: 11, b: { s: 'invalid_data' } } },
    ],
    ['too deep a value', deepFrame(5, 'p', 'd'), { d: { r: 5, b: { s: 'invalid_data' } } }],
    ['too deep a query', deepFrame(6, 'n', 'q'), { d: { r: 6, b: { s: 'invalid_data' } } }],
  ])('answers %s with an error and keeps the connection and the tree', async (_, text, answer) => {
    await start();
    const client = await raw();
    client.send(text);
    expect(await client.nextMessage()).toMatchObject(answer);
    client.send('{"t":"c","d":{"t":"p","d":{}}}');
    expect(await client.nextMessage()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect(await wholeTree(backend)).toEqual(tree);
  });

  it.each([
    ['an oversized frame', ['x'.repeat(100 * 1024)], 1009],
    [
      'an oversized split message',
      ['9', ...Array.from({ length: 9 }, () => 'y'.repeat(40 * 1024))],
      1009,
    ],
    ['a binary frame', [Buffer.from(frame(1, 'p', { p: '/a', d: 1 }))], 1003],
  ])('closes the connection on %s, changing nothing', async (_, frames, code) => {
    await start({ limits: SMALL });
    const client = await raw();
    for (const piece of frames) client.send(piece);
    expect(await client.closed).toBe(code);
    expect(await wholeTree(backend)).toEqual(tree);
  });

  it('cuts off a client that never reads, and serves the others', async () => {
    const programme = {
      ...tree.events['tolvenar-2019'].sessions,
      s2: { id: 's2', description: 'z'.repeat(200 * 1024) },
    };
    await start({
      limits: SMALL,
      seed: {
        events: { 'tolvenar-2019': { ...tree.events['tolvenar-2019'], sessions: programme } },
      },
    });
    // A client that asks for the large programme again and again and reads nothing.
    const slow = await raw();
    // Its onDisconnect write lands when the server ends its session: proof of the cut.
    const cut = `${EVENT}/favorites/${CUT_CANARY}/cut`;
    slow.send(frame(1, 'o', { p: cut, d: true }));
    expect(await slow.nextMessage()).toEqual({ t: 'd', d: { r: 1, b: { s: 'ok', d: '' } } });
    slow.socket.pause();
    for (let r = 2; r <= 201; r++) slow.send(frame(r, 'g', { p: `${EVENT}/sessions`, q: {} }));
    const { db } = connectClient(backend);
    expect((await get(ref(db, `${EVENT}/venue/name`))).val()).toBe('Hall');
    await expect.poll(() => ownerRead(cut), { timeout: 10_000 }).toBe(true);
    slow.socket.resume();
    await slow.closed;
    // 200 answers of 200 kB were asked for; far fewer came before the cut.
    expect(slow.received.length).toBeLessThan(100);
  });

  it('drops connections beyond the limit of connections in all', async () => {
    await start({ limits: { connections: 3 } });
    const clients = await Promise.all([raw(), raw(), raw()]);
    const extra = new WebSocket(`ws://${backend.host}:${backend.dbPort}/.ws?v=5&ns=demo`);
    const outcome = await new Promise<string>((resolve) => {
      extra.once('open', () => {
        resolve('open');
      });
      extra.once('error', () => {
        resolve('refused');
      });
    });
    expect(outcome).toBe('refused');
    clients[0].socket.close();
    await clients[0].closed;
    await vi.waitFor(async () => {
      const again = await raw();
      again.socket.close();
    });
  });
});

// None of these may pass the rules, nor can a few edits make one that does: no attendee id
// below matches the rules' pattern, and the owner's word is not among them.
const PROTOCOL_CORPUS = [
  frame(1, 'q', { p: `${EVENT}/sessions`, h: '' }),
  frame(2, 'q', { p: `${EVENT}/favorites`, q: { l: 2, vf: 'l', i: '.key' }, t: 1, h: '' }),
  frame(3, 'n', { p: `${EVENT}/sessions` }),
  frame(4, 'g', { p: '/', q: { sp: 1, sn: 'a', ep: 3, i: 'start' } }),
  frame(5, 'p', { p: `${EVENT}/sessions/s1/title`, d: 'Mine' }),
  frame(6, 'p', {
    p: `${EVENT}/venue`,
    d: { '.priority': 1, name: { '.sv': 'timestamp' } },
    h: '',
  }),
  frame(7, 'm', { p: EVENT, d: { 'favorites/attendee-2/s1': true, 'speakers/ada': null } }),
  frame(8, 'p', {
    p: `${EVENT}/feedback/scores/s1/attendee-2`,
    d: { overall: 3, technical: 3, speaker: 3, comment: '' },
  }),
  frame(9, 'o', { p: `${EVENT}/config`, d: null }),
  frame(10, 'om', { p: EVENT, d: { venue: { '.sv': { increment: 1 } } } }),
  frame(11, 'oc', { p: '/' }),
  frame(12, 'auth', { cred: 'eyJhbGciOiJub25lIn0.e30.' }),
  frame(13, 's', { c: { 'sdk.js.12-19-0': 1 } }),
  '{"t":"c","d":{"t":"p","d":{}}}',
  '0',
  '3',
];

const TOKENS = [
  'null',
  '{}',
  '[]',
  '""',
  '1e309',
  '-0',
  '"\\u0000"',
  '"/"',
  '".sv"',
  '[[[[[[',
  '{"',
  '9'.repeat(400),
  '"\\ud800"',
  'true',
];

function mutate(random: () => number, text: string): string {
  const at = (): number => Math.floor(random() * (text.length + 1));
  for (let edits = 1 + Math.floor(random() * 3); edits > 0; edits--) {
    const i = at();
    const choice = random();
    if (choice < 0.25)
      text =
        text.slice(0, i) + String.fromCharCode(Math.floor(random() * 0x7f)) + text.slice(i + 1);
    else if (choice < 0.45) text = text.slice(0, i) + text.slice(i + 1 + Math.floor(random() * 8));
    else if (choice < 0.65)
      text = text.slice(0, i) + TOKENS[Math.floor(random() * TOKENS.length)] + text.slice(i);
    else if (choice < 0.8)
      text =
        text.slice(0, i) +
        text.slice(i, i + 20).repeat(2 + Math.floor(random() * 20)) +
        text.slice(i);
    else text = text.slice(0, i) + ` ${Math.floor(random() * 1e6)} ` + text.slice(i);
  }
  return text;
}

function randomText(random: () => number): string {
  const length = Math.floor(random() * 64);
  return Array.from({ length }, () => String.fromCharCode(Math.floor(random() * 0x3000))).join('');
}

const REST_METHODS = ['GET', 'PUT', 'PATCH', 'POST', 'DELETE', 'OPTIONS', 'HEAD', 'FOO'];
const REST_PATHS = [
  `${EVENT}/sessions/s1.json`,
  '/.json',
  `${EVENT}/favorites/attendee-3.json`,
  '/%zz.json',
  '/a/../b.json',
  '/a.json?print=pretty',
  '/x',
  `${EVENT}.json?orderBy="$key"`,
];

const RAW_STARTS = [
  '',
  `PUT ${EVENT}/sessions.json HTTP/1.1\r\nHost: x\r\nContent-Length: 4000\r\n\r\n{"s1":`,
  'GET /.ws HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
];

describe('a fuzz run of random and mutated traffic', () => {
  it('leaves the backend serving and the tree as it was', async () => {
    await start({ limits: SMALL });
    const failures = vi.spyOn(console, 'error');
    // A failing run is repeated with FUZZ_SEED; the amount of work is the same on every run.
    const seed = Number(process.env.FUZZ_SEED ?? '20190718');
    if (!Number.isInteger(seed))
      throw new Error(`FUZZ_SEED must be an integer, not ${String(process.env.FUZZ_SEED)}`);
    const random = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const base = `http://${backend.host}:${backend.dbPort}`;
    const clients = await Promise.all(Array.from({ length: 8 }, () => raw()));
    const inFlight: Promise<unknown>[] = [];
    for (let round = 0; round < FUZZ_ROUNDS; round++) {
      const choice = random();
      if (choice < 0.7) {
        const client = pick(clients);
        if (client.socket.readyState !== WebSocket.OPEN) {
          clients[clients.indexOf(client)] = await raw();
          continue;
        }
        client.send(random() < 0.85 ? mutate(random, pick(PROTOCOL_CORPUS)) : randomText(random));
      } else if (choice < 0.95) {
        const method = pick(REST_METHODS);
        const body =
          method === 'GET' || method === 'HEAD' || method === 'OPTIONS'
            ? undefined
            : mutate(random, pick(PROTOCOL_CORPUS));
        inFlight.push(
          fetch(base + mutate(random, pick(REST_PATHS)).replace(/[^\x21-\x7e]/g, ''), {
            method,
            body,
            headers: random() < 0.3 ? { 'x-http-method-override': pick(REST_METHODS) } : {},
          }).then(
            (answer) => answer.arrayBuffer(),
            () => null,
          ),
        );
      } else {
        // Bytes that are not HTTP at all, a body cut short, a WebSocket stream gone wrong.
        inFlight.push(
          new Promise<void>((resolve) => {
            const socket = connectTcp(backend.dbPort, backend.host, () => {
              socket.end(pick(RAW_STARTS) + randomText(random));
            });
            socket.on('error', () => {
              resolve();
            });
            socket.on('close', () => {
              resolve();
            });
            socket.resume();
          }),
        );
      }
      if (round % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all(inFlight);
    for (const client of clients) client.socket.terminate();
    const { db } = connectClient(backend);
    expect((await get(ref(db, `${EVENT}/sessions/s1/title`))).val(), `seed ${seed}`).toBe(
      'Opening',
    );
    expect(await wholeTree(backend), `seed ${seed}`).toEqual(tree);
    expect(failures, `seed ${seed}`).not.toHaveBeenCalled();
    failures.mockRestore();
  }, 20_000);
});
