/*
 * Checks how a capture runs from the tap on a slot to the stored photograph: permissions, the
 * choose dialog, the picker, the kept draft and then the position fix. Each test scripts the fakes
 * first, runs the capture through a minimal screen, and reads the result from the slot, the
 * recorded dialogs and toasts, and the draft store. The outcome of a capture comes before its fix,
 * which is a second promise inside a 'taken' outcome, so tests await that promise or settled()
 * before they look at coordinates. A table covers the single-path cases; separate tests cover
 * overlapping captures, held fixes, restored drafts, Base64 and the header label.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../framework/RecordingUi';
import { rootContext } from '../framework/ui';
import { PhotoDraftDBHelper } from '../localdatabase/dbhelper/PhotoDraftDBHelper';
import { TableConfiguration } from '../localdatabase/dbhelper/TableConfiguration';
import { NOT_A_PICTURE_TEXT } from '../platform/photoScale';
import {
  type FakeLocation,
  type FakePermissions,
  type FakePhotoPicker,
  TEST_POSITION,
  testJpeg,
} from '../platform/testPhotoPlatform';
import { installTestPlatform } from '../platform/testPlatform';
import type { PermissionName, PermissionState } from '../platform/types';
import {
  APP_SETTINGS_HINT,
  base64Of,
  CAMERA_ONLY_TEXT,
  CAMERA_OR_GALLERY_TEXT,
  type CaptureOutcome,
  CHOOSE_IMAGE_TITLE,
  HOLD_PHOTOS,
  HOLDIMAGE,
  LOCATION_BLOCKED_TEXT,
  NO_LOCATION_TEXT,
  NO_LOCATION_TITLE,
  PhotoCapture,
  type PhotoCaptureSettings,
  PRESENT_LOCATION,
  PROPOSED_LOCATION,
  SUPERIOR_AUDIT_PHOTOS,
  siteLabel,
} from './photoCapture';
import {
  type DraftOwner,
  loadPhotoDrafts,
  PHOTO_DRAFT_NOT_KEPT_TEXT,
  PHOTO_DRAFTS_RESTORED_TEXT,
  savePhotoDraft,
} from './photoDrafts';
import { PERMISSION_WARNING_TEXT } from './Utils';

let ui: RecordingUi;
let picker: FakePhotoPicker;
let permissions: FakePermissions;
let location: FakeLocation;

beforeEach(() => {
  // The fakes are made anew for each test, because answers queued for the picker or the location,
  // and the recorded dialogs, toasts and requests, would otherwise carry over into the next one.
  ui = new RecordingUi().install();
  const p = installTestPlatform();
  // The casts give the tests the scripting side of the fakes, such as next(), answers and
  // heldFixes.
  picker = p.photos as FakePhotoPicker;
  permissions = p.permissions as FakePermissions;
  location = p.location as FakeLocation;
});

/** A screen's state, as far as the procedure sees it. */
function screen(settings: PhotoCaptureSettings, owner: DraftOwner | null = null) {
  // The host is a plain object so that a test can switch mounted off midway, as when the user
  // leaves the screen, and compare redraws before and after a step. setState applies the change at
  // once, so a slot can be read straight after it.
  const host = {
    context: rootContext,
    mounted: true,
    redraws: 0,
    setState(fn?: () => void) {
      fn?.();
      host.redraws++;
    },
  };
  // The owner is handed over as a function. With the default null the photographs belong to nobody
  // and no draft is kept, which is what the table cases run with.
  return { host, photos: new PhotoCapture(host, settings, () => owner) };
}

/**
 * A timer callback runs after the promise callbacks already waiting, so one tick lets a capture
 * move on to its location read while the fix itself is still held.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Taps the slot's control, then the dialog's button (none: the dialog must not open). */
async function take(
  photos: PhotoCapture,
  purpose: string,
  button: 'Camera' | 'Gallery' | null,
): Promise<CaptureOutcome> {
  // The capture is not awaited here: it cannot finish until a button of its dialog is pressed, so
  // awaiting it first would hang the test. With null there is no dialog to wait for, and the
  // caller's check of the dialog list proves that none opened.
  const run = photos.capture(purpose);
  if (button === null) return run;
  await ui.waitForDialog(CHOOSE_IMAGE_TITLE);
  ui.press(button);
  return run;
}

/**
 * Lists what has been shown in order, including dialogs closed since, so a comparison with it also
 * catches an extra dialog or toast.
 */
