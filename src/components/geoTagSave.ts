import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { PendingSurveyGeoTagDocCollectDBHelper } from '../localdatabase/dbhelper/PendingSurveyGeoTagDocCollectDBHelper';
import { firstRowId } from '../localdatabase/dbhelper/TableHelper';
import {
  PendingSurveyGeoTagDocCollectDBModel,
  type PendingSurveyGeoTagDocCollectDBModelFields,
} from '../localdatabase/dbmodels/PendingSurveyGeoTagDocCollectDBModel';
import { isObject, type JsonObject } from '../network/read';
import type { SqlStatement } from '../platform/types';
import { printError } from './dialogHandlers';
import { type PhotoCaptureSettings, PRESENT_LOCATION, PROPOSED_LOCATION } from './photoCapture';
import { removePhotoDraftsStatement } from './photoDrafts';
import { recordRunActive } from './recordRuns';
import { stageSaveGuard } from './stageSaveGuard';
import { Utils } from './Utils';

export const BENEFICIARY_PHOTO = 'BENEFICIARY PHOTO';
export const AADHHAR_CARD = 'AADHHAR CARD';
export const BANK_ACCOUNT = 'BANK ACCOUNT';
export const APPLICATION_FORM = 'APPLICATION FORM';
export const APPLICATION_FORM_TWO = 'APPLICATION FORM TWO';
export const APPLICATION_FORM_THREE = 'APPLICATION FORM THREE';
export const APPLICATION_FORM_FOUR = 'APPLICATION FORM FOUR';

export const UPLOAD_ALL_TEXT = 'Please upload all documents';
export const PRESENT_NOT_FETCHED_TEXT =
  'Your Present location is not fetch properly. Please wait & recapture the Present image proprly.';
export const PROPOSED_NOT_FETCHED_TEXT =
  'Your Proposed location is not fetch properly. Please wait & recapture the Proposed image proprly.';
export const GEO_TAG_SAVE_FAILED_TEXT = 'Problem to save Geo Tag & Uploads';
export const DASHED_LINE = '----------------------------------';

type ImageColumn = Extract<
  keyof PendingSurveyGeoTagDocCollectDBModelFields,
  `${string}Image${string}` | `${string}Json${string}`
>;

/** One photograph slot of the geo-tag screen. */
export interface GeoTagSlot {
  purpose: string;
  /** The card's header band (the two location cards build theirs from the coordinates). */
  label: string;
  button: 'Capture Image' | 'Upload Image';
  column: ImageColumn;
  /** Missing (blank) blocks the save; the proposed site only for a record with land. */
  required: boolean;
  /** Camera only: a site photograph must be taken there and then. */
  cameraOnly: boolean;
}

export const GEO_TAG_SLOTS: readonly GeoTagSlot[] = [
  {
    purpose: PRESENT_LOCATION,
    label: 'Present Loc.',
    button: 'Capture Image',
    column: 'presentLocImageEncodedData',
    required: true,
    cameraOnly: true,
  },
  {
    purpose: PROPOSED_LOCATION,
    label: 'Proposed Loc.',
    button: 'Capture Image',
    column: 'proposedLocImageEncodedData',
    required: true,
    cameraOnly: true,
  },
  {
    purpose: BENEFICIARY_PHOTO,
    label: 'Beneficiary Photo',
    button: 'Upload Image',
    column: 'brnfImageEncodedData',
    required: true,
    cameraOnly: false,
  },
  {
    purpose: AADHHAR_CARD,
    label: 'Aadhaar Card',
    button: 'Upload Image',
    column: 'aadhaarImageEncodedData',
    required: true,
    cameraOnly: false,
  },
  {
    purpose: BANK_ACCOUNT,
    label: 'Bank Account - First Page',
    button: 'Upload Image',
    column: 'bankAccJsonEncodedData',
    required: true,
    cameraOnly: false,
  },
  {
    purpose: APPLICATION_FORM,
    label: 'Application Form - 1st Page',
    button: 'Upload Image',
    column: 'applicationFormJsonEncodedData',
    required: true,
    cameraOnly: false,
  },
  {
    purpose: APPLICATION_FORM_TWO,
    label: 'Application Form - 2nd Page',
    button: 'Upload Image',
    column: 'applicationFormTwoJsonEncodedData',
    required: true,
    cameraOnly: false,
  },
  {
    purpose: APPLICATION_FORM_THREE,
    label: 'Application Form - 3rd Page',
    button: 'Upload Image',
    column: 'applicationFormThreeJsonEncodedData',
    required: true,
    cameraOnly: false,
  },
  {
    purpose: APPLICATION_FORM_FOUR,
    label: 'Application Form - 4th Page (Optional)',
    button: 'Upload Image',
    column: 'applicationFormFourJsonEncodedData',
    required: false,
    cameraOnly: false,
  },
];

