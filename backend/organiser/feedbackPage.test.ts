import { describe, expect, it } from 'vitest';
import { attendee, programme } from '../../e2e/organiserConference.ts';
import { feedbackPage } from './feedbackPage.ts';
import { summariseFeedback } from './feedbackSummary.ts';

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
