import { describe, expect, it } from 'vitest';
import { locateVenue } from './locatedVenue';

const stored = {
  name: 'Riverside Hall',
  address: '100 River Road',
  phone: '(555) 010-0000',
  latitude: 52.52,
  longitude: 13.405,
};

describe('locateVenue', () => {
  it('keeps the record and its coordinates as stored', () => {
    const { venue, latitude, longitude } = locateVenue(stored);
    expect([venue.name, venue.phone, latitude, longitude]).toEqual([
      'Riverside Hall',
      '(555) 010-0000',
      52.52,
      13.405,
    ]);
  });

  it.each([
    [90, -180],
    [-90, 180],
  ])('keeps coordinates at the edge of the map: %d, %d', (latitude, longitude) => {
    expect(locateVenue({ ...stored, latitude, longitude })).toMatchObject({ latitude, longitude });
  });

  it.each([
    ['an absent node', null, 'venue: not a map'],
    ['a text', 'Riverside Hall', 'venue: not a map'],
    ['a list', [stored], 'venue: not a map'],
    ['a record without latitude', { ...stored, latitude: null }, 'venue: no coordinates'],
    [
      'a record without longitude',
      { name: 'Riverside Hall', latitude: 52.52 },
      'venue: no coordinates',
    ],
    ['a latitude past the pole', { ...stored, latitude: 90.5 }, 'venue: coordinates out of range'],
    [
      'a longitude past the date line',
      { ...stored, longitude: -180.5 },
      'venue: coordinates out of range',
    ],
    [
      'a coordinate stored as text',
      { ...stored, latitude: '52.52' },
      'latitude: not a finite number',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(() => locateVenue(value)).toThrow(new Error(message));
  });
});
