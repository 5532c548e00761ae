/**
 * The deployed database rules, judged by a rules evaluator that reads the database's own nodes,
 * the tree as it is and as a write would leave it.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { database as rulesDatabase, type Database as Evaluator } from 'targaryen';
import type { Database, PlannedWrite } from './database.ts';
import type { Node } from './node.ts';
import { ruleData } from './ruleData.ts';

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
}

/** `--no-rules`: everything is allowed to everyone. */
export const NO_RULES: AccessCheck = {
  canRead: () => true,
  canWrite: () => true,
};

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
  readonly #evaluator: Evaluator;

  /** Throws when the definition is not a rule set the service would take. */
  constructor(db: Database, definition: unknown) {
    this.#db = db;
    this.#evaluator = rulesDatabase(definition, null);
  }

  canRead(access: Access, path: readonly string[]): boolean {
    if (access.owner) return true;
    return this.#over(this.#db.root, access).read(slashed(path)).allowed;
  }

  canWrite(access: Access, write: PlannedWrite): boolean {
    if (access.owner) return true;
    const before = this.#over(write.before, access);
    const after = before.with({ data: ruleData(write.after), now: Date.now() });
    return write.changed.every(
      (path) => before.rules.tryWrite(slashed(path), before, after, null).allowed,
    );
  }

  #over(root: Node, access: Access & { owner: false }): Evaluator {
    const data = ruleData(root);
    return access.auth === null
      ? this.#evaluator.with({ data })
      : this.#evaluator.with({ data, auth: access.auth });
  }
}
