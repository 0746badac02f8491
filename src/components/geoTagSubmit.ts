import type { BuildContext, DialogContext } from '../framework/ui';
import { PendingSurveyBasicInformationDBHelper } from '../localdatabase/dbhelper/PendingSurveyBasicInformationDBHelper';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { PendingSurveyEligibilityDBHelper } from '../localdatabase/dbhelper/PendingSurveyEligibilityDBHelper';
import { PendingSurveyGeoTagDocCollectDBHelper } from '../localdatabase/dbhelper/PendingSurveyGeoTagDocCollectDBHelper';
import { firstRowId } from '../localdatabase/dbhelper/TableHelper';
import type { PendingSurveyGeoTagDocCollectDBModelFields } from '../localdatabase/dbmodels/PendingSurveyGeoTagDocCollectDBModel';
import { beneficiaryLocationSave } from '../network/BeneficiaryLocationSave';
import { imageInfoSave } from '../network/ImageInfoSave';
import type { Outcome } from '../network/outcome';
import { type Coordinates, LocationRecord, processLocationSave } from '../network/ProcessLocationSave';
import { propertyDetailSubmit } from '../network/PropertyDetailSubmit';
import { businessData } from '../network/ResponseEnvelope';
import { idOf, isObject, type JsonObject, parseStored } from '../network/read';
import type { SessionIds } from '../network/sessionIds';
import { printError, showErrorDialog } from './dialogHandlers';
import {
  AADHHAR_CARD,
  APPLICATION_FORM,
  APPLICATION_FORM_FOUR,
  APPLICATION_FORM_THREE,
  APPLICATION_FORM_TWO,
  BANK_ACCOUNT,
  BENEFICIARY_PHOTO,
  parseCoordinate,
} from './geoTagSave';
import { ProgressDialogCall } from './ProgressDialogCall';
import { closeDialogAndOpenPendingSurvey } from './pendingSurveyMoves';
import { PRESENT_LOCATION, PROPOSED_LOCATION } from './photoCapture';
import { removeRecordPhotoDraftsStatement } from './photoDrafts';
import { recordRunActive, trackRecordRun } from './recordRuns';
import { SharedHelper } from './SharedHelper';
import { imgPropKey, propKey } from './SharedKeys';
import { requestWithProgress, showTransportError } from './transportError';
import { Utils } from './Utils';

export const RUN_HEADING = 'Synchronization';
export const RUN_MESSAGE = 'Please wait';
export const STEP_HEADING = 'Please wait!';
export const PROCESS_LOCATION_MESSAGE = 'Process location save....';
export const BENEFICIARY_LOCATION_MESSAGE = 'Benf location save....';
export const SUBMITTED_TEXT = 'Final submission successfully submitted.';
export const RECORD_INCOMPLETE_TEXT =
  "This record's saved data is incomplete. Tap Reload, capture again and save.";
export const IMAGE_LIST_MISSING_TEXT =
  "The image list of this record is missing. Download the record's details again.";
export const SYNC_NOT_MARKED_TEXT =
  'The pictures were sent, but this phone could not mark them as synced. Please save and send again.';
export const SUBMIT_NOT_MARKED_TEXT =
  'The record was submitted, but this phone could not mark it as submitted. Please open the pending list again.';
export const RECORD_UNREADABLE_TEXT = 'The record could not be read on this phone. Please try again.';

export type EarlierStage = 'Basic Info' | 'Eligibility';

export function notSentYetText(stage: EarlierStage): string {
  return `The ${stage} of this record is not sent yet. Open it and send it first.`;
}

/** The upload's "ObjectType" of a record's survey pictures. */
export const PROP_SURVEY_PIC = 'PROP_SURVEY_PIC';

type ImageColumn = Extract<
  keyof PendingSurveyGeoTagDocCollectDBModelFields,
  `${string}Image${string}` | `${string}Json${string}`
>;

/** Which stored picture an image-list entry asks for, by its exact "DocDescription". */
export interface DocumentSlot {
  descriptions: readonly string[];
  purpose: string;
  column: ImageColumn;
  message: string;
}

