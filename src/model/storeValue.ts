/** A value as the database delivers it. */
export type StoreValue = string | number | boolean | null | readonly StoreValue[] | StoreMap;

export interface StoreMap {
  readonly [key: string]: StoreValue;
}

export function isStoreMap(value: StoreValue | undefined): value is StoreMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isStoreList(value: StoreValue | undefined): value is readonly StoreValue[] {
  return Array.isArray(value);
}

/**
 * A node that is stored as a map, as a map. The database delivers one whose keys are 0, 1, 2…
 * (most of them: the largest below twice their count) as a list, a hole for each missing key:
 * favourites of sessions with small integer ids arrive so. Undefined for any other value.
 */
export function asStoreMap(value: StoreValue | undefined): StoreMap | undefined {
  if (!isStoreList(value)) return isStoreMap(value) ? value : undefined;
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== null));
}

/** Own keys only, so that keys such as "constructor" never reach the prototype. */
export function hasKey(map: StoreMap, key: string): boolean {
  return Object.hasOwn(map, key);
}

export function valueAt(map: StoreMap, key: string): StoreValue | undefined {
  return hasKey(map, key) ? map[key] : undefined;
}

export function readMap(value: StoreValue | undefined, what: string): StoreMap {
  if (!isStoreMap(value)) throw new Error(`${what}: not a map`);
  return value;
}

export function readList(value: StoreValue | undefined, what: string): readonly StoreValue[] {
  if (!isStoreList(value)) throw new Error(`${what}: not a list`);
  return value;
}

/** The text under `key`; undefined when the key is missing or holds null. */
export function optionalText(map: StoreMap, key: string): string | undefined {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`${key}: not text`);
  return value;
}

/** The number under `key`, integer or not; undefined when the key is missing or holds null. */
export function optionalNumber(map: StoreMap, key: string): number | undefined {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${key}: not a finite number`);
  }
  return value;
}
