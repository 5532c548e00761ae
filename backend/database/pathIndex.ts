/**
 * Things kept by database path, found by the paths a write changed: a write then visits only
 * the listens it touches, not every listen of every client.
 */

interface Branch<T> {
  readonly children: Map<string, Branch<T>>;
  readonly items: Set<T>;
}

function branch<T>(): Branch<T> {
  return { children: new Map(), items: new Set() };
}

export class PathIndex<T> {
  readonly #root: Branch<T> = branch();

  add(path: readonly string[], item: T): void {
    let node = this.#root;
    for (const key of path) {
      let child = node.children.get(key);
      if (child === undefined) {
        child = branch();
        node.children.set(key, child);
      }
      node = child;
    }
    node.items.add(item);
  }

  delete(path: readonly string[], item: T): void {
    const trail = [this.#root];
    for (const key of path) {
      const child = trail[trail.length - 1].children.get(key);
      if (child === undefined) return;
      trail.push(child);
    }
    trail[trail.length - 1].items.delete(item);
    // Branches left with nothing are dropped, so that the index does not outgrow its listens.
    for (let depth = path.length; depth > 0; depth--) {
      const node = trail[depth];
      if (node.items.size > 0 || node.children.size > 0) break;
      trail[depth - 1].children.delete(path[depth - 1]);
    }
  }

  /**
   * Every item kept at, above or below one of `changed`, with those of `changed` that concern
   * it, in their order.
   */
  touchedBy(changed: readonly (readonly string[])[]): Map<T, (readonly string[])[]> {
    const touched = new Map<T, (readonly string[])[]>();
    for (const path of changed) {
      const note = (item: T): void => {
        const paths = touched.get(item);
        if (paths === undefined) touched.set(item, [path]);
        else paths.push(path);
      };
      let node: Branch<T> | undefined = this.#root;
      node.items.forEach(note);
      for (const key of path) {
        node = node.children.get(key);
        if (node === undefined) break;
        node.items.forEach(note);
      }
      if (node !== undefined) noteBelow(node, note);
    }
    return touched;
  }
}

function noteBelow<T>(node: Branch<T>, note: (item: T) => void): void {
  for (const child of node.children.values()) {
    child.items.forEach(note);
    noteBelow(child, note);
  }
}
