/**
 * A small conference for the organiser reports' tests: two days, rooms of different sizes, a
 * crowded small room, and attendees who starred sessions that were dropped since.
 */
import { event, eventNode, session, speaker } from './conference';

export const attendee = (n: number): string =>
  `${String(n).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const programme = eventNode({
  eventDates: ['2019-07-18', '2019-07-19'],
  speakers: [
    speaker({ id: 'ada', name: 'Ada Stone' }),
    speaker({ id: 'bo', name: 'Bo Lindqvist' }),
  ],
  sessions: [
    session({
      id: 'keynote',
      title: 'Opening keynote',
      location: 'Hall A',
      start_time: '2019-07-18T09:00',
      end_time: '2019-07-18T09:45',
      speakers: ['ada'],
    }),
    session({
      id: 'rust',
      title: 'Rust at the edge <of> "reason"',
      location: 'Room 2',
      start_time: '2019-07-18T09:00',
      end_time: '2019-07-18T09:45',
      speakers: ['bo'],
    }),
    session({
      id: 'design',
      title: 'Design systems that last',
      location: 'Room 3',
      start_time: '2019-07-18T09:00',
      end_time: '2019-07-18T09:45',
    }),
    session({
      id: 'workshop',
      title: 'Hands-on testing workshop',
      location: 'Room 2',
      start_time: '2019-07-18T10:00',
      end_time: '2019-07-18T11:30',
      speakers: ['ada', 'bo'],
    }),
    session({
      id: 'annex-talk',
      title: 'Lightning talks',
      location: 'Annex',
      start_time: '2019-07-18T10:00',
      end_time: '2019-07-18T10:45',
    }),
    session({
      id: 'unplaced',
      title: 'Birds of a feather',
      location: 'Terrace',
      start_time: '2019-07-18T10:00',
      end_time: '2019-07-18T10:45',
    }),
    event({
      id: 'lunch',
      title: 'Lunch',
      start_time: '2019-07-18T12:00',
      end_time: '2019-07-18T13:00',
    }),
    session({
      id: 'closing',
      title: 'Closing panel',
      location: 'Hall A',
      start_time: '2019-07-19T16:00',
      end_time: '2019-07-19T16:45',
      speakers: ['ada'],
    }),
  ],
});

/** Seats per room; the Annex is free at nine, the Cellar holds no session at all. */
export const capacity = new Map([
  ['Hall A', 300],
  ['Room 2', 40],
  ['Room 3', 80],
  ['Annex', 120],
  ['Cellar', 500],
]);

/** Stars per session id: the first `n` attendees star it. */
const starsWanted: Readonly<Record<string, number>> = {
  keynote: 120,
  rust: 38,
  design: 10,
  workshop: 20,
  'annex-talk': 5,
  unplaced: 7,
  closing: 0,
  dropped: 6,
  lunch: 2,
};

/** The favourites node for `starsWanted`, with one node and one entry that are no favourites. */
export function favorites(): Record<string, unknown> {
  const node: Record<string, Record<string, unknown> | string> = {};
  for (const [id, count] of Object.entries(starsWanted)) {
    for (let n = 1; n <= count; n++) {
      const entry = (node[attendee(n)] ??= {}) as Record<string, unknown>;
      entry[id] = true;
    }
  }
  (node[attendee(1)] as Record<string, unknown>).design = false;
  node[attendee(999)] = 'keynote';
  return node;
}

/** Feedback: three answers to the keynote, one to the rust talk, one to a dropped session. */
export const scores = {
  keynote: {
    [attendee(1)]: { overall: 5, technical: 4, speaker: 4.5, comment: 'Loved it.\nMore, please' },
    [attendee(2)]: { overall: 4, technical: 3.5, speaker: 5, comment: '' },
    [attendee(3)]: { overall: 4.5, technical: 3, speaker: 4, comment: '<b>Too</b> fast' },
  },
  rust: { [attendee(4)]: { overall: 3, technical: 5, speaker: 2.5, comment: 'Deep' } },
  closing: { [attendee(5)]: { overall: 9, technical: 1, speaker: 1, comment: '' } },
  dropped: { [attendee(6)]: { overall: 1, technical: 1, speaker: 1, comment: '' } },
};
