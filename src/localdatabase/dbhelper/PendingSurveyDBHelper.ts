import { globals } from '../../globals';
import type { ItemRead, ItemRows, SqlStatement } from '../../platform/types';
import type { PendingSurveyDBModel } from '../dbmodels/PendingSurveyDBModel';
import { encodeJsonColumn, idOrNull, nowTimestamp, textOrNull } from './encoding';
import { type DbRow, FlagLiteral, InsertTemplate, PropertyTableHelper } from './TableHelper';

const TABLE = 'pending_survey';

const INSERT = new InsertTemplate(TABLE);

// The one column list of an insert, shared by the single and the batch insert.
function buildInsert(m: PendingSurveyDBModel, now: string): SqlStatement {
  return INSERT.statement([
    ['propertyId', idOrNull(m.propertyId)],
    ['created_at', now],
    ['updated_at', now],
    ['pendingCollectionJsonEncodedData', encodeJsonColumn(m.pendingCollectionJson)],
    ['isBasicInfoSaved', FlagLiteral.of(m.isBasicInfoSaved)],
    // A new row has done none of the later stages, whatever the record says.
    ['isEligibilitySaved', FlagLiteral.FALSE],
    ['isGeoTagDocCollectSaved', FlagLiteral.FALSE],
    ['isBasicInfoSynced', FlagLiteral.of(m.isBasicInfoSynced)],
    ['isEligibilitySynced', FlagLiteral.FALSE],
    ['isGeoTagDocCollectSynced', FlagLiteral.FALSE],
    ['isFinalSubmit', FlagLiteral.FALSE],
    ['schemeId', idOrNull(m.schemeId)],
    ['schemeName', textOrNull(m.schemeName)],
    ['dataYearId', idOrNull(m.dataYearId)],
    ['dataYearName', textOrNull(m.dataYearName)],
    ['dataSourceId', idOrNull(m.dataSourceId)],
    ['dataSourceName', textOrNull(m.dataSourceName)],
    ['accessGroupOneId', idOrNull(m.accessGroupOneId)],
    ['accessGroupTwoId', idOrNull(m.accessGroupTwoId)],
    ['accessGroupThreeId', idOrNull(m.accessGroupThreeId)],
    ['accessGroupFourId', idOrNull(m.accessGroupFourId)],
    ['locationName', textOrNull(m.locationName)],
    ['locationId', idOrNull(m.locationId)],
  ]);
}

// rows of one time in the order they were stored, as a full scan gave them before the list index
const NEWEST_FIRST = 'ORDER BY updated_at DESC, id';
const DETAILS_OF_SOURCE = 'isPendingCollectionDetailsLoaded = 1 AND dataSourceId = ?';

/** Scheme, year, the four access-group ids and the village of a pending list. */
type ListPlace = [
  schemeId: number | null,
  dataYearId: number | null,
  accessGroupOneId: number | null,
  accessGroupTwoId: number | null,
  accessGroupThreeId: number | null,
  accessGroupFourId: number | null,
  locationId: number | null,
];

// An unset data source binds NULL, and "= NULL" matches nothing: no source chosen, no list.
const LIST_WHERE =
  'isFinalSubmit = 0 AND schemeId = ? AND dataYearId = ?' +
  ' AND accessGroupOneId = ? AND accessGroupTwoId = ? AND accessGroupThreeId = ? AND accessGroupFourId = ?' +
  ' AND locationId = ? AND dataSourceId = ?';

function listParams(place: ListPlace): (number | null)[] {
  return [...place, globals.selectedDataSourceId];
}

/** Which rows a list of the pending screen holds, newest `updated_at` first. */
export interface ListQuery {
  where: string;
  params: (number | null)[];
}

/** The filter queries' conditions besides details loaded and the data source. */
const DETAIL_FILTERS = {
  getDetailsDownLoadAll: '',
  getBasicInfoNotSaveLoadAll: 'isBasicInfoSaved = 0',
  getBasicInfoNotSyncLoadAll: 'isBasicInfoSaved = 1 AND isBasicInfoSynced = 0',
  getEligibilityInfoNotSaveLoadAll: 'isEligibilitySaved = 0',
  getEligibilityInfoNotSyncLoadAll: 'isEligibilitySaved = 1 AND isEligibilitySynced = 0',
  getGeoTagDocCollInfoNotSaveLoadAll: 'isGeoTagDocCollectSaved = 0',
  getGeoTagDocCollInfoNotSyncLoadAll: 'isGeoTagDocCollectSaved = 1 AND isGeoTagDocCollectSynced = 0',
  getNotFinalSubmissionLoadAll:
    'isBasicInfoSaved = 1 AND isEligibilitySaved = 1 AND isGeoTagDocCollectSaved = 1' +
    ' AND isBasicInfoSynced = 1 AND isEligibilitySynced = 1 AND isGeoTagDocCollectSynced = 1' +
    ' AND isFinalSubmit = 0',
} as const;

