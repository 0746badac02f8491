// Draws the installed app's icons into public/icons/: `npx tsx scripts/draw-icons.ts`.
// Plain Node (zlib for the PNG), so the icons can be redrawn without an image tool.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Draws a white house with a purple tick on a purple ground by sampling signed-distance shapes,
 * then encodes the pixels as PNG. Shapes take x and y as fractions of the side and count as filled
 * at zero or below, so the same drawing serves each size. draw turns them into RGBA bytes, png
 * packs those into chunks, and the last lines write the files.
 */
const PURPLE: Rgb = [0x5e, 0x47, 0xf5];
const WHITE: Rgb = [0xff, 0xff, 0xff];
type Rgb = [number, number, number];

/** Signed distance (negative inside) in units of the icon's side. */
type Shape = (x: number, y: number) => number;

const box =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    // The box is shrunk by r and the distance reduced by r again, which rounds the corners. For
    // the unit box with r 0.2, the corner (0, 0) gives 0.283 - 0.2 = 0.083, outside, and the
    // centre gives -0.5.
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

function segment(ax: number, ay: number, bx: number, by: number, x: number, y: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to the segment makes the ends round. The two points must differ, or this divides
  // zero by zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** A thick polyline with round ends and joints. */
const stroke =
  (points: [number, number][], width: number): Shape =>
  (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1];
      const [bx, by] = points[i];
      d = Math.min(d, segment(ax, ay, bx, by, x, y));
    }
    return d - width / 2;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

// A house with a tick, inside the central circle that a maskable icon keeps (radius 0.4).
const roof = stroke(
  [
    [0.25, 0.47],
    [0.5, 0.25],
    [0.75, 0.47],
  ],
  0.07,
);
// the space under the roof, down to where the walls begin
const gable: Shape = (x, y) => (y <= 0.47 && y >= 0.25 + Math.abs(x - 0.5) * (0.22 / 0.25) ? -1 : 1);
/**
 * The walls start at 0.43, above the gable's lower edge at 0.47, so the overlap leaves no seam.
 */
const walls = box(0.32, 0.43, 0.68, 0.74);
const house = union(roof, gable, walls);
const tick = stroke(
  [
    [0.405, 0.585],
    [0.47, 0.65],
    [0.6, 0.52],
  ],
  0.05,
);

function draw(size: number, background: Shape): Buffer {
  const px = new Uint8Array(size * size * 4);
  const n = 4; // samples per pixel along each axis
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sj = 0; sj < n; sj++) {
        for (let si = 0; si < n; si++) {
          const x = (i + (si + 0.5) / n) / size;
          const y = (j + (sj + 0.5) / n) / size;
          if (background(x, y) > 0) continue;
          // The tick is tested first because it lies on the house.
          const colour = tick(x, y) <= 0 ? PURPLE : house(x, y) <= 0 ? WHITE : PURPLE;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const o = (j * size + i) * 4;
      if (a > 0) {
        // The colour is averaged over the covered samples only, so an edge pixel keeps its full
        // colour and just its alpha falls: 4 of 16 samples give alpha 64.
        px[o] = Math.round(r / a);
        px[o + 1] = Math.round(g / a);
        px[o + 2] = Math.round(b / a);
      }
      px[o + 3] = Math.round((255 * a) / (n * n));
    }
  }
  return png(size, px);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The XOR yields signed numbers; the shift makes the entry unsigned.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG, each row with filter 0. */
function png(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  // The extra byte at the start of each row stays 0, the filter type.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let j = 0; j < size; j++) {
    Buffer.from(rgba.buffer, j * size * 4, size * 4).copy(rows, j * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

const rounded = box(0, 0, 1, 1, 0.2);
/**
 * Negative everywhere, so the maskable icon has no transparent pixel.
 */
const fullBleed: Shape = () => -1;
const dir = new URL('../public/icons/', import.meta.url);
mkdirSync(dir, { recursive: true });
writeFileSync(new URL('icon-192.png', dir), draw(192, rounded));
writeFileSync(new URL('icon-512.png', dir), draw(512, rounded));
writeFileSync(new URL('icon-maskable-512.png', dir), draw(512, fullBleed));
