/**
 * The app's figures at conference scale, printed as one JSON object on stdout (progress goes to
 * stderr). Set-up and the meaning of each figure: bench/README.md.
 */
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { demoConference } from '../../backend/conference/conference';
import { DEMO_STORAGE_DIR, startBackend } from '../../backend/index';
import { EVENT_PATH } from '../../e2e/conference';
import { database as databaseAt, type Database } from '../../e2e/database';
import { EVENT_KEY, PROFILES_FOLDER } from '../../src/constants';
import { SEARCH_PAUSE_MS } from '../../src/ui/useSearch';
import { buildApp, type AppBuild } from './app';
import { launchChromium } from './browser';
import { firstLoad } from './bundle';
import { timeCombination } from './combination';
import { timeSearch } from './search';
import { generateConference, type GeneratedConference } from '../generatedConference';
import { runLighthouse, type LighthouseRun } from './lighthouse';
import { writeSpeakerPhotos } from './photos';
import { startAgain, type StartAgain, type StartAgainPlan } from './startAgainRuns';
import { visitSchedule, type ScheduleVisit, type SeededData, type VisitPlan } from './scheduleRuns';
import { visitSpeakers } from './speakerRuns';
import { visitTimetable, type TimetableVisit } from './timetableRuns';
import {
  atLeast,
  atMost,
  everyRunAtMost,
  figure,
  type Goal,
  summarise,
  type Figure,
  type Unmeasured,
} from '../stats';
import { serveSite } from './siteServer';
import { slowLink } from './slowLink';
import {
  precacheList,
  shortVisitThenOffline,
  slowFirstVisit,
  type SlowFirstVisit,
  type SlowLinkSetting,
} from './slowLinkRuns';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const HOST = process.env.BENCH_HOST ?? '127.0.9.1';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? '5'));
// The app finds its site on 4173, the database on 9000 and the file store on 9199, the page's
// host all three; the link's relays listen there, the servers behind them.
const APP_PORT = 4173;
const DB_PORT = 9000;
const STORAGE_PORT = 9199;
const BACKEND_DB_PORT = 9010;
const BACKEND_STORAGE_PORT = 9198;
// How long the short first visit lasts before the network goes.
const SHORT_VISIT_MS = 10_000;

type Group =
  | 'combination'
  | 'search'
  | 'schedule'
  | 'slowLink'
  | 'startAgain'
  | 'speakers'
  | 'timetable'
  | 'demo'
  | 'lighthouse';
const only = process.env.BENCH_ONLY?.split(',').filter((name) => name !== '');
const wanted = (group: Group) => only === undefined || only.includes(group);

const log = (message: string) => {
  process.stderr.write(`bench: ${message}\n`);
};

/** A warm-up that is thrown away, then the runs that count. */
async function repeat<T>(what: string, once: () => Promise<T>): Promise<T[]> {
  log(`${what}: warm-up`);
  await once();
  const results: T[] = [];
  for (let run = 1; run <= RUNS; run++) {
    log(`${what}: run ${run}/${RUNS}`);
    results.push(await once());
  }
  return results;
}

const defined = <T>(values: (T | undefined)[]): T[] =>
  values.filter((value): value is T => value !== undefined);

function localMidnight(): Date {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today;
}

async function combinationFigure(conference: GeneratedConference): Promise<Figure> {
  log('combination step in Node');
  // A few favourites, as an attendee part-way through the conference has.
  const favorites = Object.fromEntries(
    conference.sessions.filter((_, index) => index % 50 === 0).map(({ id }) => [id, true] as const),
  );
  const { coldMs, runsMs } = await timeCombination(conference, favorites, new Date(), 5, RUNS * 4);
  return figure(
    runsMs,
    'ms',
    atMost(8, 'ms'),
    `after warm-up; the first call, before the engine optimises, took ${coldMs.toFixed(1)} ms`,
  );
}

async function searchFigure(conference: GeneratedConference): Promise<Figure> {
  log('search filter in Node');
  // A speaker's name, as an attendee looking for a talk by someone types it.
  const typed = conference.speakers[42].name;
  const runsMs = await timeSearch(conference, typed, 5, RUNS * 4);
  return figure(
    runsMs,
    'ms',
    atMost(16.7, 'ms'),
    `"${typed}" over every item with its text folded afresh, then the day sections`,
  );
}

