// A 12-megapixel camera JPEG turned into the 800x600 Base64 JPEG that a photograph slot keeps, by the
// app's own code, with the main thread watched meanwhile.
import { base64Of } from '../../src/components/photoCapture';
import { scalePhotoHere } from '../../src/platform/photoScale';
import { scalePhoto } from '../../src/platform/photos';

const WIDTH = 4000;
const HEIGHT = 3000;
const ROUNDS = 7;
/** A main-thread task longer than this counts as time the thread was not free. */
const BUSY_GAP_MS = 2;

export interface PhotoRun {
  ms: number;
  /** Share of the run in which the main thread answered within BUSY_GAP_MS. */
  free: number;
  longestBlockMs: number;
}

export interface PhotoBenchResult {
  sourceBytes: number;
  outWidth: number;
  outHeight: number;
  outBytes: number;
  base64Chars: number;
  /** The first run, which also starts the worker. */
  cold: PhotoRun;
  worker: PhotoRun[];
  /** The same work on the main thread, for comparison. */
  mainThread: PhotoRun[];
}

declare global {
  interface Window {
    __photoBench?: PhotoBenchResult | { error: string };
  }
}

/** A photograph-like picture: soft gradients, shapes and grain, so the JPEG is of a camera's size. */
async function cameraJpeg(): Promise<Blob> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, HEIGHT);
  sky.addColorStop(0, '#7fb2e5');
  sky.addColorStop(0.55, '#dfe9f2');
  sky.addColorStop(0.56, '#6b8e3e');
  sky.addColorStop(1, '#3d5222');
  g.fillStyle = sky;
  g.fillRect(0, 0, WIDTH, HEIGHT);
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${Math.floor(rnd() * 360)} 40% ${30 + Math.floor(rnd() * 40)}%)`;
    g.fillRect(rnd() * WIDTH, HEIGHT * 0.4 + rnd() * HEIGHT * 0.6, 20 + rnd() * 300, 20 + rnd() * 200);
  }
  // sensor grain, row by row
  for (let y = 0; y < HEIGHT; y++) {
    const line = g.getImageData(0, y, WIDTH, 1);
    for (let i = 0; i < line.data.length; i += 4) {
      const n = (rnd() - 0.5) * 24;
      line.data[i] += n;
      line.data[i + 1] += n;
      line.data[i + 2] += n;
    }
    g.putImageData(line, 0, y);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/** Runs the work while a chain of zero-delay messages watches how soon the main thread answers. */
async function watched(work: () => Promise<string>): Promise<{ run: PhotoRun; base64: string }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let blocked = 0;
  let longest = 0;
  let watching = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    const gap = now - last;
    if (gap > BUSY_GAP_MS) blocked += gap;
    longest = Math.max(longest, gap);
    last = now;
    if (watching) channel.port2.postMessage(0);
  };
  const start = performance.now();
  last = start;
  channel.port2.postMessage(0);
  const base64 = await work();
  const end = performance.now();
  watching = false;
  const tail = end - last;
  if (tail > BUSY_GAP_MS) blocked += tail;
  channel.port1.close();
  const ms = end - start;
  return {
    run: { ms, free: Math.max(0, 1 - blocked / ms), longestBlockMs: Math.max(longest, tail) },
    base64,
  };
}

const idle = () => new Promise((r) => setTimeout(r, 200));

async function run(): Promise<PhotoBenchResult> {
  const source = await cameraJpeg();
  const file = new File([source], 'IMG_0001.jpg', { type: 'image/jpeg' });
  const viaWorker = async () => base64Of(new Uint8Array(await (await scalePhoto(file)).arrayBuffer()));
  const here = async () => base64Of(new Uint8Array(await (await scalePhotoHere(file)).arrayBuffer()));
  await idle();
  const cold = await watched(viaWorker);
  const worker: PhotoRun[] = [];
  const mainThread: PhotoRun[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await idle();
    worker.push((await watched(viaWorker)).run);
    await idle();
    mainThread.push((await watched(here)).run);
  }
  const bytes = Uint8Array.from(atob(cold.base64), (c) => c.charCodeAt(0));
  const out = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  return {
    sourceBytes: source.size,
    outWidth: out.width,
    outHeight: out.height,
    outBytes: bytes.length,
    base64Chars: cold.base64.length,
    cold: cold.run,
    worker,
    mainThread,
  };
}

run().then(
  (result) => {
    window.__photoBench = result;
    document.getElementById('out')!.textContent = JSON.stringify(result, null, 2);
  },
  (e: unknown) => {
    window.__photoBench = { error: e instanceof Error ? e.message : String(e) };
  },
);
