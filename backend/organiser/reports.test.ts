// What the organiser reports say: the feedback summary and page, and the interest report's rooms.
import { describe, expect, it } from 'vitest';
import { session } from '../../e2e/conference.ts';
import { attendee, programme } from '../../e2e/organiserConference.ts';
import { feedbackPage } from './feedbackPage.ts';
import { summariseFeedback } from './feedbackSummary.ts';
import { StarTally, roomsToShow, summariseInterest, type SessionInterest } from './interest.ts';
import { interestPage } from './interestPage.ts';

const answer = (overall: number, technical: number, speaker: number, comment = '') => ({
  overall,
  technical,
  speaker,
  comment,
});

// Rendered in each test, so that a mutation run knows which tests read which line.
const render = () =>
  feedbackPage(
    summariseFeedback(programme.sessions, programme.speakers, {
      keynote: {
        [attendee(1)]: answer(5, 2.5, 4.5, 'Loved <it>'),
        [attendee(2)]: answer(5, 2.5, 3.5, '  '),
      },
      rust: { [attendee(3)]: answer(0, 0.5, 1) },
    }),
    { generated: new Date(Date.UTC(2019, 6, 19, 18)) },
  );

/** The row of one session: from its heading to the next row. */
function row(title: string): string {
  const page = render();
  const start = page.indexOf(`<h3>${title}</h3>`);
  expect(start).toBeGreaterThan(-1);
  const end = page.indexOf('<article', start);
  return page.slice(start, end === -1 ? undefined : end);
}

const attribute = (element: string, name: string) =>
  Number(new RegExp(` ${name}="([^"]*)"`).exec(element)?.[1]);

describe('the feedback page, session by session', () => {
  it.each([
    {
      title: 'Opening keynote',
      facts: '9:00 AM - 9:45 AM · Hall A · Ada Stone · <strong>2 answers</strong>',
      means: 'Means out of 5: Overall 5.00, Technical level 2.50, Speaker 4.00',
      steps: 'Answers per half step: Overall 5: 2; Technical level 2.5: 2; Speaker 3.5: 1, 4.5: 1',
      comments: '<ul class="comments"><li>Loved &lt;it&gt;</li></ul>',
    },
    {
      title: 'Rust at the edge &lt;of&gt; &quot;reason&quot;',
      facts: '9:00 AM - 9:45 AM · Room 2 · Bo Lindqvist · <strong>1 answer</strong>',
      means: 'Means out of 5: Overall 0.00, Technical level 0.50, Speaker 1.00',
      steps: 'Answers per half step: Overall 0: 1; Technical level 0.5: 1; Speaker 1: 1',
      comments: undefined,
    },
    {
      title: 'Design systems that last',
      facts: '9:00 AM - 9:45 AM · Room 3 · <strong>no answers</strong>',
      means: undefined,
      steps: undefined,
      comments: undefined,
    },
  ])(
    '$title: its facts, means, spread and comments',
    ({ title, facts, means, steps, comments }) => {
      const text = row(title);
      expect(text).toContain(`<p class="facts">${facts}</p>`);
      for (const [label, shown] of [
        ['Means out of 5', means],
        ['Answers per half step', steps],
      ]) {
        if (shown === undefined) expect(text).not.toContain(label);
        else expect(text).toContain(`aria-label="${shown}"`);
      }
      if (comments === undefined) expect(text).not.toContain('class="comments"');
      else expect(text).toContain(comments);
    },
  );

  it('draws each mean as a bar in proportion to 5, and each half step in proportion to the most', () => {
    const bars = [...row('Opening keynote').matchAll(/<rect [^>]*>/g)].map(([bar]) => bar);
    // The three means first, on an axis 120 wide: 5, 2.5 and 4 of 5.
    expect(bars.slice(0, 3).map((bar) => attribute(bar, 'width'))).toEqual([120, 60, 96]);
    // Then the half steps: two answers reach the top, 40 high, one answer half of it.
    const steps = bars.slice(3).map((bar) => [attribute(bar, 'height'), attribute(bar, 'y')]);
    expect(steps.sort()).toEqual([
      [20, 30],
      [20, 30],
      [40, 10],
      [40, 10],
    ]);
  });
});

