// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { KeptFiles } from './workerCaching';

// The files go through the file system plugin's web implementation and the downloads through
// Capacitor's HTTP plugin, whose web implementation fetches; the network is a stand-in.
const network = new Map<string, string>();
const fetched: string[] = [];

// Only the page's own Blob can be read back as a data URL, so the answer is made of one.
function reply(url: string, body: string, status = 200): Response {
  const response: Pick<Response, 'ok' | 'status' | 'url' | 'headers' | 'blob' | 'text'> = {
    ok: status < 300,
    status,
    url,
    headers: new Headers({ 'Content-Type': 'image/png' }),
    blob: () => Promise.resolve(new Blob([body])),
    text: () => Promise.resolve(body),
  };
  return response as Response;
}

function answer(url: string): Response {
  fetched.push(url);
  const body = network.get(url);
  if (body === undefined) throw new TypeError('Failed to fetch');
  return reply(url, body);
}

class Absent extends Error {}
const isAbsent = (error: unknown) => error instanceof Absent;

const byNetwork = (input: string) => Promise.resolve().then(() => answer(input));

const TILE = 'https://tile.openstreetmap.org/17/70406/42987.png';
const OTHER_TILE = 'https://tile.openstreetmap.org/17/70407/42987.png';
const PHOTO_KEY = 'tolvenar-2019/profiles/ada';
const photoAddress = (token: string) =>
  `https://h/v0/b/b/o/tolvenar-2019%2Fprofiles%2Fada?alt=media&token=${token}`;

/** The app as it starts anew: nothing in memory, the device's files as they were. */
async function freshStart() {
  vi.resetModules();
  return import('./keptFiles');
}

