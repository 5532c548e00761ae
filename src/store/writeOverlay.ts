import { asStoreMap, type StoreValue } from '../model/storeValue';
import type { AttendeeWrite } from './attendeeWrite';

/** Whether the write lands at or below the node. */
export function writesBelow(node: readonly string[], write: AttendeeWrite): boolean {
  return write.path.length >= node.length && node.every((key, index) => write.path[index] === key);
}

/** The node's children; a list is the map keyed 0, 1, 2… that the database delivered so. */
const childrenOf = (value: unknown): Readonly<Record<string, unknown>> =>
  asStoreMap(value as StoreValue | undefined) ?? {};

function applyWrite(value: unknown, rest: readonly string[], write: AttendeeWrite): unknown {
  if (rest.length === 0) {
    if (write.op === 'set') return write.value;
    if (write.op === 'remove') return null;
    return { ...childrenOf(value), ...write.value };
  }
  const map = childrenOf(value);
  const [key, ...deeper] = rest;
  const child = applyWrite(Object.hasOwn(map, key) ? map[key] : null, deeper, write);
  const others = Object.fromEntries(Object.entries(map).filter(([name]) => name !== key));
  const next = child === null ? others : { ...others, [key]: child };
  // The database keeps no empty node.
  return Object.keys(next).length === 0 ? null : next;
}

/** The node's value as it will be once these writes, in order, have landed. */
export function withWrites(
  node: readonly string[],
  value: unknown,
  writes: readonly AttendeeWrite[],
): unknown {
  return writes
    .filter((write) => writesBelow(node, write))
    .reduce((result, write) => applyWrite(result, write.path.slice(node.length), write), value);
}
