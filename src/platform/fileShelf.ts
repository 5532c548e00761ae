import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { KeptFiles } from './workerCaching';

/**
 * The Android package runs no service worker, so the page itself keeps the speaker photos and
 * map tiles an attendee has seen, by the worker's rules: as many of each, the least recently
 * used going first. Each kind has a folder of the app's cache (which Android's "Clear cache"
 * empties, index and all) with the files and an index naming each file's key and address.
 */

interface KeptFile {
  /** Where the file came from; a photo whose address changes is fetched again. */
  readonly address: string;
  /** Its name in the folder: new for each fetch, so no address reaches outside the folder. */
  readonly file: string;
  readonly usedAt: number;
}

const DIRECTORY = Directory.Cache;
const INDEX = 'index.json';
const INDEX_FORMAT = 1;
const DOWNLOAD_TIMEOUT_MS = 20_000;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
};

function isKeptFile(value: unknown): value is KeptFile {
  if (value === null || typeof value !== 'object') return false;
  const { address, file, usedAt } = value as Record<string, unknown>;
  return (
    typeof address === 'string' &&
    typeof file === 'string' &&
    /^[0-9a-f-]{36}(\.[a-z]+)?$/.test(file) &&
    typeof usedAt === 'number'
  );
}

function readIndex(text: string): Map<string, KeptFile> {
  const index = new Map<string, KeptFile>();
  const parsed = JSON.parse(text) as { format?: unknown; files?: unknown };
  if (parsed.format !== INDEX_FORMAT || !Array.isArray(parsed.files)) return index;
  for (const entry of parsed.files as unknown[]) {
    if (!Array.isArray(entry)) continue;
    const [key, record] = entry as unknown[];
    if (typeof key === 'string' && isKeptFile(record)) index.set(key, record);
  }
  return index;
}

function header(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? undefined : headers[found];
}

/**
 * Fetched by the app itself, not the WebView: the file store and tile servers need not allow
 * the page's origin. It goes as the WebView's own client, as the map's images would.
 */
async function download(address: string, statuses: readonly number[]) {
  const response = await CapacitorHttp.get({
    url: address,
    responseType: 'blob',
    headers: { 'User-Agent': navigator.userAgent },
    connectTimeout: DOWNLOAD_TIMEOUT_MS,
    readTimeout: DOWNLOAD_TIMEOUT_MS,
  });
  const data: unknown = response.data;
  if (!statuses.includes(response.status) || typeof data !== 'string') {
    throw new Error(`${address} answered ${response.status}`);
  }
  const type = header(response.headers, 'content-type')?.split(';')[0].trim().toLowerCase();
  return { base64: data.replace(/\s/g, ''), extension: EXTENSIONS[type ?? ''] ?? '' };
}

function write(path: string, data: string, encoding?: Encoding): Promise<unknown> {
  return Filesystem.writeFile({ path, data, directory: DIRECTORY, encoding, recursive: true });
}

const job = (key: string, address: string) => `${key}\n${address}`;

/** One kind of kept file, in its own folder, at most `maxEntries` of them. */
export class FileShelf {
  private readonly folder: string;
  private index: Promise<Map<string, KeptFile>> | undefined;
  private folderUri: Promise<string> | undefined;
  private saving: Promise<void> | undefined;
  private unsaved = false;
  private readonly fetching = new Map<string, Promise<string>>();
  private clock = 0;

  constructor(private readonly rules: KeptFiles) {
    this.folder = `kept/${rules.cacheName}`;
  }

  private path(file: string): string {
    return `${this.folder}/${file}`;
  }

  private load(): Promise<Map<string, KeptFile>> {
    this.index ??= (async () => {
      let index = new Map<string, KeptFile>();
      try {
        const { data } = await Filesystem.readFile({
          path: this.path(INDEX),
          directory: DIRECTORY,
          encoding: Encoding.UTF8,
        });
        if (typeof data === 'string') index = readIndex(data);
      } catch {
        // Nothing kept yet, or an index that cannot be read: the folder starts again.
      }
      await this.clearStrays(index);
      for (const { usedAt } of index.values()) this.clock = Math.max(this.clock, usedAt);
      return index;
    })();
    return this.index;
  }

