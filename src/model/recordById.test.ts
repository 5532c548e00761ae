import { describe, expect, it } from 'vitest';
import { recordById } from './recordById';

// A page's address names a session or speaker by the id inside its record, not by its node name.
describe('recordById', () => {
  const keynote = { id: 'keynote', title: 'Keynote' };
  const lunch = { id: 'lunch', title: 'Lunch' };

  it.each([
    ['under a node name of its own', { k1: keynote, k2: lunch }, 'lunch', lunch],
    ['past records that are no map', { k0: 'lunch', k1: ['lunch'], k2: lunch }, 'lunch', lunch],
    ['not by its node name', { lunch: keynote }, 'lunch', undefined],
    ['not by an id that is a number', { k1: { id: 7 } }, '7', undefined],
    ['not in a node that is no map', [lunch], 'lunch', undefined],
    ['not in an absent node', null, 'lunch', undefined],
  ])('finds a record %s', (_case, node, id, found) => {
    expect(recordById(node, id)).toBe(found);
  });
});
