import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { newRun, throttledPage } from './browser';
import { probe, type ScrollResult } from './probe';
import { SCROLL_DISTANCE, SCROLL_STEP } from './scheduleRuns';
import type { SiteServer } from './siteServer';
import { FAST_3G, type Link } from './slowLink';

/** What the service worker of one first visit fetched for its precache. */
export interface PrecacheTraffic {
  /** Body bytes of every precache file it downloaded (a 304 costs none). */
  readonly workerBytes: number;
  /** Of those, the files the page itself had already downloaded. */
  readonly againBytes: number;
  readonly workerFiles: readonly string[];
}

export interface SlowFirstVisit {
  readonly firstRowMs: number;
  readonly databaseBytes: number;
  /** Navigation start to the worker holding everything and active; undefined: not within 90 s. */
  readonly readyMs: number | undefined;
  /** Navigation start to the worker controlling this page, if it takes it. */
  readonly controlledMs: number | undefined;
  readonly precache: PrecacheTraffic;
  /** A new page of the same browser once the worker is ready: navigation start to first row. */
  readonly reopenFirstRowMs: number | undefined;
  readonly reopenControlled: boolean;
  readonly scroll?: ScrollResult;
}

/** The precache's files as the built worker lists them, and their size as sent to a browser. */
export async function precacheList(dist: string, site: SiteServer) {
  const worker = await readFile(join(dist, 'sw.js'), 'utf8');
  const files = [...worker.matchAll(/"?url"?:"([^"]+)"/g)].map(([, url]) => `/${url}`);
  if (files.length === 0) throw new Error('the built service worker lists no precache');
  let bytes = 0;
  for (const file of files) bytes += await site.sentSize(file);
  return { files: new Set(files), bytes };
}

// Installed before the app's own code: when the worker is active, and when it takes the page.
const WORKER_MARKS = `(() => {
  const marks = (window.__workerMarks = {});
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    marks.controlled ??= performance.now();
  });
  navigator.serviceWorker.ready.then((registration) => {
    const worker = registration.active;
    const check = () => {
      if (worker.state === 'activated') marks.activated ??= performance.now();
    };
    check();
    worker.addEventListener('statechange', check);
  });
})();`;

interface WorkerMarks {
  activated?: number;
  controlled?: number;
}

const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __workerMarks: WorkerMarks }).__workerMarks);

async function waitForWorker(page: Page, timeoutMs: number): Promise<WorkerMarks> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const now = await marks(page);
    if (now.activated !== undefined || Date.now() > deadline) return now;
    await page.waitForTimeout(100);
  }
}

function precacheTraffic(site: SiteServer, precache: ReadonlySet<string>): PrecacheTraffic {
  const byPage = new Set<string>();
  let workerBytes = 0;
  let againBytes = 0;
  const workerFiles: string[] = [];
  for (const { path, dest, status, bodyBytes } of site.served()) {
    // The worker's own fetches carry no destination; the page's name what they are for.
    if (dest !== 'empty') {
      if (status === 200) byPage.add(path);
      continue;
    }
    if (!precache.has(path)) continue;
    workerBytes += bodyBytes;
    if (byPage.has(path)) againBytes += bodyBytes;
    workerFiles.push(`${path} ${status} ${bodyBytes}`);
  }
  return { workerBytes, againBytes, workerFiles };
}

export interface SlowLinkSetting {
  readonly link: Link;
  readonly site: SiteServer;
  readonly precache: ReadonlySet<string>;
}

const CPU = 4;

/**
 * A new attendee's first visit over the slow link at 4× CPU, the service worker installing: the
 * first row, the worker's readiness and traffic, then (once it is ready) a reopen in a new page.
 * With `scroll`, the schedule is scrolled at once after the first row instead, while the worker
 * precaches.
 */
export async function slowFirstVisit(
  browser: Browser,
  url: string,
  setting: SlowLinkSetting,
  scroll = false,
): Promise<SlowFirstVisit> {
  const { link, site, precache } = setting;
  const run = await newRun(browser, { cpuSlowdown: CPU, serviceWorker: true });
  const { context, page } = run;
  try {
    await context.addInitScript(WORKER_MARKS);
    link.shape(FAST_3G);
    link.reset();
    site.reset();
    await page.goto(url, { waitUntil: 'commit' });
    const first = await probe(page, 'firstScheduleRow');
    const databaseBytes = link.received('database');
    const scrolled = scroll
      ? await probe(page, 'scrollSchedule', SCROLL_DISTANCE, SCROLL_STEP)
      : undefined;
    const worker = await waitForWorker(page, 90_000);
    const traffic = precacheTraffic(site, precache);
    let reopenFirstRowMs: number | undefined;
    let reopenControlled = false;
    if (!scroll && worker.activated !== undefined) {
      // The device copy is written in idle time after the first rows, and the first screen
      // once the list has been still for a moment; give them that time.
      await page.waitForTimeout(1000);
      await page.waitForFunction(() => localStorage.getItem('tolvenar:firstPicture') !== null);
      await page.close();
      const { page: again } = await throttledPage(context, CPU);
      await again.goto(url, { waitUntil: 'commit' });
      reopenFirstRowMs = (await probe(again, 'firstScheduleRow')).at;
      reopenControlled = await again.evaluate(() => navigator.serviceWorker.controller !== null);
    }
    return {
      firstRowMs: first.at,
      databaseBytes,
      readyMs: worker.activated,
      controlledMs: worker.controlled,
      precache: traffic,
      reopenFirstRowMs,
      reopenControlled,
      scroll: scrolled,
    };
  } finally {
    await context.close();
    link.shape(undefined);
  }
}

/**
 * The short first visit: open over the slow link, lose the network `afterMs` after navigation
 * start, and open the app again. Whether the schedule shows, and when.
 */
export async function shortVisitThenOffline(
  browser: Browser,
  url: string,
  { link }: SlowLinkSetting,
  afterMs: number,
): Promise<{ shown: boolean; firstRowMs?: number }> {
  const run = await newRun(browser, { cpuSlowdown: CPU, serviceWorker: true });
  const { context, page } = run;
  try {
    link.shape(FAST_3G);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((ms) => performance.now() >= ms, afterMs, { polling: 50 });
    await context.setOffline(true);
    await page.close();
    const { page: again } = await throttledPage(context, CPU);
    try {
      await again.goto(url, { waitUntil: 'commit' });
    } catch {
      // The browser's own page: nothing kept the app.
      return { shown: false };
    }
    const shown = await Promise.race([
      probe(again, 'firstScheduleRow').then(
        ({ at }) => at,
        () => undefined,
      ),
      again.waitForTimeout(20_000).then(() => undefined),
    ]);
    return shown === undefined ? { shown: false } : { shown: true, firstRowMs: shown };
  } finally {
    await context.close();
    link.shape(undefined);
  }
}
