import { ConferenceDateTime, parseDateTime } from '../../src/model/dateTime';
import { combineSchedule } from '../../src/model/combineSchedule';
import { buildSchedule } from '../../src/schedule/daySections';
import { OffsetTracker } from '../../src/schedule/offsetTracker';
import { scrollTarget } from '../../src/schedule/scrollTarget';
import { eventNode } from '../../e2e/conference';
import type { GeneratedConference } from '../generatedConference';

export interface CombinationRuns {
  /** The first call, before the engine has optimised anything: what a fresh page pays. */
  readonly coldMs: number;
  readonly runsMs: readonly number[];
}

/**
 * Times what the schedule does with every new value: parse all records, sort them, make the day
 * sections while refilling the tracker's offsets, and look up the opening offset.
 */
export async function timeCombination(
  conference: GeneratedConference,
  favorites: Record<string, true>,
  now: Date,
  warmUps: number,
  runs: number,
): Promise<CombinationRuns> {
  // The values as the database delivers them, so nothing here is shared between runs.
  const node = eventNode(conference.content);
  const text = JSON.stringify({ sessions: node.sessions, speakers: node.speakers });
  // The screen reads the days once, when it is created, not with every value.
  const dates = (conference.content.eventDates ?? []).map((date) => parseDateTime(date));
  const tracker = new OffsetTracker();
  const once = (): number => {
    const { sessions, speakers } = JSON.parse(text) as Record<string, unknown>;
    const start = performance.now();
    const items = combineSchedule(sessions, speakers, favorites);
    buildSchedule(items, dates, tracker);
    tracker.getOffset(scrollTarget(items, dates, ConferenceDateTime.fromDate(now)));
    return performance.now() - start;
  };
  // Each update arrives in a task of its own, as values do from the database; nothing that the
  // app keeps for one task may carry over to the next.
  const inTask = () =>
    new Promise<number>((resolve) => {
      setImmediate(() => {
        resolve(once());
      });
    });
  const coldMs = await inTask();
  for (let index = 0; index < warmUps; index++) await inTask();
  const runsMs: number[] = [];
  for (let index = 0; index < runs; index++) runsMs.push(await inTask());
  return { coldMs, runsMs };
}