/** A session of the last day, which the opening screen never shows, to search for. */
const searchTarget = (conference: GeneratedConference) =>
  conference.sessions[conference.sessions.length - 1].title;

const seededData = (db: Database, conference: GeneratedConference) => ({
  db,
  sessionIdByTitle: new Map(conference.sessions.map(({ id, title }) => [title, id])),
  searchTitle: searchTarget(conference),
  room: ROOM,
});

// One of the generated tracks' rooms.
const ROOM = 'Room 7';

const SEARCH_NOTE = `from the keystroke to the frame with the results, less the ${SEARCH_PAUSE_MS} ms the search waits for typing to pause`;

const NOW_NOTE = '"Now" tapped with the list at its end, to the frame showing the row it opened at';
const ROOM_NOTE = `"${ROOM}" tapped in the rooms dialog, to the frame whose rows are all there`;
// The tap's figures are timed as the star's, from the click's time stamp: the way from the glass
// to the page (touch end, then click) lies in them. The drawn figures start where the page
// handles the click and end when the frame that shows the change is ready to be drawn.
const TAP_NOTE = "; from the click's time stamp to the frame after, as the star";
const forInformation = { text: 'none (for information)', met: () => true };

async function scheduleFigures(
  browser: Browser,
  url: string,
  data: SeededData,
): Promise<Record<string, Figure>> {
  const visits = (label: string, plan: VisitPlan) =>
    repeat(label, () => visitSchedule(browser, url, plan, data));
  const normal = await visits('schedule at 1× CPU', {
    cpuSlowdown: 1,
    star: true,
    titleChange: true,
    now: true,
    search: true,
    rooms: true,
  });
  // Apart, because the collection it needs would also throw away the code the engine has compiled.
  const loaded = await visits('heap after load', { cpuSlowdown: 1, heap: true });
  const slow = await visits('schedule at 4× CPU', {
    cpuSlowdown: 4,
    star: true,
    now: true,
    scroll: true,
    search: true,
    rooms: true,
  });
  const pick = (
    runs: ScheduleVisit[],
    key: 'firstRowMs' | 'starMs' | 'titleChangeMs' | 'searchMs',
  ) => defined(runs.map((visit) => visit[key]));
  const scrolls = defined(slow.map((visit) => visit.scroll));
  const taps = (runs: ScheduleVisit[], key: 'now' | 'room', part: 'tapMs' | 'drawnMs') =>
    defined(runs.map((visit) => visit[key]?.[part]));
  const tapped = (runs: ScheduleVisit[], key: 'now' | 'room', note: string) =>
    figure(taps(runs, key, 'tapMs'), 'ms', forInformation, `${note}${TAP_NOTE}`);
  return {
    firstRowVisible1x: figure(pick(normal, 'firstRowMs'), 'ms', atMost(1000, 'ms')),
    firstRowVisible4x: figure(pick(slow, 'firstRowMs'), 'ms', atMost(3000, 'ms')),
    starTapToFilled1x: figure(pick(normal, 'starMs'), 'ms', atMost(50, 'ms')),
    starTapToFilled4x: figure(pick(slow, 'starMs'), 'ms', atMost(150, 'ms')),
    titleChangeToRepaint1x: figure(pick(normal, 'titleChangeMs'), 'ms', atMost(100, 'ms')),
    searchKeystrokeToList1x: figure(pick(normal, 'searchMs'), 'ms', atMost(50, 'ms'), SEARCH_NOTE),
    searchKeystrokeToList4x: figure(pick(slow, 'searchMs'), 'ms', atMost(150, 'ms'), SEARCH_NOTE),
    nowTapToList1x: tapped(normal, 'now', NOW_NOTE),
    nowTapToList4x: tapped(slow, 'now', NOW_NOTE),
    nowHandledToDrawn1x: figure(taps(normal, 'now', 'drawnMs'), 'ms', atMost(16.7, 'ms'), NOW_NOTE),
    nowHandledToDrawn4x: figure(taps(slow, 'now', 'drawnMs'), 'ms', atMost(50, 'ms'), NOW_NOTE),
    roomTapToList1x: tapped(normal, 'room', ROOM_NOTE),
    roomTapToList4x: tapped(slow, 'room', ROOM_NOTE),
    roomHandledToDrawn1x: figure(
      taps(normal, 'room', 'drawnMs'),
      'ms',
      atMost(16.7, 'ms'),
      ROOM_NOTE,
    ),
    roomHandledToDrawn4x: figure(taps(slow, 'room', 'drawnMs'), 'ms', atMost(50, 'ms'), ROOM_NOTE),
    heapAfterLoad: figure(
      defined(loaded.map((visit) => visit.heapMiB)),
      'MiB',
      atMost(20, 'MiB'),
      'used JS heap after a garbage collection, half a second after the first row',
    ),
    scroll4xFramesPerSecond: figure(
      scrolls.map((scroll) => scroll.framesPerSecond),
      'fps',
      atLeast(55, 'fps'),
    ),
    scroll4xLongestFrame: figure(
      scrolls.map((scroll) => scroll.longestFrame),
      'ms',
      everyRunAtMost(50, 'ms'),
    ),
  };
}

