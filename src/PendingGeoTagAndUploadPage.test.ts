import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import {
  AADHHAR_CARD,
  APPLICATION_FORM_FOUR,
  BANK_ACCOUNT,
  BENEFICIARY_PHOTO,
  DASHED_LINE,
  GEO_TAG_SLOTS,
  UPLOAD_ALL_TEXT,
} from './components/geoTagSave';
import {
  CHOOSE_IMAGE_TITLE,
  LOCATION_BLOCKED_TEXT,
  NO_FIX_TEXT,
  PRESENT_LOCATION,
  PROPOSED_LOCATION,
} from './components/photoCapture';
import {
  loadPhotoDrafts,
  PHOTO_DRAFT_NOT_KEPT_TEXT,
  PHOTO_DRAFTS_RESTORED_TEXT,
} from './components/photoDrafts';
import { SharedHelper } from './components/SharedHelper';
import { rootContext } from './framework/ui';
import { globals } from './globals';
import { PendingSurveyDBHelper } from './localdatabase/dbhelper/PendingSurveyDBHelper';
import { PendingSurveyGeoTagDocCollectDBHelper } from './localdatabase/dbhelper/PendingSurveyGeoTagDocCollectDBHelper';
import { PhotoDraftDBHelper } from './localdatabase/dbhelper/PhotoDraftDBHelper';
import { TableConfiguration } from './localdatabase/dbhelper/TableConfiguration';
import {
  type _PendingGeoTagAndUploadPageState,
  LANDLESS_TEXT,
  PendingGeoTagAndUploadPage,
  PREVIEW_TITLE,
  SYNC_TEXT,
  WAIT_FOR_LOCATION_TEXT,
} from './PendingGeoTagAndUploadPage';
import { platform } from './platform';
import type { FakeLocation, FakePermissions, FakePhotoPicker } from './platform/testPhotoPlatform';
import { testJpeg } from './platform/testPhotoPlatform';
import { basicInfoPhone, pendingRecordIds } from './testkit/basicInfo';
import { seedPendingRow } from './testkit/pendingList';
import { openScreen, screenSettled, visibleDialogs } from './testkit/screens';
import { received, type Session, scriptNext, startStandIn } from './testkit/signedInSession';

/**
 * One back office for the whole run. Request scripts and changes to its records happen on this
 * shared object, so a case sets the record's flag itself instead of relying on what an earlier
 * case left.
 */
let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // If the start failed, `stand` is still undefined; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await stand?.close();
});

/**
 * The whole-number longitude matters: 88 must be shown and stored as "88.0", yet reach the maps
 * link as plain 88. The latitude 22.5726 reads the same in all three places.
 */
const PRESENT_FIX = { latitude: 22.5726, longitude: 88 };
const PROPOSED_FIX = { latitude: 22.6001, longitude: 88.4002 };
/**
 * The site slots are left out because they are camera-only and need a location fix as well;
 * fillAll photographs them separately.
 */
const DOCUMENTS = GEO_TAG_SLOTS.filter((s) => !s.cameraOnly).map((s) => s.purpose);

/**
 * What a case needs to go on working with one phone. `screen` is the copy that was open at the
 * time, so after a reopening the steps are given `{ ...opened, screen }` with the new copy.
 */
interface Opened {
  session: Session;
  screen: _PendingGeoTagAndUploadPageState;
  propertyId: number;
  name: string;
}

/** A surveyor's phone holding a downloaded record; the screen opened on it and its load done. */
async function openGeoTag(
  o: { landless?: unknown; session?: Session; propertyId?: number } = {},
): Promise<Opened> {
  // A session passed in keeps its phone with the rows and drafts already there. Without one, a new
  // phone is prepared.
  const session = o.session ?? (await basicInfoPhone(stand));
  const propertyId = o.propertyId ?? pendingRecordIds(stand)[0];
  const record = stand.state.records.get(propertyId)!;
  // The flag is written into the back office's own record, so it reaches the screen through the
  // preview reply like real data. It is overwritten on each call, 0 by default; the `unknown` cast
  // lets a case send values such as 2 or the text '1'.
  (record as { LandLessFlag: unknown }).LandLessFlag = o.landless ?? 0;
  // Only a phone made here gets its record row. On a reused phone, seeding again would interfere
  // with the saved and synced flags that the case is about to check.
  if (!o.session) await seedPendingRow(propertyId, { BeneficiaryName: record.BeneficiaryName });
  // This has to be set before the screen opens, because initState starts the load and the load
  // takes the record id from here.
  globals.currentPropertyId = propertyId;
  const screen = await openScreen<_PendingGeoTagAndUploadPageState>(
    session.ui,
    new PendingGeoTagAndUploadPage(),
  );
  await screenSettled(session.ui);
  return { session, screen, propertyId, name: record.BeneficiaryName };
}

