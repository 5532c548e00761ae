import { afterAll, describe, expect, it } from 'vitest';
import { offsetsAt } from './picture';

const zone = process.env.TZ;
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// Midnight of 3 November 2019 in New York (the night its clocks go back) and of 18 July.
const CLOCKS_GO_BACK = Date.UTC(2019, 10, 3, 4);
const SUMMER = Date.UTC(2019, 6, 18, 4);

describe('the zone a picture was drawn for, as its offsets over the conference days', () => {
  it.each([
    ['America/New_York', [SUMMER], '240 240 240'],
    ['America/New_York', [CLOCKS_GO_BACK], '240 300 300'],
    // Another zone with the same offsets prints the same times: the picture holds.
    ['America/Toronto', [SUMMER, CLOCKS_GO_BACK], '240 240 240 240 300 300'],
    ['Europe/Berlin', [SUMMER], '-120 -120 -120'],
    ['Asia/Kolkata', [SUMMER], '-330 -330 -330'],
    ['UTC', [], ''],
  ])('%s, %j: %s', (timeZone, dates, offsets) => {
    process.env.TZ = timeZone;
    expect(offsetsAt(dates)).toBe(offsets);
  });
});
