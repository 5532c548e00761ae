import { describe, expect, it } from 'vitest';
import { compareDateTimes, ConferenceDateTime, isBefore, nextDay, parseDateTime } from './dateTime';

function utc(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, us = 0): bigint {
  return BigInt(Date.UTC(y, mo - 1, d, h, mi, s)) * 1000n + BigInt(us);
}

function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, us = 0): bigint {
  return BigInt(new Date(y, mo - 1, d, h, mi, s).getTime()) * 1000n + BigInt(us);
}

describe('parseDateTime', () => {
  it.each([
    ['2019-07-18T09:05:00Z', utc(2019, 7, 18, 9, 5)],
    ['20190718T090500Z', utc(2019, 7, 18, 9, 5)],
    ['2019-0718T0905Z', utc(2019, 7, 18, 9, 5)],
    ['2019-07-18 09:05:07Z', utc(2019, 7, 18, 9, 5, 7)],
    ['2019-07-18T09:05Z', utc(2019, 7, 18, 9, 5)],
    ['2019-07-18T09Z', utc(2019, 7, 18, 9)],
    ['2019-07-18T09:05:00 z', utc(2019, 7, 18, 9, 5)],
    ['2019-07-18T09:05:00.5Z', utc(2019, 7, 18, 9, 5, 0, 500_000)],
    ['2019-07-18T09:05:00,123456Z', utc(2019, 7, 18, 9, 5, 0, 123_456)],
    ['2019-07-18T09:05:00.000001Z', utc(2019, 7, 18, 9, 5, 0, 1)],
    ['+2019-07-18T09:05Z', utc(2019, 7, 18, 9, 5)],
    ['+002019-07-18T09:05Z', utc(2019, 7, 18, 9, 5)],
    ['-002019-07-18T09:05Z', utc(-2019, 7, 18, 9, 5)],
    ['2019-07-18T14:35+05:30', utc(2019, 7, 18, 9, 5)],
    ['2019-07-18T14:35 +0530', utc(2019, 7, 18, 9, 5)],
    ['2019-07-18T05:05-0400', utc(2019, 7, 18, 9, 5)],
    ['2019-07-18T05:05:00.25 -04:00', utc(2019, 7, 18, 9, 5, 0, 250_000)],
    ['2019-07-18T11+02', utc(2019, 7, 18, 9)],
  ])('reads %j as a UTC instant', (text, micros) => {
    const parsed = parseDateTime(text);
    expect(parsed.epochMicroseconds).toBe(micros);
    expect(parsed.isUtc).toBe(true);
  });

  it.each([
    ['2019-07-18', local(2019, 7, 18)],
    ['20190718', local(2019, 7, 18)],
    ['2019-07-18T09:05', local(2019, 7, 18, 9, 5)],
    ['2019-07-18 09:05:30.25', local(2019, 7, 18, 9, 5, 30, 250_000)],
    ['2019-07-18T090530,999999', local(2019, 7, 18, 9, 5, 30, 999_999)],
  ])('reads %j as local wall-clock time', (text, micros) => {
    const parsed = parseDateTime(text);
    expect(parsed.epochMicroseconds).toBe(micros);
    expect(parsed.isUtc).toBe(false);
  });

  it.each([
    ['February 30 of a common year', '2019-02-30T00:00Z', utc(2019, 3, 2)],
    ['February 30 of a leap year', '2020-02-30T00:00Z', utc(2020, 3, 1)],
    ['day 32', '2019-12-32T00:00Z', utc(2020, 1, 1)],
    ['day 00', '2019-03-00T00:00Z', utc(2019, 2, 28)],
    ['month 13', '2019-13-01T00:00Z', utc(2020, 1, 1)],
    ['hour 24', '2019-07-18T24:00Z', utc(2019, 7, 19)],
    ['minute 60', '2019-07-18T09:60Z', utc(2019, 7, 18, 10)],
    ['second 60', '2019-07-18T23:59:60Z', utc(2019, 7, 19)],
    ['offset hour 24', '2019-07-18T10:00+24:00', utc(2019, 7, 17, 10)],
    ['a local February 30', '2019-02-30', local(2019, 3, 2)],
    ['a local hour 25', '2019-07-18T25:30', local(2019, 7, 19, 1, 30)],
  ])('carries over %s', (_name, text, micros) => {
    expect(parseDateTime(text).epochMicroseconds).toBe(micros);
  });

  it('keeps two-digit years as they are', () => {
    expect(parseDateTime('0050-01-01T00:00Z').toDate().getUTCFullYear()).toBe(50);
    expect(parseDateTime('0050-01-01').toDate().getFullYear()).toBe(50);
  });

  it.each([
    '',
    '2019',
    '2019-07',
    '19-07-18',
    '1234567-07-18',
    '2019-7-18',
    '2019/07/18',
    '2019-07-18T',
    '2019-07-18T9:05',
    '2019-07-18t09:05',
    '2019-07-18  09:05',
    '2019-07-18T09:05:00.',
    '2019-07-18T09:05:00.1234567',
    '2019-07-18T09.5',
    '2019-07-18Z',
    '2019-07-18 +05:00',
    '2019-07-18T09:05  Z',
    '2019-07-18T09:05+5',
    '2019-07-18T09:05+05:3',
    '2019-07-18T09:05 UTC',
    ' 2019-07-18',
    '2019-07-18 ',
    '2019-07-18T09:05Z\n',
    '٢٠١٩-07-18',
  ])('rejects %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(
      new Error(`not a date-time: ${JSON.stringify(text)}`),
    );
  });

  it.each([
    [undefined, 'not a date-time: missing'],
    [null, 'not a date-time: missing'],
    [1563440700000, 'not a date-time: 1563440700000'],
    [true, 'not a date-time: true'],
    [['2019-07-18'], 'not a date-time: a list'],
    [{ date: '2019-07-18' }, 'not a date-time: a map'],
  ])('rejects the non-text %j', (value, message) => {
    expect(() => parseDateTime(value)).toThrow(new Error(message));
  });

  it('accepts the last day a date can hold and rejects the one after', () => {
    expect(parseDateTime('+275760-09-13T00:00Z').toDate().getTime()).toBe(8.64e15);
    expect(() => parseDateTime('+275760-09-13T00:00:00.000001Z')).toThrow(
      new Error('date-time out of range: "+275760-09-13T00:00:00.000001Z"'),
    );
    expect(() => parseDateTime('999999-01-01')).toThrow(
      new Error('date-time out of range: "999999-01-01"'),
    );
  });

  it('gives a frozen value', () => {
    expect(Object.isFrozen(parseDateTime('2019-07-18'))).toBe(true);
  });
});

