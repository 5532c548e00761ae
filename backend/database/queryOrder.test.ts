import { describe, expect, it } from 'vitest';
import { nodeFromJson, nodeToJson } from './node.ts';
import { applyQuery, parseQuery } from './query.ts';

// Children of every kind the SDK orders, given in no order.
const children = {
  obj: { n: 1 },
  s2: 'b',
  n2: 10,
  f: false,
  s1: 'a',
  nul1: { other: 1 },
  n1: -1,
  t: true,
  n3: 10,
};

/** The names the query selects, in the order the SDK would list them. */
function selected(query: Record<string, unknown>): string[] {
  const node = applyQuery(nodeFromJson(children), parseQuery(query));
  const json = nodeToJson(node, { priorities: false, arrays: false });
  return Object.keys(json ?? {}).sort((a, b) => order.indexOf(a) - order.indexOf(b));
}

// By value: false, true, numbers, texts, then maps; equal values by name.
const order = ['f', 't', 'n1', 'n2', 'n3', 's1', 's2', 'nul1', 'obj'];

describe('queries by value, as the SDK sends them', () => {
  it.each([
    ['everything', { i: '.value' }, order],
    ['from 10 on', { i: '.value', sp: 10 }, ['n2', 'n3', 's1', 's2', 'nul1', 'obj']],
    ['after 10', { i: '.value', sp: 10, sn: '[MAX_NAME]' }, ['s1', 's2', 'nul1', 'obj']],
    [
      'after 10 in n2',
      { i: '.value', sp: 10, sn: 'n2', sin: false },
      ['n3', 's1', 's2', 'nul1', 'obj'],
    ],
    ['from 10 in n3', { i: '.value', sp: 10, sn: 'n3' }, ['n3', 's1', 's2', 'nul1', 'obj']],
    ['up to true', { i: '.value', ep: true }, ['f', 't']],
    ['up to true in t', { i: '.value', ep: true, en: 't' }, ['f', 't']],
    ['from null', { i: '.value', sp: null }, order],
    ['by child n, up to null: those without one', { i: 'n', ep: null }, order.slice(0, -1)],
    ['before true', { i: '.value', ep: true, en: '[MIN_NAME]' }, ['f']],
    ['before true in t', { i: '.value', ep: true, en: 't', ein: false }, ['f']],
    ['from false to -1', { i: '.value', sp: false, ep: -1 }, ['f', 't', 'n1']],
    ['the first two', { i: '.value', l: 2, vf: 'l' }, ['f', 't']],
    ['two, with no side nor start: the last', { i: '.value', l: 2 }, ['nul1', 'obj']],
    ['the last two', { i: '.value', l: 2, vf: 'r' }, ['nul1', 'obj']],
    ['the first two from 10', { i: '.value', sp: 10, l: 2 }, ['n2', 'n3']],
    ['the last two up to 10', { i: '.value', ep: 10, l: 2 }, ['n2', 'n3']],
    ['by child n', { i: 'n', sp: 1, ep: 1 }, ['obj']],
    ['by key, from n', { i: '.key', sp: 'n', ep: 'o' }, ['n1', 'n2', 'n3', 'nul1']],
  ])('%s', (_, query, names) => {
    expect(selected(query)).toEqual(names);
  });

  it.each([
    ['an unknown field', { i: '.value', x: 1 }, 'unknown field "x"'],
    ['a limit of 0', { l: 0 }, 'Invalid query'],
    ['a limit that is no whole number', { l: 1.5 }, 'Invalid query'],
    ['a side other than l or r', { l: 1, vf: 'x' }, 'Invalid query'],
    ['a bound that is a map', { i: '.value', sp: { a: 1 } }, 'a bound must be'],
    ['a key bound that is no text', { i: '.key', sp: 1 }, 'on the key index must be a string'],
    ['an inclusive flag that is no boolean', { sin: 'yes' }, '"sin" must be a boolean'],
    ['an exclusive flag that is no boolean', { ein: 1 }, '"ein" must be a boolean'],
    ['an index that is no text', { i: 1 }, '"i" must be a text'],
    ['an index through a priority', { i: 'a/.priority' }, 'Invalid key ".priority" at /a'],
    [
      'a bound name that is no text',
      { i: '.value', sp: 1, sn: 2 },
      'a bound name must be a string',
    ],
    ['a query that is a list', [1], 'it must be an object'],
    ['a query that is null', null, 'it must be an object'],
    ['a query that is text', 'sp', 'it must be an object'],
  ])('refuses %s', (_, query, message) => {
    expect(() => parseQuery(query)).toThrow(message);
  });

  it('answers a query that selects nothing with no value, as for an absent node', () => {
    const none = applyQuery(
      nodeFromJson(children),
      parseQuery({ i: '.value', sp: 'zzz', ep: 'zzz' }),
    );
    expect(nodeToJson(none, { priorities: false, arrays: false })).toBeNull();
  });
});

describe('a bound past every name of its value, as the SDK sends startAfter and endBefore', () => {
  // Names of each kind, integers and capitals sorting before the brackets of the SDK's names.
  const tied = { 1: 10, A: 10, b: 10, low: 9, high: 11 };

  it.each([
    ['after 10', { i: '.value', sp: 10, sn: '[MAX_NAME]' }, ['high']],
    ['before 10', { i: '.value', ep: 10, en: '[MIN_NAME]' }, ['low']],
  ])('%s', (_, query, names) => {
    const node = applyQuery(nodeFromJson(tied), parseQuery(query));
    expect(Object.keys(nodeToJson(node, { priorities: false, arrays: false }) ?? {})).toEqual(
      names,
    );
  });
});

describe('queries by priority, the index of a query that names none', () => {
  // Without a priority first, then numbers, then texts; equal priorities by name.
  const ranked = {
    plain: 'p',
    b: { '.value': 'b', '.priority': 1 },
    a: { '.value': 'a', '.priority': 1 },
    late: { '.value': 'l', '.priority': 'x' },
    high: { '.value': 'h', '.priority': 5 },
  };

  it.each([
    ['everything', {}, ['plain', 'a', 'b', 'high', 'late']],
    ['from 1', { sp: 1 }, ['a', 'b', 'high', 'late']],
    ['from 1 after a', { i: '.priority', sp: 1, sn: 'a', sin: false }, ['b', 'high', 'late']],
    ['up to 5', { ep: 5 }, ['plain', 'a', 'b', 'high']],
    ['the first two', { l: 2, vf: 'l' }, ['plain', 'a']],
  ])('%s', (_, query, names) => {
    const node = applyQuery(nodeFromJson(ranked), parseQuery(query));
    const answer = nodeToJson(node, { priorities: false, arrays: false }) ?? {};
    expect(Object.keys(answer).sort()).toEqual([...names].sort());
  });
});