export const DOCUMENT_SLOTS: readonly DocumentSlot[] = [
  {
    descriptions: ['Beneficiary Photo'],
    purpose: BENEFICIARY_PHOTO,
    column: 'brnfImageEncodedData',
    message: 'Benf photo uploaded....',
  },
  {
    descriptions: ['Aadhaar Card'],
    purpose: AADHHAR_CARD,
    column: 'aadhaarImageEncodedData',
    message: 'Aadhaar card uploaded....',
  },
  {
    descriptions: ['Bank Account - First Page'],
    purpose: BANK_ACCOUNT,
    column: 'bankAccJsonEncodedData',
    message: 'Bank account uploaded....',
  },
  {
    descriptions: ['New Residence'],
    purpose: PROPOSED_LOCATION,
    column: 'proposedLocImageEncodedData',
    message: 'New residence uploaded....',
  },
  {
    descriptions: ['Old Residence'],
    purpose: PRESENT_LOCATION,
    column: 'presentLocImageEncodedData',
    message: 'Old residence uploaded....',
  },
  {
    descriptions: ['Application Form', 'Application Copy', 'Application Form - 1st Page'],
    purpose: APPLICATION_FORM,
    column: 'applicationFormJsonEncodedData',
    message: 'Application image one uploaded....',
  },
  {
    descriptions: ['Application Form - 2nd Page'],
    purpose: APPLICATION_FORM_TWO,
    column: 'applicationFormTwoJsonEncodedData',
    message: 'Application image two uploaded....',
  },
  {
    descriptions: ['Application Form - 3rd Page'],
    purpose: APPLICATION_FORM_THREE,
    column: 'applicationFormThreeJsonEncodedData',
    message: 'Application image three uploaded....',
  },
  {
    descriptions: ['Application Form - 4th Page'],
    purpose: APPLICATION_FORM_FOUR,
    column: 'applicationFormFourJsonEncodedData',
    message: 'Application image four uploaded....',
  },
];

/** The slot of an entry's "DocDescription", compared exactly; none for an unknown one. */
export function documentSlotOf(description: unknown): DocumentSlot | undefined {
  if (typeof description !== 'string') return undefined;
  return DOCUMENT_SLOTS.find((s) => s.descriptions.includes(description));
}

/** A blank "ImgPath" (absent, null, "", or "null" in any of its three spellings) is a first upload. */
export function rowStateFlagOf(imgPath: unknown): 'I' | 'U' {
  return Utils.nullChecker(imgPath) ? 'I' : 'U';
}

/** The record's nine stored pictures by column, as stored. */
export type StoredImages = Readonly<Record<ImageColumn, unknown>>;

export interface PlannedUpload {
  description: string;
  objectId: number;
  /** The entry's "ImgId" as found. */
  imgId: number | string | null;
  rowStateFlag: 'I' | 'U';
  base64Data: string;
  message: string;
}

export type UploadPlan =
  { ok: true; uploads: PlannedUpload[] } | { ok: false; problem: 'imageList' | 'picture' };

/**
 * The uploads of an image list, in list order: an entry whose description names no slot, a
 * proposed site of a landless record and a page 4 never taken are passed over. An entry that
 * names a slot but has no usable id, or a picture that is not there, stops the plan.
 */
export function planUploads(
  list: readonly unknown[],
  images: StoredImages,
  withProposedSite: boolean,
): UploadPlan {
  const uploads: PlannedUpload[] = [];
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const slot = documentSlotOf(entry.DocDescription);
    if (!slot) continue;
    if (slot.purpose === PROPOSED_LOCATION && !withProposedSite) continue;
    const picture = images[slot.column];
    if (slot.purpose === APPLICATION_FORM_FOUR && Utils.nullChecker(picture)) continue;
    const objectId = idOf(entry.PropertySurveyImgId);
    if (objectId === null) return { ok: false, problem: 'imageList' };
    if (typeof picture !== 'string' || Utils.nullChecker(picture)) return { ok: false, problem: 'picture' };
    const imgId = entry.ImgId;
    uploads.push({
      description: entry.DocDescription as string,
      objectId,
      imgId: typeof imgId === 'number' || typeof imgId === 'string' ? imgId : null,
      rowStateFlag: rowStateFlagOf(entry.ImgPath),
      base64Data: picture,
      message: slot.message,
    });
  }
  return { ok: true, uploads };
}

export type SubmitRunOutcome =
  | { status: 'submitted' }
  /** another send of this record is on its way: nothing was done */
  | { status: 'busy' }
  /** the run ended at this step, with its message shown */
  | { status: 'stopped'; step: string };

/**
 * The geo-tag stage's send and the record's final submission, one step after another: the
 * locations, one upload per slot the image list names, the synced flags, the submission. Every
 * dialog is its own; the first failing step ends the run and nothing after it is sent. While it
 * runs no stage of the record can be saved, and a second start does nothing.
 */
