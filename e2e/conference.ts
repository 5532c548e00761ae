/** Small factories for conference content, written to the backend as the store holds it. */

export const EVENT_PATH = 'events/tolvenar-2019';

export interface SessionRecord {
  type: 'session';
  id: string;
  title: string;
  description: string;
  location: string;
  start_time: string;
  end_time: string;
  speakers: string[];
}

export interface EventRecord {
  type: 'event';
  id: string;
  title: string;
  description: string;
  location: string;
  start_time: string;
  end_time: string;
  address?: string;
}

export interface SpeakerRecord {
  id: string;
  name: string;
  company: string;
  email: string;
  bio: string;
  twitter: string;
}

export interface VenueRecord {
  name: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
}

let counter = 0;
const nextId = (prefix: string) => `${prefix}${++counter}`;

export function session(fields: Partial<SessionRecord> = {}): SessionRecord {
  const id = fields.id ?? nextId('s');
  return {
    type: 'session',
    id,
    title: `Session ${id}`,
    description: `About ${id}.`,
    location: 'Hall A',
    start_time: '2019-07-18T09:00:00',
    end_time: '2019-07-18T09:45:00',
    speakers: [],
    ...fields,
  };
}

/**
 * Half-hour sessions from 8:00 on July 18 and 19, `perDay` a day, in `rooms` by turns; ids and
 * titles name the day and the place in it ("18-3", "Talk 18/3").
 */
export function halfHourSessions(perDay: number, rooms = ['Hall A']): SessionRecord[] {
  return ['2019-07-18', '2019-07-19'].flatMap((day) =>
    Array.from({ length: perDay }, (_, index) => {
      const minutes = 8 * 60 + index * 30;
      const at = (total: number) =>
        `${day}T${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}:00`;
      return session({
        id: `${day.slice(-2)}-${index}`,
        title: `Talk ${day.slice(-2)}/${index}`,
        location: rooms[index % rooms.length],
        start_time: at(minutes),
        end_time: at(minutes + 30),
      });
    }),
  );
}

export function event(fields: Partial<EventRecord> = {}): EventRecord {
  const id = fields.id ?? nextId('e');
  return {
    type: 'event',
    id,
    title: `Event ${id}`,
    description: `About ${id}.`,
    location: 'Lobby',
    start_time: '2019-07-18T12:00:00',
    end_time: '2019-07-18T13:00:00',
    address: '1 Main St',
    ...fields,
  };
}

export function speaker(fields: Partial<SpeakerRecord> = {}): SpeakerRecord {
  const id = fields.id ?? nextId('p');
  return {
    id,
    name: `Speaker ${id}`,
    company: 'Example Works',
    email: `${id}@example.org`,
    bio: `Bio of ${id}.`,
    twitter: `@${id}`,
    ...fields,
  };
}

export function venue(fields: Partial<VenueRecord> = {}): VenueRecord {
  return {
    name: 'Riverside Hall',
    address: '100 River Road\nSpringfield',
    phone: '(555) 010-0000',
    latitude: 52.52,
    longitude: 13.405,
    ...fields,
  };
}

export interface ConferenceContent {
  eventDates?: string[];
  sessions?: (SessionRecord | EventRecord)[];
  speakers?: SpeakerRecord[];
  venue?: VenueRecord;
}

/** The event node for the given content; sessions keyed by id, speakers by id. */
export function eventNode(content: ConferenceContent): Record<string, unknown> {
  return {
    config: { event_dates: content.eventDates ?? ['2019-07-18'] },
    sessions: Object.fromEntries((content.sessions ?? []).map((item) => [item.id, item])),
    speakers: Object.fromEntries((content.speakers ?? []).map((item) => [item.id, item])),
    venue: content.venue ?? venue(),
  };
}
