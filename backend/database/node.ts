/** The database's values: immutable nodes, built from JSON with the service's checks. */
import { createHash } from 'node:crypto';
import { DataError, MAX_DEPTH, MAX_PATH_BYTES, checkKey, compareKeys, pathText } from './keys.ts';

export type Priority = string | number;
export type LeafValue = string | number | boolean;

export interface Leaf {
  readonly kind: 'leaf';
  readonly value: LeafValue;
  readonly priority: Priority | null;
}

export interface Branch {
  readonly kind: 'branch';
  readonly children: ReadonlyMap<string, Node>;
  readonly priority: Priority | null;
}

export type Node = Leaf | Branch;

export const EMPTY: Branch = { kind: 'branch', children: new Map(), priority: null };

export const MAX_STRING_BYTES = 10 * 1024 * 1024;

const PRIORITY_KINDS = 'it must be a string, a finite number, a server value or null';

export function isEmpty(node: Node): boolean {
  return node.kind === 'branch' && node.children.size === 0;
}

function leaf(value: LeafValue, priority: Priority | null = null): Leaf {
  return { kind: 'leaf', value, priority };
}

/** An empty branch is the absent value: it carries no priority and is always `EMPTY`. */
function branch(children: ReadonlyMap<string, Node>, priority: Priority | null): Branch {
  return children.size === 0 ? EMPTY : { kind: 'branch', children, priority };
}

function withPriority(node: Node, priority: Priority | null): Node {
  if (isEmpty(node)) return node;
  return node.kind === 'leaf' ? leaf(node.value, priority) : branch(node.children, priority);
}

export function childAt(node: Node, path: readonly string[]): Node {
  let current = node;
  for (const key of path) {
    if (key === '.priority') {
      return current.priority === null ? EMPTY : leaf(current.priority);
    }
    if (current.kind === 'leaf') return EMPTY;
    current = current.children.get(key) ?? EMPTY;
  }
  return current;
}

/** The node with `value` put at `path`; branches left empty on the way up disappear. */
export function withChild(node: Node, path: readonly string[], value: Node): Node {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  if (key === '.priority') {
    if (isEmpty(value)) return withPriority(node, null);
    if (value.kind === 'branch' || typeof value.value === 'boolean') {
      throw new DataError(`Invalid priority: ${PRIORITY_KINDS}`);
    }
    return withPriority(node, value.value);
  }
  const children = new Map(node.kind === 'branch' ? node.children : []);
  const updated = withChild(children.get(key) ?? EMPTY, rest, value);
  if (isEmpty(updated)) children.delete(key);
  else children.set(key, updated);
  return branch(children, node.priority);
}

interface Build {
  readonly now: number;
}

/** `{".sv": …}` and nothing beside it. */
function isServerValue(value: unknown): value is { '.sv': unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).join() === '.sv'
  );
}

/** What a server value stands for, given `existing`, the node it is about to replace. */
function resolveServerValue(
  sv: unknown,
  existing: Node,
  at: readonly string[],
  build: Build,
): number {
  if (sv === 'timestamp') return build.now;
  if (typeof sv === 'object' && sv !== null && Object.keys(sv).join() === 'increment') {
    const delta = (sv as { increment: unknown }).increment;
    if (typeof delta === 'number' && Number.isFinite(delta)) {
      const base =
        existing.kind === 'leaf' && typeof existing.value === 'number' ? existing.value : 0;
      return base + delta;
    }
  }
  throw new DataError(`Unsupported server value ${JSON.stringify(sv)} at ${pathText(at)}`);
}

/** A server value priority resolves in the same write as the values beside it. */
function priorityFrom(
  value: unknown,
  existing: Node,
  at: readonly string[],
  ctx: Build,
): Priority | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
    return value;
  }
  if (isServerValue(value)) {
    const resolved = resolveServerValue(value['.sv'], childAt(existing, ['.priority']), at, ctx);
    if (Number.isFinite(resolved)) return resolved;
  }
  throw new DataError(`Invalid priority at ${pathText(at)}: ${PRIORITY_KINDS}`);
}

function leafFrom(value: unknown, at: readonly string[], pathBytes: number): Leaf | null {
  if (typeof value === 'string') {
    if (value.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(value) > MAX_STRING_BYTES) {
      throw new DataError(`The string at ${pathText(at)} is longer than 10 MB`);
    }
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new DataError(`Invalid number at ${pathText(at)}: it must be finite`);
    }
  } else if (typeof value !== 'boolean') {
    return null;
  }
  if (at.length > MAX_DEPTH) {
    throw new DataError(`The value at ${pathText(at)} is deeper than ${MAX_DEPTH} levels`);
  }
  if (pathBytes > MAX_PATH_BYTES) {
    throw new DataError(`The path ${pathText(at)} is longer than ${MAX_PATH_BYTES} bytes`);
  }
  return leaf(value);
}

/** The leaf a server value resolves to, held to the limits of any leaf (a sum stays finite). */
function serverValueLeaf(
  sv: unknown,
  existing: Node,
  at: readonly string[],
  pathBytes: number,
  ctx: Build,
): Leaf {
  return leafFrom(resolveServerValue(sv, existing, at, ctx), at, pathBytes) as Leaf;
}

