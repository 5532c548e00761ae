import { parseDateTime, type ConferenceDateTime } from './dateTime';
import { statusAt, type EventStatus } from './eventStatus';
import { mapSearchUrl } from './mapSearch';
import { formatShortDay, formatTimeOfDay } from './patterns';
import { Speaker } from './speaker';
import {
  asStoreMap,
  hasKey,
  optionalText,
  readList,
  readMap,
  valueAt,
  type StoreMap,
  type StoreValue,
} from './storeValue';

export interface ScheduleItemFields {
  readonly id: string | undefined;
  readonly title: string | undefined;
  readonly description: string | undefined;
  readonly location: string | undefined;
  readonly startTime: ConferenceDateTime;
  readonly endTime: ConferenceDateTime;
}

export interface SessionFields extends ScheduleItemFields {
  readonly speakers: readonly Speaker[];
  readonly isFavorite: boolean;
}

export interface EventFields extends ScheduleItemFields {
  readonly address: string | undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readDateTime(map: StoreMap, key: string): ConferenceDateTime {
  try {
    return parseDateTime(valueAt(map, key));
  } catch (error) {
    throw new Error(`${key}: ${messageOf(error)}`);
  }
}

function readCommonFields(map: StoreMap): ScheduleItemFields {
  return {
    id: optionalText(map, 'id'),
    title: optionalText(map, 'title'),
    description: optionalText(map, 'description'),
    location: optionalText(map, 'location'),
    startTime: readDateTime(map, 'start_time'),
    endTime: readDateTime(map, 'end_time'),
  };
}

// Sessions share speakers: each speaker record of a value becomes one Speaker, not one per
// session. Keyed by the record object itself, so the next value, all new objects, is parsed anew.
const parsedSpeakers = new WeakMap<object, Speaker>();

function readSpeakers(map: StoreMap, speakersMap: StoreValue | undefined): Speaker[] {
  // The database never keeps an empty list, so a session without speakers has no such key.
  const value = valueAt(map, 'speakers');
  const keys = value === undefined || value === null ? [] : readList(value, 'speakers');
  if (keys.length === 0) return [];
  const speakers: StoreMap =
    speakersMap === undefined || speakersMap === null ? {} : readMap(speakersMap, 'speakers node');
  return keys.map((key, index) => {
    if (typeof key !== 'string') throw new Error(`speakers[${index}]: not a speaker key`);
    if (!hasKey(speakers, key)) throw new Error(`speaker "${key}" not found`);
    try {
      const record = speakers[key];
      if (typeof record !== 'object' || record === null) return Speaker.fromData(record);
      let speaker = parsedSpeakers.get(record);
      if (speaker === undefined) {
        speaker = Speaker.fromData(record);
        parsedSpeakers.set(record, speaker);
      }
      return speaker;
    } catch (error) {
      throw new Error(`speaker "${key}": ${messageOf(error)}`);
    }
  });
}

/**
 * The attendee's favourites node as the map from session id that it is stored as, whichever way
 * the database delivers it; undefined when there are none (null or undefined).
 */
export function readFavorites(value: StoreValue | undefined): StoreMap | undefined {
  if (value === undefined || value === null) return undefined;
  const favorites = asStoreMap(value);
  if (favorites === undefined) throw new Error('favorites: not a map');
  return favorites;
}

/** Whether the attendee's favourites node (null or undefined when there are none) names `id`. */
export function isFavoriteIn(
  id: string | undefined,
  favoritesMap: StoreValue | undefined,
): boolean {
  const favorites = readFavorites(favoritesMap);
  return favorites !== undefined && id !== undefined && hasKey(favorites, id);
}

/** One entry of the programme: a `Session` or an `Event`, never a bare item. */
export abstract class ScheduleItem implements ScheduleItemFields {
  readonly id: string | undefined;
  readonly title: string | undefined;
  readonly description: string | undefined;
  readonly location: string | undefined;
  readonly startTime: ConferenceDateTime;
  readonly endTime: ConferenceDateTime;

  protected constructor(fields: ScheduleItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.location = fields.location;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
  }

  /**
   * Builds a `Session` or an `Event` from the item's store value, the whole speakers node and
   * the attendee's favourites node (null or undefined when there are none).
   */
  static fromData(
    data: StoreValue | undefined,
    speakersMap: StoreValue | undefined,
    favoritesMap: StoreValue | undefined,
  ): Session | Event {
    const map = readMap(data, 'schedule item');
    const type = valueAt(map, 'type');
    if (type === 'session') {
      const speakers = readSpeakers(map, speakersMap);
      const isFavorite = isFavoriteIn(optionalText(map, 'id'), favoritesMap);
      return newSession(readCommonFields(map), speakers, isFavorite);
    }
    if (type === 'event') {
      const { id, title, description, location, startTime, endTime } = readCommonFields(map);
      const address = optionalText(map, 'address');
      return new Event({ id, title, description, location, startTime, endTime, address });
    }
    throw new Error('Invalid item type');
  }

  computeEventStatus(now: ConferenceDateTime): EventStatus {
    return statusAt(this.startTime, this.endTime, now);
  }

  /** Local start time of day: 9:05 AM. */
  get startAt(): string {
    return formatTimeOfDay(this.startTime);
  }

  /** Local start day and time and end time, never the end's day: Thu, Jul 18 9:05 AM - 9:50 AM. */
  get timeSpan(): string {
    const start = this.startTime;
    return `${formatShortDay(start)} ${formatTimeOfDay(start)} - ${formatTimeOfDay(this.endTime)}`;
  }
}

export class Session extends ScheduleItem implements SessionFields {
  readonly speakers: readonly Speaker[];
  readonly isFavorite: boolean;

  constructor(fields: SessionFields) {
    super(fields);
    this.speakers = Object.freeze([...fields.speakers]);
    this.isFavorite = fields.isFavorite;
    Object.freeze(this);
  }

  /** This session, or one like it in everything but its star. */
  withFavorite(isFavorite: boolean): Session {
    if (isFavorite === this.isFavorite) return this;
    return newSession(this, this.speakers, isFavorite);
  }
}

// Named one by one: spreading the common fields into the record made parsing a schedule of
// thousands of sessions about three times slower.
function newSession(
  common: ScheduleItemFields,
  speakers: readonly Speaker[],
  isFavorite: boolean,
): Session {
  const { id, title, description, location, startTime, endTime } = common;
  return new Session({
    id,
    title,
    description,
    location,
    startTime,
    endTime,
    speakers,
    isFavorite,
  });
}

export class Event extends ScheduleItem implements EventFields {
  readonly address: string | undefined;

  constructor(fields: EventFields) {
    super(fields);
    this.address = fields.address;
    Object.freeze(this);
  }

  /** Location and address joined by ",+", each white-space character as "+". */
  get mapUrl(): string {
    return mapSearchUrl(this.location ?? '', this.address ?? '');
  }
}
