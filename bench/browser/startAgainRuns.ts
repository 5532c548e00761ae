import type { Browser, Page } from '@playwright/test';
import type { CpuProfile } from './cpuProfile';
import { newRun, throttledPage } from './browser';
import { probe } from './probe';

/** What one return of an attendee measured. */
export interface StartAgain {
  firstRowMs: number;
  heapMiB?: number;
  /** The reopened page's CPU profile, from before its navigation to its first row. */
  profile?: CpuProfile;
}

export interface StartAgainPlan {
  readonly cpuSlowdown: number;
  /** No network at all on the return, as at a venue whose Wi-Fi is down. */
  readonly offline: boolean;
  readonly heap?: boolean;
  readonly profile?: boolean;
}

const COPIED_NODES = ['config/event_dates', 'sessions', 'speakers'];

/** Whether the app has kept its copy of every node the schedule reads, favourites included. */
function copiesKept(page: Page): Promise<boolean> {
  return page.evaluate(
    (nodes) =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('tolvenar');
        opening.onerror = () => {
          resolve(false);
        };
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('copies')) {
            database.close();
            resolve(false);
            return;
          }
          const request = database.transaction('copies').objectStore('copies').getAllKeys();
          request.onsuccess = () => {
            database.close();
            const keys = request.result.map(String);
            resolve(
              nodes.every((node) => keys.includes(node)) &&
                keys.some((key) => key.startsWith('favorites/')),
            );
          };
        };
      }),
    COPIED_NODES,
  );
}

/** Whether the app has kept its first screen for the next start, as after a few quiet seconds. */
function firstScreenKept(page: Page): Promise<boolean> {
  return page.evaluate(() => localStorage.getItem('tolvenar:firstPicture') !== null);
}

async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not happen within 30 s`);
}

/**
 * An attendee who opened the app before, on the same phone: a first visit that installs the
 * service worker and keeps its copies and its first screen, closed; then the app opened again (online or not), timed
 * from the new page's navigation start to its first schedule row.
 */
export async function startAgain(
  browser: Browser,
  url: string,
  plan: StartAgainPlan,
): Promise<StartAgain> {
  const first = await newRun(browser, { cpuSlowdown: 1, serviceWorker: true });
  const { context } = first;
  try {
    await first.page.goto(url);
    await probe(first.page, 'firstScheduleRow');
    await until(
      () => first.page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null),
      'the service worker',
    );
    await until(() => copiesKept(first.page), 'the copies');
    await until(() => firstScreenKept(first.page), 'the first screen');
    await first.page.close();

    if (plan.offline) await context.setOffline(true);
    const { page, cdp } = await throttledPage(context, plan.cpuSlowdown);
    if (plan.profile === true) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url);
    const { at } = await probe(page, 'firstScheduleRow');
    const visit: StartAgain = { firstRowMs: at };
    if (plan.profile === true)
      visit.profile = (await cdp.send('Profiler.stop')).profile as CpuProfile;
    if (plan.heap === true) {
      await page.waitForTimeout(500);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      visit.heapMiB = usedSize / (1024 * 1024);
    }
    return visit;
  } finally {
    await context.close();
  }
}
