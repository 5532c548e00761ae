/**
 * `npm run export -- FORMAT [--out FILE] [--zone IANA_ZONE]`: writes the live programme in a
 * format other schedule apps read (frab-xml, frab-json, ics).
 */
import { rename, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import {
  EXPORT_FORMATS,
  exportWithCount,
  isExportFormat,
  machineZone,
} from '../backend/formats/index.ts';
import { isTimeZone } from '../backend/formats/zonedTime.ts';
import {
  TARGET_HELP,
  TARGET_OPTIONS,
  connectAdmin,
  describeTarget,
  resolveTarget,
} from './adminTarget.ts';
import { runCommand, type CommandIo } from './commandIo.ts';
import { readProgramme } from './publish.ts';
import { plural } from '../backend/organiser/wording.ts';

const USAGE = 'Usage: npm run export -- FORMAT [--out FILE] [--zone IANA_ZONE] [--local]';

const HELP = `${USAGE}

Reads the programme the database holds and writes it in FORMAT, for other schedule apps:
  FORMAT               ${EXPORT_FORMATS.join(', ')}
  --out FILE           where to write (default: standard output)
  --zone IANA_ZONE     the zone of times the programme keeps without one (default: this
                       machine's, ${machineZone()})
${TARGET_HELP}`;

export async function exportCommand(args: string[], io: CommandIo): Promise<number> {
  let values;
  let positionals;
  try {
    ({ values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: {
        ...TARGET_OPTIONS,
        out: { type: 'string' },
        zone: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
    if (values.help) {
      io.out(HELP);
      return 0;
    }
    if (positionals.length !== 1) throw new TypeError('Name one FORMAT');
    if (!isExportFormat(positionals[0])) {
      throw new TypeError(
        `Unknown format "${positionals[0]}": one of ${EXPORT_FORMATS.join(', ')}`,
      );
    }
    if (values.zone !== undefined && !isTimeZone(values.zone)) {
      throw new TypeError(`--zone: not a time zone: ${values.zone}`);
    }
  } catch (error) {
    io.err(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const format = positionals[0];
  const target = resolveTarget(
    { local: values.local, databaseUrl: values['database-url'], bucket: values.bucket },
    io.settings,
    io.env,
  );
  io.err(`Reading from ${describeTarget(target)}`);
  const admin = connectAdmin(target);
  let text: string;
  try {
    const programme = await readProgramme(admin, target.kind);
    const exported = exportWithCount(format, programme, values.zone ?? machineZone());
    text = exported.text;
    if (exported.skipped > 0) {
      io.err(
        `${plural(exported.skipped, 'item')} left out: not a session or event, or without an ` +
          'id or a readable time (npm run check-data shows why)',
      );
    }
  } finally {
    await admin.close();
  }
  if (values.out === undefined) {
    io.out(text.replace(/\r?\n$/, ''));
    return 0;
  }
  const out = io.resolvePath(values.out);
  const partial = `${out}.partial`;
  await writeFile(partial, text);
  await rename(partial, out);
  io.err(`Wrote ${values.out}.`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCommand(exportCommand);
}
