import { FadeRoute } from '../framework/Navigator';
import { OneTap } from '../framework/OneTap';
import type { BuildContext, DialogContext } from '../framework/ui';
import { globals } from '../globals';
import { PendingSurveyBasicInformationDBHelper } from '../localdatabase/dbhelper/PendingSurveyBasicInformationDBHelper';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { firstRowId } from '../localdatabase/dbhelper/TableHelper';
import { PendingSurveyBasicInformationDBModel } from '../localdatabase/dbmodels/PendingSurveyBasicInformationDBModel';
import { PendingSurveyDBModel } from '../localdatabase/dbmodels/PendingSurveyDBModel';
import type { BasicInfoFormValues } from '../models/BasicInfoFormValues';
import {
  type CreatedRecord,
  type CreatePrefs,
  createPropertyDetail,
  existingRecordGeneral,
  existingRecordRequest,
  existingRecordSummary,
  newRecordListItem,
  newRecordRequest,
  newRecordSummary,
  newRecordSyncGeneral,
  readSelectionPrefs,
  recordIdOf,
  type SavePrefs,
} from '../network/PropertyDetailSave';
import { propertyPreviewFetch } from '../network/PropertyPreviewFetch';
import { propertySurveyImgFetch } from '../network/PropertySurveyImgFetch';
import { businessData } from '../network/ResponseEnvelope';
import { idOf, isObject, type JsonObject, objectAt, parseStored, textOf } from '../network/read';
import type { SqlStatement } from '../platform/types';
import { type AroundRequest, syncBasicInformationOf } from './basicInfoSync';
import { printError, showWarningDialog } from './dialogHandlers';
import { ProgressDialogCall } from './ProgressDialogCall';
import { closeDialogAndOpenPendingSurvey } from './pendingSurveyMoves';
import { recordRunActive } from './recordRuns';
import { SharedHelper } from './SharedHelper';
import { imgPropKey, propKey } from './SharedKeys';
import { showStageSaveRefused, stageSaveGuard } from './stageSaveGuard';
import { showTransportError } from './transportError';
import { Utils } from './Utils';

/** What the save needs of the screen: its context and its error dialog. */
export interface BasicInfoSaveHost {
  readonly context: BuildContext;
  callErrorDialog(message: string): void;
}

export const NO_DETAILS_TEXT = 'Please download the data 1st';
export const SAVE_FAILED_TEXT = 'Problem to save Basic info';
export const UPDATED_ASK_SYNC_TEXT = 'Basic info updated successfully. Do you want to sync?';
export const SAVED_ASK_SYNC_TEXT = 'Do you want to sync basic information?';
export const SYNCED_TEXT = 'Basic information synced successfully.';
export const CREATED_TEXT = 'Basic info updated successfully.';
export const NOT_FULLY_STORED_TEXT =
  'The new record is saved on the server but not fully on this phone. Use Sync In or DOWNLOAD DETAILS on the pending list.';

async function savePrefs(): Promise<SavePrefs> {
  // one after another, as the preferences are read everywhere
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  const schemeId = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
  const dataYearId = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
  return { userId, schemeId, dataYearId };
}

/** The General of the record's cached details, or undefined when they are missing or unreadable. */
function cachedGeneral(propText: string): JsonObject | undefined {
  if (Utils.nullChecker(propText)) return undefined;
  return objectAt(objectAt(objectAt(parseStored(propText), 'Body'), 'BusinessData'), 'General');
}

function showStatus(
  context: BuildContext,
  text: string,
  barrierDismissible: boolean,
  onOk: (d: DialogContext) => void,
) {
  context.ui.showDialog({
    title: 'Status',
    text,
    barrierDismissible,
    actions: [{ label: 'OK', onPress: onOk }],
  });
}

function closeAndOpenEligibility(dialog: DialogContext): void {
  dialog.close();
  FadeRoute.to(dialog, 'PendingEligibilitySavePage', 500).catch(printError);
}

// ---- an existing record --------------------------------------------------------------------

/**
 * Saves the form of a record that exists on the server: the complete request and the summary go
 * into the record's basic row, the stage is marked saved and no longer synced, all in one
 * transaction; then the user is asked to sync. Shows every outcome itself and never throws.
 */