describe('ConferenceDateTime', () => {
  const start = parseDateTime('2019-07-18T09:00Z');

  it('compares at microsecond resolution', () => {
    const later = start.plusMicroseconds(1);
    expect(compareDateTimes(start, later)).toBeLessThan(0);
    expect(compareDateTimes(later, start)).toBeGreaterThan(0);
    expect(compareDateTimes(start, parseDateTime('2019-07-18T11:00+02:00'))).toBe(0);
    expect(isBefore(start, later)).toBe(true);
    expect(isBefore(later, start)).toBe(false);
    expect(isBefore(start, start)).toBe(false);
  });

  it('adds microseconds and keeps its zone flag', () => {
    const moved = start.plusMicroseconds(-1n);
    expect(moved.epochMicroseconds).toBe(start.epochMicroseconds - 1n);
    expect(moved.isUtc).toBe(true);
  });

  it('rounds down to whole milliseconds, also before the epoch', () => {
    const justBefore = ConferenceDateTime.fromEpochMicroseconds(-1n);
    expect(justBefore.epochMilliseconds).toBe(-1);
    expect(justBefore.toDate().getTime()).toBe(-1);
    expect(start.plusMicroseconds(999).toDate().getTime()).toBe(start.toDate().getTime());
  });

  it('is made from the device clock as a local value', () => {
    const now = ConferenceDateTime.fromDate(new Date(1563440700123));
    expect(now.epochMicroseconds).toBe(1563440700123000n);
    expect(now.isUtc).toBe(false);
    expect(ConferenceDateTime.fromEpochMilliseconds(5).epochMicroseconds).toBe(5000n);
  });

  it.each([Number.NaN, 1.5, 8.64e15 + 1])('refuses %d milliseconds', (ms) => {
    expect(() => ConferenceDateTime.fromEpochMilliseconds(ms)).toThrow(RangeError);
  });
});