const shown = () => ({
  dialogs: ui.shownDialogs.map((d) => d.spec.title),
  toasts: ui.toasts.map((t) => t.message),
});

/**
 * Merges into the present states: permissions not named keep the state the test platform gave
 * them.
 */
function grants(states: Partial<Record<PermissionName, PermissionState>>) {
  Object.assign(permissions.states, states);
}

/**
 * One row of the table: the settings, the user's actions and what must be seen afterwards. The
 * optional fields picks and requests are compared only when a row gives them, while a missing
 * fixFailed means that false is expected.
 */
interface Case {
  name: string;
  settings: PhotoCaptureSettings;
  /** What the user does; gives the last capture's outcome. */
  act: (photos: PhotoCapture) => Promise<CaptureOutcome>;
  outcome: CaptureOutcome['status'];
  /**
   * Compared only when the outcome is 'taken', since the other outcomes carry no fix.
   */
  fix?: string;
  dialogs: (string | undefined)[];
  /** The text of the last dialog shown. */
  dialogText?: string;
  toasts: string[];
  slot: string;
  /** The slot afterwards: photographs taken, whether it holds a picture, its coordinates. */
  taken: number;
  /**
   * Null stands for a slot without a fix, whether the fix failed, was dropped or was never asked
   * for.
   */
  coordinates: [number, number] | null;
  /** The slot says that no fix will come for its photograph. */
  fixFailed?: boolean;
  /**
   * An empty list is a check of its own: it says that the picker was never opened, whereas leaving
   * the field out checks nothing.
   */
  picks?: string[];
  requests?: PermissionName[];
}

/**
 * The names and contents differ, so a test can tell which of the two photographs a slot holds.
 */
const fileA = testJpeg('a.jpg', 'first');
const fileB = testJpeg('b.jpg', 'second');