/**
 * Opens a new copy of the screen on the same phone, as after a restart. The flag is read back from
 * the back office first, since openGeoTag would otherwise set it to 0 and turn a landless record
 * into one with land.
 */
async function reopen(opened: Opened): Promise<_PendingGeoTagAndUploadPageState> {
  const landless = stand.state.records.get(opened.propertyId)!.LandLessFlag;
  return (await openGeoTag({ session: opened.session, propertyId: opened.propertyId, landless })).screen;
}

/**
 * Renders the screen as it stands at this moment; after a change it must be called again. The
 * escapes for "&" and the apostrophe are undone so that the markup can be compared with the plain
 * text constants.
 */
function html(screen: _PendingGeoTagAndUploadPageState): string {
  return renderToStaticMarkup(screen.build(rootContext) as ReactElement)
    .replaceAll('&amp;', '&')
    .replaceAll('&#x27;', "'");
}

/**
 * Goes into the content of each picture, so two photographs of the same slot differ in Base64 and
 * a case can tell a retaken picture from the stored one.
 */
let photographs = 0;

/** A photograph through the slot's control and the "Choose Image" dialog, then its fix. */
async function take(
  opened: Opened,
  purpose: string,
  o: {
    /**
     * With 'hold' the location request stays open in `heldFixes` until the case resolves it.
     * Without a value nothing is queued, which suits document slots and refused permissions.
     */
    fix?: { latitude: number; longitude: number } | 'hold';
    source?: 'Camera' | 'Gallery';
    /**
     * False returns as soon as the picture is taken. A held fix needs this, because waiting for
     * the photographs to settle would wait for a fix that the case has yet to deliver.
     */
    settle?: boolean;
  } = {},
): Promise<File> {
  const { session, screen } = opened;
  const file = testJpeg('picture.jpg', `${purpose} ${++photographs}`);
  // The picture and the fix are queued before the capture starts, because the fakes hand them out
  // when the screen asks.
  (platform().photos as FakePhotoPicker).next(file);
  if (o.fix) (platform().location as FakeLocation).next(o.fix);
  // Uses the button the user would see: "Capture Image" or "Upload Image" until the first tap,
  // "Re-Capture?" from then on.
  const run = screen.view(purpose).captureVisible ? screen.onCapture(purpose) : screen.onRecapture(purpose);
  // The run ends only after a source is chosen, so it is left pending here; awaiting it before the
  // press would hang.
  await session.ui.waitForDialog(CHOOSE_IMAGE_TITLE);
  session.ui.press(o.source ?? 'Camera');
  expect((await run).status).toBe('taken');
  if (o.settle ?? true) await screen.photos.settled();
  return file;
}

/**
 * Encodes the file's bytes unchanged, so a comparison with a stored column also shows that the
 * picture was neither resized nor converted on its way.
 */
async function base64(file: File): Promise<string> {
  return Buffer.from(await file.arrayBuffer()).toString('base64');
}

/** Every slot photographed, the two sites with their fixes; gives the files by purpose. */
async function fillAll(opened: Opened, o: { skip?: string[] } = {}): Promise<Record<string, File>> {
  const files: Record<string, File> = {};
  files[PRESENT_LOCATION] = await take(opened, PRESENT_LOCATION, { fix: PRESENT_FIX });
  // The proposed site is photographed only when its card shows, that is for the number 0. For
  // other flags the result has no entry under that purpose.
  if (opened.screen.showsProposedCard) {
    files[PROPOSED_LOCATION] = await take(opened, PROPOSED_LOCATION, { fix: PROPOSED_FIX });
  }
  for (const purpose of DOCUMENTS) {
    if (o.skip?.includes(purpose)) continue;
    files[purpose] = await take(opened, purpose, { source: 'Gallery' });
  }
  return files;
}

/**
 * Gives the dialog's plain text and leaves the dialog open, so the caller decides between "Sync
 * later" and going on without an answer.
 */
async function saveAndWaitForPreview(opened: Opened): Promise<string> {
  await opened.screen.onSavePressed();
  const dialog = await opened.session.ui.waitForDialog(PREVIEW_TITLE);
  return dialog.spec.text ?? '';
}

/**
 * Returns all rows of the record rather than the first, which lets a case prove that a second save
 * left one row and not two.
 */
async function geoRows(propertyId: number) {
  return PendingSurveyGeoTagDocCollectDBHelper.instance.getByPropertyId(propertyId);
}

/**
 * The record's own row on the phone, which carries the saved and synced flags of this stage next
 * to the downloaded data.
 */
async function recordRow(propertyId: number) {
  return (await PendingSurveyDBHelper.instance.getByPropertyId(propertyId))[0];
}

