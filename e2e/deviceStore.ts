import type { Page } from '@playwright/test';

/** The shelves of what the app keeps on the device (its IndexedDB database "tolvenar"). */
export type Shelf = 'copies' | 'feedback-copies' | 'outbox';

type Request = { put: [string, unknown] } | { get: string } | { keys: true };

/**
 * Runs one request on a shelf of the app's device store, as the page sees it. It never makes
 * the database: an open that would create it is called off, so the app still makes it with its
 * shelves. Before then a read gives `undefined` and a put fails.
 */
function onShelf(page: Page, shelf: Shelf, request: Request): Promise<unknown> {
  return page.evaluate(
    ([name, what]) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open('tolvenar');
        let absent = false;
        opening.onupgradeneeded = () => {
          absent = true;
          opening.transaction?.abort();
        };
        opening.onerror = () => {
          if (absent && !('put' in what)) resolve(undefined);
          else
            reject(new Error(absent ? 'the app has made no device store yet' : 'no device store'));
        };
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains(name)) {
            database.close();
            if ('put' in what) reject(new Error(`the device store has no shelf ${name}`));
            else resolve(undefined);
            return;
          }
          const mode = 'put' in what ? 'readwrite' : 'readonly';
          const store = database.transaction(name, mode).objectStore(name);
          let asked: IDBRequest;
          if ('put' in what) asked = store.put(what.put[1], what.put[0]);
          else if ('get' in what) asked = store.get(what.get);
          else asked = store.getAllKeys();
          asked.onsuccess = () => {
            database.close();
            const result: unknown = asked.result;
            resolve(Array.isArray(result) ? result.map(String) : (result ?? null));
          };
          asked.onerror = () => {
            database.close();
            reject(asked.error ?? new Error('device store request failed'));
          };
        };
      }),
    [shelf, request] as const,
  );
}

/** The keys on a shelf, sorted; `undefined` while the app has made no device store. */
export async function keptKeys(page: Page, shelf: Shelf): Promise<string[] | undefined> {
  const keys = (await onShelf(page, shelf, { keys: true })) as string[] | undefined;
  return keys?.sort();
}

/** The record under `key`: null when there is none, `undefined` with no device store yet. */
export function keptRecord(page: Page, shelf: Shelf, key: string): Promise<unknown> {
  return onShelf(page, shelf, { get: key });
}

/** Puts a record on a shelf of the store the app has made. */
export async function putOnShelf(
  page: Page,
  shelf: Shelf,
  key: string,
  value: unknown,
): Promise<void> {
  await onShelf(page, shelf, { put: [key, value] });
}
