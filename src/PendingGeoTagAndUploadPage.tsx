/*
 * Shows the geo-tag and document step of a pending survey record, collects its photographs with
 * their location fixes, and stores them as one row on the phone. Opening it starts a load that
 * checks the token, brings back unsaved drafts, fetches the record's preview and then reads the
 * stored stage. A slot can thus have a picture taken here or restored as a draft, held by
 * PhotoCapture, and one read from the saved row, held in the slot views; the getters combine them,
 * the taken one first. The cards, the readiness test and the save go through these getters. A save
 * checks the values, writes the row and opens a preview, whose "OK" starts the sync and final
 * submission.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import FileUpload from '@mui/icons-material/FileUpload';
import Save from '@mui/icons-material/Save';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { ScreenAppBar } from './commonwidget/AppScaffold';
import { CustomButton } from './commonwidget/custom_button';
import { GradientBackground } from './commonwidget/GradientBackground';
import { ScrollRegion } from './commonwidget/ScrollRegion';
import { RECORD_STEP_LABELS, StepControl } from './commonwidget/StepControl';
import { buildDashboardPage } from './components/dashboardMoves';
import { closeTopDialog, printError, showErrorDialog } from './components/dialogHandlers';
import {
  AADHHAR_CARD,
  APPLICATION_FORM,
  APPLICATION_FORM_FOUR,
  APPLICATION_FORM_THREE,
  APPLICATION_FORM_TWO,
  BANK_ACCOUNT,
  BENEFICIARY_PHOTO,
  checkGeoTag,
  DASHED_LINE,
  decimalText,
  GEO_TAG_PHOTOS,
  GEO_TAG_SAVE_FAILED_TEXT,
  GEO_TAG_SLOTS,
  type GeoTagSlot,
  geoTagPreviewText,
  parseCoordinate,
  saveGeoTagRow,
} from './components/geoTagSave';
import { type SubmitRunOutcome, syncAndFinalSubmit } from './components/geoTagSubmit';
import { LogoutHelper } from './components/LogoutHelper';
import { openCoordinatesInMaps } from './components/maps';
import { buildPendingSurveyPage, closeDialogAndOpenPendingSurvey } from './components/pendingSurveyMoves';
import {
  type CaptureOutcome,
  NO_FIX_TEXT,
  PhotoCapture,
  PRESENT_LOCATION,
  PROPOSED_LOCATION,
  siteLabel,
} from './components/photoCapture';
import { SharedHelper } from './components/SharedHelper';
import { showStageSaveRefused } from './components/stageSaveGuard';
import { requestWithProgress } from './components/transportError';
import { Utils } from './components/Utils';
import { FadeRoute } from './framework/Navigator';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext, DialogContext } from './framework/ui';
import { globals } from './globals';
import { decodeJsonColumn } from './localdatabase/dbhelper/encoding';
import { PendingSurveyDBHelper } from './localdatabase/dbhelper/PendingSurveyDBHelper';
import { PendingSurveyGeoTagDocCollectDBHelper } from './localdatabase/dbhelper/PendingSurveyGeoTagDocCollectDBHelper';
import type { DbRow } from './localdatabase/dbhelper/TableHelper';
import type { PendingSurveyGeoTagDocCollectDBModel } from './localdatabase/dbmodels/PendingSurveyGeoTagDocCollectDBModel';
import { propertyPreviewFetch } from './network/PropertyPreviewFetch';
import { businessData } from './network/ResponseEnvelope';
import { integerOf, isObject, objectAt } from './network/read';

export const INVALID_TOKEN_TEXT = 'Invalid token! Please login';
export const BAD_RECORD_ID_TEXT =
  'This record cannot be opened: its id is not a number. Please open it again from the list.';
export const NOTE_TEXT = "Note: After submitting the surveyor can view the details in the 'Task Done' menu.";
/**
 * The label until this phone's row of the record has been read, after which SYNC_TEXT replaces it.
 * Both labels run the same save.
 */
export const SAVE_TEXT = 'Save GeoTag & Upload';
export const SYNC_TEXT = 'Sync GeoTag & Upload';
export const WAIT_FOR_LOCATION_TEXT = 'Please wait for location';
/**
 * The line break inside this text takes effect because the card renders it with the pre-line
 * style.
 */
export const LANDLESS_TEXT = 'Landless: YES\nProposed Location with Image: Not Required';
export const PREVIEW_TITLE = 'Preview & Final Submit!';
/**
 * This question and the note below it are used twice in the preview dialog, in its plain text and
 * in its rendered body.
 */
export const ASK_SYNC_TEXT = 'Do you want to sync Geo Tag & upload data ?';
export const ONE_HOUR_NOTE = 'Note: Please complete your pending synchronization before 1 hour.';
export { NO_MAPS_APP_TEXT as NO_MAPS_TEXT } from './components/maps';

const BLUE = '#0000FF';

