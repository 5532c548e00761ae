import { promisifyRequest, type UseStore } from 'idb-keyval';

/**
 * What the app keeps on the device besides the user session id: the copies of the nodes the
 * screens read, and the attendee's writes the database has not acknowledged yet. A new layout
 * raises the version, which drops everything an older build kept instead of misreading it.
 */
const DATABASE_NAME = 'tolvenar';
export const DEVICE_FORMAT_VERSION = 1;

const SHELVES = ['copies', 'feedback-copies', 'outbox'] as const;
export type Shelf = (typeof SHELVES)[number];

let opened: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE_NAME, DEVICE_FORMAT_VERSION);
  request.onupgradeneeded = () => {
    const database = request.result;
    for (const name of Array.from(database.objectStoreNames)) database.deleteObjectStore(name);
    for (const name of SHELVES) database.createObjectStore(name);
  };
  return promisifyRequest(request).then((database) => {
    // A newer build in another tab must be able to upgrade; this one then stops keeping.
    database.onversionchange = () => {
      database.close();
    };
    return database;
  });
}

/** One shelf as an idb-keyval store, opened on first use. */
export function shelf(name: Shelf): UseStore {
  return (mode, callback) => {
    opened ??= open().catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened.then((database) => callback(database.transaction(name, mode).objectStore(name)));
  };
}
