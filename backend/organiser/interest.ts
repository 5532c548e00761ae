/**
 * How many attendees want each session, for room planning: the stars of the favourites node
 * counted per session, grouped by time slot, and the sessions whose stars pass a share of their
 * room's seats, with the rooms of the slot that would hold them better. Nothing here keeps an
 * attendee's id: the tally holds numbers only.
 */
import { readFile } from 'node:fs/promises';
import { asStoreMap, type StoreValue } from '../../src/model/storeValue.ts';
import { byName, programmeSessions, isTree, type ProgrammeSession } from './programme.ts';

/** Seats per location, as the capacity file gives them. */
export type Capacity = ReadonlyMap<string, number>;

/** The share of a room's seats past which a session is flagged, unless told otherwise. */
export const DEFAULT_WARN = 0.8;

/** Stars per session id over the favourites nodes of every attendee read so far. */
export class StarTally {
  attendees = 0;
  /** Favourites nodes, or entries in one, that are not a map of session ids to true. */
  unreadable = 0;
  readonly stars = new Map<string, number>();

  /** Adds one attendee's favourites node. */
  add(favorites: unknown): void {
    this.attendees += 1;
    // The database delivers the favourites of sessions with small integer ids as a list.
    const node = asStoreMap(favorites as StoreValue | undefined);
    if (node === undefined) {
      this.unreadable += 1;
      return;
    }
    for (const [id, starred] of Object.entries(node)) {
      if (starred === true) this.stars.set(id, (this.stars.get(id) ?? 0) + 1);
      else this.unreadable += 1;
    }
  }

  /** Adds a map from attendee to favourites node: the whole node or one page of it. */
  addAll(favoritesByAttendee: unknown): void {
    for (const favorites of Object.values(isTree(favoritesByAttendee) ? favoritesByAttendee : {})) {
      this.add(favorites);
    }
  }
}

/** A room of the same slot with more seats than a flagged session's, and fewer stars. */
export interface BetterRoom {
  readonly location: string;
  readonly seats: number;
  /** The stars of the session held there in the slot; 0 for a room with none. */
  readonly stars: number;
  /** No session of the programme is in the room during the slot. */
  readonly free: boolean;
}

export interface SessionInterest extends ProgrammeSession {
  readonly stars: number;
  /** Undefined when the capacity file does not name the session's location. */
  readonly seats: number | undefined;
  /** Stars over seats; undefined without seats. */
  readonly share: number | undefined;
  readonly flagged: boolean;
  /** For a flagged session, most seats first. */
  readonly betterRooms: readonly BetterRoom[];
}

/** The sessions that start at the same time on the same day. */
export interface TimeSlot {
  readonly sessions: readonly SessionInterest[];
  readonly stars: number;
  readonly flagged: number;
}

export interface InterestSummary {
  readonly attendees: number;
  readonly slots: readonly TimeSlot[];
  /** Stars under ids that are no session of the programme, by id. */
  readonly elsewhere: readonly { readonly id: string; readonly stars: number }[];
  readonly unreadable: number;
  readonly stars: number;
  /** Null when no capacity file was given. */
  readonly warn: number | null;
  /** Locations of the capacity file that no session names. */
  readonly unusedRooms: readonly string[];
}

function startKey(session: ProgrammeSession): string {
  return session.start === undefined
    ? `raw:${session.when}`
    : String(session.start.epochMicroseconds);
}

function overlaps(a: ProgrammeSession, b: ProgrammeSession): boolean {
  if (
    a.start === undefined ||
    a.end === undefined ||
    b.start === undefined ||
    b.end === undefined
  ) {
    return false;
  }
  return (
    a.start.epochMicroseconds < b.end.epochMicroseconds &&
    b.start.epochMicroseconds < a.end.epochMicroseconds
  );
}

