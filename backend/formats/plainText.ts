/** Source texts as the app shows them: HTML turned into plain text, titles on one line. */
import { decode } from 'html-entities';

const BLOCK_END = /<\/(p|div|h[1-6]|ul|ol|blockquote|pre|tr|table|section|article)\s*>/gi;
const BLOCK_START = /<(p|div|h[1-6]|ul|ol|blockquote|pre|table|section|article)(\s[^>]*)?>/gi;
/** What reads as a tag: "<" with a name right after it, so that "a < b > c" stays text. */
const TAG = /<\/?[a-z][a-z0-9-]*(\s[^<>]*)?\/?>/gi;
const HAS_TAG = new RegExp(TAG.source, 'i');

/**
 * Plain text of a description: paragraphs and line breaks kept (a blank line between
 * paragraphs), list items on their own lines, other tags dropped, entities decoded, runs of
 * spaces made one. Text without tags keeps its own line breaks.
 */
export function plainText(text: string): string {
  let body = text.replace(/\r\n?/g, '\n');
  if (HAS_TAG.test(body)) {
    body = body
      .replace(/\s+/g, ' ')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<li(\s[^>]*)?>/gi, '\n• ')
      .replace(BLOCK_START, '\n\n')
      .replace(BLOCK_END, '\n\n')
      .replace(TAG, '');
  }
  return decode(body)
    .replace(/\u00a0/g, ' ')
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** A title or a name on one line: tags dropped, entities decoded, white space made one space. */
export function lineText(text: string): string {
  return decode(text.replace(TAG, ' ')).replace(/\s+/g, ' ').trim();
}