/** What a slot shows besides its picked photograph. */
interface SlotView {
  /** The picture read back from this phone, as an object URL; null when there is none. */
  storedUrl: string | null;
  /** The Base64 read back; what the save stores again while nothing new is taken. */
  storedBase64: string | null;
  /**
   * Starts true and gives way to `recaptureVisible` once a capture is started or a picture is
   * restored. The two are switched together, so a card offers one of its buttons at a time.
   */
  captureVisible: boolean;
  recaptureVisible: boolean;
  /** The user started a capture here: a late read of the stored picture leaves the slot alone. */
  touched: boolean;
}

/**
 * Throws instead of falling back to an empty text, because "" is a meaningful stored value here.
 * The caller's catch prints the error and the slot stays as it was.
 */
function storedText(row: DbRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`${column} is not text`);
  return value;
}

/**
 * A text that parseCoordinate cannot read throws, so a damaged value never turns into a coordinate
 * that would go into the next save.
 */
function storedCoordinate(row: DbRow, column: string): number {
  const value = parseCoordinate(row[column]);
  if (value === null) throw new TypeError(`${column} is not a decimal`);
  return value;
}

/**
 * Gives null where object URLs are not available or cannot be made; then only the preview is
 * missing, as the Base64 is kept separately. A URL returned here holds its picture in memory until
 * it is revoked, which restoreImage does on replacement and dispose does at the end.
 */
function objectUrlOf(bytes: Uint8Array): string | null {
  try {
    if (typeof URL.createObjectURL !== 'function') return null;
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  } catch {
    return null;
  }
}

/**
 * Carries no record id of its own. The state takes the id from `globals.currentPropertyId` during
 * its load, so that has to be set before the page is opened.
 */
export class PendingGeoTagAndUploadPage extends StatefulWidget {
  readonly name = 'PendingGeoTagAndUploadPage';

  createState(): _PendingGeoTagAndUploadPageState {
    return new _PendingGeoTagAndUploadPageState();
  }
}

/**
 * Pictures and coordinates are not kept as finished fields but worked out on reading from
 * `photos`, `views`, `stored` and `proposedAbsent`. A change to one of these therefore reaches the
 * cards, the readiness test and the save alike, provided it is followed by a redraw.
 */
export class _PendingGeoTagAndUploadPageState extends State<PendingGeoTagAndUploadPage> {
  /**
   * Counted from zero: 0 is the basic information, 1 the eligibility, 2 this screen.
   */
  currentSegment = 2;
  segmentLabels = RECORD_STEP_LABELS;
  mainButtonText = SAVE_TEXT;
  disabledSegments: number[] = [];
  /**
   * Null until the load has passed the token and id checks. While it is null the save and the
   * confirmed preview do nothing.
   */
  pagePropertyId: number | null = null;
  beneficiaryName: string | null = null;
  /**
   * Kept exactly as the server sent it, and undefined before the reply or after a refusal. The
   * comparisons are strict, so the text '1' counts neither as landless nor as having land.
   */
  landLessFlag: unknown = undefined;
  /**
   * Set again by each build from locationReady(), so the starting value never decides what is
   * shown.
   */
  isLocationReady = true;
  mainButtonIcon: ReactNode = <Save sx={{ color: '#fff' }} />;
  todayDate: string | null = null;
  /**
   * Built from the preview reply at the end of the load and placed last in the dialog that follows
   * a save.
   */
  previewText = '';
  readonly geoTagDocCollectDbHelper = PendingSurveyGeoTagDocCollectDBHelper.instance;
  readonly pendingSurveyDbHelper = PendingSurveyDBHelper.instance;
  // Kept as drafts of the record this screen opened for, until the step's save keeps them for good.
  readonly photos = new PhotoCapture(this, GEO_TAG_PHOTOS, () => {
    // A photograph can be taken before the load has set the page's id, so the global one is used
    // until then. Once set, the page's own id wins, and drafts stay with this record even if the
    // global moves on.
    const propertyId = this.pagePropertyId ?? integerOf(globals.currentPropertyId);
    return propertyId === null ? null : { kind: 'geoTag', propertyId };
  });
  /**
   * Has one entry for each slot from the start, which is what allows view() to look up without a
   * check.
   */
  private readonly views = new Map<string, SlotView>(
    GEO_TAG_SLOTS.map((s) => [
      s.purpose,
      { storedUrl: null, storedBase64: null, captureVisible: true, recaptureVisible: false, touched: false },
    ]),
  );
  /** The fixes read back from this phone, until a new site photograph is taken. */
  private stored = { presentLatitude: 0, presentLongitude: 0, proposedLatitude: 0, proposedLongitude: 0 };
  /** Set by the save of a record without a proposed site. */
  private proposedAbsent = false;
  /** The load started on opening; tests wait on it. */
  loading: Promise<void> = Promise.resolve();
  /**
   * Lets one save run at a time; a second tap during it is given the promise of the running one.
   */
  readonly saveTap = new OneTap();
  /** The last save chain; tests wait on it. */
  saving: Promise<void> = Promise.resolve();

  get imagePurpose(): string {
    return this.photos.imagePurpose;
  }

