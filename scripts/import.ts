/**
 * `npm run import -- FORMAT FILE [--out conference.json] [--zone IANA_ZONE] [--venue FILE]
 * [--renumber]`: turns another tool's programme into a Tolvenar conference file.
 */
import { rename, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { checkConference, formatProblems } from '../backend/conference/conferenceCheck.ts';
import { runCommand, type CommandIo } from './commandIo.ts';
import { SOURCE_HELP, SOURCE_OPTIONS, readSourceOrReport, sourceFormat } from './sourceImport.ts';
import { plural } from '../backend/organiser/wording.ts';

const USAGE =
  'Usage: npm run import -- FORMAT FILE [--out conference.json] [--zone IANA_ZONE] [--venue FILE] [--renumber]';

const HELP = `${USAGE}

Reads FILE, a programme written by another tool, and writes it as a conference file (the event
node: config/event_dates, sessions, speakers, and the venue with --venue) that check-data
accepts and publish publishes. Nothing is written when the file cannot be imported.

${SOURCE_HELP}
  --out FILE           where to write (default conference.json)`;

/** `import`; 0 when the file was written, 1 when the source was refused, 2 for a usage error. */
export async function importCommand(args: string[], io: CommandIo): Promise<number> {
  let values;
  let positionals;
  let format;
  try {
    ({ values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: {
        ...SOURCE_OPTIONS,
        out: { type: 'string', default: 'conference.json' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
    if (values.help) {
      io.out(HELP);
      return 0;
    }
    if (positionals.length !== 2) throw new TypeError('Name a FORMAT and one FILE');
    format = sourceFormat(positionals[0]);
  } catch (error) {
    io.err(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const file = positionals[1];
  const source = await readSourceOrReport(format, file, values, io, 'written');
  if (source === undefined) return 1;
  for (const line of source.lines) io.out(line);
  const problems = checkConference(source.eventNode, { venueKept: true });
  if (problems.length > 0) {
    io.out(formatProblems(problems));
    io.err(
      `${file}: the app could not show ${plural(problems.length, 'part')}; nothing was written`,
    );
    return 1;
  }
  const out = io.resolvePath(values.out);
  // Written beside the target and moved over it, so a failed write leaves no half file.
  const partial = `${out}.partial`;
  await writeFile(partial, `${JSON.stringify(source.eventNode, null, 2)}\n`);
  await rename(partial, out);
  io.out(`Wrote ${values.out}.`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCommand(importCommand);
}
