import { printError } from '../framework/log';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { idOf } from '../network/read';

/**
 * Removes the record's row from the pending list on the phone. True when there was one; a failure
 * is logged and the step goes on, because the record already stands on the server.
 */
export async function forgetLocalRecordRow(propertyId: number): Promise<boolean> {
  try {
    const rows = await PendingSurveyDBHelper.instance.getByPropertyId(propertyId);
    const rowId = idOf(rows[0]?.id);
    if (rowId === null) return false;
    await PendingSurveyDBHelper.instance.deleteNoteById(rowId);
    return true;
  } catch (e) {
    printError(e);
    return false;
  }
}
