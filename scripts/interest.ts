/**
 * `npm run interest [-- --capacity FILE] [--warn SHARE] [--csv FILE] [--html FILE]`: how many
 * attendees starred each session, slot by slot, and the sessions that outgrow their room.
 */
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { stringify } from 'csv-stringify/sync';
import type { Database } from 'firebase-admin/database';
import {
  DEFAULT_WARN,
  StarTally,
  readCapacity,
  roomsToShow,
  summariseInterest,
  type BetterRoom,
  type Capacity,
  type InterestSummary,
  type SessionInterest,
} from '../backend/organiser/interest.ts';
import { interestPage } from '../backend/organiser/interestPage.ts';
import { dayOf, hoursOf } from '../backend/organiser/programme.ts';
import { formatTimeOfDay } from '../src/model/patterns.ts';
import { FAVORITES_NODE, SESSIONS_NODE, SPEAKERS_NODE } from '../src/constants.ts';
import { TARGET_HELP, TARGET_OPTIONS } from './adminTarget.ts';
import { runCommand, type CommandIo } from './commandIo.ts';
import { fileFlag, readEventNode, readFromTarget, writeReport } from './organiserReport.ts';
import { EVENT_PATH } from './publishPlan.ts';
import { plural } from '../backend/organiser/wording.ts';

const USAGE =
  'Usage: npm run interest [-- --capacity FILE] [--warn SHARE] [--csv FILE] [--html FILE] [--local]';

const HELP = `${USAGE}

For every session, in time order and grouped by the time it starts: how many attendees starred
it. Day and time are printed in this machine's time zone (set TZ to the conference's).

  --capacity FILE      a JSON map from location to seats, such as {"Hall A": 300}: flags every
                       session starred by more attendees than a share of its room's seats, with
                       the rooms of its slot that have more seats and fewer stars
  --warn SHARE         that share (default ${DEFAULT_WARN})
  --csv FILE           also write one row per session to FILE
  --html FILE          also write the report as one page, charts included, to open or print
${TARGET_HELP}`;

/** Attendees per read: a page of 20 stars each is about half a megabyte. */
const FAVORITES_PAGE = 1000;

/** Reads the favourites node in pages by attendee, so that no single answer is the whole node. */
export async function readStars(db: Database, pageSize = FAVORITES_PAGE): Promise<StarTally> {
  const tally = new StarTally();
  const favorites = db.ref(`${EVENT_PATH}/${FAVORITES_NODE}`);
  let page = favorites.orderByKey().limitToFirst(pageSize);
  for (;;) {
    const snapshot = await page.once('value');
    const keys: string[] = [];
    snapshot.forEach((attendee) => {
      tally.add(attendee.val());
      keys.push(attendee.key);
    });
    const last = keys.at(-1);
    if (keys.length < pageSize || last === undefined) return tally;
    page = favorites.orderByKey().startAfter(last).limitToFirst(pageSize);
  }
}

function seatsText(session: SessionInterest): string {
  return session.seats === undefined ? '' : `${session.seats} seats`;
}

function shareText(share: number | undefined): string {
  return share === undefined ? '' : `${Math.round(share * 100)} %`;
}

function roomText(room: BetterRoom): string {
  return `${room.location} (${room.seats} seats, ${room.free ? 'free' : plural(room.stars, 'star')})`;
}

/** The first few rooms, for the terminal. */
function betterRoomsLine(session: SessionInterest): string {
  const { rooms, more } = roomsToShow(session);
  return rooms.map(roomText).join('; ') + (more === 0 ? '' : `; and ${more} more (see --csv)`);
}

