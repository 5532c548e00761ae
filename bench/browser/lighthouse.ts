import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumPath, isRoot } from './browser';

export interface LighthouseRun {
  readonly score: number;
  /** The metrics the score is made of, in Lighthouse's simulated milliseconds (CLS unitless). */
  readonly metrics: Readonly<Record<(typeof METRICS)[number], number>>;
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
] as const;

/** A Chromium of its own for one audit, with a fresh profile, reachable over a debugging port. */
async function withDebuggableChromium<T>(use: (port: number) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'tolvenar-lighthouse-'));
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    ...(isRoot ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const chromium = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      chromium.stderr.on('data', (data: Buffer) => {
        output += data.toString();
        const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
        if (match !== null) resolve(Number(match[1]));
      });
      chromium.on('exit', (code) => {
        reject(new Error(`chromium exited (${code}) before listening: ${output}`));
      });
    });
    return await use(port);
  } finally {
    if (chromium.exitCode === null && chromium.signalCode === null) {
      const exited = new Promise((resolve) => chromium.once('exit', resolve));
      chromium.kill();
      await exited;
    }
    await rm(profile, { recursive: true, force: true });
  }
}

/** One audit with Lighthouse's own mobile settings (simulated slow network and 4× CPU). */
export function runLighthouse(url: string): Promise<LighthouseRun> {
  return withDebuggableChromium(async (port) => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    const score = lhr?.categories.performance.score;
    if (lhr === undefined || score === null || score === undefined) {
      const problem = lhr?.runtimeError?.message ?? 'no performance score';
      throw new Error(`Lighthouse gave no score: ${problem}`);
    }
    const metrics = Object.fromEntries(
      METRICS.map((id) => [id, lhr.audits[id].numericValue ?? NaN] as const),
    ) as LighthouseRun['metrics'];
    return { score, metrics };
  });
}