const commented = (comment: string) => ({ overall: 4, technical: 4, speaker: 4, comment });
const SCORES = 'events/tolvenar-2019/feedback/scores';

describe('the feedback summary', () => {
  it('lists comments in the order of their attendees’ ids, whatever the order they came in', () => {
    const { sessions } = summariseFeedback(programme.sessions, programme.speakers, {
      keynote: {
        [attendee(3)]: commented('third'),
        [attendee(1)]: commented('first'),
        [attendee(2)]: commented('second'),
      },
    });
    expect(sessions.find((session) => session.id === 'keynote')?.comments).toEqual([
      'first',
      'second',
      'third',
    ]);
  });

  it.each([
    ['no scores node', null, []],
    ['an absent scores node', undefined, []],
    ['a scores node that is a text', 'scores', [{ path: SCORES, reason: 'not a map' }]],
    // A list is how the database delivers scores keyed 0, 1, 2…: here session "0" holds a number.
    ['a scores node that is a list', [1], [{ path: `${SCORES}/0`, reason: 'not a map' }]],
  ])('with %s, keeps apart only what cannot be read', (_, scores, unreadable) => {
    expect(summariseFeedback(programme.sessions, programme.speakers, scores).unreadable).toEqual(
      unreadable,
    );
  });

  it('reads the answers of sessions with small integer ids, which the database delivers as a list', () => {
    const sessions = { a: session({ id: '0' }), b: session({ id: '1' }) };
    // {"1": {…}}, as the SDK's val() gives it.
    const scores: unknown[] = [];
    scores[1] = { [attendee(1)]: commented('clear'), [attendee(2)]: commented('') };
    const summary = summariseFeedback(sessions, {}, scores);
    expect(summary.unreadable).toEqual([]);
    expect(summary.sessions.map((row) => [row.id, row.answers, row.comments])).toEqual([
      ['0', 0, []],
      ['1', 2, ['clear']],
    ]);
  });

  it('counts answers under ids that are no session, by id, and only where there are answers', () => {
    const { elsewhere } = summariseFeedback(programme.sessions, programme.speakers, {
      zeta: { [attendee(1)]: commented('') },
      alpha: { [attendee(1)]: commented(''), [attendee(2)]: commented('') },
      empty: { [attendee(1)]: 'not an answer' },
    });
    expect(elsewhere).toEqual([
      { id: 'alpha', answers: 2 },
      { id: 'zeta', answers: 1 },
    ]);
  });
});

const at = (time: string) => `2019-07-18T${time}:00`;

/** The crowded session runs 10:00 to 10:45 in a room of 10 seats; the others fill the rest. */
const sessions = Object.fromEntries(
  [
    session({ id: 'crowded', location: 'Small', start_time: at('10:00'), end_time: at('10:45') }),
    // The same slot: a room as small, one as starred, one that is better.
    session({
      id: 'as-small',
      location: 'Also small',
      start_time: at('10:00'),
      end_time: at('10:45'),
    }),
    session({
      id: 'as-starred',
      location: 'Starred',
      start_time: at('10:00'),
      end_time: at('10:45'),
    }),
    session({ id: 'quieter', location: 'Quieter', start_time: at('10:00'), end_time: at('10:45') }),
    // Other rooms: ended as it starts, starting as it ends, held during part of it.
    session({ id: 'before', location: 'Room 10', start_time: at('09:00'), end_time: at('10:00') }),
    session({ id: 'after', location: 'Room 2', start_time: at('10:45'), end_time: at('11:30') }),
    session({ id: 'during', location: 'Busy', start_time: at('10:30'), end_time: at('11:00') }),
  ].map((record) => [record.id, record]),
);

const capacity = new Map([
  ['Small', 10],
  ['Also small', 10],
  ['Starred', 50],
  ['Quieter', 40],
  ['Room 10', 200],
  ['Room 2', 200],
  ['Busy', 300],
  ['Room 11', 5],
  ['Room 9', 5],
]);

