import { request as httpRequest } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import {
  get,
  onDisconnect,
  onValue,
  ref,
  remove,
  set,
  update,
  type Database as ClientDatabase,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startBackend, type RunningBackend } from '../index.ts';
import { DEFAULT_LIMITS } from '../shared/limits.ts';
import { OWNER_AUTHORIZATION } from '../shared/owner.ts';
import { closeClients, connectClient, wholeTree } from '../testing.ts';
import { Database } from './database.ts';
import { DatabaseRules, readRulesFile } from './rules.ts';
import { createDatabaseServer } from './server.ts';

const ALICE = '3f2b8c1e-1d2a-4b3c-8d4e-5f6a7b8c9d0e';
const BOB = '9a0b1c2d-3e4f-4a5b-9c6d-7e8f9a0b1c2d';
const EVENT = 'events/tolvenar-2019';
const scores = { overall: 4.5, technical: 3, speaker: 0, comment: 'Clear and useful.' };

const tree = {
  events: {
    'tolvenar-2019': {
      config: { event_dates: ['2019-07-18'] },
      sessions: { s1: { id: 's1', title: 'Opening' } },
      speakers: { ada: { id: 'ada', name: 'Ada' } },
      venue: { name: 'Hall' },
      favorites: { [BOB]: { s1: true } },
      feedback: { scores: { s1: { [BOB]: scores } } },
    },
  },
};

let backend: RunningBackend;

beforeEach(async () => {
  backend = await startBackend({ dbPort: 0, storagePort: 0, inMemory: true, seed: tree });
});

afterEach(async () => {
  await closeClients();
  await backend.close();
});

function rest(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`http://${backend.host}:${backend.dbPort}/${path}.json`, init);
}

/** The code a listen's cancel callback receives, or 'value' when it got data. */
function listenOutcome(db: ClientDatabase, path: string): Promise<string> {
  return new Promise((resolve) => {
    const stop = onValue(
      ref(db, path),
      () => {
        stop();
        resolve('value');
      },
      (error: Error & { code?: string }) => {
        resolve(error.code ?? error.message);
      },
    );
  });
}

describe('an attendee through the SDK', () => {
  it('reads the content and writes their own favourites and feedback', async () => {
    const { db } = connectClient(backend);
    for (const node of ['config', 'sessions', 'speakers', 'venue', `favorites/${ALICE}`]) {
      expect(await listenOutcome(db, `${EVENT}/${node}`)).toBe('value');
    }
    await set(ref(db, `${EVENT}/favorites/${ALICE}/s1`), true);
    await update(ref(db, `${EVENT}/feedback/scores/s1/${ALICE}`), scores);
    expect((await get(ref(db, `${EVENT}/feedback/scores/s1/${ALICE}`))).val()).toEqual(scores);
    await remove(ref(db, `${EVENT}/favorites/${ALICE}/s1`));
    expect(await wholeTree(backend)).toEqual({
      events: {
        'tolvenar-2019': {
          ...tree.events['tolvenar-2019'],
          feedback: { scores: { s1: { [BOB]: scores, [ALICE]: scores } } },
        },
      },
    });
  });

  it.each([
    ['the programme', `sessions/s1/title`, 'Mine now'],
    ['the venue', `venue`, null],
    ['everyone’s favourites', `favorites`, { [ALICE]: { s1: true } }],
    ['a favourite that is not true', `favorites/${ALICE}/s1`, 'yes'],
    ['a favourite under a made-up id', `favorites/admin/s1`, true],
    ['an out-of-range rating', `feedback/scores/s1/${ALICE}`, { ...scores, overall: 7 }],
    ['a rating off the half steps', `feedback/scores/s1/${ALICE}`, { ...scores, speaker: 1.2 }],
    ['feedback with a fifth key', `feedback/scores/s1/${ALICE}`, { ...scores, extra: 1 }],
    ['feedback without its comment', `feedback/scores/s1/${ALICE}`, { overall: 1 }],
  ])('may not write %s: PERMISSION_DENIED, nothing changed', async (_, path, value) => {
    const { db } = connectClient(backend);
    await expect(set(ref(db, `${EVENT}/${path}`), value)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    expect(await wholeTree(backend)).toEqual(tree);
  });

  it('may not list attendees, read the whole tree or leave a refused write behind', async () => {
    const { db } = connectClient(backend);
    expect(await listenOutcome(db, `${EVENT}/favorites`)).toBe('PERMISSION_DENIED');
    expect(await listenOutcome(db, `${EVENT}/feedback/scores/s1`)).toBe('PERMISSION_DENIED');
    await expect(get(ref(db, '/'))).rejects.toThrow('Permission denied');
    await expect(onDisconnect(ref(db, `${EVENT}/sessions`)).remove()).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await closeClients();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await wholeTree(backend)).toEqual(tree);
  });
});