/** The geo-tag screen's photograph settings: a fix follows only the two site photographs. */
export const GEO_TAG_PHOTOS: PhotoCaptureSettings = Object.fromEntries(
  GEO_TAG_SLOTS.map((s) => [
    s.purpose,
    s.cameraOnly ? { sources: 'camera', position: 'keep' } : { sources: 'cameraOrGallery', position: 'none' },
  ]),
);

/** The shortest text that reads back as the same number; a whole number keeps one decimal ("22.0"). */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A stored coordinate back as a number; "null", blank or anything not a decimal gives null. */
export function parseCoordinate(stored: unknown): number | null {
  if (typeof stored !== 'string' || !DECIMAL.test(stored)) return null;
  const value = Number(stored);
  return Number.isFinite(value) ? value : null;
}

/** What the save reads of the screen. */
export interface GeoTagValues {
  propertyId: number;
  landLessFlag: unknown;
  presentLatitude: number;
  presentLongitude: number;
  /** Null where the record has no proposed site. */
  proposedLatitude: number | null;
  proposedLongitude: number | null;
  /** Each slot's Base64 by its purpose; absent or blank is missing. */
  base64: Readonly<Record<string, string | null | undefined>>;
}

export type GeoTagCheck =
  { ok: true; model: PendingSurveyGeoTagDocCollectDBModel } | { ok: false; message: string };

const BASE_PURPOSES = GEO_TAG_SLOTS.filter((s) => s.required && s.purpose !== PROPOSED_LOCATION).map(
  (s) => s.purpose,
);

/**
 * The save's checks in their order (pictures before fixes, present before proposed), then the
 * row to store. A record whose flag is not 0 stores no proposed site: "" and "null".
 */
export function checkGeoTag(v: GeoTagValues): GeoTagCheck {
  const blank = (purpose: string) => Utils.nullChecker(v.base64[purpose]);
  if (BASE_PURPOSES.some(blank)) return { ok: false, message: UPLOAD_ALL_TEXT };
  if (v.presentLatitude === 0 || v.presentLongitude === 0)
    return { ok: false, message: PRESENT_NOT_FETCHED_TEXT };
  const withLand = v.landLessFlag === 0;
  if (withLand) {
    if (blank(PROPOSED_LOCATION)) return { ok: false, message: UPLOAD_ALL_TEXT };
    if (!v.proposedLatitude || !v.proposedLongitude) return { ok: false, message: PROPOSED_NOT_FETCHED_TEXT };
  }
  const image = (purpose: string, absent: string) => v.base64[purpose] ?? absent;
  const model = new PendingSurveyGeoTagDocCollectDBModel({
    propertyId: v.propertyId,
    presentLocLatEncodedData: decimalText(v.presentLatitude),
    presentLocLongEncodedData: decimalText(v.presentLongitude),
    presentLocImageEncodedData: image(PRESENT_LOCATION, ''),
    proposedLocLatEncodedData: withLand ? decimalText(v.proposedLatitude!) : 'null',
    proposedLocLongEncodedData: withLand ? decimalText(v.proposedLongitude!) : 'null',
    proposedLocImageEncodedData: withLand ? image(PROPOSED_LOCATION, '') : '',
    brnfImageEncodedData: image(BENEFICIARY_PHOTO, ''),
    aadhaarImageEncodedData: image(AADHHAR_CARD, ''),
    bankAccJsonEncodedData: image(BANK_ACCOUNT, ''),
    applicationFormJsonEncodedData: image(APPLICATION_FORM, ''),
    applicationFormTwoJsonEncodedData: image(APPLICATION_FORM_TWO, ''),
    applicationFormThreeJsonEncodedData: image(APPLICATION_FORM_THREE, ''),
    applicationFormFourJsonEncodedData: image(APPLICATION_FORM_FOUR, ''),
    isSync: false,
  });
  return { ok: true, model };
}

export type GeoTagSaveOutcome =
  | { status: 'saved'; replaced: boolean }
  /** a send of this record is on its way, or the record is submitted: nothing was written */
  | { status: 'busy' | 'submitted' }
  | { status: 'failed' };