/** A figure of something that may not happen at all in a run, as an old worker never takes the page. */
function figureIfAny(values: number[], runs: number, unit: string, goal: Goal, note: string) {
  const missing = `${runs - values.length} of ${runs} runs without it`;
  if (values.length === 0) return { goal: goal.text, met: false, notMeasured: missing };
  return figure(values, unit, goal, `${note}; ${missing}`);
}

/** A new attendee on a phone-class CPU over a venue's crowded link, service worker and all. */
async function slowLinkFigures(
  browser: Browser,
  url: string,
  setting: SlowLinkSetting & { precacheBytes: number },
): Promise<Record<string, unknown>> {
  const visits = await repeat('first visit at 4× CPU over Fast 3G', () =>
    slowFirstVisit(browser, url, setting),
  );
  const scrolled = await repeat('scroll at 4× CPU over Fast 3G while the worker precaches', () =>
    slowFirstVisit(browser, url, setting, true),
  );
  const short = await repeat(`offline ${SHORT_VISIT_MS / 1000} s after a first open`, () =>
    shortVisitThenOffline(browser, url, setting, SHORT_VISIT_MS),
  );
  const pick = (key: 'firstRowMs' | 'readyMs' | 'controlledMs' | 'reopenFirstRowMs') =>
    defined(visits.map((visit: SlowFirstVisit) => visit[key]));
  const precacheKB = setting.precacheBytes / 1000;
  const scrolls = defined(scrolled.map((visit) => visit.scroll));
  return {
    firstRowVisible4xFast3G: figure(pick('firstRowMs'), 'ms', atMost(4500, 'ms')),
    programmeBytesOnWire: figure(
      visits.map((visit) => visit.databaseBytes / 1000),
      'kB',
      atMost(200, 'kB'),
      'everything the database sent the page by its first row, as it crossed the wire',
    ),
    offlineReady4xFast3G: figureIfAny(
      pick('readyMs'),
      visits.length,
      'ms',
      atMost(10_000, 'ms'),
      'navigation start to the worker active, every precache file kept (within 90 s)',
    ),
    workerControlsPage4xFast3G: figureIfAny(
      pick('controlledMs'),
      visits.length,
      'ms',
      atMost(10_000, 'ms'),
      'navigation start to the worker controlling the page it was started from',
    ),
    offlineReopenAfterShortVisit: {
      goal: `the schedule shows offline after a first open of ${SHORT_VISIT_MS / 1000} s`,
      shown: short.filter((visit) => visit.shown).length,
      of: short.length,
      met: short.every((visit) => visit.shown),
      firstRowMs: defined(short.map((visit) => visit.firstRowMs)),
    },
    precacheDownloadedAgain: {
      ...figure(
        visits.map((visit) => visit.precache.againBytes / 1000),
        'kB',
        atMost(Math.round(precacheKB * 10) / 100, 'kB'),
        `files the page had downloaded that the worker downloaded again, against a precache of ${precacheKB.toFixed(1)} kB as sent`,
      ),
      workerKB: summarise(visits.map((visit) => visit.precache.workerBytes / 1000)),
      workerFiles: visits[visits.length - 1].precache.workerFiles,
    },
    reopenFirstRow4xFast3G: {
      ...figureIfAny(
        pick('reopenFirstRowMs'),
        visits.length,
        'ms',
        atMost(1000, 'ms'),
        'a new page once the worker is ready',
      ),
      controlledRuns: visits.filter((visit) => visit.reopenControlled).length,
    },
    scroll4xFast3GFramesPerSecond: figure(
      scrolls.map((scroll) => scroll.framesPerSecond),
      'fps',
      atLeast(55, 'fps'),
      'scrolled at once after the first row, while the worker precaches',
    ),
    scroll4xFast3GLongestFrame: figure(
      scrolls.map((scroll) => scroll.longestFrame),
      'ms',
      everyRunAtMost(50, 'ms'),
    ),
  };
}