describe('the geo-tag screen opens', () => {
  it('a record with land and nothing saved: both site cards, seven document cards, and a wait for the fixes', async () => {
    const opened = await openGeoTag({ landless: 0 });
    const { screen, name } = opened;
    // The load makes this one request. Photographing and saving add none, which the landless save
    // case checks again at its end.
    expect(await received(stand)).toEqual(['PropertyPreviewFetch']);
    expect(screen.landLessFlag).toBe(0);
    expect(screen.beneficiaryName).toBe(name);
    expect(screen.mainButtonText).toBe(SYNC_TEXT);
    expect(screen.todayDate).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    const markup = html(screen);
    // A missing fix is shown as 0.0. The present label ends with a space before the tag and the
    // proposed one does not, so the two expectations differ by that space.
    expect(markup).toContain('Present Loc. ~ Latitude: 0.0 / Longitude: 0.0 </');
    expect(markup).toContain('Proposed Loc. ~ Latitude: 0.0 / Longitude: 0.0</');
    // Two site cards and seven document cards make the nine slots counted as "Re-Capture?" in the
    // next case.
    expect(markup.match(/Capture Image/g)).toHaveLength(2);
    expect(markup.match(/Upload Image/g)).toHaveLength(7);
    expect(markup).toContain('Application Form - 4th Page (Optional)');
    expect(markup).toContain(WAIT_FOR_LOCATION_TEXT);
    expect(markup).not.toContain('Landless: YES');

    await take(opened, PRESENT_LOCATION, { fix: PRESENT_FIX });
    // With land, one fix is not enough: the proposed coordinates are still 0, so locationReady
    // stays false and the waiting text remains.
    expect(html(screen)).toContain(WAIT_FOR_LOCATION_TEXT);
    await take(opened, PROPOSED_LOCATION, { fix: PROPOSED_FIX });
    const ready = html(screen);
    expect(ready).toContain('Present Loc. ~ Latitude: 22.5726 / Longitude: 88.0 </');
    expect(ready).toContain('Proposed Loc. ~ Latitude: 22.6001 / Longitude: 88.4002</');
    expect(ready).not.toContain(WAIT_FOR_LOCATION_TEXT);
    expect(ready).toContain(SYNC_TEXT);
  });

  it('site slots offer the camera only, document slots the camera and the gallery', async () => {
    const opened = await openGeoTag();
    const { session, screen } = opened;
    for (const slot of GEO_TAG_SLOTS) {
      const run = screen.onCapture(slot.purpose);
      const dialog = await session.ui.waitForDialog(CHOOSE_IMAGE_TITLE);
      expect(dialog.spec.actions?.map((a) => a.label)).toEqual(
        slot.cameraOnly ? ['Camera'] : ['Camera', 'Gallery'],
      );
      // Closing the source dialog gives 'dismissed'; backing out of the camera itself gives
      // 'cancelled', as a later case shows.
      session.ui.tapOutside();
      expect((await run).status).toBe('dismissed');
    }
    // a tap shows "Re-Capture?" from then on, picture or not
    const markup = html(screen);
    expect(markup).not.toContain('Capture Image');
    expect(markup).not.toContain('Upload Image');
    expect(markup.match(/Re-Capture\?/g)).toHaveLength(9);
  });

  // The screen compares the flag strictly. The number 1 is landless and can be saved; 2 and the
  // text '1' match neither 0 nor 1, so they get the landless card but no button, even with a
  // present fix.
  it.each([
    { landless: 1, ready: true },
    { landless: 2, ready: false },
    { landless: '1', ready: false },
  ])(
    '"LandLessFlag" $landless: the landless card; after the present fix the button shows: $ready',
    async ({ landless, ready }) => {
      const opened = await openGeoTag({ landless });
      const markup = html(opened.screen);
      expect(markup).toContain('Landless: YES\nProposed Location with Image: Not Required');
      expect(markup).not.toContain('Proposed Loc.');
      await take(opened, PRESENT_LOCATION, { fix: PRESENT_FIX });
      expect(opened.screen.locationReady()).toBe(ready);
      expect(html(opened.screen).includes(WAIT_FOR_LOCATION_TEXT)).toBe(!ready);
    },
  );

  it('without a token: "Invalid token! Please login", a sign-out that keeps the records, and no load', async () => {
    const session = await basicInfoPhone(stand);
    const propertyId = pendingRecordIds(stand)[0];
    await seedPendingRow(propertyId, { BeneficiaryName: 'Kept' });
    // The token is taken away before the screen opens, because the load checks it first and must
    // stop there, ahead of any request.
    await SharedHelper.removeSharedPref('SharedAuthCode');
    globals.currentPropertyId = propertyId;
    await openScreen(session.ui, new PendingGeoTagAndUploadPage());
    await session.ui.waitForToast('Invalid token! Please login');
    await session.ui.waitForMove('WelcomePage');
    expect(await received(stand)).not.toContain('PropertyPreviewFetch');
    // The sign-out must not cost the surveyor downloaded work, so the seeded row has to be there
    // still.
    expect(await PendingSurveyDBHelper.instance.getByPropertyId(propertyId)).toHaveLength(1);
  });

  it('a refused preview: "Error!" with the server\'s text; the screen stays as created and never offers the save', async () => {
    const session = await basicInfoPhone(stand);
    // The answer is scripted before the opening, since the request leaves as part of the load.
    await scriptNext(stand, {
      operation: 'PropertyPreviewFetch',
      action: 'refuse',
      message: 'Record locked',
    });
    const opened = await openGeoTag({ session, propertyId: pendingRecordIds(stand)[0] });
    expect(visibleDialogs(session.ui)).toEqual([['Error!', 'Record locked']]);
    // The progress dialog of the request must be gone by now, or it would lie over the screen
    // together with the error.
    expect(session.ui.openDialogs.some((d) => d.spec.kind === 'progress')).toBe(false);
    session.ui.press('OK');
    // The load returns at the refusal, so the flag keeps its initial undefined. That value is not
    // 0, which gives the landless card, and not 1 either, which keeps the button away even after a
    // good present fix.
    expect(opened.screen.landLessFlag).toBeUndefined();
    expect(opened.screen.beneficiaryName).toBeNull();
    await take(opened, PRESENT_LOCATION, { fix: PRESENT_FIX });
    expect(html(opened.screen)).toContain(LANDLESS_TEXT.split('\n')[0]);
    expect(opened.screen.locationReady()).toBe(false);
  });

  it('a transport failure says so; "Reload" opens a fresh copy that loads again', async () => {
    const session = await basicInfoPhone(stand);
    await scriptNext(stand, { operation: 'PropertyPreviewFetch', action: 'http500' });
    const opened = await openGeoTag({ session, propertyId: pendingRecordIds(stand)[0] });
    // The shared request helper has already shown this failure; the screen adds no dialog of its
    // own, hence exactly one is expected.
    const [[title, text]] = visibleDialogs(session.ui);
    expect(title).toBe('Error!');
    expect(text).toContain('HTTP status 500');
    session.ui.press('OK');
    opened.screen.onReload();
    // Waits for the new copy first, because settling straight away could still look at the old
    // screen.
    await session.ui.waitFor(() => session.ui.screen !== opened.screen);
    expect(session.ui.lastMove).toMatchObject({
      page: 'PendingGeoTagAndUploadPage',
      fade: true,
      duration: 500,
    });
    await screenSettled(session.ui);
    // The scripted failure was used up by the first request, so a flag of 0 shows that the second
    // load went through.
    expect((session.ui.screen as _PendingGeoTagAndUploadPageState).landLessFlag).toBe(0);
  });

  it('the moves: back key to the dashboard, arrow to the list, steps to the other record screens', async () => {
    const { session, screen } = await openGeoTag();
    // Index 2 is this very screen, so the tap must not lead anywhere. The short wait gives an
    // unwanted move time to appear.
    screen.onStepTapped(2);
    await new Promise((r) => setTimeout(r, 10));
    expect(session.ui.screen).toBe(screen);
    screen.onStepTapped(1);
    expect(await session.ui.waitForMove('PendingEligibilitySavePage')).toMatchObject({
      fade: true,
      duration: 500,
    });
    await screenSettled(session.ui);
    // Dialogs raised by the visited screen would stay in the way of the next opening. The list is
    // copied first, so that closing one cannot disturb the loop.
    for (const d of [...session.ui.openDialogs]) d.close();

    // A step leaves the screen, so the next move needs a fresh copy. The record id is still known
    // to the old one, which took it during its load.
    const again = (await openGeoTag({ session, propertyId: screen.pagePropertyId! })).screen;
    again.onStepTapped(0);
    await session.ui.waitForMove('PendingBasicInfoSavePage');
    await screenSettled(session.ui);

    const third = (await openGeoTag({ session, propertyId: screen.pagePropertyId! })).screen;
    await session.ui.backKey();
    await session.ui.waitFor(() => session.ui.screen !== third);
    expect(session.ui.lastMove).toMatchObject({ page: 'DashboardPage', fade: false });
    await screenSettled(session.ui);
  });
});

