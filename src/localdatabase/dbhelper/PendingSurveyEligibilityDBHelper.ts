import type { PendingSurveyEligibilityDBModel } from '../dbmodels/PendingSurveyEligibilityDBModel';
import { encodeJsonColumn, idOrNull, nowTimestamp } from './encoding';
import { FlagLiteral, insertStatement, PropertyTableHelper } from './TableHelper';

const TABLE = 'pending_survey_eligibility';

/** A record's answered eligibility list. */
export class PendingSurveyEligibilityDBHelper extends PropertyTableHelper {
  private static one: PendingSurveyEligibilityDBHelper | null = null;

  static get instance(): PendingSurveyEligibilityDBHelper {
    PendingSurveyEligibilityDBHelper.one ??= new PendingSurveyEligibilityDBHelper();
    return PendingSurveyEligibilityDBHelper.one;
  }

  private constructor() {
    super(TABLE);
  }

  insert(model: PendingSurveyEligibilityDBModel): Promise<number | null> {
    return this.insertRow(() => {
      const now = nowTimestamp();
      return insertStatement(TABLE, [
        ['propertyId', idOrNull(model.propertyId)],
        ['created_at', now],
        ['updated_at', now],
        ['eligibilityJsonEncodedData', encodeJsonColumn(model.eligibilityJson)],
        // A freshly saved stage has not reached the server yet.
        ['isSync', FlagLiteral.FALSE],
      ]);
    });
  }

  updateSyncedById(id: number): Promise<number> {
    return this.change(`UPDATE ${TABLE} SET isSync = ? WHERE id = ?`, [1, id]);
  }
}
