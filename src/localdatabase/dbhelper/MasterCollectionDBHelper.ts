/*
 * Stores landing replies in one table and reads them back by scheme and data year. Callers share
 * one instance, and the reply is encoded on insert but returned still encoded, so readers must
 * decode it themselves.
 */
import type { MasterDBModel } from '../dbmodels/MasterDBModel';
import { encodeJsonColumn, idOrNull, nowTimestamp, textOrNull } from './encoding';
import { type DbRow, insertStatement, TableHelper } from './TableHelper';

const TABLE = 'master_data';

/** The first landing reply of each scheme and data year. */
export class MasterCollectionDBHelper extends TableHelper {
  private static one: MasterCollectionDBHelper | null = null;

  static get instance(): MasterCollectionDBHelper {
    MasterCollectionDBHelper.one ??= new MasterCollectionDBHelper();
    return MasterCollectionDBHelper.one;
  }

  private constructor() {
    super(TABLE);
  }

  insert(model: MasterDBModel): Promise<number | null> {
    return this.insertRow(() => {
      // Read once so that both timestamps of a new row are equal; two calls could fall in
      // different seconds.
      const now = nowTimestamp();
      return insertStatement(TABLE, [
        ['created_at', now],
        ['updated_at', now],
        ['schemeId', idOrNull(model.schemeId)],
        ['schemeName', textOrNull(model.schemeName)],
        ['dataYearId', idOrNull(model.dataYearId)],
        ['dataYearName', textOrNull(model.dataYearName)],
        ['masterCollectionEncodedData', encodeJsonColumn(model.masterCollectionJson)],
      ]);
    });
  }

  /**
   * In SQL `= NULL` is never true, so a null id finds no rows, even those stored with a null id.
   */
  getBySchemeIdDataYearId(schemeId: number | null, dataYearId: number | null): Promise<DbRow[]> {
    return this.select(`SELECT * FROM ${TABLE} WHERE schemeId = ? AND dataYearId = ?`, [
      schemeId,
      dataYearId,
    ]);
  }
}