describe('photographs and fixes', () => {
  it('a site header opens the maps app only once its coordinates are there', async () => {
    const opened = await openGeoTag();
    const { session, screen } = opened;
    // At this point both coordinates are 0 and the tap must do nothing. The single address
    // expected at the end proves it, since a wrong opening would have made two.
    screen.openInMaps(screen.presentLatitude, screen.presentLongitude);
    await take(opened, PRESENT_LOCATION, { fix: PRESENT_FIX });
    screen.openInMaps(screen.presentLatitude, screen.presentLongitude);
    await session.ui.waitFor(() => session.ui.openedUrls.length > 0);
    expect(session.ui.openedUrls).toEqual(['geo:22.5726,88?q=22.5726,88']);
  });

  it('a new site photograph shows 0 until its own fix; a late fix of the earlier one is dropped', async () => {
    const opened = await openGeoTag();
    const { screen } = opened;
    await take(opened, PRESENT_LOCATION, { fix: PRESENT_FIX });
    expect([screen.presentLatitude, screen.presentLongitude]).toEqual([22.5726, 88]);

    const location = platform().location as FakeLocation;
    await take(opened, PRESENT_LOCATION, { fix: 'hold', settle: false });
    await opened.session.ui.waitFor(() => location.heldFixes.length === 1);
    // The second photograph already counts as taken, so the first one's 22.5726 / 88 must not be
    // shown for it while its own fix is pending.
    expect([screen.presentLatitude, screen.presentLongitude]).toEqual([0, 0]);
    expect(html(screen)).toContain('Present Loc. ~ Latitude: 0.0 / Longitude: 0.0 ');
    // a third photograph before the second one's fix arrives
    await take(opened, PRESENT_LOCATION, { fix: 'hold', settle: false });
    await opened.session.ui.waitFor(() => location.heldFixes.length === 2);
    // Resolves the request of the second photograph after a third was taken. Were it accepted, the
    // third picture would carry the place of another one.
    location.heldFixes[0].resolve({ latitude: 1.5, longitude: 2.5 });
    await new Promise((r) => setTimeout(r, 10));
    expect([screen.presentLatitude, screen.presentLongitude]).toEqual([0, 0]);
    location.heldFixes[1].resolve({ latitude: 23.1, longitude: 87.9 });
    await screen.photos.settled();
    // The values come from the request that belongs to the latest photograph, the second one held.
    expect([screen.presentLatitude, screen.presentLongitude]).toEqual([23.1, 87.9]);
  });

  it('a cancelled pick leaves "Re-Capture?" without a picture, and the save refuses', async () => {
    const opened = await openGeoTag({ landless: 1 });
    await fillAll(opened, { skip: ['BANK ACCOUNT'] });
    // A null picture is what the picker gives when the user leaves the camera without taking one.
    (platform().photos as FakePhotoPicker).next(null);
    const run = opened.screen.onCapture('BANK ACCOUNT');
    await opened.session.ui.waitForDialog(CHOOSE_IMAGE_TITLE);
    opened.session.ui.press('Camera');
    expect((await run).status).toBe('cancelled');
    // The buttons change on the tap, before a source is chosen, and a cancelled pick does not turn
    // them back.
    expect(opened.screen.view('BANK ACCOUNT')).toMatchObject({
      captureVisible: false,
      recaptureVisible: true,
    });
    await opened.screen.onSavePressed();
    expect(visibleDialogs(opened.session.ui)).toEqual([['Error!', UPLOAD_ALL_TEXT]]);
    // The check refuses before anything is written, so no partial row is left behind.
    expect(await geoRows(opened.propertyId)).toEqual([]);
    // the screen's error dialog, which the record's run uses too, closes on a tap beside it
    opened.session.ui.tapOutside();
    expect(visibleDialogs(opened.session.ui)).toEqual([]);
  });
});

