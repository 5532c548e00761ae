import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_PORT = 4173;

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a production build at the app's port on this host. */
export async function serveApp(
  host: string,
  outDir = process.env.E2E_DIST ?? 'dist',
): Promise<AppServer> {
  const server = await preview({
    root,
    logLevel: 'silent',
    build: { outDir },
    preview: { host, port: APP_PORT, strictPort: true, open: false },
  });
  return { url: `http://${host}:${APP_PORT}`, close: () => server.close() };
}
