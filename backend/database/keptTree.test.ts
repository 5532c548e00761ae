/**
 * The process dying while the journal is folded into the tree file. Only here does the file
 * system stand in for the process: at the snapshot's rename it stops answering, as a process
 * killed at that moment would, and a fresh load reads what is on disk.
 */
import * as files from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Database } from './database.ts';
import { KeptTree } from './keptTree.ts';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof files>();
  return { ...real, rename: vi.fn(real.rename) };
});

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolvenar-compaction-'));
});

afterEach(async () => {
  vi.mocked(files.rename).mockReset();
  await rm(folder, { recursive: true, force: true });
});

/** The next rename never returns, done or not done first; resolves when it is reached. */
function dieAtRename(renamed: boolean): Promise<void> {
  const real = vi.mocked(files.rename).getMockImplementation();
  return new Promise((reached) => {
    vi.mocked(files.rename).mockImplementationOnce(async (from, to) => {
      if (renamed && real !== undefined) await real(from, to);
      reached();
      await new Promise(() => undefined);
    });
  });
}

it.each([
  ['before the new tree file is in place', false],
  ['after the new tree file is in place, before the journal is emptied', true],
])('keeps every acknowledged write when the process dies %s', async (_, renamed) => {
  const kept = join(folder, 'tree.json');
  const db = new Database();
  const tree = await KeptTree.load(kept, db, { minCompactionBytes: 2000 });
  await tree.start();
  const died = dieAtRename(renamed);
  // Acknowledged writes, as a fresh database holds them: new notes, a removal, a whole node
  // replaced; the journal's records must replay over the new tree file to the same tree.
  const acknowledged = new Database();
  for (let i = 0; ; i++) {
    const write = (target: Database) => {
      if (i % 7 === 6) target.set(['notes', `n${i - 1}`], null);
      else if (i % 11 === 10) target.set(['notes'], { kept: `after ${i}` });
      else target.set(['notes', `n${i}`], 'x'.repeat(100));
    };
    write(db);
    const saved = await Promise.race([tree.saved().then(() => true), died.then(() => false)]);
    if (!saved) break;
    write(acknowledged);
    expect(i).toBeLessThan(200);
  }

  const restarted = new Database();
  (await KeptTree.load(kept, restarted)).abandon();
  expect(restarted.root).toEqual(acknowledged.root);
  expect(acknowledged.read(['notes']).kind).toBe('branch');
});
