import { isStoreMap, valueAt, type StoreValue } from './storeValue';

/**
 * The record of a node whose `id` field is `id`: records are keyed by node name, which need not
 * be the id. Undefined when the node holds no such record, or is no map at all.
 */
export function recordById(node: unknown, id: string): StoreValue | undefined {
  // The database delivers nothing but store values.
  const map = node as StoreValue | undefined;
  if (!isStoreMap(map)) return undefined;
  for (const record of Object.values(map)) {
    if (isStoreMap(record) && valueAt(record, 'id') === id) return record;
  }
  return undefined;
}

/** A record looked up by the id of a page's address: loading, not there, unreadable, or found. */
export type Found<Record> =
  | { readonly status: 'loading' }
  | { readonly status: 'missing' }
  | { readonly status: 'error' }
  | { readonly status: 'found'; readonly record: Record };
