import { describe, expect, it } from 'vitest';
import { attendee, programme } from '../../e2e/organiserConference.ts';
import { summariseFeedback } from './feedbackSummary.ts';

const answer = (comment: string) => ({ overall: 4, technical: 4, speaker: 4, comment });
const SCORES = 'events/tolvenar-2019/feedback/scores';

describe('the feedback summary', () => {
  it('lists comments in the order of their attendees’ ids, whatever the order they came in', () => {
    const { sessions } = summariseFeedback(programme.sessions, programme.speakers, {
      keynote: {
        [attendee(3)]: answer('third'),
        [attendee(1)]: answer('first'),
        [attendee(2)]: answer('second'),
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
    ['a scores node that is a list', [1], [{ path: SCORES, reason: 'not a map' }]],
  ])('with %s, keeps apart only what cannot be read', (_, scores, unreadable) => {
    expect(summariseFeedback(programme.sessions, programme.speakers, scores).unreadable).toEqual(
      unreadable,
    );
  });

  it('counts answers under ids that are no session, by id, and only where there are answers', () => {
    const { elsewhere } = summariseFeedback(programme.sessions, programme.speakers, {
      zeta: { [attendee(1)]: answer('') },
      alpha: { [attendee(1)]: answer(''), [attendee(2)]: answer('') },
      empty: { [attendee(1)]: 'not an answer' },
    });
    expect(elsewhere).toEqual([
      { id: 'alpha', answers: 2 },
      { id: 'zeta', answers: 1 },
    ]);
  });
});
