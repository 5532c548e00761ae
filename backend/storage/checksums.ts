/** The two checksums Cloud Storage reports for an object, base64 as its JSON API gives them. */
import { createHash } from 'node:crypto';

/** CRC-32C (Castagnoli, reflected polynomial 0x82F63B78); node:zlib has only plain CRC-32. */
const CRC32C_TABLE = Uint32Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit++) value = value & 1 ? (value >>> 1) ^ 0x82f63b78 : value >>> 1;
  return value >>> 0;
});

export function crc32c(data: Buffer): string {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC32C_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const digest = Buffer.alloc(4);
  digest.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return digest.toString('base64');
}

export function md5Hash(data: Buffer): string {
  return createHash('md5').update(data).digest('base64');
}
