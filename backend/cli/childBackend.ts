/** `npm run backend` as a child process, for the tests and benchmarks that kill or weigh it. */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

export interface ChildBackend {
  readonly process: ChildProcess;
  readonly host: string;
  readonly dbPort: number;
  readonly storagePort: number;
  /** Resolves when the process has ended, by whatever means. */
  readonly exited: Promise<void>;
}

/** Starts the command line with `args` on free ports; resolves once it listens. */
export function spawnBackend(args: readonly string[]): Promise<ChildBackend> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, '--db-port', '0', '--storage-port', '0', ...args],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const db = /Database {2}http:\/\/([\d.]+):(\d+)/.exec(output);
      const storage = /Storage {3}http:\/\/[\d.]+:(\d+)/.exec(output);
      if (db !== null && storage !== null) {
        resolve({
          process: child,
          host: db[1],
          dbPort: Number(db[2]),
          storagePort: Number(storage[1]),
          exited,
        });
      }
    });
    child.once('exit', (code, signal) => {
      reject(
        new Error(`the backend ended (${String(code ?? signal)}) before listening:\n${output}`),
      );
    });
  });
}
