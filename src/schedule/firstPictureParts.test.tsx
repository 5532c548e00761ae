// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import { ConferenceDateTime, parseDateTime } from '../model/dateTime';
import { ScheduleItem } from '../model/scheduleItem';
import { PageStackContext, type PageStack } from '../navigation/pageStack';
import { lineMarkup, openingOffset } from '../platform/firstPicture/draw';
import type { FirstPicture } from '../platform/firstPicture/picture';
import type { FavoritesRef } from '../store/conference';
import { asOfText, StatusLine } from '../ui/FreshnessStatus';
import { ScheduleTile } from '../ui/ScheduleTile';
import { DayHeader, EmptyDayRow } from './DayHeader';
import { buildSchedule } from './daySections';
import { firstPictureParts } from './firstPictureParts';
import { OffsetTracker } from './offsetTracker';
import { scrollTarget } from './scrollTarget';

const zone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const DATES = ['2019-07-18', '2019-07-19', '2019-07-20'].map(parseDateTime);
const session = (id: string | undefined, start: string, end: string, title = `Talk ${id}`) =>
  ScheduleItem.fromData(
    {
      type: 'session',
      ...(id === undefined ? {} : { id }),
      title,
      location: 'Hall A',
      start_time: start,
      end_time: end,
    },
    null,
    { 'starred-1': true, 'starred-2': true },
  );
const ITEMS = [
  ScheduleItem.fromData(
    {
      type: 'event',
      id: 'doors',
      title: 'Doors',
      location: 'Lobby',
      start_time: '2019-07-18T08:30',
      end_time: '2019-07-18T09:00',
    },
    null,
    null,
  ),
  session('starred-1', '2019-07-18T09:00', '2019-07-18T09:45'),
  session('plain-1', '2019-07-18T09:00', '2019-07-18T09:45', '<b>"Fish & chips"</b> at 9 > 8'),
  session(undefined, '2019-07-18T10:00', '2019-07-18T10:30', 'Without an id'),
  session('starred-2', '2019-07-18T10:00', '2019-07-18T11:00'),
  session('late', '2019-07-18T23:30', '2019-07-19T00:30'),
  session('backwards', '2019-07-20T10:00', '2019-07-20T09:00'),
  session('zero', '2019-07-20T11:00', '2019-07-20T11:00'),
  ScheduleItem.fromData(
    { type: 'event', id: 'unplaced', start_time: '2019-07-20T12:00', end_time: '2019-07-20T12:30' },
    null,
    null,
  ),
  // After every day: in no section, yet an item the list can open at.
  session('after', '2019-07-21T00:30', '2019-07-21T01:00'),
];
const CHANGED = new Set(['starred-2', 'plain-1']);

function pictureOf(items: readonly ScheduleItem[]): {
  picture: FirstPicture;
  tracker: OffsetTracker;
} {
  const tracker = new OffsetTracker();
  const entries = buildSchedule(items, DATES, tracker);
  const parts = firstPictureParts({
    entries,
    items,
    eventDates: DATES,
    tracker,
    changed: CHANGED,
    confirmedAt: undefined,
  });
  return { picture: { build: null, offsets: '', shell: '', css: '', ...parts }, tracker };
}

const PAGES: PageStack = {
  open: () => Promise.resolve(),
  closeTop: () => undefined,
} as unknown as PageStack;
const FAVORITES = {} as FavoritesRef;

