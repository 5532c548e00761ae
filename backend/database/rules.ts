/**
 * The deployed database rules, judged by a rules evaluator over its own copy of the tree. The
 * copy follows every commit; a write that was judged hands over the copy it was judged on.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { database as rulesDatabase, type Database as Evaluator, type DataNode } from 'targaryen';
import type { Database, PlannedWrite } from './database.ts';
import { childAt, nodeToJson, type Node } from './node.ts';

/** The rules that `firebase deploy` uses. */
export const DATABASE_RULES_FILE = fileURLToPath(
  new URL('../../database.rules.json', import.meta.url),
);

/** Who asks: the owner passes every rule; anyone else is judged with `auth` (null: signed out). */
export type Access =
  { readonly owner: true } | { readonly owner: false; readonly auth: object | null };

export const OWNER: Access = { owner: true };
export const ANONYMOUS: Access = { owner: false, auth: null };

/** The service's reason for a refused read or write. */
export const PERMISSION_DENIED = 'Permission denied';

/** What the database asks before every client read and write. */
export interface AccessCheck {
  canRead(access: Access, path: readonly string[]): boolean;
  /** Whether `access` may make this write, planned against the current tree. */
  canWrite(access: Access, write: PlannedWrite): boolean;
  dispose(): void;
}

/** `--no-rules`: everything is allowed to everyone. */
export const NO_RULES: AccessCheck = {
  canRead: () => true,
  canWrite: () => true,
  dispose: () => undefined,
};

/** Past this many changed paths since the last judgement, the copy is built again whole. */
const REBUILD_AFTER_CHANGES = 256;

function exported(node: Node): unknown {
  return nodeToJson(node, { priorities: true, arrays: false });
}

function slashed(path: readonly string[]): string {
  return path.join('/');
}

export async function readRulesFile(file: string = DATABASE_RULES_FILE): Promise<unknown> {
  const text = await readFile(file, 'utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`The rules file ${file} is not valid JSON: ${(error as Error).message}`);
  }
}

export class DatabaseRules implements AccessCheck {
  readonly #db: Database;
  #anonymous: Evaluator;
  /** The tree the evaluator's copy holds, and the paths changed since. */
  #copied: Node;
  #pending: (readonly string[])[] = [];
  #judged: { after: Node; copy: DataNode } | null = null;
  readonly #stopObserving: () => void;

  /** Throws when the definition is not a rule set the service would take. */
  constructor(db: Database, definition: unknown) {
    this.#db = db;
    this.#anonymous = rulesDatabase(definition, exported(db.root));
    this.#copied = db.root;
    this.#stopObserving = db.observe((changed) => {
      if (this.#judged !== null && this.#judged.after === db.root) {
        this.#anonymous = this.#anonymous.with({ data: this.#judged.copy });
        this.#copied = db.root;
        this.#pending = [];
      } else {
        this.#pending.push(...changed);
      }
      this.#judged = null;
    });
  }

  dispose(): void {
    this.#stopObserving();
  }

  canRead(access: Access, path: readonly string[]): boolean {
    if (access.owner) return true;
    return this.#evaluator(access).read(slashed(path)).allowed;
  }

  canWrite(access: Access, write: PlannedWrite): boolean {
    if (access.owner) return true;
    const evaluator = this.#evaluator(access);
    const now = Date.now();
    const whole = write.changed.some((path) => path.length === 0);
    const result = whole
      ? evaluator.write('', exported(write.after), undefined, now)
      : evaluator.update(
          '',
          Object.fromEntries(
            write.changed.map((path) => [slashed(path), exported(childAt(write.after, path))]),
          ),
          now,
        );
    if (result.allowed) this.#judged = { after: write.after, copy: result.newDatabase.root };
    return result.allowed;
  }

  #evaluator(access: Access & { owner: false }): Evaluator {
    this.#catchUp();
    return access.auth === null ? this.#anonymous : this.#anonymous.with({ auth: access.auth });
  }

  #catchUp(): void {
    const root = this.#db.root;
    if (root === this.#copied) return;
    if (this.#pending.length > REBUILD_AFTER_CHANGES || this.#pending.some((p) => p.length === 0)) {
      this.#anonymous = this.#anonymous.with({ data: exported(root) ?? {} });
    } else {
      const copy = this.#pending.reduce(
        (tree, path) => tree.$set(slashed(path), exported(childAt(root, path))),
        this.#anonymous.root,
      );
      this.#anonymous = this.#anonymous.with({ data: copy });
    }
    this.#copied = root;
    this.#pending = [];
  }
}
