/** The conference content: the event node's config, sessions, speakers and venue. */
import { fileURLToPath } from 'node:url';
import { nodeFromJson } from '../database/node.ts';
import {
  CONFIG_NODE,
  EVENT_KEY,
  EVENTS_NODE,
  SESSIONS_NODE,
  SPEAKERS_NODE,
  VENUE_NODE,
} from '../../src/constants.ts';
import { readJsonFile } from '../shared/jsonFile.ts';

const CONTENT_NODES = [CONFIG_NODE, SESSIONS_NODE, SPEAKERS_NODE, VENUE_NODE] as const;

type ContentNode = (typeof CONTENT_NODES)[number];
export type ConferenceContent = Partial<Record<ContentNode, unknown>>;

export const DEMO_DATA_FILE = fileURLToPath(new URL('../../demo/data.json', import.meta.url));

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isContent(key: string): boolean {
  return (CONTENT_NODES as readonly string[]).includes(key);
}

/**
 * Reads content given either as the event node (`{config, sessions, speakers, venue}`) or as
 * the whole tree around it (`{"events": {"tolvenar-2019": {...}}}`). Anything else in it is
 * refused rather than dropped, so that nobody believes favourites or feedback were loaded.
 */
export function conferenceContentFrom(value: unknown, source: string): ConferenceContent {
  const fail = (reason: string): never => {
    throw new Error(`${source} is not conference content: ${reason}`);
  };
  let event = value;
  if (isObject(value) && EVENTS_NODE in value) {
    const events = value[EVENTS_NODE];
    if (
      Object.keys(value).length !== 1 ||
      !isObject(events) ||
      Object.keys(events).join() !== EVENT_KEY
    ) {
      fail(`a whole tree must be {"events": {"${EVENT_KEY}": {...}}} and nothing else`);
    }
    event = (events as JsonObject)[EVENT_KEY];
  }
  if (!isObject(event)) return fail('it must be a JSON object');
  const extra = Object.keys(event).filter((key) => !isContent(key));
  if (extra.length > 0) {
    fail(`unexpected "${extra.join('", "')}": only ${CONTENT_NODES.join(', ')} are loaded`);
  }
  if (Object.keys(event).length === 0) fail(`none of ${CONTENT_NODES.join(', ')} is given`);
  try {
    nodeFromJson(event);
  } catch (error) {
    fail((error as Error).message);
  }
  return event;
}

export async function readConferenceFile(file: string): Promise<ConferenceContent> {
  const what = `The data file ${file}`;
  return conferenceContentFrom(await readJsonFile(file, what), what);
}

/**
 * The whole tree with the event's content replaced: nodes missing from `content` are
 * removed, and everything else (favourites, feedback, other nodes) is kept.
 */
export function replaceConferenceContent(tree: unknown, content: ConferenceContent): unknown {
  const root = isObject(tree) ? { ...tree } : {};
  const events = isObject(root[EVENTS_NODE]) ? { ...root[EVENTS_NODE] } : {};
  const event = isObject(events[EVENT_KEY]) ? events[EVENT_KEY] : {};
  events[EVENT_KEY] = {
    ...Object.fromEntries(Object.entries(event).filter(([key]) => !isContent(key))),
    ...Object.fromEntries(Object.entries(content).filter(([, value]) => value !== undefined)),
  };
  root[EVENTS_NODE] = events;
  return root;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const LEADING_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

function dayNumber(text: string): number {
  const match = LEADING_DATE.exec(text);
  if (match === null)
    throw new Error(`${JSON.stringify(text)} does not start with a YYYY-MM-DD date`);
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS;
}

function shiftDate(text: unknown, days: number): string {
  if (typeof text !== 'string')
    throw new Error(`A date must be a text, not ${JSON.stringify(text)}`);
  const shifted = new Date((dayNumber(text) + days) * DAY_MS).toISOString().slice(0, 10);
  return shifted + text.slice(10);
}

function localDay(instant: Date): number {
  return Date.UTC(instant.getFullYear(), instant.getMonth(), instant.getDate()) / DAY_MS;
}

/**
 * Moves every date of the content by whole days so that the first conference day is the
 * local calendar day of `today`. Times are wall-clock texts, so they stay as they are.
 */
export function moveConferenceTo(content: ConferenceContent, today: Date): ConferenceContent {
  const config = content.config;
  const dates = isObject(config) ? config.event_dates : undefined;
  if (!Array.isArray(dates) || typeof dates[0] !== 'string') {
    throw new Error('The conference has no config/event_dates list to move');
  }
  const days = localDay(today) - dayNumber(dates[0]);
  const sessions = isObject(content.sessions) ? content.sessions : {};
  return {
    ...content,
    config: { ...(config as JsonObject), event_dates: dates.map((date) => shiftDate(date, days)) },
    sessions: Object.fromEntries(
      Object.entries(sessions).map(([key, item]) => {
        const session = item as JsonObject;
        return [
          key,
          {
            ...session,
            start_time: shiftDate(session.start_time, days),
            end_time: shiftDate(session.end_time, days),
          },
        ];
      }),
    ),
  };
}

/** The demo conference, its first day moved to today. */
export async function demoConference(today: Date = new Date()): Promise<ConferenceContent> {
  return moveConferenceTo(await readConferenceFile(DEMO_DATA_FILE), today);
}
