import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../backend/index.ts';
import { closeClients, connectAdmin } from '../backend/testing.ts';
import { eventNode, event, session } from '../e2e/conference.ts';
import { feedbackReport } from './feedbackReport.ts';
import { summariseFeedback } from '../backend/organiser/feedbackSummary.ts';
import { testIo } from './organiserTesting.ts';
import { EVENT_PATH } from './publishPlan.ts';

const user = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;

const programme = eventNode({
  sessions: [
    session({
      id: 'late',
      title: 'Closing',
      start_time: '2019-07-18T16:00',
      end_time: '2019-07-18T16:45',
    }),
    session({
      id: 'early',
      title: 'Opening, "the big one"',
      start_time: '2019-07-18T09:05',
      end_time: '2019-07-18T09:50',
    }),
    event({ id: 'lunch', title: 'Lunch' }),
  ],
});

/** Three answers to the opening, none to the closing, one stray, two unreadable. */
const scores = {
  early: {
    [user(1)]: { overall: 5, technical: 4, speaker: 4.5, comment: 'Loved it, truly.\nSay "more"' },
    [user(2)]: { overall: 4, technical: 3.5, speaker: 4.5, comment: '' },
    [user(3)]: { overall: 4.5, technical: 3, speaker: 0, comment: 'Too fast' },
    [user(4)]: { overall: 7, technical: 3, speaker: 3, comment: '' },
  },
  late: { [user(5)]: 'five stars' },
  gone: { [user(6)]: { overall: 1, technical: 1, speaker: 1, comment: '' } },
};

describe('the feedback summary', () => {
  const summary = summariseFeedback(programme.sessions, programme.speakers, scores);

  it('gives each session of the programme in time order with its numbers and comments', () => {
    expect(summary.sessions.map((item) => item.id)).toEqual(['early', 'late']);
    const [early, late] = summary.sessions;
    expect(early).toMatchObject({
      title: 'Opening, "the big one"',
      when: 'Thu, Jul 18 9:05 AM - 9:50 AM',
      answers: 3,
      comments: ['Loved it, truly.\nSay "more"', 'Too fast'],
    });
    expect(early.ratings.overall.mean).toBeCloseTo(4.5);
    expect(early.ratings.technical.mean).toBeCloseTo(3.5);
    expect(early.ratings.speaker.mean).toBeCloseTo(3);
    //                                      0  ½  1  ½  2  ½  3  ½  4  ½  5
    expect(early.ratings.overall.counts).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1]);
    expect(early.ratings.speaker.counts).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0]);
    expect(late).toMatchObject({ answers: 0, comments: [] });
    expect(late.ratings.overall.mean).toBeUndefined();
  });

  it('counts apart, by path, what is no answer of the programme', () => {
    expect(summary.total.answers).toBe(3);
    expect(summary.elsewhere).toEqual([{ id: 'gone', answers: 1 }]);
    expect(summary.unreadable).toEqual([
      {
        path: `${EVENT_PATH}/feedback/scores/early/${user(4)}`,
        reason: 'overall: not a rating from 0 to 5 in half steps: 7',
      },
      { path: `${EVENT_PATH}/feedback/scores/late/${user(5)}`, reason: 'feedback: not a map' },
    ]);
  });
});

describe('npm run feedback-report', () => {
  let backend: RunningBackend;
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tolvenar-report-'));
    backend = await startBackend({ dbPort: 0, storagePort: 0, inMemory: true, storageDir: folder });
    const admin = connectAdmin(backend);
    await admin.db.ref(EVENT_PATH).set({ ...programme, feedback: { scores } });
  });

  afterAll(async () => {
    await closeClients();
    await backend.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('prints a table per session and a summary for the conference', async () => {
    const { io, out } = testIo(backend, folder);
    expect(await feedbackReport([], io)).toBe(0);
    expect(out).toEqual(
      expect.arrayContaining([
        'Thu, Jul 18 9:05 AM - 9:50 AM  Opening, "the big one" (early)',
        '  3 answers    mean     0 0.5   1 1.5   2 2.5   3 3.5   4 4.5   5',
        '  overall      4.50     .   .   .   .   .   .   .   .   1   1   1',
        '  > Loved it, truly.',
        '    Say "more"',
        'Thu, Jul 18 4:00 PM - 4:45 PM  Closing (late)',
        '  no answers',
        '2 sessions, 1 with answers, 3 answers in all; means over all answers: ' +
          'overall 4.50, technical 3.50, speaker 3.00',
        'Not counted: 1 answer under "gone", which is no session of the programme',
        'Not counted: 2 feedback records that cannot be read:',
      ]),
    );
  });

  it('writes CSV files that a CSV parser reads back, comments intact', async () => {
    const { io, out } = testIo(backend, folder);
    expect(await feedbackReport(['--csv', 'report.csv'], io)).toBe(0);
    expect(out.at(-1)).toBe(
      `Wrote ${join(folder, 'report.csv')} and ${join(folder, 'report-comments.csv')}`,
    );
    const rows = parse<Record<string, string>>(await readFile(join(folder, 'report.csv')), {
      columns: true,
    });
    expect(rows.map((row) => row.session)).toEqual(['early', 'late']);
    expect(rows[0]).toMatchObject({
      title: 'Opening, "the big one"',
      'day and time': 'Thu, Jul 18 9:05 AM - 9:50 AM',
      answers: '3',
      'overall mean': '4.50',
      'speaker 0': '1',
      'speaker 4.5': '2',
      comments: '2',
    });
    expect(rows[1]).toMatchObject({ answers: '0', 'overall mean': '', 'overall 5': '0' });
    const comments = parse<Record<string, string>>(
      await readFile(join(folder, 'report-comments.csv')),
      { columns: true },
    );
    expect(comments).toEqual([
      {
        session: 'early',
        title: 'Opening, "the big one"',
        comment: 'Loved it, truly.\nSay "more"',
      },
      { session: 'early', title: 'Opening, "the big one"', comment: 'Too fast' },
    ]);
  });

  it('writes the report as a page with the comments as text and no attendee id', async () => {
    const { io, out } = testIo(backend, folder);
    expect(await feedbackReport(['--html', 'report.html'], io)).toBe(0);
    expect(out.at(-1)).toBe(`Wrote ${join(folder, 'report.html')}`);
    const html = await readFile(join(folder, 'report.html'), 'utf8');
    expect(html).toContain('<title>Session feedback</title>');
    expect(html).toContain('Loved it, truly.\nSay &quot;more&quot;');
    expect(html).toContain('Opening, &quot;the big one&quot;');
    expect(html).toContain('2 feedback records that cannot be read');
    expect(html).not.toContain('<script');
    expect(html).not.toContain(user(4));
    expect(html).not.toMatch(/[0-9a-f]{8}-0000-4000-8000-/);
  });
});