describe('photographs not yet saved', () => {
  // Reads the draft store directly under the record's key, so a case can see what a reload would
  // find.
  const drafts = (propertyId: number) => loadPhotoDrafts({ kind: 'geoTag', propertyId });

  it('come back with their fixes and a toast when the screen opens again; the stage is untouched; the save keeps them and leaves no draft', async () => {
    const opened = await openGeoTag({ landless: 0 });
    const { session, propertyId } = opened;
    // Kept for comparison: restoring drafts must leave the record's row, with its saved and synced
    // flags, exactly as it was.
    const rowBefore = await recordRow(propertyId);
    const taken: Record<string, File> = {
      [PRESENT_LOCATION]: await take(opened, PRESENT_LOCATION, { fix: PRESENT_FIX }),
      [BENEFICIARY_PHOTO]: await take(opened, BENEFICIARY_PHOTO, { source: 'Gallery' }),
      [AADHHAR_CARD]: await take(opened, AADHHAR_CARD, { source: 'Gallery' }),
    };

    // the page is dropped while the camera app is open: the app starts again on the same phone
    TableConfiguration.resetForTests();
    const screen = await reopen(opened);
    expect(session.ui.toasts.map((t) => t.message)).toContain(PHOTO_DRAFTS_RESTORED_TEXT);
    for (const [purpose, file] of Object.entries(taken)) {
      expect(screen.base64Of(purpose), purpose).toBe(await base64(file));
      expect(screen.view(purpose)).toMatchObject({ captureVisible: false, recaptureVisible: true });
    }
    expect([screen.presentLatitude, screen.presentLongitude]).toEqual([22.5726, 88]);
    const markup = html(screen);
    expect(markup).toContain('Present Loc. ~ Latitude: 22.5726 / Longitude: 88.0 </');
    // Seven document slots less the two that came back leave five still offering an upload.
    expect(markup.match(/Upload Image/g)).toHaveLength(5);
    // nothing of the stage was written by the drafts
    expect(await geoRows(propertyId)).toEqual([]);
    expect(await recordRow(propertyId)).toEqual(rowBefore);

    // The old screen was replaced by the reopening, so the remaining photographs have to go
    // through the new copy.
    const rest = { ...opened, screen };
    await take(rest, PROPOSED_LOCATION, { fix: PROPOSED_FIX });
    const more: Record<string, File> = {};
    for (const purpose of DOCUMENTS.filter((p) => !(p in taken))) {
      more[purpose] = await take(rest, purpose, { source: 'Gallery' });
    }
    await saveAndWaitForPreview(rest);
    session.ui.press('Sync later');
    await session.ui.waitForMove('PendingSurveyPage');
    const [row] = await geoRows(propertyId);
    for (const slot of GEO_TAG_SLOTS) {
      const file = taken[slot.purpose] ?? more[slot.purpose];
      // The proposed site is in neither list of files, so its column is passed over here; the
      // other eight must hold the picture as it was picked, whether before or after the restart.
      if (file) expect(row[slot.column], slot.purpose).toBe(await base64(file));
    }
    expect(row.presentLocLatEncodedData).toBe('22.5726');
    // Once the row holds the pictures the drafts must be gone, or the next opening would announce
    // them as unsaved again.
    expect((await drafts(propertyId)).size).toBe(0);
  });

  it('a photograph taken again over a saved stage comes back over the stored one', async () => {
    const opened = await openGeoTag({ landless: 1 });
    await fillAll(opened);
    await saveAndWaitForPreview(opened);
    opened.session.ui.press('Sync later');
    const [saved] = await geoRows(opened.propertyId);
    const screen = await reopen(opened);
    // This second bank picture is never saved and exists only as a draft on top of the stored row.
    const again = await take({ ...opened, screen }, BANK_ACCOUNT, { source: 'Gallery' });

    const restored = await reopen(opened);
    // The draft wins for its own slot, while a slot without a draft still shows what the row
    // holds.
    expect(restored.base64Of(BANK_ACCOUNT)).toBe(await base64(again));
    expect(restored.base64Of(BANK_ACCOUNT)).not.toBe(saved.bankAccJsonEncodedData);
    expect(restored.base64Of(AADHHAR_CARD)).toBe(saved.aadhaarImageEncodedData);
    // Comparing the whole row, id and times included, shows that neither the retake nor the
    // reopening wrote to it.
    expect(await geoRows(opened.propertyId)).toEqual([saved]);
  });

  it('a site photograph whose fix is refused says so in place of the coordinates, and the save waits for a new one with its fix', async () => {
    const opened = await openGeoTag({ landless: 1 });
    const { session, screen } = opened;
    const permissions = platform().permissions as FakePermissions;
    permissions.states.location = 'denied';
    // The permission is denied now and stays denied when the screen asks, so no fix can come. The
    // photograph itself still counts as taken.
    permissions.answers = { location: 'denied' };
    await take(opened, PRESENT_LOCATION);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', LOCATION_BLOCKED_TEXT]]);
    session.ui.press('OK');
    const markup = html(screen);
    expect(markup).toContain(`Present Loc. ~ ${NO_FIX_TEXT} </`);
    expect(markup).not.toContain('Latitude: 0.0');
    // Waiting would be pointless once the fix has failed, so neither the waiting text nor the
    // button may show.
    expect(markup).not.toContain(WAIT_FOR_LOCATION_TEXT);
    expect(markup).not.toContain(SYNC_TEXT);
    expect(screen.locationReady()).toBe(false);
    // The failure is part of the draft. Without it a reopened screen would go back to telling the
    // user to wait.
    expect((await drafts(opened.propertyId)).get(PRESENT_LOCATION)).toMatchObject({ fixFailed: true });

    // after a reload the slot still says so
    const reopened = await reopen(opened);
    expect(html(reopened)).toContain(`Present Loc. ~ ${NO_FIX_TEXT} </`);
    expect(reopened.locationReady()).toBe(false);

    permissions.answers = { location: 'granted' };
    // The failure belongs to the photograph, not to the slot for good: a new picture asks for the
    // location again and replaces it.
    await take({ ...opened, screen: reopened }, PRESENT_LOCATION, { fix: PRESENT_FIX });
    expect(html(reopened)).toContain('Present Loc. ~ Latitude: 22.5726 / Longitude: 88.0 </');
    expect(reopened.locationReady()).toBe(true);
  });

  it('a store that cannot keep them says so in a toast; the screen saves as before', async () => {
    const opened = await openGeoTag({ landless: 1 });
    // Every draft write fails in this case, as on a full phone, while the table for the finished
    // stage keeps working.
    const put = vi.spyOn(PhotoDraftDBHelper.instance, 'put').mockRejectedValue(new Error('disk full'));
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const files = await fillAll(opened);
      const toasts = opened.session.ui.toasts.filter((t) => t.message === PHOTO_DRAFT_NOT_KEPT_TEXT);
      // One toast for each photograph: a landless record has the present site and seven documents,
      // so eight.
      expect(toasts).toHaveLength(Object.keys(files).length);
      await saveAndWaitForPreview(opened);
      const [row] = await geoRows(opened.propertyId);
      // The save takes the pictures from the open screen and not from the drafts, which is why it
      // succeeds although no draft was kept.
      expect(row.brnfImageEncodedData).toBe(await base64(files[BENEFICIARY_PHOTO]));
    } finally {
      // The helper and the console are shared objects, so spies left in place would break drafts
      // and hide errors in the cases that follow.
      put.mockRestore();
      printed.mockRestore();
    }
  });
});

