import { randomUUID } from 'node:crypto';
import { appendFile, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, set, update } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database/database.ts';
import { journalFileOf, KeptTree, MIN_COMPACTION_BYTES } from './database/keptTree.ts';
import { spawnBackend, type ChildBackend } from './cli/childBackend.ts';
import { startBackend } from './index.ts';
import { OWNER_AUTHORIZATION } from './shared/owner.ts';
import { closeClients, connectClient, equalTo, watch } from './testing.ts';

const FAVORITES = 'events/tolvenar-2019/favorites';

let folder: string;
let children: ChildBackend[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolvenar-durability-'));
});

afterEach(async () => {
  await closeClients();
  for (const child of children) child.process.kill('SIGKILL');
  children = [];
  await rm(folder, { recursive: true, force: true });
});

async function serve(kept: string): Promise<ChildBackend> {
  const child = await spawnBackend(['--kept', kept]);
  children.push(child);
  return child;
}

async function favoritesOf(served: ChildBackend): Promise<Record<string, Record<string, true>>> {
  const response = await fetch(`http://${served.host}:${served.dbPort}/${FAVORITES}.json`, {
    headers: { authorization: OWNER_AUTHORIZATION },
  });
  return ((await response.json()) as Record<string, Record<string, true>> | null) ?? {};
}

describe('an acknowledged write is on disk', () => {
  it('keeps every acknowledged write, whole, through a SIGKILL in a burst and a torn record', async () => {
    const kept = join(folder, 'tree.json');
    const first = await serve(kept);
    // Each write stars two sessions at once: after the crash both are there or neither is.
    const acknowledged: { user: string; pair: string }[] = [];
    let killed = false;
    const clients = Array.from({ length: 12 }, () => ({
      db: connectClient(first).db,
      user: randomUUID(),
      next: 0,
    }));
    const crashed = new Promise<void>((resolve) => {
      const write = (client: (typeof clients)[number]): void => {
        const pair = `p${client.next++}`;
        void update(ref(client.db, `${FAVORITES}/${client.user}`), {
          [`${pair}a`]: true,
          [`${pair}b`]: true,
        }).then(() => {
          if (killed) return;
          acknowledged.push({ user: client.user, pair });
          if (acknowledged.length >= 400) {
            killed = true;
            first.process.kill('SIGKILL');
            resolve();
          } else write(client);
        });
      };
      // Several writes in flight per client, so that the kill lands mid-batch.
      for (const client of clients) for (let i = 0; i < 6; i++) write(client);
    });
    await crashed;
    await closeClients();
    await first.exited;

    // A power cut in the middle of the last record.
    await appendFile(journalFileOf(kept), `{"/${FAVORITES}/torn/xa":true,"/${FAVORITES}/to`);
    const second = await serve(kept);
    const favorites = await favoritesOf(second);
    for (const { user, pair } of acknowledged) {
      expect(favorites[user]).toMatchObject({ [`${pair}a`]: true, [`${pair}b`]: true });
    }
    for (const [user, stars] of Object.entries(favorites)) {
      for (const session of Object.keys(stars)) {
        const partner = session.replace(/[ab]$/, (end) => (end === 'a' ? 'b' : 'a'));
        expect(stars[partner], `${user}/${partner} beside ${session}`).toBe(true);
      }
    }
    expect(favorites.torn).toBeUndefined();

    // A clean stop folds the journal into the tree file, which alone then holds everything.
    second.process.kill('SIGTERM');
    await second.exited;
    expect((await stat(journalFileOf(kept))).size).toBe(0);
    const tree = JSON.parse(await readFile(kept, 'utf8')) as {
      events: { 'tolvenar-2019': { favorites: unknown } };
    };
    expect(tree.events['tolvenar-2019'].favorites).toEqual(favorites);
  });

  it('acknowledges a write only once it is on disk', async () => {
    const kept = join(folder, 'tree.json');
    const backend = await startBackend({ dbPort: 0, storagePort: 0, dataFile: kept });
    try {
      const { db } = connectClient(backend, { owner: true });
      const big = watch(ref(db, 'big'));
      await big.until(equalTo(null));
      // While a large record is being written, a small write waits for it. The record stays
      // under the size that folds the journal, which would swap the files under this reader.
      const put = fetch(`http://${backend.host}:${backend.dbPort}/big.json`, {
        method: 'PUT',
        headers: { authorization: OWNER_AUTHORIZATION },
        body: JSON.stringify('x'.repeat(MIN_COMPACTION_BYTES / 2)),
      });
      await big.until((value) => value !== null);
      await set(ref(db, 'small'), 1);
      const onDisk = new Database();
      (await KeptTree.load(kept, onDisk)).abandon();
      expect(onDisk.read(['small'])).toEqual({ kind: 'leaf', value: 1, priority: null });
      expect((await put).status).toBe(200);
    } finally {
      await closeClients();
      await backend.close();
    }
  });
});

describe('the journal', () => {
  it.each([
    ['an unfinished record', '{"/c":3'],
    ['the zeros of a block never written', '\0'.repeat(600)],
    ['an unreadable record and a later one', '{"/c":3}x\n{"/d":4}\n'],
  ])(
    'starts past %s, keeping the records before it and the bytes cut off beside it',
    async (_, tail) => {
      const kept = join(folder, 'tree.json');
      await appendFile(kept, JSON.stringify({ a: 1, b: { x: 1 } }));
      const sound = '{"/b":{"y":2}}\n{"/a":null,"/c":{"z":true}}\n';
      await appendFile(journalFileOf(kept), sound + tail);
      const db = new Database();
      const tree = await KeptTree.load(kept, db);
      await tree.start();
      const cut = (await readdir(folder)).filter((name) => name.includes('.journal.cut-'));
      expect(cut).toHaveLength(1);
      expect(await readFile(join(folder, cut[0] ?? ''), 'utf8')).toBe(tail);
      db.set(['e'], 5);
      await tree.saved();
      // Read back as after a crash: the write made since follows the sound records.
      const restarted = new Database();
      (await KeptTree.load(kept, restarted)).abandon();
      await tree.close();
      expect(restarted.root).toEqual(db.root);
      expect(JSON.parse(await readFile(kept, 'utf8'))).toEqual({
        b: { y: 2 },
        c: { z: true },
        e: 5,
      });
    },
  );

  it('replays a priority written beside a child in one update', async () => {
    const kept = join(folder, 'tree.json');
    const db = new Database();
    const tree = await KeptTree.load(kept, db);
    await tree.start();
    db.update(['room'], { '.priority': 3, name: 'Hall' });
    db.set(['after'], true);
    await tree.saved();
    const restarted = new Database();
    (await KeptTree.load(kept, restarted)).abandon();
    await tree.close();
    expect(restarted.root).toEqual(db.root);
  });

  it('folds itself into the tree file once it outgrows it, writes meanwhile kept', async () => {
    const kept = join(folder, 'tree.json');
    const db = new Database();
    const tree = await KeptTree.load(kept, db, { minCompactionBytes: 2000 });
    await tree.start();
    for (let i = 0; i < 40; i++) {
      db.set(['notes', `n${i}`], 'x'.repeat(100));
      await tree.saved();
    }
    expect((await stat(journalFileOf(kept))).size).toBeLessThan(2000);
    expect(JSON.parse(await readFile(kept, 'utf8'))).toHaveProperty('notes.n20');
    const restarted = new Database();
    (await KeptTree.load(kept, restarted)).abandon();
    expect(restarted.root).toEqual(db.root);
    await tree.close();
  });
});