export function syncAndFinalSubmit(
  context: BuildContext,
  propertyId: number,
  withProposedSite: boolean,
): Promise<SubmitRunOutcome> {
  if (recordRunActive(propertyId)) return Promise.resolve({ status: 'busy' });
  return trackRecordRun(propertyId, new SubmitRun(context, propertyId, withProposedSite).run());
}

// ---- the steps both the single-record run and the bulk run take ---------------------------

/** What a record's run reads of the preferences before it sends anything. */
export interface RunContext {
  ids: SessionIds;
  /** "IMGPROP" + id, as stored. */
  imageListText: string;
  /** "PROP" + id, as stored. */
  recordText: string;
}

/** The run's preferences, one after the other: token, user, image list, scheme, year, record. */
export async function readRunContext(propertyId: number): Promise<RunContext> {
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  const imageListText = await SharedHelper.fetchSharedPref(imgPropKey(propertyId));
  const schemeId = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
  const dataYearId = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
  const recordText = await SharedHelper.fetchSharedPref(propKey(propertyId));
  return { ids: { token, userId, schemeId, dataYearId }, imageListText, recordText };
}

/** The record's geo-tag row as stored: its id, the four coordinate texts and the nine pictures. */
export interface StoredGeoTag {
  rowId: number | null;
  coordinates: Readonly<Record<string, unknown>>;
  images: StoredImages;
}

export async function readStoredGeoTag(propertyId: number): Promise<StoredGeoTag> {
  const id = propertyId;
  const geoTag = PendingSurveyGeoTagDocCollectDBHelper.instance;
  const rowId = firstRowId(await geoTag.getIdByPropertyId(id));
  const coordinates = (await geoTag.getPresentProposedLocLatLongByPropertyId(id))[0] ?? {};
  const images: Record<string, unknown> = {
    ...(await geoTag.getPresentProposedImageByPropertyId(id))[0],
    ...(await geoTag.getBenfImageByPropertyId(id))[0],
    ...(await geoTag.getAadhaarImageByPropertyId(id))[0],
    ...(await geoTag.getBankImageByPropertyId(id))[0],
    ...(await geoTag.getApplicationFormImageOneByPropertyId(id))[0],
    ...(await geoTag.getApplicationFormImageTwoByPropertyId(id))[0],
    ...(await geoTag.getApplicationFormImageThreeByPropertyId(id))[0],
    ...(await geoTag.getApplicationFormImageFourByPropertyId(id))[0],
  };
  return { rowId, coordinates, images: images as StoredImages };
}

/** Everything the geo-tag stage's send needs, checked before its first request. */
export interface GeoTagSend {
  propertyId: number;
  geoTagRowId: number;
  withProposedSite: boolean;
  ids: SessionIds;
  location: LocationRecord;
  uploads: PlannedUpload[];
}

/**
 * The send's inputs checked and put together: the coordinates parse, the record object and the
 * image list are there, and every picture the list asks for is stored. Otherwise the message.
 */
export function prepareGeoTagSend(
  propertyId: number,
  stored: StoredGeoTag,
  withProposedSite: boolean,
  context: RunContext,
): GeoTagSend | { problem: string } {
  const { coordinates } = stored;
  if (stored.rowId === null) return { problem: RECORD_INCOMPLETE_TEXT };
  const present = coordinatesOf(coordinates.presentLocLatEncodedData, coordinates.presentLocLongEncodedData);
  // a landless record's proposed site is stored as "null" and never read
  const proposed = withProposedSite
    ? coordinatesOf(coordinates.proposedLocLatEncodedData, coordinates.proposedLocLongEncodedData)
    : null;
  const object = businessData(parseStored(context.recordText) ?? {})?.Object;
  if (!present || (withProposedSite && !proposed) || !isObject(object))
    return { problem: RECORD_INCOMPLETE_TEXT };

  const list = parseList(context.imageListText);
  if (!list) return { problem: IMAGE_LIST_MISSING_TEXT };
  const plan = planUploads(list, stored.images, withProposedSite);
  if (!plan.ok)
    return { problem: plan.problem === 'imageList' ? IMAGE_LIST_MISSING_TEXT : RECORD_INCOMPLETE_TEXT };

  const location = LocationRecord(propertyId, present, proposed, object as JsonObject, context.ids);
  return {
    propertyId,
    geoTagRowId: stored.rowId,
    withProposedSite,
    ids: context.ids,
    location,
    uploads: plan.uploads,
  };
}

