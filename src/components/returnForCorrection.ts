/**
 * A record the back office returned for correction, rebuilt on the phone as if it had been
 * downloaded here with its three stages saved and none synced. The first step waits behind the
 * progress dialogs and opens the basic-information screen; the second restores the stages while
 * the surveyor already works on it, and never overwrites what the surveyor saves meanwhile.
 */
import { FadeRoute } from '../framework/Navigator';
import { type DialogContext, rootContext } from '../framework/ui';
import { globals } from '../globals';
import { PendingSurveyBasicInformationDBHelper } from '../localdatabase/dbhelper/PendingSurveyBasicInformationDBHelper';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { PendingSurveyEligibilityDBHelper } from '../localdatabase/dbhelper/PendingSurveyEligibilityDBHelper';
import { PendingSurveyGeoTagDocCollectDBHelper } from '../localdatabase/dbhelper/PendingSurveyGeoTagDocCollectDBHelper';
import type { DbRow, PropertyTableHelper } from '../localdatabase/dbhelper/TableHelper';
import { PendingSurveyBasicInformationDBModel } from '../localdatabase/dbmodels/PendingSurveyBasicInformationDBModel';
import { PendingSurveyDBModel } from '../localdatabase/dbmodels/PendingSurveyDBModel';
import { PendingSurveyEligibilityDBModel } from '../localdatabase/dbmodels/PendingSurveyEligibilityDBModel';
import { PendingSurveyGeoTagDocCollectDBModel } from '../localdatabase/dbmodels/PendingSurveyGeoTagDocCollectDBModel';
import { propertyDetailSaveEnvelope } from '../network/PropertyDetailSave';
import { propertyPreviewFetch } from '../network/PropertyPreviewFetch';
import { propertySurveyImgFetchWithGeneral } from '../network/PropertySurveyImgFetch';
import { businessData, masterData, type ResponseEnvelope } from '../network/ResponseEnvelope';
import { integerOf, isObject, type JsonObject, textOf } from '../network/read';
import { platform } from '../platform';
import type { SqlStatement } from '../platform/types';
import { printError, showErrorDialog } from './dialogHandlers';
import { ProgressDialogCall } from './ProgressDialogCall';
import { httpUrlOf } from './PropertyDetailsDialog';
import { base64Of } from './photoCapture';
import { recordRunActive, trackRecordRun } from './recordRuns';
import { SharedHelper } from './SharedHelper';
import { imgPropKey, propKey } from './SharedKeys';
import { isDeadSignIn, requestWithProgress, showTransportError } from './transportError';
import { Utils } from './Utils';

export const LOAD_FAILED_TEXT = 'Error in loading data';
export const PICTURES_NOT_RESTORED_TEXT =
  "The record's pictures could not be restored. Take them on the Geo Tag & Upload step.";

/** The limits of one picture download; tests shorten the time. */
export const pictureDownloadLimits = { timeoutMs: 60_000, maxBytes: 5 * 1024 * 1024 };

/**
 * Records whose second step still runs. Kept apart from the registry of sends, which would hold
 * the surveyor's saves back while the pictures download.
 */
const restoring = new Set<number>();

/** Whether a rebuild of this record has its second step on its way. */
export function restoreRunning(propertyId: number): boolean {
  return restoring.has(propertyId);
}

// ---- the records the rebuild writes ------------------------------------------------------------

