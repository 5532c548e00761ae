/**
 * Objects are stored as bare files, so their content type is read from their first bytes:
 * the image formats a speaker photo comes in, and anything else as octet-stream.
 */
const SIGNATURES: readonly (readonly [string, (head: Buffer) => boolean])[] = [
  ['image/png', (head) => head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))],
  ['image/jpeg', (head) => head.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex'))],
  ['image/gif', (head) => /^GIF8[79]a/.test(head.subarray(0, 6).toString('latin1'))],
  [
    'image/webp',
    (head) =>
      head.subarray(0, 4).toString('latin1') === 'RIFF' &&
      head.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
  [
    'image/svg+xml',
    (head) => /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/.test(head.toString('utf8')),
  ],
];

/** How many leading bytes `sniffContentType` looks at. */
export const SNIFF_BYTES = 512;

export function sniffContentType(head: Buffer): string {
  return SIGNATURES.find(([, matches]) => matches(head))?.[0] ?? 'application/octet-stream';
}
