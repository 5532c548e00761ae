import { describe, expect, it } from 'vitest';
import { parseSpeakers } from './parseSpeakers';

const entry = (name: unknown, id = String(name)) => ({ id, name, company: 'Acme' });

describe('parseSpeakers', () => {
  it('sorts by UTF-16 code units and keeps equal names', () => {
    const value = {
      a: entry('adam'),
      b: entry('Zoe'),
      c: entry('Bea', 'bea-1'),
      d: entry('Émile'),
      e: entry('Bea', 'bea-2'),
    };
    const speakers = parseSpeakers(value);
    expect(speakers.map((speaker) => speaker.name)).toEqual(['Bea', 'Bea', 'Zoe', 'adam', 'Émile']);
    expect(
      speakers
        .map((speaker) => speaker.id)
        .slice(0, 2)
        .sort(),
    ).toEqual(['bea-1', 'bea-2']);
  });

  it.each([null, {}])('lists %j, a programme without speakers, as empty', (value) => {
    expect(parseSpeakers(value)).toEqual([]);
  });

  it.each([
    ['a text', 'speakers', 'speakers: not a map'],
    ['a list', [entry('Bea')], 'speakers: not a map'],
    ['an entry that is not a map', { a: entry('Bea'), b: 'Zoe' }, 'speaker: not a map'],
    [
      'an entry with a wrongly typed key',
      { a: entry('Bea'), b: { ...entry('Zoe'), bio: 7 } },
      'bio: not text',
    ],
    [
      'an entry without a name',
      { a: entry('Bea'), b: { id: 'zoe', company: 'Acme' } },
      'speaker: no name',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(() => parseSpeakers(value)).toThrow(new Error(message));
  });
});
