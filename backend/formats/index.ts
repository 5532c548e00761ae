/** The programme formats Tolvenar reads and writes, by the names the commands take. */
import { exportProgramme, type ExportProgramme } from './exportProgramme.ts';
import { readFrabJson, writeFrabJson } from './frabJson.ts';
import { readFrabXml, writeFrabXml } from './frabXml.ts';
import { readIcs, writeIcs } from './ics.ts';
import {
  buildEventNode,
  ImportError,
  type BuildOptions,
  type ImportResult,
  type SourceProgramme,
} from './programme.ts';
import { readSessionize } from './sessionize.ts';
import { withoutBom } from './sourceText.ts';

export {
  ImportError,
  formatSourceProblem,
  type ImportResult,
  type SourceProblem,
} from './programme.ts';
export { exportProgramme, machineZone } from './exportProgramme.ts';

export const IMPORT_FORMATS = ['frab-xml', 'frab-json', 'sessionize', 'ics'] as const;
export type ImportFormat = (typeof IMPORT_FORMATS)[number];

export const EXPORT_FORMATS = ['frab-xml', 'frab-json', 'ics'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

const READERS: Record<ImportFormat, (text: string) => SourceProgramme> = {
  'frab-xml': readFrabXml,
  'frab-json': readFrabJson,
  sessionize: readSessionize,
  ics: readIcs,
};

const WRITERS: Record<ExportFormat, (programme: ExportProgramme) => string> = {
  'frab-xml': writeFrabXml,
  'frab-json': writeFrabJson,
  ics: (programme) => writeIcs(programme),
};

export const MEDIA_TYPES: Record<ExportFormat, string> = {
  'frab-xml': 'application/xml; charset=utf-8',
  'frab-json': 'application/json; charset=utf-8',
  ics: 'text/calendar; charset=utf-8',
};

export function isImportFormat(name: string): name is ImportFormat {
  return (IMPORT_FORMATS as readonly string[]).includes(name);
}

export function isExportFormat(name: string): name is ExportFormat {
  return (EXPORT_FORMATS as readonly string[]).includes(name);
}

/** The format of a file by its content, for `auto`. */
function detectFormat(text: string): ImportFormat {
  const body = withoutBom(text).trimStart();
  if (/^BEGIN:[ \t]*VCALENDAR/i.test(body)) return 'ics';
  if (body.startsWith('<')) return 'frab-xml';
  if (body.startsWith('{')) {
    try {
      const value = JSON.parse(body) as unknown;
      if (typeof value === 'object' && value !== null && 'schedule' in value) return 'frab-json';
      if (typeof value === 'object' && value !== null && 'sessions' in value) return 'sessionize';
    } catch {
      // Reported by the reader below, with where the JSON breaks.
    }
    return 'frab-json';
  }
  throw new ImportError([
    { where: '', message: 'not a format the tool knows (frab XML or JSON, Sessionize, iCalendar)' },
  ]);
}

/** Reads a source in the named format into Tolvenar's event node, or fails with every problem. */
export function importProgramme(
  format: ImportFormat | 'auto',
  text: string,
  options: BuildOptions = {},
): ImportResult & { format: ImportFormat } {
  const chosen = format === 'auto' ? detectFormat(text) : format;
  return { ...buildEventNode(READERS[chosen](text), options), format: chosen };
}

/** The event node's content written in a format other schedule apps read. */
export function exportText(format: ExportFormat, content: unknown, zone: string): string {
  return exportWithCount(format, content, zone).text;
}

/** The export, and how many items it had to leave out. */
export function exportWithCount(
  format: ExportFormat,
  content: unknown,
  zone: string,
): { text: string; skipped: number } {
  const programme = exportProgramme(content, zone);
  return { text: WRITERS[format](programme), skipped: programme.skipped };
}
