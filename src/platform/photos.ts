import { scalePhotoHere } from './photoScale';
import type { PhotoJob, PhotoJobReply } from './photoWorker';
import type { PhotoPicker, PhotoSource, PictureCodec } from './types';

export { fitWithin, NOT_A_PICTURE_TEXT, PHOTO_JPEG_QUALITY, PHOTO_MAX_SIDE } from './photoScale';

/** One worker for every photograph; started at the first. */
class PhotoWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();
  private broken = false;

  private start(): Worker | null {
    if (this.broken || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<PhotoJobReply>) => {
        const reply = event.data;
        const job = this.waiting.get(reply.id);
        if (!job) return;
        this.waiting.delete(reply.id);
        if ('blob' in reply) job.resolve(reply.blob);
        else job.reject(new Error(reply.error));
      };
      // a worker that cannot start leaves its jobs to this thread
      worker.onerror = () => {
        this.broken = true;
        this.worker = null;
        worker.terminate();
        const jobs = [...this.waiting.values()];
        this.waiting.clear();
        for (const job of jobs) job.reject(new Error('worker failed'));
      };
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  /** Starts the worker ahead of its first job, while the user is still in the picker. */
  warm(): void {
    this.start();
  }

  async scale(file: Blob): Promise<Blob> {
    const worker = this.start();
    if (!worker) return scalePhotoHere(file);
    const id = this.nextId++;
    try {
      return await new Promise<Blob>((resolve, reject) => {
        this.waiting.set(id, { resolve, reject });
        worker.postMessage({ id, file } satisfies PhotoJob);
      });
    } catch (e) {
      if (this.broken) return scalePhotoHere(file);
      throw e;
    }
  }
}

const photoWorker = new PhotoWorker();

/**
 * Scales the picture to fit 800x800 (never enlarged) as JPEG quality 0.94, upright by its EXIF
 * orientation, off the screen's thread where the browser allows. A file that is not a picture raises.
 */
export function scalePhoto(file: Blob): Promise<Blob> {
  return photoWorker.scale(file);
}

/** A file input per pick; the camera source asks for the rear camera. */
export class BrowserPhotoPicker implements PhotoPicker {
  /** The input of a pick that never heard back (a browser without the cancel event). */
  private open: { input: HTMLInputElement; done: () => void } | null = null;

  pickPhoto(source: PhotoSource): Promise<File | null> {
    this.open?.done();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const chosen = new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        if (this.open?.input === input) this.open = null;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      this.open = { input, done: () => done(null) };
    });
    document.body.append(input);
    // within the tap that asked for it: a browser opens its picker only then
    input.click();
    photoWorker.warm();
    return chosen.then(async (file) => {
      if (file === null) return null;
      const scaled = await scalePhoto(file);
      return new File([scaled], 'picture.jpg', { type: 'image/jpeg', lastModified: Date.now() });
    });
  }
}

/** Downloaded pictures, decoded by the browser; the re-encoding is the photographs' own. */
export class BrowserPictureCodec implements PictureCodec {
  async decodes(bytes: Uint8Array): Promise<boolean> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      bitmap.close();
      return true;
    } catch {
      return false;
    }
  }

  async toJpeg(bytes: Uint8Array): Promise<Uint8Array> {
    const scaled = await scalePhoto(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return new Uint8Array(await scaled.arrayBuffer());
  }
}
