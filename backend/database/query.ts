/** Server-side filtering of the client's query objects, with the client's own ordering rules. */
import { DataError, MAX_NAME, MIN_NAME, compareKeys, parsePath } from './keys.ts';
import { EMPTY, childAt, isEmpty, nodeFromJson, type Branch, type Node } from './node.ts';

type Index =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

/** What an index sorts by; `max` sorts after everything. */
type Sortable = Node | 'max';

interface Post {
  readonly name: string;
  readonly value: Sortable;
}

export interface Query {
  readonly index: Index;
  readonly start: Post;
  readonly startInclusive: boolean;
  readonly end: Post;
  readonly endInclusive: boolean;
  readonly limit: number | null;
  readonly fromLeft: boolean;
}

const LEAF_TYPE_ORDER = ['boolean', 'number', 'string'];

function compareSortable(a: Sortable, b: Sortable): number {
  if (a === 'max' || b === 'max') return a === b ? 0 : a === 'max' ? 1 : -1;
  if (isEmpty(a) || isEmpty(b)) return Number(!isEmpty(a)) - Number(!isEmpty(b));
  if (a.kind === 'branch' || b.kind === 'branch') {
    return Number(a.kind === 'branch') - Number(b.kind === 'branch');
  }
  const typeOrder =
    LEAF_TYPE_ORDER.indexOf(typeof a.value) - LEAF_TYPE_ORDER.indexOf(typeof b.value);
  if (typeOrder !== 0) return typeOrder;
  return a.value === b.value ? 0 : a.value < b.value ? -1 : 1;
}

function priorityNode(node: Node): Node {
  return childAt(node, ['.priority']);
}

function indexedValue(index: Index, node: Node): Sortable {
  switch (index.kind) {
    case 'priority':
      return priorityNode(node);
    case 'value':
      return node;
    case 'child':
      return childAt(node, index.path);
    case 'key':
      return EMPTY;
  }
}

function comparePosts(index: Index, a: Post, b: Post): number {
  if (index.kind !== 'key') {
    const byValue = compareSortable(a.value, b.value);
    if (byValue !== 0) return byValue;
  }
  return compareKeys(a.name, b.name);
}

function parseIndex(raw: unknown): Index {
  if (raw === undefined) return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (raw === '.priority') return { kind: 'priority' };
  if (typeof raw === 'string') return { kind: 'child', path: parsePath(raw) };
  throw new DataError('Invalid query: "i" must be a text');
}

function boundValue(index: Index, raw: unknown): Node {
  if (raw !== null && !['string', 'number', 'boolean'].includes(typeof raw)) {
    throw new DataError('Invalid query: a bound must be null, a string, a number or a boolean');
  }
  if (index.kind === 'key' && typeof raw !== 'string') {
    throw new DataError('Invalid query: a bound on the key index must be a string');
  }
  return nodeFromJson(raw);
}

function makePost(index: Index, value: unknown, name: unknown, fallbackName: string): Post {
  if (name !== undefined && typeof name !== 'string') {
    throw new DataError('Invalid query: a bound name must be a string');
  }
  const bound = boundValue(index, value);
  if (index.kind === 'key') return { name: value as string, value: EMPTY };
  return { name: name ?? fallbackName, value: bound };
}

function optionalBoolean(raw: unknown, name: string): boolean {
  if (raw === undefined) return true;
  if (typeof raw !== 'boolean') throw new DataError(`Invalid query: "${name}" must be a boolean`);
  return raw;
}

/** Reads the client's query object (`sp`, `sn`, `sin`, `ep`, `en`, `ein`, `l`, `vf`, `i`). */
export function parseQuery(raw: unknown): Query {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new DataError('Invalid query: it must be an object');
  }
  const q = raw as Record<string, unknown>;
  const known = ['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i'];
  const unknown = Object.keys(q).filter((key) => !known.includes(key));
  if (unknown.length > 0) throw new DataError(`Invalid query: unknown field "${unknown[0]}"`);
  const index = parseIndex(q.i);
  const hasStart = 'sp' in q;
  const hasEnd = 'ep' in q;
  const limit = q.l;
  if (limit !== undefined && !(Number.isInteger(limit) && (limit as number) > 0)) {
    throw new DataError('Invalid query: "l" must be a positive whole number');
  }
  if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r') {
    throw new DataError('Invalid query: "vf" must be "l" or "r"');
  }
  return {
    index,
    start: hasStart ? makePost(index, q.sp, q.sn, MIN_NAME) : { name: MIN_NAME, value: EMPTY },
    startInclusive: optionalBoolean(q.sin, 'sin'),
    end: hasEnd ? makePost(index, q.ep, q.en, MAX_NAME) : { name: MAX_NAME, value: 'max' },
    endInclusive: optionalBoolean(q.ein, 'ein'),
    limit: limit === undefined ? null : (limit as number),
    fromLeft: q.vf === undefined ? hasStart : q.vf === 'l',
  };
}

/** The children of `node` that the query selects; priorities are dropped, as the client does. */
export function applyQuery(node: Node, query: Query): Node {
  if (node.kind === 'leaf') return EMPTY;
  const inRange = [...node.children]
    .map(([name, child]) => ({
      name,
      child,
      post: { name, value: indexedValue(query.index, child) },
    }))
    .filter(({ post }) => {
      const fromStart = comparePosts(query.index, query.start, post);
      const toEnd = comparePosts(query.index, post, query.end);
      return (
        (query.startInclusive ? fromStart <= 0 : fromStart < 0) &&
        (query.endInclusive ? toEnd <= 0 : toEnd < 0)
      );
    })
    .sort((a, b) => comparePosts(query.index, a.post, b.post));
  const limit = query.limit ?? inRange.length;
  const chosen = query.fromLeft ? inRange.slice(0, limit) : inRange.slice(-limit);
  const children = new Map(chosen.map(({ name, child }) => [name, child]));
  const result: Branch = { kind: 'branch', children, priority: null };
  return children.size === 0 ? EMPTY : result;
}