  /** Files no index names: cut writes, and files whose index was never saved or was lost. */
  private async clearStrays(index: ReadonlyMap<string, KeptFile>): Promise<void> {
    const named = new Set([INDEX, ...Array.from(index.values(), ({ file }) => file)]);
    const { files } = await Filesystem.readdir({ path: this.folder, directory: DIRECTORY }).catch(
      () => ({ files: [] }),
    );
    await Promise.all(
      files.filter(({ name }) => !named.has(name)).map(({ name }) => this.remove(name)),
    );
  }

  private remove(file: string): Promise<void> {
    return Filesystem.deleteFile({ path: this.path(file), directory: DIRECTORY }).catch(
      () => undefined,
    );
  }

  /** Saves the index after a change; changes made during a save go in one more. */
  private save(index: ReadonlyMap<string, KeptFile>): Promise<void> {
    this.unsaved = true;
    this.saving ??= (async () => {
      while (this.unsaved) {
        this.unsaved = false;
        const text = JSON.stringify({ format: INDEX_FORMAT, files: Array.from(index) });
        await write(this.path(INDEX), text, Encoding.UTF8);
      }
    })().finally(() => {
      this.saving = undefined;
    });
    return this.saving;
  }

  private async src(file: string): Promise<string> {
    this.folderUri ??= Filesystem.getUri({ path: this.folder, directory: DIRECTORY }).then(
      ({ uri }) => uri,
    );
    return Capacitor.convertFileSrc(`${await this.folderUri}/${file}`);
  }

  /** Now, later than every use before it, so two uses in one millisecond keep their order. */
  private tick(): number {
    this.clock = Math.max(Date.now(), this.clock + 1);
    return this.clock;
  }

  /** The kept file of `key`, if its file is still there (Android may clear a cache's files). */
  async find(key: string): Promise<KeptFile | undefined> {
    const index = await this.load();
    const kept = index.get(key);
    if (kept === undefined) return undefined;
    try {
      await Filesystem.stat({ path: this.path(kept.file), directory: DIRECTORY });
      return kept;
    } catch {
      if (index.get(key) === kept) index.delete(key);
      void this.save(index).catch(() => undefined);
      return undefined;
    }
  }

  /** The page's address of a kept file, which now counts as the latest used. */
  async use(key: string, kept: KeptFile): Promise<string> {
    const index = await this.load();
    if (index.get(key)?.file === kept.file) {
      index.set(key, { ...kept, usedAt: this.tick() });
      void this.save(index).catch(() => undefined);
    }
    return this.src(kept.file);
  }

  /** Fetches `address` as the file of `key`, in place of an earlier one; its page address. */
  keep(key: string, address: string): Promise<string> {
    const name = job(key, address);
    let fetching = this.fetching.get(name);
    if (fetching === undefined) {
      fetching = this.fetch(key, address).finally(() => {
        this.fetching.delete(name);
      });
      this.fetching.set(name, fetching);
    }
    return fetching;
  }

  private async fetch(key: string, address: string): Promise<string> {
    const index = await this.load();
    const { base64, extension } = await download(address, this.rules.statuses);
    // A file is never written over, so the page never reads one half written.
    const file = `${crypto.randomUUID()}${extension}`;
    await write(this.path(file), base64);
    const replaced = index.get(key);
    index.set(key, { address, file, usedAt: this.tick() });
    const gone = Array.from(index)
      .sort(([, a], [, b]) => a.usedAt - b.usedAt)
      .slice(0, Math.max(0, index.size - this.rules.maxEntries));
    for (const [goneKey] of gone) index.delete(goneKey);
    // The index names no file before it is written, nor after it is deleted.
    await this.save(index);
    const unnamed = gone.map(([, record]) => record.file);
    if (replaced !== undefined) unnamed.push(replaced.file);
    await Promise.all(unnamed.map((name) => this.remove(name)));
    return this.src(file);
  }

  async forget(key: string): Promise<void> {
    const index = await this.load();
    const kept = index.get(key);
    if (kept === undefined) return;
    index.delete(key);
    await this.save(index);
    await this.remove(kept.file);
  }
}