const cases: Case[] = [
  {
    name: 'camera: the picture and the fix asked for after it fill the slot',
    settings: SUPERIOR_AUDIT_PHOTOS,
    act: (photos) => {
      picker.next(fileA);
      return take(photos, PRESENT_LOCATION, 'Camera');
    },
    outcome: 'taken',
    fix: 'fixed',
    dialogs: [CHOOSE_IMAGE_TITLE],
    toasts: [],
    slot: PRESENT_LOCATION,
    taken: 1,
    coordinates: [TEST_POSITION.latitude, TEST_POSITION.longitude],
    picks: ['camera'],
    requests: ['location'],
  },
  {
    name: 'gallery on the hold screen: the picture stays, its fix is read and thrown away',
    settings: HOLD_PHOTOS,
    // The fix ends as 'dropped' though no newer photograph replaced this one, and fixFailed stays
    // false: a position that the settings do not keep is not a failure.
    act: (photos) => take(photos, HOLDIMAGE, 'Gallery'),
    outcome: 'taken',
    fix: 'dropped',
    dialogs: [CHOOSE_IMAGE_TITLE],
    toasts: [],
    slot: HOLDIMAGE,
    taken: 1,
    coordinates: null,
    picks: ['gallery'],
  },
  {
    name: 'a cancelled pick leaves the earlier photograph and its fix in place',
    settings: SUPERIOR_AUDIT_PHOTOS,
    // The first fix is awaited before the second pick, so the slot surely has its coordinates when
    // the pick is cancelled. Two dialogs but taken 1 show that the cancelled pick counted for
    // nothing and cleared nothing.
    act: async (photos) => {
      const first = await take(photos, PROPOSED_LOCATION, 'Camera');
      if (first.status === 'taken') await first.fix;
      picker.next(null);
      return take(photos, PROPOSED_LOCATION, 'Camera');
    },
    outcome: 'cancelled',
    dialogs: [CHOOSE_IMAGE_TITLE, CHOOSE_IMAGE_TITLE],
    toasts: [],
    slot: PROPOSED_LOCATION,
    taken: 1,
    coordinates: [TEST_POSITION.latitude, TEST_POSITION.longitude],
  },
  {
    name: 'a file that does not decode: the pick fails with its reason, the slot stays empty',
    settings: SUPERIOR_AUDIT_PHOTOS,
    act: (photos) => {
      // An Error in the picker's queue makes the pick fail, unlike null, which is a cancelled
      // pick. The failure's message must reach the toast after the fixed prefix.
      picker.next(new Error(NOT_A_PICTURE_TEXT));
      return take(photos, PRESENT_LOCATION, 'Camera');
    },
    outcome: 'failed',
    dialogs: [CHOOSE_IMAGE_TITLE],
    toasts: [`Filed to pick image: ${NOT_A_PICTURE_TEXT}`],
    slot: PRESENT_LOCATION,
    taken: 0,
    coordinates: null,
  },
  {
    name: 'camera refused: asked in order, the warning toast, no dialog',
    settings: SUPERIOR_AUDIT_PHOTOS,
    act: (photos) => {
      // All three start undecided so that each has to be asked for. The expected requests show
      // that a denied camera does not cut the round short: storage and photos are still asked
      // about before the capture is refused.
      grants({ camera: 'undecided', storage: 'undecided', photos: 'undecided' });
      permissions.answers = { camera: 'denied' };
      return take(photos, PRESENT_LOCATION, null);
    },
    outcome: 'refused',
    dialogs: [],
    toasts: [PERMISSION_WARNING_TEXT],
    slot: PRESENT_LOCATION,
    taken: 0,
    coordinates: null,
    picks: [],
    requests: ['camera', 'storage', 'photos'],
  },
  {
    name: 'storage refused but photos granted: the dialog still opens',
    settings: SUPERIOR_AUDIT_PHOTOS,
    act: (photos) => {
      // Only storage is undecided, so it is the one permission asked for ahead of the dialog. The
      // location request follows later, once there is a picture.
      grants({ storage: 'undecided' });
      permissions.answers = { storage: 'denied' };
      return take(photos, PRESENT_LOCATION, 'Camera');
    },
    outcome: 'taken',
    fix: 'fixed',
    dialogs: [CHOOSE_IMAGE_TITLE],
    toasts: [],
    slot: PRESENT_LOCATION,
    taken: 1,
    coordinates: [TEST_POSITION.latitude, TEST_POSITION.longitude],
    requests: ['storage', 'location'],
  },
  {
    name: 'a permanently refused camera opens the app settings first; allowed there, the dialog opens',
    settings: SUPERIOR_AUDIT_PHOTOS,
    act: (photos) => {
      // The camera goes through three states: 'denied' leads to a request, the request answers
      // 'permanentlyDenied', that opens the settings page, and the scripted change there makes it
      // 'granted'. The capture must look at the state again after the settings, or it would refuse
      // here.
      grants({ camera: 'denied' });
      permissions.answers = { camera: 'permanentlyDenied' };
      permissions.settingsChanges = { camera: 'granted' };
      return take(photos, PRESENT_LOCATION, 'Camera');
    },
    outcome: 'taken',
    fix: 'fixed',
    dialogs: [CHOOSE_IMAGE_TITLE],
    toasts: [],
    slot: PRESENT_LOCATION,
    taken: 1,
    coordinates: [TEST_POSITION.latitude, TEST_POSITION.longitude],
  },
  {
    name: 'a permanently refused camera where no settings page opens: say where to allow it, then the warning',
    settings: HOLD_PHOTOS,
    act: (photos) => {
      // With no settings page to open the state cannot change, so the capture ends as refused. The
      // order of the two toasts matters: first where to allow the camera, then the general
      // warning.
      grants({ camera: 'permanentlyDenied' });
      permissions.answers = { camera: 'permanentlyDenied' };
      permissions.canOpenSettings = false;
      return take(photos, HOLDIMAGE, null);
    },
    outcome: 'refused',
    dialogs: [],
    toasts: [APP_SETTINGS_HINT, PERMISSION_WARNING_TEXT],
    slot: HOLDIMAGE,
    taken: 0,
    coordinates: null,
    picks: [],
  },
  {
    name: 'no fix, service off: the photograph stays, the GPS dialog shows, no coordinates',
    settings: SUPERIOR_AUDIT_PHOTOS,
    act: (photos) => {
      // The picture is taken before the position is read, so a location that is switched off costs
      // the coordinates but not the photograph.
      location.serviceEnabled = false;
      return take(photos, PRESENT_LOCATION, 'Camera');
    },
    outcome: 'taken',
    fix: 'failed',
    dialogs: [CHOOSE_IMAGE_TITLE, NO_LOCATION_TITLE],
    toasts: [],
    slot: PRESENT_LOCATION,
    taken: 1,
    coordinates: null,
    fixFailed: true,
  },
  {
    name: 'no fix, time-out: the same GPS dialog',
    settings: SUPERIOR_AUDIT_PHOTOS,
    act: (photos) => {
      location.next('timeout');
      return take(photos, PROPOSED_LOCATION, 'Camera');
    },
    outcome: 'taken',
    fix: 'failed',
    dialogs: [CHOOSE_IMAGE_TITLE, NO_LOCATION_TITLE],
    toasts: [],
    slot: PROPOSED_LOCATION,
    taken: 1,
    coordinates: null,
    fixFailed: true,
  },
  {
    name: 'no fix, location refused: "Error!" says it is blocked and how to allow it',
    settings: SUPERIOR_AUDIT_PHOTOS,
    act: (photos) => {
      // The camera stays granted, so the picture is taken and only the position is refused. This
      // failure has its own dialog, because turning on the location service would not help against
      // a refused permission.
      grants({ location: 'undecided' });
      permissions.answers = { location: 'denied' };
      return take(photos, PRESENT_LOCATION, 'Camera');
    },
    outcome: 'taken',
    fix: 'failed',
    dialogs: [CHOOSE_IMAGE_TITLE, 'Error!'],
    dialogText: LOCATION_BLOCKED_TEXT,
    toasts: [],
    slot: PRESENT_LOCATION,
    taken: 1,
    coordinates: null,
    fixFailed: true,
  },
  {
    name: 'a fix that arrives after a newer photograph is dropped; only the newer fix fills the slot',
    settings: SUPERIOR_AUDIT_PHOTOS,
    act: async (photos) => {
      // the first photograph's fix is late
      location.next('hold', 'hold');
      const first = await take(photos, PRESENT_LOCATION, 'Camera');
      // Waits until the first photograph's read is among the held fixes; otherwise the order of
      // heldFixes, on which the naming below rests, would not be certain.
      await tick();
      const second = await take(photos, PRESENT_LOCATION, 'Camera');
      await tick();
      const [late, newer] = location.heldFixes;
      // Answers the first read only after the second photograph is in the slot. Its 1, 2 belong to
      // a picture that is no longer there, so the slot must keep null rather than show a wrong
      // position.
      late.resolve({ latitude: 1, longitude: 2 });
      if (first.status !== 'taken') throw new Error('no first photograph');
      expect(await first.fix).toEqual({ status: 'dropped' });
      expect(photos.slot(PRESENT_LOCATION).latitude).toBeNull();
      // Must be resolved before returning, because the table's test awaits the returned capture's
      // fix and would otherwise never end. The slot then holds 3, 4, and taken is 2 since it
      // counts photographs, not pictures kept.
      newer.resolve({ latitude: 3, longitude: 4 });
      return second;
    },
    outcome: 'taken',
    fix: 'fixed',
    dialogs: [CHOOSE_IMAGE_TITLE, CHOOSE_IMAGE_TITLE],
    toasts: [],
    slot: PRESENT_LOCATION,
    taken: 2,
    coordinates: [3, 4],
  },
];

