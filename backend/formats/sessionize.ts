/**
 * The Sessionize API's "All" view (`/api/v2/{id}/view/All`): sessions with local start and end
 * times, a room id and speaker ids; speakers; rooms.
 */
import {
  Deviations,
  ImportError,
  type SourceItem,
  type SourceProblem,
  type SourceProgramme,
  type SourceSpeaker,
} from './programme.ts';
import { isRecord, looseText, parseJson, presentText } from './sourceText.ts';
import { parseSourceTime } from './zonedTime.ts';

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function twitterOf(links: unknown): string | undefined {
  for (const link of list(links)) {
    if (!isRecord(link)) continue;
    const type = presentText(link.linkType)?.toLowerCase();
    const url = presentText(link.url);
    if ((type === 'twitter' || type === 'x') && url !== undefined) {
      const handle = /(?:twitter|x)\.com\/@?([A-Za-z0-9_]+)/i.exec(url)?.[1];
      return handle === undefined ? undefined : `@${handle}`;
    }
  }
  return undefined;
}

export function readSessionize(text: string): SourceProgramme {
  const root = parseJson(text, 'The file');
  if (!isRecord(root) || !Array.isArray(root.sessions) || !Array.isArray(root.speakers)) {
    throw new ImportError([
      {
        where: '',
        message: 'not a Sessionize "All" export: no "sessions" and "speakers" lists at the top',
      },
    ]);
  }
  const deviations = new Deviations();
  const problems: SourceProblem[] = [];
  const rooms = new Map<string, string>();
  for (const room of list(root.rooms)) {
    const id = isRecord(room) ? looseText(room.id) : undefined;
    const name = isRecord(room) ? presentText(room.name) : undefined;
    if (id !== undefined && name !== undefined) rooms.set(id, name);
  }
  const speakers: SourceSpeaker[] = root.speakers.flatMap((speaker: unknown, index) => {
    const where = `/speakers/${index}`;
    if (!isRecord(speaker)) {
      problems.push({ where, message: 'not a speaker (an object)' });
      return [];
    }
    const key = presentText(speaker.id);
    if (key === undefined) {
      problems.push({ where: `${where}/id`, message: 'no id' });
      return [];
    }
    const name =
      presentText(speaker.fullName) ??
      ([presentText(speaker.firstName), presentText(speaker.lastName)].filter(Boolean).join(' ') ||
        undefined);
    return [
      {
        where,
        key,
        name,
        company: looseText(speaker.tagLine),
        bio: looseText(speaker.bio),
        twitter: twitterOf(speaker.links),
        photo: presentText(speaker.profilePicture),
      },
    ];
  });
  const warnings: SourceProblem[] = [];
  let unknownRooms = 0;
  let categories = 0;
  const items: SourceItem[] = root.sessions.flatMap((session: unknown, index) => {
    const where = `/sessions/${index}`;
    if (!isRecord(session)) {
      problems.push({ where, message: 'not a session (an object)' });
      return [];
    }
    const time = (key: 'startsAt' | 'endsAt') => {
      const value = presentText(session[key]);
      const parsed = value === undefined ? undefined : parseSourceTime(value);
      if (value !== undefined && parsed === undefined) {
        problems.push({ where: `${where}/${key}`, message: `not a date-time: "${value}"` });
      }
      return parsed;
    };
    const roomId = looseText(session.roomId);
    const room = roomId === undefined ? presentText(session.room) : rooms.get(roomId);
    if (roomId !== undefined && room === undefined) unknownRooms++;
    if (list(session.categories).length > 0 || list(session.categoryItems).length > 0) categories++;
    const start = time('startsAt');
    const end = time('endsAt');
    return [
      {
        where,
        id: presentText(session.id),
        title: looseText(session.title),
        description: looseText(session.description),
        room,
        start,
        end,
        durationMinutes: undefined,
        startAt: `${where}/startsAt`,
        endAt: `${where}/endsAt`,
        speakers: list(session.speakers).flatMap((ref: unknown, refIndex) => {
          const id = isRecord(ref) ? presentText(ref.id) : presentText(ref);
          return id === undefined ? [] : [{ ref: id, where: `${where}/speakers/${refIndex}` }];
        }),
      },
    ];
  });
  deviations.add(
    'session in a room the file does not list',
    'sessions in rooms the file does not list',
    unknownRooms,
  );
  deviations.add(
    'session with categories (not shown)',
    'sessions with categories (not shown)',
    categories,
  );
  return { zone: undefined, days: [], items, speakers, deviations, problems, warnings };
}
