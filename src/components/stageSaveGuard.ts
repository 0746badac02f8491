import type { BuildContext } from '../framework/ui';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { firstRowId } from '../localdatabase/dbhelper/TableHelper';
import { closeTopDialog } from './dialogHandlers';
import { recordRunActive } from './recordRuns';

export const RECORD_BUSY_TEXT =
  'This record is being sent to the server. Please wait until that ends, then save again.';
export const RECORD_SUBMITTED_TEXT = 'This record is already submitted.';

/**
 * Whether a stage of a record may be saved now. Every stage save (each screen's and the bulk
 * run's) asks this one question, so they all keep the same rule.
 */
export type StageSaveGuard =
  /** The record's row id, or null when the phone has no row for it. */
  | { status: 'open'; recordRowId: number | null }
  /** The record is final-submitted: nothing of it may change on this phone. */
  | { status: 'submitted' }
  /** A send of the record is on its way: its success would mark the newer edits as sent. */
  | { status: 'busy' };

/**
 * Reads the record's `pending_survey` row and answers whether a stage may be saved. A save that
 * awaits anything after this answer must ask `recordRunActive` again just before it writes.
 */
export async function stageSaveGuard(propertyId: number): Promise<StageSaveGuard> {
  if (recordRunActive(propertyId)) return { status: 'busy' };
  const rows = await PendingSurveyDBHelper.instance.getByPropertyId(propertyId);
  if (rows[0]?.isFinalSubmit === 1) return { status: 'submitted' };
  if (recordRunActive(propertyId)) return { status: 'busy' };
  return { status: 'open', recordRowId: firstRowId(rows) };
}

/**
 * What the user sees of a refused save: "Warning!" for a send on its way (it ends by itself),
 * the screen's own "Error!" for a submitted record.
 */
export function showStageSaveRefused(
  context: BuildContext,
  refusal: 'busy' | 'submitted',
  callErrorDialog: (message: string) => void,
): void {
  if (refusal === 'submitted') {
    callErrorDialog(RECORD_SUBMITTED_TEXT);
    return;
  }
  context.ui.showDialog({
    title: 'Warning!',
    text: RECORD_BUSY_TEXT,
    barrierDismissible: true,
    actions: [{ label: 'OK', onPress: closeTopDialog }],
  });
}
