/** Reading helpers the formats share: a byte-order mark, JSON, records, loose values, durations. */
import anyAscii from 'any-ascii';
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
  if (Number.isFinite(value)) return String(value);
  return undefined;
}

/** A non-empty text after trimming, else undefined. */
export function presentText(value: unknown): string | undefined {
  const text = looseText(value)?.trim();
  return text === '' ? undefined : text;
}

/** The longest item a programme day holds. */
const MAX_DURATION_MINUTES = 24 * 60;

/**
 * Minutes of a duration written `H:MM` or `H:MM:SS`; undefined when it is not one, or when its
 * minutes or seconds are 60 or more or it is longer than a day.
 */
export function durationMinutes(value: unknown): number | undefined {
  const match: readonly (string | undefined)[] | null = /^(\d+):(\d\d)(?::(\d\d))?$/.exec(
    looseText(value)?.trim() ?? '',
  );
  if (match === null) return undefined;
  const [hours, minutes, seconds] = match.slice(1).map((digits) => Number(digits ?? 0));
  const total = hours * 60 + minutes + seconds / 60;
  return minutes < 60 && seconds < 60 && total <= MAX_DURATION_MINUTES ? total : undefined;
}

/** What a duration must be, for the problem that names one that is not. */
export const DURATION_RULE = 'H:MM or H:MM:SS, minutes and seconds under 60, at most 24 hours';

/** A clock time `H:MM` or `H:MM:SS`; `range` when its hour, minute or second cannot be. */
export function clockTime(
  value: unknown,
): { hour: number; minute: number; second: number } | 'range' | undefined {
  const match: readonly (string | undefined)[] | null = /^(\d\d?):(\d\d)(?::(\d\d))?$/.exec(
    looseText(value)?.trim() ?? '',
  );
  if (match === null) return undefined;
  const [hour, minute, second] = match.slice(1).map((digits) => Number(digits ?? 0));
  return hour < 24 && minute < 60 && second < 60 ? { hour, minute, second } : 'range';
}

/**
 * A character in Latin letters: its accents dropped (the keys of earlier imports were made so),
 * or, for a letter that this leaves without a Latin one (Æ, ß, Ł, Cyrillic, kana), spelt out.
 */
function latinOf(char: string): string {
  const unaccented = char.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
  const spelt = /[^\x20-\x7e]/.test(unaccented) && /\p{L}/u.test(char);
  return spelt ? anyAscii(char) : unaccented;
}

/** A key from a person's name, for sources that give a person no id. */
export function keyFromName(name: string): string {
  const key = Array.from(name.normalize('NFC'), latinOf)
    .join('')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return key === '' ? 'person' : key;
}
