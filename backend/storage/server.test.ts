import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../index.ts';
import { closeClients, connectClient } from '../testing.ts';

const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a', 'hex'),
  Buffer.from('rest of a picture'),
]);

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

it('stores an upload as a file and gives a download link that serves its bytes', async () => {
  const { storage } = connectClient(backend);
  await uploadBytes(ref(storage, 'tolvenar-2019/profiles/ada'), PNG);
  expect(await readFile(join(folder, 'tolvenar-2019', 'profiles', 'ada'))).toEqual(PNG);

  const link = await getDownloadURL(ref(storage, 'tolvenar-2019/profiles/ada'));
  expect(link).toMatch(
    new RegExp(
      `^http://${backend.host}:${backend.storagePort}/v0/b/demo-tolvenar\\.appspot\\.com/o/tolvenar-2019%2Fprofiles%2Fada\\?alt=media&token=`,
    ),
  );
  const download = await fetch(link);
  expect(download.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG);

  const wrongToken = await fetch(link.replace(/token=[^&]+/, 'token=stale'));
  expect(wrongToken.status).toBe(403);
});

it('reports a missing object as storage/object-not-found', async () => {
  const { storage } = connectClient(backend);
  await expect(getDownloadURL(ref(storage, 'tolvenar-2019/profiles/nobody'))).rejects.toMatchObject(
    {
      code: 'storage/object-not-found',
    },
  );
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

/** Sends the path as written: fetch would resolve "..", which a hostile client need not do. */
function rawRequest(
  path: string,
  method = 'GET',
  body?: string,
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: backend.host, port: backend.storagePort, path, method },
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
