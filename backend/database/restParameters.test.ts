import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../index.ts';

// The owner's credential of the local backend, as the tools send it.
const OWNER = { authorization: 'Bearer owner' };

describe('the REST API’s parameters', () => {
  let backend: RunningBackend;
  const address = (path: string) => `http://${backend.host}:${backend.dbPort}${path}`;

  beforeAll(async () => {
    backend = await startBackend({
      dbPort: 0,
      storagePort: 0,
      inMemory: true,
      noRules: true,
      seed: { a: { '.priority': 3, '.value': 1 }, list: ['x', 'y'] },
    });
  });

  afterAll(async () => {
    await backend.close();
  });

  // A query the backend would answer with the whole node instead is refused, never ignored.
  it.each([
    'orderBy="$key"',
    'equalTo=1',
    'startAt=1',
    'startAfter=1',
    'endAt=1',
    'endBefore=1',
    'limitToFirst=1',
    'limitToLast=1',
    'shallow=true',
    'callback=f',
  ])('refuses ?%s', async (query) => {
    const answer = await fetch(address(`/a.json?${query}`));
    expect(answer.status).toBe(400);
    const name = query.split('=')[0];
    expect(await answer.json()).toEqual({
      error: `The query parameter "${name}" is not supported by the local backend`,
    });
  });

  it.each([
    ['', 200, '1'],
    ['?format=export', 200, '{".value":1,".priority":3}'],
    ['?print=pretty', 200, '1'],
    ['?print=silent', 204, ''],
    ['?print=loud', 400, '{"error":"print must be \\"pretty\\" or \\"silent\\""}'],
  ])('answers a read of /a.json%s with %d', async (query, status, body) => {
    const answer = await fetch(address(`/a.json${query}`));
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(body);
  });

  it('prints a node readably when asked, and a list as a list', async () => {
    expect(await (await fetch(address('/list.json?print=pretty'))).text()).toBe(
      JSON.stringify(['x', 'y'], null, 2),
    );
  });

  it('takes the method a POST names in its override header', async () => {
    const answer = await fetch(address('/b.json'), {
      method: 'POST',
      headers: { ...OWNER, 'x-http-method-override': 'PUT' },
      body: '"put"',
    });
    expect(await answer.json()).toBe('put');
    expect(await (await fetch(address('/b.json'))).json()).toBe('put');
  });
});
