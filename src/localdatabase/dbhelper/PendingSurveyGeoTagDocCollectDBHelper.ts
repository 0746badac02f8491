/*
 * Stores and reads the rows that hold a property's coordinates, images and scans as text. One list
 * of column names drives the insert, so a model field and its column must share a name. Reads go
 * by property id through one private query that picks columns, while the sync mark goes by row id,
 * which getIdByPropertyId supplies. Insert and sync mark exist both as calls that run at once and
 * as plain statements a caller can place in its own transaction.
 */
import type { SqlStatement } from '../../platform/types';
import type { PendingSurveyGeoTagDocCollectDBModel } from '../dbmodels/PendingSurveyGeoTagDocCollectDBModel';
import { idOrNull, nowTimestamp, textOrNull } from './encoding';
import { type DbRow, FlagLiteral, insertStatement, PropertyTableHelper } from './TableHelper';

const TABLE = 'pending_survey_geo_tag_doc_collect';

// The texts are stored as the caller gives them, each in the column of its own name.
const GEO_TEXTS = [
  'presentLocLatEncodedData',
  'presentLocLongEncodedData',
  'presentLocImageEncodedData',
  'proposedLocLatEncodedData',
  'proposedLocLongEncodedData',
  'proposedLocImageEncodedData',
  'brnfImageEncodedData',
  'aadhaarImageEncodedData',
  'bankAccJsonEncodedData',
  'applicationFormJsonEncodedData',
  'applicationFormTwoJsonEncodedData',
  'applicationFormThreeJsonEncodedData',
  'applicationFormFourJsonEncodedData',
] as const;

/** A record's coordinates, photographs and document scans. */
export class PendingSurveyGeoTagDocCollectDBHelper extends PropertyTableHelper {
  /**
   * Stays null until the instance getter is first read; the private constructor leaves that getter
   * as the way to obtain the helper.
   */
  private static one: PendingSurveyGeoTagDocCollectDBHelper | null = null;

  static get instance(): PendingSurveyGeoTagDocCollectDBHelper {
    PendingSurveyGeoTagDocCollectDBHelper.one ??= new PendingSurveyGeoTagDocCollectDBHelper();
    return PendingSurveyGeoTagDocCollectDBHelper.one;
  }

  private constructor() {
    super(TABLE);
  }

  /**
   * The statement is passed as a function, so it is built, and its time read, only when insertRow
   * calls it.
   */
  insert(model: PendingSurveyGeoTagDocCollectDBModel): Promise<number | null> {
    return this.insertRow(() => this.insertStatement(model));
  }

  /** `insert` as a statement, for a transaction; "now" is when it is built. */
  insertStatement(model: PendingSurveyGeoTagDocCollectDBModel): SqlStatement {
    // Read once for both columns, so a new row has equal created_at and updated_at.
    const now = nowTimestamp();
    return insertStatement(TABLE, [
      ['propertyId', idOrNull(model.propertyId)],
      ['created_at', now],
      ['updated_at', now],
      // A text the caller lacks (a landless beneficiary's proposed site) is stored as "null".
      ...GEO_TEXTS.map((column) => [column, textOrNull(model[column])] as const),
      ['isSync', FlagLiteral.FALSE],
    ]);
  }

  // The images are large: the upload steps read them one column at a time.
  private columnsOf(columns: string, propertyId: number | null): Promise<DbRow[]> {
    // The column list becomes part of the SQL text, because names cannot be bound as parameters;
    // pass only fixed column names here. The property id is bound. A null id matches no row, since
    // "= NULL" is never true in SQL. There is no ORDER BY, so several rows for one property come
    // back in no promised order.
    return this.select(`SELECT ${columns} FROM ${TABLE} WHERE propertyId = ?`, [propertyId]);
  }

  /**
   * Finds the row id that updateSyncedById and syncedStatement need, without loading the images.
   */
  getIdByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.columnsOf('id', propertyId);
  }

  /**
   * A proposed site that was not given comes back as the text "null", so testing these values for
   * null does not detect it.
   */
  getPresentProposedLocLatLongByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.columnsOf(
      'presentLocLatEncodedData, presentLocLongEncodedData, proposedLocLatEncodedData, proposedLocLongEncodedData',
      propertyId,
    );
  }

  getPresentProposedImageByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.columnsOf('presentLocImageEncodedData, proposedLocImageEncodedData', propertyId);
  }

  getBenfImageByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.columnsOf('brnfImageEncodedData', propertyId);
  }

  getAadhaarImageByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.columnsOf('aadhaarImageEncodedData', propertyId);
  }

  /**
   * Despite Json in the column name, the text is returned as stored, with no parsing or decoding;
   * the application form reads below do the same.
   */
  getBankImageByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.columnsOf('bankAccJsonEncodedData', propertyId);
  }

  getApplicationFormImageOneByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.columnsOf('applicationFormJsonEncodedData', propertyId);
  }

  getApplicationFormImageTwoByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.columnsOf('applicationFormTwoJsonEncodedData', propertyId);
  }

  getApplicationFormImageThreeByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.columnsOf('applicationFormThreeJsonEncodedData', propertyId);
  }

  getApplicationFormImageFourByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.columnsOf('applicationFormFourJsonEncodedData', propertyId);
  }

  /**
   * Resolves to the number of rows changed, 0 for an unknown id. updated_at keeps its old value.
   */
  updateSyncedById(id: number): Promise<number> {
    return this.change(`UPDATE ${TABLE} SET isSync = ? WHERE id = ?`, [1, id]);
  }

  /** `updateSyncedById` as a statement, for a transaction. */
  syncedStatement(id: number): SqlStatement {
    // Keep this SQL the same as in updateSyncedById, so both ways of marking a row have the same
    // effect.
    return { sql: `UPDATE ${TABLE} SET isSync = ? WHERE id = ?`, params: [1, id] };
  }
}