describe('REST', () => {
  it.each([
    ['a read of everyone’s favourites', `${EVENT}/favorites`, {}],
    ['a write of the programme', `${EVENT}/sessions`, { method: 'PUT', body: 'null' }],
    ['a bad rating', `${EVENT}/feedback/scores/s1/${ALICE}/overall`, { method: 'PUT', body: '9' }],
  ])('answers %s with a 401 and a JSON error, changing nothing', async (_, path, init) => {
    const answer = await rest(path, init);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: 'Permission denied' });
    expect(await wholeTree(backend)).toEqual(tree);
  });

  it('lets the owner read and write anything, and an attendee their own node', async () => {
    const owner = { authorization: OWNER_AUTHORIZATION };
    expect(
      (await rest(`${EVENT}/venue`, { method: 'PUT', body: '{"name":"Annex"}', headers: owner }))
        .status,
    ).toBe(200);
    const mine = await rest(`${EVENT}/favorites/${ALICE}/s1`, { method: 'PUT', body: 'true' });
    expect(mine.status).toBe(200);
    expect(await (await rest(`${EVENT}/favorites`, { headers: owner })).json()).toEqual({
      [ALICE]: { s1: true },
      [BOB]: { s1: true },
    });
  });
});

describe('the owner', () => {
  let admin: App;

  beforeAll(() => {
    admin = initializeApp(
      {
        projectId: 'demo-tolvenar',
        databaseURL: 'https://demo-tolvenar-default-rtdb.firebaseio.com',
        // A credential that never goes to the network; against an emulator host it is not used.
        credential: {
          getAccessToken: () => Promise.resolve({ access_token: 'x', expires_in: 3600 }),
        },
      },
      'owner-test',
    );
  });

  afterAll(async () => {
    await deleteApp(admin);
  });

  it('is the Admin SDK pointed at this backend: it passes every rule', async () => {
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${backend.host}:${backend.dbPort}`;
    const db = getAdminDatabase(admin);
    try {
      await db.ref(`${EVENT}/sessions/s2`).set({ id: 's2', title: 'Keynote' });
      const favorites = await db.ref(`${EVENT}/favorites`).get();
      expect(favorites.val()).toEqual({ [BOB]: { s1: true } });
      expect(await (await rest(`${EVENT}/sessions/s2/title`)).json()).toBe('Keynote');
    } finally {
      db.goOffline();
      delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    }
  });

  it('is not believed on a connection from elsewhere: only the rules hold there', async () => {
    // A Unix socket has no loopback address, as a phone's connection over the network has none.
    const folder = await mkdtemp(join(tmpdir(), 'tolvenar-rules-'));
    const db = new Database();
    db.set([], tree);
    const rules = new DatabaseRules(db, await readRulesFile());
    const server = createDatabaseServer(db, rules, DEFAULT_LIMITS);
    const socketPath = join(folder, 'db.sock');
    await new Promise<void>((resolve) => server.server.listen(socketPath, resolve));
    try {
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const put = httpRequest(
          {
            socketPath,
            path: `/${EVENT}/sessions.json`,
            method: 'PUT',
            headers: { authorization: OWNER_AUTHORIZATION },
          },
          (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => {
              body += chunk.toString();
            });
            response.on('end', () => {
              resolve({ status: response.statusCode ?? 0, body });
            });
          },
        );
        put.on('error', reject);
        put.end('null');
      });
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.body)).toMatchObject({
        error: expect.stringMatching(/^Permission denied/) as unknown,
      });

      const socket = new WebSocket(
        `ws+unix://${socketPath}:/.ws?v=5&ns=demo-tolvenar-default-rtdb`,
      );
      const replies: unknown[] = [];
      const replied = new Promise<void>((resolve) => {
        socket.on('message', (data: Buffer) => {
          replies.push(JSON.parse(data.toString()));
          if (replies.length === 3) resolve();
        });
      });
      await new Promise((resolve) => socket.once('open', resolve));
      const send = (r: number, a: string, b: unknown): void => {
        socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      };
      send(1, 'gauth', { cred: 'owner' });
      send(2, 'p', { p: `/${EVENT}/sessions`, d: null });
      await replied;
      socket.close();
      expect(replies.slice(1)).toEqual([
        { t: 'd', d: { r: 1, b: { s: 'ok', d: '' } } },
        { t: 'd', d: { r: 2, b: { s: 'permission_denied', d: 'Permission denied' } } },
      ]);
      expect(db.read(['events', 'tolvenar-2019', 'sessions']).kind).toBe('branch');
    } finally {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});

it('holds no rules with noRules: any client writes anything', async () => {
  const open = await startBackend({ dbPort: 0, storagePort: 0, inMemory: true, noRules: true });
  try {
    const { db } = connectClient(open);
    await set(ref(db, `${EVENT}/sessions/s9`), { id: 's9' });
    expect((await get(ref(db, '/'))).val()).toEqual({
      events: { 'tolvenar-2019': { sessions: { s9: { id: 's9' } } } },
    });
  } finally {
    await closeClients();
    await open.close();
  }
});
