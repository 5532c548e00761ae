import { request as httpRequest } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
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
  runTransaction,
  set,
  update,
  type Database as ClientDatabase,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startBackend, type RunningBackend } from '../index.ts';
import { combineSchedule } from '../../src/model/combineSchedule.ts';
import { Session } from '../../src/model/scheduleItem.ts';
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

  it('sees their stars of sessions with small integer ids, which the SDK delivers as a list', async () => {
    const { db } = connectClient(backend);
    await set(ref(db, `${EVENT}/favorites/${ALICE}/1`), true);
    const favorites: unknown = (await get(ref(db, `${EVENT}/favorites/${ALICE}`))).val();
    expect(Array.isArray(favorites)).toBe(true);
    const talk = (id: string, start: string) => ({
      type: 'session',
      id,
      title: `Talk ${id}`,
      start_time: start,
      end_time: start,
      speakers: [],
    });
    const sessions = { a: talk('1', '2019-07-18T09:00Z'), b: talk('7', '2019-07-18T10:00Z') };
    const stars = combineSchedule(sessions, null, favorites).map(
      (item) => item instanceof Session && item.isFavorite,
    );
    expect(stars).toEqual([true, false]);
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
    await closeAfterDisconnectWrites(db);
    expect(await wholeTree(backend)).toEqual(withCanary(tree));
  });
});

type Tree = typeof tree;
type Event = Tree['events']['tolvenar-2019'];
interface Write {
  readonly path: string;
  readonly value: unknown;
}

const CAROL = 'c0ffee00-1d2a-4b3c-8d4e-5f6a7b8c9d0e';
const CANARY = `${EVENT}/favorites/${CAROL}/canary`;

/** The tree with the event's nodes changed as `change` says; an undefined node is gone. */
function withEvent(whole: Tree, change: (event: Event) => Record<string, unknown>): Tree {
  const event: Record<string, unknown> = {
    ...whole.events['tolvenar-2019'],
    ...change(whole.events['tolvenar-2019']),
  };
  const kept = Object.entries(event).filter(([, value]) => value !== undefined);
  return { events: { 'tolvenar-2019': Object.fromEntries(kept) as Event } };
}

/** The tree with the canary that `closeAfterDisconnectWrites` leaves. */
const withCanary = (whole: Tree): Tree =>
  withEvent(whole, (event) => ({ favorites: { ...event.favorites, [CAROL]: { canary: true } } }));

/**
 * Closes every client, and returns once the server has run this one's onDisconnect writes: they
 * run in the order they were made, so its last one, the canary, lands after all the others.
 */
async function closeAfterDisconnectWrites(db: ClientDatabase): Promise<void> {
  await onDisconnect(ref(db, CANARY)).set(true);
  await closeClients();
  await expect
    .poll(async () => {
      const answer = await rest(CANARY, { headers: { authorization: OWNER_AUTHORIZATION } });
      return (await answer.json()) as unknown;
    })
    .toBe(true);
}

/** A write one way; what it answers, or a rejection with the refusal's code. */
type Operation = (db: ClientDatabase, write: Write) => Promise<unknown>;

const sdkSet: Operation = (db, { path, value }) => set(ref(db, path), value);
const sdkUpdate: Operation = (db, { path, value }) => update(ref(db, path), value as object);
const disconnectSet: Operation = (db, { path, value }) => onDisconnect(ref(db, path)).set(value);
const disconnectUpdate: Operation = (db, { path, value }) =>
  onDisconnect(ref(db, path)).update(value as object);
const transaction: Operation = async (db, { path, value }) => {
  // A refused transaction rejects with the server's bare status, not the SDK's error code.
  const result = await runTransaction(ref(db, path), () => value, { applyLocally: false }).catch(
    (error: unknown) => {
      expect(error).toEqual(new Error('permission_denied'));
      throw Object.assign(new Error('refused'), { code: 'PERMISSION_DENIED' });
    },
  );
  expect(result.committed).toBe(true);
};
const restWrite =
  (method: 'PUT' | 'PATCH' | 'POST' | 'DELETE'): Operation =>
  async (_db, { path, value }) => {
    const body = method === 'DELETE' ? {} : { body: JSON.stringify(value) };
    const answer = await rest(path, { method, ...body });
    const json: unknown = await answer.json();
    if (answer.status === 200) return json;
    expect([answer.status, json]).toEqual([401, { error: 'Permission denied' }]);
    throw Object.assign(new Error('refused'), { code: 'PERMISSION_DENIED' });
  };

const ownFavourite: Write = { path: `${EVENT}/favorites/${ALICE}/s1`, value: true };
const withAliceFavourite = withEvent(tree, (event) => ({
  favorites: { ...event.favorites, [ALICE]: { s1: true } },
}));
// Favourites are granted one by one: a whole node, though one of its favourites could be
// written alone, is not.
const wholeNode: Write = { path: `${EVENT}/favorites/${ALICE}`, value: { s1: true, s2: 'yes' } };
const ownUpdate: Write = {
  path: EVENT,
  value: { [`favorites/${ALICE}/s1`]: true, [`favorites/${BOB}/s1`]: null },
};
const afterOwnUpdate = withEvent(tree, () => ({ favorites: { [ALICE]: { s1: true } } }));
// The allowed path comes first, so a server that judged the first path alone would take it.
const mixedUpdate: Write = {
  path: EVENT,
  value: { [`favorites/${ALICE}/s1`]: true, 'sessions/s1/title': 'Mine now' },
};

