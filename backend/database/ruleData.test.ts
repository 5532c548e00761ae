import { describe, expect, it } from 'vitest';
import { Database } from './database.ts';
import { ANONYMOUS, DatabaseRules } from './rules.ts';
import type { PlannedWrite } from './database.ts';

// A node a rule reads, in each shape it can take.
const tree = {
  map: { a: 1, b: { c: 'x' } },
  ranked: { '.value': 'text', '.priority': 2 },
  list: { 0: 'first', 1: 'second' },
  leaf: 'text',
  number: 7,
};

/** Whether a read of `path` is allowed by a rule that reads it as `data`. */
function allows(path: string, rule: string): boolean {
  const db = new Database();
  db.set([], tree);
  const rules = new DatabaseRules(db, { rules: { $node: { '.read': rule } } });
  return rules.canRead(ANONYMOUS, [path]);
}

describe('the data a rule reads', () => {
  it.each([
    ['map', 'data.exists()', true],
    ['absent', 'data.exists()', false],
    ['absent', "data.child('a').exists()", false],
    ['leaf', "data.child('a').exists()", false],
    ['map', "data.child('b/c').val() === 'x'", true],
    ['map', "data.child('b//c').val() === 'x'", true],
    ['map', "data.child('b/c/d').exists()", false],
    ['map', "data.hasChildren(['a', 'b'])", true],
    ['map', "data.hasChildren(['a', 'z'])", false],
    ['map', 'data.hasChildren()', true],
    ['leaf', 'data.hasChildren()', false],
    ['absent', 'data.hasChildren()', false],
    ['map', "data.hasChild('a')", true],
    ['map', "data.child('a').val() + 1 === 2", true],
    ['list', "data.child('1').val() === 'second'", true],
    ['leaf', "data.val() === 'text'", true],
    ['ranked', "data.val() === 'text' && data.getPriority() === 2", true],
    ['leaf', 'data.isString()', true],
    ['map', 'data.isString()', false],
    ['number', 'data.isNumber() && data.val() > 6', true],
    ['map', "data.child('b').child('c').parent().parent().child('a').val() === 1", true],
  ])('%s: %s is %s', (path, rule, allowed) => {
    expect(allows(path, rule)).toBe(allowed);
  });
});

/** Whether a write of `value` at `path` passes a rule that checks every score written below it. */
function accepts(path: string[], value: unknown): boolean {
  const db = new Database();
  db.set([], { scores: { s1: { u1: { overall: 4 } } } });
  const rules = new DatabaseRules(db, {
    rules: {
      '.write': true,
      scores: { $session: { $user: { overall: { '.validate': 'newData.isNumber()' } } } },
    },
  });
  return rules.canWrite(ANONYMOUS, db.planSet(path, value) as PlannedWrite);
}

describe('the data a write is checked against', () => {
  it.each([
    ['one score', true, ['scores', 's1', 'u1', 'overall'], 5],
    ['one score, as text', false, ['scores', 's1', 'u1', 'overall'], 'five'],
    ['a whole record', true, ['scores', 's2', 'u1'], { overall: 3 }],
    ['a whole record, its score as text', false, ['scores', 's2', 'u1'], { overall: 'three' }],
    [
      'all scores, one of them text',
      false,
      ['scores'],
      { s1: { u1: { overall: 4 }, u2: { overall: 'x' } } },
    ],
    ['the whole tree, a score as text', false, [], { scores: { s1: { u1: { overall: 'x' } } } }],
    ['the whole tree', true, [], { scores: { s1: { u1: { overall: 1 } } } }],
  ])('%s: allowed %s', (_, allowed, path, value) => {
    expect(accepts(path, value)).toBe(allowed);
  });
});
