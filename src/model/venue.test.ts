import { describe, expect, it } from 'vitest';
import type { StoreMap, StoreValue } from './storeValue';
import { Venue } from './venue';

const data: StoreMap = {
  name: 'Harbour Hall',
  address: '1 Quay St\n10178 Berlin',
  phone: '(555) 010-0000',
  latitude: 52.52,
  longitude: 13.4,
};

describe('Venue.fromData', () => {
  it('reads every field', () => {
    expect(Venue.fromData(data)).toMatchObject(data);
  });

  it.each([
    [52, 13],
    [52.5, -0.5],
    [-33.8688, 151],
    [0, 0],
  ])('accepts the coordinates %d, %d', (latitude, longitude) => {
    expect(Venue.fromData({ ...data, latitude, longitude })).toMatchObject({ latitude, longitude });
  });

  it('leaves missing and null values absent and freezes the record', () => {
    const venue = Venue.fromData({ name: 'Harbour Hall', latitude: null });
    expect(venue).toMatchObject({ address: undefined, phone: undefined, latitude: undefined });
    expect(Object.isFrozen(venue)).toBe(true);
  });

  it.each<[string, StoreValue, string]>([
    ['name', 7, 'name: not text'],
    ['address', ['1 Quay St'], 'address: not text'],
    ['phone', 5550100000, 'phone: not text'],
    ['latitude', '52.52', 'latitude: not a finite number'],
    ['latitude', Number.POSITIVE_INFINITY, 'latitude: not a finite number'],
    ['longitude', true, 'longitude: not a finite number'],
    ['longitude', Number.NaN, 'longitude: not a finite number'],
    ['longitude', { degrees: 13 }, 'longitude: not a finite number'],
  ])('fails when %s is %j', (key, value, message) => {
    expect(() => Venue.fromData({ ...data, [key]: value })).toThrow(new Error(message));
  });

  it.each<StoreValue | undefined>([null, undefined, 'venue', []])('fails for %j', (value) => {
    expect(() => Venue.fromData(value)).toThrow(new Error('venue: not a map'));
  });
});

describe('Venue links', () => {
  const base = 'https://www.google.com/maps/search/?api=1&query=';

  it.each([
    ['1 Quay St\n10178 Berlin', '1+Quay+St+10178+Berlin'],
    ['1  Quay St\r\n\tBerlin', '1++Quay+St+++Berlin'],
    ['1\u00a0Quay\u2028St', '1+Quay+St'],
    [null, ''],
    ['Quay St, #2 & Co', 'Quay+St,+%232+%26+Co'],
    ['Plus+Platz 5%', 'Plus%2BPlatz+5%25'],
  ])('map search for %j ends in %j', (address, query) => {
    expect(Venue.fromData({ ...data, address }).mapUrl).toBe(base + query);
  });

  it.each([
    ['(555) 010-0000', 'tel://(555) 010-0000'],
    ['+49 30 1234-5', 'tel://+49 30 1234-5'],
    [null, 'tel://'],
  ])('dials %j as %j', (phone, url) => {
    expect(Venue.fromData({ ...data, phone }).phoneUrl).toBe(url);
  });
});