describe('the save', () => {
  it('a record with land: the row holds every picture as picked and the fixes as decimal texts; the preview asks to sync', async () => {
    const opened = await openGeoTag({ landless: 0 });
    const files = await fillAll(opened);
    const text = await saveAndWaitForPreview(opened);
    expect(
      text.startsWith(
        'Do you want to sync Geo Tag & upload data ?\nNote: Please complete your pending synchronization before 1 hour.\nReference No: ',
      ),
    ).toBe(true);
    // The dashed line appears only when an earlier row was replaced, and this is the record's
    // first save.
    expect(text).not.toContain(`1 hour.\n${DASHED_LINE}`);

    const rows = await geoRows(opened.propertyId);
    expect(rows).toHaveLength(1);
    // The fixes are stored as texts, with a whole 88 written as '88.0'. isSync starts at 0 because
    // nothing has been sent.
    const expected: Record<string, unknown> = {
      presentLocLatEncodedData: '22.5726',
      presentLocLongEncodedData: '88.0',
      proposedLocLatEncodedData: '22.6001',
      proposedLocLongEncodedData: '88.4002',
      isSync: 0,
    };
    for (const slot of GEO_TAG_SLOTS) expected[slot.column] = await base64(files[slot.purpose]);
    expect(rows[0]).toMatchObject(expected);
    expect(await recordRow(opened.propertyId)).toMatchObject({
      isGeoTagDocCollectSaved: 1,
      isGeoTagDocCollectSynced: 0,
    });

    // "Sync later": the stage stays saved and unsynced, and the list opens
    opened.session.ui.press('Sync later');
    await opened.session.ui.waitForMove('PendingSurveyPage');
  });

  it('a landless record without the fourth page: "" and "null" for the proposed site, "" for the page', async () => {
    const opened = await openGeoTag({ landless: 1 });
    await fillAll(opened, { skip: [APPLICATION_FORM_FOUR] });
    await saveAndWaitForPreview(opened);
    const [row] = await geoRows(opened.propertyId);
    // The fourth page is optional, so the save goes through without it. The proposed coordinates
    // become the text 'null', which is why a later reading has to step around them.
    expect(row).toMatchObject({
      proposedLocImageEncodedData: '',
      proposedLocLatEncodedData: 'null',
      proposedLocLongEncodedData: 'null',
      applicationFormFourJsonEncodedData: '',
    });
    // After the save the screen itself reports the proposed site as absent, no longer as a picture
    // or fix still to come.
    expect(opened.screen.proposedLocationBase64).toBe('');
    expect(opened.screen.proposedLatitude).toBeNull();
    // Saving stays on the phone; only the "OK" of the preview would start sending.
    expect(await received(stand)).toEqual(['PropertyPreviewFetch']);
  });

  it('two taps on the button make one save and one dialog', async () => {
    const opened = await openGeoTag({ landless: 1 });
    await fillAll(opened);
    const first = opened.screen.onSavePressed();
    const second = opened.screen.onSavePressed();
    // While a save runs, the second tap is handed the very same promise and starts nothing.
    expect(second).toBe(first);
    await first;
    // Counts the dialogs ever shown, so one that was opened and closed again would be noticed too.
    expect(opened.session.ui.shownDialogs.filter((d) => d.spec.title === PREVIEW_TITLE)).toHaveLength(1);
    expect((await geoRows(opened.propertyId)).map((r) => r.id)).toHaveLength(1);
  });

  it('reopening a saved record restores every picture and fix; saving it again keeps them, shows the dashed line and makes the stage unsynced', async () => {
    const opened = await openGeoTag({ landless: 0 });
    await fillAll(opened);
    await saveAndWaitForPreview(opened);
    const [saved] = await geoRows(opened.propertyId);
    const row = await recordRow(opened.propertyId);
    // Marks the stage as synced first. Otherwise the 0 expected at the end would prove nothing, as
    // it is also what the first save leaves.
    await PendingSurveyDBHelper.instance.updateGeoTagDocCollSyncedByPropId(row.id as number);

    const screen = await reopen(opened);
    expect([screen.presentLatitude, screen.presentLongitude]).toEqual([22.5726, 88]);
    expect([screen.proposedLatitude, screen.proposedLongitude]).toEqual([22.6001, 88.4002]);
    for (const slot of GEO_TAG_SLOTS) {
      // Nothing was taken on this copy, so the texts come from the row and must be given back
      // unchanged for the next save.
      expect(screen.base64Of(slot.purpose)).toBe(saved[slot.column]);
      expect(screen.view(slot.purpose)).toMatchObject({ captureVisible: false, recaptureVisible: true });
    }
    const markup = html(screen);
    expect(markup).not.toContain(WAIT_FOR_LOCATION_TEXT);
    expect(markup).toContain(SYNC_TEXT);
    expect(markup.match(/saved photograph/g)).toHaveLength(9);

    // Saves without touching a slot: each picture and fix comes from what was read back.
    await screen.onSavePressed();
    // The first save's dialog is in this list as well, so the last entry is the one to look at.
    const dialogs = opened.session.ui.shownDialogs.filter((d) => d.spec.title === PREVIEW_TITLE);
    expect(dialogs.at(-1)?.spec.text).toContain(`1 hour.\n${DASHED_LINE}\nReference No: `);
    const rows = await geoRows(opened.propertyId);
    expect(rows).toHaveLength(1);
    // Saving again replaces the row with a new one, so the id changes while the count stays at
    // one.
    expect(rows[0].id).not.toBe(saved.id);
    // The id and the two times belong to the new row; with them set aside, the rest must equal the
    // earlier row.
    const { id: _a, created_at: _b, updated_at: _c, ...again } = rows[0];
    const { id: _d, created_at: _e, updated_at: _f, ...before } = saved;
    expect(again).toEqual(before);
    expect(await recordRow(opened.propertyId)).toMatchObject({
      isGeoTagDocCollectSaved: 1,
      isGeoTagDocCollectSynced: 0,
    });
  });

  it('a landless record reopened: the stored "null" coordinates of the proposed site are never read', async () => {
    const opened = await openGeoTag({ landless: 1 });
    await fillAll(opened, { skip: [APPLICATION_FORM_FOUR] });
    await saveAndWaitForPreview(opened);
    const screen = await reopen(opened);
    expect([screen.presentLatitude, screen.presentLongitude]).toEqual([22.5726, 88]);
    // The new copy skips the stored 'null' texts and keeps its starting zeros. The getters would
    // give null only after a save on this same copy.
    expect([screen.proposedLatitude, screen.proposedLongitude]).toEqual([0, 0]);
    // An empty stored text for the optional page means that no picture exists, so the slot still
    // offers the first upload.
    expect(screen.view(APPLICATION_FORM_FOUR)).toMatchObject({
      captureVisible: true,
      recaptureVisible: false,
    });
    expect(screen.applicationFormFourBase64).toBe('');
    expect(screen.locationReady()).toBe(true);
  });

  it('a picture taken before the stored one is read back keeps its slot', async () => {
    const opened = await openGeoTag({ landless: 1 });
    await fillAll(opened);
    await saveAndWaitForPreview(opened);
    // the reads wait behind a slow database: the user taps first
    const session = opened.session;
    // Opened by hand because openGeoTag waits for the whole load, whereas here the tap has to come
    // before it.
    globals.currentPropertyId = opened.propertyId;
    const screen = await openScreen<_PendingGeoTagAndUploadPageState>(
      session.ui,
      new PendingGeoTagAndUploadPage(),
    );
    const file = testJpeg('new.jpg', 'taken first');
    (platform().photos as FakePhotoPicker).next(file);
    // The tap marks the slot at once, although the source is not chosen until the load is through.
    const run = screen.onCapture('BENEFICIARY PHOTO');
    await screenSettled(session.ui);
    await session.ui.waitForDialog(CHOOSE_IMAGE_TITLE);
    session.ui.press('Camera');
    await run;
    expect(screen.beneficiaryPhotoBase64).toBe(await base64(file));
    expect(screen.view('BENEFICIARY PHOTO').storedUrl).toBeNull();
    // Another slot did get its stored picture, so the reads really ran and passed over only the
    // slot that was tapped.
    expect(screen.view('AADHHAR CARD').storedBase64).not.toBeNull();
  });
});