/** A filter query of the pending list, by the name of its operation. */
export type DetailFilter = keyof typeof DETAIL_FILTERS;

const ENCODED_ITEM = 'pendingCollectionJsonEncodedData';

/** What a list read keeps of each row's stored item, and which columns set which item keys: [item key, column]. */
export interface ListItemRead {
  keys: readonly string[];
  columns: readonly (readonly [itemKey: string, column: string])[];
}

/** The select list of a list read: the stored item, and the row's id and columns as one JSON array. */
function itemColumns(read: ListItemRead, table?: string): string {
  const named = (c: string) => (table ? `${table}.${c}` : c);
  const values = ['id', ...read.columns.map(([, column]) => column)].map(named);
  return `${named(ENCODED_ITEM)}, json_array(${values.join(', ')}) AS rowValues`;
}

function itemRead(read: ListItemRead): ItemRead {
  return {
    encodedColumn: ENCODED_ITEM,
    keys: read.keys,
    valuesColumn: 'rowValues',
    valueKeys: read.columns.map(([key]) => key),
  };
}

/** The downloaded records and the flags of their road to final submission. */
export class PendingSurveyDBHelper extends PropertyTableHelper {
  private static one: PendingSurveyDBHelper | null = null;

  static get instance(): PendingSurveyDBHelper {
    PendingSurveyDBHelper.one ??= new PendingSurveyDBHelper();
    return PendingSurveyDBHelper.one;
  }

  private constructor() {
    super(TABLE);
  }

  /** The new row id, or null when anything failed (printed). */
  insert(model: PendingSurveyDBModel): Promise<number | null> {
    return this.insertRow(() => buildInsert(model, nowTimestamp()));
  }

  /** `insert` as a statement, for a transaction: its result's row id is the new row's. */
  insertStatement(model: PendingSurveyDBModel): SqlStatement {
    return buildInsert(model, nowTimestamp());
  }

  /**
   * Many records in one transaction: their row ids in the order given, or null when anything failed
   * (printed), in which case no row was written.
   */
  insertAll(models: readonly PendingSurveyDBModel[]): Promise<number[] | null> {
    // one batch, one moment
    const now = nowTimestamp();
    return this.insertRows(models, (m) => buildInsert(m, now));
  }

  deleteAll(): Promise<number> {
    return this.change(`DELETE FROM ${TABLE}`, []);
  }

  /**
   * Deletes the rows that hold no work of this phone: final-submitted, or no stage saved. A
   * record with a saved stage that is not submitted yet keeps its row.
   */
  deleteWithoutLocalWork(): Promise<number> {
    return this.change(
      `DELETE FROM ${TABLE} WHERE isFinalSubmit = 1` +
        ' OR (isBasicInfoSaved = 0 AND isEligibilitySaved = 0 AND isGeoTagDocCollectSaved = 0)',
      [],
    );
  }

