import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER_AUTHORIZATION } from '../shared/owner.ts';
import { startBackend, type RunningBackend } from '../index.ts';
import { closeClients, connectAdmin, connectClient } from '../testing.ts';

const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a', 'hex'),
  Buffer.from('rest of a picture'),
]);

const PHOTO = 'tolvenar-2019/profiles/ada';

let backend: RunningBackend;
let outside: string;
let folder: string;

beforeEach(async () => {
  outside = await mkdtemp(join(tmpdir(), 'tolvenar-storage-'));
  folder = join(outside, 'objects');
  await mkdir(folder);
  backend = await startBackend({ dbPort: 0, storagePort: 0, inMemory: true, storageDir: folder });
});

afterEach(async () => {
  await closeClients();
  await backend.close();
  await rm(outside, { recursive: true, force: true });
});

function storageUrl(path: string, init?: RequestInit): Promise<Response> {
  return fetch(`http://${backend.host}:${backend.storagePort}${path}`, init);
}

async function putObject(name: string, data: Buffer): Promise<void> {
  const path = join(folder, ...name.split('/'));
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, data);
}

describe('the Admin SDK', () => {
  it('uploads an object that the app then downloads by its link', async () => {
    const { bucket } = connectAdmin(backend);
    await bucket.file(PHOTO).save(PNG, { resumable: false, contentType: 'image/png' });
    expect(await readFile(join(folder, 'tolvenar-2019', 'profiles', 'ada'))).toEqual(PNG);

    const [metadata] = await bucket.file(PHOTO).getMetadata();
    expect(metadata).toMatchObject({
      name: PHOTO,
      size: String(PNG.length),
      contentType: 'image/png',
      md5Hash: createHash('md5').update(PNG).digest('base64'),
    });

    const { storage } = connectClient(backend);
    const link = await getDownloadURL(ref(storage, PHOTO));
    expect(link).toMatch(
      new RegExp(
        `^http://${backend.host}:${backend.storagePort}/v0/b/demo-tolvenar\\.appspot\\.com/o/tolvenar-2019%2Fprofiles%2Fada\\?alt=media&token=`,
      ),
    );
    const download = await fetch(link);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG);
    expect((await fetch(link.replace(/token=[^&]+/, 'token=stale'))).status).toBe(403);
  });

  it('replaces an object, which changes its link', async () => {
    const { bucket } = connectAdmin(backend);
    const { storage } = connectClient(backend);
    await bucket.file(PHOTO).save(PNG, { resumable: false });
    const before = await getDownloadURL(ref(storage, PHOTO));
    const changed = Buffer.concat([PNG, Buffer.from(' retouched')]);
    await bucket.file(PHOTO).save(changed, { resumable: false });
    const after = await getDownloadURL(ref(storage, PHOTO));
    expect(after).not.toBe(before);
    expect(Buffer.from(await (await fetch(after)).arrayBuffer())).toEqual(changed);
  });

  it('takes uploads into a new folder at the same moment', async () => {
    const { bucket } = connectAdmin(backend);
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    await Promise.all(
      ids.map((id) => bucket.file(`tolvenar-2019/profiles/${id}`).save(PNG, { resumable: false })),
    );
    expect((await readdir(join(folder, 'tolvenar-2019', 'profiles'))).sort()).toEqual(ids);
  });

  it('reports a missing object as 404 and a resumable upload as not served', async () => {
    const { bucket } = connectAdmin(backend);
    await expect(bucket.file('tolvenar-2019/profiles/nobody').getMetadata()).rejects.toMatchObject({
      code: 404,
    });
    expect(await bucket.file('tolvenar-2019/profiles/nobody').exists()).toEqual([false]);
    await expect(bucket.file(PHOTO).save(PNG)).rejects.toThrow(/400/);
    expect(await readdir(folder)).toEqual([]);
  });

  it('is refused when a browser page calls its API', async () => {
    await putObject(PHOTO, PNG);
    const fromPage = await storageUrl(`/b/bucket/o/${encodeURIComponent(PHOTO)}`, {
      headers: { origin: 'http://example.test' },
    });
    expect(fromPage.status).toBe(403);
    const upload = await storageUrl('/upload/storage/v1/b/bucket/o?uploadType=media&name=planted', {
      method: 'POST',
      headers: { origin: 'http://example.test' },
      body: 'planted',
    });
    expect(upload.status).toBe(403);
    expect(await readdir(folder)).toEqual(['tolvenar-2019']);
  });
});

