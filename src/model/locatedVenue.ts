import type { StoreValue } from './storeValue';
import { Venue } from './venue';

/** The largest magnitude of each coordinate on the globe, in degrees. */
export const COORDINATE_LIMITS = { latitude: 90, longitude: 180 } as const;

/** A venue that can be put on the map. */
export interface LocatedVenue {
  readonly venue: Venue;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The venue of one store value. A missing node, a value that is not a record, or a record whose
 * coordinates are missing or off the globe cannot be shown, so they fail like a wrong type does.
 */
export function locateVenue(value: unknown): LocatedVenue {
  const venue = Venue.fromData(value as StoreValue);
  const { latitude, longitude } = venue;
  if (latitude === undefined || longitude === undefined) {
    throw new Error('venue: no coordinates');
  }
  if (
    Math.abs(latitude) > COORDINATE_LIMITS.latitude ||
    Math.abs(longitude) > COORDINATE_LIMITS.longitude
  ) {
    throw new Error('venue: coordinates out of range');
  }
  return { venue, latitude, longitude };
}
