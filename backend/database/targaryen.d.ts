// The parts of the rules evaluator that the backend and the rules tests use; it ships no types.
declare module 'targaryen' {
  export interface Result {
    readonly allowed: boolean;
    /** The rule evaluations, for a failing test's message. */
    readonly info: string;
    /** The data as the write would leave it. */
    readonly newDatabase: Database;
  }

  /** The evaluator's own immutable copy of the tree. */
  export interface DataNode {
    $set(path: string, value: unknown, priority?: undefined, now?: number): DataNode;
  }

  export interface Database {
    readonly root: DataNode;
    read(path: string): Result;
    write(path: string, value: unknown, priority?: undefined, now?: number): Result;
    update(path: string, patch: Readonly<Record<string, unknown>>, now?: number): Result;
    with(options: {
      readonly debug?: boolean;
      /** A copy, or plain data; null keeps the current data. */
      readonly data?: DataNode | object;
      readonly auth?: object;
    }): Database;
  }

  export function database(rules: unknown, data: unknown): Database;
}
