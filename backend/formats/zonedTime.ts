/**
 * Wall-clock times with the offset or zone a source gives them, and the store's texts written
 * from them: a time keeps its source's offset, so the programme reads as the organiser wrote it.
 */

/** A wall-clock reading, fields as on the clock (month 1 to 12). */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** A source's time: its wall clock, and its UTC offset when the text names one. */
export interface SourceTime {
  readonly wall: WallClock;
  readonly offsetMinutes: number | undefined;
  /** The zone the source names for this time alone (an iCalendar TZID). */
  readonly zone?: string;
  /** Written in UTC ("Z"): shown in the programme's zone when it has one. */
  readonly utc?: boolean;
}

/** An instant with the offset it is written in. */
export interface PlacedTime {
  readonly epochMilliseconds: number;
  readonly offsetMinutes: number;
}

const MINUTE_MS = 60_000;

// Date, optional time, optional zone: 2019-07-18, 2019-07-18T09:00, 2019-07-18 09:00:00+02:00.
const SOURCE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d):?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s*(?:([zZ])|([+-])(\d\d):?(\d\d)?)?$/;

/** Reads an ISO 8601 date or date-time, as the formats write them; undefined when it is not one. */
export function parseSourceTime(text: string): SourceTime | undefined {
  const match = SOURCE_TIME.exec(text.trim());
  if (match === null) return undefined;
  const groups: readonly (string | undefined)[] = match;
  const [, year, month, day, hour, minute, second, zulu, sign, offsetHours, offsetMinutes] = groups;
  const wall = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
  };
  if (!isValidWall(wall)) return undefined;
  let offset: number | undefined;
  if (zulu !== undefined) offset = 0;
  else if (sign !== undefined) {
    offset = (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0));
  }
  return { wall, offsetMinutes: offset, utc: zulu !== undefined };
}

function isValidWall(wall: WallClock): boolean {
  const date = new Date(Date.UTC(wall.year, wall.month - 1, wall.day));
  return (
    date.getUTCMonth() === wall.month - 1 &&
    date.getUTCDate() === wall.day &&
    wall.hour < 24 &&
    wall.minute < 60 &&
    wall.second < 61
  );
}

function wallAsUtc(wall: WallClock): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
}

export function wallOf(epochMilliseconds: number, offsetMinutes: number): WallClock {
  const shifted = new Date(epochMilliseconds + offsetMinutes * MINUTE_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's UTC offset at an instant, in minutes east of UTC. */
export function offsetInZone(zone: string, epochMilliseconds: number): number {
  let format = zoneFormats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(zone, format);
  }
  const parts = Object.fromEntries(
    format.formatToParts(new Date(epochMilliseconds)).map((part) => [part.type, part.value]),
  );
  const wall = {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
  const whole = Math.floor(epochMilliseconds / 1000) * 1000;
  return Math.round((wallAsUtc(wall) - whole) / MINUTE_MS);
}

/**
 * The instant a zone's clock shows `wall`. A time in a gap of a clock change moves forward by
 * the gap; one that the clock shows twice is its first showing.
 */
export function placeInZone(wall: WallClock, zone: string): PlacedTime {
  const guess = wallAsUtc(wall);
  const before = offsetInZone(zone, guess - 86_400_000);
  const after = offsetInZone(zone, guess + 86_400_000);
  for (const offset of [Math.max(before, after), Math.min(before, after)]) {
    const epoch = guess - offset * MINUTE_MS;
    if (offsetInZone(zone, epoch) === offset)
      return { epochMilliseconds: epoch, offsetMinutes: offset };
  }
  const epoch = guess - before * MINUTE_MS;
  return { epochMilliseconds: epoch, offsetMinutes: offsetInZone(zone, epoch) };
}

export function placeWithOffset(wall: WallClock, offsetMinutes: number): PlacedTime {
  return { epochMilliseconds: wallAsUtc(wall) - offsetMinutes * MINUTE_MS, offsetMinutes };
}

/** The same instant written in the zone's offset at that moment. */
export function inZone(time: PlacedTime, zone: string): PlacedTime {
  return { ...time, offsetMinutes: offsetInZone(zone, time.epochMilliseconds) };
}

const two = (value: number) => String(value).padStart(2, '0');

export function dateText(wall: WallClock): string {
  return `${String(wall.year).padStart(4, '0')}-${two(wall.month)}-${two(wall.day)}`;
}

export function clockText(wall: WallClock, seconds: boolean): string {
  return `${two(wall.hour)}:${two(wall.minute)}${seconds ? `:${two(wall.second)}` : ''}`;
}

function offsetText(offsetMinutes: number): string {
  const size = Math.abs(offsetMinutes);
  return `${offsetMinutes < 0 ? '-' : '+'}${two(Math.floor(size / 60))}:${two(size % 60)}`;
}

/** `2019-07-18T09:00:00+02:00`: the store's text of a placed time, in its own offset. */
export function placedText(time: PlacedTime): string {
  const wall = wallOf(time.epochMilliseconds, time.offsetMinutes);
  return `${dateText(wall)}T${clockText(wall, true)}${offsetText(time.offsetMinutes)}`;
}

export function plusMinutes(time: PlacedTime, minutes: number): PlacedTime {
  return { ...time, epochMilliseconds: time.epochMilliseconds + minutes * MINUTE_MS };
}

export function dateOf(time: PlacedTime): string {
  return dateText(wallOf(time.epochMilliseconds, time.offsetMinutes));
}
