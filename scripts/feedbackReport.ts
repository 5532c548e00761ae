/**
 * `npm run feedback-report [-- --csv FILE]`: what attendees answered, per session, as a table
 * in the terminal and, with --csv, as spreadsheet files.
 */
import { writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { stringify } from 'csv-stringify/sync';
import { feedbackPage } from '../backend/organiser/feedbackPage.ts';
import {
  HALF_STEPS,
  RATINGS,
  summariseFeedback,
  type FeedbackSummary,
  type RatingSummary,
} from '../backend/organiser/feedbackSummary.ts';
import { FEEDBACK_NODE, SCORES_NODE, SESSIONS_NODE, SPEAKERS_NODE } from '../src/constants.ts';
import { TARGET_HELP, TARGET_OPTIONS } from './adminTarget.ts';
import { runCommand, type CommandIo } from './commandIo.ts';
import { fileFlag, readEventNode, readFromTarget, writeReport } from './organiserReport.ts';
import { plural } from '../backend/organiser/wording.ts';

const USAGE = 'Usage: npm run feedback-report [-- --csv FILE] [--html FILE] [--local]';

const HELP = `${USAGE}

For every session: its answers, the mean of each rating and how many gave each half step, and
the comments. Day and time are printed in this machine's time zone (set TZ to the conference's).

  --csv FILE           also write one row per session to FILE, and one row per comment to
                       FILE's name with -comments (report.csv: report-comments.csv)
  --html FILE          also write the report as one page, charts included, to open or print
${TARGET_HELP}`;

function mean(value: number | undefined): string {
  return value === undefined ? '' : value.toFixed(2);
}

function stepName(step: number): string {
  return String(step);
}

const LABEL_WIDTH = 12;

function ratingRow(name: string, summary: RatingSummary): string {
  const counts = summary.counts.map((count) => (count === 0 ? '.' : String(count)).padStart(4));
  return `  ${name.padEnd(LABEL_WIDTH)}${mean(summary.mean).padStart(5)}  ${counts.join('')}`;
}

/** The report as terminal lines: per session a row per rating, its mean and its half steps. */
function formatFeedback(summary: FeedbackSummary): string[] {
  const steps = HALF_STEPS.map((step) => stepName(step).padStart(4)).join('');
  const lines: string[] = [];
  for (const session of summary.sessions) {
    lines.push('', `${session.when}  ${session.title} (${session.id})`);
    if (session.answers === 0) {
      lines.push('  no answers');
      continue;
    }
    lines.push(
      `  ${plural(session.answers, 'answer').padEnd(LABEL_WIDTH)}${'mean'.padStart(5)}  ${steps}`,
    );
    for (const rating of RATINGS) lines.push(ratingRow(rating, session.ratings[rating]));
    for (const comment of session.comments) {
      lines.push(`  > ${comment.replace(/\r?\n/g, '\n    ')}`);
    }
  }
  const answered = summary.sessions.filter((session) => session.answers > 0).length;
  const { total } = summary;
  const means = RATINGS.map((rating) => `${rating} ${mean(total.means[rating])}`).join(', ');
  lines.push(
    '',
    `${plural(summary.sessions.length, 'session')}, ${answered} with answers, ` +
      `${plural(total.answers, 'answer')} in all` +
      (total.answers === 0 ? '' : `; means over all answers: ${means}`),
  );
  for (const { id, answers } of summary.elsewhere) {
    lines.push(
      `Not counted: ${plural(answers, 'answer')} under "${id}", which is no session of the programme`,
    );
  }
  if (summary.unreadable.length > 0) {
    lines.push(
      `Not counted: ${plural(summary.unreadable.length, 'feedback record')} that cannot be read:`,
    );
    for (const { path, reason } of summary.unreadable) lines.push(`  ${path}: ${reason}`);
  }
  return lines;
}

/** One row per session, and one row per comment; quoting is csv-stringify's. */
function feedbackCsv(summary: FeedbackSummary): { sessions: string; comments: string } {
  const sessionColumns = [
    'session',
    'title',
    'day and time',
    'answers',
    ...RATINGS.map((rating) => `${rating} mean`),
    ...RATINGS.flatMap((rating) => HALF_STEPS.map((step) => `${rating} ${stepName(step)}`)),
    'comments',
  ];
  const sessions = summary.sessions.map((session) => [
    session.id,
    session.title,
    session.when,
    session.answers,
    ...RATINGS.map((rating) => mean(session.ratings[rating].mean)),
    ...RATINGS.flatMap((rating) => session.ratings[rating].counts),
    session.comments.length,
  ]);
  const comments = summary.sessions.flatMap((session) =>
    session.comments.map((comment) => [session.id, session.title, comment]),
  );
  return {
    sessions: stringify(sessions, { header: true, columns: sessionColumns }),
    comments: stringify(comments, { header: true, columns: ['session', 'title', 'comment'] }),
  };
}

function commentsFile(file: string): string {
  return /\.csv$/i.test(file) ? file.replace(/\.csv$/i, '-comments.csv') : `${file}-comments.csv`;
}

export async function feedbackReport(args: string[], io: CommandIo): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        ...TARGET_OPTIONS,
        csv: { type: 'string' },
        html: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
    for (const name of ['csv', 'html'] as const) fileFlag(name, values[name]);
  } catch (error) {
    io.err(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    io.out(HELP);
    return 0;
  }
  const summary = await readFromTarget(values, io, async (db) => {
    const [sessions, speakers, scores] = await Promise.all(
      [SESSIONS_NODE, SPEAKERS_NODE, `${FEEDBACK_NODE}/${SCORES_NODE}`].map((node) =>
        readEventNode(db, node),
      ),
    );
    return summariseFeedback(sessions, speakers, scores);
  });
  for (const line of formatFeedback(summary)) io.out(line);
  if (values.csv !== undefined) {
    const { sessions, comments } = feedbackCsv(summary);
    const sessionsFile = io.resolvePath(values.csv);
    await writeFile(sessionsFile, sessions);
    await writeFile(commentsFile(sessionsFile), comments);
    io.out(`Wrote ${sessionsFile} and ${commentsFile(sessionsFile)}`);
  }
  if (values.html !== undefined) {
    await writeReport(io, values.html, feedbackPage(summary, { generated: new Date() }));
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCommand(feedbackReport);
}
