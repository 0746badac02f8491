// The browser's part of a photograph: the file input, the scaling to fit 800x800 upright by the
// picture's EXIF orientation, and a file that is not a picture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type UserConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backoffice, startBackoffice } from '../backoffice/server';
import { NOT_A_PICTURE_TEXT } from '../src/platform/photoScale';
import { launchChromium, phoneContext } from './harness';
import type { Picked } from './photo-page/main';

/**
 * Resolved from this module's own URL, so the build finds the page whatever directory the tests
 * are started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Filled in order by beforeAll and shared by all tests. The page is loaded once and never reloaded
 * between picks, so the tests rely on its click handler clearing the previous result.
 */
let dir: string;
let stand: Backoffice;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vaq-photo-road-'));
  const app = (await import('../vite.config')).default as UserConfig;
  // With configFile off, only the app's define and worker settings are carried over. The build has
  // to finish before the server starts, as the server is handed its output directory.
  await build({
    configFile: false,
    root: join(ROOT, 'e2e/photo-page'),
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    define: app.define,
    worker: app.worker,
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  // Port 0 lets the system choose a free port, so the address is known only from stand.url
  // afterwards.
  stand = await startBackoffice({ port: 0, distDir: dir, quiet: true });
  browser = await launchChromium();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(stand.url);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was not yet started is
  // undefined, and the rest is still closed. The directory goes last, once the server using it is
  // closed.
  await browser?.close();
  await stand?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The EXIF segment of a picture stored turned: orientation 6 ("turn 90 degrees clockwise to show"). */
const EXIF_ROTATED = [
  ...[0xff, 0xe1, 0x00, 0x22],
  ...[0x45, 0x78, 0x69, 0x66, 0x00, 0x00], // "Exif\0\0"
  ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian TIFF, first directory at 8
  ...[0x00, 0x01], // one entry
  ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00], // Orientation = 6
  ...[0x00, 0x00, 0x00, 0x00],
];

/** A camera JPEG made in the page: left half red, right half blue, with the EXIF segment if asked. */
async function cameraJpeg(width: number, height: number, rotated: boolean): Promise<Buffer> {
  // The bytes leave the page as a Base64 string because the result of evaluate is serialised on
  // its way to Node.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#e00000';
      g.fillRect(0, 0, w / 2, h);
      g.fillStyle = '#0000e0';
      g.fillRect(w / 2, 0, w / 2, h);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
      );
      // btoa needs one character per byte. Appending byte by byte avoids passing a large picture
      // as one huge argument list.
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    [width, height],
  );
  const jpeg = Buffer.from(base64, 'base64');
  // The first two bytes are the JPEG start marker, and the EXIF segment must follow it directly.
  // Its length field 0x0022 is 34: 2 for itself, then 6 + 8 + 2 + 12 + 4. The pixels stay as
  // stored; only the tag asks for the turn.
  return rotated ? Buffer.concat([jpeg.subarray(0, 2), Buffer.from(EXIF_ROTATED), jpeg.subarray(2)]) : jpeg;
}

/** Taps the source's button and gives the picker this file (or none: a cancel). */
async function pick(
  source: 'camera' | 'gallery',
  file: { name: string; mimeType: string; buffer: Buffer } | null,
) {
  // The wait is set up before the tap; otherwise the chooser could open unobserved.
  const chooser = page.waitForEvent('filechooser');
  await page.tap(`#${source}`);
  await (await chooser).setFiles(file ? [file] : []);
  // The click handler resets the result to undefined before picking, so a value from an earlier
  // pick cannot end this wait.
  await page.waitForFunction('window.__picked !== undefined', undefined, { timeout: 30_000 });
  return {
    picked: (await page.evaluate('window.__picked')) as Picked,
    input: (await page.evaluate('window.__input')) as { accept: string; capture: string | null },
  };
}

describe('taking a photograph in the browser', () => {
  // Turned, 4000x3000 becomes 3000x4000; the factor 800 / 4000 = 0.2 then gives 600x800. Ignoring
  // the tag would give 800x600 with red on the left.
  it('a 4000x3000 camera picture stored turned comes out upright at 600x800, JPEG, Base64 of its bytes', async () => {
    const { picked, input } = await pick('camera', {
      name: 'IMG_0001.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraJpeg(4000, 3000, true),
    });
    expect(input).toEqual({ accept: 'image/*', capture: 'environment' });
    expect(picked).toMatchObject({
      status: 'picked',
      name: 'picture.jpg',
      type: 'image/jpeg',
      width: 600,
      height: 800,
      // the stored left half is the top once turned
      top: 'red',
      bottom: 'blue',
    });
    if (picked.status === 'picked') {
      const jpeg = Buffer.from(picked.base64, 'base64');
      // The JPEG start and end markers: the Base64 holds the file from its first byte to its last.
      expect([jpeg[0], jpeg[1], jpeg.at(-2), jpeg.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      expect(picked.base64).not.toMatch(/\s/);
    }
  });

  // 300x200 already fits the 800x800 box and is not enlarged. For 1000x3000 the height decides:
  // 1000 * 800 / 3000 = 266.67, rounded to 267. A null capture means the gallery input lacks that
  // attribute.
  it.each([
    ['a small gallery picture keeps its size', 'gallery', 300, 200, { width: 300, height: 200 }, null],
    ['a tall one fits the height', 'gallery', 1000, 3000, { width: 267, height: 800 }, null],
  ] as const)('%s', async (_name, source, width, height, size, capture) => {
    const { picked, input } = await pick(source, {
      name: 'p.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraJpeg(width, height, false),
    });
    expect(input.capture).toBe(capture);
    expect(picked).toMatchObject({ status: 'picked', ...size });
  });

  it('a file that is not a picture fails with a clear reason; choosing nothing is a cancel', async () => {
    // Name and MIME type both claim a JPEG, so only the content can cause the failure.
    const broken = await pick('gallery', {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    });
    expect(broken.picked).toEqual({ status: 'failed', message: NOT_A_PICTURE_TEXT });
    // An empty selection on the same page, straight after a failure, so it also shows that a
    // failed pick does not block the next one.
    const none = await pick('camera', null);
    expect(none.picked).toEqual({ status: 'cancelled' });
  });
});
