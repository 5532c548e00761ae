import { parseDateTime } from '../../src/model/dateTime';
import { combineSchedule } from '../../src/model/combineSchedule';
import { buildSchedule } from '../../src/schedule/daySections';
import { OffsetTracker } from '../../src/schedule/offsetTracker';
import { filterSchedule } from '../../src/schedule/scheduleFilter';
import { searchQuery } from '../../src/model/searchText';
import { eventNode } from '../../e2e/conference';
import type { GeneratedConference } from '../generatedConference';

/**
 * Times what one search keystroke costs the schedule: the filter over every item and the day
 * sections of what it lets through. Each run filters records parsed afresh, as after a new
 * value from the database, so no text folded for an earlier keystroke is reused.
 */
export async function timeSearch(
  conference: GeneratedConference,
  typed: string,
  warmUps: number,
  runs: number,
): Promise<readonly number[]> {
  const node = eventNode(conference.content);
  const text = JSON.stringify({ sessions: node.sessions, speakers: node.speakers });
  const dates = (conference.content.eventDates ?? []).map((date) => parseDateTime(date));
  const tracker = new OffsetTracker();
  const query = searchQuery(typed);
  const once = (): number => {
    const { sessions, speakers } = JSON.parse(text) as Record<string, unknown>;
    const items = combineSchedule(sessions, speakers, null);
    const start = performance.now();
    const shown = filterSchedule(items, { favoritesOnly: false, query });
    buildSchedule(shown, dates, tracker, 'No matches on this day');
    return performance.now() - start;
  };
  const inTask = () =>
    new Promise<number>((resolve) => {
      setImmediate(() => {
        resolve(once());
      });
    });
  for (let index = 0; index < warmUps; index++) await inTask();
  const runsMs: number[] = [];
  for (let index = 0; index < runs; index++) runsMs.push(await inTask());
  return runsMs;
}
