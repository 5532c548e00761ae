import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  endBefore,
  get,
  goOffline,
  goOnline,
  increment,
  limitToFirst,
  limitToLast,
  onDisconnect,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './index.ts';
import { OWNER_AUTHORIZATION } from './shared/owner.ts';
import { closeClients, connectClient, equalTo, watch } from './testing.ts';

let backend: RunningBackend;
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolvenar-backend-'));
  backend = await startBackend({ dbPort: 0, storagePort: 0, inMemory: true, storageDir: folder });
});

afterEach(async () => {
  await closeClients();
  await backend.close();
  await rm(folder, { recursive: true, force: true });
});

/** REST as the owner, as seeds and tools use it. */
function rest(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('authorization', OWNER_AUTHORIZATION);
  return fetch(`http://${backend.host}:${backend.dbPort}${path}`, { ...init, headers });
}

async function restGet(path: string, search = ''): Promise<unknown> {
  return (await rest(`${path}.json?${search}`)).json();
}

describe('reads and writes through the SDK', () => {
  it('delivers null for a missing node, then the first value and every update', async () => {
    const { db } = connectClient(backend, { owner: true });
    const log = watch(ref(db, 'events/e1'));
    await log.until(equalTo(null));
    await set(ref(db, 'events/e1'), { title: 'Opening', room: 'A' });
    await update(ref(db, 'events/e1'), { room: 'B' });
    await log.until(equalTo({ title: 'Opening', room: 'B' }));
    expect(log.values).toEqual([
      null,
      { title: 'Opening', room: 'A' },
      { title: 'Opening', room: 'B' },
    ]);
    expect((await get(ref(db, 'events/e1/title'))).val()).toBe('Opening');
    expect((await get(ref(db, 'events/none'))).exists()).toBe(false);
  });

  it('updates several paths at once and prunes emptied nodes up to the root', async () => {
    const { db } = connectClient(backend, { owner: true });
    const favorites = ref(db, 'events/tolvenar-2019/favorites/user-1');
    await set(favorites, { s1: true, s2: true });
    await update(ref(db, 'events/tolvenar-2019'), {
      'favorites/user-1/s3': true,
      'favorites/user-1/s1': null,
      'feedback/scores/s2/user-1': { overall: 4.5, comment: '' },
    });
    expect(await restGet('/events/tolvenar-2019')).toEqual({
      favorites: { 'user-1': { s2: true, s3: true } },
      feedback: { scores: { s2: { 'user-1': { overall: 4.5, comment: '' } } } },
    });
    const log = watch(favorites);
    await remove(ref(db, 'events/tolvenar-2019/favorites/user-1/s2'));
    await remove(ref(db, 'events/tolvenar-2019/favorites/user-1/s3'));
    await log.until(equalTo(null));
    await remove(ref(db, 'events/tolvenar-2019/feedback'));
    expect(await restGet('/events')).toBeNull();
    expect(await restGet('/')).toBeNull();
  });

  it('tells listeners above and below a written path', async () => {
    const writer = connectClient(backend, { owner: true }).db;
    const reader = connectClient(backend, { owner: true }).db;
    const parent = watch(ref(reader, 'events'));
    const child = watch(ref(reader, 'events/e1/title'));
    await set(ref(writer, 'events/e1/title'), 'Keynote');
    await parent.until(equalTo({ e1: { title: 'Keynote' } }));
    await set(ref(writer, 'events'), { e1: { title: 'Lunch' }, e2: { title: 'Party' } });
    await child.until(equalTo('Lunch'));
    await update(ref(writer, 'events'), { 'e1/title': 'Brunch', 'e2/title': null });
    await parent.until(equalTo({ e1: { title: 'Brunch' } }));
    await child.until(equalTo('Brunch'));
  });

  it('lets two clients see each other’s writes', async () => {
    const a = connectClient(backend, { owner: true }).db;
    const b = connectClient(backend, { owner: true }).db;
    const seenByA = watch(ref(a, 'room'));
    const seenByB = watch(ref(b, 'room'));
    await set(ref(a, 'room/a'), 'hello from a');
    await seenByB.until(equalTo({ a: 'hello from a' }));
    await set(ref(b, 'room/b'), 'hello from b');
    await seenByA.until(equalTo({ a: 'hello from a', b: 'hello from b' }));
  });

  it('carries a value over 100 kB both ways', async () => {
    const a = connectClient(backend, { owner: true }).db;
    const b = connectClient(backend, { owner: true }).db;
    const big = {
      text: 'xé'.repeat(60_000) + 'end',
      list: Array.from({ length: 2000 }, (_, i) => i * 1.5),
    };
    const seen = watch(ref(b, 'big'));
    await set(ref(a, 'big'), big);
    await seen.until(equalTo(big));
    expect(await restGet('/big')).toEqual(big);
  });

  it('resolves server timestamps and increments', async () => {
    const { db } = connectClient(backend, { owner: true });
    const before = Date.now();
    await set(ref(db, 'stats'), { at: serverTimestamp(), count: increment(2) });
    await update(ref(db, 'stats'), { count: increment(3) });
    const stats = (await restGet('/stats')) as { at: number; count: number };
    expect(stats.count).toBe(5);
    expect(stats.at).toBeGreaterThanOrEqual(before);
  });

  it('keeps transactions correct under contention, also on data with priorities', async () => {
    const clients = Array.from({ length: 5 }, () => connectClient(backend, { owner: true }).db);
    await Promise.all(
      clients.map((db) =>
        runTransaction(ref(db, 'counter'), (value: number | null) => (value ?? 0) + 1),
      ),
    );
    expect(await restGet('/counter')).toBe(5);

    const [db, other] = clients;
    await setWithPriority(ref(db, 'mixed'), { 1: 0.1, 10: true, 2: 'two', a: { b: -0 } }, 3);
    await setWithPriority(ref(db, 'mixed/z'), 'late', 'p');
    const result = await runTransaction(
      ref(other, 'mixed'),
      (value: Record<string, unknown> | null) => (value === null ? null : { ...value, done: true }),
    );
    expect(result.committed).toBe(true);
    expect(await restGet('/mixed/done')).toBe(true);
  });

  it('runs onDisconnect writes when a client goes away, but not cancelled ones', async () => {
    const leaving = connectClient(backend, { owner: true }).db;
    const staying = connectClient(backend, { owner: true }).db;
    await set(ref(leaving, 'presence/a'), 'online');
    await onDisconnect(ref(leaving, 'presence/a')).set('offline');
    await onDisconnect(ref(leaving, 'presence')).update({ b: 'gone', c: null });
    await onDisconnect(ref(leaving, 'presence/x')).set('cancelled');
    await onDisconnect(ref(leaving, 'presence/x')).cancel();
    const seen = watch(ref(staying, 'presence'));
    await seen.until(equalTo({ a: 'online' }));
    goOffline(leaving);
    await seen.until(equalTo({ a: 'offline', b: 'gone' }));
  });

  it.each<[string, QueryConstraint[], string[]]>([
    ['orderByChild and limitToFirst', [orderByChild('n'), limitToFirst(2)], ['e', 'c']],
    ['orderByChild and limitToLast', [orderByChild('n'), limitToLast(1)], ['d']],
    ['orderByKey and startAfter', [orderByKey(), startAfter('b')], ['c', 'd', 'e']],
    ['a range on a child', [orderByChild('n'), startAt(2), endBefore(4)], ['a', 'b']],
    ['orderByValue and limitToLast', [orderByValue(), limitToFirst(2)], ['e', 'a']],
  ])('answers a get with %s filtered on the server', async (_, constraints, keys) => {
    const { db } = connectClient(backend, { owner: true });
    await set(ref(db, 'items'), { a: { n: 2 }, b: { n: 3 }, c: { n: 1 }, d: { n: 4 }, e: 'text' });
    const snapshot = await get(query(ref(db, 'items'), ...constraints));
    const found: string[] = [];
    snapshot.forEach((child) => {
      found.push(child.key);
    });
    expect(found).toEqual(keys);
  });
});

