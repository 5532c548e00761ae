import { describe, expect, it } from 'vitest';
import { parseDateTime } from './dateTime';
import { describeEarlier, describePlace, type KnownPlace } from './describePlace';

const place = (fields: Partial<KnownPlace> = {}): KnownPlace => ({
  start: '2019-07-19T15:00:00',
  end: '2019-07-19T16:00:00',
  location: 'Room 5',
  ...fields,
});

describe('what an attendee is told of a session’s time and place', () => {
  it.each([
    [place(), false, 'Fri, Jul 19 3:00 PM, Room 5'],
    [place(), true, 'Fri, Jul 19 3:00 PM - 4:00 PM, Room 5'],
    [place({ end: 'soon' }), true, 'Fri, Jul 19 3:00 PM, Room 5'],
    [place({ location: '' }), false, 'Fri, Jul 19 3:00 PM'],
    [place({ location: undefined }), true, 'Fri, Jul 19 3:00 PM - 4:00 PM'],
    [place({ start: 'soon' }), true, 'Room 5'],
    [place({ start: undefined, location: undefined }), true, ''],
  ])('%j, with the end %j: %j', (known, withEnd, text) => {
    expect(describePlace(known, withEnd)).toBe(text);
  });

  it.each([
    [
      'it moved',
      { startTime: '2019-07-19T17:00:00', location: 'Room 5' },
      'Was Fri, Jul 19 3:00 PM, Room 5',
    ],
    [
      'it changed rooms',
      { startTime: '2019-07-19T15:00:00', location: 'Hall' },
      'Was Fri, Jul 19 3:00 PM, Room 5',
    ],
    [
      'only its end moved',
      { startTime: '2019-07-19T15:00:00', location: 'Room 5' },
      'Was Fri, Jul 19 3:00 PM - 4:00 PM, Room 5',
    ],
  ])('when %s, says what it was', (_, now, text) => {
    const current = { startTime: parseDateTime(now.startTime), location: now.location };
    expect(describeEarlier(place(), current)).toBe(text);
  });

  it('says what it was without a time when the old start cannot be read', () => {
    const current = { startTime: parseDateTime('2019-07-19T15:00:00'), location: 'Room 5' };
    expect(describeEarlier(place({ start: 'soon' }), current)).toBe('Was Room 5');
  });
});
