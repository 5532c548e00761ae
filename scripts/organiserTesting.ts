/** Running the organiser tools in a test, against a local backend, with their output kept. */
import { resolve } from 'node:path';
import type { RunningBackend } from '../backend/index.ts';
import type { CommandIo } from './commandIo.ts';

export interface TestIo {
  readonly io: CommandIo;
  readonly out: string[];
  readonly err: string[];
}

/**
 * Output lines are kept apart; `answer` stands for the organiser at the prompt, and without it
 * standard input is not a terminal. No `.env` file is read, so no real project is ever reached.
 */
export function testIo(
  backend: Pick<RunningBackend, 'host' | 'dbPort' | 'storagePort'>,
  folder: string,
  answer?: boolean,
): TestIo {
  const out: string[] = [];
  const err: string[] = [];
  const io: CommandIo = {
    out: (line) => out.push(...line.split('\n')),
    err: (line) => err.push(...line.split('\n')),
    settings: {},
    env: {
      FIREBASE_DATABASE_EMULATOR_HOST: `${backend.host}:${backend.dbPort}`,
      FIREBASE_STORAGE_EMULATOR_HOST: `${backend.host}:${backend.storagePort}`,
    },
    resolvePath: (path) => resolve(folder, path),
    ask: answer === undefined ? undefined : () => Promise.resolve(answer),
    terminal: false,
  };
  return { io, out, err };
}