  /**
   * Accepts only a purpose listed in GEO_TAG_SLOTS. For another one the `!` hides an undefined,
   * and the caller fails on its first use.
   */
  view(purpose: string): SlotView {
    return this.views.get(purpose)!;
  }

  /** The slot's picture as the save stores it: taken here, else read back, else missing. */
  base64Of(purpose: string): string | null {
    const slot = this.photos.slot(purpose);
    // Asks whether a photograph was taken, not whether its text is ready. From that moment the
    // older stored picture is out of play and cannot be saved in place of the new one.
    if (slot.taken > 0) return slot.base64;
    const stored = this.view(purpose).storedBase64;
    if (stored !== null) return stored;
    // the application pages start as "", the other slots as absent
    return purpose.startsWith(APPLICATION_FORM) ? '' : null;
  }

  get presentLocationBase64(): string | null {
    return this.base64Of(PRESENT_LOCATION);
  }
  /**
   * After the save of a record without a proposed site this is "", meaning deliberately none, as
   * opposed to null for a picture still missing.
   */
  get proposedLocationBase64(): string | null {
    return this.proposedAbsent ? '' : this.base64Of(PROPOSED_LOCATION);
  }
  get beneficiaryPhotoBase64(): string | null {
    return this.base64Of(BENEFICIARY_PHOTO);
  }
  get aadhaarCardBase64(): string | null {
    return this.base64Of(AADHHAR_CARD);
  }
  get bankAccountBase64(): string | null {
    return this.base64Of(BANK_ACCOUNT);
  }
  get applicationFormOneBase64(): string | null {
    return this.base64Of(APPLICATION_FORM);
  }
  get applicationFormTwoBase64(): string | null {
    return this.base64Of(APPLICATION_FORM_TWO);
  }
  get applicationFormThreeBase64(): string | null {
    return this.base64Of(APPLICATION_FORM_THREE);
  }
  get applicationFormFourBase64(): string | null {
    return this.base64Of(APPLICATION_FORM_FOUR);
  }

  /** A new site photograph shows 0 until the fix asked for after it arrives. */
  private coordinate(purpose: string, axis: 'latitude' | 'longitude', stored: number): number {
    const slot = this.photos.slot(purpose);
    // A photograph whose fix is still pending or has failed gives 0, never the older value. With
    // 22.5726 stored, a retake shows 0 until the new fix brings, say, 23.1. locationReady() takes
    // 0 as "not there yet", so the save waits.
    return slot.taken > 0 ? (slot[axis] ?? 0) : stored;
  }

  get presentLatitude(): number {
    return this.coordinate(PRESENT_LOCATION, 'latitude', this.stored.presentLatitude);
  }
  get presentLongitude(): number {
    return this.coordinate(PRESENT_LOCATION, 'longitude', this.stored.presentLongitude);
  }
  /**
   * Null only after a save has marked the proposed site as absent. Before that it is a number, 0
   * while there is no fix.
   */
  get proposedLatitude(): number | null {
    return this.proposedAbsent
      ? null
      : this.coordinate(PROPOSED_LOCATION, 'latitude', this.stored.proposedLatitude);
  }
  get proposedLongitude(): number | null {
    return this.proposedAbsent
      ? null
      : this.coordinate(PROPOSED_LOCATION, 'longitude', this.stored.proposedLongitude);
  }

  /** The proposed card shows only for a record with land; every other flag gets the landless card. */
  get showsProposedCard(): boolean {
    // Before the preview reply the flag is undefined, so the landless card is also what the screen
    // shows at first.
    return this.landLessFlag === 0;
  }

  /** A site photograph that the record needs was taken, and no fix will come for it. */
  get siteFixFailed(): boolean {
    if (this.photos.slot(PRESENT_LOCATION).fixFailed) return true;
    // A failed fix at the proposed site counts only for a record with land; otherwise the record
    // does not need that site.
    return this.showsProposedCard && this.photos.slot(PROPOSED_LOCATION).fixFailed;
  }

  /** Whether the main button shows: the fixes it needs are there, and the record's flag is 0 or 1. */
  locationReady(): boolean {
    // Needs both present values for any record, and 0 stands for a missing one. With 22.5726 / 88,
    // flag 1 is ready at once, flag 0 still needs the proposed pair, and a flag of 2, '1' or
    // undefined is never ready.
    if (this.presentLatitude === 0 || this.presentLongitude === 0) return false;
    if (this.landLessFlag === 1) return true;
    if (this.landLessFlag !== 0) return false;
    // Only reached with flag 0. The save sets `proposedAbsent` for non-zero flags alone, so these
    // are numbers here and comparing with 0 is enough.
    return this.proposedLatitude !== 0 && this.proposedLongitude !== 0;
  }

  override initState(): void {
    try {
      this.todayDate = format(new Date(), 'dd/MM/yyyy');
    } catch (e) {
      printError(e);
    }
    // Starts the load without holding up the first view. The catch means that `loading` never
    // rejects, so whoever waits for it learns that the load ended, not that it succeeded.
    this.loading = this.getData(this.context).catch(printError);
  }