/** How a step of a record's run ended, for its caller to show or to report. */
export type StepOutcome =
  | { status: 'ok' }
  | { status: 'failed'; step: string; outcome: Exclude<Outcome<unknown>, { status: 'ok' }> }
  | { status: 'local'; step: string; message: string };

/**
 * How the geo-tag send runs: the single-record run under a step dialog per request, ending at
 * the first failure; the bulk run with no dialogs, walking on past a refused upload (a transport
 * failure still ends it: the line is down).
 */
export type GeoTagSendMode = 'withStepDialogs' | 'quiet';

/**
 * The geo-tag stage on the wire: the locations (the proposed site first, for a record with
 * land), the uploads in list order, then the stage's synced flags in one transaction.
 */
export async function sendGeoTagStage(
  context: BuildContext,
  send: GeoTagSend,
  recordRowId: number,
  mode: GeoTagSendMode,
  /** Sees every request's outcome, also those after a refused upload. */
  observe: (outcome: Outcome<unknown>) => void = () => {},
): Promise<StepOutcome> {
  const { location, uploads, ids } = send;
  const withDialogs = mode === 'withStepDialogs';
  const around = <R extends Outcome<unknown>>(message: string, request: () => Promise<R>) =>
    (withDialogs ? requestWithProgress(context, STEP_HEADING, message, request) : request()).then((o) => {
      observe(o);
      return o;
    });

  if (send.withProposedSite) {
    const sent = await around(PROCESS_LOCATION_MESSAGE, () => processLocationSave(location, ids));
    if (sent.status !== 'ok') return { status: 'failed', step: 'ProcessLocationSave', outcome: sent };
  }
  const sent = await around(BENEFICIARY_LOCATION_MESSAGE, () => beneficiaryLocationSave(location, ids));
  if (sent.status !== 'ok') return { status: 'failed', step: 'BeneficiaryLocationSave', outcome: sent };

  let firstRefusal: StepOutcome | null = null;
  for (const upload of uploads) {
    const uploaded = await imageInfoSave(context, {
      objectType: PROP_SURVEY_PIC,
      objectId: upload.objectId,
      base64Data: upload.base64Data,
      imgId: upload.imgId,
      rowStateFlag: upload.rowStateFlag,
      progressMessage: withDialogs ? upload.message : undefined,
    });
    observe(uploaded);
    if (uploaded.status === 'ok') continue;
    const failed: StepOutcome = {
      status: 'failed',
      step: `ImageInfoSave ${upload.description}`,
      outcome: uploaded,
    };
    if (withDialogs || uploaded.status === 'transport') return firstRefusal ?? failed;
    firstRefusal ??= failed;
  }
  if (firstRefusal) return firstRefusal;

  const pending = PendingSurveyDBHelper.instance;
  try {
    await pending.writeInOneTransaction([
      pending.geoTagDocCollSyncedStatement(recordRowId),
      PendingSurveyGeoTagDocCollectDBHelper.instance.syncedStatement(send.geoTagRowId),
    ]);
  } catch (e) {
    printError(e);
    return { status: 'local', step: 'synced flags', message: SYNC_NOT_MARKED_TEXT };
  }
  return { status: 'ok' };
}

/**
 * After an accepted submission nothing of the record is needed on this phone any more, but its
 * row keeps it from coming back: submitted, its stage rows and photograph drafts gone in the
 * same transaction, then its caches.
 */
export async function forgetSubmittedRecord(propertyId: number, recordRowId: number): Promise<StepOutcome> {
  const pending = PendingSurveyDBHelper.instance;
  try {
    await pending.writeInOneTransaction([
      pending.finalSubmissionSyncedStatement(recordRowId),
      PendingSurveyBasicInformationDBHelper.instance.deleteByPropertyIdStatement(propertyId),
      PendingSurveyEligibilityDBHelper.instance.deleteByPropertyIdStatement(propertyId),
      PendingSurveyGeoTagDocCollectDBHelper.instance.deleteByPropertyIdStatement(propertyId),
      removeRecordPhotoDraftsStatement(propertyId),
    ]);
  } catch (e) {
    printError(e);
    return { status: 'local', step: 'submitted flag', message: SUBMIT_NOT_MARKED_TEXT };
  }
  await SharedHelper.removeSharedPref(propKey(propertyId));
  await SharedHelper.removeSharedPref(imgPropKey(propertyId));
  return { status: 'ok' };
}

