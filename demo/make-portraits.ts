/**
 * Draws a simple portrait for every demo speaker into the demo's storage folder, as a PNG
 * named by the speaker's id (no extension, as the app looks it up). Run it after changing the
 * speakers in data.json: npx tsx demo/make-portraits.ts
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 400;
const SAMPLES = 3;
const DEMO = fileURLToPath(new URL('.', import.meta.url));
const PROFILES = join(DEMO, 'storage', 'tolvenar-2019', 'profiles');

type Rgb = readonly [number, number, number];
type Shape = { readonly color: Rgb; readonly covers: (x: number, y: number) => boolean };

const hex = (text: string): Rgb =>
  [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as unknown as Rgb;

const BACKGROUNDS = ['#dbe8f0', '#f0e0db', '#e2f0db', '#efe6cf', '#e4dbf0', '#d8efec'].map(hex);
const SKIN = ['#f3cfb3', '#e4b08a', '#c98e62', '#a0694a', '#71492f', '#f6dcc8'].map(hex);
const HAIR = ['#2b1d14', '#5a3a22', '#a86b32', '#d9b26f', '#8a8a8a', '#161616', '#8c2f1b'].map(hex);
const SHIRTS = ['#3f6e8c', '#8c3f5e', '#4f8c3f', '#c07a2a', '#5a4f8c', '#2a8c86', '#607d8b'].map(
  hex,
);
const DARK: Rgb = [40, 32, 30];

const lightness = ([r, g, b]: Rgb): number => 0.3 * r + 0.59 * g + 0.11 * b;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number) =>
  (x: number, y: number): boolean =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const ring =
  (cx: number, cy: number, inner: number, outer: number) =>
  (x: number, y: number): boolean => {
    const d = Math.hypot(x - cx, y - cy);
    return d >= inner && d <= outer;
  };

function hairShapes(style: number, color: Rgb): { behind: Shape[]; front: Shape[] } {
  const cap = ellipse(200, 150, 86, 70);
  const top = (x: number, y: number): boolean => cap(x, y) && y < 168 - Math.abs(x - 200) * 0.15;
  switch (style) {
    case 0:
      return { behind: [], front: [{ color, covers: top }] };
    case 1:
      return {
        behind: [{ color, covers: (x, y) => ellipse(200, 215, 108, 130)(x, y) && y < 330 }],
        front: [{ color, covers: top }],
      };
    case 2:
      return {
        behind: [{ color, covers: ellipse(200, 86, 36, 32) }],
        front: [{ color, covers: top }],
      };
    case 3: {
      const curls = [-70, -42, -14, 14, 42, 70].map((dx) =>
        ellipse(200 + dx, 118 + Math.abs(dx) * 0.45, 30, 30),
      );
      return {
        behind: [],
        front: [{ color, covers: (x, y) => curls.some((curl) => curl(x, y)) || top(x, y) }],
      };
    }
    default:
      return {
        behind: [],
        front: [{ color, covers: (x, y) => ellipse(200, 180, 82, 100)(x, y) && y < 132 }],
      };
  }
}

/** The same id always gives the same face. */
function portraitShapes(id: string): { background: Rgb; shapes: Shape[] } {
  const bytes = createHash('sha256').update(id).digest();
  const pick = <T>(list: readonly T[], byte: number): T => list[bytes[byte] % list.length];
  const skin = pick(SKIN, 0);
  // Hair that blends into the face makes the face vanish, so take the next colour instead.
  const hairIndex = bytes[2] % HAIR.length;
  const hairColor = [...HAIR.slice(hairIndex), ...HAIR.slice(0, hairIndex)].find(
    (color) => Math.abs(lightness(color) - lightness(skin)) > 50,
  );
  const hair = hairShapes(bytes[1] % 5, hairColor ?? DARK);
  const glasses = bytes[4] % 3 === 0;
  const shapes: Shape[] = [
    ...hair.behind,
    { color: pick(SHIRTS, 3), covers: ellipse(200, 440, 160, 130) },
    {
      color: skin.map((c) => c * 0.9) as unknown as Rgb,
      covers: (x, y) => Math.abs(x - 200) < 30 && y > 240 && y < 330,
    },
    { color: skin, covers: ellipse(200, 192, 78, 92) },
    { color: skin, covers: ellipse(122, 198, 12, 20) },
    { color: skin, covers: ellipse(278, 198, 12, 20) },
    ...hair.front,
    { color: DARK, covers: ellipse(170, 196, 7, 8) },
    { color: DARK, covers: ellipse(230, 196, 7, 8) },
    { color: DARK, covers: (x, y) => ring(200, 214, 36, 42)(x, y) && y > 236 },
  ];
  if (glasses) {
    shapes.push(
      { color: DARK, covers: ring(170, 196, 18, 22) },
      { color: DARK, covers: ring(230, 196, 18, 22) },
      { color: DARK, covers: (x, y) => x > 190 && x < 210 && Math.abs(y - 192) < 2 },
    );
  }
  return { background: pick(BACKGROUNDS, 5), shapes };
}

function render(id: string): Buffer {
  const { background, shapes } = portraitShapes(id);
  const rowLength = SIZE * 3 + 1;
  const raw = Buffer.alloc(rowLength * SIZE);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          const color = shapes.findLast((shape) => shape.covers(x, y))?.color ?? background;
          for (let c = 0; c < 3; c++) sum[c] += color[c];
        }
      }
      for (let c = 0; c < 3; c++) {
        raw[py * rowLength + 1 + px * 3 + c] = Math.round(sum[c] / SAMPLES ** 2);
      }
    }
  }
  return png(raw);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG from rows that each start with filter byte 0. */
function png(raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const data = JSON.parse(await readFile(join(DEMO, 'data.json'), 'utf8')) as {
  speakers: Record<string, { id: string }>;
};
await mkdir(PROFILES, { recursive: true });
for (const { id } of Object.values(data.speakers)) {
  await writeFile(join(PROFILES, id), render(id));
  console.log(`wrote ${join('demo', 'storage', 'tolvenar-2019', 'profiles', id)}`);
}
