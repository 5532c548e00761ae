/**
 * The local backend as an event's server: many attendees at once on loopback, against the
 * generated 2,000-session conference. Prints one JSON object on stdout (progress on stderr);
 * the figures and what each one measures: bench/README.md.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { spawnBackend, type ChildBackend } from '../../backend/cli/childBackend';
import { EVENT_PATH, eventNode } from '../../e2e/conference';
import { database } from '../../e2e/database';
import { CONFIG_NODE, SESSIONS_NODE, SPEAKERS_NODE, VENUE_NODE } from '../../src/constants';
import type { AttendeeCommand, AttendeeReport, AttendeeSetup } from './attendeeMessages';
import { generateConference } from '../generatedConference';
import { rulesCostPerWrite } from './rulesCost';

const HOST = process.env.BENCH_HOST ?? '127.0.9.2';
const CLIENTS = Math.max(1, Number(process.env.BENCH_CLIENTS ?? '1000'));
const WORKERS = Math.max(1, Math.min(Number(process.env.BENCH_WORKERS ?? '6'), CLIENTS));
const RULES = process.env.BENCH_RULES !== 'off';
const CHANGES = 5;
const STAR_ROUNDS = 3;
const FAVORITES_PATH = `/${EVENT_PATH}/favorites`;

const log = (message: string): void => {
  process.stderr.write(`bench:backend: ${message}\n`);
};

const now = (): number => performance.timeOrigin + performance.now();
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface Spread {
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
  readonly count: number;
}

function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number): number =>
    sorted.length === 0
      ? Number.NaN
      : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
  const round = (value: number): number => Math.round(value * 10) / 10;
  return { p50: round(at(0.5)), p95: round(at(0.95)), max: round(at(1)), count: sorted.length };
}

/** Resident memory and CPU time of a process, from /proc (Linux). */
async function processUse(
  pid: number,
): Promise<{ rssMiB: number; peakMiB: number; cpuMs: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string): number =>
    Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]);
  const stat = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
  const cpuMs = (Number(stat[11]) + Number(stat[12])) * 10;
  return { rssMiB: kib('VmRSS') / 1024, peakMiB: kib('VmHWM') / 1024, cpuMs };
}