/**
 * "Success!" of an accepted submission; "OK" opens the pending list. The single-record run's
 * closes only that way (the back key too); the bulk screen's also by a tap beside it or the back
 * key, which leave the user on that screen.
 */
export function showSubmittedDialog(context: BuildContext, closes: 'onlyToList' | 'alsoInPlace'): void {
  const toList = (dialog: DialogContext) => void closeDialogAndOpenPendingSurvey(dialog).catch(printError);
  context.ui.showDialog({
    title: 'Success!',
    text: SUBMITTED_TEXT,
    textColor: 'green',
    barrierDismissible: closes === 'alsoInPlace',
    actions: [{ label: 'OK', onPress: toList }],
    onBackKey: closes === 'onlyToList' ? toList : undefined,
  });
}

// ---- the single-record run ----------------------------------------------------------------

class SubmitRun {
  private readonly wait: ProgressDialogCall;

  constructor(
    private readonly context: BuildContext,
    private readonly propertyId: number,
    private readonly withProposedSite: boolean,
  ) {
    this.wait = new ProgressDialogCall(context, RUN_HEADING, RUN_MESSAGE);
  }

  async run(): Promise<SubmitRunOutcome> {
    try {
      return await this.steps();
    } catch (e) {
      printError(e);
      return this.stop('local', RECORD_UNREADABLE_TEXT);
    } finally {
      this.wait.dismiss(this.context);
    }
  }

  /**
   * Ends the run: the wait dialog goes, then the step's message shows (unless already shown), in
   * the screen's error dialog, which a tap beside it closes too.
   */
  private stop(step: string, message: string | null, red = false): SubmitRunOutcome {
    this.wait.dismiss(this.context);
    if (message !== null)
      showErrorDialog(this.context, message, {
        textColor: red ? 'red' : undefined,
        barrierDismissible: true,
      });
    return { status: 'stopped', step };
  }

  /** A step's failure ends the run; a transport failure under a step dialog was shown there. */
  private failed(ended: Exclude<StepOutcome, { status: 'ok' }>, shown: boolean): SubmitRunOutcome {
    if (ended.status === 'local') return this.stop(ended.step, ended.message);
    const { step, outcome } = ended;
    if (outcome.status === 'refused') return this.stop(step, outcome.message, true);
    if (!shown) {
      this.wait.dismiss(this.context);
      showTransportError(this.context, outcome.error);
      return { status: 'stopped', step };
    }
    return this.stop(step, null);
  }

  private async steps(): Promise<SubmitRunOutcome> {
    const run = await readRunContext(this.propertyId);
    this.wait.show(this.context);

    const records = await PendingSurveyDBHelper.instance.getByPropertyId(this.propertyId);
    // a submission would leave unsent answers of an earlier stage behind
    const record = records[0];
    if (record?.isBasicInfoSaved === 1 && record.isBasicInfoSynced !== 1)
      return this.stop('earlier stages', notSentYetText('Basic Info'));
    if (record?.isEligibilitySaved === 1 && record.isEligibilitySynced !== 1)
      return this.stop('earlier stages', notSentYetText('Eligibility'));
    const recordRowId = firstRowId(records);
    const stored = await readStoredGeoTag(this.propertyId);
    if (recordRowId === null) return this.stop('inputs', RECORD_INCOMPLETE_TEXT);
    const send = prepareGeoTagSend(this.propertyId, stored, this.withProposedSite, run);
    if ('problem' in send) return this.stop('inputs', send.problem);

    const sent = await sendGeoTagStage(this.context, send, recordRowId, 'withStepDialogs');
    if (sent.status !== 'ok') return this.failed(sent, true);

    const submitted = await propertyDetailSubmit(this.propertyId, run.ids);
    this.wait.dismiss(this.context);
    if (submitted.status !== 'ok')
      return this.failed({ status: 'failed', step: 'PropertyDetailSubmit', outcome: submitted }, false);

    const forgotten = await forgetSubmittedRecord(this.propertyId, recordRowId);
    if (forgotten.status !== 'ok') return this.failed(forgotten, false);

    // the record is closed: nothing may leave the user on its screens, the back key included
    showSubmittedDialog(this.context, 'onlyToList');
    return { status: 'submitted' };
  }
}

function coordinatesOf(latitude: unknown, longitude: unknown): Coordinates | null {
  const lat = parseCoordinate(latitude);
  const long = parseCoordinate(longitude);
  return lat === null || long === null ? null : { latitude: lat, longitude: long };
}

function parseList(text: string): unknown[] | null {
  if (Utils.nullChecker(text)) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}