/** `value` itself, or null where the reply lacks it: the key stays in what is written. */
function given(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The master entry field of the last entry whose `key` equals `wanted`; absent when none does. */
function lookUp(
  master: JsonObject | undefined,
  list: string,
  key: string,
  wanted: unknown,
  field: string,
): unknown {
  const entries = master?.[list];
  if (!Array.isArray(entries) || wanted === undefined) return undefined;
  let found: unknown;
  for (const entry of entries) {
    if (isObject(entry) && entry[key] === wanted) found = entry[field];
  }
  return found;
}

export interface ReturnedRecordParts {
  object: JsonObject;
  general: JsonObject;
  master: JsonObject | undefined;
  schemeName: unknown;
  dataYearName: unknown;
  dataSourceName: unknown;
  genderName: unknown;
  casteName: unknown;
}

export function partsOf(reply: ResponseEnvelope): ReturnedRecordParts | null {
  const data = businessData(reply);
  const object = data?.Object;
  const general = data?.General;
  if (!isObject(object) || !isObject(general)) return null;
  const master = masterData(reply);
  return {
    object,
    general,
    master,
    schemeName: lookUp(master, 'GovtScheme', 'GovtSchemeId', general.GovtSchemeId, 'GovtSchemeName'),
    dataYearName: lookUp(master, 'DataYear', 'DataYearId', general.DataYearId, 'DataYear'),
    dataSourceName: lookUp(master, 'DataSource', 'DataSourceId', general.DataSourceId, 'DataSource'),
    genderName: lookUp(master, 'Gender', 'UniqueCode', general.BeneficiaryGender, 'Gender'),
    casteName: lookUp(master, 'Caste', 'CasteId', general.BeneficiaryCasteId, 'CasteName'),
  };
}

/** The search item the rebuild makes up for the record, as a village download would have stored it. */
export function returnedRecordJson(propertyId: number, p: ReturnedRecordParts): JsonObject {
  const o = p.object;
  const g = p.general;
  return {
    TotalRecordCount: 200,
    PropertyId: propertyId,
    OldReferenceID: given(o.OldReferenceID),
    GovtSchemeName: given(p.schemeName),
    DataSource: given(p.dataSourceName),
    DataYear: given(p.dataYearName),
    UpgradeFlag: given(o.UpgradeFlag),
    EligibleFlag: given(o.EligibleFlag),
    EligibilityScore: given(g.EligibilityScore),
    SubmittedFlag: given(o.SubmittedFlag),
    SubmittedDate: null,
    ReadyForSurvey: given(g.ReadyForSurvey),
    EntityStatusId: given(g.EntityStatusId),
    LocationId: given(o.LocationId),
    LocationName: given(o.LocationName),
    AccessGroupFourId: given(o.AccessGroupFourId),
    AccessGroupFour: given(o.AccessGroupFour),
    AccessGroupThreeId: given(o.AccessGroupThreeId),
    AccessGroupThree: given(o.AccessGroupThree),
    AccessGroupTwoId: given(o.AccessGroupTwoId),
    AccessGroupTwo: given(o.AccessGroupTwo),
    AccessGroupOneId: given(o.AccessGroupOneId),
    AccessGroupOne: given(o.AccessGroupOne),
    BeneficiaryName: given(g.BeneficiaryName),
    BeneficiaryF_Hname: given(g.BeneficiaryF_Hname),
    KhatianNo: given(g.KhatianNo),
    PlotNo: given(g.PlotNo),
    JLNo: given(g.JLNo),
    DisplayColor: 'AMBER',
    DisplayColorCode: '#ffbf00',
  };
}

function returnedRecordRow(
  propertyId: number,
  p: ReturnedRecordParts,
  schemeId: number,
  dataYearId: number,
): PendingSurveyDBModel {
  const o = p.object;
  return new PendingSurveyDBModel({
    propertyId,
    pendingCollectionJson: JSON.stringify(returnedRecordJson(propertyId, p)),
    isBasicInfoSaved: true,
    isEligibilitySaved: false,
    isGeoTagDocCollectSaved: false,
    isBasicInfoSynced: false,
    isEligibilitySynced: false,
    isGeoTagDocCollectSynced: false,
    isFinalSubmit: false,
    schemeId,
    schemeName: textOf(p.schemeName),
    dataYearId,
    dataYearName: textOf(p.dataYearName),
    dataSourceId: integerOf(p.general.DataSourceId),
    dataSourceName: textOf(p.dataSourceName),
    accessGroupOneId: integerOf(o.AccessGroupOneId),
    accessGroupTwoId: integerOf(o.AccessGroupTwoId),
    accessGroupThreeId: integerOf(o.AccessGroupThreeId),
    accessGroupFourId: integerOf(o.AccessGroupFourId),
    locationName: textOf(o.LocationName),
    locationId: integerOf(o.LocationId),
  });
}

/** The keys the basic-information save sends, appended as null where the record lacks them. */
const BASIC_INFO_KEYS = [
  'BeneficiaryAddress',
  'BeneficiaryGender',
  'BeneficiaryCasteId',
  'BeneficiaryAge',
  'BeneficiaryAadhaarCard',
  'BeneficiaryAadhaarName',
  'BeneficiaryF_Hname',
  'EmailAddress',
  'MobileNumber',
  'Comments',
  'LandLessFlag',
] as const;

/**
 * The server's "General", every key in its place, with the save's keys it lacks appended as null
 * and "RowStateFlag" "U" (in place, else last), as every stored request of an existing record has.
 */
export function generalForSync(general: JsonObject): JsonObject {
  const entries: [string, unknown][] = Object.entries(general);
  for (const key of BASIC_INFO_KEYS) if (!Object.hasOwn(general, key)) entries.push([key, null]);
  const flag = entries.findIndex(([key]) => key === 'RowStateFlag');
  if (flag >= 0) entries[flag] = ['RowStateFlag', 'U'];
  else entries.push(['RowStateFlag', 'U']);
  // built as own data keys: a key such as "__proto__" stays a plain key
  return Object.fromEntries(entries);
}

/** The complete "PropertyDetailSave" request the basic-information sync sends unchanged. */
export function basicInfoJsonForSync(propertyId: number, general: JsonObject, userId: string): string {
  const envelope = propertyDetailSaveEnvelope(userId, {
    General: generalForSync(general),
    Setting: {},
    Object: {
      PropertyId: propertyId,
      ObjectType: 'Property',
      GovtSchemeId: given(general.GovtSchemeId),
      DataYearId: given(general.DataYearId),
    },
  });
  return JSON.stringify(envelope);
}

/** The basic-information summary stored beside the request. */
export function basicInfoJson(propertyId: number, p: ReturnedRecordParts): JsonObject {
  const g = p.general;
  return {
    PropertyId: propertyId,
    address: given(g.BeneficiaryAddress),
    gender: given(p.genderName),
    category: given(p.casteName),
    age: given(g.BeneficiaryAge),
    aadhaarNumber: given(g.BeneficiaryAadhaarCard),
    confAadhaarNumber: given(g.BeneficiaryAadhaarCard),
    nameAsPerAadhaar: given(g.BeneficiaryAadhaarName),
    fatherOrHusbandName: given(g.BeneficiaryF_Hname),
    emailAddress: given(g.EmailAddress),
    mobileNumber: given(g.MobileNumber),
    comments: given(g.Comments),
    LandLessFlag: given(g.LandLessFlag),
  };
}

// ---- the pictures -------------------------------------------------------------------------------

/** The geo-tag column each image-list description fills; any other description is ignored. */
export const PICTURE_COLUMNS: Readonly<Record<string, PictureColumn>> = {
  'Old Residence': 'presentLocImageEncodedData',
  'New Residence': 'proposedLocImageEncodedData',
  'Beneficiary Photo': 'brnfImageEncodedData',
  'Aadhaar Card': 'aadhaarImageEncodedData',
  'Bank Account - First Page': 'bankAccJsonEncodedData',
  'Application Form': 'applicationFormJsonEncodedData',
  'Application Copy': 'applicationFormJsonEncodedData',
  'Application Form - 1st Page': 'applicationFormJsonEncodedData',
  'Application Form - 2nd Page': 'applicationFormTwoJsonEncodedData',
  'Application Form - 3rd Page': 'applicationFormThreeJsonEncodedData',
  'Application Form - 4th Page': 'applicationFormFourJsonEncodedData',
};

export type PictureColumn =
  | 'presentLocImageEncodedData'
  | 'proposedLocImageEncodedData'
  | 'brnfImageEncodedData'
  | 'aadhaarImageEncodedData'
  | 'bankAccJsonEncodedData'
  | 'applicationFormJsonEncodedData'
  | 'applicationFormTwoJsonEncodedData'
  | 'applicationFormThreeJsonEncodedData'
  | 'applicationFormFourJsonEncodedData';

/** Absent (null) until downloaded: the row is written only when none of these is absent. */
const REQUIRED: readonly PictureColumn[] = [
  'presentLocImageEncodedData',
  'proposedLocImageEncodedData',
  'brnfImageEncodedData',
  'aadhaarImageEncodedData',
  'bankAccJsonEncodedData',
];

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * One picture as padded Base64, or null when it does not count: not an http(s) address, a status
 * outside 200-299, no image content type, an empty body or one over the limit, the time running
 * out, a dropped connection, or bytes that do not decode. A JPEG keeps its own bytes; another
 * image type is re-encoded as the JPEG its later upload declares.
 */
export async function downloadImageAsBase64(url: string): Promise<string | null> {
  const address = httpUrlOf(url);
  if (address === null) return null;
  try {
    const reply = await platform().http.get(address, pictureDownloadLimits);
    const okStatus = reply.status >= 200 && reply.status <= 299;
    const image = reply.contentType.trim().toLowerCase().startsWith('image/');
    if (!okStatus || !image || reply.tooLarge || reply.bytes.length === 0) return null;
    const codec = platform().pictures;
    if (!codec) return null;
    if (isJpeg(reply.bytes)) return (await codec.decodes(reply.bytes)) ? base64Of(reply.bytes) : null;
    return base64Of(await codec.toJpeg(reply.bytes));
  } catch (e) {
    printError(e);
    return null;
  }
}

/** A coordinate as the geo-tag row stores it: a number in decimal, a text as it is, else "null". */
function coordinateText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : 'null';
}