// Worker threads do not inherit tsx's loader: each one registers it before loading its module.
const WORKER_SCRIPT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.resolve('./attendeeWorker.ts'))}); })`;

/** The attendees, spread over worker threads so that the generator is not what is measured. */
class Attendees {
  readonly #workers: Worker[];
  readonly #waiting = new Map<Worker, (report: AttendeeReport) => void>();

  constructor(url: string, users: readonly string[]) {
    const contentPaths = [CONFIG_NODE, SESSIONS_NODE, SPEAKERS_NODE, VENUE_NODE].map(
      (node) => `/${EVENT_PATH}/${node}`,
    );
    this.#workers = Array.from({ length: WORKERS }, (_, index) => {
      const setup: AttendeeSetup = {
        url,
        users: users.filter((_, i) => i % WORKERS === index),
        contentPaths,
        favoritesPath: FAVORITES_PATH,
      };
      const worker = new Worker(WORKER_SCRIPT, { eval: true, workerData: setup });
      worker.on('message', (report: AttendeeReport) => {
        if (report.kind === 'error') {
          log(report.message);
          return;
        }
        const resolve = this.#waiting.get(worker);
        this.#waiting.delete(worker);
        resolve?.(report);
      });
      worker.on('error', (error) => {
        log(`attendee worker failed: ${error.message}`);
        process.exit(1);
      });
      return worker;
    });
  }

  async ready(): Promise<void> {
    await Promise.all(
      this.#workers.map((worker) => new Promise((resolve) => worker.once('online', resolve))),
    );
  }

  /** Sends `command` to every worker and gathers their next reports. */
  ask(command: AttendeeCommand): Promise<AttendeeReport[]> {
    const reports = this.#workers.map(
      (worker) =>
        new Promise<AttendeeReport>((resolve) => {
          this.#waiting.set(worker, resolve);
        }),
    );
    for (const worker of this.#workers) worker.postMessage(command);
    return Promise.all(reports);
  }

  tell(command: AttendeeCommand): void {
    for (const worker of this.#workers) worker.postMessage(command);
  }

  async close(): Promise<void> {
    this.tell({ kind: 'close' });
    await Promise.all(this.#workers.map((worker) => worker.terminate()));
  }
}

function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    sleep(ms).then(() => {
      throw new Error(`${what} took longer than ${ms} ms`);
    }),
  ]);
}

async function main(): Promise<void> {
  // The npm script sizes this process's thread pool, where the attendees' frames are inflated;
  // the backend keeps Node's default one.
  delete process.env.UV_THREADPOOL_SIZE;
  const folder = await mkdtemp(join(tmpdir(), 'tolvenar-bench-backend-'));
  const kept = join(folder, 'tree.json');
  const storage = join(folder, 'storage');
  await mkdir(storage);
  const serve = (): Promise<ChildBackend> =>
    spawnBackend([
      '--host',
      HOST,
      '--kept',
      kept,
      '--storage',
      storage,
      ...(RULES ? [] : ['--no-rules']),
    ]);
  let backend = await serve();
  let attendees: Attendees | undefined;
  const loadAtStart = loadavg()[0];
  try {
    const db = database(backend);
    const conference = generateConference(new Date(new Date().setHours(0, 0, 0, 0)));
    const event = eventNode(conference.content);
    log(`seeding ${conference.sessions.length} sessions`);
    await db.put(EVENT_PATH, event);
    const programmeBytes = Buffer.byteLength(
      JSON.stringify([event.config, event.sessions, event.speakers, event.venue]),
    );
    await sleep(500);
    const before = await processUse(backend.process.pid ?? 0);

    let peakRss = before.rssMiB;
    const sampler = setInterval(() => {
      void processUse(backend.process.pid ?? 0)
        .then((use) => (peakRss = Math.max(peakRss, use.rssMiB)))
        .catch(() => undefined);
    }, 50);

    const users = Array.from({ length: CLIENTS }, () => randomUUID());
    log('rules judged per write, in this process');
    const rulesCost = await rulesCostPerWrite(
      event,
      users,
      conference.sessions.map(({ id }) => id),
    );
    attendees = new Attendees(
      `ws://${backend.host}:${backend.dbPort}/.ws?v=5&ns=demo-tolvenar-default-rtdb`,
      users,
    );
    await attendees.ready();
    log(`${CLIENTS} attendees connect at once (${WORKERS} worker threads)`);
    const connectedAt = now();
    const generatorBefore = process.cpuUsage();
    const programmes = (await within(60_000, 'the programme', attendees.ask({ kind: 'connect' })))
      .flatMap((report) => (report.kind === 'programmes' ? report.at : []))
      .map((at) => at - connectedAt);
    const programme = spread(programmes.filter((ms) => !Number.isNaN(ms)));
    const afterConnect = await processUse(backend.process.pid ?? 0);
    const programmeWallMs = now() - connectedAt;
    const generator = process.cpuUsage(generatorBefore);
    await sleep(1000);
    const idle = await processUse(backend.process.pid ?? 0);

    log(`${CHANGES} session changes`);
    const sessionKey = conference.sessions[Math.floor(conference.sessions.length / 2)].id;
    const changeLatencies: number[] = [];
    let missed = 0;
    for (let round = 0; round < CHANGES; round++) {
      const marker = `Changed title ${round} ${randomUUID()}`;
      const seen = attendees.ask({ kind: 'watch', marker, forMs: 3000 });
      await sleep(100);
      const sentAt = now();
      await db.patch(`${EVENT_PATH}/sessions/${sessionKey}`, { title: marker });
      const at = (await seen).flatMap((report) => (report.kind === 'seen' ? report.at : []));
      missed += CLIENTS - at.length;
      changeLatencies.push(...at.map((time) => time - sentAt));
    }

    log(`${CLIENTS} attendees star a session within one second, ${STAR_ROUNDS} times`);
    const starred = conference.sessions.slice(7, 7 + STAR_ROUNDS).map(({ id }) => id);
    const cpuBeforeStars = (await processUse(backend.process.pid ?? 0)).cpuMs;
    const ackMs: number[] = [];
    const roundP95s: number[] = [];
    let refused = 0;
    for (const sessionId of starred) {
      const reports = await within(
        30_000,
        'the stars',
        attendees.ask({ kind: 'star', sessionId, startAt: now() + 200, withinMs: 1000 }),
      );
      const round = reports.flatMap((report) => (report.kind === 'acks' ? report.ms : []));
      ackMs.push(...round);
      roundP95s.push(spread(round).p95);
      refused += reports.reduce((sum, r) => sum + (r.kind === 'acks' ? r.refused : 0), 0);
      await sleep(500);
    }
    const cpuAfterStars = (await processUse(backend.process.pid ?? 0)).cpuMs;
    const acks = spread(ackMs);
    clearInterval(sampler);
    const peak = (await processUse(backend.process.pid ?? 0)).peakMiB;

    log('killing the backend with SIGKILL and starting it again');
    await attendees.close();
    attendees = undefined;
    backend.process.kill('SIGKILL');
    await backend.exited;
    const restartAt = now();
    backend = await serve();
    const restartMs = now() - restartAt;
    const favorites = ((await database(backend).get(`${EVENT_PATH}/favorites`)) ?? {}) as Partial<
      Record<string, Record<string, boolean | undefined>>
    >;
    const durable = users
      .flatMap((user) => starred.map((sessionId) => favorites[user]?.[sessionId]))
      .filter((star) => star === true).length;

    const peakMiB = Math.max(peak, peakRss);
    const result = {
      clients: CLIENTS,
      workers: WORKERS,
      rules: RULES,
      conference: {
        sessions: conference.sessions.length,
        speakers: conference.speakers.length,
        programmeBytes,
      },
      figures: {
        programmeToEveryClient: {
          ...programme,
          unit: 'ms',
          complete: programme.count,
          goal: `every client within 10000 ms`,
          met: programme.count === CLIENTS && programme.max <= 10_000,
        },
        sessionChangeToEveryClient: {
          ...spread(changeLatencies),
          unit: 'ms',
          changes: CHANGES,
          missed,
          goal: 'p95 ≤ 250 ms',
          met: missed === 0 && spread(changeLatencies).p95 <= 250,
        },
        starAcknowledged: {
          ...acks,
          unit: 'ms',
          rounds: STAR_ROUNDS,
          roundP95s,
          refused,
          goal: 'p95 ≤ 100 ms',
          met: refused === 0 && acks.p95 <= 100,
        },
        starsDurableAfterSigkill: {
          durable,
          of: CLIENTS * STAR_ROUNDS,
          restartMs: Math.round(restartMs),
          goal: 'every acknowledged star',
          met: durable === CLIENTS * STAR_ROUNDS,
        },
        backendMemory: {
          beforeClientsMiB: round1(before.rssMiB),
          idleWithClientsMiB: round1(idle.rssMiB),
          peakMiB: round1(peakMiB),
          // An upper bound: the peak holds the programme's send buffers too.
          peakGrowthPerClientKiB: round1(((peakMiB - before.rssMiB) * 1024) / CLIENTS),
          goal: 'peak ≤ 400 MiB',
          met: peakMiB <= 400,
        },
        rulesPerWrite: { ...rulesCost, unit: 'ms' },
        backendCpu: {
          programmeToAllMs: afterConnect.cpuMs - before.cpuMs,
          // Near 1: the backend's one thread was busy all along, so it is what limits.
          programmeBusyShare:
            Math.round(((afterConnect.cpuMs - before.cpuMs) / programmeWallMs) * 100) / 100,
          generatorProgrammeMs: Math.round((generator.user + generator.system) / 1000),
          perClientProgrammeMs: round1((afterConnect.cpuMs - before.cpuMs) / CLIENTS),
          perStarMs: round1((cpuAfterStars - cpuBeforeStars) / (CLIENTS * STAR_ROUNDS)),
        },
      },
      machine: {
        cpus: cpus().length,
        cpuModel: cpus()[0]?.model,
        node: process.version,
        loadAverageAtStart: loadAtStart,
        loadAverageAtEnd: loadavg()[0],
      },
    };
    process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await attendees?.close();
    backend.process.kill('SIGKILL');
    await backend.exited;
    await rm(folder, { recursive: true, force: true });
  }
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

await main();
