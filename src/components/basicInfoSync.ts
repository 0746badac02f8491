import { decodeJsonColumn } from '../localdatabase/dbhelper/encoding';
import { PendingSurveyBasicInformationDBHelper } from '../localdatabase/dbhelper/PendingSurveyBasicInformationDBHelper';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { firstRowId } from '../localdatabase/dbhelper/TableHelper';
import type { Outcome } from '../network/outcome';
import { readStoredRequest, sendStoredPropertyDetailSave } from '../network/PropertyDetailSave';
import type { JsonObject } from '../network/read';
import type { SqlStatement } from '../platform/types';
import { printError } from './dialogHandlers';
import { trackRecordRun } from './recordRuns';
import { SharedHelper } from './SharedHelper';

export const NO_STORED_BASIC_INFO_TEXT =
  'The basic information of this record is not saved on this phone. Please save it first.';
export const STORED_BASIC_INFO_UNREADABLE_TEXT =
  'The saved basic information of this record cannot be read. Please save it again.';
export const SYNC_NOT_MARKED_TEXT =
  'The basic information was sent, but this phone could not mark it as synced. Please sync it again.';

/** How a sync of one record's basic information ended. */
export type BasicInfoSyncOutcome =
  | Outcome<void>
  /** Something on this phone failed: nothing was sent, or nothing was marked. */
  | { status: 'local'; message: string };

/** Runs the request; the screen puts its progress dialog around it, a bulk run its own. */
export type AroundRequest = <T>(send: () => Promise<T>) => Promise<T>;

const direct: AroundRequest = (send) => send();

/**
 * What a success writes besides the two synced flags: the screen's sync also marks the stage
 * saved and the record's `updated_at`; a re-send of a stage saved long ago writes only the flags.
 */
export type BasicInfoSyncMarks = 'syncedAndSaved' | 'syncedOnly';

/**
 * Sends the stored basic-information request of one record, unchanged, with the current token,
 * and on success marks the stage synced (both tables, one transaction). Needs no screen.
 */
export function syncBasicInformationOf(
  propertyId: number,
  around: AroundRequest = direct,
  marks: BasicInfoSyncMarks = 'syncedAndSaved',
): Promise<BasicInfoSyncOutcome> {
  return trackRecordRun(propertyId, syncOnce(propertyId, around, marks));
}

/** The record's stored request as its basic row holds it; `request` is absent when it cannot be read. */
export interface StoredBasicRequest {
  rowId: number;
  request?: JsonObject;
}

/** Reads the stored "PropertyDetailSave" request of a record; null when it has no basic row. */
export async function readStoredBasicRequest(propertyId: number): Promise<StoredBasicRequest | null> {
  const basics = await PendingSurveyBasicInformationDBHelper.instance.getByPropertyId(propertyId);
  const rowId = firstRowId(basics);
  if (rowId === null) return null;
  try {
    return {
      rowId,
      request: readStoredRequest(decodeJsonColumn(String(basics[0].basicInfoJsonEncodedDataForSync))),
    };
  } catch (e) {
    printError(e);
    return { rowId };
  }
}

async function syncOnce(
  propertyId: number,
  around: AroundRequest,
  marks: BasicInfoSyncMarks,
): Promise<BasicInfoSyncOutcome> {
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  const records = await PendingSurveyDBHelper.instance.getByPropertyId(propertyId);
  const recordRowId = firstRowId(records);
  const stored = await readStoredBasicRequest(propertyId);
  if (stored === null) return { status: 'local', message: NO_STORED_BASIC_INFO_TEXT };
  const { rowId: basicRowId, request } = stored;
  if (!request) return { status: 'local', message: STORED_BASIC_INFO_UNREADABLE_TEXT };

  const sent = await around(() => sendStoredPropertyDetailSave(request, token));
  if (sent.status !== 'ok') return sent;

  const writes: SqlStatement[] = [];
  const pending = PendingSurveyDBHelper.instance;
  if (recordRowId !== null) writes.push(pending.basicInfoSyncedStatement(recordRowId));
  writes.push(PendingSurveyBasicInformationDBHelper.instance.syncedStatement(basicRowId));
  if (recordRowId !== null && marks === 'syncedAndSaved')
    writes.push(pending.basicInfoSavedStatement(recordRowId), pending.updatedAtStatement(recordRowId));
  try {
    await pending.writeInOneTransaction(writes);
  } catch (e) {
    printError(e);
    return { status: 'local', message: SYNC_NOT_MARKED_TEXT };
  }
  return { status: 'ok', value: undefined };
}