export async function saveBasicInformation(
  screen: BasicInfoSaveHost,
  values: BasicInfoFormValues,
): Promise<void> {
  try {
    await saveExisting(screen, values);
  } catch (e) {
    printError(e);
    screen.callErrorDialog(SAVE_FAILED_TEXT);
  }
}

async function saveExisting(screen: BasicInfoSaveHost, values: BasicInfoFormValues): Promise<void> {
  const propertyId = recordIdOf(values);
  if (propertyId === null) {
    screen.callErrorDialog(SAVE_FAILED_TEXT);
    return;
  }
  // before the details: a submitted record's cache is gone, and that is not what to say
  const guard = await stageSaveGuard(propertyId);
  if (guard.status !== 'open') {
    showStageSaveRefused(screen.context, guard.status, (m) => screen.callErrorDialog(m));
    return;
  }
  const recordRowId = guard.recordRowId;
  const propText = await SharedHelper.fetchSharedPref(propKey(propertyId));
  const prefs = await savePrefs();
  const general = cachedGeneral(propText);
  if (!general) {
    screen.callErrorDialog(NO_DETAILS_TEXT);
    return;
  }
  const request = existingRecordRequest(propertyId, existingRecordGeneral(general, values), prefs);
  const envelopeText = JSON.stringify(request);
  const summaryText = JSON.stringify(existingRecordSummary(propertyId, values));

  const basics = PendingSurveyBasicInformationDBHelper.instance;
  const pending = PendingSurveyDBHelper.instance;
  const basicRowId = firstRowId(await basics.getByPropertyId(propertyId));
  // a send that started meanwhile would mark these edits as sent
  if (recordRunActive(propertyId)) {
    showStageSaveRefused(screen.context, 'busy', (m) => screen.callErrorDialog(m));
    return;
  }

  if (basicRowId !== null) {
    const writes: SqlStatement[] = [
      basics.updateDetailsStatement(basicRowId, summaryText, envelopeText),
      basics.unsyncedStatement(basicRowId),
    ];
    if (recordRowId !== null) writes.push(pending.basicInfoUnsyncedStatement(recordRowId));
    try {
      await basics.writeInOneTransaction(writes);
    } catch (e) {
      printError(e);
      screen.callErrorDialog(SAVE_FAILED_TEXT);
      return;
    }
    showStatus(screen.context, UPDATED_ASK_SYNC_TEXT, false, (dialog) => {
      dialog.close();
      void syncBasicInformation(screen, propertyId);
    });
    return;
  }

  // the stage's flags live on the record's row: without it the save would be found by nobody
  if (recordRowId === null) {
    screen.callErrorDialog(SAVE_FAILED_TEXT);
    return;
  }
  let savedChanged: number;
  try {
    savedChanged = await insertBasicRow(propertyId, recordRowId, summaryText, envelopeText, false);
  } catch (e) {
    printError(e);
    screen.callErrorDialog(SAVE_FAILED_TEXT);
    return;
  }
  if (savedChanged > 0) {
    showStatus(screen.context, SAVED_ASK_SYNC_TEXT, true, (dialog) => {
      dialog.close();
      void syncBasicInformation(screen, propertyId);
    });
  }
}

/**
 * Stores the record's first basic row and marks its stage saved, in one transaction; an unsynced
 * row also marks the record's stage unsynced. Answers how many record rows the mark changed.
 */
async function insertBasicRow(
  propertyId: number,
  recordRowId: number,
  summaryText: string,
  envelopeText: string,
  isSync: boolean,
): Promise<number> {
  const basics = PendingSurveyBasicInformationDBHelper.instance;
  const pending = PendingSurveyDBHelper.instance;
  const model = new PendingSurveyBasicInformationDBModel({
    propertyId,
    basicInfoJson: summaryText,
    basicInfoJsonForSync: envelopeText,
    isSync,
  });
  const writes = [
    basics.insertStatement(model),
    pending.basicInfoSavedStatement(recordRowId),
    pending.updatedAtStatement(recordRowId),
  ];
  if (!isSync) writes.push(pending.basicInfoUnsyncedStatement(recordRowId));
  const results = await basics.writeInOneTransaction(writes);
  if (!(results[0].lastInsertRowid > 0)) throw new Error('The basic row got no row id');
  return results[1].changes;
}