/** An attendee who opened the app before: the copies are on the phone, the worker installed. */
async function startAgainFigures(browser: Browser, url: string): Promise<Record<string, Figure>> {
  const starts = (label: string, plan: StartAgainPlan) =>
    repeat(label, () => startAgain(browser, url, plan));
  const warm1x = await starts('warm start at 1× CPU', {
    cpuSlowdown: 1,
    offline: false,
    heap: true,
  });
  const warm4x = await starts('warm start at 4× CPU', { cpuSlowdown: 4, offline: false });
  const offline1x = await starts('offline start at 1× CPU', { cpuSlowdown: 1, offline: true });
  const offline4x = await starts('offline start at 4× CPU', { cpuSlowdown: 4, offline: true });
  const firstRows = (runs: StartAgain[]) => runs.map((run) => run.firstRowMs);
  return {
    warmStartFirstRow1x: figure(
      firstRows(warm1x),
      'ms',
      atMost(300, 'ms'),
      'copy kept, backend up',
    ),
    warmStartFirstRow4x: figure(
      firstRows(warm4x),
      'ms',
      atMost(1000, 'ms'),
      'copy kept, backend up',
    ),
    offlineStartFirstRow1x: figure(
      firstRows(offline1x),
      'ms',
      atMost(300, 'ms'),
      'copy kept, no network',
    ),
    offlineStartFirstRow4x: figure(
      firstRows(offline4x),
      'ms',
      atMost(1000, 'ms'),
      'copy kept, no network',
    ),
    heapAfterWarmStart: figure(
      defined(warm1x.map((run) => run.heapMiB)),
      'MiB',
      atMost(20, 'MiB'),
      'used JS heap after a garbage collection, half a second after the first row of a warm start',
    ),
  };
}

async function speakerFigures(
  browser: Browser,
  url: string,
  conference: GeneratedConference,
): Promise<Record<string, Figure>> {
  const [first] = conference.speakers.map(({ name }) => name).sort();
  const runs = await repeat('speakers at 1× CPU', () => visitSpeakers(browser, url, first, 1));
  return {
    speakersListVisible1x: figure(
      runs.map((run) => run.listMs),
      'ms',
      atMost(1000, 'ms'),
      'the tab is chosen as soon as the tab bar is drawn',
    ),
    speakerPhotosVisible1x: figure(
      runs.map((run) => run.photosMs),
      'ms',
      forInformation,
      'every row on screen shows its photo',
    ),
  };
}

// The timetable's conference: as many sessions, in fewer rooms, each with more of them a day.
const TIMETABLE_ROOMS = 20;
const UNDER_600: Goal = {
  text: '< 600 elements in every run',
  met: (summary) => summary.max < 600,
};
const TIMETABLE_NOTE = `2,000 sessions in ${TIMETABLE_ROOMS} rooms over three days`;