describe('the photograph and position procedure', () => {
  it.each(cases)('$name', async (c) => {
    const { photos } = screen(c.settings);
    const outcome = await c.act(photos);
    expect(outcome.status).toBe(c.outcome);
    if (outcome.status === 'taken') expect((await outcome.fix).status).toBe(c.fix);
    // The dialogs, toasts and slot are read only after this wait, as a fix and what it shows come
    // later than the outcome.
    await photos.settled();
    expect(shown()).toEqual({ dialogs: c.dialogs, toasts: c.toasts });
    if (c.dialogText) expect(ui.shownDialogs.at(-1)?.spec.text).toBe(c.dialogText);
    const slot = photos.slot(c.slot);
    expect(slot.taken).toBe(c.taken);
    // A slot with photographs must have both the Base64 and the file; with none taken, at least
    // one of them has to be missing.
    expect(slot.base64 !== null && slot.file !== null).toBe(c.taken > 0);
    // Encodes the slot's file again, so the text kept for sending and the file shown cannot come
    // from different photographs.
    if (slot.file) expect(slot.base64).toBe(base64Of(new Uint8Array(await slot.file.arrayBuffer())));
    expect(slot.latitude === null ? null : [slot.latitude, slot.longitude]).toEqual(c.coordinates);
    expect(slot.fixFailed).toBe(c.fixFailed ?? false);
    // An empty array is truthy in JavaScript, so a row with picks: [] is still compared.
    if (c.picks) expect(picker.picks).toEqual(c.picks);
    if (c.requests) expect(permissions.requests).toEqual(c.requests);
  });

  it('a new photograph clears the coordinates of the one before at once', async () => {
    const { photos, host } = screen(SUPERIOR_AUDIT_PHOTOS);
    const first = await take(photos, PRESENT_LOCATION, 'Camera');
    if (first.status === 'taken') await first.fix;
    expect(photos.slot(PRESENT_LOCATION).latitude).toBe(TEST_POSITION.latitude);
    // Holding the second fix opens the gap between the new picture and its position. In that gap
    // the old coordinates must already be gone, or they would pass for the new photograph's.
    location.next('hold');
    const redrawsBefore = host.redraws;
    picker.next(fileB);
    const second = await take(photos, PRESENT_LOCATION, 'Camera');
    const slot = photos.slot(PRESENT_LOCATION);
    expect([second.status, slot.file?.name, slot.latitude, slot.longitude]).toEqual([
      'taken',
      'b.jpg',
      null,
      null,
    ]);
    // Clearing the values is not enough: without a redraw the user would go on seeing the earlier
    // coordinates.
    expect(host.redraws).toBeGreaterThan(redrawsBefore);
    location.heldFixes[0].resolve({ latitude: 5, longitude: 6 });
    await photos.settled();
    // Reads the slot object fetched before the fix came, so this also requires the slot to be
    // updated in place and not replaced.
    expect([slot.latitude, slot.longitude]).toEqual([5, 6]);
  });

  it('the choose dialog: title, text and buttons by the sources; a tap beside it closes it and nothing follows', async () => {
    const seen: [string | undefined, string | undefined, string[], boolean][] = [];
    for (const [settings, purpose] of [
      [SUPERIOR_AUDIT_PHOTOS, PRESENT_LOCATION],
      [HOLD_PHOTOS, HOLDIMAGE],
    ] as const) {
      // Each round has its own screen, so the unfinished state of one capture cannot affect the
      // next.
      const { photos } = screen(settings);
      const run = photos.capture(purpose);
      const dialog = await ui.waitForDialog(CHOOSE_IMAGE_TITLE);
      seen.push([
        dialog.spec.title,
        dialog.spec.text,
        (dialog.spec.actions ?? []).map((a) => a.label),
        dialog.spec.barrierDismissible,
      ]);
      // A tap beside the dialog ends the capture as 'dismissed', which differs from 'cancelled',
      // where the picker was opened and closed without a picture.
      ui.tapOutside();
      expect(await run).toEqual({ status: 'dismissed' });
    }
    expect(seen).toEqual([
      ['Choose Image', CAMERA_ONLY_TEXT, ['Camera'], true],
      ['Choose Image', CAMERA_OR_GALLERY_TEXT, ['Camera', 'Gallery'], true],
    ]);
    expect(picker.picks).toEqual([]);
  });

  it('a second tap while the dialog is open opens no second dialog; the button picks within its tap', async () => {
    const { photos } = screen(SUPERIOR_AUDIT_PHOTOS);
    const run = photos.capture(PRESENT_LOCATION);
    await ui.waitForDialog(CHOOSE_IMAGE_TITLE);
    // Uses the other slot on purpose: one capture at a time holds for the whole screen, not for
    // each slot.
    expect(await photos.capture(PROPOSED_LOCATION)).toEqual({ status: 'busy' });
    expect(ui.openDialogs).toHaveLength(1);
    // Everything from here to the check of the picker runs without an await. Browsers may refuse
    // to open a file picker outside the user's tap, so an await slipped in before the pick would
    // make this test fail.
    ui.press('Camera');
    // nothing is awaited between the button and the picker
    expect(picker.picks).toEqual(['camera']);
    expect(ui.openDialogs).toHaveLength(0);
    const outcome = await run;
    // The rejected tap named the other slot; the photograph must still go to the one whose dialog
    // was opened.
    expect(outcome.status === 'taken' && outcome.purpose).toBe(PRESENT_LOCATION);
  });

  it('the GPS dialog: its texts, "OK" asks for the location settings; only one stands at a time', async () => {
    const { photos } = screen(SUPERIOR_AUDIT_PHOTOS);
    location.serviceEnabled = false;
    // Both fixes fail and the first dialog is left standing, so the second failure finds it open.
    // The expected list has a single entry, which proves that no second dialog was stacked on it.
    for (const purpose of [PRESENT_LOCATION, PROPOSED_LOCATION]) {
      const outcome = await take(photos, purpose, 'Camera');
      if (outcome.status === 'taken') await outcome.fix;
    }
    const gps = ui.openDialogs.filter((d) => d.spec.title === NO_LOCATION_TITLE);
    expect(
      gps.map((d) => [d.spec.text, d.spec.actions?.map((a) => a.label), d.spec.barrierDismissible]),
    ).toEqual([[NO_LOCATION_TEXT, ['OK'], true]]);
    ui.press('OK');
    expect(ui.openDialogs).toHaveLength(0);
    expect(ui.toasts.map((t) => t.message)).toEqual([
      'Please turn on Location in your device settings, then try again.',
    ]);
  });

  it('a blank purpose keeps nothing; a screen that is gone shows no location dialog', async () => {
    const { photos, host } = screen(SUPERIOR_AUDIT_PHOTOS);
    // Sets the purpose and passes the picture in directly, as the route through capture() would
    // name a slot.
    photos.imagePurpose = '';
    expect(await photos.processImage(fileA)).toEqual({ status: 'ignored' });
    location.next('hold');
    const outcome = await take(photos, PRESENT_LOCATION, 'Camera');
    // The screen goes while the fix is pending. The fix must still settle as failed with its
    // reason, so that whoever awaits it is not left hanging; just the dialog is left out.
    host.mounted = false;
    location.heldFixes[0].reject('unavailable');
    if (outcome.status === 'taken')
      expect(await outcome.fix).toEqual({ status: 'failed', reason: 'unavailable' });
    expect(shown().dialogs).toEqual([CHOOSE_IMAGE_TITLE]);
  });
});

