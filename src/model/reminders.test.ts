import { format } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { parseDateTime } from './dateTime';
import { scheduleReminders, type ReminderLead } from './reminders';
import { ScheduleItem } from './scheduleItem';
import type { StoreMap } from './storeValue';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

function item(id: string, start: string, fields: StoreMap = {}) {
  return ScheduleItem.fromData(
    {
      type: 'session',
      id,
      title: `Talk ${id}`,
      location: 'Hall A',
      start_time: start,
      end_time: start,
      ...fields,
    },
    {},
    { a: true, b: true, c: true, e: true, late: true, early: true, soon: true, now: true },
  );
}

const MINUTE = 60_000;
const local = (at: number) => format(new Date(at), 'yyyy-MM-dd HH:mm');

describe('scheduleReminders across zones, days and clock changes', () => {
  it.each([
    {
      name: 'a local time, any zone: the same wall clock, ten minutes before',
      zone: 'Asia/Kolkata',
      start: '2019-07-18T09:05:00',
      lead: 10,
      now: '2019-07-18T08:00:00',
      at: '2019-07-18 08:55',
      body: '9:05 AM · Hall A',
    },
    {
      name: 'a UTC time shown in New York',
      zone: 'America/New_York',
      start: '2019-07-18T13:05:00Z',
      lead: 5,
      now: '2019-07-18T12:00:00Z',
      at: '2019-07-18 09:00',
      body: '9:05 AM · Hall A',
    },
    {
      name: 'the same UTC time shown in Chatham, 12:45 ahead, on the next day',
      zone: 'Pacific/Chatham',
      start: '2019-07-18T13:05:00Z',
      lead: 15,
      now: '2019-07-18T12:00:00Z',
      at: '2019-07-19 01:35',
      body: '1:50 AM · Hall A',
    },
    {
      name: 'just after midnight: the evening before',
      zone: 'Europe/Berlin',
      start: '2019-07-19T00:05:00',
      lead: 15,
      now: '2019-07-18T20:00:00',
      at: '2019-07-18 23:50',
      body: '12:05 AM · Hall A',
    },
    {
      name: 'across the spring change in New York: ten real minutes, an hour on the clock',
      zone: 'America/New_York',
      start: '2019-03-10T03:05:00',
      lead: 10,
      now: '2019-03-10T00:00:00',
      at: '2019-03-10 01:55',
      body: '3:05 AM · Hall A',
    },
    {
      name: 'across the spring change in Berlin',
      zone: 'Europe/Berlin',
      start: '2019-03-31T03:10:00',
      lead: 15,
      now: '2019-03-30T23:00:00',
      at: '2019-03-31 01:55',
      body: '3:10 AM · Hall A',
    },
    {
      name: 'across the autumn change in New York',
      zone: 'America/New_York',
      start: '2019-11-03T02:05:00',
      lead: 10,
      now: '2019-11-03T00:00:00',
      at: '2019-11-03 01:55',
      body: '2:05 AM · Hall A',
    },
  ])('$name', ({ zone, start, lead, now, at, body }) => {
    process.env.TZ = zone;
    const session = item('a', start);
    const [reminder] = scheduleReminders([session], lead as ReminderLead, parseDateTime(now));
    expect(local(reminder.at)).toBe(at);
    expect(session.startTime.epochMilliseconds - reminder.at).toBe(lead * MINUTE);
    expect(reminder).toMatchObject({ sessionId: 'a', title: 'Starting soon: Talk a', body });
  });
});

describe('scheduleReminders: which sessions', () => {
  const now = parseDateTime('2019-07-18T10:00:00');
  const items = [
    item('late', '2019-07-19T09:00:00'),
    item('a', '2019-07-18T11:00:00', { location: '' }),
    item('unstarred', '2019-07-18T11:00:00'),
    ScheduleItem.fromData(
      {
        type: 'event',
        id: 'e',
        title: 'Lunch',
        start_time: '2019-07-18T12:00:00',
        end_time: '2019-07-18T13:00:00',
      },
      {},
      { e: true },
    ),
    item('now', '2019-07-18T10:00:00'),
    item('soon', '2019-07-18T10:04:00'),
    item('b', '2019-07-18T10:10:00'),
    item('early', '2019-07-18T09:00:00'),
  ];

  it('gives the starred sessions to come, soonest first, none started, within the lead or events', () => {
    expect(scheduleReminders(items, 10, now).map((reminder) => reminder.sessionId)).toEqual([
      'a',
      'late',
    ]);
    expect(scheduleReminders(items, 5, now).map((reminder) => reminder.sessionId)).toEqual([
      'b',
      'a',
      'late',
    ]);
  });

  it('says only the time without a place', () => {
    const [first] = scheduleReminders(items, 15, now);
    expect(first).toMatchObject({ sessionId: 'a', body: '11:00 AM' });
  });

  it('keeps each session its own id, whatever else is starred', () => {
    const ids = (list: typeof items) =>
      Object.fromEntries(scheduleReminders(list, 5, now).map((r) => [r.sessionId, r.id]));
    const all = ids(items);
    expect(new Set(Object.values(all)).size).toBe(Object.keys(all).length);
    expect(ids(items.filter((entry) => entry.id !== 'b'))).toEqual({ a: all.a, late: all.late });
    for (const id of Object.values(all)) {
      expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    }
  });
});

describe('scheduleReminders: the reminder an attendee sees', () => {
  const now = parseDateTime('2019-07-18T08:00:00');
  // Two session ids whose hashes meet: each still needs an id of its own, the same every time.
  const alike = ['s18469', 's127780'];

  it.each([alike, [...alike].reverse()])('keeps ids apart and stable for %s then %s', (...ids) => {
    const reminders = scheduleReminders(
      ids.map((id) =>
        ScheduleItem.fromData(
          {
            type: 'session',
            id,
            start_time: '2019-07-18T09:00:00',
            end_time: '2019-07-18T09:30:00',
          },
          {},
          { [id]: true },
        ),
      ),
      5,
      now,
    );
    // At the same time, the lower id first.
    expect(reminders.map(({ sessionId, id }) => [sessionId, id])).toEqual([
      ['s127780', 722464065],
      ['s18469', 722464066],
    ]);
  });

  it('puts the lower id first among reminders at the same time, whatever their sessions', () => {
    const both = ['b', 'c'].map((id) => item(id, '2019-07-18T09:00:00'));
    expect(scheduleReminders(both, 5, now).map((reminder) => reminder.sessionId)).toEqual([
      'c',
      'b',
    ]);
  });

  const missing: { fields: StoreMap; title: string; body: string }[] = [
    { fields: { location: null }, title: 'Starting soon: Talk a', body: '9:00 AM' },
    { fields: { title: null }, title: 'Starting soon: ', body: '9:00 AM · Hall A' },
  ];
  it.each(missing)('writes what the session has: $title, $body', ({ fields, title, body }) => {
    const [reminder] = scheduleReminders([item('a', '2019-07-18T09:00:00', fields)], 5, now);
    expect(reminder).toMatchObject({ title, body });
  });
});