function tally(stars: Record<string, number>): StarTally {
  const counted = new StarTally();
  for (const [id, count] of Object.entries(stars)) {
    for (let n = 0; n < count; n++) counted.add({ [id]: true, [`gone-${id}`]: true });
  }
  counted.add({ 'dropped-talk': true });
  return counted;
}

// Summed up in each test, so that a mutation run knows which tests read which line.
const summarise = () =>
  summariseInterest(
    sessions,
    {},
    tally({ crowded: 20, 'as-small': 1, 'as-starred': 20, quieter: 3 }),
    capacity,
  );
const crowdedOf = (summary: ReturnType<typeof summarise>) =>
  summary.slots.flatMap((slot) => slot.sessions).filter((entry) => entry.id === 'crowded')[0];

describe('the rooms that would hold a crowded session better', () => {
  it('are larger with fewer stars in the slot, or free the whole time, most seats first', () => {
    const summary = summarise();
    const crowded = crowdedOf(summary);
    expect(crowded.flagged).toBe(true);
    expect(crowded.betterRooms).toEqual([
      { location: 'Room 2', seats: 200, stars: 0, free: true },
      { location: 'Room 10', seats: 200, stars: 0, free: true },
      { location: 'Quieter', seats: 40, stars: 3, free: false },
    ]);
  });

  it('are named three at most, with how many more there are', () => {
    const summary = summarise();
    const crowded = crowdedOf(summary);
    const better = crowded.betterRooms;
    expect(roomsToShow({ ...crowded, betterRooms: [...better, ...better] })).toEqual({
      rooms: better,
      more: 3,
    });
    expect(roomsToShow({ ...crowded, betterRooms: better.slice(0, 2) })).toEqual({
      rooms: better.slice(0, 2),
      more: 0,
    });
  });

  it('lists the rooms no session names, and the stars of dropped sessions, in order', () => {
    const summary = summarise();
    expect(summary.unusedRooms).toEqual(['Room 9', 'Room 11']);
    expect(summary.elsewhere.map(({ id }) => id)).toEqual([
      'dropped-talk',
      'gone-as-small',
      'gone-as-starred',
      'gone-crowded',
      'gone-quieter',
    ]);
  });
});

describe('the interest page’s rows', () => {
  const rowsOf = (result: ReturnType<typeof summarise>) =>
    [
      ...interestPage(result, { generated: new Date(0) }).matchAll(
        /<tr( class="flagged")?><td>.*?<\/tr>/g,
      ),
    ].map(([row]) => row.replace(/<\/td><td[^>]*>/g, ' | ').replace(/<\/?t[rd][^>]*>/g, ''));

  it('give each session its stars against its seats, and a crowded one the better rooms', () => {
    const summary = summarise();
    expect(rowsOf(summary)).toEqual(
      expect.arrayContaining([
        'Also small | Session as-small | 10:00 AM - 10:45 AM | 10 | 1 | 10 % | ',
        'Small | Session crowded | 10:00 AM - 10:45 AM | 10 | 20 | 200 % | ' +
          'Room 2 (200 seats, free)<br>Room 10 (200 seats, free)<br>Quieter (40 seats, 3 stars)',
      ]),
    );
  });

  it('name three rooms and say how many more, or that none would do', () => {
    const summary = summarise();
    const crowded = crowdedOf(summary);
    const [slot] = summary.slots.filter((entry) => entry.sessions.includes(crowded));
    const withRooms = (betterRooms: SessionInterest['betterRooms']) => ({
      ...summary,
      slots: [{ ...slot, sessions: [{ ...crowded, betterRooms }] }],
    });
    expect(rowsOf(withRooms([...crowded.betterRooms, ...crowded.betterRooms]))[0]).toMatch(
      /Quieter \(40 seats, 3 stars\)<br>and 3 more$/,
    );
    expect(rowsOf(withRooms([]))[0]).toMatch(/ \| none in this slot$/);
  });
});
