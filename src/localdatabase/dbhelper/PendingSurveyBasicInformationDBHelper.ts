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
    return this.insertRow(() => {
      const now = nowTimestamp();
      return insertStatement(TABLE, [
        ['propertyId', idOrNull(model.propertyId)],
        ['created_at', now],
        ['updated_at', now],
        ['basicInfoJsonEncodedData', encodeJsonColumn(model.basicInfoJson)],
        ['isSync', FlagLiteral.of(model.isSync)],
        ['basicInfoJsonEncodedDataForSync', encodeJsonColumn(model.basicInfoJsonForSync)],
      ]);
    });
  }

  /** Rewrites both JSON columns; `isSync` keeps its value, the caller resets the stage elsewhere. */
  async updateDetails(id: number, basicInfoJson: string, basicInfoJsonForSync: string): Promise<number> {
    const params = [
      nowTimestamp(),
      encodeJsonColumn(basicInfoJson),
      encodeJsonColumn(basicInfoJsonForSync),
      id,
    ];
    return this.change(
      `UPDATE ${TABLE} SET updated_at = ?, basicInfoJsonEncodedData = ?, basicInfoJsonEncodedDataForSync = ? WHERE id = ?`,
      params,
    );
  }

  updateSyncedById(id: number): Promise<number> {
    return this.change(`UPDATE ${TABLE} SET isSync = ? WHERE id = ?`, [1, id]);
  }
}
