import { mapSearchUrl } from './mapSearch';
import { optionalNumber, optionalText, readMap, type StoreValue } from './storeValue';

export interface VenueFields {
  readonly name: string | undefined;
  readonly address: string | undefined;
  readonly phone: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
}

export class Venue implements VenueFields {
  readonly name: string | undefined;
  readonly address: string | undefined;
  readonly phone: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;

  constructor(fields: VenueFields) {
    this.name = fields.name;
    this.address = fields.address;
    this.phone = fields.phone;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    Object.freeze(this);
  }

  /** Coordinates may be whole numbers: in the store 52 and 52.0 are the same value. */
  static fromData(data: StoreValue | undefined): Venue {
    const map = readMap(data, 'venue');
    return new Venue({
      name: optionalText(map, 'name'),
      address: optionalText(map, 'address'),
      phone: optionalText(map, 'phone'),
      latitude: optionalNumber(map, 'latitude'),
      longitude: optionalNumber(map, 'longitude'),
    });
  }

  get mapUrl(): string {
    return mapSearchUrl(this.address ?? '');
  }

  /** The phone exactly as stored, spaces and brackets included. */
  get phoneUrl(): string {
    return `tel://${this.phone ?? ''}`;
  }
}