/** The report as terminal lines: a day heading, a line per slot, a line per session below it. */
function formatInterest(summary: InterestSummary): string[] {
  const lines: string[] = [];
  let day: string | undefined;
  const locationWidth = Math.max(
    8,
    ...summary.slots.flatMap((slot) => slot.sessions.map((session) => session.location.length)),
  );
  for (const slot of summary.slots) {
    const first = slot.sessions[0];
    if (dayOf(first) !== day) {
      day = dayOf(first);
      lines.push('', day);
    }
    const flagged =
      slot.flagged === 0 ? '' : `, ${slot.flagged} over ${shareText(summary.warn ?? 0)} of seats`;
    lines.push(
      `  ${first.start === undefined ? first.when : formatTimeOfDay(first.start)}  ${plural(slot.sessions.length, 'session')}, ${plural(slot.stars, 'star')}${flagged}`,
    );
    for (const session of slot.sessions) {
      const seats = [seatsText(session), shareText(session.share)].filter(Boolean).join(', ');
      lines.push(
        `  ${session.flagged ? '!' : ' '} ${String(session.stars).padStart(5)}  ` +
          `${(session.location || '-').padEnd(locationWidth)}  ${hoursOf(session).padEnd(19)}  ` +
          `${session.title} (${session.id})` +
          (seats === '' ? '' : `  [${seats}]`),
      );
      if (session.flagged) {
        lines.push(
          session.betterRooms.length === 0
            ? '           no room of this slot has more seats and fewer stars'
            : `           better: ${betterRoomsLine(session)}`,
        );
      }
    }
  }
  const sessions = summary.slots.reduce((total, slot) => total + slot.sessions.length, 0);
  const flagged = summary.slots.reduce((total, slot) => total + slot.flagged, 0);
  lines.push(
    '',
    `${plural(sessions, 'session')} in ${plural(summary.slots.length, 'time slot')}, ` +
      `${plural(summary.stars, 'star')} from ${plural(summary.attendees, 'attendee')}` +
      (summary.warn === null
        ? ''
        : `; ${flagged} flagged over ${shareText(summary.warn)} of their room's seats`),
  );
  for (const { id, stars } of summary.elsewhere) {
    lines.push(
      `Not counted: ${plural(stars, 'star')} under "${id}", which is no session of the programme`,
    );
  }
  if (summary.unreadable > 0) {
    lines.push(
      `Not counted: ${plural(summary.unreadable, 'favourite')} that ${summary.unreadable === 1 ? 'is' : 'are'} not a session id set to true`,
    );
  }
  for (const room of summary.unusedRooms) {
    lines.push(`The capacity file names "${room}", where no session takes place`);
  }
  return lines;
}

/** One row per session; quoting is csv-stringify's. */
function interestCsv(summary: InterestSummary): string {
  const columns = [
    'session',
    'title',
    'day',
    'time',
    'location',
    'seats',
    'stars',
    'share of seats',
    'flagged',
    'rooms with more seats and fewer stars',
  ];
  const rows = summary.slots.flatMap((slot) =>
    slot.sessions.map((session) => [
      session.id,
      session.title,
      dayOf(session),
      hoursOf(session),
      session.location,
      session.seats ?? '',
      session.stars,
      session.share === undefined ? '' : session.share.toFixed(2),
      session.flagged ? 'yes' : '',
      session.betterRooms.map(roomText).join('; '),
    ]),
  );
  return stringify(rows, { header: true, columns });
}

function parseWarn(text: string | undefined): number {
  if (text === undefined) return DEFAULT_WARN;
  const warn = Number(text);
  if (text.trim() === '' || !Number.isFinite(warn) || warn <= 0) {
    throw new TypeError(`--warn needs a share above 0, such as 0.8, not ${JSON.stringify(text)}`);
  }
  return warn;
}

export async function interest(args: string[], io: CommandIo): Promise<number> {
  let values;
  let warn: number;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        ...TARGET_OPTIONS,
        capacity: { type: 'string' },
        warn: { type: 'string' },
        csv: { type: 'string' },
        html: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
    for (const name of ['capacity', 'csv', 'html'] as const) fileFlag(name, values[name]);
    warn = parseWarn(values.warn);
    if (values.warn !== undefined && values.capacity === undefined) {
      throw new TypeError('--warn needs --capacity: the seats to compare with');
    }
  } catch (error) {
    io.err(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    io.out(HELP);
    return 0;
  }
  let capacity: Capacity | undefined;
  if (values.capacity !== undefined) {
    try {
      capacity = await readCapacity(io.resolvePath(values.capacity));
    } catch (error) {
      io.err((error as Error).message);
      return 1;
    }
  }
  const summary = await readFromTarget(values, io, async (db) => {
    const [sessions, speakers, tally] = await Promise.all([
      readEventNode(db, SESSIONS_NODE),
      readEventNode(db, SPEAKERS_NODE),
      readStars(db),
    ]);
    return summariseInterest(sessions, speakers, tally, capacity, warn);
  });
  io.out(`Read the favourites of ${plural(summary.attendees, 'attendee')}`);
  for (const line of formatInterest(summary)) io.out(line);
  if (values.csv !== undefined) await writeReport(io, values.csv, interestCsv(summary));
  if (values.html !== undefined) {
    await writeReport(io, values.html, interestPage(summary, { generated: new Date() }));
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCommand(interest);
}
