import type { SqlStatement } from '../../platform/types';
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
    return this.insertRow(() => this.insertStatement(model));
  }

  /** `insert` as a statement, for a transaction: its result's row id is the new row's. */
  insertStatement(model: PendingSurveyEligibilityDBModel): SqlStatement {
    const now = nowTimestamp();
    return insertStatement(TABLE, [
      ['propertyId', idOrNull(model.propertyId)],
      ['created_at', now],
      ['updated_at', now],
      ['eligibilityJsonEncodedData', encodeJsonColumn(model.eligibilityJson)],
      // A freshly saved stage has not reached the server yet.
      ['isSync', FlagLiteral.FALSE],
    ]);
  }

  updateSyncedById(id: number): Promise<number> {
    const { sql, params = [] } = this.syncedStatement(id);
    return this.change(sql, params);
  }

  /** `updateSyncedById` as a statement, for a transaction. */
  syncedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isSync = ? WHERE id = ?`, params: [1, id] };
  }
}
