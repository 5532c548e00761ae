import type { Browser } from '@playwright/test';
import { newRun } from './browser';
import { probe, type TapAndDraw, type TimetableScroll } from './probe';
import { pickSession, settle, tap, tapStar } from './scheduleRuns';

/** Frames of each scroll, and how far each moves the grid. */
export const TIMETABLE_SCROLL_FRAMES = 300;
export const TIMETABLE_SCROLL_STEP = 100;

/** What one fresh attendee's visit of the timetable measured. */
export interface TimetableVisit {
  /** The star of a row in the list, for comparison with a block's. */
  readonly rowStarMs: number;
  /** A tap on "Timetable", the list on screen, to the frame that shows the grid. */
  readonly shown: TapAndDraw;
  /** Elements in the page once the grid has settled. */
  readonly elements: number;
  readonly blockStarMs: number;
  readonly down?: TimetableScroll;
  readonly across?: TimetableScroll;
}

/** Opens the app in the list, stars a row, switches to the timetable and stars a block. */
export async function visitTimetable(
  browser: Browser,
  url: string,
  plan: { cpuSlowdown: number; scroll: boolean },
): Promise<TimetableVisit> {
  const run = await newRun(browser, plan);
  const { page } = run;
  try {
    await page.goto(url);
    await probe(page, 'firstScheduleRow');
    await settle(page);
    const rowStarMs = await tapStar(run, pickSession(await probe(page, 'sessionTitlesOnScreen')));
    await settle(page);
    await tap(run, page.getByRole('button', { name: 'Timetable', exact: true }), () =>
      probe(page, 'armTimetableShown'),
    );
    const shown = await probe(page, 'armedTapAndDraw');
    await settle(page);
    const elements = await probe(page, 'elementCount');
    // A block that the row's star left alone.
    const titles = await probe(page, 'blockTitlesOnScreen');
    if (titles.length === 0) throw new Error('no session block with a star is on screen');
    const title = titles[titles.length - 1];
    const star = page
      .getByRole('region', { name: 'Timetable' })
      .getByRole('button', { name: `${title}, `, exact: false })
      .locator('xpath=following-sibling::button[1]');
    await tap(run, star, () => probe(page, 'armBlockStarFilled', title));
    const blockStarMs = await probe(page, 'armed');
    if (!plan.scroll) return { rowStarMs, shown, elements, blockStarMs };
    await settle(page);
    const down = await probe(
      page,
      'scrollTimetable',
      'y',
      TIMETABLE_SCROLL_FRAMES,
      TIMETABLE_SCROLL_STEP,
    );
    const across = await probe(
      page,
      'scrollTimetable',
      'x',
      TIMETABLE_SCROLL_FRAMES,
      TIMETABLE_SCROLL_STEP,
    );
    return { rowStarMs, shown, elements, blockStarMs, down, across };
  } finally {
    await run.context.close();
  }
}