function betterRooms(
  session: SessionInterest,
  slot: readonly SessionInterest[],
  programme: readonly ProgrammeSession[],
  capacity: Capacity,
): BetterRoom[] {
  const seats = session.seats ?? Infinity;
  const rooms: BetterRoom[] = [];
  for (const other of slot) {
    if (other.seats !== undefined && other.seats > seats && other.stars < session.stars) {
      rooms.push({ location: other.location, seats: other.seats, stars: other.stars, free: false });
    }
  }
  for (const [location, roomSeats] of capacity) {
    if (roomSeats <= seats) continue;
    const busy = programme.some((other) => other.location === location && overlaps(other, session));
    if (!busy) rooms.push({ location, seats: roomSeats, stars: 0, free: true });
  }
  return rooms.sort((a, b) => b.seats - a.seats || byName(a.location, b.location));
}

/**
 * Summarises the stars against the sessions and speakers nodes. With a capacity, a session is
 * flagged when its stars are more than `warn` times its room's seats.
 */
export function summariseInterest(
  sessions: unknown,
  speakers: unknown,
  tally: StarTally,
  capacity?: Capacity,
  warn = DEFAULT_WARN,
): InterestSummary {
  const programme = programmeSessions(sessions, speakers);
  const counted = programme.map((session) => {
    const stars = tally.stars.get(session.id) ?? 0;
    const seats = capacity?.get(session.location);
    const share = seats === undefined ? undefined : stars / seats;
    return { session, stars, seats, share, flagged: share !== undefined && share > warn };
  });
  const bySlot = new Map<string, SessionInterest[]>();
  for (const { session, ...counts } of counted) {
    const key = startKey(session);
    const slot = bySlot.get(key) ?? [];
    slot.push({ ...session, ...counts, betterRooms: [] });
    bySlot.set(key, slot);
  }
  const slots = [...bySlot.values()].map((slot): TimeSlot => {
    const withRooms = slot.map((session) =>
      session.flagged && capacity !== undefined
        ? { ...session, betterRooms: betterRooms(session, slot, programme, capacity) }
        : session,
    );
    return {
      sessions: withRooms,
      stars: slot.reduce((total, session) => total + session.stars, 0),
      flagged: slot.filter((session) => session.flagged).length,
    };
  });
  const ids = new Set(programme.map((session) => session.id));
  const elsewhere = [...tally.stars]
    .filter(([id]) => !ids.has(id))
    .map(([id, stars]) => ({ id, stars }))
    .sort((a, b) => a.id.localeCompare(b.id));
  const locations = new Set(programme.map((session) => session.location));
  return {
    attendees: tally.attendees,
    slots,
    elsewhere,
    unreadable: tally.unreadable,
    stars: slots.reduce((total, slot) => total + slot.stars, 0),
    warn: capacity === undefined ? null : warn,
    unusedRooms: [...(capacity?.keys() ?? [])].filter((room) => !locations.has(room)).sort(byName),
  };
}

const ROOMS_SHOWN = 3;

/** The better rooms a report line or cell names, and how many more there are. */
export function roomsToShow(session: SessionInterest): {
  rooms: readonly BetterRoom[];
  more: number;
} {
  return {
    rooms: session.betterRooms.slice(0, ROOMS_SHOWN),
    more: Math.max(0, session.betterRooms.length - ROOMS_SHOWN),
  };
}

export class CapacityError extends Error {
  override name = 'CapacityError';
}

/** The capacity file: a JSON map from location, as the sessions name it, to a number of seats. */
export function parseCapacity(text: string, file: string): Capacity {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new CapacityError(`${file} is not JSON: ${(error as Error).message}`);
  }
  if (!isTree(value)) {
    throw new CapacityError(
      `${file} must be a map from location to seats, such as {"Hall A": 300}`,
    );
  }
  const capacity = new Map<string, number>();
  for (const [location, seats] of Object.entries(value)) {
    if (typeof seats !== 'number' || !Number.isInteger(seats) || seats <= 0) {
      throw new CapacityError(
        `${file}: the seats of "${location}" must be a whole number above 0, not ${JSON.stringify(seats)}`,
      );
    }
    capacity.set(location, seats);
  }
  return capacity;
}

/** The capacity file from disk; one that cannot be read is a `CapacityError` as well. */
export async function readCapacity(file: string): Promise<Capacity> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new CapacityError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  return parseCapacity(text, file);
}
