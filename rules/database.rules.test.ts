import { readFileSync } from 'node:fs';
import { database, type Result } from 'targaryen';
import { v4 as uuidv4 } from 'uuid';
import { describe, expect, it } from 'vitest';
import {
  CONFIG_NODE,
  EVENT_DATES_NODE,
  EVENT_KEY,
  EVENTS_NODE,
  FAVORITES_NODE,
  FEEDBACK_NODE,
  SCORES_NODE,
  SESSIONS_NODE,
  SPEAKERS_NODE,
  VENUE_NODE,
} from '../src/constants';

const rules: unknown = JSON.parse(
  readFileSync(new URL('../database.rules.json', import.meta.url), 'utf8'),
);

const ALICE = '3f2b8c1e-1d2a-4b3c-8d4e-5f6a7b8c9d0e';
const BOB = uuidv4();

const event = (...names: string[]) => [EVENTS_NODE, EVENT_KEY, ...names].join('/');
const favorite = (userSession: string, sessionId = 's1') =>
  event(FAVORITES_NODE, userSession, sessionId);
const feedback = (userSession: string, sessionId = 's1') =>
  event(FEEDBACK_NODE, SCORES_NODE, sessionId, userSession);

const scores = { overall: 4.5, technical: 3, speaker: 0, comment: 'Clear and useful.' };

const stored = {
  [EVENTS_NODE]: {
    [EVENT_KEY]: {
      [CONFIG_NODE]: { [EVENT_DATES_NODE]: ['2019-07-18', '2019-07-19'] },
      [SESSIONS_NODE]: { s1: { type: 'session', id: 's1', speakers: ['ada'] } },
      [SPEAKERS_NODE]: { ada: { id: 'ada', name: 'Ada' } },
      [VENUE_NODE]: { name: 'Hall', latitude: 52.5, longitude: 13.4 },
      [FAVORITES_NODE]: { [ALICE]: { s1: true } },
      [FEEDBACK_NODE]: { [SCORES_NODE]: { s1: { [ALICE]: scores } } },
    },
  },
};

const db = database(rules, stored).with({ debug: true });

// The rule evaluations make a failure readable without re-running anything.
function expectVerdict(result: Result, allowed: boolean): void {
  expect(result.allowed, result.info).toBe(allowed);
}

const NOT_USER_SESSIONS = [
  ['upper case', ALICE.toUpperCase()],
  ['version 1', '3f2b8c1e-1d2a-1b3c-8d4e-5f6a7b8c9d0e'],
  ['wrong variant', '3f2b8c1e-1d2a-4b3c-cd4e-5f6a7b8c9d0e'],
  ['without hyphens', ALICE.replaceAll('-', '')],
  ['a character more', `${ALICE}0`],
  ['any word', 'admin'],
];

describe('reading', () => {
  it.each([
    ['the event dates', event(CONFIG_NODE, EVENT_DATES_NODE)],
    ['the sessions', event(SESSIONS_NODE)],
    ['the speakers', event(SPEAKERS_NODE)],
    ['the venue', event(VENUE_NODE)],
    ["an attendee's favourites", event(FAVORITES_NODE, ALICE)],
    ["another attendee's (empty) favourites", event(FAVORITES_NODE, BOB)],
    ["an attendee's feedback for a session", feedback(ALICE)],
  ])('allows %s', (_, path) => {
    expectVerdict(db.read(path), true);
  });

  it.each([
    ['the root', ''],
    ['every event', EVENTS_NODE],
    ['the whole event node', event()],
    ['another event', [EVENTS_NODE, 'other-2020', SESSIONS_NODE].join('/')],
    ['an unknown node of the event', event('attendees')],
    ["every attendee's favourites", event(FAVORITES_NODE)],
    ["every attendee's feedback", event(FEEDBACK_NODE)],
    ['all scores', event(FEEDBACK_NODE, SCORES_NODE)],
    ["every attendee's feedback for one session", event(FEEDBACK_NODE, SCORES_NODE, 's1')],
    ...NOT_USER_SESSIONS.map(([what, id]) => [
      `favourites under an id that is ${what}`,
      event(FAVORITES_NODE, id),
    ]),
    ...NOT_USER_SESSIONS.map(([what, id]) => [
      `feedback under an id that is ${what}`,
      feedback(id),
    ]),
  ])('refuses %s', (_, path) => {
    expectVerdict(db.read(path), false);
  });
});