describe('the app under the storage rules', () => {
  it('reads speaker photos and nothing else', async () => {
    await putObject(PHOTO, PNG);
    await putObject('private/notes', PNG);
    const { storage } = connectClient(backend);
    await expect(getDownloadURL(ref(storage, PHOTO))).resolves.toContain('token=');
    await expect(getDownloadURL(ref(storage, 'private/notes'))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await expect(
      getDownloadURL(ref(storage, 'tolvenar-2019/profiles/ada/deeper')),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(
      getDownloadURL(ref(storage, 'tolvenar-2019/profiles/nobody')),
    ).rejects.toMatchObject({ code: 'storage/object-not-found' });
    const owner = await storageUrl('/v0/b/bucket/o/private%2Fnotes', {
      headers: { authorization: OWNER_AUTHORIZATION },
    });
    expect(owner.status).toBe(200);
  });

  it('cannot upload, where the owner can', async () => {
    const { storage } = connectClient(backend);
    await expect(uploadBytes(ref(storage, PHOTO), PNG)).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    expect(await readdir(folder)).toEqual([]);
    const owner = await storageUrl(`/v0/b/bucket/o?name=${encodeURIComponent(PHOTO)}`, {
      method: 'POST',
      headers: { authorization: OWNER_AUTHORIZATION },
      body: PNG,
    });
    expect(owner.status).toBe(200);
    expect(await readFile(join(folder, 'tolvenar-2019', 'profiles', 'ada'))).toEqual(PNG);
  });
});

it('lets the app upload when the rules are off', async () => {
  await backend.close();
  backend = await startBackend({
    dbPort: 0,
    storagePort: 0,
    inMemory: true,
    storageDir: folder,
    noRules: true,
  });
  const { storage } = connectClient(backend);
  await uploadBytes(ref(storage, 'anywhere/notes'), PNG);
  expect(await readFile(join(folder, 'anywhere', 'notes'))).toEqual(PNG);
});

it('answers browser pages, preflight included', async () => {
  const preflight = await storageUrl('/v0/b/bucket/o/x', {
    method: 'OPTIONS',
    headers: {
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'x-firebase-storage-version',
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  expect(preflight.headers.get('access-control-allow-headers')).toBe('x-firebase-storage-version');
  expect(
    (await storageUrl('/v0/b/bucket/o/missing')).headers.get('access-control-allow-origin'),
  ).toBe('*');
});

/** Sends the path as written, as the owner: fetch would resolve "..", which a hostile client need not do. */
function rawRequest(
  path: string,
  method = 'GET',
  body?: string,
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: backend.host,
        port: backend.storagePort,
        path,
        method,
        headers: { authorization: OWNER_AUTHORIZATION },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          resolve({
            status: incoming.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

it.each<[string, string, string?]>([
  ['a ".." part', '/v0/b/bucket/o/..%2Fsecret'],
  ['a ".." in the middle', '/v0/b/bucket/o/a%2F..%2F..%2Fsecret'],
  ['a plain "../" in the URL', '/v0/b/bucket/o/../../secret'],
  ['an absolute name', '/v0/b/bucket/o/%2Fetc%2Fpasswd'],
  ['a link out of the folder', '/v0/b/bucket/o/link%2Fsecret'],
  ['an upload through ".."', '/v0/b/bucket/o?name=..%2Fplanted', 'POST'],
  ['an upload through a link', '/v0/b/bucket/o?name=link%2Fplanted', 'POST'],
  ['metadata through ".."', '/b/bucket/o/..%2Fsecret'],
  ['metadata through a link', '/b/bucket/o/link%2Fsecret'],
  [
    'a Cloud Storage upload through a link',
    '/upload/storage/v1/b/bucket/o?uploadType=media&name=link%2Fplanted',
    'POST',
  ],
])('refuses %s with a 400 and touches nothing outside', async (_, path, method) => {
  await writeFile(join(outside, 'secret'), 'do not serve');
  await symlink(outside, join(folder, 'link'));
  const answer = await rawRequest(path, method, method === 'POST' ? 'planted' : undefined);
  expect(answer).toMatchObject({ status: 400, body: { error: { code: 400 } } });
  expect((await readdir(outside)).sort()).toEqual(['objects', 'secret']);
});

it('refuses an SDK reference whose name holds ".."', async () => {
  const { storage } = connectClient(backend);
  await expect(getDownloadURL(ref(storage, 'tolvenar-2019/../../secret'))).rejects.toMatchObject({
    code: 'storage/unknown',
  });
});
