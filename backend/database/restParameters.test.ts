import { request as httpRequest } from 'node:http';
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

  // Each refusal says what to mend, and the data stays as it was.
  it.each([
    ['an address without .json', 'GET', '/a', {}, '', 404, 'answers on /<path>.json'],
    ['a path that is not URL-encoded', 'GET', '/%E0%A4%A.json', {}, '', 400, '"%E0%A4%A" is not'],
    ['a body that is not JSON', 'PUT', '/a.json', OWNER, '{"oops', 400, "couldn't parse JSON"],
    [
      'a key that is empty',
      'PUT',
      '/b.json',
      OWNER,
      '{"c":{"":1}}',
      400,
      'Invalid key "" at /b/c: keys must not be empty',
    ],
    [
      'an address with a key that cannot be one',
      'PUT',
      '/b/c%23d/e.json',
      OWNER,
      '1',
      400,
      'Invalid key "c#d" at /b: keys must not contain',
    ],
    [
      'a method it does not know',
      'POST',
      '/a.json',
      { ...OWNER, 'x-http-method-override': 'PURGE' },
      '1',
      405,
      'The method PURGE is not supported',
    ],
  ])('refuses %s', async (_, method, path, headers, body, status, error) => {
    const answer = await fetch(address(path), { method, headers, body: body || undefined });
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).toContain(error);
    expect(await (await fetch(address('/a.json'))).json()).toBe(1);
  });

  it('refuses an address that cannot be read', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const get = httpRequest(address('/'), { path: '//[x]/a.json' }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, body: text });
        });
      });
      get.on('error', reject);
      get.end();
    });
    expect(answer).toEqual({
      status: 400,
      body: JSON.stringify({ error: 'The request address cannot be read' }),
    });
  });

  // A link or a prefetch is a GET: it never writes, whatever header it carries.
  it('takes the override header of a POST only', async () => {
    const answer = await fetch(address('/a.json'), {
      headers: { ...OWNER, 'x-http-method-override': 'DELETE' },
    });
    expect(await answer.json()).toBe(1);
    expect(await (await fetch(address('/a.json'))).json()).toBe(1);
  });
});
