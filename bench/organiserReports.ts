/**
 * The organiser's reports at conference scale: `npm run interest` over 10,000 attendees with 20
 * stars each, and the `--html` pages of both reports for the generated 2,000-session programme,
 * each command run whole against `npm run backend` in a process of its own. Prints one JSON
 * object on stdout (progress on stderr); what each figure measures: bench/README.md.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnBackend } from '../backend/cli/childBackend';
import { EVENT_PATH, eventNode } from '../e2e/conference';
import { database } from '../e2e/database';
import { feedbackReport } from '../scripts/feedbackReport';
import { interest } from '../scripts/interest';
import type { CommandIo } from '../scripts/commandIo';
import { testIo } from '../scripts/organiserTesting';
import { seededRandom } from '../src/test/seededRandom';
import { generateConference } from './generatedConference';
import { atMost, figure } from './stats';

const HOST = process.env.BENCH_HOST ?? '127.0.9.3';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? '5'));
const ATTENDEES = 10_000;
const STARS_EACH = 20;
const ANSWERS_PER_SESSION = 5;
/** Attendees per PATCH while seeding, to stay well under the backend's request limit. */
const SEED_BATCH = 1000;

const log = (message: string): void => {
  process.stderr.write(`bench:organiser: ${message}\n`);
};

/** 20 distinct sessions per attendee, the popular ones far more often, as at a real event. */
function starsOf(next: () => number, ids: readonly string[]): Record<string, true> {
  const stars: Record<string, true> = {};
  while (Object.keys(stars).length < STARS_EACH) {
    stars[ids[Math.floor(ids.length * next() ** 2)]] = true;
  }
  return stars;
}

async function timed(run: () => Promise<number>): Promise<number> {
  const started = performance.now();
  const status = await run();
  const elapsed = performance.now() - started;
  if (status !== 0) throw new Error(`the command ended with status ${status}`);
  return elapsed;
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'tolvenar-bench-organiser-'));
  const backend = await spawnBackend(['--host', HOST, '--in-memory']);
  try {
    const conference = generateConference(new Date());
    const ids = conference.sessions.map((session) => session.id);
    const db = database(backend);
    log('seeding the programme, the feedback and the favourites');
    const next = seededRandom(2019);
    const half = () => Math.round(next() * 10) / 2;
    const scores = Object.fromEntries(
      ids.map((id) => [
        id,
        Object.fromEntries(
          Array.from({ length: ANSWERS_PER_SESSION }, () => [
            randomUUID(),
            {
              overall: half(),
              technical: half(),
              speaker: half(),
              comment: next() < 0.5 ? '' : 'Clear and useful, thank you.',
            },
          ]),
        ),
      ]),
    );
    await db.put(EVENT_PATH, { ...eventNode(conference.content), feedback: { scores } });
    for (let first = 0; first < ATTENDEES; first += SEED_BATCH) {
      const batch = Object.fromEntries(
        Array.from({ length: Math.min(SEED_BATCH, ATTENDEES - first) }, () => [
          randomUUID(),
          starsOf(next, ids),
        ]),
      );
      await db.patch(`${EVENT_PATH}/favorites`, batch);
    }
    const rooms = Object.fromEntries(
      [...new Set(conference.sessions.map((session) => session.location))].map((room, index) => [
        room,
        40 + (index % 5) * 40,
      ]),
    );
    await writeFile(join(folder, 'rooms.json'), JSON.stringify(rooms));

    const io = (): CommandIo => testIo(backend, folder).io;
    const commands = {
      interest10k: () => interest([], io()),
      interestHtml2000: () =>
        interest(['--capacity', 'rooms.json', '--html', 'interest.html'], io()),
      feedbackHtml2000: () => feedbackReport(['--html', 'feedback.html'], io()),
    };
    const runs: Record<keyof typeof commands, number[]> = {
      interest10k: [],
      interestHtml2000: [],
      feedbackHtml2000: [],
    };
    for (const [name, command] of Object.entries(commands) as [
      keyof typeof commands,
      () => Promise<number>,
    ][]) {
      log(`${name}: one warm-up run, then ${RUNS}`);
      await timed(command);
      for (let run = 0; run < RUNS; run++) runs[name].push(await timed(command));
    }
    const { io: counted, out } = testIo(backend, folder);
    await interest([], counted);
    const pageBytes = async (file: string) => (await stat(join(folder, file))).size;
    const result = {
      machine: { cpus: cpus().length, model: cpus()[0]?.model, loadavg: loadavg() },
      figures: {
        interest10k: figure(
          runs.interest10k,
          'ms',
          atMost(5000, 'ms'),
          `${out.find((line) => line.startsWith('Read the favourites')) ?? ''}, ${STARS_EACH} stars each`,
        ),
        interestHtml2000: figure(
          runs.interestHtml2000,
          'ms',
          atMost(10_000, 'ms'),
          `page of ${Math.round((await pageBytes('interest.html')) / 1000)} kB`,
        ),
        feedbackHtml2000: figure(
          runs.feedbackHtml2000,
          'ms',
          atMost(10_000, 'ms'),
          `${ids.length * ANSWERS_PER_SESSION} answers; page of ${Math.round((await pageBytes('feedback.html')) / 1000)} kB`,
        ),
      },
    };
    process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
  } finally {
    backend.process.kill('SIGKILL');
    await backend.exited;
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
