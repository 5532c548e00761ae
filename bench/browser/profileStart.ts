/**
 * Where a reopen's time goes: the warm start of bench/README.md (the worker in control, the
 * device copies kept) with a CPU profile of the reopened page from before its navigation to its
 * first row, mapped back to the sources. Prints one JSON object on stdout.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../../backend/index';
import { database as databaseAt } from '../../e2e/database';
import { generateConference } from '../generatedConference';
import { buildApp } from './app';
import { launchChromium } from './browser';
import { summariseProfile, type ProfileSummary } from './cpuProfile';
import { serveSite } from './siteServer';
import { slowLink } from './slowLink';
import { startAgain } from './startAgainRuns';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const HOST = process.env.BENCH_HOST ?? '127.0.9.4';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? '3'));
const CPU = Number(process.env.BENCH_CPU ?? '4');
const OFFLINE = process.env.BENCH_OFFLINE === 'on';
/** Where the raw profiles go (open them in DevTools' Performance panel), if anywhere. */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;

const log = (message: string) => {
  process.stderr.write(`profile: ${message}\n`);
};

function today(): Date {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

async function main(): Promise<void> {
  const loadAverageAtStart = loadavg()[0];
  const cleanUp: (() => Promise<unknown>)[] = [];
  const runs: { firstRowMs: number; summary: ProfileSummary }[] = [];
  try {
    // Kept beside the profiles, whose positions its source maps resolve.
    const outDir =
      PROFILE_DIR === undefined
        ? await mkdtemp(join(tmpdir(), 'tolvenar-profile-dist-'))
        : join(PROFILE_DIR, 'dist');
    if (PROFILE_DIR === undefined) cleanUp.push(() => rm(outDir, { recursive: true, force: true }));
    log(`building the app with source maps into ${outDir}`);
    await buildApp(ROOT, outDir, true);
    const backend = await startBackend({
      host: HOST,
      dbPort: 9010,
      storagePort: 9198,
      inMemory: true,
    });
    cleanUp.push(() => backend.close());
    const site = await serveSite(HOST, outDir, join(ROOT, 'firebase.json'));
    cleanUp.push(() => site.close());
    // The app finds its servers on the page's host at these ports, as in the benchmark.
    const link = slowLink(HOST);
    cleanUp.push(() => link.close());
    await link.relay('site', 4173, { host: HOST, port: site.port });
    await link.relay('database', 9000, { host: HOST, port: 9010 });
    await link.relay('storage', 9199, { host: HOST, port: 9198 });
    await databaseAt(backend).seed(generateConference(today()).content);
    const browser = await launchChromium();
    cleanUp.push(() => browser.close());
    if (PROFILE_DIR !== undefined) await mkdir(PROFILE_DIR, { recursive: true });
    for (let run = 0; run <= RUNS; run++) {
      log(run === 0 ? 'warm-up' : `run ${run}/${RUNS}`);
      const visit = await startAgain(browser, `http://${HOST}:4173`, {
        cpuSlowdown: CPU,
        offline: OFFLINE,
        profile: true,
      });
      if (run === 0 || visit.profile === undefined) continue;
      if (PROFILE_DIR !== undefined) {
        await writeFile(
          join(PROFILE_DIR, `reopen-${run}.cpuprofile`),
          JSON.stringify(visit.profile),
        );
      }
      runs.push({
        firstRowMs: visit.firstRowMs,
        summary: await summariseProfile(visit.profile, outDir),
      });
    }
  } finally {
    for (const step of cleanUp.reverse()) await step();
  }
  const result = {
    cpu: CPU,
    offline: OFFLINE,
    loadAverageAtStart,
    loadAverageAtEnd: loadavg()[0],
    runs,
  };
  process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
}

main().catch((error: unknown) => {
  log(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