async function timetableFigures(browser: Browser, url: string): Promise<Record<string, Figure>> {
  const normal = await repeat('timetable at 1× CPU', () =>
    visitTimetable(browser, url, { cpuSlowdown: 1, scroll: false }),
  );
  const slow = await repeat('timetable at 4× CPU', () =>
    visitTimetable(browser, url, { cpuSlowdown: 4, scroll: true }),
  );
  const shown = (runs: TimetableVisit[], part: 'tapMs' | 'drawnMs') =>
    runs.map((visit) => visit.shown[part]);
  const stars = (runs: TimetableVisit[], key: 'rowStarMs' | 'blockStarMs') =>
    runs.map((visit) => visit[key]);
  const scrolls = (key: 'down' | 'across') => defined(slow.map((visit) => visit[key]));
  const tapNote = `${TIMETABLE_NOTE}; the list on screen, "Timetable" tapped, to the frame after the one showing the grid's blocks${TAP_NOTE}`;
  const scrollNote = (way: string) =>
    `${TIMETABLE_NOTE}; ${way}, 100 px a frame for 300 frames, turning at each end`;
  return {
    timetableTapToGrid1x: figure(shown(normal, 'tapMs'), 'ms', atMost(100, 'ms'), tapNote),
    timetableTapToGrid4x: figure(shown(slow, 'tapMs'), 'ms', atMost(300, 'ms'), tapNote),
    timetableHandledToDrawn1x: figure(shown(normal, 'drawnMs'), 'ms', forInformation, tapNote),
    timetableHandledToDrawn4x: figure(shown(slow, 'drawnMs'), 'ms', forInformation, tapNote),
    timetableScrollDown4xFramesPerSecond: figure(
      scrolls('down').map((scroll) => scroll.framesPerSecond),
      'fps',
      atLeast(55, 'fps'),
      scrollNote('down and up'),
    ),
    timetableScrollDown4xLongestFrame: figure(
      scrolls('down').map((scroll) => scroll.longestFrame),
      'ms',
      everyRunAtMost(50, 'ms'),
    ),
    timetableScrollAcross4xFramesPerSecond: figure(
      scrolls('across').map((scroll) => scroll.framesPerSecond),
      'fps',
      atLeast(55, 'fps'),
      scrollNote('across the rooms and back'),
    ),
    timetableScrollAcross4xLongestFrame: figure(
      scrolls('across').map((scroll) => scroll.longestFrame),
      'ms',
      everyRunAtMost(50, 'ms'),
    ),
    timetableElements: figure(
      [...normal, ...slow].map((visit) => visit.elements),
      'elements',
      UNDER_600,
      `${TIMETABLE_NOTE}; in the whole page, once the grid has settled`,
    ),
    timetableElementsScrolling: figure(
      [...scrolls('down'), ...scrolls('across')].map((scroll) => scroll.mostElements),
      'elements',
      UNDER_600,
      'the most in any frame of the scrolls',
    ),
    timetableStarTapToFilled1x: figure(
      stars(normal, 'blockStarMs'),
      'ms',
      atMost(50, 'ms'),
      "a block's star, as starTapToFilled",
    ),
    timetableStarTapToFilled4x: figure(
      stars(slow, 'blockStarMs'),
      'ms',
      atMost(150, 'ms'),
      "a block's star, as starTapToFilled",
    ),
    timetableRowStarTapToFilled1x: figure(
      stars(normal, 'rowStarMs'),
      'ms',
      forInformation,
      "a row's star on the same data, the same visits",
    ),
    timetableRowStarTapToFilled4x: figure(
      stars(slow, 'rowStarMs'),
      'ms',
      forInformation,
      "a row's star on the same data, the same visits",
    ),
  };
}

async function firstLoadFigure(browser: Browser, url: string, build: AppBuild) {
  const loads = await repeat('first load on the demo data', async () => {
    const visit = await visitSchedule(browser, url, { cpuSlowdown: 1 });
    return firstLoad(build, visit.scriptsBeforeFirstRow);
  });
  const last = loads[loads.length - 1];
  const size = figure(
    loads.map((load) => load.gzipKB),
    'kB',
    atMost(200, 'kB'),
  );
  return {
    ...size,
    goal: `${size.goal}, later screens in their own chunks`,
    met: size.met && loads.every((load) => load.laterScreenModules.length === 0),
    files: last.files,
    laterScreenModules: last.laterScreenModules,
  };
}

async function lighthouseFigure(url: string) {
  const goal = atLeast(0.95, '');
  try {
    const runs = await repeat('Lighthouse', () => runLighthouse(url));
    const metrics = Object.fromEntries(
      Object.keys(runs[0].metrics).map((id) => {
        const key = id as keyof LighthouseRun['metrics'];
        return [id, summarise(runs.map((run) => run.metrics[key])).median];
      }),
    );
    return {
      ...figure(
        runs.map((run) => run.score),
        'score',
        goal,
        'Lighthouse 12.8.2 with its mobile settings; medianMetrics in its simulated ms',
      ),
      medianMetrics: metrics,
    };
  } catch (error) {
    const unmeasured: Unmeasured = {
      goal: goal.text,
      met: null,
      notMeasured: (error as Error).message,
    };
    return unmeasured;
  }
}

