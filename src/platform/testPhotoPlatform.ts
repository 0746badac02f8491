import { PositionError } from './location';
import type {
  GeoPosition,
  LocationService,
  PermissionName,
  PermissionService,
  PermissionState,
  PhotoPicker,
  PhotoSource,
  PictureCodec,
  PositionFailure,
} from './types';

/** A real 8x6 JPEG (quality 0.94, as a phone's picker gives it here), for doubles and fixtures. */
export const TINY_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh' +
  'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB' +
  'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA' +
  'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y' +
  'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
  'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAIBAQIBAQICAgICAgICAwUDAwMDAwYEBAMF' +
  'BwYHBwcGBwcICQsJCAgKCAcHCg0KCgsMDAwMBwkODw0MDgsMDAz/2wBDAQICAgMDAwYDAwYMCAcIDAwMDAwMDAwMDAwMDAwMDAwM' +
  'DAwMDAwMDAwMDAwMDAwMDAwMDAwMDAwMDAwMDAwMDAz/wAARCAAGAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/' +
  'xAAhEAAABQQCAwAAAAAAAAAAAAAAAxESEwIECBUBMQUGFP/EABUBAQEAAAAAAAAAAAAAAAAAAAcI/8QAIBEAAgEDBAMAAAAAAAAA' +
  'AAAAAQIFAwQRAAYSMTJhkf/aAAwDAQACEQMRAD8AkMhcpPYMldRvbPw1ppZoPgKMLfLG5zzK1SOlETvnsAAWhtbasTtuLpQsFQWh' +
  'bUuXBF8V5MXbGc9sxJ9nQLJSd1IXLXl65eo2MsezgAD4ABr/2Q==';

/** The tiny JPEG with `note` in a comment segment, so that photographs differ; still a valid JPEG. */
export function testJpegBytes(note = 'photo'): Uint8Array<ArrayBuffer> {
  const jpeg = Uint8Array.from(atob(TINY_JPEG_BASE64), (c) => c.charCodeAt(0));
  const text = new TextEncoder().encode(note);
  const length = text.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xfe, length >> 8, length & 0xff, ...text, ...jpeg.subarray(2)]);
}

export function testJpeg(name = 'picture.jpg', note = 'photo'): File {
  return new File([testJpegBytes(note)], name, { type: 'image/jpeg' });
}

export type PickResult = File | null | Error;

/** A picker that gives what the test queued; with nothing queued, a small JPEG. */
export class FakePhotoPicker implements PhotoPicker {
  readonly picks: PhotoSource[] = [];
  private readonly queue: PickResult[] = [];
  private count = 0;

  /** What the next picks give, in order: a file, null for a cancel, an error for a failure. */
  next(...results: PickResult[]): this {
    this.queue.push(...results);
    return this;
  }

  async pickPhoto(source: PhotoSource): Promise<File | null> {
    this.picks.push(source);
    this.count++;
    const result =
      this.queue.length > 0 ? this.queue.shift()! : testJpeg('picture.jpg', `photo ${this.count}`);
    if (result instanceof Error) throw result;
    return result;
  }
}

/** Permissions by name; a request of an undecided one gives its answer and remembers it. */
export class FakePermissions implements PermissionService {
  states: Record<PermissionName, PermissionState> = {
    camera: 'granted',
    storage: 'granted',
    photos: 'granted',
    location: 'granted',
  };
  /** What the user answers when asked; unset answers grant. */
  answers: Partial<Record<PermissionName, PermissionState>> = {};
  /** What the settings page turns a permission into while the user is there. */
  settingsChanges: Partial<Record<PermissionName, PermissionState>> = {};
  readonly requests: PermissionName[] = [];
  settingsOpened = 0;
  /** False: the platform cannot open its settings page (as a browser). */
  canOpenSettings = true;

  async status(name: PermissionName): Promise<PermissionState> {
    return this.states[name];
  }

  async request(name: PermissionName): Promise<PermissionState> {
    this.requests.push(name);
    if (this.states[name] === 'undecided' || this.states[name] === 'denied') {
      this.states[name] = this.answers[name] ?? 'granted';
    }
    return this.states[name];
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.canOpenSettings) return false;
    this.settingsOpened++;
    Object.assign(this.states, this.settingsChanges);
    return true;
  }
}

export interface HeldFix {
  resolve(position: GeoPosition): void;
  reject(reason: PositionFailure): void;
}

export const TEST_POSITION: GeoPosition = { latitude: 26.8467, longitude: 80.9462 };

/**
 * A location service with a switch; each read takes the next queued fix or failure, or is held
 * for the test to answer, or gives `TEST_POSITION`.
 */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  reads = 0;
  private readonly queue: (GeoPosition | PositionFailure | 'hold')[] = [];
  private readonly held: HeldFix[] = [];

  next(...results: (GeoPosition | PositionFailure | 'hold')[]): this {
    this.queue.push(...results);
    return this;
  }

  /** The reads held so far, oldest first, for the test to answer. */
  get heldFixes(): readonly HeldFix[] {
    return this.held;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  readCurrentPosition(): Promise<GeoPosition> {
    this.reads++;
    if (!this.serviceEnabled) return Promise.reject(new PositionError('off', 'The location service is off'));
    const next = this.queue.length > 0 ? this.queue.shift()! : TEST_POSITION;
    if (next === 'hold') {
      return new Promise((resolve, reject) => {
        this.held.push({
          resolve,
          reject: (reason) => reject(new PositionError(reason, `No fix (${reason})`)),
        });
      });
    }
    if (typeof next === 'string') return Promise.reject(new PositionError(next, `No fix (${next})`));
    return Promise.resolve({ ...next });
  }
}

function startsWith(bytes: Uint8Array, head: readonly number[]): boolean {
  return head.every((b, i) => bytes[i] === b);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Node cannot decode pictures: a JPEG "decodes" when it starts and ends with its markers, a PNG
 * when it has its signature and its end chunk. The re-encoding gives a small JPEG named after the input.
 */
export class FakePictureCodec implements PictureCodec {
  readonly reencoded: number[] = [];

  async decodes(bytes: Uint8Array): Promise<boolean> {
    const n = bytes.length;
    if (startsWith(bytes, [0xff, 0xd8, 0xff])) return bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
    if (startsWith(bytes, PNG_SIGNATURE))
      return new TextDecoder('latin1').decode(bytes.subarray(-12)).includes('IEND');
    return false;
  }

  async toJpeg(bytes: Uint8Array): Promise<Uint8Array> {
    if (!(await this.decodes(bytes))) throw new Error('not a picture');
    this.reencoded.push(bytes.length);
    return testJpegBytes(`re-encoded ${bytes.length}`);
  }
}
