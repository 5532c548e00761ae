import { afterAll, describe, expect, it } from 'vitest';
import { changeMessage, favoriteChanges } from './favoriteChanges';

const zone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const talk = {
  type: 'session',
  id: 'talk',
  title: 'Talk',
  location: 'Hall A',
  start_time: '2019-07-18T09:00:00',
  end_time: '2019-07-18T09:45:00',
};
const before = { k1: talk, k2: { ...talk, id: 'other', title: 'Other' } };
const starred = { talk: true };

describe('favoriteChanges', () => {
  it.each([
    ['nothing changed', { k1: talk }, starred, []],
    [
      'the same start written another way',
      { k1: { ...talk, start_time: '2019-07-18T09:00' } },
      starred,
      [],
    ],
    [
      'a new start',
      { k1: { ...talk, start_time: '2019-07-18T15:00:00' } },
      starred,
      ["'Talk' moved: Thu, Jul 18 3:00 PM, Hall A"],
    ],
    [
      'a new end',
      { k1: { ...talk, end_time: '2019-07-18T10:00:00' } },
      starred,
      ["'Talk' moved: Thu, Jul 18 9:00 AM, Hall A"],
    ],
    [
      'a new room, under another key',
      { x: { ...talk, location: 'Room 5' } },
      starred,
      ["'Talk' moved: Thu, Jul 18 9:00 AM, Room 5"],
    ],
    ['a session gone', {}, starred, ["'Talk' was removed from the schedule"]],
    [
      'a change of a session not starred',
      { k1: talk, k2: { ...talk, id: 'other', location: 'Roof' } },
      starred,
      [],
    ],
    ['no favourites', {}, null, []],
  ])('%s', (_case, after, favorites, messages) => {
    const changes = favoriteChanges(before, after, favorites);
    expect(changes.map((change) => changeMessage([change]))).toEqual(messages);
  });

  it('notices a change of a session whose small integer id makes the favourites a list', () => {
    const first = { k1: { ...talk, id: '1' } };
    const moved = { k1: { ...first.k1, location: 'Room 5' } };
    // How the database delivers the favourites {"1": true}.
    const favorites: boolean[] = [];
    favorites[1] = true;
    expect(favoriteChanges(first, moved, favorites).map((change) => change.id)).toEqual(['1']);
  });

  it('tells several changes at once as one count', () => {
    const changes = favoriteChanges(before, {}, { talk: true, other: true });
    expect(changeMessage(changes)).toBe('2 of your favorites changed');
    expect(changeMessage([])).toBeUndefined();
  });
});

describe('favoriteChanges between any two programmes', () => {
  const endless: Record<string, string> = { ...talk };
  delete endless.end_time;
  const moved = { ...talk, start_time: '2019-07-18T15:00:00' };
  it.each([
    ['no end, then or now', endless, endless, []],
    ['an end that comes', endless, talk, ["'Talk' moved: Thu, Jul 18 9:00 AM, Hall A"]],
    ['an end that goes', talk, endless, ["'Talk' moved: Thu, Jul 18 9:00 AM, Hall A"]],
    [
      'an end that cannot be read, unchanged',
      { ...talk, end_time: 'soon' },
      { ...talk, end_time: 'soon' },
      [],
    ],
    [
      'an end that cannot be read, changed',
      { ...talk, end_time: 'soon' },
      { ...talk, end_time: 'later' },
      ["'Talk' moved: Thu, Jul 18 9:00 AM, Hall A"],
    ],
    [
      'a starred id that is an event now and then',
      { ...talk, type: 'event' },
      { ...moved, type: 'event' },
      [],
    ],
    [
      'a new title with the move',
      talk,
      { ...moved, title: 'Talk, again' },
      ["'Talk, again' moved: Thu, Jul 18 3:00 PM, Hall A"],
    ],
  ])('%s', (_case, then, now, messages) => {
    const changes = favoriteChanges({ k1: then }, { k1: now }, starred);
    expect(changes.map((change) => changeMessage([change]))).toEqual(messages);
  });
});