describe('favourites', () => {
  it.each([
    ['marking a session', ALICE, true],
    ['unmarking a session', ALICE, null],
    ['marking under a freshly generated id', BOB, true],
  ])('allow %s', (_, userSession, value) => {
    expectVerdict(db.write(favorite(userSession), value), true);
  });

  it.each([
    ['false', false],
    ['a text', 'true'],
    ['a number', 1],
    ['a map', { marked: true }],
  ])('refuse a favourite set to %s', (_, value) => {
    expectVerdict(db.write(favorite(ALICE), value), false);
  });

  it.each(NOT_USER_SESSIONS)('refuse a favourite under an id that is %s', (_, userSession) => {
    expectVerdict(db.write(favorite(userSession), true), false);
  });

  it.each([
    ['replacing the whole node', () => db.write(event(FAVORITES_NODE, ALICE), { s2: true })],
    ['removing the whole node', () => db.write(event(FAVORITES_NODE, ALICE), null)],
    ['replacing every attendee', () => db.write(event(FAVORITES_NODE), null)],
  ])('refuse %s', (_, attempt) => {
    expectVerdict(attempt(), false);
  });
});

describe('feedback', () => {
  it.each([
    ['the saved four keys', scores],
    [
      'the lowest ratings and an empty comment',
      { overall: 0, technical: 0, speaker: 0, comment: '' },
    ],
    [
      'the highest ratings and the longest comment',
      { overall: 5, technical: 5, speaker: 5, comment: 'x'.repeat(2000) },
    ],
  ])('accepts an update of %s', (_, patch) => {
    expectVerdict(db.update(feedback(BOB), patch), true);
    expectVerdict(db.update(feedback(ALICE), patch), true);
  });

  it('accepts a first save written as a whole record', () => {
    expectVerdict(db.write(feedback(BOB), scores), true);
  });

  it.each([
    ['a rating above 5', { ...scores, overall: 5.5 }],
    ['a negative rating', { ...scores, technical: -0.5 }],
    ['a rating between half steps', { ...scores, speaker: 4.25 }],
    ['a rating as text', { ...scores, overall: '4' }],
    ['a rating as a boolean', { ...scores, overall: true }],
    ['a comment over 2000 characters', { ...scores, comment: 'x'.repeat(2001) }],
    ['a comment that is not text', { ...scores, comment: 5 }],
    ['a fifth key', { ...scores, mood: 'happy' }],
    ['a nested record', { ...scores, comment: { text: 'hi' } }],
  ])('refuses %s', (_, patch) => {
    expectVerdict(db.update(feedback(ALICE), patch), false);
    expectVerdict(db.write(feedback(BOB), patch), false);
  });

  it.each([
    ['a first save without every key', () => db.update(feedback(BOB), { overall: 3 })],
    ['dropping a key', () => db.update(feedback(ALICE), { comment: null })],
    ['removing the node', () => db.write(feedback(ALICE), null)],
    [
      'removing every answer for a session',
      () => db.write(event(FEEDBACK_NODE, SCORES_NODE, 's1'), null),
    ],
  ])('refuses %s', (_, attempt) => {
    expectVerdict(attempt(), false);
  });

  it.each(NOT_USER_SESSIONS)('refuses feedback under an id that is %s', (_, userSession) => {
    expectVerdict(db.update(feedback(userSession), scores), false);
  });
});

describe('conference content and everything else', () => {
  it.each([
    ['the event dates', event(CONFIG_NODE, EVENT_DATES_NODE), ['2019-07-20']],
    ['a session', event(SESSIONS_NODE, 's1', 'title'), 'Changed'],
    ['a new session', event(SESSIONS_NODE, 's9'), { type: 'event', id: 's9' }],
    ['a speaker', event(SPEAKERS_NODE, 'ada'), null],
    ['the venue', event(VENUE_NODE, 'latitude'), 0.5],
    ['the whole event', event(), null],
    ['an unknown node of the event', event('attendees', ALICE), true],
    ['another event', [EVENTS_NODE, 'other-2020'].join('/'), { config: {} }],
    ['the root', '', null],
  ])('no client writes %s', (_, path, value) => {
    expectVerdict(db.write(path, value), false);
  });
});
