/**
 * What publishing a programme changes: the differences between a conference file and what the
 * database holds, as multi-path updates of the content nodes and as lines an organiser reads.
 * Records are compared field by field, so that moving one session writes only its changed
 * times.
 */
import { isDeepStrictEqual } from 'node:util';
import { nodeFromJson, nodeToJson } from '../backend/database/node.ts';
import {
  CONFIG_NODE,
  EVENT_DATES_NODE,
  EVENT_KEY,
  EVENTS_NODE,
  FAVORITES_NODE,
  FEEDBACK_NODE,
  SESSIONS_NODE,
  SPEAKERS_NODE,
  VENUE_NODE,
} from '../src/constants.ts';

export const EVENT_PATH = `${EVENTS_NODE}/${EVENT_KEY}`;

/** The nodes publishing writes; favourites and feedback belong to the attendees. */
export const CONTENT_NODES = [CONFIG_NODE, SESSIONS_NODE, SPEAKERS_NODE, VENUE_NODE] as const;

export type ContentNode = (typeof CONTENT_NODES)[number];

/** Each content node as the database holds it, absent when it holds nothing there. */
export type Programme = Partial<Record<ContentNode, unknown>>;

type Tree = Readonly<Record<string, unknown>>;

export interface RecordChange {
  readonly key: string;
  readonly change: 'added' | 'changed' | 'removed';
  /** The changed fields of a changed record. */
  readonly fields: readonly string[];
  /** The title of a session or the name of a speaker, when it has one. */
  readonly label: string | undefined;
}

/** One multi-path update: paths from the root of the database to their new values. */
export interface PlannedWrite {
  /** What it holds, as the organiser is told of it. */
  readonly what: string;
  /** Null removes. */
  readonly updates: Readonly<Record<string, unknown>>;
}

export interface PublishPlan {
  /**
   * The updates, in order; none when nothing changed. An app is sent each node it listens to
   * on its own, even from one update, and a session naming a speaker it does not have fails
   * the whole schedule. So the speakers a programme adds or changes are written first, the
   * sessions, dates and venue in one update next, and the speakers it drops last: every state
   * between them is a programme the app can show.
   */
  readonly writes: readonly PlannedWrite[];
  readonly eventDates: { readonly before: unknown; readonly after: unknown } | undefined;
  /** Changed fields of config other than the event dates. */
  readonly config: readonly string[];
  readonly sessions: readonly RecordChange[];
  readonly speakers: readonly RecordChange[];
  readonly venue: RecordChange | undefined;
}

function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as the database keeps and delivers it: no nulls, no empty lists or maps. */
export function asStored(value: unknown): unknown {
  return nodeToJson(nodeFromJson(value), { priorities: false, arrays: true });
}

/** The content nodes of a conference file: the event node, or the whole tree around it. */
export function programmeOfFile(content: unknown): {
  programme: Programme;
  /** Attendees' nodes found in the file, which publishing leaves out. */
  leftOut: string[];
} {
  const events = isTree(content) ? content[EVENTS_NODE] : undefined;
  const eventNode = isTree(events) ? events[EVENT_KEY] : content;
  const event = isTree(eventNode) ? eventNode : {};
  const programme: Programme = {};
  for (const node of CONTENT_NODES) {
    const value = Object.hasOwn(event, node) ? asStored(event[node]) : null;
    if (value !== null) programme[node] = value;
  }
  const leftOut = [FAVORITES_NODE, FEEDBACK_NODE].filter((node) => Object.hasOwn(event, node));
  return { programme, leftOut };
}

function labelOf(node: ContentNode, record: unknown): string | undefined {
  if (!isTree(record)) return undefined;
  const label = node === SPEAKERS_NODE ? record.name : record.title;
  return typeof label === 'string' ? label : undefined;
}

/** The changes of one record; field updates go into `updates` under `path`. */
function compareRecord(
  node: ContentNode,
  key: string,
  before: unknown,
  after: unknown,
  path: string,
  updates: Record<string, unknown>,
): RecordChange | undefined {
  if (isDeepStrictEqual(before, after)) return undefined;
  const label = labelOf(node, after ?? before);
  if (before === undefined || after === undefined) {
    updates[path] = after ?? null;
    return { key, change: after === undefined ? 'removed' : 'added', fields: [], label };
  }
  if (!isTree(before) || !isTree(after)) {
    updates[path] = after;
    return { key, change: 'changed', fields: [], label };
  }
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])]
    .filter((field) => !isDeepStrictEqual(before[field], after[field]))
    .sort();
  for (const field of fields) updates[`${path}/${field}`] = after[field] ?? null;
  return { key, change: 'changed', fields, label };
}