describe('the page script draws each line as the list does', () => {
  it.each([
    ['before the first item', '2019-07-18T08:00'],
    ['with the doors past and the first talks on', '2019-07-18T09:10'],
    ['at the end of the first talks', '2019-07-18T09:45'],
    ['with an item that ends before it starts not begun', '2019-07-20T09:30'],
    ['at the start of an item without length', '2019-07-20T11:00'],
    ['with everything past', '2019-07-21T02:00'],
  ])('%s', (_case, at) => {
    const now = parseDateTime(at);
    const nowMs = Number(now.epochMicroseconds) / 1000;
    const tracker = new OffsetTracker();
    const entries = buildSchedule(ITEMS, DATES, tracker, 'No favorites on this day');
    const parts = firstPictureParts({
      entries,
      items: ITEMS,
      eventDates: DATES,
      tracker,
      changed: CHANGED,
      confirmedAt: undefined,
    });
    const picture: FirstPicture = { build: null, offsets: '', shell: '', css: '', ...parts };
    entries.forEach((entry, index) => {
      const { container } = render(
        <PageStackContext.Provider value={PAGES}>
          {entry.kind === 'header' && <DayHeader date={entry.date} />}
          {entry.kind === 'empty' && <EmptyDayRow text={entry.text} />}
          {entry.kind === 'row' && (
            <ScheduleTile
              parent={{
                userSession: 'u',
                favoritesRef: FAVORITES,
                updateTimeState: () => undefined,
              }}
              showTime={entry.showTime}
              item={entry.item}
              status={entry.item.computeEventStatus(now)}
              changed={entry.item.id !== undefined && CHANGED.has(entry.item.id)}
            />
          )}
        </PageStackContext.Provider>,
      );
      const drawn = document.createElement('div');
      drawn.innerHTML = lineMarkup(picture, picture.lines[index], nowMs);
      expect(drawn.innerHTML).toBe(container.innerHTML);
    });
  });

  it('makes a day a filter left empty one line of its text', () => {
    const tracker = new OffsetTracker();
    const entries = buildSchedule(ITEMS.slice(0, 2), DATES, tracker, 'No favorites on this day');
    const { lines } = firstPictureParts({
      entries,
      items: ITEMS.slice(0, 2),
      eventDates: DATES,
      tracker,
      changed: CHANGED,
      confirmedAt: undefined,
    });
    expect(lines.filter(([key]) => key === 'e')).toEqual([
      ['e', '', 'No favorites on this day', '', -1],
      ['e', '', 'No favorites on this day', '', -1],
    ]);
  });
});

describe('the "as of" line of an offline start', () => {
  const partsAt = (confirmedAt: number | undefined) => {
    const tracker = new OffsetTracker();
    const entries = buildSchedule(ITEMS, DATES, tracker);
    return firstPictureParts({
      entries,
      items: ITEMS,
      eventDates: DATES,
      tracker,
      changed: CHANGED,
      confirmedAt,
    });
  };

  it('is drawn as the line itself, with the time the list was last confirmed', () => {
    const confirmedAt = Date.UTC(2019, 6, 18, 13, 30);
    const { container } = render(<StatusLine text={asOfText('schedule', confirmedAt)} />);
    const drawn = document.createElement('div');
    drawn.innerHTML = partsAt(confirmedAt).offlineStatus ?? '';
    expect(drawn.innerHTML).toBe(container.innerHTML);
    expect(drawn.textContent).toBe('Offline · schedule as of Thu, Jul 18 9:30 AM');
  });

  it('is not kept for a list the database has not confirmed', () => {
    expect(partsAt(undefined).offlineStatus).toBeUndefined();
  });
});

describe('the page script opens where the list opens', () => {
  const { picture, tracker } = pictureOf(ITEMS);
  const times = [
    // A day before the first date and after the last, on each side of 24 hours.
    '2019-07-17T00:00:00.001',
    '2019-07-17T00:00',
    '2019-07-20T23:59:59.999',
    '2019-07-21T00:00',
    // More than a day after the last date, with an item still to come.
    '2019-07-21T00:10',
    // Each start and end, and a moment before each.
    ...ITEMS.flatMap((item) =>
      [item.startTime, item.endTime].flatMap((time) => [
        time,
        ConferenceDateTime.fromDate(new Date(Number(time.epochMicroseconds) / 1000 - 1)),
      ]),
    ),
  ].map((time) => (typeof time === 'string' ? parseDateTime(time) : time));

  const label = (time: ConferenceDateTime) =>
    new Date(Number(time.epochMicroseconds) / 1000).toISOString();
  it.each(times.map((time) => [label(time), time] as const))('at %s', (_text, now) => {
    const target = scrollTarget(ITEMS, DATES, now);
    const opening = openingOffset(picture, Number(now.epochMicroseconds) / 1000);
    // No offset of its own means the list opens at the top and offers no way back to now.
    expect(opening !== undefined).toBe(target !== undefined);
    expect(opening ?? 0).toBe(tracker.getOffset(target));
  });
});
