const MICROS_PER_MILLI = 1000n;
const MICROS_PER_DAY = 86_400_000_000n;
/** The span a JS Date can hold, either side of the epoch. */
const MAX_EPOCH_MILLIS = 8.64e15;
const MAX_EPOCH_MICROS = BigInt(MAX_EPOCH_MILLIS) * MICROS_PER_MILLI;

function inRange(epochMicroseconds: bigint): boolean {
  return epochMicroseconds <= MAX_EPOCH_MICROS && epochMicroseconds >= -MAX_EPOCH_MICROS;
}

function floorDiv(a: bigint, b: bigint): bigint {
  const quotient = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? quotient - 1n : quotient;
}

/** An instant at microsecond resolution that remembers the offset its text named, if any. */
export class ConferenceDateTime {
  /** Microseconds since 1970-01-01T00:00:00Z. */
  readonly epochMicroseconds: bigint;
  /**
   * The UTC offset the text named, in minutes east ("Z" is 0); undefined for a wall-clock time
   * of the device's zone. A date with one has the calendar day it was written on.
   */
  readonly offsetMinutes: number | undefined;

  private constructor(epochMicroseconds: bigint, offsetMinutes: number | undefined) {
    if (!inRange(epochMicroseconds)) {
      throw new RangeError(`date-time out of range: ${epochMicroseconds} µs`);
    }
    this.epochMicroseconds = epochMicroseconds;
    this.offsetMinutes = offsetMinutes;
    Object.freeze(this);
  }

  /** Given with a time-zone designator: an instant that is the same on every device. */
  get isUtc(): boolean {
    return this.offsetMinutes !== undefined;
  }

  static fromEpochMicroseconds(
    epochMicroseconds: bigint,
    offsetMinutes?: number,
  ): ConferenceDateTime {
    return new ConferenceDateTime(epochMicroseconds, offsetMinutes);
  }

  static fromEpochMilliseconds(epochMilliseconds: number): ConferenceDateTime {
    if (!Number.isInteger(epochMilliseconds)) {
      throw new RangeError(`not a whole number of milliseconds: ${epochMilliseconds}`);
    }
    return new ConferenceDateTime(BigInt(epochMilliseconds) * MICROS_PER_MILLI, undefined);
  }

  /** A device clock reading; it names no zone, so its day is the local one. */
  static fromDate(date: Date): ConferenceDateTime {
    return ConferenceDateTime.fromEpochMilliseconds(date.getTime());
  }

  /** Whole milliseconds since the epoch, rounded down. */
  get epochMilliseconds(): number {
    return Number(floorDiv(this.epochMicroseconds, MICROS_PER_MILLI));
  }

  plusMicroseconds(microseconds: bigint | number): ConferenceDateTime {
    return new ConferenceDateTime(
      this.epochMicroseconds + BigInt(microseconds),
      this.offsetMinutes,
    );
  }

  /** The instant, to the millisecond, for formatting. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }
}

/** Negative, zero or positive as `a` is before, at or after `b`. */
export function compareDateTimes(a: ConferenceDateTime, b: ConferenceDateTime): number {
  if (a.epochMicroseconds < b.epochMicroseconds) return -1;
  return a.epochMicroseconds > b.epochMicroseconds ? 1 : 0;
}

export function isBefore(a: ConferenceDateTime, b: ConferenceDateTime): boolean {
  return a.epochMicroseconds < b.epochMicroseconds;
}

/**
 * The same wall-clock time on the next calendar day: in the device's zone for a local date
 * (23 or 25 hours later across a daylight-saving change), exactly 24 hours later for one that
 * named its offset.
 */
export function nextDay(dateTime: ConferenceDateTime): ConferenceDateTime {
  if (dateTime.isUtc) return dateTime.plusMicroseconds(MICROS_PER_DAY);
  const subMilli =
    dateTime.epochMicroseconds - BigInt(dateTime.epochMilliseconds) * MICROS_PER_MILLI;
  const local = dateTime.toDate();
  local.setDate(local.getDate() + 1);
  return ConferenceDateTime.fromEpochMicroseconds(
    BigInt(local.getTime()) * MICROS_PER_MILLI + subMilli,
  );
}

// sign, year, month, day, then hour, minute, second, fraction, then zone: Z, or sign, hours, minutes
export const DATE_TIME_GRAMMAR =
  /^([+-]?)(\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6}))?)?)?(?: ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'missing';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : typeof value;
}

function field(digits: string | undefined): number {
  return digits === undefined ? 0 : Number(digits);
}

/**
 * Reads the store's date-time text. Fields beyond their range carry over into the next unit
 * (February 30 of a common year is March 2); without a zone the text is local wall-clock time.
 */
export function parseDateTime(text: unknown): ConferenceDateTime {
  if (typeof text !== 'string') return parseUncached(text);
  if (batchResults === undefined) {
    batchResults = new Map();
    // Kept only for the current task: a schedule update parses thousands of texts that repeat
    // the same few time slots, while the next update sees the device's zone as it is then.
    queueMicrotask(() => {
      batchResults = undefined;
    });
  }
  let result = batchResults.get(text);
  if (result === undefined) {
    result = parseUncached(text);
    batchResults.set(text, result);
  }
  return result;
}

let batchResults: Map<string, ConferenceDateTime> | undefined;

function parseUncached(text: unknown): ConferenceDateTime {
  const match = typeof text === 'string' ? DATE_TIME_GRAMMAR.exec(text) : null;
  if (match === null) throw new Error(`not a date-time: ${describe(text)}`);
  const groups: readonly (string | undefined)[] = match;
  const [, sign, year, month, day, hour, minute, second, fraction, zulu, offsetSign] = groups;
  const [offsetHours, offsetMinutes] = groups.slice(11);

  const signedYear = (sign === '-' ? -1 : 1) * field(year);
  const micros = fraction === undefined ? 0 : Number(fraction.padEnd(6, '0'));
  const offset =
    zulu !== undefined
      ? 0
      : offsetSign === undefined
        ? undefined
        : (offsetSign === '-' ? -1 : 1) * (field(offsetHours) * 60 + field(offsetMinutes));

  let epochMillis: number;
  if (offset !== undefined) {
    const utc = new Date(0);
    utc.setUTCFullYear(signedYear, field(month) - 1, field(day));
    epochMillis = utc.setUTCHours(
      field(hour),
      field(minute) - offset,
      field(second),
      Math.floor(micros / 1000),
    );
  } else {
    // Anchored at noon so that no daylight-saving gap moves the day before the time is set.
    const local = new Date(2000, 0, 1, 12);
    local.setFullYear(signedYear, field(month) - 1, field(day));
    epochMillis = local.setHours(
      field(hour),
      field(minute),
      field(second),
      Math.floor(micros / 1000),
    );
  }
  const epochMicros = Number.isNaN(epochMillis)
    ? undefined
    : BigInt(epochMillis) * MICROS_PER_MILLI + BigInt(micros % 1000);
  if (epochMicros === undefined || !inRange(epochMicros)) {
    throw new Error(`date-time out of range: ${describe(text)}`);
  }
  return ConferenceDateTime.fromEpochMicroseconds(epochMicros, offset);
}
