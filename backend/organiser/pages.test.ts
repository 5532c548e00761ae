import { request } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../index.ts';
import { closeClients, connectAdmin } from '../testing.ts';
import { attendee, capacity, favorites, programme, scores } from '../../e2e/organiserConference.ts';

const EVENT_PATH = 'events/tolvenar-2019';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A plain HTTP request, where the Host header is ours to set. */
function get(
  address: string,
  port: number,
  path: string,
  { method = 'GET', host }: { method?: string; host?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: address, port, path, method, headers: host === undefined ? {} : { host } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

/** This machine's address on its network, if it has one: a peer that is not loopback. */
const networkAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry !== undefined && !entry.internal && entry.family === 'IPv4')?.address;

const ATTENDEE_ID = /[0-9a-f]{8}-0000-4000-8000-/;

describe('the organiser pages of the local backend', () => {
  let backend: RunningBackend;
  let folder: string;
  let roomsFile: string;
  const page = (path: string, options?: { method?: string; host?: string }) =>
    get(backend.host, backend.dbPort, path, options);

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tolvenar-pages-'));
    roomsFile = join(folder, 'rooms.json');
    await writeFile(roomsFile, JSON.stringify(Object.fromEntries(capacity)));
    backend = await startBackend({
      host: networkAddress === undefined ? '127.0.0.1' : '0.0.0.0',
      dbPort: 0,
      storagePort: 0,
      inMemory: true,
      storageDir: folder,
      capacityFile: roomsFile,
    });
    backend = { ...backend, host: '127.0.0.1' };
    await connectAdmin(backend)
      .db.ref(EVENT_PATH)
      .set({ ...programme, favorites: favorites(), feedback: { scores } });
  });

  afterAll(async () => {
    await closeClients();
    await backend.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('shows the feedback as a page of its own, linked to the interest', async () => {
    const answer = await page('/organiser/feedback');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.body).toContain('<title>Session feedback</title>');
    expect(answer.body).toContain('&lt;b&gt;Too&lt;/b&gt; fast');
    expect(answer.body).toContain('<a href="/organiser/interest">');
    expect(answer.body).not.toMatch(ATTENDEE_ID);
  });

  it('makes the interest page from the data of the moment, with the rooms file', async () => {
    const before = await page('/organiser/interest');
    expect(before.status).toBe(200);
    expect(before.body).toContain('1 session is starred by more attendees than 80 %');
    expect(before.body).toContain('<a href="/organiser/feedback">');
    expect(before.body).not.toMatch(ATTENDEE_ID);
    await connectAdmin(backend)
      .db.ref(`${EVENT_PATH}/favorites/${attendee(500)}/design`)
      .set(true);
    const after = await page('/organiser/interest?warn=0.1');
    expect(after.body).toContain('Design systems that last 10 stars of 80 seats, flagged');
    expect(after.body).toContain('sessions are starred by more attendees than 10 %');
  });

  it.each([
    ['a share that is no number', '/organiser/interest?warn=lots', 'GET', 400, /warn must be/],
    ['a share of nothing', '/organiser/interest?warn=0', 'GET', 400, /warn must be/],
    ['a share without end', '/organiser/interest?warn=Infinity', 'GET', 400, /warn must be/],
    ['a write', '/organiser/feedback', 'POST', 405, /read with GET/],
  ])('refuses %s', async (_, path, method, status, message) => {
    const answer = await page(path, { method });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatch(message);
  });

  it('says what is wrong with the rooms file', async () => {
    await writeFile(roomsFile, '{"Hall A": -1}');
    try {
      const answer = await page('/organiser/interest');
      expect(answer.status).toBe(500);
      expect(answer.body).toContain('the seats of "Hall A" must be a whole number above 0');
    } finally {
      await writeFile(roomsFile, JSON.stringify(Object.fromEntries(capacity)));
    }
  });

  it.each(['localhost', 'localhost:9000', '127.0.0.1:9000', '[::1]:9000'])(
    'shows the pages under the name %s of this machine',
    async (host) => {
      expect((await page('/organiser/feedback', { host })).status).toBe(200);
    },
  );

  it('answers HEAD with the page’s headers and no body, kept from caches and referrers', async () => {
    const full = await page('/organiser/interest');
    const head = await page('/organiser/interest', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    for (const answer of [full, head]) {
      expect(answer.headers).toMatchObject({
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    }
    const refused = await page('/organiser/feedback', { method: 'DELETE' });
    expect(refused.headers).toMatchObject({ allow: 'GET, HEAD', 'cache-control': 'no-store' });
  });

  it('answers a page reached under a name that may be a stranger’s with 403', async () => {
    const answer = await page('/organiser/feedback', { host: 'organiser.example:80' });
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('Opening keynote');
  });

  it.skipIf(networkAddress === undefined)(
    'answers a request from another machine with 403, as the owner is refused there',
    async () => {
      const answer = await get(networkAddress ?? '', backend.dbPort, '/organiser/interest', {
        host: `127.0.0.1:${backend.dbPort}`,
      });
      expect(answer.status).toBe(403);
      expect(answer.body).toBe('The organiser pages are shown on the machine of the backend only');
    },
  );

  it('leaves every other address to the database', async () => {
    const answer = await page(`/${EVENT_PATH}/sessions/keynote/title.json`);
    // No credential: the rules decide, as before, and they let anyone read the programme.
    expect([200, 401]).toContain(answer.status);
    expect(answer.headers['content-type']).toMatch(/application\/json/);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toBe('Opening keynote');
  });
});
