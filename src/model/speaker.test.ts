import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/index';
import { speakerPhotoPath, speakerPhotoUrl } from '../store/photos';
import { providePhotoLookup, Speaker } from './speaker';
import type { StoreMap, StoreValue } from './storeValue';

const PHOTOS = ['amara-lindqvist', 'bartholomew-quist'].map((name) =>
  fileURLToPath(new URL(`../../demo/storage/tolvenar-2019/profiles/${name}`, import.meta.url)),
);

const data: StoreMap = {
  id: 'k1',
  name: 'Ada Quill',
  company: 'Loom',
  email: 'ada@example.org',
  bio: 'Builds looms.',
  twitter: '@adaquill',
};

describe('Speaker.fromData', () => {
  it('reads every field', () => {
    expect(Speaker.fromData(data)).toMatchObject(data);
  });

  it('leaves missing and null texts absent and freezes the record', () => {
    const speaker = Speaker.fromData({ id: 'k1', twitter: null });
    expect(speaker).toMatchObject({ id: 'k1', name: undefined, twitter: undefined });
    expect(Object.isFrozen(speaker)).toBe(true);
  });

  it.each<[string, StoreValue]>([
    ['id', 1],
    ['name', true],
    ['company', { name: 'Loom' }],
    ['email', ['ada@example.org']],
    ['bio', 0],
    ['twitter', false],
  ])('fails when %s is %j', (key, value) => {
    expect(() => Speaker.fromData({ ...data, [key]: value })).toThrow(
      new Error(`${key}: not text`),
    );
  });

  it.each<StoreValue | undefined>([null, undefined, 'k1', ['k1']])('fails for %j', (value) => {
    expect(() => Speaker.fromData(value)).toThrow(new Error('speaker: not a map'));
  });
});

describe('Speaker.socialUrl', () => {
  it.each([
    ['adaquill', 'https://twitter.com/adaquill'],
    ['@adaquill', 'https://twitter.com/adaquill'],
    ['@ada@quill', 'https://twitter.com/adaquill'],
    ['adaquill@@', 'https://twitter.com/adaquill'],
    [null, 'https://twitter.com/'],
  ])('for %j is %j', (twitter, url) => {
    expect(Speaker.fromData({ ...data, twitter }).socialUrl).toBe(url);
  });
});

describe('Speaker.avatar', () => {
  // The real file store: the local backend, reached as the app reaches it.
  let backend: RunningBackend;
  let folder: string;
  const photo = () => join(folder, speakerPhotoPath('k1'));
  const putPhoto = async (source: string) => {
    await mkdir(dirname(photo()), { recursive: true });
    await copyFile(source, photo());
  };

  beforeAll(async () => {
    providePhotoLookup(speakerPhotoUrl);
    folder = await mkdtemp(join(tmpdir(), 'tolvenar-photos-'));
    backend = await startBackend({ dbPort: 0, storagePort: 0, inMemory: true, storageDir: folder });
    vi.stubGlobal('location', { hostname: backend.host });
    vi.stubEnv('VITE_STORAGE_EMULATOR_HOST', `${backend.host}:${backend.storagePort}`);
  });

  afterAll(async () => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    await backend.close();
    await rm(folder, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await rm(photo(), { force: true });
  });

  const download = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

  it('looks the photo up anew on every read', async () => {
    const [first, second] = PHOTOS;
    await putPhoto(first);
    const speaker = Speaker.fromData(data);
    const before = await speaker.avatar;
    expect(await download(before)).toEqual(await readFile(first));
    // The organiser replaces the photo: the next read gives the new one.
    await putPhoto(second);
    const after = await speaker.avatar;
    expect(after).not.toBe(before);
    expect(await download(after)).toEqual(await readFile(second));
  });

  it('fails when the lookup fails', async () => {
    await expect(Speaker.fromData(data).avatar).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('fails without a lookup when the speaker has no id', async () => {
    await putPhoto(PHOTOS[0]);
    await expect(Speaker.fromData({ name: 'Ada' }).avatar).rejects.toThrow(
      new Error('speaker has no id'),
    );
  });
});
