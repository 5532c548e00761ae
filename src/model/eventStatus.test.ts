import { describe, expect, it } from 'vitest';
import { parseDateTime } from './dateTime';
import { EventStatus, statusAt } from './eventStatus';

const at = (time: string) => parseDateTime(`2019-07-18T${time}`);

describe('statusAt', () => {
  it.each([
    ['08:59:59.999999', EventStatus.future],
    ['09:00', EventStatus.present],
    ['09:00:00.000001', EventStatus.present],
    ['09:59:59', EventStatus.present],
    ['09:59:59.999999', EventStatus.present],
    ['10:00', EventStatus.past],
    ['10:00:00.000001', EventStatus.past],
  ])('for 09:00 to 10:00 at %s is %s', (now, expected) => {
    expect(statusAt(at('09:00'), at('10:00'), at(now))).toBe(expected);
  });

  it.each([
    ['09:30', EventStatus.future],
    ['09:59:59.999999', EventStatus.future],
    ['10:00', EventStatus.past],
    ['11:00', EventStatus.past],
  ])('for an end before the start (10:00 to 09:00) at %s is %s', (now, expected) => {
    expect(statusAt(at('10:00'), at('09:00'), at(now))).toBe(expected);
  });

  it('compares instants, not wall clocks', () => {
    const start = parseDateTime('2019-07-18T09:00Z');
    const end = parseDateTime('2019-07-18T10:00Z');
    expect(statusAt(start, end, parseDateTime('2019-07-18T13:59:59.999999+04:00'))).toBe(
      EventStatus.present,
    );
    expect(statusAt(start, end, parseDateTime('2019-07-18T06:00-04:00'))).toBe(EventStatus.past);
  });
});
