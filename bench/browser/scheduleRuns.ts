import type { Browser, Locator, Page } from '@playwright/test';
import { EVENT_PATH } from '../../e2e/conference';
import type { Database } from '../../e2e/database';
import { newRun, type Run } from './browser';
import { SEARCH_PAUSE_MS } from '../../src/ui/useSearch';
import { probe, type ScrollResult, type TapAndDraw } from './probe';

export const SCROLL_DISTANCE = 20_000;
export const SCROLL_STEP = 100;

/** What one fresh attendee's visit measured; what a run does not measure stays undefined. */
export interface ScheduleVisit {
  firstRowMs: number;
  heapMiB?: number;
  starMs?: number;
  titleChangeMs?: number;
  /** A search keystroke to the frame with its results, less the pause the search waits for. */
  searchMs?: number;
  /** A tap on "Now", the list far from it, to the frame showing the row it opened at. */
  now?: TapAndDraw;
  /** A tap on one room in the rooms dialog to the frame whose rows are all in that room. */
  room?: TapAndDraw;
  scroll?: ScrollResult;
  /** The JavaScript files the page had received when the first row was drawn. */
  scriptsBeforeFirstRow: string[];
}

export interface VisitPlan {
  readonly cpuSlowdown: number;
  readonly heap?: boolean;
  readonly star?: boolean;
  readonly titleChange?: boolean;
  readonly search?: boolean;
  readonly now?: boolean;
  readonly rooms?: boolean;
  readonly scroll?: boolean;
}

/** What the visit needs to know of the data on the server. */
export interface SeededData {
  readonly db: Database;
  /** Session id by title, for changing a title that is on screen. */
  readonly sessionIdByTitle: ReadonlyMap<string, string>;
  /** The title of a session the opening screen does not show, typed whole into the search. */
  readonly searchTitle?: string;
  /** A room of the programme, chosen in the rooms dialog. */
  readonly room?: string;
}

export const settle = (page: Page) => page.waitForTimeout(500);

async function heapAfterLoad(run: Run): Promise<number> {
  await run.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await run.cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** How long a finger rests on the glass in a quick tap. */
const TAP_CONTACT_MS = 80;

/** A real tap in the middle of `target`, down then up a moment later, after `arm`. */
export async function tap(run: Run, target: Locator, arm: () => Promise<void>): Promise<void> {
  const { page, cdp } = run;
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${target.toString()} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await arm();
  // The browser then stamps the click with the lift.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(TAP_CONTACT_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** From the finger leaving the star (the click's own time stamp) to the frame with it filled. */
export async function tapStar(run: Run, title: string): Promise<number> {
  const { page } = run;
  const row = page
    .getByRole('region', { name: 'Schedule' })
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: /favorite/i }) })
    .last();
  await tap(run, row.getByRole('button', { name: /favorite/i }), () =>
    probe(page, 'armStarFilled', title),
  );
  return probe(page, 'armed');
}

/** The list moved to its end; from the tap on "Now" to the frame with the opening row again. */
async function tapNow(run: Run, openingTitle: string): Promise<TapAndDraw> {
  const { page } = run;
  await probe(page, 'scrollScheduleToEnd');
  await settle(page);
  await tap(run, page.getByRole('button', { name: 'Now', exact: true }), () =>
    probe(page, 'armRowShown', openingTitle),
  );
  return probe(page, 'armedTapAndDraw');
}

/** From the tap on one room in the rooms dialog to the frame whose rows are all in that room. */
async function chooseRoom(run: Run, room: string): Promise<TapAndDraw> {
  const { page } = run;
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Rooms…' }).click();
  const checkbox = page.getByRole('dialog').getByRole('checkbox', { name: room, exact: true });
  await checkbox.waitFor();
  await settle(page);
  await tap(run, checkbox, () => probe(page, 'armRowsIn', room));
  return probe(page, 'armedTapAndDraw');
}

/** From just before the REST write (this process's clock) to the frame with the new title. */
async function changeTitle(page: Page, data: SeededData, title: string): Promise<number> {
  const id = data.sessionIdByTitle.get(title);
  if (id === undefined) throw new Error(`no generated session is titled "${title}"`);
  const path = `${EVENT_PATH}/sessions/${id}`;
  const changed = `${title} (moved)`;
  await probe(page, 'armText', changed);
  const sent = performance.timeOrigin + performance.now();
  await data.db.patch(path, { title: changed });
  const shown = await probe(page, 'armed');
  // Put it back, so that every visit sees the same conference.
  await probe(page, 'armText', title);
  await data.db.patch(path, { title });
  await probe(page, 'armed');
  return shown - sent;
}

/** From the search field's input event to the frame that shows the session it finds. */
async function search(page: Page, title: string): Promise<number> {
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).waitFor();
  await settle(page);
  await probe(page, 'armSearchResult', title);
  // All at once, as one keystroke of a word the keyboard suggested.
  await page.keyboard.insertText(title);
  return (await probe(page, 'armed')) - SEARCH_PAUSE_MS;
}

export function pickSession(
  titles: string[],
  known: (title: string) => boolean = () => true,
): string {
  const title = titles.find(known);
  if (title === undefined) throw new Error('no session row with a star is on screen');
  return title;
}

/** One visit of a new attendee: open the app, then each measurement the plan asks for. */
export async function visitSchedule(
  browser: Browser,
  url: string,
  plan: VisitPlan,
  data?: SeededData,
): Promise<ScheduleVisit> {
  const run = await newRun(browser, plan);
  const { page } = run;
  try {
    await page.goto(url);
    const first = await probe(page, 'firstScheduleRow');
    const scripts = await probe(page, 'scriptsBy', first.at);
    const visit: ScheduleVisit = {
      firstRowMs: first.at,
      scriptsBeforeFirstRow: scripts.map((script) => script.url),
    };
    await settle(page);
    if (plan.heap === true) visit.heapMiB = await heapAfterLoad(run);
    const titles = await probe(page, 'sessionTitlesOnScreen');
    if (plan.star === true) {
      visit.starMs = await tapStar(run, pickSession(titles));
      await settle(page);
    }
    if (plan.titleChange === true && data !== undefined) {
      // Another row than the star's, whose title the generator made.
      const title = pickSession(titles.slice(1), (candidate) =>
        data.sessionIdByTitle.has(candidate),
      );
      visit.titleChangeMs = await changeTitle(page, data, title);
      await settle(page);
    }
    if (plan.now === true) {
      visit.now = await tapNow(run, pickSession(titles));
      await settle(page);
    }
    if (plan.scroll === true) {
      visit.scroll = await probe(page, 'scrollSchedule', SCROLL_DISTANCE, SCROLL_STEP);
    }
    if (plan.search === true && data?.searchTitle !== undefined) {
      visit.searchMs = await search(page, data.searchTitle);
      await page.keyboard.press('Escape');
      await settle(page);
    }
    if (plan.rooms === true && data?.room !== undefined) {
      visit.room = await chooseRoom(run, data.room);
    }
    return visit;
  } finally {
    await run.context.close();
  }
}