  /** Which of these property ids already have a row, under any selection or state: one query. */
  async getKnownPropertyIds(propertyIds: readonly number[]): Promise<Set<number>> {
    if (propertyIds.length === 0) return new Set();
    // one bound JSON list rather than thousands of bound values
    const rows = await this.select(
      `SELECT DISTINCT propertyId FROM ${TABLE} WHERE propertyId IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(propertyIds)],
    );
    return new Set(rows.map((r) => Number(r.propertyId)));
  }

  /** The pending list of one scheme, year and access location in the chosen data source. */
  getAll(...place: ListPlace): Promise<DbRow[]> {
    const q = this.listQuery(...place);
    return this.select(`SELECT * FROM ${TABLE} WHERE ${q.where} ${NEWEST_FIRST}`, q.params);
  }

  /** The rows `getAll` gives, as a query for the reads below. */
  listQuery(...place: ListPlace): ListQuery {
    return { where: LIST_WHERE, params: listParams(place) };
  }

  /** The rows a filter query gives, as a query for the reads below. */
  detailsQuery(filter: DetailFilter): ListQuery {
    const condition = DETAIL_FILTERS[filter];
    return {
      where: condition ? `${DETAILS_OF_SOURCE} AND ${condition}` : DETAILS_OF_SOURCE,
      params: [globals.selectedDataSourceId],
    };
  }

  /** The row ids of a list in its order: which rows it holds, without reading them. */
  async listIds(q: ListQuery): Promise<number[]> {
    // one JSON text rather than a row per id: thousands of small rows cost the page more to receive
    const rows = await this.select(
      `SELECT json_group_array(id ${NEWEST_FIRST}) AS ids FROM ${TABLE} WHERE ${q.where}`,
      q.params,
    );
    return JSON.parse(String(rows[0]?.ids ?? '[]')) as number[];
  }

  /**
   * These rows' stored items, decoded where the database runs, in the order of the ids given; a row
   * that is gone by now is left out, and one whose item cannot be read is named in `unreadable`.
   */
  async listItems(ids: readonly number[], read: ListItemRead): Promise<ItemRows> {
    const db = await this.database;
    return db.readItems(
      {
        sql:
          `SELECT ${itemColumns(read, 't')} FROM json_each(?) AS wanted JOIN ${TABLE} AS t ON t.id = wanted.value` +
          ' ORDER BY wanted.key',
        params: [JSON.stringify(ids)],
      },
      itemRead(read),
    );
  }

  /** A list's stored items in its order, read in one go. */
  async queryItems(q: ListQuery, read: ListItemRead): Promise<ItemRows> {
    const db = await this.database;
    return db.readItems(
      { sql: `SELECT ${itemColumns(read)} FROM ${TABLE} WHERE ${q.where} ${NEWEST_FIRST}`, params: q.params },
      itemRead(read),
    );
  }

  private detailsWhere(filter: DetailFilter): Promise<DbRow[]> {
    const q = this.detailsQuery(filter);
    return this.select(`SELECT * FROM ${TABLE} WHERE ${q.where} ${NEWEST_FIRST}`, q.params);
  }

  getDetailsDownLoadAll(): Promise<DbRow[]> {
    return this.detailsWhere('getDetailsDownLoadAll');
  }

  getBasicInfoNotSaveLoadAll(): Promise<DbRow[]> {
    return this.detailsWhere('getBasicInfoNotSaveLoadAll');
  }

  getBasicInfoNotSyncLoadAll(): Promise<DbRow[]> {
    return this.detailsWhere('getBasicInfoNotSyncLoadAll');
  }

  getEligibilityInfoNotSaveLoadAll(): Promise<DbRow[]> {
    return this.detailsWhere('getEligibilityInfoNotSaveLoadAll');
  }

  getEligibilityInfoNotSyncLoadAll(): Promise<DbRow[]> {
    return this.detailsWhere('getEligibilityInfoNotSyncLoadAll');
  }

  getGeoTagDocCollInfoNotSaveLoadAll(): Promise<DbRow[]> {
    return this.detailsWhere('getGeoTagDocCollInfoNotSaveLoadAll');
  }

  getGeoTagDocCollInfoNotSyncLoadAll(): Promise<DbRow[]> {
    return this.detailsWhere('getGeoTagDocCollInfoNotSyncLoadAll');
  }

  getNotFinalSubmissionLoadAll(): Promise<DbRow[]> {
    return this.detailsWhere('getNotFinalSubmissionLoadAll');
  }

  /** For the bulk sync: every stage saved, synced or not, and not final-submitted; details need not be loaded. */
  getAllFinalSubmissionEligibleData(): Promise<DbRow[]> {
    return this.select(
      `SELECT * FROM ${TABLE} WHERE dataSourceId = ? AND isBasicInfoSaved = 1 AND isEligibilitySaved = 1` +
        ` AND isGeoTagDocCollectSaved = 1 AND isFinalSubmit = 0 ${NEWEST_FIRST}`,
      [globals.selectedDataSourceId],
    );
  }

  /** Rows not final-submitted, across every scheme, year, data source and location. */
  async getCount(): Promise<number> {
    const rows = await this.select(`SELECT COUNT(*) AS total FROM ${TABLE} WHERE isFinalSubmit = 0`, []);
    return Number(rows[0]?.total ?? 0);
  }

  // The "ByPropId" updates take the row id, not the property id.
  private setFlag(flag: string, id: number): Promise<number> {
    return this.change(`UPDATE ${TABLE} SET ${flag} = ? WHERE id = ?`, [1, id]);
  }

  updateBasicInfoSavedByPropId(id: number): Promise<number> {
    return this.setFlag('isBasicInfoSaved', id);
  }

  updateEligibilitySavedByPropId(id: number): Promise<number> {
    return this.setFlag('isEligibilitySaved', id);
  }

  updateGeoTagDocCollSavedByPropId(id: number): Promise<number> {
    return this.setFlag('isGeoTagDocCollectSaved', id);
  }

  updateBasicInfoSyncedByPropId(id: number): Promise<number> {
    return this.setFlag('isBasicInfoSynced', id);
  }

  updateEligibilitySyncedByPropId(id: number): Promise<number> {
    return this.setFlag('isEligibilitySynced', id);
  }

  updateGeoTagDocCollSyncedByPropId(id: number): Promise<number> {
    return this.setFlag('isGeoTagDocCollectSynced', id);
  }

  updateFinalSubmissionSyncedByPropId(id: number): Promise<number> {
    return this.setFlag('isFinalSubmit', id);
  }

  updateIsPendingDetails(id: number): Promise<number> {
    return this.setFlag('isPendingCollectionDetailsLoaded', id);
  }

  updateUpdatedAt(id: number): Promise<number> {
    return this.change(`UPDATE ${TABLE} SET updated_at = ? WHERE id = ?`, [nowTimestamp(), id]);
  }

  /**
   * Saved edits of the basic information wait for the next sync: the stage is no longer synced.
   * The statement form goes into the save's own transaction.
   */
  updateBasicInfoUnsyncedByPropId(id: number): Promise<number> {
    const { sql, params = [] } = this.basicInfoUnsyncedStatement(id);
    return this.change(sql, params);
  }

  basicInfoUnsyncedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isBasicInfoSynced = ? WHERE id = ?`, params: [0, id] };
  }