describe('Base64 of the picked bytes', () => {
  it('is standard, padded and without line breaks, for every length', () => {
    // Lengths 0 to 3 cover the empty input and each padding: 1 byte ends in two signs, 2 bytes in
    // one, 3 bytes in none. The long input would show a fault in an encoder that works in pieces.
    for (const length of [0, 1, 2, 3, 70_000]) {
      // The step 37 is odd, so any 256 bytes in a row hold each byte value once: 0, 37, 74 and so
      // on, wrapping at 256.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37) % 256);
      expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

describe('drafts of the photographs', () => {
  // The kind and the record's id together name the owner; drafts are found again by both.
  const owner: DraftOwner = { kind: 'audit', propertyId: 42 };

  beforeEach(() => {
    // The tests here use the same owner, so a draft left by one would turn up in the next.
    TableConfiguration.resetForTests();
  });

  it('each photograph is kept the moment it is taken, its fix or failed fix with it; a newer one clears the failure', async () => {
    const { photos } = screen(SUPERIOR_AUDIT_PHOTOS, owner);
    // The reads take these in order: the first photograph gets a fix, the second a time-out, and
    // the retaken one waits until the test answers it.
    location.next({ latitude: 1.5, longitude: 2.5 }, 'timeout', 'hold');
    await take(photos, PRESENT_LOCATION, 'Camera');
    await take(photos, PROPOSED_LOCATION, 'Camera');
    await photos.settled();
    const proposedFailed = photos.slot(PROPOSED_LOCATION).base64;
    expect(photos.slot(PROPOSED_LOCATION).fixFailed).toBe(true);
    expect(await loadPhotoDrafts(owner)).toEqual(
      new Map([
        [
          PRESENT_LOCATION,
          { base64: photos.slot(PRESENT_LOCATION).base64, latitude: 1.5, longitude: 2.5, fixFailed: false },
        ],
        [PROPOSED_LOCATION, { base64: proposedFailed, latitude: null, longitude: null, fixFailed: true }],
      ]),
    );

    // taken again: the failure is gone at once, and the draft waits for the new fix
    await take(photos, PROPOSED_LOCATION, 'Camera');
    await tick();
    expect(photos.slot(PROPOSED_LOCATION).fixFailed).toBe(false);
    expect((await loadPhotoDrafts(owner)).get(PROPOSED_LOCATION)).toEqual({
      base64: photos.slot(PROPOSED_LOCATION).base64,
      latitude: null,
      longitude: null,
      fixFailed: false,
    });
    // Index 0 although this is the third read: only reads scripted as 'hold' are listed there.
    location.heldFixes[0].resolve({ latitude: 3, longitude: 4 });
    await photos.settled();
    expect((await loadPhotoDrafts(owner)).get(PROPOSED_LOCATION)).toMatchObject({
      latitude: 3,
      longitude: 4,
    });
    expect(shown().toasts).toEqual([]);
  });

  it('a photograph shows only once its draft is kept: a page dropped right after it shows keeps it', async () => {
    // Taken before the spy replaces the method, since calling the method by name inside the mock
    // would call the mock again. The bind keeps its instance.
    const put = PhotoDraftDBHelper.instance.put.bind(PhotoDraftDBHelper.instance);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const spy = vi.spyOn(PhotoDraftDBHelper.instance, 'put').mockImplementation(async (...args) => {
      await held;
      return put(...args);
    });
    const { photos } = screen(SUPERIOR_AUDIT_PHOTOS, owner);
    const outcome = take(photos, PRESENT_LOCATION, 'Camera');
    // Gives the capture ample time to run as far as it can with the write still blocked, so the
    // empty slot below is a real halt and not just an early look.
    for (let i = 0; i < 5; i++) await tick();
    expect(photos.slot(PRESENT_LOCATION)).toMatchObject({ taken: 0, base64: null, previewUrl: null });
    // The position is not read either until the draft is stored, so a fix cannot arrive before
    // there is a draft to put it in.
    expect(location.reads).toBe(0);
    release();
    expect(await outcome).toMatchObject({ status: 'taken' });
    const slot = photos.slot(PRESENT_LOCATION);
    expect(slot.taken).toBe(1);
    expect((await loadPhotoDrafts(owner)).get(PRESENT_LOCATION)?.base64).toBe(slot.base64);
    await photos.settled();
    // The spy sits on a shared instance and would otherwise stay in place for the tests that
    // follow.
    spy.mockRestore();
  });

  it('a late fix of an earlier photograph reaches neither the slot nor the newer draft', async () => {
    const { photos } = screen(SUPERIOR_AUDIT_PHOTOS, owner);
    location.next('hold', 'hold');
    await take(photos, PRESENT_LOCATION, 'Camera');
    await tick();
    await take(photos, PRESENT_LOCATION, 'Camera');
    await tick();
    location.heldFixes[0].resolve({ latitude: 1, longitude: 2 });
    await tick();
    // Waits for the writes alone: settled() would also wait for the second fix, which is still
    // held.
    await photos.draftsWritten();
    expect((await loadPhotoDrafts(owner)).get(PRESENT_LOCATION)).toMatchObject({
      latitude: null,
      fixFailed: false,
    });
    location.heldFixes[1].resolve({ latitude: 3, longitude: 4 });
    await photos.settled();
    expect((await loadPhotoDrafts(owner)).get(PRESENT_LOCATION)).toEqual({
      base64: photos.slot(PRESENT_LOCATION).base64,
      latitude: 3,
      longitude: 4,
      fixFailed: false,
    });
  });

  it('a store that cannot write says so in a toast; the photograph and its fix stay on the screen', async () => {
    const put = vi.spyOn(PhotoDraftDBHelper.instance, 'put').mockRejectedValue(new Error('disk full'));
    // The failed write is also logged; the mock keeps that expected error out of the test output.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { photos } = screen(SUPERIOR_AUDIT_PHOTOS, owner);
    const outcome = await take(photos, PRESENT_LOCATION, 'Camera');
    if (outcome.status !== 'taken') throw new Error('not taken');
    expect(await outcome.fix).toMatchObject({ status: 'fixed' });
    await photos.settled();
    expect(shown().toasts).toEqual([PHOTO_DRAFT_NOT_KEPT_TEXT]);
    expect(photos.slot(PRESENT_LOCATION)).toMatchObject({ taken: 1, latitude: TEST_POSITION.latitude });
    put.mockRestore();
    printed.mockRestore();
  });

  it('puts the drafts back with their fixes and a toast; a site photograph without a fix counts as failed', async () => {
    const first = testJpeg('a.jpg', 'kept one');
    const base64 = base64Of(new Uint8Array(await first.arrayBuffer()));
    await savePhotoDraft(owner, PRESENT_LOCATION, { base64, latitude: 5, longitude: 6, fixFailed: false });
    // the page went before the fix came
    await savePhotoDraft(owner, PROPOSED_LOCATION, {
      base64,
      latitude: null,
      longitude: null,
      fixFailed: false,
    });
    // The same record id under another kind. Its coordinates 9, 9 must not appear below, which
    // shows that the kind keeps the drafts of two screens apart.
    await savePhotoDraft({ kind: 'geoTag', propertyId: 42 }, PRESENT_LOCATION, {
      base64,
      latitude: 9,
      longitude: 9,
      fixFailed: false,
    });

    const { photos } = screen(SUPERIOR_AUDIT_PHOTOS, owner);
    expect(await photos.restoreDrafts()).toEqual([PRESENT_LOCATION, PROPOSED_LOCATION]);
    expect(shown().toasts).toEqual([PHOTO_DRAFTS_RESTORED_TEXT]);
    const present = photos.slot(PRESENT_LOCATION);
    expect(present).toMatchObject({ base64, latitude: 5, longitude: 6, fixFailed: false, taken: 1 });
    // The store holds text only, so the file is rebuilt from it; encoding it again must give the
    // same Base64.
    expect(base64Of(new Uint8Array(await present.file!.arrayBuffer()))).toBe(base64);
    // The draft was stored with fixFailed false, but nobody waits for its fix any longer.
    // Restoring it as failed tells the user to take it again instead of waiting for coordinates
    // that cannot come.
    expect(photos.slot(PROPOSED_LOCATION)).toMatchObject({
      base64,
      latitude: null,
      fixFailed: true,
      taken: 1,
    });

    // nothing to put back: no toast
    ui.toasts.length = 0;
    const other = screen(SUPERIOR_AUDIT_PHOTOS, { kind: 'audit', propertyId: 43 });
    expect(await other.photos.restoreDrafts()).toEqual([]);
    expect(shown().toasts).toEqual([]);
  });

  it('a screen opened again in the same page takes the fix its earlier copy still waits for', async () => {
    const earlier = screen(SUPERIOR_AUDIT_PHOTOS, owner);
    location.next('hold', 'hold');
    await take(earlier.photos, PRESENT_LOCATION, 'Camera');
    await take(earlier.photos, PROPOSED_LOCATION, 'Camera');
    await tick();
    // The second screen reads the store, so both drafts have to be written before it restores
    // them.
    await earlier.photos.draftsWritten();
    earlier.host.mounted = false;

    const again = screen(SUPERIOR_AUDIT_PHOTOS, owner);
    await again.photos.restoreDrafts();
    // The same stored values as a draft without a fix in the test before, yet here it does not
    // count as failed, because the earlier screen's read is still running in this page.
    expect(again.photos.slot(PRESENT_LOCATION)).toMatchObject({ latitude: null, fixFailed: false });
    const [present, proposed] = location.heldFixes;
    present.resolve({ latitude: 7, longitude: 8 });
    proposed.reject('timeout');
    // Both copies are awaited: the fix has to reach the new screen's slot as well as the stored
    // draft.
    await again.photos.settled();
    await earlier.photos.settled();
    expect(again.photos.slot(PRESENT_LOCATION)).toMatchObject({
      latitude: 7,
      longitude: 8,
      fixFailed: false,
    });
    expect(again.photos.slot(PROPOSED_LOCATION)).toMatchObject({ latitude: null, fixFailed: true });
    const kept = await loadPhotoDrafts(owner);
    expect(kept.get(PRESENT_LOCATION)).toMatchObject({ latitude: 7, longitude: 8 });
    expect(kept.get(PROPOSED_LOCATION)).toMatchObject({ fixFailed: true });
    // the screen that is gone shows no dialog for its failed fix
    expect(shown().dialogs).toEqual([CHOOSE_IMAGE_TITLE, CHOOSE_IMAGE_TITLE]);
  });

  it('a screen without an owner keeps no draft', async () => {
    const { photos } = screen(HOLD_PHOTOS);
    await take(photos, HOLDIMAGE, 'Gallery');
    await photos.settled();
    expect(await photos.restoreDrafts()).toEqual([]);
    // Looks in the store under the owner the other tests use, to make sure that nothing was
    // written there.
    expect(await PhotoDraftDBHelper.instance.getByOwner('audit:42')).toEqual([]);
  });
});

describe('a site header', () => {
  it.each([
    [PRESENT_LOCATION, false, 'Present Loc. ~ Latitude: 1.5 / Longitude: 0.0 '],
    [PROPOSED_LOCATION, false, 'Proposed Loc. ~ Latitude: 1.5 / Longitude: 0.0'],
    [
      PRESENT_LOCATION,
      true,
      'Present Loc. ~ No location for this photograph. Allow location and take it again. ',
    ],
    [
      PROPOSED_LOCATION,
      true,
      'Proposed Loc. ~ No location for this photograph. Allow location and take it again.',
    ],
  ])('%s, fix failed %s', (purpose, failed, label) => {
    // The coordinates arrive as text and are shown as given, so '0.0' keeps its decimal. When the
    // fix failed they are left out altogether. The space at the end belongs to the present site's
    // label alone, and the comparison is exact.
    expect(siteLabel(purpose, '1.5', '0.0', failed)).toBe(label);
  });
});