/** Landless unless the record's own "LandLessFlag" is the number 0. */
export function isLandless(general: JsonObject): boolean {
  return general.LandLessFlag !== 0;
}

/** The geo-tag row of the image list, or null when a required picture could not be had. */
export async function geoTagRowOf(
  propertyId: number,
  images: readonly unknown[],
  coordinates: JsonObject,
  landless: boolean,
): Promise<PendingSurveyGeoTagDocCollectDBModel | null> {
  const pictures: Record<PictureColumn, string | null> = {
    presentLocImageEncodedData: null,
    proposedLocImageEncodedData: landless ? '' : null,
    brnfImageEncodedData: null,
    aadhaarImageEncodedData: null,
    bankAccJsonEncodedData: null,
    applicationFormJsonEncodedData: '',
    applicationFormTwoJsonEncodedData: '',
    applicationFormThreeJsonEncodedData: '',
    applicationFormFourJsonEncodedData: '',
  };
  for (const entry of images) {
    if (!isObject(entry)) continue;
    const description = textOf(entry.DocDescription);
    const column = description === null ? undefined : PICTURE_COLUMNS[description];
    if (!column) continue;
    // a landless record has no proposed site
    if (landless && column === 'proposedLocImageEncodedData') continue;
    const path = textOf(entry.ImgPath);
    if (Utils.nullChecker(path) || path === null) continue;
    const downloaded = await downloadImageAsBase64(path);
    // a download that does not count leaves what the column holds
    if (downloaded !== null) pictures[column] = downloaded;
  }
  if (REQUIRED.some((column) => pictures[column] === null)) return null;
  return new PendingSurveyGeoTagDocCollectDBModel({
    propertyId,
    presentLocLatEncodedData: coordinateText(coordinates.BeneficiaryLatitude),
    presentLocLongEncodedData: coordinateText(coordinates.BeneficiaryLongitude),
    presentLocImageEncodedData: pictures.presentLocImageEncodedData,
    proposedLocLatEncodedData: landless ? 'null' : coordinateText(coordinates.Latitude),
    proposedLocLongEncodedData: landless ? 'null' : coordinateText(coordinates.Longitude),
    proposedLocImageEncodedData: pictures.proposedLocImageEncodedData,
    brnfImageEncodedData: pictures.brnfImageEncodedData,
    aadhaarImageEncodedData: pictures.aadhaarImageEncodedData,
    bankAccJsonEncodedData: pictures.bankAccJsonEncodedData,
    applicationFormJsonEncodedData: pictures.applicationFormJsonEncodedData,
    applicationFormTwoJsonEncodedData: pictures.applicationFormTwoJsonEncodedData,
    applicationFormThreeJsonEncodedData: pictures.applicationFormThreeJsonEncodedData,
    applicationFormFourJsonEncodedData: pictures.applicationFormFourJsonEncodedData,
    isSync: false,
  });
}

