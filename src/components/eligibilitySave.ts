import { decodeJsonColumn } from '../localdatabase/dbhelper/encoding';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { PendingSurveyEligibilityDBHelper } from '../localdatabase/dbhelper/PendingSurveyEligibilityDBHelper';
import { firstRowId } from '../localdatabase/dbhelper/TableHelper';
import { PendingSurveyEligibilityDBModel } from '../localdatabase/dbmodels/PendingSurveyEligibilityDBModel';
import type { ElegibilityCollectionModel } from '../models/ElegibilityCollectionModel';
import type { Outcome } from '../network/outcome';
import { propertyQuestionSave } from '../network/PropertyQuestionSave';
import { parseStored } from '../network/read';
import type { SqlStatement } from '../platform/types';
import type { AroundRequest } from './basicInfoSync';
import { printError } from './dialogHandlers';
import { eligibilityCollectionOf, QUESTIONS_UNREADABLE_TEXT } from './eligibilityAnswers';
import { recordRunActive, trackRecordRun } from './recordRuns';
import { SharedHelper } from './SharedHelper';
import { propKey } from './SharedKeys';
import { stageSaveGuard } from './stageSaveGuard';
import { Utils } from './Utils';

export const UNANSWERED_TEXT =
  'Please choose all the eligibility options, then click on Save and next button';
export const NO_DETAILS_AT_SAVE_TEXT = 'Please change the checkbox first';
export const SAVE_FAILED_TEXT = 'Problem to save Eligibility';
export const ASK_SYNC_TEXT = 'Do you want to sync Eligibility data ?';
export const SYNCED_TEXT = 'Eligibility information synced successfully.';
export const NO_STORED_ANSWERS_TEXT =
  'The eligibility answers of this record are not saved on this phone. Please save them first.';
export const STORED_ANSWERS_UNREADABLE_TEXT =
  'The saved eligibility answers of this record cannot be read. Please save them again.';
export const SYNC_NOT_MARKED_TEXT =
  'The eligibility answers were sent, but this phone could not mark them as synced. Please sync them again.';

/** Whether every question has a "Yes" or "No"; an empty list counts as answered. */
export function allAnswered(questions: readonly ElegibilityCollectionModel[]): boolean {
  return questions.every((q) => q.boolAnswer === 0 || q.boolAnswer === 1);
}

/** How a save ended, for the screen to show. */
export type EligibilitySaveOutcome =
  | { status: 'saved'; askSync: boolean }
  | { status: 'unanswered' | 'busy' | 'submitted' | 'noDetails' | 'failed' }
  | { status: 'unreadable'; message: string };

/**
 * Stores the answered list of the record's cached details in its eligibility row (the old row
 * replaced), marks the stage saved and no longer synced: one transaction, all or nothing.
 */
export async function saveEligibilityOf(
  propertyId: number,
  questions: readonly ElegibilityCollectionModel[],
): Promise<EligibilitySaveOutcome> {
  if (!allAnswered(questions)) return { status: 'unanswered' };
  const guard = await stageSaveGuard(propertyId);
  if (guard.status !== 'open') return guard;
  const stored = await SharedHelper.fetchSharedPref(propKey(propertyId));
  if (Utils.nullChecker(stored)) return { status: 'noDetails' };
  const collection = eligibilityCollectionOf(parseStored(stored));
  if (!collection) return { status: 'unreadable', message: QUESTIONS_UNREADABLE_TEXT };
  const listText = JSON.stringify(collection);

  const answers = PendingSurveyEligibilityDBHelper.instance;
  const pending = PendingSurveyDBHelper.instance;
  const oldRowId = firstRowId(await answers.getByPropertyId(propertyId));
  const recordRowId = guard.recordRowId;
  // the stage's flags live on the record's row: without it the answers would be found by nobody
  if (recordRowId === null) return { status: 'failed' };
  // a send that started meanwhile would mark these answers as synced
  if (recordRunActive(propertyId)) return { status: 'busy' };
  const writes: SqlStatement[] = [];
  if (oldRowId !== null) writes.push(answers.deleteNoteByIdStatement(oldRowId));
  const insertAt = writes.length;
  writes.push(
    answers.insertStatement(
      new PendingSurveyEligibilityDBModel({ propertyId, eligibilityJson: listText, isSync: false }),
    ),
    pending.eligibilitySavedStatement(recordRowId),
    pending.updatedAtStatement(recordRowId),
    pending.eligibilityUnsyncedStatement(recordRowId),
  );
  try {
    const results = await answers.writeInOneTransaction(writes);
    if (!(results[insertAt].lastInsertRowid > 0)) throw new Error('The eligibility row got no row id');
    return { status: 'saved', askSync: results[insertAt + 1].changes > 0 };
  } catch (e) {
    printError(e);
    return { status: 'failed' };
  }
}

/** How a sync of one record's answers ended. */
export type EligibilitySyncOutcome =
  | Outcome<void>
  /** Something on this phone failed: nothing was sent, or nothing was marked. */
  | { status: 'local'; message: string };

const direct: AroundRequest = (send) => send();

/**
 * Sends the record's stored answers, exactly as saved, and on success marks the stage synced
 * (both tables, one transaction). Needs no screen; saves of the record are refused until it ends.
 */
export function syncEligibilityOf(
  propertyId: number,
  around: AroundRequest = direct,
): Promise<EligibilitySyncOutcome> {
  return trackRecordRun(propertyId, syncOnce(propertyId, around));
}

async function syncOnce(propertyId: number, around: AroundRequest): Promise<EligibilitySyncOutcome> {
  const pending = PendingSurveyDBHelper.instance;
  const answers = PendingSurveyEligibilityDBHelper.instance;
  const recordRowId = firstRowId(await pending.getByPropertyId(propertyId));
  const rows = await answers.getByPropertyId(propertyId);
  const rowId = firstRowId(rows);
  if (rowId === null) return { status: 'local', message: NO_STORED_ANSWERS_TEXT };
  let list: unknown;
  try {
    list = JSON.parse(decodeJsonColumn(String(rows[0].eligibilityJsonEncodedData)));
  } catch (e) {
    printError(e);
  }
  if (!Array.isArray(list)) return { status: 'local', message: STORED_ANSWERS_UNREADABLE_TEXT };

  const collection = list;
  const sent = await around(() => propertyQuestionSave(propertyId, collection));
  if (sent.status !== 'ok') return sent;

  const writes: SqlStatement[] = [];
  if (recordRowId !== null) writes.push(pending.eligibilitySyncedStatement(recordRowId));
  writes.push(answers.syncedStatement(rowId));
  try {
    await answers.writeInOneTransaction(writes);
  } catch (e) {
    printError(e);
    return { status: 'local', message: SYNC_NOT_MARKED_TEXT };
  }
  return { status: 'ok', value: undefined };
}
