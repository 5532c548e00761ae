/** What an organiser tool reads from and writes to around it, so that tests can stand in. */
import { resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import type { Env } from '../src/config.ts';

export interface CommandIo {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  /** The app's settings, as a production build reads them (`.env`, `.env.local`…). */
  readonly settings: Env;
  readonly env: NodeJS.ProcessEnv;
  /** Resolves the paths given on the command line. */
  readonly resolvePath: (path: string) => string;
  /** A yes-or-no question on the terminal; undefined when standard input is not one. */
  readonly ask: ((question: string) => Promise<boolean>) | undefined;
  /** Whether standard output is a terminal, where a progress bar can be drawn. */
  readonly terminal: boolean;
}

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

async function askTerminal(question: string): Promise<boolean> {
  const terminal = createInterface({ input: process.stdin, output: process.stdout });
  try {
    return /^(y|yes)$/i.test((await terminal.question(`${question} [y/N] `)).trim());
  } finally {
    terminal.close();
  }
}

export function processIo(): CommandIo {
  return {
    out: (line) => {
      console.log(line);
    },
    err: (line) => {
      console.error(line);
    },
    settings: loadEnv('production', PROJECT_ROOT, 'VITE_'),
    env: process.env,
    // npm runs scripts from the project folder; a path is relative to where it was typed.
    resolvePath: (path) => resolve(process.env.INIT_CWD ?? process.cwd(), path),
    ask: process.stdin.isTTY ? askTerminal : undefined,
    terminal: process.stdout.isTTY,
  };
}

/** Runs a command's main and sets the exit status; an error that escapes it is exit status 2. */
export function runCommand(main: (args: string[], io: CommandIo) => Promise<number>): void {
  main(process.argv.slice(2), processIo()).then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 2;
    },
  );
}