/** Every record of a node of records (sessions, speakers), in the order of their keys. */
function compareRecords(
  node: ContentNode,
  before: unknown,
  after: unknown,
  updates: Record<string, unknown>,
): RecordChange[] {
  const old = isTree(before) ? before : {};
  const next = isTree(after) ? after : {};
  const keys = [...new Set([...Object.keys(old), ...Object.keys(next)])].sort();
  return keys.flatMap((key) => {
    const change = compareRecord(
      node,
      key,
      Object.hasOwn(old, key) ? old[key] : undefined,
      Object.hasOwn(next, key) ? next[key] : undefined,
      `${EVENT_PATH}/${node}/${key}`,
      updates,
    );
    return change === undefined ? [] : [change];
  });
}

function write(what: string, updates: Record<string, unknown>): PlannedWrite[] {
  return Object.keys(updates).length === 0 ? [] : [{ what, updates }];
}

/** The plan that turns `current` into `next`. */
export function planPublish(current: Programme, next: Programme): PublishPlan {
  const updates: Record<string, unknown> = {};
  const speakerUpdates: Record<string, unknown> = {};
  const speakers = compareRecords(SPEAKERS_NODE, current.speakers, next.speakers, speakerUpdates);
  const dropped = new Set(
    speakers
      .filter((change) => change.change === 'removed')
      .map((change) => `${EVENT_PATH}/${SPEAKERS_NODE}/${change.key}`),
  );
  const speakerWrites = Object.entries(speakerUpdates);
  const config = compareRecord(
    CONFIG_NODE,
    CONFIG_NODE,
    current.config,
    next.config,
    `${EVENT_PATH}/${CONFIG_NODE}`,
    updates,
  );
  const oldDates = isTree(current.config) ? current.config[EVENT_DATES_NODE] : undefined;
  const newDates = isTree(next.config) ? next.config[EVENT_DATES_NODE] : undefined;
  const sessions = compareRecords(SESSIONS_NODE, current.sessions, next.sessions, updates);
  const venue = compareRecord(
    VENUE_NODE,
    VENUE_NODE,
    current.venue,
    next.venue,
    `${EVENT_PATH}/${VENUE_NODE}`,
    updates,
  );
  return {
    writes: [
      ...write(
        'the new and changed speakers',
        Object.fromEntries(speakerWrites.filter(([path]) => !dropped.has(path))),
      ),
      ...write('the changes to the event dates, sessions and venue', updates),
      ...write(
        'the removal of the dropped speakers',
        Object.fromEntries(speakerWrites.filter(([path]) => dropped.has(path))),
      ),
    ],
    eventDates: isDeepStrictEqual(oldDates, newDates)
      ? undefined
      : { before: oldDates, after: newDates },
    config: (config?.fields ?? []).filter((field) => field !== EVENT_DATES_NODE),
    sessions,
    speakers,
    venue,
  };
}

function datesText(dates: unknown): string {
  if (dates === undefined) return 'none';
  return Array.isArray(dates) ? dates.map(String).join(', ') : JSON.stringify(dates);
}

function recordLine(change: RecordChange): string {
  const sign = { added: '+', changed: '~', removed: '-' }[change.change];
  const label = change.label === undefined ? '' : ` ${JSON.stringify(change.label)}`;
  const fields = change.fields.length === 0 ? '' : `: ${change.fields.join(', ')}`;
  return `    ${sign} ${change.key}${label}${fields}`;
}

function recordsLines(name: string, changes: readonly RecordChange[]): string[] {
  if (changes.length === 0) return [`  ${name}: unchanged`];
  const count = (kind: RecordChange['change']) =>
    changes.filter((change) => change.change === kind).length;
  return [
    `  ${name}: ${count('added')} added, ${count('changed')} changed, ${count('removed')} removed`,
    ...changes.map(recordLine),
  ];
}

/** The plan as the organiser reads it, one line per change. */
export function describePlan(plan: PublishPlan): string[] {
  const venue = plan.venue;
  return [
    plan.eventDates === undefined
      ? '  event dates: unchanged'
      : `  event dates: ${datesText(plan.eventDates.before)} -> ${datesText(plan.eventDates.after)}`,
    ...(plan.config.length === 0 ? [] : [`  config: ${plan.config.join(', ')} changed`]),
    ...recordsLines('sessions', plan.sessions),
    ...recordsLines('speakers', plan.speakers),
    venue === undefined
      ? '  venue: unchanged'
      : `  venue: ${venue.change}${venue.fields.length === 0 ? '' : ` (${venue.fields.join(', ')})`}`,
  ];
}
