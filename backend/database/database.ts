/** One database: the tree, its writes, and the observers told of every change. */
import { DataError, isPrefix, parsePath, pathText } from './keys.ts';
import { EMPTY, childAt, hashNode, nodeFromJson, withChild, type Node } from './node.ts';

/** Absolute paths whose values changed, told synchronously after each write. */
export type ChangeObserver = (changed: readonly (readonly string[])[]) => void;

export type WriteResult = 'ok' | 'datastale';

/** A write worked out against the tree as it is: the tree before and after, and what changed. */
export interface PlannedWrite {
  readonly before: Node;
  readonly after: Node;
  readonly changed: readonly (readonly string[])[];
}

/** A write to `.priority` changes its parent's value: that is the path listeners hear about. */
function changedPath(path: readonly string[]): readonly string[] {
  return path.at(-1) === '.priority' ? path.slice(0, -1) : path;
}

export class Database {
  #root: Node = EMPTY;
  readonly #observers = new Set<ChangeObserver>();
  #saved: () => Promise<void> = () => Promise.resolve();

  get root(): Node {
    return this.#root;
  }

  observe(observer: ChangeObserver): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  /** `saved` tells when the writes so far are on disk; without it they count as kept at once. */
  keepWith(saved: () => Promise<void>): void {
    this.#saved = saved;
  }

  /** Resolves once every write made so far is kept; rejects when keeping one failed. */
  saved(): Promise<void> {
    return this.#saved();
  }

  read(path: readonly string[]): Node {
    return childAt(this.#root, path);
  }

  /**
   * Replaces the value at `path`. With `hash`, the write only happens if the current value
   * still has that hash (a transaction); otherwise the answer is 'datastale'.
   */
  set(path: readonly string[], value: unknown, hash?: string): WriteResult {
    const write = this.planSet(path, value, hash);
    if (write === 'datastale') return write;
    this.commit(write);
    return 'ok';
  }

  /** Writes each relative path of `children` under `path`; a null value removes. */
  update(path: readonly string[], children: unknown): void {
    const write = this.planUpdate(path, children);
    if (write !== null) this.commit(write);
  }

  /** What `set` would do, checked but not done, so that it can be judged first. */
  planSet(path: readonly string[], value: unknown, hash?: string): PlannedWrite | 'datastale' {
    const existing = this.read(path);
    if (hash !== undefined && hashNode(existing) !== hash) return 'datastale';
    const node = nodeFromJson(value, path, existing);
    return {
      before: this.#root,
      after: withChild(this.#root, path, node),
      changed: [changedPath(path)],
    };
  }

  /** What `update` would do, checked but not done; null when it writes nothing. */
  planUpdate(path: readonly string[], children: unknown): PlannedWrite | null {
    if (typeof children !== 'object' || children === null || Array.isArray(children)) {
      throw new DataError(`An update at ${pathText(path)} must be an object of paths to values`);
    }
    // One write, one time: every timestamp in it is the same.
    const now = Date.now();
    const writes = Object.entries(children).map(([relative, value]) => {
      const target = parsePath(`${pathText(path)}/${relative}`, true);
      return { target, node: nodeFromJson(value, target, this.read(target), now) };
    });
    writes.forEach((a, i) => {
      const clash = writes.find((b, j) => i !== j && isPrefix(a.target, b.target));
      if (clash !== undefined) {
        throw new DataError(
          `An update may not write both ${pathText(a.target)} and ${pathText(clash.target)}`,
        );
      }
    });
    if (writes.length === 0) return null;
    return {
      before: this.#root,
      after: writes.reduce((tree, { target, node }) => withChild(tree, target, node), this.#root),
      changed: writes.map(({ target }) => changedPath(target)),
    };
  }

  /** Does a planned write; the tree must not have changed since it was planned. */
  commit(write: PlannedWrite): void {
    if (write.before !== this.#root)
      throw new Error('The tree changed since the write was planned');
    this.#root = write.after;
    for (const observer of this.#observers) observer(write.changed);
  }
}
