/** Reading helpers the formats share: a byte-order mark, JSON, records, loose values, durations. */
import { ImportError } from './programme.ts';

/** A JSON object or an XML element, as the parsers give them. */
export type SourceRecord = Readonly<Record<string, unknown>>;

export const isRecord = (value: unknown): value is SourceRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function withoutBom(text: string): string {
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(withoutBom(text)) as unknown;
  } catch (error) {
    throw new ImportError([
      { where: '', message: `${what} is not JSON: ${(error as Error).message}` },
    ]);
  }
}

/** A text from a loose value: numbers as written, anything else absent. */
export function looseText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A non-empty text after trimming, else undefined. */
export function presentText(value: unknown): string | undefined {
  const text = looseText(value)?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** Minutes of a duration written `H:MM` or `H:MM:SS`; undefined when it is not one. */
export function durationMinutes(value: unknown): number | undefined {
  const text = looseText(value)?.trim() ?? '';
  const threeParts = /^(\d+):(\d\d):(\d\d)$/.exec(text);
  if (threeParts !== null) {
    const [, hours, minutes, seconds] = threeParts.map(Number);
    return hours * 60 + minutes + seconds / 60;
  }
  const twoParts = /^(\d+):(\d\d)$/.exec(text);
  if (twoParts !== null) return Number(twoParts[1]) * 60 + Number(twoParts[2]);
  return undefined;
}

/** A key from a person's name, for sources that give a person no id. */
export function keyFromName(name: string): string {
  const key = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return key === '' ? 'person' : key;
}
