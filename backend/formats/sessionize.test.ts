import { describe, expect, it } from 'vitest';
import { ImportError, importProgramme } from './index.ts';
import type { BuildOptions } from './programme.ts';
import { sessionizeFile, sessionizeSession } from './fixtures/sourceFiles.ts';

const sessionize = (...sessions: Record<string, unknown>[]) =>
  sessionizeFile(
    sessions.map((fields, index) => sessionizeSession({ id: `s${index + 1}`, ...fields })),
  );

/** What the import says of a Sessionize file: what it changed, or every problem. */
function said(text: string, options: BuildOptions = { zone: 'Europe/Berlin' }) {
  try {
    return importProgramme('sessionize', text, options).deviations;
  } catch (error) {
    if (error instanceof ImportError) return error.message.split('\n');
    throw error;
  }
}

describe('what the import says of a Sessionize file', () => {
  it.each([
    [
      'one session in a room it does not list, one with categories',
      sessionize({ roomId: 9 }, { categories: [{ name: 'Level' }] }),
      [
        '1 session in a room the file does not list',
        '1 session with categories (not shown)',
        '1 item without a room',
      ],
    ],
    [
      'a session with no room at all, and one naming its room by name',
      sessionize({ roomId: undefined }, { roomId: null, room: 'Lobby' }),
      ['1 item without a room'],
    ],
    [
      'a session without a start: only that',
      sessionize({ startsAt: undefined }, { endsAt: null }),
      ['/sessions/0: no start', '/sessions/1: no end and no duration'],
    ],
  ])('%s', (_, text, lines) => {
    expect(said(text)).toEqual(lines);
  });

  it('names the time of a session that needs a zone, and a file that is not JSON', () => {
    expect(said(sessionize({}, {}), {})).toEqual([
      '/sessions/0/startsAt (2019-07-18 09:00:00): names no time zone (nor do 1 more of the items), and the file names none for the programme: give --zone',
    ]);
    expect(said(sessionize({ startsAt: '2019-07-18T09:00:00+02:00' }), {})).toEqual([
      '/sessions/0/endsAt (2019-07-18 09:30:00): names no time zone, and the file names none for the programme: give --zone',
    ]);
    expect(said('{"sessions": [')).toEqual([expect.stringMatching(/^The file is not JSON: /)]);
  });
});