const operations: {
  operation: string;
  write: Operation;
  allowed: Write;
  /** The tree after the allowed write, from what the write answered. */
  after: (answer: unknown) => Tree;
  refused: Write;
  /** The write lands when the client goes, not when it is made. */
  onClose?: true;
}[] = [
  {
    operation: 'set',
    write: sdkSet,
    allowed: ownFavourite,
    after: () => withAliceFavourite,
    refused: wholeNode,
  },
  {
    operation: 'update',
    write: sdkUpdate,
    allowed: ownUpdate,
    after: () => afterOwnUpdate,
    refused: mixedUpdate,
  },
  {
    operation: 'onDisconnect().set',
    write: disconnectSet,
    allowed: ownFavourite,
    after: () => withAliceFavourite,
    refused: wholeNode,
    onClose: true,
  },
  {
    operation: 'onDisconnect().update',
    write: disconnectUpdate,
    allowed: ownUpdate,
    after: () => afterOwnUpdate,
    refused: mixedUpdate,
    onClose: true,
  },
  {
    operation: 'transaction',
    write: transaction,
    allowed: ownFavourite,
    after: () => withAliceFavourite,
    refused: wholeNode,
  },
  {
    operation: 'REST PUT',
    write: restWrite('PUT'),
    allowed: ownFavourite,
    after: () => withAliceFavourite,
    refused: wholeNode,
  },
  {
    operation: 'REST PATCH',
    write: restWrite('PATCH'),
    allowed: ownUpdate,
    after: () => afterOwnUpdate,
    refused: mixedUpdate,
  },
  {
    operation: 'REST POST',
    write: restWrite('POST'),
    allowed: { path: `${EVENT}/favorites/${ALICE}`, value: true },
    after: (answer) =>
      withEvent(tree, (event) => ({
        favorites: { ...event.favorites, [ALICE]: { [(answer as { name: string }).name]: true } },
      })),
    // A favourite one level too deep: the pushed key stands for the session, its value is no `true`.
    refused: { path: `${EVENT}/favorites/${ALICE}`, value: { s1: true } },
  },
  {
    operation: 'REST DELETE',
    write: restWrite('DELETE'),
    allowed: { path: `${EVENT}/favorites/${BOB}/s1`, value: null },
    after: () => withEvent(tree, () => ({ favorites: undefined })),
    // A node that holds only a favourite its attendee may remove one by one.
    refused: { path: `${EVENT}/favorites/${BOB}`, value: null },
  },
];

describe.each(operations.map((row) => [row.operation, row] as const))(
  'an attendee’s %s',
  (_, { write, allowed, after, refused, onClose }) => {
    it('is taken when the rules allow it, and changes what it says and nothing else', async () => {
      const { db } = connectClient(backend);
      const answer = await write(db, allowed);
      if (onClose === undefined) expect(await wholeTree(backend)).toEqual(after(answer));
      else expect(await wholeTree(backend)).toEqual(tree);
      await closeAfterDisconnectWrites(db);
      expect(await wholeTree(backend)).toEqual(withCanary(after(answer)));
    });

    it('is refused whole when any part of it is forbidden', async () => {
      const { db } = connectClient(backend);
      await expect(write(db, refused)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      expect(await wholeTree(backend)).toEqual(tree);
      await closeAfterDisconnectWrites(db);
      expect(await wholeTree(backend)).toEqual(withCanary(tree));
    });
  },
);

describe('an onDisconnect write', () => {
  it.each([
    ['runs when the client goes while the rules still allow it', false, { ...scores, overall: 3 }],
    ['is judged again then, and dropped when the tree no longer lets it', true, undefined],
  ])('%s', async (_, ownerRemovesFeedback, left) => {
    const { db } = connectClient(backend);
    const mine = ref(db, `${EVENT}/feedback/scores/s1/${ALICE}`);
    await set(mine, scores);
    // Allowed now: it changes one score of complete feedback.
    await onDisconnect(mine).update({ overall: 3 });
    if (ownerRemovesFeedback) {
      const removed = await rest(`${EVENT}/feedback/scores/s1/${ALICE}`, {
        method: 'DELETE',
        headers: { authorization: OWNER_AUTHORIZATION },
      });
      expect(removed.status).toBe(200);
    }
    await closeAfterDisconnectWrites(db);
    const given = left === undefined ? { [BOB]: scores } : { [BOB]: scores, [ALICE]: left };
    expect(await wholeTree(backend)).toEqual(
      withCanary(withEvent(tree, () => ({ feedback: { scores: { s1: given } } }))),
    );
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

describe('the rules themselves', () => {
  it('see the login of whoever asks', () => {
    const db = new Database();
    db.set([], { notes: { ada: 'mine' } });
    const rules = new DatabaseRules(db, {
      rules: { notes: { $uid: { '.read': 'auth !== null && auth.uid === $uid' } } },
    });
    const reads = [{ uid: 'ada' }, { uid: 'bob' }, null].map((auth) =>
      rules.canRead({ owner: false, auth }, ['notes', 'ada']),
    );
    expect(reads).toEqual([true, false, false]);
  });

  it('are refused from a file that is not JSON, which the message names', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tolvenar-rules-'));
    const file = join(folder, 'database.rules.json');
    try {
      await writeFile(file, '{ "rules": { ".read": false, } }');
      await expect(readRulesFile(file)).rejects.toThrow(
        `The rules file ${file} is not valid JSON: `,
      );
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
