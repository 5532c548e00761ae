/**
 * Reading a programme from another tool's file, shared by `import` and `publish --from`: the
 * options both take, the read, and the lines that say what was read and what was not.
 */
import { readFile } from 'node:fs/promises';
import { readJsonFile } from '../backend/shared/jsonFile.ts';
import {
  IMPORT_FORMATS,
  ImportError,
  importProgramme,
  isImportFormat,
  formatSourceProblem,
  type ImportFormat,
  type ImportResult,
} from '../backend/formats/index.ts';
import type { CommandIo } from './commandIo.ts';
import { plural } from '../backend/organiser/wording.ts';

export const SOURCE_OPTIONS = {
  zone: { type: 'string' },
  venue: { type: 'string' },
  renumber: { type: 'boolean', default: false },
} as const;

export const SOURCE_HELP = `  FORMAT               ${IMPORT_FORMATS.join(', ')}, or auto (by the file's content)
  --zone IANA_ZONE     the zone of times the file gives without one (Europe/Berlin…)
  --venue FILE         the venue record (name, address, phone, latitude, longitude); without
                       it the venue stays as the database holds it
  --renumber           give repeated ids new ones instead of refusing the file`;

export interface SourceFlags {
  readonly zone?: string;
  readonly venue?: string;
  readonly renumber: boolean;
}

class SourceError extends Error {
  override name = 'SourceError';
}

export function sourceFormat(name: string): ImportFormat | 'auto' {
  if (name === 'auto' || isImportFormat(name)) return name;
  throw new TypeError(`Unknown format "${name}": one of ${IMPORT_FORMATS.join(', ')}, auto`);
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface ReadSource extends ImportResult {
  readonly format: ImportFormat;
  /** What to print before the plan. */
  readonly lines: readonly string[];
}

/** ", from midnight at +09:30": the offsets the days begin at, each once. */
function dayOffsets(dates: readonly string[]): string {
  const offsets = [...new Set(dates.map((date) => date.slice(19)).filter((offset) => offset))];
  return offsets.length === 0 ? '' : `, from midnight at ${offsets.join(' or ')}`;
}

/** Reads FILE in FORMAT; a file that cannot be imported fails with every problem named. */
async function readSource(
  format: ImportFormat | 'auto',
  file: string,
  flags: SourceFlags,
  io: CommandIo,
): Promise<ReadSource> {
  let text: string;
  try {
    text = await readFile(io.resolvePath(file), 'utf8');
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new SourceError(
      missing ? `${file} does not exist` : `Cannot read ${file}: ${(error as Error).message}`,
    );
  }
  let venue: Readonly<Record<string, unknown>> | undefined;
  if (flags.venue !== undefined) {
    const record = await readJsonFile(io.resolvePath(flags.venue), flags.venue);
    if (!isMap(record)) throw new SourceError(`${flags.venue}: not a venue record (a JSON object)`);
    venue = record;
  }
  const result = importProgramme(format, text, {
    zone: flags.zone,
    renumber: flags.renumber,
    venue,
  });
  const items = Object.values(result.eventNode.sessions);
  const sessions = items.filter((item) => item.type === 'session').length;
  const dates = result.eventNode.config.event_dates;
  const lines = [
    `Read ${file} as ${result.format}: ${plural(sessions, 'session')}, ` +
      `${plural(items.length - sessions, 'event')}, ` +
      `${plural(Object.keys(result.eventNode.speakers).length, 'speaker')}, ` +
      `${plural(dates.length, 'day')} (${dates.map((date) => date.slice(0, 10)).join(', ')}` +
      `${dayOffsets(dates)})`,
    flags.venue === undefined
      ? '  venue: not in the file, the database keeps its own'
      : `  venue: from ${flags.venue}`,
    ...(result.deviations.length === 0
      ? []
      : ['  not carried over:', ...result.deviations.map((line) => `    ${line}`)]),
    ...result.warnings.map((warning) => `  warning: ${formatSourceProblem(warning)}`),
    ...(result.renumbered.length === 0
      ? []
      : [
          `  ${plural(result.renumbered.length, 'repeated id')} renumbered (--renumber):`,
          ...result.renumbered.map(
            (entry) => `    ${entry.where}: "${entry.from}" -> "${entry.to}"`,
          ),
        ]),
    ...(result.photos.length === 0
      ? []
      : [
          `  ${plural(result.photos.length, 'photo address', 'photo addresses')} in the file ` +
            '(nothing is downloaded: save them in a folder, named by speaker id, for --photos):',
          ...result.photos.map((photo) => `    ${photo.speaker} ${photo.url}`),
        ]),
  ];
  return { ...result, lines };
}

/**
 * `readSource` for a command: a file that cannot be read or imported is reported, with
 * "nothing was" and `outcome` ("written", "published"), and gives undefined.
 */
export async function readSourceOrReport(
  format: ImportFormat | 'auto',
  file: string,
  flags: SourceFlags,
  io: CommandIo,
  outcome: string,
): Promise<ReadSource | undefined> {
  try {
    return await readSource(format, file, flags, io);
  } catch (error) {
    if (error instanceof ImportError) {
      io.out(error.message);
      io.err(`${file}: ${plural(error.problems.length, 'problem')}; nothing was ${outcome}`);
      return undefined;
    }
    if (error instanceof SourceError) {
      io.err(`${error.message}; nothing was ${outcome}`);
      return undefined;
    }
    throw error;
  }
}