// ---- the stage rows -----------------------------------------------------------------------------

/** A stage row as the rebuild found it: a row changed since is the surveyor's and is kept. */
interface NotedRow {
  id: unknown;
  updatedAt: unknown;
}

/** The property's stage rows when the rebuild starts, by table. */
export interface NotedStageRows {
  basicInfo: NotedRow[];
  eligibility: NotedRow[];
  geoTag: NotedRow[];
}

function noted(rows: readonly DbRow[]): NotedRow[] {
  return rows.map((r) => ({ id: r.id, updatedAt: r.updated_at }));
}

async function noteStageRows(propertyId: number): Promise<NotedStageRows> {
  return {
    basicInfo: noted(await PendingSurveyBasicInformationDBHelper.instance.getByPropertyId(propertyId)),
    eligibility: noted(await PendingSurveyEligibilityDBHelper.instance.getByPropertyId(propertyId)),
    geoTag: noted(await PendingSurveyGeoTagDocCollectDBHelper.instance.getByPropertyId(propertyId)),
  };
}

type StageWrite = 'written' | 'keptSurveyors' | 'failed';

/**
 * Replaces the stage's noted old row by the new one, with the stage's flags, in one transaction.
 * A row the rebuild did not note (or one changed since) is a save of the surveyor: nothing is written.
 */
