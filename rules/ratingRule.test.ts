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
  it.each<[string, unknown]>([
    ...HALF_STEPS.map((value): [string, unknown] => [`${value}`, value]),
    ['below zero', -0.5],
    ['a quarter', 2.25],
    ['almost a half step', 4.500001],
    ['above five', 5.5],
    ['far above', 10],
    ['a text', '3'],
    ['true', true],
  ])('is the same in database.rules.json for %s', (_, value) => {
    const scores = { overall: value, technical: 3, speaker: 4, comment: '' };
    const result = db.write(`${ANSWER}/${ATTENDEE}`, scores);
    expect(result.allowed, result.info).toBe(isRating(value));
  });
});
