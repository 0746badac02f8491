/**
 * The stored pictures: small real PNG files drawn when first asked for (a coloured card with the
 * kind's name), so the repository ships no binary files and every start serves the same bytes.
 */

import { crc32, deflateSync } from 'node:zlib';
import { TINY_JPEG_BASE64 } from '../src/platform/testPhotoPlatform';
import { IMAGE_KINDS, type PropertyRecord } from './seedRecords';
import type { BackofficeState } from './state';

const WIDTH = 240;
const HEIGHT = 180;

// 5 x 7 glyphs, one row per number, the high bit at the left.
const GLYPHS: Record<string, number[]> = {
  A: [0x0e, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  B: [0x1e, 0x11, 0x11, 0x1e, 0x11, 0x11, 0x1e],
  C: [0x0e, 0x11, 0x10, 0x10, 0x10, 0x11, 0x0e],
  D: [0x1e, 0x11, 0x11, 0x11, 0x11, 0x11, 0x1e],
  E: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x1f],
  F: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x10],
  G: [0x0e, 0x11, 0x10, 0x17, 0x11, 0x11, 0x0f],
  H: [0x11, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  I: [0x0e, 0x04, 0x04, 0x04, 0x04, 0x04, 0x0e],
  K: [0x11, 0x12, 0x14, 0x18, 0x14, 0x12, 0x11],
  L: [0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x1f],
  N: [0x11, 0x11, 0x19, 0x15, 0x13, 0x11, 0x11],
  O: [0x0e, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  P: [0x1e, 0x11, 0x11, 0x1e, 0x10, 0x10, 0x10],
  R: [0x1e, 0x11, 0x11, 0x1e, 0x14, 0x12, 0x11],
  S: [0x0f, 0x10, 0x10, 0x0e, 0x01, 0x01, 0x1e],
  T: [0x1f, 0x04, 0x04, 0x04, 0x04, 0x04, 0x04],
  U: [0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  W: [0x11, 0x11, 0x11, 0x15, 0x15, 0x15, 0x0a],
  Y: [0x11, 0x11, 0x0a, 0x04, 0x04, 0x04, 0x04],
  '1': [0x04, 0x0c, 0x04, 0x04, 0x04, 0x04, 0x0e],
  '2': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x08, 0x1f],
  '3': [0x1f, 0x02, 0x04, 0x02, 0x01, 0x11, 0x0e],
  '4': [0x02, 0x06, 0x0a, 0x12, 0x1f, 0x02, 0x02],
};

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rows = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    // filter byte 0, then the row as it is
    pixels.copy(rows, y * (WIDTH * 3 + 1) + 1, y * WIDTH * 3, (y + 1) * WIDTH * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function drawCard(label: string, background: Rgb): Buffer {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  const put = (x: number, y: number, [r, g, b]: Rgb) => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    const i = (y * WIDTH + x) * 3;
    pixels[i] = r;
    pixels[i + 1] = g;
    pixels[i + 2] = b;
  };
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const band = y > 70 && y < 110;
      put(x, y, band ? [255, 255, 255] : background);
    }
  }
  const scale = 2;
  const width = label.length * 6 * scale;
  const left = Math.floor((WIDTH - width) / 2);
  const top = 90 - (7 * scale) / 2;
  [...label].forEach((ch, c) => {
    const glyph = GLYPHS[ch];
    if (!glyph) return;
    glyph.forEach((bits, row) => {
      for (let col = 0; col < 5; col++) {
        if (!(bits & (0x10 >> col))) continue;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            put(left + (c * 6 + col) * scale + dx, top + row * scale + dy, background);
      }
    });
  });
  return encodePng(pixels);
}

const PALETTE: Rgb[] = [
  [94, 71, 245],
  [0, 150, 136],
  [233, 30, 99],
  [255, 152, 0],
  [76, 175, 80],
  [63, 81, 181],
  [121, 85, 72],
];

const drawn = new Map<string, Buffer>();

/** The picture of a kind, by its address name ("old-residence"), or undefined. */
export function pictureOf(slug: string): Buffer | undefined {
  const index = IMAGE_KINDS.findIndex((k) => k.slug === slug);
  if (index < 0) return undefined;
  let png = drawn.get(slug);
  if (!png) {
    png = drawCard(IMAGE_KINDS[index].label, PALETTE[index % PALETTE.length]);
    drawn.set(slug, png);
  }
  return png;
}

/** The JPEG with the picture's kind in a comment segment, so each picture has its own bytes. */
export function recordJpeg(note: string): Buffer {
  // the same small real JPEG (8x6) that the phone's test camera gives
  const jpeg = Buffer.from(TINY_JPEG_BASE64, 'base64');
  const text = Buffer.from(note, 'utf8');
  const length = text.length + 2;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xfe, length >> 8, length & 0xff]),
    text,
    jpeg.subarray(2),
  ]);
}

/** What the picture address serves without a script: a JPEG, the drawn PNG, or nothing (404). */
function returnedPicture(record: PropertyRecord, slug: string): { bytes: Buffer; type: string } | undefined {
  const override = record.pictureOverrides?.[slug];
  if (override === 'missing') return undefined;
  if (override === 'png') {
    const png = pictureOf(slug);
    return png ? { bytes: png, type: 'image/png' } : undefined;
  }
  return { bytes: recordJpeg(`${record.PropertyId} ${slug}`), type: 'image/jpeg' };
}

/** The picture behind an image list's address name ("100001-old-residence.png"), if it is stored. */
export function storedPicture(
  state: BackofficeState,
  name: string,
): { bytes: Buffer; type: string } | undefined {
  const match = /^(\d{1,12})-([a-z0-9-]{1,40})\.(png|jpg)$/.exec(name);
  if (!match) return undefined;
  const record = state.records.get(Number(match[1]));
  const image = record?.images.find((i) => i.kind.slug === match[2]);
  if (!record || !image?.stored || (match[3] === 'jpg') !== (record.jpegPictures === true)) return undefined;
  if (record.jpegPictures) return returnedPicture(record, match[2]);
  const png = pictureOf(match[2]);
  return png ? { bytes: png, type: 'image/png' } : undefined;
}