  override dispose(): void {
    this.photos.dispose();
    for (const v of this.views.values()) {
      // The browser keeps the picture behind an object URL until it is revoked, so leaving the
      // screen has to release it. Clearing the field stops a later call from revoking it again.
      if (v.storedUrl !== null) URL.revokeObjectURL(v.storedUrl);
      v.storedUrl = null;
    }
  }

  // ---- the load ---------------------------------------------------------------------------

  async getData(context: BuildContext): Promise<void> {
    // The token is checked before anything else. Without one the user is signed out, and neither
    // the drafts nor the record are loaded.
    const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
    if (Utils.nullChecker(token)) {
      Utils.showErrorToast(INVALID_TOKEN_TEXT);
      await LogoutHelper.doLogout(context, 0);
      return;
    }
    const propertyId = integerOf(globals.currentPropertyId);
    // An id that is not an integer cannot name a record. Stopping here leaves `pagePropertyId`
    // null, which also blocks the save.
    if (propertyId === null) {
      showErrorDialog(context, BAD_RECORD_ID_TEXT);
      return;
    }
    // From here on the drafts, the save and the submission use this id, whatever the global value
    // becomes while the screen is open.
    this.pagePropertyId = propertyId;
    // The photographs a dropped page left unsaved come back before anything else of the load.
    const restored = await this.photos.restoreDrafts();
    this.setState(() => {
      for (const purpose of restored) {
        // Restored slots get "Re-Capture?" as if they had been photographed on this copy.
        // `touched` stays false, so the stored picture may still be read for them; base64Of
        // nevertheless prefers the restored one.
        const view = this.views.get(purpose);
        if (!view) continue;
        view.captureVisible = false;
        view.recaptureVisible = true;
      }
    });
    const outcome = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
      propertyPreviewFetch(propertyId),
    );
    // a transport failure was shown; "Reload" tries again
    if (outcome.status === 'transport') return;
    // After a refusal the flag stays undefined, and with it the main button never appears. The
    // restored photographs remain visible.
    if (outcome.status === 'refused') {
      showErrorDialog(context, outcome.message);
      return;
    }
    const data = businessData(outcome.value.reply);
    // The flag has to be in place before the reads start, because restore() uses it to decide
    // whether the proposed site is read at all.
    this.setState(() => {
      this.landLessFlag = objectAt(data, 'General')?.LandLessFlag;
    });
    // The reads are started before the preview text is built and awaited after it, so a reply that
    // cannot be turned into a preview does not keep the stored pictures from coming back.
    const reads = this.restore(propertyId);
    this.previewText = geoTagPreviewText(data);
    await reads;
  }

  /** The ten reads of this phone's copy, side by side; each applies what it read, or stops quietly. */
  private restore(propertyId: number): Promise<unknown> {
    const geo = this.geoTagDocCollectDbHelper;
    // A landless record stores "" and the text 'null' for the proposed site. Those are no
    // coordinates and would be refused on reading, so they are left out for any flag other than 0.
    const withLand = this.landLessFlag === 0;
    // Takes the first row only and prints a failure instead of passing it on. One damaged column
    // therefore leaves its own part of the screen empty while the other reads still complete, and
    // the combined promise does not reject.
    const read = (rows: Promise<DbRow[]>, apply: (row: DbRow) => void) =>
      rows
        .then((r) => {
          // nothing saved yet is the usual case, not a fault
          if (r[0]) apply(r[0]);
        })
        .catch(printError);
    // Makes the function that applies one picture column to one slot, so that most reads need just
    // a purpose and a column name.
    const image = (purpose: string, column: string) => (row: DbRow) =>
      this.restoreImage(purpose, storedText(row, column));
    return Promise.all([
      read(this.pendingSurveyDbHelper.getByPropertyId(propertyId), (row) => {
        // The column holds the record as encoded JSON, so it is decoded first and parsed second. A
        // record without a text name throws, and then the button keeps its first label.
        const item = JSON.parse(decodeJsonColumn(storedText(row, 'pendingCollectionJsonEncodedData')));
        const name = isObject(item) ? item.BeneficiaryName : undefined;
        if (typeof name !== 'string') throw new TypeError('The record has no name');
        this.setState(() => {
          this.beneficiaryName = name;
          // The label follows from having the record's row on this phone; it does not say that
          // this stage was saved before.
          this.mainButtonText = SYNC_TEXT;
          this.mainButtonIcon = <Save sx={{ color: '#fff' }} />;
        });
      }),
      read(geo.getPresentProposedLocLatLongByPropertyId(propertyId), (row) => {
        // The present site is applied before the proposed one within a single read. If its values
        // are unusable, the proposed pair of the same row is not applied either.
        this.restoreFix(PRESENT_LOCATION, row, 'presentLocLatEncodedData', 'presentLocLongEncodedData');
        if (withLand)
          this.restoreFix(PROPOSED_LOCATION, row, 'proposedLocLatEncodedData', 'proposedLocLongEncodedData');
      }),
      read(geo.getPresentProposedImageByPropertyId(propertyId), (row) => {
        image(PRESENT_LOCATION, 'presentLocImageEncodedData')(row);
        // Goes by the same rule as the coordinates above, so the proposed picture and its place
        // are either both restored or both left alone.
        if (withLand) image(PROPOSED_LOCATION, 'proposedLocImageEncodedData')(row);
      }),
      read(geo.getBenfImageByPropertyId(propertyId), image(BENEFICIARY_PHOTO, 'brnfImageEncodedData')),
      read(geo.getAadhaarImageByPropertyId(propertyId), image(AADHHAR_CARD, 'aadhaarImageEncodedData')),
      read(geo.getBankImageByPropertyId(propertyId), image(BANK_ACCOUNT, 'bankAccJsonEncodedData')),
      read(
        geo.getApplicationFormImageOneByPropertyId(propertyId),
        image(APPLICATION_FORM, 'applicationFormJsonEncodedData'),
      ),
      read(
        geo.getApplicationFormImageTwoByPropertyId(propertyId),
        image(APPLICATION_FORM_TWO, 'applicationFormTwoJsonEncodedData'),
      ),
      read(
        geo.getApplicationFormImageThreeByPropertyId(propertyId),
        image(APPLICATION_FORM_THREE, 'applicationFormThreeJsonEncodedData'),
      ),
      read(geo.getApplicationFormImageFourByPropertyId(propertyId), (row) =>
        this.restoreImage(APPLICATION_FORM_FOUR, storedText(row, 'applicationFormFourJsonEncodedData')),
      ),
    ]);
  }

  private restoreFix(purpose: string, row: DbRow, latColumn: string, longColumn: string): void {
    // Once the user has started a capture here, a read that finishes late must not put the old
    // place next to the new picture.
    if (this.view(purpose).touched) return;
    // Both values are read before either is set. A bad longitude thus leaves the latitude unset
    // too, instead of mixing a stored half with a 0.
    const latitude = storedCoordinate(row, latColumn);
    const longitude = storedCoordinate(row, longColumn);
    this.setState(() => {
      // Only the two site purposes are passed in, so anything that is not the present site is the
      // proposed one.
      if (purpose === PRESENT_LOCATION) {
        this.stored.presentLatitude = latitude;
        this.stored.presentLongitude = longitude;
      } else {
        this.stored.proposedLatitude = latitude;
        this.stored.proposedLongitude = longitude;
      }
    });
  }

  /** The stored text is kept as it is; the fourth page shows a picture only when there is one. */
  private restoreImage(purpose: string, text: string): void {
    const view = this.view(purpose);
    // The tap comes first: without this line a slow database could put the stored picture back
    // into a slot the user is busy with.
    if (view.touched) return;
    // The fourth page is optional and may be stored as "". Its text is kept so the next save
    // writes the same value, but the slot still offers the first upload, as there is no picture to
    // retake.
    if (purpose === APPLICATION_FORM_FOUR && Utils.nullChecker(text)) {
      this.setState(() => {
        view.storedBase64 = text;
      });
      return;
    }
    // Decoding happens outside setState, so a text that cannot be decoded throws before the slot
    // changes. An empty text gives zero bytes: no preview, though the slot still switches to
    // "Re-Capture?".
    const bytes = text === '' ? new Uint8Array() : Utils.convertBase64Image(text);
    this.setState(() => {
      view.storedBase64 = text;
      // The previous URL has to be released before its only reference is overwritten, or its
      // picture would stay in memory.
      if (view.storedUrl !== null) URL.revokeObjectURL(view.storedUrl);
      view.storedUrl = bytes.length > 0 ? objectUrlOf(bytes) : null;
      view.captureVisible = false;
      view.recaptureVisible = true;
    });
  }

  // ---- the captures -----------------------------------------------------------------------

  /** "Capture Image" / "Upload Image": the button gives way to "Re-Capture?" at once. */
  onCapture(purpose: string): Promise<CaptureOutcome> {
    // The slot is marked before the source dialog opens, as the load may finish while the user is
    // choosing. A dismissed or cancelled pick does not turn the buttons back.
    const view = this.view(purpose);
    this.setState(() => {
      view.touched = true;
      view.captureVisible = false;
      view.recaptureVisible = true;
    });
    return this.photos.capture(purpose);
  }

  onRecapture(purpose: string): Promise<CaptureOutcome> {
    // The buttons already stand as they should, and `touched` is not drawn, so no redraw is asked
    // for here.
    this.view(purpose).touched = true;
    return this.photos.capture(purpose);
  }

  /** A site's header band: its coordinates in the maps app, once they are there. */
  openInMaps(latitude: number | null, longitude: number | null): void {
    // Stops on null as well as on 0, since 0 is how a missing fix is represented on this screen.
    if (!latitude || !longitude) return;
    openCoordinatesInMaps(this.context, latitude, longitude);
  }

  // ---- the save ---------------------------------------------------------------------------

  callErrorDialog(message: string): void {
    // For errors of the save. Unlike the load's error dialogs, this one is given red text and
    // explicitly allows closing by a tap beside it.
    showErrorDialog(this.context, message, {
      textColor: 'red',
      onOk: closeTopDialog,
      barrierDismissible: true,
    });
  }

  /** The main button, whatever its label; one save at a time. */
  onSavePressed(): Promise<void> {
    // Returns the promise of the save under way, so that a second tap waits for the same result
    // and leads to no second row or dialog.
    if (this.saveTap.running) return this.saving;
    // The catch is part of the stored promise, so callers may ignore it without causing an
    // unhandled rejection.
    this.saving = this.saveTap.run(() => this.save()).catch(printError);
    return this.saving;
  }

  private async save(): Promise<void> {
    // the button is not offered then; a record with another flag is never saved from here
    if (this.pagePropertyId === null || !this.locationReady()) return;
    // The check gets the combined values, that is new pictures where they were taken and stored
    // ones elsewhere. It returns either a message for the user or the finished model, so nothing
    // is written for an incomplete stage.
    const check = checkGeoTag({
      propertyId: this.pagePropertyId,
      landLessFlag: this.landLessFlag,
      presentLatitude: this.presentLatitude,
      presentLongitude: this.presentLongitude,
      proposedLatitude: this.proposedLatitude,
      proposedLongitude: this.proposedLongitude,
      base64: Object.fromEntries(GEO_TAG_SLOTS.map((s) => [s.purpose, this.base64Of(s.purpose)])),
    });
    if (!check.ok) {
      this.callErrorDialog(check.message);
      return;
    }
    // The model is already built, so this changes only what the getters report from now on: "" and
    // null for the proposed site. Doing it after the check means that a refused save leaves the
    // getters as they were.
    if (this.landLessFlag !== 0) {
      this.setState(() => {
        this.proposedAbsent = true;
      });
    }
    await this._saveGeoTagAndDocCollect(check.model);
  }

  async _saveGeoTagAndDocCollect(model: PendingSurveyGeoTagDocCollectDBModel): Promise<void> {
    const saved = await saveGeoTagRow(model);
    // These two results have their own explanations, shown through the same red dialog. Any other
    // result except 'saved' gets the general failure text below.
    if (saved.status === 'busy' || saved.status === 'submitted') {
      showStageSaveRefused(this.context, saved.status, (m) => this.callErrorDialog(m));
      return;
    }
    if (saved.status !== 'saved') {
      this.callErrorDialog(GEO_TAG_SAVE_FAILED_TEXT);
      return;
    }
    // The user may have left while the row was being written. The row is kept, but the question
    // must not pop up over another screen.
    if (!this.mounted) return;
    // The parts are joined line by line. A first save gives the question, the note and the
    // record's preview; when an earlier row was replaced, the dashed line stands between the note
    // and the preview.
    const text = [
      ASK_SYNC_TEXT,
      ONE_HOUR_NOTE,
      ...(saved.replaced ? [DASHED_LINE] : []),
      this.previewText,
    ].join('\n');
    this.context.ui.showDialog({
      title: PREVIEW_TITLE,
      text,
      // Shows the same parts in the same order as `text`, only styled and in a scrolling area. A
      // change to one needs the same change in the other.
      body: () => (
        <ScrollRegion label={PREVIEW_TITLE} sx={{ maxHeight: 400 }}>
          <Typography sx={{ fontSize: 14 }}>{ASK_SYNC_TEXT}</Typography>
          <Typography sx={{ fontSize: 14, color: '#3F51B5', fontWeight: 'bold', my: 1 }}>
            {ONE_HOUR_NOTE}
          </Typography>
          {saved.replaced ? <Typography sx={{ fontSize: 14 }}>{DASHED_LINE}</Typography> : null}
          <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {this.previewText}
          </Typography>
        </ScrollRegion>
      ),
      barrierDismissible: true,
      actions: [
        { label: 'OK', onPress: (dialog: DialogContext) => this.onPreviewConfirmed(dialog) },
        {
          label: 'Sync later',
          // Starts no submission: the row stays on the phone as saved but unsynced, and the list
          // of pending records opens.
          onPress: (dialog: DialogContext) => void closeDialogAndOpenPendingSurvey(dialog).catch(printError),
        },
      ],
    });
  }

  /** "OK" of "Preview & Final Submit!": the dialog goes, then the record's run starts. */
  onPreviewConfirmed(dialog: DialogContext): void {
    closeTopDialog(dialog);
    const id = this.pagePropertyId;
    if (id === null) return;
    // The save lets only 0 and 1 through, so everything that is not 1 here is a record with land.
    const run =
      this.landLessFlag === 1
        ? this._syncAndFinalSubmitWithoutProposedLocation(id)
        : this._syncAndFinalSubmit(id);
    run.catch(printError);
  }

  _syncAndFinalSubmit(propertyId: number): Promise<SubmitRunOutcome> {
    // The last argument tells the run whether the record has a proposed site to send; the landless
    // variant below passes false.
    return syncAndFinalSubmit(this.context, propertyId, true);
  }

  _syncAndFinalSubmitWithoutProposedLocation(propertyId: number): Promise<SubmitRunOutcome> {
    return syncAndFinalSubmit(this.context, propertyId, false);
  }

  // ---- moves ------------------------------------------------------------------------------

  onStepTapped(index: number): void {
    // A disabled step is ignored before the selection changes, so the control does not jump to a
    // step that will not open.
    if (this.disabledSegments.includes(index)) return;
    this.setState(() => {
      this.currentSegment = index;
    });
    // Indexes 0 and 1 lead to the other screens of the record. Index 2 is this one, so it only
    // updates the selection. The 500 is the duration of the fade.
    if (index === 0) FadeRoute.to(this.context, 'PendingBasicInfoSavePage', 500).catch(printError);
    else if (index === 1) FadeRoute.to(this.context, 'PendingEligibilitySavePage', 500).catch(printError);
  }

  onReload(): void {
    // Opens a new copy of the page rather than repeating the load in this one. The new copy begins
    // with untouched slots, and photographs not yet saved return to it through their drafts.
    FadeRoute.to(this.context, 'PendingGeoTagAndUploadPage', 500).catch(printError);
  }

  /** The back key leads to the dashboard; the screen never closes by itself. */
  override _onBckKeyPress = async (): Promise<boolean> => {
    await buildDashboardPage(this.context);
    return false;
  };

  // ---- the view ---------------------------------------------------------------------------

  private card(slot: GeoTagSlot): ReactNode {
    const photo = this.photos.slot(slot.purpose);
    const view = this.view(slot.purpose);
    let label = slot.label;
    let onHeader: (() => void) | undefined;
    // The two site slots differ from the documents: their label carries coordinates, and their
    // header can be tapped to open the maps app.
    if (slot.purpose === PRESENT_LOCATION || slot.purpose === PROPOSED_LOCATION) {
      const [lat, long] =
        slot.purpose === PRESENT_LOCATION
          ? [this.presentLatitude, this.presentLongitude]
          : [this.proposedLatitude ?? 0, this.proposedLongitude ?? 0];
      // A null coordinate, left by a landless save, has been turned into 0 just above, so the
      // label always gets a number. decimalText writes 88 as "88.0"; with a failed fix the label
      // shows that message in place of the coordinates.
      label = siteLabel(slot.purpose, decimalText(lat), decimalText(long), photo.fixFailed);
      onHeader = () => this.openInMaps(lat, long);
    }
    return (
      <GeoTagCard
        key={slot.purpose}
        purpose={slot.purpose}
        label={label}
        labelColour={slot.cameraOnly ? BLUE : '#000000'}
        onHeader={onHeader}
        pickedUrl={photo.previewUrl}
        storedUrl={view.storedUrl}
        showRecapture={view.recaptureVisible}
        showCapture={view.captureVisible}
        buttonText={slot.button}
        buttonIcon={
          slot.cameraOnly ? <CameraAlt sx={{ color: '#fff' }} /> : <FileUpload sx={{ color: '#fff' }} />
        }
        onCapture={() => void this.onCapture(slot.purpose)}
        onRecapture={() => void this.onRecapture(slot.purpose)}
      />
    );
  }

  build(context: BuildContext): ReactNode {
    // Worked out anew on each build, so the button appears with the redraw that follows the last
    // missing fix and goes away again when a site is photographed anew.
    this.isLocationReady = this.locationReady();
    // Relies on the order of GEO_TAG_SLOTS: the present site first, the proposed site second, the
    // documents after them. Another order would put a document in the place of a site card.
    const [present, proposed, ...documents] = GEO_TAG_SLOTS;
    return (
      <GradientBackground>
        <Box sx={{ height: '100dvh', minHeight: 560, display: 'flex', flexDirection: 'column' }}>
          <ScreenAppBar
            position="static"
            title={this.beneficiaryName ?? ''}
            onBack={() => void buildPendingSurveyPage(context).catch(printError)}
            actions={
              <Button
                color="inherit"
                endIcon={<SyncProblem />}
                onClick={() => this.onReload()}
                sx={{ textTransform: 'none', minHeight: 48, flexShrink: 0 }}
              >
                Reload
              </Button>
            }
          />
          <Box sx={{ px: 1.5, pt: 1, color: '#fff', textAlign: 'center' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600, letterSpacing: 1 }}>
              {globals.selectedDataSourceName ?? ''}
            </Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 600, textAlign: 'left', mt: 0.5 }}>
              {NOTE_TEXT}
            </Typography>
          </Box>
          <Box sx={{ px: 1.5, pt: 1 }}>
            <StepControl
              labels={this.segmentLabels}
              selected={this.currentSegment}
              disabled={this.disabledSegments}
              onTap={(i) => this.onStepTapped(i)}
            />
          </Box>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              m: 1.5,
              p: 1.5,
              borderRadius: 3,
              backgroundColor: 'rgba(255, 255, 255, 0.72)',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              '& > *': { flexShrink: 0 },
            }}
          >
            {this.card(present)}
            {this.showsProposedCard ? (
              this.card(proposed)
            ) : (
              <Card data-landless elevation={5} sx={{ boxShadow: '0 2px 6px #00BFA5', borderRadius: 2 }}>
                <Box sx={{ backgroundColor: '#FFAB91', px: 1.5, py: 1 }}>
                  <Typography sx={{ color: BLUE, fontSize: 12, fontWeight: 500 }}>Landless</Typography>
                </Box>
                <Typography sx={{ px: 1.5, py: 1, fontSize: 12, fontWeight: 600, whiteSpace: 'pre-line' }}>
                  {LANDLESS_TEXT}
                </Typography>
              </Card>
            )}
            {documents.map((slot) => this.card(slot))}
            {this.isLocationReady ? (
              <CustomButton
                buttonText={this.mainButtonText}
                buttonIcon={this.mainButtonIcon}
                buttonColor="#3A38E6"
                buttonTextStyle={{ color: '#fff', fontSize: 12, fontWeight: 600, letterSpacing: 2 }}
                buttonCallback={() => void this.onSavePressed()}
              />
            ) : (
              <Typography
                sx={{
                  minHeight: 48,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                }}
              >
                {/* nothing to wait for once a site photograph's fix has failed */}
                {this.siteFixFailed ? NO_FIX_TEXT : WAIT_FOR_LOCATION_TEXT}
              </Typography>
            )}
            <Box sx={{ height: 400 }} />
          </Box>
        </Box>
      </GradientBackground>
    );
  }
}

