// The parts of the rules simulator that the tests use; the package ships no types.
declare module 'targaryen' {
  export interface Result {
    readonly allowed: boolean;
    /** The rule evaluations, for a failing test's message. */
    readonly info: string;
  }

  export interface Database {
    read(path: string): Result;
    write(path: string, value: unknown): Result;
    update(path: string, patch: Readonly<Record<string, unknown>>): Result;
    with(options: { readonly debug?: boolean }): Database;
  }

  export function database(rules: unknown, data: unknown): Database;
}
