import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { RunningBackend } from '../index.ts';
import { OWNER_AUTHORIZATION } from '../shared/owner.ts';
import { serveConference } from './serve.ts';

let folder: string;
let backend: RunningBackend | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolvenar-serve-'));
});

afterEach(async () => {
  await backend?.close();
  backend = undefined;
  await rm(folder, { recursive: true, force: true });
});

async function read(path: string): Promise<unknown> {
  if (backend === undefined) throw new Error('no backend');
  const url = `http://${backend.host}:${backend.dbPort}/${path}.json`;
  return (await fetch(url, { headers: { authorization: OWNER_AUTHORIZATION } })).json();
}

const kept = {
  events: {
    'tolvenar-2019': {
      venue: { name: 'Old venue' },
      favorites: { u1: { s1: true } },
      feedback: { scores: { s1: { u1: { overall: 4, comment: 'Good' } } } },
    },
  },
};

it('serves the demo moved to today over the kept tree, keeping favourites and feedback', async () => {
  const dataFile = join(folder, 'tree.json');
  await writeFile(dataFile, JSON.stringify(kept));
  backend = await serveConference({
    dbPort: 0,
    storagePort: 0,
    dataFile,
    today: new Date(2031, 0, 15, 10),
  });
  expect(await read('events/tolvenar-2019/config/event_dates')).toEqual([
    '2031-01-15',
    '2031-01-16',
    '2031-01-17',
  ]);
  expect(await read('events/tolvenar-2019/venue/name')).toBe('Harborline Conference Center');
  expect(await read('events/tolvenar-2019/favorites')).toEqual(
    kept.events['tolvenar-2019'].favorites,
  );
  expect(await read('events/tolvenar-2019/feedback')).toEqual(
    kept.events['tolvenar-2019'].feedback,
  );
});

it('serves a data file’s content as it is, in memory', async () => {
  const contentFile = join(folder, 'conference.json');
  await writeFile(contentFile, JSON.stringify({ config: { event_dates: ['2019-07-18'] } }));
  backend = await serveConference({ dbPort: 0, storagePort: 0, inMemory: true, contentFile });
  expect(await read('events/tolvenar-2019')).toEqual({ config: { event_dates: ['2019-07-18'] } });
});
