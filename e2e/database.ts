import { OWNER_AUTHORIZATION } from '../backend/shared/owner';
import { EVENT_PATH, eventNode, type ConferenceContent } from './conference';

/**
 * REST access to a local backend's database, for seeding and checking what the app wrote. It
 * goes as the owner, past the access rules that the app itself meets.
 */
export interface Database {
  readonly url: string;
  put(path: string, value: unknown): Promise<void>;
  patch(path: string, value: Record<string, unknown>): Promise<void>;
  get(path: string): Promise<unknown>;
  remove(path: string): Promise<void>;
  /** Replaces the whole event node with this conference. */
  seed(content: ConferenceContent): Promise<void>;
}

async function request(method: string, url: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', authorization: OWNER_AUTHORIZATION },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

export function database(backend: { host: string; dbPort: number }): Database {
  const url = `http://${backend.host}:${backend.dbPort}`;
  const at = (path: string) => `${url}/${path.replace(/^\/+/, '')}.json`;
  const db: Database = {
    url,
    async put(path, value) {
      await request('PUT', at(path), value);
    },
    async patch(path, value) {
      await request('PATCH', at(path), value);
    },
    get: (path) => request('GET', at(path)),
    async remove(path) {
      await request('DELETE', at(path));
    },
    async seed(content) {
      await db.put(EVENT_PATH, eventNode(content));
    },
  };
  return db;
}
