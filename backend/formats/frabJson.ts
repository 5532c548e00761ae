/**
 * The frab / pretalx `schedule.json`: the same programme as schedule.xml, days holding rooms
 * by name, each a list of events with their persons.
 */
import { EVENT_KEY } from '../../src/constants.ts';
import { uuidOf, type ExportProgramme } from './exportProgramme.ts';
import {
  ACRONYM,
  SESSION_URN,
  byRoom,
  countUnshown,
  isoText,
  joinedDescription,
  numberedItems,
} from './frabXml.ts';
import {
  Deviations,
  ImportError,
  type SourceItem,
  type SourceProblem,
  type SourceProgramme,
  type SourceSpeaker,
  type SpeakerRef,
} from './programme.ts';
import {
  DURATION_RULE,
  clockTime,
  durationMinutes,
  isRecord,
  keyFromName,
  looseText,
  parseJson,
  presentText,
  type SourceRecord,
} from './sourceText.ts';
import { parseSourceTime, type SourceTime } from './zonedTime.ts';

/** A JSON pointer segment. */
const segment = (key: string | number) => String(key).replace(/~/g, '~0').replace(/\//g, '~1');

function ownExtras(person: SourceRecord): SourceRecord {
  return isRecord(person[EVENT_KEY]) ? person[EVENT_KEY] : {};
}

function readPerson(
  person: SourceRecord,
  where: string,
  keyedByName: { count: number },
): SourceSpeaker {
  const own = ownExtras(person);
  const name =
    presentText(person.name) ??
    presentText(person.public_name) ??
    presentText(person.full_public_name);
  const id =
    presentText(own.key) ??
    presentText(person.code) ??
    presentText(person.guid) ??
    presentText(person.id);
  if (id === undefined && name !== undefined) keyedByName.count++;
  return {
    where,
    key: id ?? (name === undefined ? where : keyFromName(name)),
    id: presentText(own.id),
    name,
    company: looseText(own.company),
    twitter: looseText(own.twitter),
    bio:
      presentText(person.biography) ??
      presentText(person.abstract) ??
      presentText(person.description),
    photo: presentText(person.avatar) ?? presentText(person.image),
  };
}

/**
 * The event's start and where it is: its `date` when that has a time, else the day's date and its
 * `start`. A clock time out of range is a problem at `start`.
 */
function eventStart(
  event: SourceRecord,
  dayDate: string | undefined,
  report: (problem: SourceProblem) => void,
  where: string,
): { start: SourceTime | undefined; startAt: string } {
  const date = presentText(event.date);
  const parsed = date === undefined ? undefined : parseSourceTime(date);
  if (parsed !== undefined && /[T ]\d/.test(date ?? ''))
    return { start: parsed, startAt: `${where}/date` };
  const startAt = `${where}/start`;
  const startText = presentText(event.start);
  const clock = clockTime(startText);
  // A time that is there but cannot be read is said as such, not as a missing start.
  if (clock === 'range' || (clock === undefined && startText !== undefined)) {
    report({ where: startAt, message: `not a time of day: "${startText ?? ''}"` });
    return { start: undefined, startAt };
  }
  const day = dayDate === undefined ? undefined : parseSourceTime(dayDate);
  return {
    start:
      day === undefined || clock === undefined
        ? undefined
        : { wall: { ...day.wall, ...clock }, offsetMinutes: undefined },
    startAt,
  };
}

/** Reads a schedule.json; a file of another kind fails at once. */
export function readFrabJson(text: string): SourceProgramme {
  const root = parseJson(text, 'The file');
  const schedule = isRecord(root) ? root.schedule : undefined;
  const conference = isRecord(schedule) ? schedule.conference : undefined;
  if (!isRecord(conference) || !Array.isArray(conference.days)) {
    throw new ImportError([
      {
        where: isRecord(schedule) ? '/schedule/conference/days' : '/schedule',
        message: 'not a frab schedule.json: no schedule.conference.days list',
      },
    ]);
  }
  const deviations = new Deviations();
  const problems: SourceProblem[] = [];
  const items: SourceItem[] = [];
  const speakers: SourceSpeaker[] = [];
  const days: string[] = [];
  const keyedByName = { count: 0 };
  (conference.days as unknown[]).forEach((day, dayIndex) => {
    const dayPath = `/schedule/conference/days/${dayIndex}`;
    if (!isRecord(day)) {
      problems.push({ where: dayPath, message: 'not a day (an object)' });
      return;
    }
    const date = presentText(day.date);
    const dayDate =
      date !== undefined && parseSourceTime(date) !== undefined ? date.slice(0, 10) : undefined;
    if (dayDate !== undefined) days.push(dayDate);
    const rooms = isRecord(day.rooms) ? day.rooms : {};
    for (const [roomName, events] of Object.entries(rooms)) {
      if (!Array.isArray(events)) continue;
      events.forEach((event: unknown, eventIndex) => {
        const where = `${dayPath}/rooms/${segment(roomName)}/${eventIndex}`;
        if (!isRecord(event)) {
          problems.push({ where, message: 'not an event (an object)' });
          return;
        }
        const refs: SpeakerRef[] = [];
        (Array.isArray(event.persons) ? event.persons : []).forEach((person: unknown, index) => {
          if (!isRecord(person)) return;
          const speaker = readPerson(person, `${where}/persons/${index}`, keyedByName);
          refs.push({ ref: speaker.key, where: speaker.where });
          speakers.push(speaker);
        });
        countUnshown(event, deviations);
        const duration = presentText(event.duration);
        const minutes = durationMinutes(duration);
        if (duration !== undefined && minutes === undefined) {
          problems.push({
            where: `${where}/duration`,
            message: `not a duration (${DURATION_RULE}): "${duration}"`,
          });
        }
        const url = presentText(event.url);
        const ownId =
          url?.startsWith(SESSION_URN) === true
            ? decodeURIComponent(url.slice(SESSION_URN.length))
            : undefined;
        const { start, startAt } = eventStart(
          event,
          dayDate,
          (problem) => problems.push(problem),
          where,
        );
        items.push({
          where,
          id: ownId ?? presentText(event.guid) ?? presentText(event.id),
          title: looseText(event.title),
          description: joinedDescription(event.abstract, event.description),
          room: presentText(event.room) ?? roomName,
          start,
          end: undefined,
          durationMinutes: minutes,
          speakers: refs,
          startAt,
          endAt: `${where}/duration`,
        });
      });
    }
  });
  deviations.add(
    'person without an id, known by name',
    'persons without an id, known by name',
    keyedByName.count,
  );
  return {
    zone: presentText(conference.time_zone_name),
    days,
    items,
    speakers,
    deviations,
    problems,
    warnings: [],
  };
}

/** Writes the programme as a schedule.json in the shape the format documents. */
export function writeFrabJson(programme: ExportProgramme): string {
  const numbered = numberedItems(programme);
  const roomNames = [
    ...new Set(programme.days.flatMap((day) => day.items.map((item) => item.location))),
  ];
  const days = programme.days.map((day, index) => {
    const [dayStart, dayEnd] = [day.start, day.end].map((time) =>
      isoText(time.epochMilliseconds, time.offsetMinutes),
    );
    return {
      index,
      date: day.date,
      day_start: dayStart,
      day_end: dayEnd,
      rooms: Object.fromEntries(
        [...byRoom(numbered[index])].map(([name, entries]) => [
          name,
          entries.map(({ item, number, slug, date, start, duration }) => ({
            id: number,
            guid: uuidOf('session', item.id),
            date,
            start,
            duration: duration.slice(0, 5),
            room: item.location,
            slug,
            url: `${SESSION_URN}${encodeURIComponent(item.id)}`,
            title: item.title,
            subtitle: '',
            track: null,
            type: item.kind === 'session' ? 'talk' : 'other',
            language: 'en',
            abstract: item.description,
            description: '',
            persons: item.speakers.map((speaker) => ({
              guid: uuidOf('speaker', speaker.key),
              name: speaker.name,
              biography: speaker.bio,
              [EVENT_KEY]: {
                key: speaker.key,
                id: speaker.id,
                company: speaker.company,
                twitter: speaker.twitter,
              },
            })),
            links: [],
          })),
        ]),
      ),
    };
  });
  return `${JSON.stringify(
    {
      $schema: 'https://c3voc.de/schedule/schema.json',
      generator: { name: 'tolvenar', version: '1' },
      schedule: {
        version: programme.version,
        conference: {
          acronym: ACRONYM,
          title: programme.title,
          start: programme.days.at(0)?.date ?? '',
          end: programme.days.at(-1)?.date ?? '',
          daysCount: programme.days.length,
          timeslot_duration: '00:05',
          time_zone_name: programme.zone,
          rooms: roomNames.map((name) => ({ name, guid: uuidOf('room', name) })),
          days,
        },
      },
    },
    null,
    2,
  )}\n`;
}
