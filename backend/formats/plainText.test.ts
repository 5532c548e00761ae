import { describe, expect, it } from 'vitest';
import { importProgramme } from './index.ts';

describe('a description written in older HTML', () => {
  it.each([
    ['<P>One</P><P>Two</P>', 'One\n\nTwo'],
    ['One<BR>Two', 'One\nTwo'],
    ['<UL><LI>One<LI>Two</UL>', '• One\n• Two'],
  ])('%j, its tags in capitals, is %j', (description, expected) => {
    const text = JSON.stringify({
      sessions: [
        {
          id: 's',
          title: 'T',
          description,
          startsAt: '2019-07-18T09:00:00',
          endsAt: '2019-07-18T09:30:00',
          roomId: 1,
        },
      ],
      speakers: [],
      rooms: [{ id: 1, name: 'Hall' }],
    });
    const { eventNode } = importProgramme('sessionize', text, { zone: 'Europe/Berlin' });
    expect(eventNode.sessions.s.description).toBe(expected);
  });
});
