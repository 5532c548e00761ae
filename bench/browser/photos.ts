import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 160;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square RGB picture with a gradient of its own, so photos differ as real ones do. */
function portrait(seed: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const at = row + 1 + x * 3;
      rows[at] = (x * 3 + seed * 37) & 0xff;
      rows[at + 1] = (y * 2 + seed * 11) & 0xff;
      rows[at + 2] = ((x ^ y) + seed * 53) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes one photo per speaker id at the photo path, under the backend's storage folder. */
export async function writeSpeakerPhotos(
  storageDir: string,
  folder: string,
  speakerIds: readonly string[],
): Promise<void> {
  const dir = join(storageDir, ...folder.split('/'));
  await mkdir(dir, { recursive: true });
  await Promise.all(speakerIds.map((id, index) => writeFile(join(dir, id), portrait(index))));
}