/** A slot's card: header band, the pictures and "Re-Capture?", then the capture button. */
function GeoTagCard({
  purpose,
  label,
  labelColour,
  onHeader,
  pickedUrl,
  storedUrl,
  showRecapture,
  showCapture,
  buttonText,
  buttonIcon,
  onCapture,
  onRecapture,
}: {
  /**
   * Also serves as the accessible name of the card's region and as the start of the pictures'
   * alternative texts, so it has to be readable by itself.
   */
  purpose: string;
  label: string;
  labelColour: string;
  /**
   * Given for the site slots only. Its absence makes the header a plain band instead of a button.
   */
  onHeader?: () => void;
  pickedUrl: string | null;
  /**
   * Stays set when a new picture is taken over a stored one, so the card then shows both, the new
   * one first and the stored one after it.
   */
  storedUrl: string | null;
  /**
   * Enough on its own to show the picture row, which is how "Re-Capture?" appears after a
   * cancelled pick that left no picture.
   */
  showRecapture: boolean;
  showCapture: boolean;
  buttonText: string;
  buttonIcon: ReactNode;
  onCapture: () => void;
  onRecapture: () => void;
}): ReactNode {
  // Built once and placed either in the tappable band or in the plain one, so both kinds of card
  // share the same label.
  const header = (
    <Typography sx={{ color: labelColour, fontSize: 12, fontWeight: 500, textAlign: 'left' }}>
      {label}
    </Typography>
  );
  return (
    <Card
      role="region"
      aria-label={purpose}
      elevation={5}
      sx={{ boxShadow: '0 2px 6px #00BFA5', borderRadius: 2, overflow: 'hidden' }}
    >
      {onHeader ? (
        <ButtonBase
          onClick={onHeader}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            backgroundColor: '#FFAB91',
            px: 1.5,
            minHeight: 48,
          }}
        >
          {header}
        </ButtonBase>
      ) : (
        <Box sx={{ backgroundColor: '#FFAB91', px: 1.5, py: 1 }}>{header}</Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
        {pickedUrl || storedUrl || showRecapture ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
            {pickedUrl ? (
              <Box
                component="img"
                src={pickedUrl}
                alt={`${purpose} photograph`}
                sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 1 }}
              />
            ) : null}
            {storedUrl ? (
              <Box
                component="img"
                src={storedUrl}
                alt={`${purpose} saved photograph`}
                sx={{ maxWidth: 100, maxHeight: 100, objectFit: 'contain', borderRadius: 1 }}
              />
            ) : null}
            {showRecapture ? (
              <Button
                variant="contained"
                startIcon={<CameraAlt />}
                onClick={onRecapture}
                sx={{ textTransform: 'none', minHeight: 48, fontSize: 12, borderRadius: 2 }}
              >
                Re-Capture?
              </Button>
            ) : null}
          </Box>
        ) : null}
        {showCapture ? (
          <CustomButton
            buttonText={buttonText}
            buttonIcon={buttonIcon}
            buttonColor="#1B5E20"
            buttonTextStyle={{ color: '#fff', fontSize: 12, fontWeight: 600, letterSpacing: 2 }}
            buttonCallback={onCapture}
          />
        ) : null}
      </Box>
    </Card>
  );
}