async function writeStage(
  table: PropertyTableHelper,
  propertyId: number,
  before: readonly NotedRow[],
  insert: SqlStatement,
  flags: SqlStatement[],
): Promise<StageWrite> {
  try {
    const now = await table.getByPropertyId(propertyId);
    const ours = (row: DbRow) => before.some((n) => n.id === row.id && n.updatedAt === row.updated_at);
    if (now.some((row) => !ours(row))) return 'keptSurveyors';
    const writes: SqlStatement[] = now.map((row) => table.deleteNoteByIdStatement(row.id as number));
    const insertAt = writes.length;
    writes.push(insert, ...flags);
    const results = await table.writeInOneTransaction(writes);
    return results[insertAt].lastInsertRowid > 0 ? 'written' : 'failed';
  } catch (e) {
    printError(e);
    return 'failed';
  }
}

// ---- the two steps ------------------------------------------------------------------------------

/**
 * "Yes" on a returned task: fetches the record, stores its list row, then opens its
 * basic-information screen while the second step restores its stages. Starts nothing while a
 * send or an earlier rebuild of the record is on its way.
 */
export async function rebuildReturnedRecord(
  context: DialogContext,
  propertyId: number,
  userId: string,
): Promise<void> {
  if (recordRunActive(propertyId) || restoring.has(propertyId)) return;
  const stored = await trackRecordRun(propertyId, firstStep(context, propertyId, userId));
  if (!stored) return;
  // the record's saves are open again once the screen shows: the second step holds none back
  globals.currentPropertyId = propertyId;
  context.close();
  await FadeRoute.to(context, 'PendingBasicInfoSavePage', 500);
}

/** Whether the record's list row is stored and the second step started. */
async function firstStep(context: DialogContext, propertyId: number, userId: string): Promise<boolean> {
  const schemeText = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
  const dataYearText = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
  const before = await noteStageRows(propertyId);
  const outcome = await requestWithProgress(context, 'Loading property', 'Please wait....', () =>
    propertyPreviewFetch(propertyId),
  );
  if (outcome.status === 'transport') return false;
  if (outcome.status === 'refused') {
    showErrorDialog(context, outcome.message);
    return false;
  }
  const reply = outcome.value.reply;
  const progress = new ProgressDialogCall(context, 'Preparing....', 'Please wait');
  progress.show(context);
  try {
    const parts = partsOf(reply);
    const schemeId = Utils.parseStoredInt(schemeText);
    const dataYearId = Utils.parseStoredInt(dataYearText);
    let rowId: number | null = null;
    if (parts !== null && schemeId !== null && dataYearId !== null) {
      rowId = await storeRecordRow(propertyId, returnedRecordRow(propertyId, parts, schemeId, dataYearId));
    }
    if (parts === null || rowId === null) {
      Utils.showErrorToast(LOAD_FAILED_TEXT);
      return false;
    }
    // the cache is readable at once; a failed write to storage must not hold the step
    SharedHelper.addSharedPref(propKey(propertyId), JSON.stringify(reply)).catch(printError);
    restoring.add(propertyId);
    restoreReturnedRecordStages(rowId, propertyId, reply, userId, before)
      .catch(printError)
      .finally(() => restoring.delete(propertyId));
    return true;
  } finally {
    progress.dismiss(context);
  }
}

