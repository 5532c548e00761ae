/** `npm start`: the local backend with the demo conference, and the app's dev server. */
import { networkInterfaces } from 'node:os';
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import type { RunningBackend } from '../backend/index.ts';
import { organiserPagesLine } from '../backend/organiser/pages.ts';
import { KEPT_TREE_FILE, rulesLine, serveConference } from '../backend/cli/serve.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const USAGE = 'Usage: npm start [-- [--lan] [--no-rules]]';
const OPTIONS = ['--lan', '--no-rules'];

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => address.family === 'IPv4' && !address.internal)
    .map((address) => address.address);
}

async function startDevServer(lan: boolean): Promise<ViteDevServer> {
  const vite = await createServer({
    root: ROOT,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { host: lan ? true : '127.0.0.1' },
  });
  // Vite ends the process on SIGTERM by itself, which would cut the backend's last save short.
  for (const listener of process.listeners('SIGTERM')) process.off('SIGTERM', listener);
  await vite.listen();
  return vite;
}

function report(
  vite: ViteDevServer,
  backend: RunningBackend,
  lan: boolean,
  noRules: boolean,
): void {
  const port = vite.config.server.port;
  const app = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  console.log('\nTolvenar, with the demo conference starting today:');
  console.log(`  Open      ${app}`);
  if (lan) {
    for (const url of vite.resolvedUrls?.network ?? []) {
      console.log(`  Network   ${url}  (for phones on this network)`);
    }
  } else {
    const hint = lanAddresses().map((address) => `http://${address}:${port}/`);
    console.log(
      `  Phone     npm start -- --lan, then open ${hint[0] ?? 'this machine’s address'} on it`,
    );
  }
  console.log(`  Backend   database :${backend.dbPort}, storage :${backend.storagePort}`);
  console.log(`  Rules     ${rulesLine(noRules)}`);
  console.log(`  Organiser ${organiserPagesLine(backend.host, backend.dbPort)}`);
  console.log(
    `  Kept in   ${relative(process.cwd(), KEPT_TREE_FILE)} and its journal (delete ${relative(process.cwd(), dirname(KEPT_TREE_FILE))}/ to reset the demo)`,
  );
  console.log('Press Ctrl-C to stop.\n');
}

async function main(args: readonly string[]): Promise<void> {
  const unknown = args.filter((arg) => !OPTIONS.includes(arg));
  if (unknown.length > 0) throw new Error(`Unknown option ${JSON.stringify(unknown[0])}\n${USAGE}`);
  const lan = args.includes('--lan');
  const noRules = args.includes('--no-rules');
  const backend = await serveConference({
    host: lan ? '0.0.0.0' : '127.0.0.1',
    dataFile: KEPT_TREE_FILE,
    noRules,
  });
  let vite: ViteDevServer;
  try {
    vite = await startDevServer(lan);
  } catch (error) {
    await backend.close();
    throw error;
  }
  report(vite, backend, lan, noRules);
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    void Promise.allSettled([vite.close(), backend.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

try {
  await main(process.argv.slice(2));
} catch (error) {
  console.error(`Error: ${(error as Error).message}`);
  process.exitCode = 1;
}