/**
 * Replaces the record's geo-tag row and marks the stage saved and not synced, all in one
 * transaction: a failed insert keeps the earlier row and its flags. Nothing is written for a
 * submitted record, nor while a send of any stage of the record is on its way, so its success
 * cannot mark these pictures as sent.
 */
export async function saveGeoTagRow(model: PendingSurveyGeoTagDocCollectDBModel): Promise<GeoTagSaveOutcome> {
  const propertyId = model.propertyId;
  if (propertyId === null) return { status: 'failed' };
  try {
    const guard = await stageSaveGuard(propertyId);
    if (guard.status !== 'open') return guard;
    const geoTag = PendingSurveyGeoTagDocCollectDBHelper.instance;
    const pending = PendingSurveyDBHelper.instance;
    const oldRowId = firstRowId(await geoTag.getIdByPropertyId(propertyId));
    // the stage's flags live on the record's row: without it nobody would find the pictures
    const recordRowId = guard.recordRowId;
    if (recordRowId === null) return { status: 'failed' };
    // a send that started meanwhile would mark these pictures as synced
    if (recordRunActive(propertyId)) return { status: 'busy' };
    const writes: SqlStatement[] = [];
    if (oldRowId !== null) writes.push(geoTag.deleteNoteByIdStatement(oldRowId));
    const insertAt = writes.length;
    writes.push(
      geoTag.insertStatement(model),
      pending.geoTagDocCollSavedStatement(recordRowId),
      pending.updatedAtStatement(recordRowId),
      pending.geoTagDocCollUnsyncedStatement(recordRowId),
      // the photographs are in the row now: their drafts must not come back over it
      removePhotoDraftsStatement({ kind: 'geoTag', propertyId }),
    );
    const results = await geoTag.writeInOneTransaction(writes);
    if (!(results[insertAt].lastInsertRowid > 0)) return { status: 'failed' };
    if (!(results[insertAt + 1].changes > 0)) return { status: 'failed' };
    return { status: 'saved', replaced: oldRowId !== null };
  } catch (e) {
    printError(e);
    return { status: 'failed' };
  }
}

/** A reply value as the preview writes it: numbers in decimal, "null" for absent or null. */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const PREVIEW_LINES: readonly [string, string][] = [
  ['Reference No: ', 'OldReferenceID'],
  ['Beneficiary Name: ', 'BeneficiaryName'],
  ['Gender: ', 'BeneficiaryGender'],
  ['Father/Husband Hname: ', 'BeneficiaryF_Hname'],
  ['Age: ', 'BeneficiaryAge'],
  ['Aadhaar Name: ', 'BeneficiaryAadhaarName'],
  ['Aadhaar Number: ', 'BeneficiaryAadhaarCard'],
  ['Email Address: ', 'EmailAddress'],
  ['Mobile Number: ', 'MobileNumber'],
  ['A/C Number: ', 'BeneficiaryAcctNumber'],
  ['A/C Owner Name: ', 'BeneficiaryAcctOwnerName'],
  ['A/C IFSC Code: ', 'BeneficiaryAcctIFSCCode'],
];

/** The record as the "Preview & Final Submit!" dialog shows it; a part that cannot be read ends the text there. */
export function geoTagPreviewText(businessData: JsonObject | undefined): string {
  let text = '';
  try {
    const general = businessData?.General;
    if (!isObject(general)) throw new TypeError('The record has no General');
    for (const [label, key] of PREVIEW_LINES) text += `${label}${valueText(general[key])}\n`;
    text += general.BeneficiaryDisabilityFlag === 1 ? 'Disability: YES\n' : 'Disability: NO\n';
    text += `Branch Name: ${valueText(general.BranchName)}\n`;
    text += `Comments: ${valueText(general.Comments)}\n`;
    text += general.LandLessFlag === 1 ? 'Landless: YES\n' : 'Landless: NO\n';
    text += `Postal Code: ${valueText(general.BeneficiaryPostalCode)}\n\n`;
    text += `${DASHED_LINE}\n`;
    const questions = businessData?.ElegibilityCollection;
    if (!Array.isArray(questions)) throw new TypeError('The record has no question list');
    for (const q of questions) {
      if (!isObject(q)) throw new TypeError('A question that is not an object');
      text += `Question: ${valueText(q.SurveyQuestion)}\n`;
      text += q.BoolAnswer === 1 ? 'Answer: YES\n\n' : 'Answer: NO\n\n';
    }
    text += `${DASHED_LINE}\n`;
  } catch (e) {
    printError(e);
  }
  return text;
}