/** The record's old list row (one submitted from this phone keeps one) and the new one, in one transaction. */
async function storeRecordRow(propertyId: number, row: PendingSurveyDBModel): Promise<number | null> {
  const pending = PendingSurveyDBHelper.instance;
  try {
    const old = await pending.getByPropertyId(propertyId);
    const writes = old.slice(0, 1).map((r) => pending.deleteNoteByIdStatement(r.id as number));
    const insertAt = writes.length;
    writes.push(pending.insertStatement(row));
    const results = await pending.writeInOneTransaction(writes);
    const id = results[insertAt].lastInsertRowid;
    return id > 0 ? id : null;
  } catch (e) {
    printError(e);
    return null;
  }
}

/**
 * The second step: the basic-information and eligibility rows, then the image list, the pictures
 * and the geo-tag row. Shows nothing but the toast of a record left without pictures; each
 * failure ends it where it is, keeping what it wrote before.
 */
export async function restoreReturnedRecordStages(
  rowId: number,
  propertyId: number,
  reply: ResponseEnvelope,
  userId: string,
  before: NotedStageRows,
): Promise<void> {
  const geoTags = PendingSurveyGeoTagDocCollectDBHelper.instance;
  try {
    const parts = partsOf(reply);
    if (parts !== null) await restoreStages(rowId, propertyId, parts, reply, userId, before);
  } finally {
    const rows = await geoTags.getIdByPropertyId(propertyId).catch(() => [] as DbRow[]);
    if (rows.length === 0) Utils.showErrorToast(PICTURES_NOT_RESTORED_TEXT);
  }
}

async function restoreStages(
  rowId: number,
  propertyId: number,
  parts: ReturnedRecordParts,
  reply: ResponseEnvelope,
  userId: string,
  before: NotedStageRows,
): Promise<void> {
  const pending = PendingSurveyDBHelper.instance;
  const basic = PendingSurveyBasicInformationDBHelper.instance;
  const answers = PendingSurveyEligibilityDBHelper.instance;
  const geoTags = PendingSurveyGeoTagDocCollectDBHelper.instance;

  const basicRow = new PendingSurveyBasicInformationDBModel({
    propertyId,
    basicInfoJson: JSON.stringify(basicInfoJson(propertyId, parts)),
    basicInfoJsonForSync: basicInfoJsonForSync(propertyId, parts.general, userId),
    isSync: false,
  });
  const basicWrite = await writeStage(basic, propertyId, before.basicInfo, basic.insertStatement(basicRow), [
    pending.basicInfoSavedStatement(rowId),
    pending.updatedAtStatement(rowId),
  ]);
  if (basicWrite === 'failed') return;

  const collection = businessData(reply)?.ElegibilityCollection;
  if (!Array.isArray(collection)) return;
  const answersRow = new PendingSurveyEligibilityDBModel({
    propertyId,
    eligibilityJson: JSON.stringify(collection),
    isSync: false,
  });
  const answersWrite = await writeStage(
    answers,
    propertyId,
    before.eligibility,
    answers.insertStatement(answersRow),
    [pending.eligibilitySavedStatement(rowId), pending.updatedAtStatement(rowId)],
  );
  if (answersWrite === 'failed') return;

  const outcome = await propertySurveyImgFetchWithGeneral(propertyId);
  if (outcome.status !== 'ok') {
    // a dead sign-in is said at once, wherever the surveyor is; anything else ends the step quietly
    if (outcome.status === 'transport' && isDeadSignIn(outcome.error))
      showTransportError(rootContext, outcome.error);
    else if (outcome.status === 'transport') printError(outcome.error);
    return;
  }
  await SharedHelper.addSharedPref(imgPropKey(propertyId), JSON.stringify(outcome.value.images));
  // the record's details count as downloaded once both replies are stored
  await pending.updateIsPendingDetails(rowId);
  const coordinates = outcome.value.general;
  if (coordinates === undefined) return;
  const row = await geoTagRowOf(propertyId, outcome.value.images, coordinates, isLandless(parts.general));
  if (row === null) return;
  await writeStage(geoTags, propertyId, before.geoTag, geoTags.insertStatement(row), [
    pending.geoTagDocCollSavedStatement(rowId),
    pending.updatedAtStatement(rowId),
  ]);
}
