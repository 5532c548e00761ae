import { setDefaultOptions } from 'date-fns';
import { de } from 'date-fns/locale/de';
import { afterEach, describe, expect, it } from 'vitest';
import { parseDateTime } from './dateTime';
import { formatDayHeader, formatShortDay, formatTimeOfDay } from './patterns';

describe('display patterns', () => {
  afterEach(() => {
    setDefaultOptions({});
  });

  it.each([
    ['2019-07-18T00:00', '12:00 AM'],
    ['2019-07-18T00:59', '12:59 AM'],
    ['2019-07-18T09:05', '9:05 AM'],
    ['2019-07-18T11:59', '11:59 AM'],
    ['2019-07-18T12:00', '12:00 PM'],
    ['2019-07-18T13:07', '1:07 PM'],
    ['2019-07-18T23:59', '11:59 PM'],
  ])('prints the local time %s as %j', (text, expected) => {
    expect(formatTimeOfDay(parseDateTime(text))).toBe(expected);
  });

  it.each([
    ['2019-07-04', 'Thu, Jul 4', 'Thursday, July 4'],
    ['2019-07-18', 'Thu, Jul 18', 'Thursday, July 18'],
    ['2019-12-01', 'Sun, Dec 1', 'Sunday, December 1'],
    ['2020-02-29T23:59', 'Sat, Feb 29', 'Saturday, February 29'],
  ])('prints the local day %s as %j and %j', (text, short, header) => {
    const date = parseDateTime(text);
    expect(formatShortDay(date)).toBe(short);
    expect(formatDayHeader(date)).toBe(header);
  });

  it.each([
    ['2019-07-18T00:00Z', 'Thursday, July 18'],
    ['2019-07-18T23:59:59.999999Z', 'Thursday, July 18'],
    ['2019-07-18T00:00+09:30', 'Thursday, July 18'],
    ['2019-07-18T23:59+14:00', 'Thursday, July 18'],
    ['2019-07-18T00:00-11:00', 'Thursday, July 18'],
    ['2019-07-17T23:59-04:00', 'Wednesday, July 17'],
  ])('prints the day %s was written on in a header, whatever the zone', (text, expected) => {
    expect(formatDayHeader(parseDateTime(text))).toBe(expected);
  });

  it.each(['Pacific/Kiritimati', 'America/Adak'])(
    'prints the UTC day in a header on a device in %s too',
    (zone) => {
      const kept = process.env.TZ;
      process.env.TZ = zone;
      try {
        expect(formatDayHeader(parseDateTime('2019-07-18T00:00Z'))).toBe('Thursday, July 18');
        expect(formatDayHeader(parseDateTime('2019-07-18T23:59Z'))).toBe('Thursday, July 18');
      } finally {
        if (kept === undefined) delete process.env.TZ;
        else process.env.TZ = kept;
      }
    },
  );

  it('stays English when another default locale is set', () => {
    setDefaultOptions({ locale: de });
    const date = parseDateTime('2019-07-18T21:05');
    expect([formatTimeOfDay(date), formatShortDay(date), formatDayHeader(date)]).toEqual([
      '9:05 PM',
      'Thu, Jul 18',
      'Thursday, July 18',
    ]);
  });
});
