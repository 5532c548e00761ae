import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

type BuildOutput = Extract<Awaited<ReturnType<typeof build>>, { output: unknown }>;

/** One JavaScript file of the build and the sources it was made from. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly moduleIds: readonly string[];
  readonly gzipBytes: number;
}

export interface AppBuild {
  readonly outDir: string;
  readonly chunks: ReadonlyMap<string, BuiltChunk>;
  /** The scripts written into the page itself, gzipped: JavaScript every first load gets. */
  readonly pageScriptGzipBytes: number;
}

const PAGE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** A production build of the app in a folder of its own, with source maps when asked. */
export async function buildApp(root: string, outDir: string, sourcemap = false): Promise<AppBuild> {
  // Quiet: stdout carries the figures.
  const result = await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap },
  });
  const outputs: BuildOutput[] = Array.isArray(result)
    ? result
    : 'output' in result
      ? [result]
      : [];
  const chunks = new Map<string, BuiltChunk>();
  for (const { output } of outputs) {
    for (const item of output) {
      if (item.type !== 'chunk' || !item.fileName.endsWith('.js')) continue;
      const code = await readFile(join(outDir, item.fileName));
      chunks.set(item.fileName, {
        fileName: item.fileName,
        moduleIds: item.moduleIds,
        gzipBytes: gzipSync(code).length,
      });
    }
  }
  if (chunks.size === 0) throw new Error('the build produced no JavaScript');
  const page = await readFile(join(outDir, 'index.html'), 'utf8');
  const pageScripts = [...page.matchAll(PAGE_SCRIPT)].map((script) => script[1]).join('\n');
  return { outDir, chunks, pageScriptGzipBytes: gzipSync(pageScripts).length };
}