/** Everything the figures need: the build, the backend seeded with generated data, the browser. */
async function measure(cleanUp: (step: () => Promise<unknown>) => void) {
  const figures: Record<string, unknown> = {};
  const conference = generateConference(localMidnight());
  // First, while this process has done nothing else whose garbage it would have to collect.
  if (wanted('combination')) figures.combinationStepNode = await combinationFigure(conference);
  if (wanted('search')) figures.searchFilterNode = await searchFigure(conference);

  // The build and the photos live outside the repository, so nothing here touches its tools.
  const outDir = await mkdtemp(join(tmpdir(), 'tolvenar-bench-dist-'));
  cleanUp(() => rm(outDir, { recursive: true, force: true }));
  log(`building the app into ${outDir}`);
  const build = await buildApp(ROOT, outDir);
  const storageDir = await mkdtemp(join(tmpdir(), 'tolvenar-bench-storage-'));
  cleanUp(() => rm(storageDir, { recursive: true, force: true }));
  await writeSpeakerPhotos(
    storageDir,
    `${EVENT_KEY}/${PROFILES_FOLDER}`,
    conference.speakers.map(({ id }) => id),
  );
  const backend = await startBackend({
    host: HOST,
    dbPort: BACKEND_DB_PORT,
    storagePort: BACKEND_STORAGE_PORT,
    inMemory: true,
    storageDir,
  });
  cleanUp(() => backend.close());
  const site = await serveSite(HOST, outDir, join(ROOT, 'firebase.json'));
  cleanUp(() => site.close());
  const link = slowLink(HOST);
  cleanUp(() => link.close());
  await link.relay('site', APP_PORT, { host: HOST, port: site.port });
  await link.relay('database', DB_PORT, { host: HOST, port: BACKEND_DB_PORT });
  await link.relay('storage', STORAGE_PORT, { host: HOST, port: BACKEND_STORAGE_PORT });
  const app = { url: `http://${HOST}:${APP_PORT}` };
  const browser = await launchChromium();
  cleanUp(() => browser.close());
  const database = databaseAt(backend);

  await database.seed(conference.content);
  const data = seededData(database, conference);
  if (wanted('schedule')) Object.assign(figures, await scheduleFigures(browser, app.url, data));
  if (wanted('slowLink')) {
    const precache = await precacheList(outDir, site);
    Object.assign(
      figures,
      await slowLinkFigures(browser, app.url, {
        link,
        site,
        precache: precache.files,
        precacheBytes: precache.bytes,
      }),
    );
  }
  if (wanted('startAgain')) Object.assign(figures, await startAgainFigures(browser, app.url));
  if (wanted('speakers')) {
    Object.assign(figures, await speakerFigures(browser, app.url, conference));
  }
  if (wanted('timetable')) {
    await database.seed(generateConference(localMidnight(), { rooms: TIMETABLE_ROOMS }).content);
    Object.assign(figures, await timetableFigures(browser, app.url));
  }
  if (wanted('demo') || wanted('lighthouse')) {
    await database.put(EVENT_PATH, await demoConference());
    await cp(DEMO_STORAGE_DIR, storageDir, { recursive: true });
  }
  if (wanted('demo')) figures.firstLoadJavaScript = await firstLoadFigure(browser, app.url, build);
  if (wanted('lighthouse')) figures.lighthouseMobilePerformance = await lighthouseFigure(app.url);
  return { chromium: browser.version(), figures };
}

/** CPU time of this machine, in clock ticks: all of it, and what the host gave to others (Linux). */
async function cpuTicks(): Promise<{ total: number; stolen: number } | undefined> {
  try {
    const [line] = (await readFile('/proc/stat', 'utf8')).split('\n');
    const ticks = line.split(/\s+/).slice(1).map(Number);
    return { total: ticks.reduce((sum, value) => sum + value, 0), stolen: ticks[7] ?? 0 };
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const loadAverageAtStart = loadavg()[0];
  const ticksAtStart = await cpuTicks();
  const steps: (() => Promise<unknown>)[] = [];
  let measured;
  try {
    measured = await measure((step) => steps.push(step));
  } finally {
    for (const step of steps.reverse()) await step();
  }
  const ticksAtEnd = await cpuTicks();
  const result = {
    runs: RUNS,
    machine: {
      cpus: cpus().length,
      loadAverageAtStart,
      loadAverageAtEnd: loadavg()[0],
      // A virtual machine whose host is busy loses CPU time; the figures then come out slower.
      stolenCpuShare:
        ticksAtStart === undefined || ticksAtEnd === undefined
          ? null
          : Math.round(
              ((ticksAtEnd.stolen - ticksAtStart.stolen) /
                (ticksAtEnd.total - ticksAtStart.total)) *
                1000,
            ) / 1000,
      node: process.version,
      chromium: measured.chromium,
    },
    figures: measured.figures,
  };
  process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
}

main().catch((error: unknown) => {
  log(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
