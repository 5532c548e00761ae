// The parts of the rules evaluator that the backend and the rules tests use; it ships no types.
declare module 'targaryen' {
  export interface Result {
    readonly allowed: boolean;
    /** The rule evaluations, for a failing test's message. */
    readonly info: string;
  }

  /** A node of the evaluator's data. */
  export interface DataNode {
    $child(path: string): DataNode;
  }

  export interface Ruleset {
    /** Judges a write at `path` that turns `data` into `newData`. */
    tryWrite(path: string, data: Database, newData: Database, value: unknown): Result;
  }

  export interface Database {
    readonly rules: Ruleset;
    read(path: string): Result;
    write(path: string, value: unknown): Result;
    update(path: string, patch: Readonly<Record<string, unknown>>): Result;
    with(options: {
      readonly debug?: boolean;
      readonly data?: DataNode;
      readonly auth?: object;
      readonly now?: number;
    }): Database;
  }

  export function database(rules: unknown, data: unknown): Database;

  /** The evaluator's data node for plain data. */
  export function store(data: unknown): DataNode;
}
