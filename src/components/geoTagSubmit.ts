import type { BuildContext } from '../framework/ui';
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
import { readSessionIds, type SessionIds } from '../network/sessionIds';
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

/** Everything a run sends, gathered and checked before its first request. */
interface Gathered {
  ids: SessionIds;
  recordRowId: number;
  geoTagRowId: number;
  location: LocationRecord;
  uploads: PlannedUpload[];
}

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

  /** A request's failure ends the run; a transport failure was shown by the step's own dialog. */
  private failed(step: string, outcome: Outcome<unknown>, shown: boolean): SubmitRunOutcome {
    if (outcome.status === 'refused') return this.stop(step, outcome.message, true);
    if (outcome.status === 'transport' && !shown) {
      this.wait.dismiss(this.context);
      showTransportError(this.context, outcome.error);
      return { status: 'stopped', step };
    }
    return this.stop(step, null);
  }

  private async steps(): Promise<SubmitRunOutcome> {
    const ids = await readSessionIds();
    const imageListText = await SharedHelper.fetchSharedPref(imgPropKey(this.propertyId));
    const recordText = await SharedHelper.fetchSharedPref(propKey(this.propertyId));
    this.wait.show(this.context);

    const gathered = await this.gather(ids, imageListText, recordText);
    if ('status' in gathered) return gathered;
    const { location, uploads, recordRowId, geoTagRowId } = gathered;

    if (this.withProposedSite) {
      const sent = await requestWithProgress(this.context, STEP_HEADING, PROCESS_LOCATION_MESSAGE, () =>
        processLocationSave(location, ids),
      );
      if (sent.status !== 'ok') return this.failed('ProcessLocationSave', sent, true);
    }
    const sent = await requestWithProgress(this.context, STEP_HEADING, BENEFICIARY_LOCATION_MESSAGE, () =>
      beneficiaryLocationSave(location, ids),
    );
    if (sent.status !== 'ok') return this.failed('BeneficiaryLocationSave', sent, true);

    for (const upload of uploads) {
      const uploaded = await imageInfoSave(this.context, {
        objectType: PROP_SURVEY_PIC,
        objectId: upload.objectId,
        base64Data: upload.base64Data,
        imgId: upload.imgId,
        rowStateFlag: upload.rowStateFlag,
        progressMessage: upload.message,
      });
      if (uploaded.status !== 'ok') return this.failed(`ImageInfoSave ${upload.description}`, uploaded, true);
    }

    const pending = PendingSurveyDBHelper.instance;
    const geoTag = PendingSurveyGeoTagDocCollectDBHelper.instance;
    try {
      await pending.writeInOneTransaction([
        pending.geoTagDocCollSyncedStatement(recordRowId),
        geoTag.syncedStatement(geoTagRowId),
      ]);
    } catch (e) {
      printError(e);
      return this.stop('synced flags', SYNC_NOT_MARKED_TEXT);
    }

    const submitted = await propertyDetailSubmit(this.propertyId, ids);
    this.wait.dismiss(this.context);
    if (submitted.status !== 'ok') return this.failed('PropertyDetailSubmit', submitted, false);

    // nothing of the record is needed on this phone any more, but its row keeps it from coming back
    try {
      await pending.writeInOneTransaction([
        pending.finalSubmissionSyncedStatement(recordRowId),
        PendingSurveyBasicInformationDBHelper.instance.deleteByPropertyIdStatement(this.propertyId),
        PendingSurveyEligibilityDBHelper.instance.deleteByPropertyIdStatement(this.propertyId),
        geoTag.deleteByPropertyIdStatement(this.propertyId),
        removeRecordPhotoDraftsStatement(this.propertyId),
      ]);
    } catch (e) {
      printError(e);
      return this.stop('submitted flag', SUBMIT_NOT_MARKED_TEXT);
    }
    await SharedHelper.removeSharedPref(propKey(this.propertyId));
    await SharedHelper.removeSharedPref(imgPropKey(this.propertyId));

    this.context.ui.showDialog({
      title: 'Success!',
      text: SUBMITTED_TEXT,
      textColor: 'green',
      barrierDismissible: false,
      actions: [
        { label: 'OK', onPress: (dialog) => void closeDialogAndOpenPendingSurvey(dialog).catch(printError) },
      ],
    });
    return { status: 'submitted' };
  }

  /** Reads the record's rows and caches and checks them; a problem ends the run before any request. */
  private async gather(
    ids: SessionIds,
    imageListText: string,
    recordText: string,
  ): Promise<Gathered | SubmitRunOutcome> {
    const id = this.propertyId;
    const records = await PendingSurveyDBHelper.instance.getByPropertyId(id);
    // a submission would leave unsent answers of an earlier stage behind
    const record = records[0];
    if (record?.isBasicInfoSaved === 1 && record.isBasicInfoSynced !== 1)
      return this.stop('earlier stages', notSentYetText('Basic Info'));
    if (record?.isEligibilitySaved === 1 && record.isEligibilitySynced !== 1)
      return this.stop('earlier stages', notSentYetText('Eligibility'));

    const geoTag = PendingSurveyGeoTagDocCollectDBHelper.instance;
    const recordRowId = firstRowId(records);
    const geoTagRowId = firstRowId(await geoTag.getIdByPropertyId(id));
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
    if (recordRowId === null || geoTagRowId === null) return this.stop('inputs', RECORD_INCOMPLETE_TEXT);

    const present = coordinatesOf(
      coordinates.presentLocLatEncodedData,
      coordinates.presentLocLongEncodedData,
    );
    // a landless record's proposed site is stored as "null" and never read
    const proposed = this.withProposedSite
      ? coordinatesOf(coordinates.proposedLocLatEncodedData, coordinates.proposedLocLongEncodedData)
      : null;
    const object = businessData(parseStored(recordText) ?? {})?.Object;
    if (!present || (this.withProposedSite && !proposed) || !isObject(object))
      return this.stop('inputs', RECORD_INCOMPLETE_TEXT);

    const list = parseList(imageListText);
    if (!list) return this.stop('inputs', IMAGE_LIST_MISSING_TEXT);
    const plan = planUploads(list, images as StoredImages, this.withProposedSite);
    if (!plan.ok)
      return this.stop(
        'inputs',
        plan.problem === 'imageList' ? IMAGE_LIST_MISSING_TEXT : RECORD_INCOMPLETE_TEXT,
      );

    const location = LocationRecord(id, present, proposed, object as JsonObject, ids);
    return { ids, recordRowId, geoTagRowId, location, uploads: plan.uploads };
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