describe('REST', () => {
  it.each<[string, string, RequestInit, unknown]>([
    [
      'PUT',
      '/events/e1.json',
      { method: 'PUT', body: '{"title":"Put"}' },
      { e1: { title: 'Put' } },
    ],
    [
      'PATCH',
      '/events/e1.json',
      { method: 'PATCH', body: '{"room":"B"}' },
      { e1: { room: 'B', title: 'Seed' } },
    ],
    ['DELETE', '/events/e1/title.json', { method: 'DELETE' }, null],
    [
      'POST with a method override',
      '/events/e1.json',
      { method: 'POST', body: '"x"', headers: { 'X-HTTP-Method-Override': 'PUT' } },
      { e1: 'x' },
    ],
  ])('a %s reaches WebSocket listeners', async (_, path, init, expected) => {
    const { db } = connectClient(backend, { owner: true });
    await set(ref(db, 'events/e1/title'), 'Seed');
    const seen = watch(ref(db, 'events'));
    expect((await rest(path, init)).status).toBe(200);
    await seen.until(equalTo(expected));
  });

  it('adds a POST under a new push id and answers print=silent with 204', async () => {
    const posted = await rest('/feed.json?ns=demo-tolvenar-default-rtdb', {
      method: 'POST',
      body: '{"n":1}',
    });
    const { name } = (await posted.json()) as { name: string };
    expect(name).toMatch(/^[-\w]{20}$/);
    const silent = await rest('/feed/x.json?print=silent', { method: 'PUT', body: '2' });
    expect(silent.status).toBe(204);
    expect(await restGet('/feed')).toEqual({ [name]: { n: 1 }, x: 2 });
  });

  it('resets the whole tree with a PUT of null to /.json and allows browser pages', async () => {
    await rest('/a.json', { method: 'PUT', body: '{"b":1}' });
    const reset = await rest('/.json', { method: 'PUT', body: 'null' });
    expect(reset.headers.get('access-control-allow-origin')).toBe('*');
    expect(await restGet('/')).toBeNull();
    const preflight = await rest('/a.json', {
      method: 'OPTIONS',
      headers: {
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
  });

  it.each<[string, string, RequestInit]>([
    ['malformed JSON', '/data.json', { method: 'PUT', body: '{"a":' }],
    ['an invalid key', '/data.json', { method: 'PATCH', body: '{"bad.key":1}' }],
    ['an invalid key in the path', '/da%24ta.json', { method: 'PUT', body: '1' }],
    ['a nested invalid key', '/data.json', { method: 'PUT', body: '{"a":{"[x]":1}}' }],
    ['an unknown server value', '/data.json', { method: 'PUT', body: '{"a":{".sv":"random"}}' }],
    ['an update whose paths overlap', '/data.json', { method: 'PATCH', body: '{"a":1,"a/b":2}' }],
    [
      'a server value deeper than 32 levels',
      '/data.json',
      { method: 'PUT', body: `${'{"a":'.repeat(32)}{".sv":"timestamp"}${'}'.repeat(32)}` },
    ],
    [
      'a priority that is an object',
      '/data.json',
      { method: 'PUT', body: '{"keep":"you",".priority":{"a":1}}' },
    ],
    [
      'a server value priority with another key',
      '/data.json',
      { method: 'PUT', body: '{"keep":"you",".priority":{".sv":"timestamp","a":1}}' },
    ],
    [
      'a boolean priority deep inside',
      '/data.json',
      { method: 'PATCH', body: '{"keep":{".value":"you",".priority":true}}' },
    ],
    [
      'a priority that is not a finite number',
      '/data.json',
      { method: 'POST', body: '{"a":1,".priority":1e309}' },
    ],
    [
      'an oversized body',
      '/data.json',
      { method: 'PUT', body: JSON.stringify('y'.repeat(17 * 1024 * 1024)) },
    ],
    ['a query', '/data.json?orderBy="$key"&limitToFirst=1', {}],
  ])('answers %s with a 400 and a JSON error, changing nothing', async (_, path, init) => {
    await rest('/data.json', { method: 'PUT', body: '{"keep":"me"}' });
    const answer = await rest(path, init);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toEqual(expect.any(String));
    expect(await restGet('/')).toEqual({ data: { keep: 'me' } });
  });
});

/** The highest number in a value: the write's time, beside smaller numbers it holds. */
function latest(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'object' || value === null) return -Infinity;
  return Math.max(...Object.values(value).map(latest));
}

const TIMESTAMP = { '.sv': 'timestamp' };
/** The SDK takes a server value as a priority, though its types leave it out. */
const serverTimePriority = (): number => serverTimestamp() as unknown as number;

describe('server values as priorities', () => {
  // Each write's result is asked for with its time `t` and, for a POST, the new child's name.
  it.each<[string, (db: Database) => Promise<unknown>, (t: number, name: string) => unknown]>([
    [
      'setWithPriority on a leaf',
      (db) => setWithPriority(ref(db, 'p'), serverTimestamp(), serverTimePriority()),
      (t) => ({ '.value': t, '.priority': t }),
    ],
    [
      'setWithPriority on an object',
      (db) => setWithPriority(ref(db, 'p'), { at: serverTimestamp(), n: 1 }, serverTimePriority()),
      (t) => ({ '.priority': t, at: t, n: 1 }),
    ],
    [
      'set with a leaf deep inside',
      (db) =>
        set(ref(db, 'p'), {
          talk: { at: { '.value': serverTimestamp(), '.priority': TIMESTAMP } },
        }),
      (t) => ({ talk: { at: { '.value': t, '.priority': t } } }),
    ],
    [
      'set with an object deep inside',
      (db) => set(ref(db, 'p'), { talk: { '.priority': TIMESTAMP, at: serverTimestamp() } }),
      (t) => ({ talk: { '.priority': t, at: t } }),
    ],
    [
      'a transaction on a leaf',
      (db) =>
        runTransaction(ref(db, 'p'), () => ({
          '.value': serverTimestamp(),
          '.priority': serverTimestamp(),
        })),
      (t) => ({ '.value': t, '.priority': t }),
    ],
    [
      'a transaction with an object deep inside',
      (db) =>
        runTransaction(ref(db, 'p'), (value: unknown) => ({
          ...(value as object),
          talk: { '.priority': serverTimestamp(), at: serverTimestamp() },
        })),
      (t) => ({ '.priority': 1, talk: { '.priority': t, at: t } }),
    ],
    [
      'an update of several paths',
      (db) => update(ref(db, 'p/talk'), { '.priority': serverTimestamp(), at: serverTimestamp() }),
      (t) => ({ '.priority': 1, talk: { '.priority': t, at: t, title: 'Seed' } }),
    ],
    [
      'a REST PUT of a leaf',
      () =>
        rest('/p.json', {
          method: 'PUT',
          body: '{".value":{".sv":"timestamp"},".priority":{".sv":"timestamp"}}',
        }),
      (t) => ({ '.value': t, '.priority': t }),
    ],
    [
      'a REST PUT of an object',
      () =>
        rest('/p.json', {
          method: 'PUT',
          body: JSON.stringify({ '.priority': TIMESTAMP, talk: { at: TIMESTAMP } }),
        }),
      (t) => ({ '.priority': t, talk: { at: t } }),
    ],
    [
      'a REST POST with a leaf deep inside',
      async () => {
        const answer = await rest('/p/talk.json', {
          method: 'POST',
          body: JSON.stringify({ at: { '.value': TIMESTAMP, '.priority': TIMESTAMP } }),
        });
        return ((await answer.json()) as { name: string }).name;
      },
      (t, name) => ({
        '.priority': 1,
        talk: { '.priority': 2, title: 'Seed', [name]: { at: { '.value': t, '.priority': t } } },
      }),
    ],
    [
      'a REST PATCH that adds to a priority',
      () =>
        rest('/p.json', {
          method: 'PATCH',
          body: JSON.stringify({
            talk: { '.priority': { '.sv': { increment: 1 } }, at: TIMESTAMP },
            '.priority': { '.sv': { increment: 1 } },
          }),
        }),
      (t) => ({ '.priority': 2, talk: { '.priority': 3, at: t } }),
    ],
  ])('resolves them in %s, at the write’s own time', async (_, write, expected) => {
    const writer = connectClient(backend, { owner: true }).db;
    await setWithPriority(ref(writer, 'p'), { talk: { '.priority': 2, title: 'Seed' } }, 1);
    const seen = watch(ref(writer, 'p'));
    const before = Date.now();
    const name = await write(writer);
    const after = Date.now();
    const kept = await restGet('/p', 'format=export');
    const t = latest(kept);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(after);
    expect(kept).toEqual(expected(t, String(name)));
    const reader = connectClient(backend, { owner: true }).db;
    expect((await get(ref(reader, 'p'))).exportVal()).toEqual(kept);
    // The writer's own guess of the server's time gives way to the server's.
    await seen.until(equalTo(await restGet('/p')));
  });
});

describe('life cycle', () => {
  it('keeps the tree in its file across a restart, and the client’s offline write lands', async () => {
    await backend.close();
    const dataFile = join(folder, 'kept', 'tree.json');
    const first = await startBackend({ dbPort: 0, storagePort: 0, dataFile, storageDir: folder });
    const { dbPort, storagePort } = first;
    const { db } = connectClient(first, { owner: true });
    await set(ref(db, 'kept'), 'before');
    await first.close();

    const offlineWrite = set(ref(db, 'offline'), 'while down');
    backend = await startBackend({ dbPort, storagePort, dataFile, storageDir: folder });
    await offlineWrite;
    expect(await restGet('/')).toEqual({ kept: 'before', offline: 'while down' });
    await backend.close();
    expect(JSON.parse(await readFile(dataFile, 'utf8'))).toEqual({
      kept: 'before',
      offline: 'while down',
    });

    backend = await startBackend({ dbPort: 0, storagePort: 0, dataFile, storageDir: folder });
    expect(await restGet('/kept')).toBe('before');
  });

  it('writes nothing to disk in memory mode', async () => {
    await backend.close();
    const dataFile = join(folder, 'never.json');
    const options = { dbPort: 0, storagePort: 0, dataFile, inMemory: true, storageDir: folder };
    const before = await readdir(folder);
    backend = await startBackend(options);
    await rest('/a.json', { method: 'PUT', body: '1' });
    await backend.close();
    await expect(stat(dataFile)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await readdir(folder)).toEqual(before);
    backend = await startBackend(options);
    expect(await restGet('/')).toBeNull();
  });

  it('starts from a seed, binds other loopback addresses and reports a busy port', async () => {
    const other = await startBackend({
      host: '127.0.0.11',
      dbPort: 0,
      storagePort: 0,
      inMemory: true,
      seed: { a: 1 },
    });
    try {
      const answer = await fetch(`http://127.0.0.11:${other.dbPort}/a.json`, {
        headers: { authorization: OWNER_AUTHORIZATION },
      });
      expect(answer.status).toBe(200);
      await expect(
        startBackend({ host: '127.0.0.11', dbPort: other.dbPort, storagePort: 0 }),
      ).rejects.toThrow(`The database port 127.0.0.11:${other.dbPort} is already in use`);
    } finally {
      await other.close();
    }
  });

  it('refuses a data file that is not a valid tree', async () => {
    const dataFile = join(folder, 'broken.json');
    await writeFile(dataFile, '{"a": ');
    await expect(startBackend({ dbPort: 0, storagePort: 0, dataFile })).rejects.toThrow(
      /is not valid JSON/,
    );
  });

  it('keeps serving after a client goes offline and online again', async () => {
    const { db } = connectClient(backend, { owner: true });
    await set(ref(db, 'x'), 1);
    goOffline(db);
    goOnline(db);
    await set(ref(db, 'x'), 2);
    expect(await restGet('/x')).toBe(2);
  });
});
