import type { SqlStatement } from '../../platform/types';
import type { PendingSurveyBasicInformationDBModel } from '../dbmodels/PendingSurveyBasicInformationDBModel';
import { encodeJsonColumn, idOrNull, nowTimestamp } from './encoding';
import { FlagLiteral, insertStatement, PropertyTableHelper } from './TableHelper';

const TABLE = 'pending_survey_basic_info';

/** A record's saved basic information and the stored request that syncs it. */
export class PendingSurveyBasicInformationDBHelper extends PropertyTableHelper {
  private static one: PendingSurveyBasicInformationDBHelper | null = null;

  static get instance(): PendingSurveyBasicInformationDBHelper {
    PendingSurveyBasicInformationDBHelper.one ??= new PendingSurveyBasicInformationDBHelper();
    return PendingSurveyBasicInformationDBHelper.one;
  }

  private constructor() {
    super(TABLE);
  }

  insert(model: PendingSurveyBasicInformationDBModel): Promise<number | null> {
    return this.insertRow(() => this.insertStatement(model));
  }

  /** `insert` as a statement, for a transaction: its result's row id is the new row's. */
  insertStatement(model: PendingSurveyBasicInformationDBModel): SqlStatement {
    const now = nowTimestamp();
    return insertStatement(TABLE, [
      ['propertyId', idOrNull(model.propertyId)],
      ['created_at', now],
      ['updated_at', now],
      ['basicInfoJsonEncodedData', encodeJsonColumn(model.basicInfoJson)],
      ['isSync', FlagLiteral.of(model.isSync)],
      ['basicInfoJsonEncodedDataForSync', encodeJsonColumn(model.basicInfoJsonForSync)],
    ]);
  }

  /** Rewrites both JSON columns; `isSync` keeps its value, the caller resets the stage elsewhere. */
  async updateDetails(id: number, basicInfoJson: string, basicInfoJsonForSync: string): Promise<number> {
    const { sql, params = [] } = this.updateDetailsStatement(id, basicInfoJson, basicInfoJsonForSync);
    return this.change(sql, params);
  }

  /** `updateDetails` as a statement, for a transaction. */
  updateDetailsStatement(id: number, basicInfoJson: string, basicInfoJsonForSync: string): SqlStatement {
    return {
      sql: `UPDATE ${TABLE} SET updated_at = ?, basicInfoJsonEncodedData = ?, basicInfoJsonEncodedDataForSync = ? WHERE id = ?`,
      params: [nowTimestamp(), encodeJsonColumn(basicInfoJson), encodeJsonColumn(basicInfoJsonForSync), id],
    };
  }

  updateSyncedById(id: number): Promise<number> {
    return this.change(`UPDATE ${TABLE} SET isSync = ? WHERE id = ?`, [1, id]);
  }

  /** `updateSyncedById` as a statement, for a transaction. */
  syncedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isSync = ? WHERE id = ?`, params: [1, id] };
  }

  /** Saved edits wait for the next sync; the statement form goes into the save's transaction. */
  updateUnsyncedById(id: number): Promise<number> {
    const { sql, params = [] } = this.unsyncedStatement(id);
    return this.change(sql, params);
  }

  unsyncedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isSync = ? WHERE id = ?`, params: [0, id] };
  }
}
