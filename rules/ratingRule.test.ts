import { readFileSync } from 'node:fs';
import { database } from 'targaryen';
import { describe, expect, it } from 'vitest';
import { EVENT_KEY, EVENTS_NODE, FEEDBACK_NODE, SCORES_NODE } from '../src/constants';
import { HALF_STEPS, isRating } from '../src/model/sessionFeedback';

const rules: unknown = JSON.parse(
  readFileSync(new URL('../database.rules.json', import.meta.url), 'utf8'),
);
const db = database(rules, {}).with({ debug: true });
const ANSWER = [EVENTS_NODE, EVENT_KEY, FEEDBACK_NODE, SCORES_NODE, 's1'].join('/');
const ATTENDEE = '3f2b8c1e-1d2a-4b3c-8d4e-5f6a7b8c9d0e';

// The app, the device's outbox and the feedback report judge a rating by `isRating`; the
// deployed rules must draw the same line, or a saved answer is refused or a refused one counted.
describe('the rating rule', () => {
  it.each<[string, unknown, boolean]>([
    ...[0, 0.5, 1, 2.5, 4.5, 5].map((value): [string, unknown, boolean] => [
      `${value}`,
      value,
      true,
    ]),
    ...HALF_STEPS.map((value): [string, unknown, boolean] => [`half step ${value}`, value, true]),
    ['below zero', -0.5, false],
    ['a quarter', 2.25, false],
    ['almost a half step', 4.500001, false],
    ['above five', 5.5, false],
    ['far above', 10, false],
    ['a text', '3', false],
    ['true', true, false],
  ])('is the same in database.rules.json for %s', (_, value, valid) => {
    expect(isRating(value)).toBe(valid);
    const scores = { overall: value, technical: 3, speaker: 4, comment: '' };
    const result = db.write(`${ANSWER}/${ATTENDEE}`, scores);
    expect(result.allowed, result.info).toBe(isRating(value));
  });
});