// ---- the sync ------------------------------------------------------------------------------

// one sync at a time from this screen's dialogs, however often "OK" is tapped
const syncTap = new OneTap();

/**
 * Sends the record's stored request under the "Synchronization" dialog; success marks the stage
 * synced and "OK" opens the eligibility step. Every outcome is shown.
 */
export function syncBasicInformation(screen: BasicInfoSaveHost, propertyId: number): Promise<void> {
  return syncTap.run(async () => {
    const context = screen.context;
    const around: AroundRequest = async (send) => {
      const progress = new ProgressDialogCall(context, 'Synchronization', 'Please wait');
      progress.show(context);
      try {
        return await send();
      } finally {
        progress.dismiss(context);
      }
    };
    let outcome: Awaited<ReturnType<typeof syncBasicInformationOf>>;
    try {
      outcome = await syncBasicInformationOf(propertyId, around);
    } catch (e) {
      printError(e);
      screen.callErrorDialog(SAVE_FAILED_TEXT);
      return;
    }
    switch (outcome.status) {
      case 'ok':
        showStatus(context, SYNCED_TEXT, false, closeAndOpenEligibility);
        return;
      case 'transport':
        showTransportError(context, outcome.error);
        return;
      default:
        screen.callErrorDialog(outcome.message);
    }
  });
}

// ---- a new record --------------------------------------------------------------------------

async function createPrefs(): Promise<CreatePrefs & { token: string }> {
  const prefs = await readSelectionPrefs();
  const schemeName = await SharedHelper.fetchSharedPref('SharedSelectedSchemeName');
  const dataYear = await SharedHelper.fetchSharedPref('SharedSelectedDateYear');
  return { ...prefs, schemeName, dataYear };
}

/** The record exists on the server, but this phone lacks part of it: the pending list can fetch it. */
function showNotFullyStored(context: BuildContext): void {
  context.ui.showDialog({
    title: 'Error!',
    text: NOT_FULLY_STORED_TEXT,
    barrierDismissible: false,
    actions: [
      { label: 'OK', onPress: (dialog) => void closeDialogAndOpenPendingSurvey(dialog).catch(printError) },
    ],
  });
}

/** A whole number from the reply, or the session's own when the reply left it out. */
function wholeOr(value: unknown, fallback: string | number | null | undefined): number | null {
  return idOf(value) ?? (typeof fallback === 'number' ? fallback : Utils.parseStoredInt(String(fallback)));
}

function newRecordRow(
  values: BasicInfoFormValues,
  created: CreatedRecord,
  prefs: CreatePrefs,
): PendingSurveyDBModel {
  const o = created.object;
  return new PendingSurveyDBModel({
    propertyId: created.propertyId,
    pendingCollectionJson: JSON.stringify(newRecordListItem(values, created, prefs)),
    isBasicInfoSaved: true,
    isEligibilitySaved: false,
    isGeoTagDocCollectSaved: false,
    isBasicInfoSynced: true,
    isEligibilitySynced: false,
    isGeoTagDocCollectSynced: false,
    isFinalSubmit: false,
    schemeId: Utils.parseStoredInt(prefs.schemeId),
    schemeName: prefs.schemeName,
    dataYearId: Utils.parseStoredInt(prefs.dataYearId),
    dataYearName: prefs.dataYear,
    dataSourceId: globals.selectedDataSourceId,
    dataSourceName: globals.selectedDataSourceName,
    accessGroupOneId: wholeOr(o.AccessGroupOneId, prefs.accessGroupOneId),
    accessGroupTwoId: wholeOr(o.AccessGroupTwoId, prefs.accessGroupTwoId),
    accessGroupThreeId: wholeOr(o.AccessGroupThreeId, prefs.accessGroupThreeId),
    accessGroupFourId: wholeOr(o.AccessGroupFourId, prefs.accessGroupFourId),
    locationName:
      textOf(o.LocationName) ?? (Utils.nullChecker(values.locationName) ? null : String(values.locationName)),
    locationId: wholeOr(o.LocationId, values.locationId as string | number | null),
  });
}

/**
 * Creates a new beneficiary on the server from the form, then fetches its pictures and details
 * into the caches and writes its rows, saved and synced. Resolves with the new id as soon as the
 * server created it, whatever happens after (the screen must never create it again), else null.
 * Shows every outcome itself and never throws.
 */