  /** `updateBasicInfoSavedByPropId` as a statement, for a transaction. */
  basicInfoSavedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isBasicInfoSaved = ? WHERE id = ?`, params: [1, id] };
  }

  /** `updateBasicInfoSyncedByPropId` as a statement, for a transaction. */
  basicInfoSyncedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isBasicInfoSynced = ? WHERE id = ?`, params: [1, id] };
  }

  /** `updateEligibilitySavedByPropId` as a statement, for a transaction. */
  eligibilitySavedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isEligibilitySaved = ? WHERE id = ?`, params: [1, id] };
  }

  /** `updateEligibilitySyncedByPropId` as a statement, for a transaction. */
  eligibilitySyncedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isEligibilitySynced = ? WHERE id = ?`, params: [1, id] };
  }

  /** Saved answers wait for the next sync: the stage is no longer synced. */
  updateEligibilityUnsyncedByPropId(id: number): Promise<number> {
    const { sql, params = [] } = this.eligibilityUnsyncedStatement(id);
    return this.change(sql, params);
  }

  /** `updateEligibilityUnsyncedByPropId` as a statement, for the save's own transaction. */
  eligibilityUnsyncedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isEligibilitySynced = ? WHERE id = ?`, params: [0, id] };
  }

  /** `updateUpdatedAt` as a statement, for a transaction. */
  updatedAtStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET updated_at = ? WHERE id = ?`, params: [nowTimestamp(), id] };
  }

  /** Saved pictures or fixes wait for the next sync: the geo-tag stage is no longer synced. */
  updateGeoTagDocCollUnsyncedByPropId(id: number): Promise<number> {
    const { sql, params = [] } = this.geoTagDocCollUnsyncedStatement(id);
    return this.change(sql, params);
  }

  geoTagDocCollUnsyncedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isGeoTagDocCollectSynced = ? WHERE id = ?`, params: [0, id] };
  }

  /** `updateGeoTagDocCollSavedByPropId` as a statement, for a transaction. */
  geoTagDocCollSavedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isGeoTagDocCollectSaved = ? WHERE id = ?`, params: [1, id] };
  }

  /** `updateGeoTagDocCollSyncedByPropId` as a statement, for a transaction. */
  geoTagDocCollSyncedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isGeoTagDocCollectSynced = ? WHERE id = ?`, params: [1, id] };
  }

  /** `updateFinalSubmissionSyncedByPropId` as a statement, for a transaction. */
  finalSubmissionSyncedStatement(id: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET isFinalSubmit = ? WHERE id = ?`, params: [1, id] };
  }

  updateDataSourceIdAndName(
    id: number,
    dataSourceId: number | null,
    dataSourceName: string | null,
  ): Promise<number> {
    return this.change(`UPDATE ${TABLE} SET dataSourceId = ?, dataSourceName = ? WHERE id = ?`, [
      idOrNull(dataSourceId),
      textOrNull(dataSourceName),
      id,
    ]);
  }

  /**
   * A record download's row updates in one transaction: the data source (only when the reply
   * named a known one), the details flag and the time stamp. Gives the flag update's count.
   */
  async markDetailsDownloaded(id: number, dataSource: { id: number; name: string } | null): Promise<number> {
    const statements: SqlStatement[] = [];
    if (dataSource !== null) {
      statements.push({
        sql: `UPDATE ${TABLE} SET dataSourceId = ?, dataSourceName = ? WHERE id = ?`,
        params: [idOrNull(dataSource.id), textOrNull(dataSource.name), id],
      });
    }
    statements.push(
      { sql: `UPDATE ${TABLE} SET isPendingCollectionDetailsLoaded = ? WHERE id = ?`, params: [1, id] },
      { sql: `UPDATE ${TABLE} SET updated_at = ? WHERE id = ?`, params: [nowTimestamp(), id] },
    );
    const db = await this.database;
    const results = await db.transaction(statements);
    return results[results.length - 2].changes;
  }
}
