import { describeError, printError } from '../framework/log';
import type { BuildContext, DialogHandle } from '../framework/ui';
import { capturePlatform } from '../platform';
import { PositionError } from '../platform/location';
import type { PermissionName, PermissionState, PhotoSource, PositionFailure } from '../platform/types';
import { openLocationSettingsAndClose, showErrorDialog } from './dialogHandlers';
import {
  type DraftFix,
  type DraftOwner,
  loadPhotoDrafts,
  PHOTO_DRAFT_NOT_KEPT_TEXT,
  PHOTO_DRAFTS_RESTORED_TEXT,
  saveDraftFix,
  savePhotoDraft,
} from './photoDrafts';
import { Utils } from './Utils';

/** The slots of the photograph screens. The geo-tag screen adds its document slots by their own names. */
export const PRESENT_LOCATION = 'PRESENT LOCATION';
export const PROPOSED_LOCATION = 'PROPOSED LOCATION';
export const HOLDIMAGE = 'HOLDIMAGE';

export const CHOOSE_IMAGE_TITLE = 'Choose Image';
export const CAMERA_ONLY_TEXT = 'Please choose Camera to select the survey proof image';
export const CAMERA_OR_GALLERY_TEXT = 'Please choose Camera or Gallery to select the survey proof image';
export const PICK_FAILED_PREFIX = 'Filed to pick image: ';
export const NO_LOCATION_TITLE = "Can't get current location";
export const NO_LOCATION_TEXT = 'Please make sure you enable GPS and try again';
export const LOCATION_BLOCKED_TEXT =
  "Location is blocked for this app. Allow Location for this site in the browser's site settings " +
  '(Settings, Site settings, Location), then take the photograph again.';
/** Shown in place of a site photograph's coordinates when its fix was refused or failed. */
export const NO_FIX_TEXT = 'No location for this photograph. Allow location and take it again.';
export const APP_SETTINGS_HINT =
  "Please allow the Camera and Photos for this app in your phone's settings, then try again.";

/** 'camera': camera only; 'cameraOrGallery': both buttons. */
export type PhotoSources = 'camera' | 'cameraOrGallery';

/** What the fix after a photograph does: fills the slot, is read and thrown away, or is not read. */
export type PositionStep = 'keep' | 'discard' | 'none';

export interface SlotSettings {
  sources: PhotoSources;
  position: PositionStep;
}

/** A screen's settings: one entry per slot, by its `imagePurpose`. */
export type PhotoCaptureSettings = Readonly<Record<string, SlotSettings>>;

export const SUPERIOR_AUDIT_PHOTOS: PhotoCaptureSettings = {
  [PRESENT_LOCATION]: { sources: 'camera', position: 'keep' },
  [PROPOSED_LOCATION]: { sources: 'camera', position: 'keep' },
};
export const HOLD_PHOTOS: PhotoCaptureSettings = {
  [HOLDIMAGE]: { sources: 'cameraOrGallery', position: 'discard' },
};
export const SECOND_SURVEY_PHOTOS: PhotoCaptureSettings = {
  [PRESENT_LOCATION]: { sources: 'camera', position: 'keep' },
};

/** One photograph slot of a screen. */
export interface PhotoSlot {
  /** The picked (already scaled) JPEG; null until the first photograph. */
  file: File | null;
  /** An object URL of `file` for the preview; revoked when replaced or on `dispose`. */
  previewUrl: string | null;
  /** Standard padded Base64 of the file's bytes, no line breaks. */
  base64: string | null;
  /** The fix asked for after this slot's latest photograph; null until it arrives. */
  latitude: number | null;
  longitude: number | null;
  /** The fix asked for after the latest photograph was refused or failed: none will come for it. */
  fixFailed: boolean;
  /** Counts the photographs taken into the slot: a screen can tell a retaken one from one it already sent. */
  taken: number;
}

/** How the fix after a photograph ended. */
export type FixOutcome =
  | { status: 'fixed'; latitude: number; longitude: number }
  /** read, but not kept: the slot throws its position away, or a newer photograph came first */
  | { status: 'dropped' }
  /** the slot reads no position */
  | { status: 'none' }
  | { status: 'failed'; reason: PositionFailure };