export async function createNewBeneficiary(
  screen: BasicInfoSaveHost,
  values: BasicInfoFormValues,
): Promise<number | null> {
  const context = screen.context;
  let created: CreatedRecord;
  let prefs: CreatePrefs;
  try {
    const read = await createPrefs();
    prefs = read;
    if (Utils.nullChecker(globals.currentPropertyId)) globals.currentPropertyId = null;
    const request = newRecordRequest(values, prefs);
    const progress = new ProgressDialogCall(context, 'Please wait!', 'Loading....');
    progress.show(context);
    let outcome: Awaited<ReturnType<typeof createPropertyDetail>>;
    try {
      outcome = await createPropertyDetail(request, read.token);
    } finally {
      progress.dismiss(context);
    }
    if (outcome.status === 'transport') {
      showTransportError(context, outcome.error);
      return null;
    }
    if (outcome.status === 'refused') {
      showWarningDialog(context, outcome.message);
      return null;
    }
    created = outcome.value;
  } catch (e) {
    printError(e);
    screen.callErrorDialog(SAVE_FAILED_TEXT);
    return null;
  }
  const propertyId = created.propertyId;
  globals.currentPropertyId = propertyId;
  try {
    if (!(await storeNewRecord(context, values, created, prefs))) showNotFullyStored(context);
  } catch (e) {
    printError(e);
    showNotFullyStored(context);
  }
  return propertyId;
}

/** The steps after the creation; false when this phone could not take all of the record. */
async function storeNewRecord(
  context: BuildContext,
  values: BasicInfoFormValues,
  created: CreatedRecord,
  prefs: CreatePrefs,
): Promise<boolean> {
  const propertyId = created.propertyId;
  const images = await propertySurveyImgFetch(propertyId);
  if (images.status === 'ok') {
    SharedHelper.addSharedPref(imgPropKey(propertyId), JSON.stringify(images.value)).catch(printError);
  } else {
    // the pictures are only a cache: the record's details still come next
    printError(images.status === 'transport' ? images.error : new Error(images.message));
  }

  const pending = PendingSurveyDBHelper.instance;
  const oldRowId = firstRowId(await pending.getByPropertyId(propertyId));
  const rowWrites: SqlStatement[] = [];
  if (oldRowId !== null) rowWrites.push(pending.deleteNoteByIdStatement(oldRowId));
  rowWrites.push(pending.insertStatement(newRecordRow(values, created, prefs)));
  let recordRowId: number;
  try {
    const results = await pending.writeInOneTransaction(rowWrites);
    recordRowId = results[results.length - 1].lastInsertRowid;
  } catch (e) {
    printError(e);
    return false;
  }

  const preview = await propertyPreviewFetch(propertyId);
  if (preview.status !== 'ok') {
    printError(preview.status === 'transport' ? preview.error : new Error(preview.message));
    return false;
  }
  const reply = preview.value.reply;
  SharedHelper.addSharedPref(propKey(propertyId), JSON.stringify(reply)).catch(printError);
  const previewGeneral = businessData(reply)?.General;
  if (!isObject(previewGeneral)) return false;
  const syncGeneral = newRecordSyncGeneral(previewGeneral, values, created);
  const saveRequest = existingRecordRequest(propertyId, syncGeneral, prefs);
  const envelopeText = JSON.stringify(saveRequest);
  const summaryText = JSON.stringify(newRecordSummary(propertyId, values, created));

  const basics = PendingSurveyBasicInformationDBHelper.instance;
  const basicRowId = firstRowId(await basics.getByPropertyId(propertyId));
  if (basicRowId !== null) {
    try {
      await basics.writeInOneTransaction([
        basics.updateDetailsStatement(basicRowId, summaryText, envelopeText),
      ]);
    } catch (e) {
      printError(e);
      return false;
    }
    showStatus(context, CREATED_TEXT, false, closeAndOpenEligibility);
    return true;
  }
  let savedChanged: number;
  try {
    savedChanged = await insertBasicRow(propertyId, recordRowId, summaryText, envelopeText, true);
  } catch (e) {
    printError(e);
    return false;
  }
  if (savedChanged > 0) showStatus(context, CREATED_TEXT, true, closeAndOpenEligibility);
  return true;
}