function build(value: unknown, at: string[], pathBytes: number, existing: Node, ctx: Build): Node {
  if (value === null) return EMPTY;
  const simple = leafFrom(value, at, pathBytes);
  if (simple !== null) return simple;
  if (typeof value !== 'object') {
    throw new DataError(`Invalid value at ${pathText(at)}: ${typeof value} cannot be stored`);
  }
  const entries = Array.isArray(value)
    ? value.map((item, index): [string, unknown] => [String(index), item])
    : Object.entries(value as Record<string, unknown>);
  if (isServerValue(value)) return serverValueLeaf(value['.sv'], existing, at, pathBytes, ctx);
  const keys = entries.map(([key]) => key);
  if (keys.includes('.sv')) {
    throw new DataError(`A server value at ${pathText(at)} must be the only key of its object`);
  }
  const priorityEntry = entries.find(([key]) => key === '.priority');
  const priority = priorityFrom(priorityEntry?.[1], existing, at, ctx);
  if (keys.includes('.value')) {
    if (keys.some((key) => key !== '.value' && key !== '.priority')) {
      throw new DataError(`".value" at ${pathText(at)} may only stand beside ".priority"`);
    }
    const inner = entries.find(([key]) => key === '.value')?.[1];
    const node =
      inner === null
        ? EMPTY
        : isServerValue(inner)
          ? serverValueLeaf(inner['.sv'], existing, at, pathBytes, ctx)
          : leafFrom(inner, at, pathBytes);
    if (node === null) {
      throw new DataError(
        `".value" at ${pathText(at)} must be a string, a number, a boolean or a server value`,
      );
    }
    return withPriority(node, priority);
  }
  // Checked on the way down too: a deep enough value would otherwise exhaust the stack first.
  if (at.length > MAX_DEPTH) {
    throw new DataError(`The value at ${pathText(at)} is deeper than ${MAX_DEPTH} levels`);
  }
  const children = new Map<string, Node>();
  for (const [key, item] of entries) {
    if (key === '.priority' || item === null) continue;
    checkKey(key, at);
    const previous = existing.kind === 'branch' ? (existing.children.get(key) ?? EMPTY) : EMPTY;
    const child = build(item, [...at, key], pathBytes + Buffer.byteLength(key) + 1, previous, ctx);
    if (!isEmpty(child)) children.set(key, child);
  }
  return branch(children, priority);
}

/**
 * Checks a JSON value as the service would and turns it into a node. Server values are
 * resolved against `existing`, the node the value is about to replace.
 */
export function nodeFromJson(
  value: unknown,
  at: readonly string[] = [],
  existing: Node = EMPTY,
  now: number = Date.now(),
): Node {
  return build(value, [...at], Buffer.byteLength(at.join('/')), existing, { now });
}

export interface JsonOptions {
  /** Include priorities as `.priority` / `.value` (the wire and `format=export`). */
  readonly priorities: boolean;
  /** Give nodes whose keys are 0, 1, 2… as arrays, as the service's REST API does. */
  readonly arrays: boolean;
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

function asArray(children: ReadonlyMap<string, Node>): number | null {
  let max = -1;
  for (const key of children.keys()) {
    if (!ARRAY_INDEX.test(key)) return null;
    max = Math.max(max, Number(key));
  }
  return max < 2 * children.size ? max : null;
}

export function sortedEntries(node: Branch): [string, Node][] {
  return [...node.children].sort(([a], [b]) => compareKeys(a, b));
}

export function nodeToJson(node: Node, options: JsonOptions): unknown {
  const priority = options.priorities ? node.priority : null;
  if (node.kind === 'leaf') {
    return priority === null ? node.value : { '.value': node.value, '.priority': priority };
  }
  if (isEmpty(node)) return null;
  const max = options.arrays && priority === null ? asArray(node.children) : null;
  if (max !== null) {
    return Array.from({ length: max + 1 }, (_, index) => {
      const child = node.children.get(String(index));
      return child === undefined ? null : nodeToJson(child, options);
    });
  }
  const result: Record<string, unknown> = {};
  if (priority !== null) result['.priority'] = priority;
  for (const [key, child] of sortedEntries(node)) {
    const json = nodeToJson(child, options);
    // Assigned, "__proto__" would set the prototype instead of a key; defining it costs more.
    if (key === '__proto__') {
      Object.defineProperty(result, key, {
        value: json,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      result[key] = json;
    }
  }
  return result;
}

const hashes = new WeakMap<Node, string>();

function priorityText(priority: Priority): string {
  return typeof priority === 'number' ? `number:${doubleHex(priority)}` : `string:${priority}`;
}

function doubleHex(value: number): string {
  const buffer = Buffer.alloc(8);
  buffer.writeDoubleBE(value);
  return buffer.toString('hex');
}

/** Priority order: no priority, then numbers, then strings; ties by key. */
function comparePriorityEntries([aKey, a]: [string, Node], [bKey, b]: [string, Node]): number {
  const rank = (p: Priority | null): number => (p === null ? 0 : typeof p === 'number' ? 1 : 2);
  const aRank = rank(a.priority);
  const bRank = rank(b.priority);
  if (aRank !== bRank) return aRank - bRank;
  if (a.priority !== null && b.priority !== null && a.priority !== b.priority) {
    return a.priority < b.priority ? -1 : 1;
  }
  return compareKeys(aKey, bKey);
}

/** The hash the client sends with a transaction's write: '' for the empty node. */
export function hashNode(node: Node): string {
  const cached = hashes.get(node);
  if (cached !== undefined) return cached;
  let text = node.priority === null ? '' : `priority:${priorityText(node.priority)}:`;
  if (node.kind === 'leaf') {
    const value = typeof node.value === 'number' ? doubleHex(node.value) : String(node.value);
    text += `${typeof node.value}:${value}`;
  } else {
    for (const [key, child] of [...node.children].sort(comparePriorityEntries)) {
      const childHash = hashNode(child);
      if (childHash !== '') text += `:${key}:${childHash}`;
    }
  }
  const hash = text === '' ? '' : createHash('sha1').update(text, 'utf8').digest('base64');
  hashes.set(node, hash);
  return hash;
}
