import type {
  ConferenceContent,
  EventRecord,
  SessionRecord,
  SpeakerRecord,
} from '../e2e/conference';
import { seededRandom } from '../src/test/seededRandom';

export interface GeneratedConference {
  readonly content: ConferenceContent;
  /** The sessions only, without the breaks. */
  readonly sessions: readonly SessionRecord[];
  readonly speakers: readonly SpeakerRecord[];
}

const WORDS = (
  'reactive streams offline sync caching gradle kotlin compose widgets state testing ' +
  'accessibility animations performance security cloud functions firestore realtime storage ' +
  'layouts navigation plugins web assembly isolates rendering shaders profiling memory ' +
  'release pipelines monorepos design systems typography motion sensors maps payments'
).split(' ');
const FIRST_NAMES =
  'Ada Bea Cem Dara Eli Fen Gus Hana Ivo Jun Kai Lea Mio Nia Oto Pia Ren Suvi'.split(' ');
const LAST_NAMES = 'Aalto Berg Costa Dahl Evers Falk Gray Holm Ito Jensen Kova Lund Moro'.split(
  ' ',
);
const COMPANIES = 'Northwind Lumen Quarry Brightline Tessel Orbit Fieldnote Harbor Kiln'.split(' ');

export const DAY_COUNT = 3;
const SESSION_COUNT = 2000;
const SPEAKER_COUNT = 200;
const FIRST_SLOT_MINUTES = 9 * 60;
const SLOT_MINUTES = 30;
const SLOTS_PER_DAY = 18;
const BREAKS = [
  { title: 'Breakfast', minutes: 8 * 60 },
  { title: 'Lunch', minutes: 12 * 60 + 30 },
  { title: 'Evening party', minutes: 18 * 60 + 30 },
];

const pad = (value: number) => String(value).padStart(2, '0');

/** A local date-time text of the store's grammar, without a zone. */
function localText(day: Date, minutes: number): string {
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  return `${date}T${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
}

function words(next: () => number, count: number): string {
  return Array.from({ length: count }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export interface ConferenceShape {
  /**
   * Parallel tracks, each its own room; by default as many as fit the sessions into 18 half
   * hours a day. With fewer, the slots shorten to fit the day from 9 AM to 8 PM.
   */
  readonly rooms?: number;
}

/**
 * 2,000 sessions in parallel tracks over three days starting on `firstDay` (local midnight),
 * three breaks a day, and 200 speakers; each session has one or two speakers.
 */
export function generateConference(
  firstDay: Date,
  { rooms }: ConferenceShape = {},
): GeneratedConference {
  const next = seededRandom(2019);
  const days = Array.from({ length: DAY_COUNT }, (_, index) => {
    const day = new Date(firstDay);
    day.setDate(day.getDate() + index);
    return day;
  });

  const speakers: SpeakerRecord[] = Array.from({ length: SPEAKER_COUNT }, (_, index) => {
    const id = `speaker${pad(index)}`;
    const first = FIRST_NAMES[index % FIRST_NAMES.length];
    const last = LAST_NAMES[Math.floor(index / FIRST_NAMES.length) % LAST_NAMES.length];
    return {
      id,
      name: `${first} ${last} ${index}`,
      company: COMPANIES[index % COMPANIES.length],
      email: `${id}@example.org`,
      bio: capitalised(`${words(next, 45)}.`),
      twitter: `@${id}`,
    };
  });

  const tracks = rooms ?? Math.ceil(SESSION_COUNT / (DAY_COUNT * SLOTS_PER_DAY));
  const slotsPerDay = Math.ceil(SESSION_COUNT / (DAY_COUNT * tracks));
  const slotMinutes =
    rooms === undefined ? SLOT_MINUTES : Math.min(SLOT_MINUTES, Math.floor(660 / slotsPerDay));
  const sessions: SessionRecord[] = Array.from({ length: SESSION_COUNT }, (_, index) => {
    const slot = Math.floor(index / tracks);
    const day = days[Math.floor(slot / slotsPerDay)];
    const start = FIRST_SLOT_MINUTES + (slot % slotsPerDay) * slotMinutes;
    const speakerCount = next() < 0.2 ? 2 : 1;
    const id = `session${String(index).padStart(4, '0')}`;
    return {
      type: 'session',
      id,
      // Some titles are long enough to take both lines.
      title: `${capitalised(words(next, next() < 0.3 ? 12 : 4))} #${index}`,
      description: capitalised(`${words(next, 60)}.`),
      location: `Room ${(index % tracks) + 1}`,
      start_time: localText(day, start),
      end_time: localText(day, start + slotMinutes - 5),
      speakers: Array.from(
        { length: speakerCount },
        () => speakers[Math.floor(next() * SPEAKER_COUNT)].id,
      ),
    };
  });

  const events: EventRecord[] = days.flatMap((day, dayIndex) =>
    BREAKS.map(({ title, minutes }, index) => ({
      type: 'event' as const,
      id: `break${dayIndex}${index}`,
      title,
      description: `${title} for everyone.`,
      location: 'Main hall',
      start_time: localText(day, minutes),
      end_time: localText(day, minutes + 60),
      address: '100 River Road, Springfield',
    })),
  );

  return {
    content: {
      eventDates: days.map((day) => localText(day, 0).slice(0, 10)),
      sessions: [...sessions, ...events],
      speakers,
    },
    sessions,
    speakers,
  };
}
