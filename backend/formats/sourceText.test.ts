import { describe, expect, it } from 'vitest';
import { ics } from './fixtures/calendarText.ts';
import { importProgramme } from './index.ts';

/** A frab schedule.json of one talk, given by persons known by name only. */
const frabJson = (...names: string[]) =>
  JSON.stringify({
    schedule: {
      conference: {
        time_zone_name: 'Europe/Berlin',
        days: [
          {
            date: '2019-07-18',
            rooms: {
              Hall: [
                {
                  guid: 'g1',
                  date: '2019-07-18T09:00:00+02:00',
                  duration: '00:30',
                  title: 'T',
                  persons: names.map((name) => ({ public_name: name })),
                },
              ],
            },
          },
        ],
      },
    },
  });

describe('the key of a speaker known by name only', () => {
  it.each([
    // Keys of names in plain or accented Latin letters stay as earlier imports made them.
    ['Ada Quill', 'ada-quill'],
    ['Zoë Ångström-Núñez', 'zoe-angstrom-nunez'],
    ['Ada 🎉', 'ada'],
    // Letters that lose no accent to become Latin ones are spelt out, not dropped.
    ['Æsa Øre', 'aesa-ore'],
    ['Jörg Straße', 'jorg-strasse'],
    ['Łukasz Żółć', 'lukasz-zolc'],
    ['Þóra Œuvray-Đurić', 'thora-oeuvray-duric'],
    ['Иван Петров', 'ivan-petrov'],
    ['ダビド 한지민', 'dabido-hanjimin'],
    // The same however its letters are composed.
    ['ダビド 한지민'.normalize('NFD'), 'dabido-hanjimin'],
  ])('%j is %j', (name, key) => {
    const { eventNode } = importProgramme('frab-json', frabJson(name));
    expect(eventNode.sessions.g1.speakers).toEqual([key]);
    expect(eventNode.speakers[key].name).toBe(name);
  });

  it('tells apart speakers whose names share no Latin letter', () => {
    const { eventNode } = importProgramme('frab-json', frabJson('Иван Петров', 'Мария Петрова'));
    expect(Object.values(eventNode.speakers).map((speaker) => speaker.name)).toEqual([
      'Иван Петров',
      'Мария Петрова',
    ]);
    const calendar = importProgramme(
      'ics',
      ics([
        'UID:a',
        'DTSTART:20190718T070000Z',
        'DTEND:20190718T080000Z',
        'ATTENDEE;CN=Øy Lund:urn:uuid:1',
        'ATTENDEE;CN=Æy Lund:urn:uuid:2',
      ]),
      { zone: 'Europe/Berlin' },
    );
    expect(calendar.eventNode.sessions.a.speakers).toEqual(['oy-lund', 'aey-lund']);
  });
});

describe('values written with spaces around them', () => {
  it.each([
    [
      'frab XML',
      'frab-xml',
      '<schedule><conference><time_zone_name> Europe/Berlin </time_zone_name></conference>' +
        '<day index="1" date=" 2019-07-18 "><room name="Hall"><event guid=" g1 " id="1">' +
        '<date>\n  2019-07-18T09:00:00+02:00\n</date><start> 09:00 </start><duration> 00:30 </duration>' +
        '<title>T</title><persons><person id=" 7 "> Ada </person></persons></event></room></day></schedule>',
    ],
    [
      'frab JSON, where a blank guid leaves the id',
      'frab-json',
      JSON.stringify({
        schedule: {
          conference: {
            time_zone_name: ' Europe/Berlin ',
            days: [
              {
                date: ' 2019-07-18 ',
                rooms: {
                  Hall: [
                    {
                      guid: ' ',
                      id: 'g1',
                      date: ' 2019-07-18T09:00:00+02:00 ',
                      duration: ' 00:30 ',
                      title: 'T',
                      persons: [{ code: '', id: ' 7 ', name: ' Ada ' }],
                    },
                  ],
                },
              },
            ],
          },
        },
      }),
    ],
  ] as const)('are read as without them in %s', (_, format, text) => {
    const { eventNode, deviations } = importProgramme(format, text);
    expect(eventNode.config.event_dates).toEqual(['2019-07-18T00:00:00+02:00']);
    expect(eventNode.sessions.g1).toMatchObject({
      start_time: '2019-07-18T09:00:00+02:00',
      end_time: '2019-07-18T09:30:00+02:00',
      speakers: ['7'],
    });
    expect(eventNode.speakers['7'].name).toBe('Ada');
    expect(deviations).toEqual([]);
  });
});
