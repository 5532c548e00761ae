/**
 * The database's nodes as the rules evaluator's data nodes, read in place. The evaluator's own
 * nodes would be a copy of the tree, and every write would copy each level of its path there,
 * siblings and all: with a thousand attendees, a thousand keys for one favourite.
 */
import { store, type DataNode } from 'targaryen';
import { EMPTY, isEmpty, nodeToJson, type Node } from './node.ts';

/** The evaluator takes as they are only data nodes of its own class, and converts anything else. */
const DATA_NODE_PROTOTYPE = Object.getPrototypeOf(store(null)) as object;

const views = new WeakMap<Node, DataNode>();

/** What the evaluator asks of a data node, answered from one of ours. */
class NodeView {
  constructor(readonly node: Node) {}

  $priority(): string | number | undefined {
    return this.node.priority ?? undefined;
  }

  $value(): unknown {
    return nodeToJson(this.node, { priorities: false, arrays: false });
  }

  $isNull(): boolean {
    return isEmpty(this.node);
  }

  $isPrimitive(): boolean {
    return this.node.kind === 'leaf' || isEmpty(this.node);
  }

  $child(path: string): DataNode {
    let node = this.node;
    for (const key of path.split('/')) {
      if (key !== '') node = (node.kind === 'branch' ? node.children.get(key) : undefined) ?? EMPTY;
    }
    return ruleData(node);
  }

  /** Visits every node below, depth first; `visit` returns true to skip what is below one. */
  $walk(path: string, visit: (path: string, parentPath: string, key: string) => boolean): void {
    if (this.node.kind === 'leaf') return;
    for (const [key, child] of this.node.children) {
      const childPath = path === '' ? key : `${path}/${key}`;
      if (!visit(childPath, path, key)) new NodeView(child).$walk(childPath, visit);
    }
  }
}

Object.setPrototypeOf(NodeView.prototype, DATA_NODE_PROTOTYPE);

// The evaluator counts a node's children with Object.keys: they are its own properties there.
const CHILDREN_AS_PROPERTIES: ProxyHandler<NodeView> = {
  ownKeys: ({ node }) => (node.kind === 'branch' ? [...node.children.keys()] : []),
  getOwnPropertyDescriptor: ({ node }, key) => {
    const child =
      typeof key === 'string' && node.kind === 'branch' ? node.children.get(key) : undefined;
    return child === undefined
      ? undefined
      : { configurable: true, enumerable: true, value: ruleData(child) };
  },
};

/** The evaluator's data node for one of ours; made once per node. */
export function ruleData(node: Node): DataNode {
  let view = views.get(node);
  if (view === undefined) {
    view = new Proxy(new NodeView(node), CHILDREN_AS_PROPERTIES);
    views.set(node, view);
  }
  return view;
}
