// The browser picker alone, for the road of the photograph scaling: each button picks from its source
// and leaves what came out on the window.
import { base64Of } from '../../src/components/photoCapture';
import { BrowserPhotoPicker } from '../../src/platform/photos';

export type Picked =
  | {
      status: 'picked';
      name: string;
      type: string;
      width: number;
      height: number;
      top: string;
      bottom: string;
      base64: string;
    }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string };

declare global {
  interface Window {
    __picked?: Picked;
    /** The attributes of the last file input, read while it is open. */
    __input?: { accept: string; capture: string | null };
  }
}

const picker = new BrowserPhotoPicker();

/** The colour at a point, as a name: enough to tell which way up the picture came out. */
function colourAt(g: OffscreenCanvasRenderingContext2D, x: number, y: number): string {
  const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
  if (r > 150 && gr < 100 && b < 100) return 'red';
  if (b > 150 && r < 100) return 'blue';
  return `rgb(${r},${gr},${b})`;
}

async function describe(file: File): Promise<Picked> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const x = Math.floor(bitmap.width / 2);
  return {
    status: 'picked',
    name: file.name,
    type: file.type,
    width: bitmap.width,
    height: bitmap.height,
    top: colourAt(g, x, 2),
    bottom: colourAt(g, x, bitmap.height - 3),
    base64: base64Of(new Uint8Array(await file.arrayBuffer())),
  };
}

for (const source of ['camera', 'gallery'] as const) {
  document.getElementById(source)!.addEventListener('click', () => {
    window.__picked = undefined;
    const picking = picker.pickPhoto(source);
    const input = document.querySelector('input[type=file]');
    if (input)
      window.__input = { accept: input.getAttribute('accept') ?? '', capture: input.getAttribute('capture') };
    picking.then(
      async (file) => {
        window.__picked = file ? await describe(file) : { status: 'cancelled' };
      },
      (e: unknown) => {
        window.__picked = { status: 'failed', message: e instanceof Error ? e.message : String(e) };
      },
    );
  });
}