/** How one run of the procedure ended; every message was shown already. */
export type CaptureOutcome =
  | { status: 'taken'; purpose: string; slot: PhotoSlot; fix: Promise<FixOutcome> }
  /** the permissions were refused: the warning toast was shown */
  | { status: 'refused' }
  /** the choose dialog was closed without a choice */
  | { status: 'dismissed' }
  /** the user cancelled the picker */
  | { status: 'cancelled' }
  /** the pick failed (toast shown) or the picked file could not be read */
  | { status: 'failed'; message: string }
  /** `imagePurpose` was blank: nothing kept */
  | { status: 'ignored' }
  /** a capture of this screen was already asking for permissions or showing its dialog */
  | { status: 'busy' };

/** What the procedure needs of the screen's state (a `State` fits). */
export interface PhotoCaptureHost {
  readonly context: BuildContext;
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

const NO_POSITION: SlotSettings = { sources: 'camera', position: 'none' };

/** The photograph permissions, asked in this order. */
const PHOTO_PERMISSIONS: readonly PermissionName[] = ['camera', 'storage', 'photos'];

function emptySlot(): PhotoSlot {
  return {
    file: null,
    previewUrl: null,
    base64: null,
    latitude: null,
    longitude: null,
    fixFailed: false,
    taken: 0,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : describeError(error);
}

/** Standard padded Base64 (no line breaks) of the bytes. */
export function base64Of(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(binary);
}

function objectUrlOf(file: File): string | null {
  try {
    return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : null;
  } catch {
    return null;
  }
}

function revoke(url: string | null): void {
  if (url !== null && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
}

/**
 * A site slot's header: "Present Loc. ~ Latitude: … / Longitude: … " (the present one with a trailing
 * blank), or the no-location text in place of the coordinates when the photograph's fix failed.
 */
export function siteLabel(purpose: string, latitude: string, longitude: string, fixFailed: boolean): string {
  const site = purpose === PROPOSED_LOCATION ? 'Proposed Loc. ~ ' : 'Present Loc. ~ ';
  const where = fixFailed ? NO_FIX_TEXT : `Latitude: ${latitude} / Longitude: ${longitude}`;
  return site + where + (purpose === PROPOSED_LOCATION ? '' : ' ');
}

/**
 * The fixes on their way for kept photographs, by owner and slot: a screen opened again within the
 * same page (its "Reload", the back key, a step) takes the fix that its earlier copy still waits for.
 */
const fixesOnTheirWay = new Map<string, { base64: string; fix: Promise<FixOutcome> }>();

const fixKey = (owner: DraftOwner, purpose: string) => `${JSON.stringify(owner)} ${purpose}`;

/**
 * The photograph and position procedure of a screen. The screen's state keeps one as a field,
 * draws from `slot(...)`, and starts a capture from a control with `capture(purpose)`.
 */
export class PhotoCapture {
  /** Which slot the next photograph is for. */
  imagePurpose = '';
  private readonly slots = new Map<string, PhotoSlot>();
  private readonly pendingFixes = new Set<Promise<FixOutcome>>();
  /** Set while a capture asks for permissions; then its choose dialog stands in for it. */
  private asking = false;
  private choosing: DialogHandle | null = null;
  private noLocationDialog: DialogHandle | null = null;
  /** The draft writes, one after the other, so a fix never reaches the store before its photograph. */
  private draftWrites: Promise<void> = Promise.resolve();

  /**
   * `draftOwner` names whose photographs these are: each one is then kept as a draft the moment it
   * is taken, with its fix, until the screen's own save removes them. Null or absent: kept in memory only.
   */
  constructor(
    readonly host: PhotoCaptureHost,
    readonly settings: PhotoCaptureSettings,
    private readonly draftOwner: () => DraftOwner | null = () => null,
  ) {}

  private get context(): BuildContext {
    return this.host.context;
  }

  private settingsOf(purpose: string): SlotSettings {
    return Object.hasOwn(this.settings, purpose) ? this.settings[purpose] : NO_POSITION;
  }

  /** The slot of this purpose (an empty slot until its first photograph). */
  slot(purpose: string): PhotoSlot {
    let slot = this.slots.get(purpose);
    if (!slot) {
      slot = emptySlot();
      this.slots.set(purpose, slot);
    }
    return slot;
  }

  /** The photograph control: sets `imagePurpose`, redraws, then asks for permissions and the source. */
  async capture(purpose: string): Promise<CaptureOutcome> {
    // a second tap while one capture asks or offers its sources would stack another dialog
    if (this.asking || this.choosing?.isOpen) return { status: 'busy' };
    this.asking = true;
    try {
      this.host.setState(() => {
        this.imagePurpose = purpose;
      });
      if (!(await this.requestPermission())) return { status: 'refused' };
    } finally {
      this.asking = false;
    }
    return this.settingsOf(purpose).sources === 'cameraOrGallery'
      ? this._chooseImageCameraOrGallery()
      : this._chooseImageCamera();
  }

  /** Camera, storage and photos, in that order; true opens the choose dialog, false showed the warning toast. */
  async requestPermission(): Promise<boolean> {
    const permissions = capturePlatform().permissions;
    for (const name of PHOTO_PERMISSIONS) {
      if ((await permissions.status(name)) === 'granted') continue;
      if ((await permissions.request(name)) === 'permanentlyDenied') {
        const opened = await permissions.openAppSettings();
        if (!opened) Utils.showInfoToast(APP_SETTINGS_HINT);
      }
    }
    const granted = async (name: PermissionName) => (await permissions.status(name)) === 'granted';
    const camera = await granted('camera');
    const storage = await granted('storage');
    const photos = await granted('photos');
    if (camera && (storage || photos)) return true;
    Utils.showWarningToast();
    return false;
  }

  /** The choose dialog with "Camera" only. */
  _chooseImageCamera(): Promise<CaptureOutcome> {
    return this.chooseDialog(CAMERA_ONLY_TEXT, ['camera']);
  }

  /** The choose dialog with "Camera" and "Gallery". */
  _chooseImageCameraOrGallery(): Promise<CaptureOutcome> {
    return this.chooseDialog(CAMERA_OR_GALLERY_TEXT, ['camera', 'gallery']);
  }

  private chooseDialog(text: string, sources: PhotoSource[]): Promise<CaptureOutcome> {
    return new Promise((resolve) => {
      let chosen = false;
      const handle = this.context.ui.showDialog({
        title: CHOOSE_IMAGE_TITLE,
        text,
        barrierDismissible: true,
        actions: sources.map((source) => ({
          label: source === 'camera' ? 'Camera' : 'Gallery',
          onPress: (dialog) => {
            if (chosen) return;
            chosen = true;
            dialog.close();
            // still within the tap: the picker is opened before anything is awaited
            resolve(source === 'camera' ? this.pickImageFromCamera() : this.pickImageFromGallery());
          },
        })),
      });
      this.choosing = handle;
      void handle.closed.then(() => {
        if (!chosen) resolve({ status: 'dismissed' });
      });
    });
  }

  pickImageFromCamera(): Promise<CaptureOutcome> {
    return this.pick('camera');
  }

  pickImageFromGallery(): Promise<CaptureOutcome> {
    return this.pick('gallery');
  }

  private async pick(source: PhotoSource): Promise<CaptureOutcome> {
    // the slot is the one asked for when the picker opened, whatever a later tap set
    const purpose = this.imagePurpose;
    let file: File | null;
    try {
      file = await capturePlatform().photos.pickPhoto(source);
    } catch (e) {
      printError(e);
      const message = errorText(e);
      Utils.showErrorToast(PICK_FAILED_PREFIX + message);
      return { status: 'failed', message };
    }
    if (file === null) return { status: 'cancelled' };
    return this.processImage(file, purpose);
  }

  /** Keeps the file and its Base64 in the slot `imagePurpose` names, then starts the slot's position step. */
  async processImage(file: File, purpose: string = this.imagePurpose): Promise<CaptureOutcome> {
    let base64: string;
    try {
      base64 = base64Of(new Uint8Array(await file.arrayBuffer()));
    } catch (e) {
      printError(e);
      const message = errorText(e);
      Utils.showErrorToast(PICK_FAILED_PREFIX + message);
      return { status: 'failed', message };
    }
    if (Utils.nullChecker(purpose)) return { status: 'ignored' };
    // shown once kept, so a photograph on the screen survives a page the phone drops right after
    await this.keepDraft(purpose, base64);
    const slot = this.slot(purpose);
    this.host.setState(() => {
      revoke(slot.previewUrl);
      slot.file = file;
      slot.previewUrl = objectUrlOf(file);
      slot.base64 = base64;
      slot.taken++;
      // the coordinates of an earlier photograph never stand beside this one
      slot.latitude = null;
      slot.longitude = null;
      slot.fixFailed = false;
    });
    let fix: Promise<FixOutcome>;
    if (this.settingsOf(purpose).position === 'none') fix = Promise.resolve({ status: 'none' });
    else if (purpose === PROPOSED_LOCATION) fix = this.getProposedLocation();
    else fix = this.getPresentLocation(purpose);
    this.noteFixOnItsWay(purpose, base64, fix);
    return { status: 'taken', purpose, slot, fix };
  }

  /** The fix for the present-site slot (read and thrown away where the slot keeps no position). */
  getPresentLocation(purpose: string = PRESENT_LOCATION): Promise<FixOutcome> {
    return this.track(this.positionStep(purpose));
  }

  /** The fix for the proposed-site slot. */
  getProposedLocation(): Promise<FixOutcome> {
    return this.track(this.positionStep(PROPOSED_LOCATION));
  }

  private track(fix: Promise<FixOutcome>): Promise<FixOutcome> {
    this.pendingFixes.add(fix);
    void fix.finally(() => this.pendingFixes.delete(fix));
    return fix;
  }

  private async positionStep(purpose: string): Promise<FixOutcome> {
    const slot = this.slot(purpose);
    // a fix belongs to the photograph it was asked for after; a newer one drops it
    const photograph = slot.taken;
    const keep = this.settingsOf(purpose).position === 'keep';
    const location = capturePlatform().location;
    let serviceOff = false;
    try {
      serviceOff = !(await location.isLocationServiceEnabled());
    } catch (e) {
      printError(e);
    }
    if (serviceOff) this.showNoLocation();
    let answer: PermissionState;
    try {
      answer = await capturePlatform().permissions.request('location');
    } catch (e) {
      printError(e);
      answer = 'undecided';
    }
    if (answer === 'denied' || answer === 'permanentlyDenied') {
      this.showLocationBlocked();
      return this.fixFailed(purpose, photograph, keep, 'denied');
    }
    let latitude: number;
    let longitude: number;
    try {
      ({ latitude, longitude } = await location.readCurrentPosition());
    } catch (e) {
      printError(e);
      const reason: PositionFailure = e instanceof PositionError ? e.reason : 'unavailable';
      if (reason === 'denied') this.showLocationBlocked();
      else this.showNoLocation();
      return this.fixFailed(purpose, photograph, keep, reason);
    }
    if (!keep || slot.taken !== photograph) return { status: 'dropped' };
    // shown once kept, so coordinates on the screen survive a page the phone drops right after
    await this.keepDraftFix(purpose, slot.base64, { latitude, longitude });
    if (slot.taken !== photograph) return { status: 'dropped' };
    this.host.setState(() => {
      slot.latitude = latitude;
      slot.longitude = longitude;
    });
    return { status: 'fixed', latitude, longitude };
  }

  /** No fix will come for this photograph: its slot says so, unless a newer photograph took its place. */
  private fixFailed(purpose: string, photograph: number, keep: boolean, reason: PositionFailure): FixOutcome {
    const slot = this.slot(purpose);
    if (keep && slot.taken === photograph) {
      this.host.setState(() => {
        slot.fixFailed = true;
      });
      this.keepDraftFix(purpose, slot.base64, 'failed');
    }
    return { status: 'failed', reason };
  }

  // ---- drafts -----------------------------------------------------------------------------

  private queueDraftWrite(write: (owner: DraftOwner) => Promise<boolean>): Promise<void> {
    const owner = this.draftOwner();
    if (owner === null) return Promise.resolve();
    this.draftWrites = this.draftWrites.then(async () => {
      if (!(await write(owner))) Utils.showErrorToast(PHOTO_DRAFT_NOT_KEPT_TEXT);
    });
    return this.draftWrites;
  }

  private noteFixOnItsWay(purpose: string, base64: string, fix: Promise<FixOutcome>): void {
    const owner = this.draftOwner();
    if (owner === null || this.settingsOf(purpose).position !== 'keep') return;
    const key = fixKey(owner, purpose);
    const entry = { base64, fix };
    fixesOnTheirWay.set(key, entry);
    void fix.finally(() => {
      if (fixesOnTheirWay.get(key) === entry) fixesOnTheirWay.delete(key);
    });
  }

  /** A restored photograph takes the fix that an earlier copy of the screen still waits for. */
  private awaitEarlierFix(owner: DraftOwner, purpose: string, slot: PhotoSlot): boolean {
    const entry = fixesOnTheirWay.get(fixKey(owner, purpose));
    if (entry === undefined || entry.base64 !== slot.base64) return false;
    const photograph = slot.taken;
    const applied = entry.fix.then((outcome): FixOutcome => {
      if (slot.taken !== photograph) return { status: 'dropped' };
      this.host.setState(() => {
        if (outcome.status === 'fixed') {
          slot.latitude = outcome.latitude;
          slot.longitude = outcome.longitude;
        } else slot.fixFailed = true;
      });
      return outcome;
    });
    this.track(applied);
    return true;
  }

  private keepDraft(purpose: string, base64: string): Promise<void> {
    return this.queueDraftWrite((owner) =>
      savePhotoDraft(owner, purpose, { base64, latitude: null, longitude: null, fixFailed: false }),
    );
  }

  private keepDraftFix(purpose: string, base64: string | null, fix: DraftFix): Promise<void> {
    if (base64 === null) return Promise.resolve();
    return this.queueDraftWrite((owner) => saveDraftFix(owner, purpose, base64, fix));
  }

  /**
   * Puts the owner's drafts back into their slots, over what the screen loaded, and says so in a toast.
   * A slot photographed on this screen meanwhile keeps its own photograph. A site photograph whose
   * fix never arrived counts as one whose fix failed, unless an earlier copy of the screen in this
   * page still waits for it: after a reload no fix can come for it any more.
   * Gives the slots restored.
   */
  async restoreDrafts(): Promise<string[]> {
    const owner = this.draftOwner();
    if (owner === null) return [];
    const drafts = await loadPhotoDrafts(owner);
    const restored: string[] = [];
    for (const [purpose, draft] of drafts) {
      const slot = this.slot(purpose);
      if (slot.taken > 0) continue;
      let bytes: Uint8Array;
      try {
        bytes = Utils.convertBase64Image(draft.base64);
      } catch (e) {
        printError(e);
        continue;
      }
      const file = new File([bytes as Uint8Array<ArrayBuffer>], `${purpose}.jpg`, { type: 'image/jpeg' });
      const fixed = draft.latitude !== null && draft.longitude !== null;
      const readsPosition = this.settingsOf(purpose).position === 'keep';
      this.host.setState(() => {
        revoke(slot.previewUrl);
        slot.file = file;
        slot.previewUrl = objectUrlOf(file);
        slot.base64 = draft.base64;
        slot.taken++;
        slot.latitude = readsPosition && fixed ? draft.latitude : null;
        slot.longitude = readsPosition && fixed ? draft.longitude : null;
        slot.fixFailed = readsPosition && !fixed;
      });
      if (slot.fixFailed && this.awaitEarlierFix(owner, purpose, slot)) {
        this.host.setState(() => {
          slot.fixFailed = false;
        });
      }
      restored.push(purpose);
    }
    if (restored.length > 0 && this.host.mounted) Utils.showInfoToast(PHOTO_DRAFTS_RESTORED_TEXT);
    return restored;
  }

  /** One such dialog at a time, and none once the screen is gone. */
  private showNoLocation(): void {
    if (!this.host.mounted || this.noLocationDialog?.isOpen) return;
    this.noLocationDialog = this.context.ui.showDialog({
      title: NO_LOCATION_TITLE,
      text: NO_LOCATION_TEXT,
      barrierDismissible: true,
      actions: [{ label: 'OK', onPress: openLocationSettingsAndClose }],
    });
  }

  private showLocationBlocked(): void {
    if (!this.host.mounted) return;
    showErrorDialog(this.context, LOCATION_BLOCKED_TEXT);
  }

  /** Waits for every fix still pending (for tests and for a screen that wants the latest coordinates). */
  async settled(): Promise<void> {
    while (this.pendingFixes.size > 0) await Promise.allSettled([...this.pendingFixes]);
    await this.draftsWritten();
  }

  /** Waits for the draft writes started so far. */
  async draftsWritten(): Promise<void> {
    let last: Promise<unknown>;
    do {
      last = this.draftWrites;
      await last;
    } while (last !== this.draftWrites);
  }

  /** Frees the previews; call from the screen's `dispose`. */
  dispose(): void {
    for (const slot of this.slots.values()) {
      revoke(slot.previewUrl);
      slot.previewUrl = null;
    }
  }
}