describe('nextDay', () => {
  it('is exactly 24 hours later for a UTC date', () => {
    const date = parseDateTime('2019-03-31T00:30:00.000001Z');
    expect(nextDay(date).epochMicroseconds - date.epochMicroseconds).toBe(86_400_000_000n);
    expect(nextDay(date).isUtc).toBe(true);
  });

  /** Runs `read` with the device in `zone`, the zone only this case sees. */
  function inZone<T>(zone: string, read: () => T): T {
    const kept = process.env.TZ;
    process.env.TZ = zone;
    try {
      return read();
    } finally {
      if (kept === undefined) delete process.env.TZ;
      else process.env.TZ = kept;
    }
  }

  // The zone is pinned per case and the answer written out: 24 hours later is wrong on each
  // day a clock changes, and local arithmetic would only repeat the code.
  it.each([
    [
      'New York, midday before the clocks go forward',
      'America/New_York',
      '2019-03-09T12:00',
      '2019-03-10T16:00:00.000Z',
      23,
    ],
    [
      'New York, midday before the clocks go back',
      'America/New_York',
      '2019-11-02T12:00',
      '2019-11-03T17:00:00.000Z',
      25,
    ],
    [
      'Berlin, midday before the clocks go forward',
      'Europe/Berlin',
      '2019-03-30T12:00',
      '2019-03-31T10:00:00.000Z',
      23,
    ],
    [
      'Berlin, midday before the clocks go back',
      'Europe/Berlin',
      '2019-10-26T12:00',
      '2019-10-27T11:00:00.000Z',
      25,
    ],
    [
      'New York, a half second into the repeated hour',
      'America/New_York',
      '2019-11-02T01:30:00.5',
      '2019-11-03T05:30:00.500Z',
      24,
    ],
    [
      'New York, the night before the lost hour',
      'America/New_York',
      '2019-03-09T02:30',
      '2019-03-10T07:30:00.000Z',
      24,
    ],
    [
      'Berlin, the night before the lost hour',
      'Europe/Berlin',
      '2019-03-30T02:30',
      '2019-03-31T01:30:00.000Z',
      24,
    ],
    [
      'Berlin, the night before the repeated hour',
      'Europe/Berlin',
      '2019-10-26T02:30',
      '2019-10-27T00:30:00.000Z',
      24,
    ],
    [
      'Sydney, the midnight starting the day the clocks go forward',
      'Australia/Sydney',
      '2019-10-06',
      '2019-10-06T13:00:00.000Z',
      23,
    ],
  ])('keeps the local wall-clock time: %s', (_case, zone, text, expected, hours) => {
    const [date, next] = inZone(zone, () => {
      const parsed = parseDateTime(text);
      return [parsed, nextDay(parsed)];
    });
    expect(next.toDate().toISOString()).toBe(expected);
    expect(next.epochMicroseconds - date.epochMicroseconds).toBe(BigInt(hours) * 3_600_000_000n);
    expect(next.isUtc).toBe(false);
  });

  it('keeps the microseconds below the millisecond of a local date', () => {
    const [date, next] = inZone('America/New_York', () => {
      const parsed = parseDateTime('2019-03-09T12:00:00.123456');
      return [parsed, nextDay(parsed)];
    });
    expect(next.epochMicroseconds - date.epochMicroseconds).toBe(23n * 3_600_000_000n);
    expect(next.epochMicroseconds % 1_000_000n).toBe(123_456n);
  });
});