async function shownText(src: string): Promise<string> {
  expect(src).toMatch(/^\/CACHE\/kept\//);
  const { data } = await Filesystem.readFile({
    path: src.replace(/^\/CACHE\//, ''),
    directory: Directory.Cache,
  });
  return atob(data as string);
}

async function keptNames(folder: string): Promise<string[]> {
  const { files } = await Filesystem.readdir({
    path: `kept/${folder}`,
    directory: Directory.Cache,
  });
  return files.map(({ name }) => name).sort();
}

/** Lets the background work (a refresh, the index's save) finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('photos and tiles kept by the page on Android', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.stubGlobal('fetch', byNetwork);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    network.clear();
    fetched.length = 0;
    await settled();
    await Filesystem.rmdir({ path: 'kept', directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    );
  });

  it('keeps a tile seen once, shows it offline, and keeps it fresh while online', async () => {
    const { keptTile } = await freshStart();
    network.set(TILE, 'tile v1');
    expect(await shownText(await keptTile(TILE))).toBe('tile v1');

    network.set(TILE, 'tile v2');
    // The kept one at once, the new one for the next time.
    expect(await shownText(await keptTile(TILE))).toBe('tile v1');
    await settled();
    network.clear();
    const offline = await (await freshStart()).keptTile(TILE);
    expect(await shownText(offline)).toBe('tile v2');
    expect(await keptNames('map-tiles')).toHaveLength(2); // the tile and the index
  });

  it('shows a tile it never saw by its own address, for the WebView to try', async () => {
    const { keptTile } = await freshStart();
    expect(await keptTile(OTHER_TILE)).toBe(OTHER_TILE);
  });

  it('fetches a photo once per address and replaces it when the address changes', async () => {
    const { keptPhoto } = await freshStart();
    network.set(photoAddress('1'), 'Ada, 2018');
    const first = await keptPhoto(PHOTO_KEY, () => Promise.resolve(photoAddress('1')), isAbsent);
    expect(await shownText(first)).toBe('Ada, 2018');
    expect(await keptPhoto(PHOTO_KEY, () => Promise.resolve(photoAddress('1')), isAbsent)).toBe(
      first,
    );
    expect(fetched).toEqual([photoAddress('1')]);

    network.set(photoAddress('2'), 'Ada, 2019');
    const second = await keptPhoto(PHOTO_KEY, () => Promise.resolve(photoAddress('2')), isAbsent);
    expect(await shownText(second)).toBe('Ada, 2019');
    await settled();
    // The old photo is gone from the device, not only from the index.
    expect(await keptNames('speaker-photos')).toEqual(
      [second.split('/').pop(), 'index.json'].sort(),
    );
  });

  it.each([
    ['the lookup fails', () => Promise.reject(new Error('storage/retry-limit-exceeded'))],
    ['the lookup never answers, offline', () => new Promise<never>(() => undefined)],
  ])('shows the kept photo after a restart when %s', async (_case, lookUp) => {
    network.set(photoAddress('1'), 'Ada, 2018');
    await (
      await freshStart()
    ).keptPhoto(PHOTO_KEY, () => Promise.resolve(photoAddress('1')), isAbsent);
    await settled();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { keptPhoto } = await freshStart();
    expect(await shownText(await keptPhoto(PHOTO_KEY, lookUp, isAbsent))).toBe('Ada, 2018');
  });

  it('waits 4 seconds online for a lookup that hangs, then shows the kept photo', async () => {
    network.set(photoAddress('1'), 'Ada, 2018');
    await (
      await freshStart()
    ).keptPhoto(PHOTO_KEY, () => Promise.resolve(photoAddress('1')), isAbsent);
    await settled();
    const { keptPhoto } = await freshStart();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let shown: string | undefined;
      void keptPhoto(PHOTO_KEY, () => new Promise<never>(() => undefined), isAbsent).then((src) => {
        shown = src;
      });
      // The wait starts once the kept photo is found.
      for (let turn = 0; turn < 1000 && vi.getTimerCount() === 0; turn += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      await vi.advanceTimersByTimeAsync(3900);
      expect(shown).toBeUndefined();
      await vi.advanceTimersByTimeAsync(200);
      for (let turn = 0; turn < 1000 && shown === undefined; turn += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(await shownText(shown ?? '')).toBe('Ada, 2018');
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets a photo the store no longer has, and shows none', async () => {
    network.set(photoAddress('1'), 'Ada, 2018');
    const { keptPhoto } = await freshStart();
    await keptPhoto(PHOTO_KEY, () => Promise.resolve(photoAddress('1')), isAbsent);
    await expect(
      keptPhoto(PHOTO_KEY, () => Promise.reject(new Absent('storage/object-not-found')), isAbsent),
    ).rejects.toThrow('object-not-found');
    await expect(
      keptPhoto(PHOTO_KEY, () => Promise.reject(new Error('offline')), isAbsent),
    ).rejects.toThrow('offline');
  });

  it('fetches again a tile whose file Android cleared, and clears files no index names', async () => {
    network.set(TILE, 'tile v1');
    const src = await (await freshStart()).keptTile(TILE);
    await settled();
    await Filesystem.deleteFile({
      path: src.replace(/^\/CACHE\//, ''),
      directory: Directory.Cache,
    });
    await Filesystem.writeFile({
      path: 'kept/map-tiles/0b5c6a0e-7d1f-4c59-9f2c-1a2b3c4d5e6f.png',
      data: 'stray',
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    const { keptTile } = await freshStart();
    expect(await shownText(await keptTile(TILE))).toBe('tile v1');
    await settled();
    expect(await keptNames('map-tiles')).toHaveLength(2);
  });

  it('starts again from an index that cannot be read', async () => {
    network.set(TILE, 'tile v1');
    await (await freshStart()).keptTile(TILE);
    await settled();
    await Filesystem.writeFile({
      path: 'kept/map-tiles/index.json',
      data: '{"format":1,"files":[["',
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    network.clear();
    const { keptTile } = await freshStart();
    expect(await keptTile(TILE)).toBe(TILE);
    await settled();
    // The tile it named is gone with it; the next save writes a good index.
    expect(await keptNames('map-tiles')).toEqual(['index.json']);
  });
});

describe('the shelf of one kind of file', () => {
  const rules: KeptFiles = {
    urlPattern: /./,
    strategy: 'CacheFirst',
    cacheName: 'three-tiles',
    maxEntries: 3,
    statuses: [200],
  };

  beforeEach(() => {
    vi.stubGlobal('fetch', byNetwork);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    network.clear();
  });

  it('keeps at most its limit, letting the least recently used go first', async () => {
    const { FileShelf } = await import('./fileShelf');
    const shelf = new FileShelf(rules);
    for (const name of ['a', 'b', 'c']) {
      network.set(name, name);
      await shelf.keep(name, name);
    }
    const a = await shelf.find('a');
    expect(a).toBeDefined();
    if (a !== undefined) await shelf.use('a', a);
    network.set('d', 'd');
    await shelf.keep('d', 'd');
    expect(await shelf.find('b')).toBeUndefined();
    for (const name of ['a', 'c', 'd']) expect(await shelf.find(name)).toBeDefined();
    await settled();
    expect(await keptNames('three-tiles')).toHaveLength(4);
  });

  it('keeps nothing the server refused', async () => {
    const { FileShelf } = await import('./fileShelf');
    vi.stubGlobal('fetch', (input: string) => Promise.resolve(reply(input, 'gone', 404)));
    await expect(new FileShelf(rules).keep('e', 'e')).rejects.toThrow('answered 404');
  });
});
