/*
 * Gives database tests their starting state, a direct way to read tables and a ready-made record.
 * `setUpTestDb` has to run before `query` or any table class, since both reach the database
 * through the state of `TableConfiguration` that it resets.
 */
import { globals } from '../globals';
import { createNodeSqlEngine } from '../platform/sqlite/nodeSql';
import { installTestPlatform } from '../platform/testPlatform';
import type { SqlEngine, SqlValue } from '../platform/types';
import { TableConfiguration } from './dbhelper/TableConfiguration';
import type { DbRow } from './dbhelper/TableHelper';
import { PendingSurveyDBModel, type PendingSurveyDBModelFields } from './dbmodels/PendingSurveyDBModel';

/** A fresh device with an empty database for each test; the data source is unset as after a restart. */
export function setUpTestDb(engine: SqlEngine = createNodeSqlEngine()): SqlEngine {
  // The default engine is created anew on each call, so tests share one only if they pass it in.
  installTestPlatform({ sql: engine });
  TableConfiguration.resetForTests();
  globals.selectedDataSourceId = null;
  return engine;
}

/** Reads the database directly, around the table classes. */
export async function query(sql: string, params: SqlValue[] = []): Promise<DbRow[]> {
  // The same shared connection the table classes use, so rows they wrote are visible here.
  const db = await TableConfiguration.initializeDatabase();
  return (await db.run({ sql, params })).rows;
}

export function pendingModel(fields: Partial<PendingSurveyDBModelFields> = {}): PendingSurveyDBModel {
  // `fields` is spread last and wins over the defaults, but nothing is derived: `pendingModel({
  // propertyId: 5 })` still carries JSON with `PropertyId` 1001.
  return new PendingSurveyDBModel({
    propertyId: 1001,
    pendingCollectionJson: '{"PropertyId":1001}',
    isBasicInfoSaved: false,
    isEligibilitySaved: false,
    isGeoTagDocCollectSaved: false,
    isBasicInfoSynced: false,
    isEligibilitySynced: false,
    isGeoTagDocCollectSynced: false,
    isFinalSubmit: false,
    schemeId: 3,
    schemeName: 'Scheme Three',
    dataYearId: 2024,
    dataYearName: '2024-25',
    dataSourceId: 7,
    accessGroupOneId: 11,
    accessGroupTwoId: 12,
    accessGroupThreeId: 13,
    accessGroupFourId: 14,
    dataSourceName: 'Source Seven',
    locationName: 'Village A',
    locationId: 21,
    ...fields,
  });
}
