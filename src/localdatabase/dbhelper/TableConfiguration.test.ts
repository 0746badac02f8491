/*
 * Pins down how the shared database is opened, created and upgraded, using a real SQL engine that
 * is replaced before each test. Expected columns are written out here rather than taken from the
 * code under test, so an accidental change of layout shows as a failure. The later tests cover
 * shared opening, restart, a failure halfway through creation, a file that cannot be opened, and
 * the step from version 2 to 3. Several of them rely on the engine keeping its file while
 * TableConfiguration forgets its connection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NODE_DOCUMENTS_DIRECTORY } from '../../platform/sqlite/nodeSql';
import type { SqlEngine } from '../../platform/types';
import { pendingModel, query, setUpTestDb } from '../testDb';
import { MasterCollectionDBHelper } from './MasterCollectionDBHelper';
import { PendingSurveyBasicInformationDBHelper } from './PendingSurveyBasicInformationDBHelper';
import { PendingSurveyDBHelper } from './PendingSurveyDBHelper';
import { PendingSurveyEligibilityDBHelper } from './PendingSurveyEligibilityDBHelper';
import { PendingSurveyGeoTagDocCollectDBHelper } from './PendingSurveyGeoTagDocCollectDBHelper';
import { TableConfiguration } from './TableConfiguration';

/**
 * The last number is the primary key position: 1 for id, 0 for a column outside the key.
 */
const ID = ['id', 'INTEGER', null, 1];
const CREATED = ['created_at', 'TIMESTAMP', null, 0];
/**
 * SQLite reports a default as the text of its expression, so a declared DEFAULT null reads as the
 * string 'null', while a column with no default gives a real null.
 */
const UPDATED = ['updated_at', 'TIMESTAMP', 'null', 0];
/** A list place that the test rows do not match. */
const LIST_PLACE = [1, 2, 3, 4, 5, 6, 7] as const;
/**
 * The default is the word FALSE as declared, not the 0 that a stored row holds.
 */
const flag = (name: string) => [name, 'BOOLEAN', 'FALSE', 0];

// name, declared type, default, primary key: as PRAGMA table_info reports them, in order.
const SCHEMA: Record<string, unknown[][]> = {
  pending_survey_basic_info: [
    ID,
    CREATED,
    UPDATED,
    ['propertyId', 'INTEGER', null, 0],
    ['basicInfoJsonEncodedData', 'TEXT', null, 0],
    flag('isSync'),
    ['basicInfoJsonEncodedDataForSync', 'TEXT', null, 0],
  ],
  pending_survey_eligibility: [
    ID,
    CREATED,
    UPDATED,
    ['propertyId', 'INTEGER', null, 0],
    ['eligibilityJsonEncodedData', 'TEXT', null, 0],
    flag('isSync'),
  ],
  pending_survey_geo_tag_doc_collect: [
    ID,
    CREATED,
    UPDATED,
    ['propertyId', 'INTEGER', null, 0],
    ['presentLocLatEncodedData', 'TEXT', null, 0],
    ['presentLocLongEncodedData', 'TEXT', null, 0],
    ['presentLocImageEncodedData', 'TEXT', null, 0],
    ['proposedLocLatEncodedData', 'TEXT', 'null', 0],
    ['proposedLocLongEncodedData', 'TEXT', 'null', 0],
    ['proposedLocImageEncodedData', 'TEXT', 'null', 0],
    ['brnfImageEncodedData', 'TEXT', null, 0],
    ['aadhaarImageEncodedData', 'TEXT', null, 0],
    ['bankAccJsonEncodedData', 'TEXT', null, 0],
    ['applicationFormJsonEncodedData', 'TEXT', 'null', 0],
    ['applicationFormTwoJsonEncodedData', 'TEXT', 'null', 0],
    ['applicationFormThreeJsonEncodedData', 'TEXT', 'null', 0],
    ['applicationFormFourJsonEncodedData', 'TEXT', 'null', 0],
    flag('isSync'),
  ],
  pending_survey: [
    ID,
    CREATED,
    UPDATED,
    ['propertyId', 'INTEGER', null, 0],
    ['pendingCollectionJsonEncodedData', 'TEXT', null, 0],
    flag('isBasicInfoSaved'),
    flag('isEligibilitySaved'),
    flag('isGeoTagDocCollectSaved'),
    flag('isBasicInfoSynced'),
    flag('isEligibilitySynced'),
    flag('isGeoTagDocCollectSynced'),
    flag('isPendingCollectionDetailsLoaded'),
    flag('isFinalSubmit'),
    ['schemeId', 'INTEGER', null, 0],
    ['schemeName', 'TEXT', null, 0],
    ['dataYearId', 'INTEGER', null, 0],
    ['dataYearName', 'TEXT', null, 0],
    ['dataSourceId', 'INTEGER', null, 0],
    ['dataSourceName', 'TEXT', null, 0],
    ['accessGroupOneId', 'INTEGER', null, 0],
    ['accessGroupTwoId', 'INTEGER', null, 0],
    ['accessGroupThreeId', 'INTEGER', null, 0],
    ['accessGroupFourId', 'INTEGER', null, 0],
    ['locationName', 'TEXT', null, 0],
    ['locationId', 'INTEGER', null, 0],
  ],
  master_data: [
    ID,
    CREATED,
    UPDATED,
    ['schemeId', 'INTEGER', null, 0],
    ['schemeName', 'TEXT', null, 0],
    ['dataYearId', 'INTEGER', null, 0],
    ['dataYearName', 'TEXT', null, 0],
    ['masterCollectionEncodedData', 'TEXT', null, 0],
  ],
  photo_draft: [
    ID,
    CREATED,
    UPDATED,
    ['ownerKey', 'TEXT', null, 0],
    ['propertyId', 'INTEGER', null, 0],
    ['slot', 'TEXT', null, 0],
    ['imageEncodedData', 'TEXT', null, 0],
    ['latitude', 'REAL', null, 0],
    ['longitude', 'REAL', null, 0],
    flag('fixFailed'),
  ],
};

let engine: SqlEngine;

// The engine is kept in a variable so that tests can spy on it or open the file before the helpers
// do.
beforeEach(() => {
  engine = setUpTestDb();
});

describe('TableConfiguration', () => {
  it('opens the documents directory joined to the file name with no separator', async () => {
    const open = vi.spyOn(engine, 'open');
    const db = await TableConfiguration.initializeDatabase();
    // The directory has no trailing slash, so its last part runs straight into the file name, as
    // the literal path below shows.
    expect(open).toHaveBeenCalledExactlyOnceWith(`${NODE_DOCUMENTS_DIRECTORY}kelvantorimesh.db`);
    expect(db.path).toBe('/data/user/0/app/docskelvantorimesh.db');
  });

  it('creates the first five tables, then the drafts table, with their columns in order, and schema version 3', async () => {
    await TableConfiguration.initializeDatabase();
    // SQLite adds sqlite_sequence itself for AUTOINCREMENT, so it is left out. Ordering by rowid
    // gives the order of creation.
    const tables = await query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
    );
    // Object keys keep the order they were written in, so the order of SCHEMA is part of what is
    // checked.
    expect(tables.map((t) => t.name)).toEqual(Object.keys(SCHEMA));
    for (const [table, columns] of Object.entries(SCHEMA)) {
      // table_info lists columns only, so photo_draft's UNIQUE rule does not appear here; it shows
      // up as the automatic index checked further down.
      const info = await query(`PRAGMA table_info(${table})`);
      expect(
        info.map((c) => [c.name, c.type, c.dflt_value, c.pk]),
        table,
      ).toEqual(columns);
    }
    // Index 4 is the fifth table created. SQLite keeps the CREATE text as it was given, so this
    // also fixes the spacing and the order of the declarations.
    expect(tables[4].sql).toBe(
      'CREATE TABLE master_data(id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TIMESTAMP, ' +
        'updated_at TIMESTAMP DEFAULT null, schemeId INTEGER, schemeName TEXT, dataYearId INTEGER, ' +
        'dataYearName TEXT, masterCollectionEncodedData TEXT)',
    );
    // Version 1 plus the two schema steps, drafts table and list index, gives 3.
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // The drafts' one-per-slot rule, and the pending list's ids.
    expect(await query("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).toEqual([
      { name: 'pending_survey_list' },
      { name: 'sqlite_autoindex_photo_draft_1' },
    ]);
  });

  it('shares one opening between concurrent first uses of all five tables', async () => {
    const open = vi.spyOn(engine, 'open');
    const createDb = vi.spyOn(TableConfiguration, 'createDb');
    // The five getters are read before anything is awaited, so the later ones arrive while the
    // first opening is still pending.
    const handles = await Promise.all([
      PendingSurveyDBHelper.instance.database,
      PendingSurveyBasicInformationDBHelper.instance.database,
      PendingSurveyEligibilityDBHelper.instance.database,
      PendingSurveyGeoTagDocCollectDBHelper.instance.database,
      MasterCollectionDBHelper.instance.database,
    ]);
    // A Set compares objects by identity, so size 1 means five references to one connection.
    expect(new Set(handles).size).toBe(1);
    expect(open).toHaveBeenCalledOnce();
    expect(createDb).toHaveBeenCalledOnce();
    // The spy sits on a static method that outlives the test, unlike the engine, which is replaced
    // each time.
    createDb.mockRestore();
  });

  it('keeps the rows and does not create again on the next start', async () => {
    expect(await PendingSurveyDBHelper.instance.insert(pendingModel())).toBe(1);
    // Only the remembered promise is dropped. The next opening reads user_version 3 from the kept
    // file, which is not below DATABASE_VERSION, so neither creation nor upgrade runs.
    TableConfiguration.resetForTests(); // the app restarts on the same device
    const createDb = vi.spyOn(TableConfiguration, 'createDb');
    expect(await PendingSurveyDBHelper.instance.getCount()).toBe(1);
    expect(createDb).not.toHaveBeenCalled();
    createDb.mockRestore();
  });

  it('leaves no half-made schema when creating fails, so the next start creates it whole', async () => {
    // The test counts on the engine giving this same connection to the later opening of the path;
    // otherwise the spy on run would not be hit.
    const db = await engine.open(`${NODE_DOCUMENTS_DIRECTORY}kelvantorimesh.db`);
    // Bound before the spy replaces the method, so the other statements reach the real one instead
    // of calling the mock again.
    const run = db.run.bind(db);
    // The opening bracket in the prefix matters: without it pending_survey_basic_info would match
    // first. As written, three tables already exist when the fourth fails, which gives the
    // rollback something to undo.
    const failing = vi
      .spyOn(db, 'run')
      .mockImplementation((s) =>
        s.sql.startsWith('CREATE TABLE pending_survey(') ? Promise.reject(new Error('disk full')) : run(s),
      );
    // The original error comes through, because openDatabase rolls back and then rethrows it.
    await expect(TableConfiguration.initializeDatabase()).rejects.toThrow('disk full');
    failing.mockRestore();

    // The failed opening is not kept: the next use tries again and succeeds.
    expect(await PendingSurveyDBHelper.instance.getCount()).toBe(0);
    // Five tables plus photo_draft make 6. The CREATE statements have no IF NOT EXISTS, so a table
    // left over from the failed start would have made this second attempt fail.
    expect(
      await query(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
      ),
    ).toEqual([{ n: 6 }]);
  });

  it('fails every operation when the file cannot be opened; inserts give null and print the error', async () => {
    const refused = new Error('cannot open');
    // Replaces the engine from beforeEach with one whose open always rejects.
    setUpTestDb({ documentsDirectory: async () => '/d', open: () => Promise.reject(refused) });
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An insert turns the failure into null and one printed error, whereas the reads below reject
    // with the very same error object.
    expect(await PendingSurveyDBHelper.instance.insert(pendingModel())).toBeNull();
    expect(printed).toHaveBeenCalledExactlyOnceWith(refused);
    await expect(PendingSurveyDBHelper.instance.getCount()).rejects.toBe(refused);
    await expect(PendingSurveyBasicInformationDBHelper.instance.getByPropertyId(1)).rejects.toBe(refused);
    printed.mockRestore();
  });

  it('a database of version 2 gains the list index and keeps its rows; the list reads its ids from the index alone', async () => {
    // Opened straight through the engine, so no version check or creation has run yet.
    const db = await engine.open(`${NODE_DOCUMENTS_DIRECTORY}kelvantorimesh.db`);
    // createDb ignores its version argument and runs the schema steps too. The index is therefore
    // dropped and the version set by hand to arrive at the version 2 layout.
    await TableConfiguration.createDb(db, 2);
    await db.run({ sql: 'DROP INDEX pending_survey_list' });
    // Without this the version would still be 0, and the next opening would try to create tables
    // that already exist.
    await db.run({ sql: 'PRAGMA user_version = 2' });
    const table = PendingSurveyDBHelper.instance;
    // First use through a helper, so it opens the database: version 2 is below 3, and
    // SCHEMA_STEPS.slice(1) leaves just the index step to run.
    expect(await table.insert(pendingModel())).toBe(1);

    // Set after the insert, so the recorded statements are those of the listing and the checks
    // that follow.
    const run = vi.spyOn(db, 'run');
    const q = table.listQuery(...LIST_PLACE);
    // The list place matches no test row, so the result is empty; the query plan examined below
    // does not need a match.
    expect(await table.listIds(q)).toEqual([]);
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await query('SELECT COUNT(*) AS n FROM pending_survey')).toEqual([{ n: 1 }]);
    // Picks the id query out of the recorded statements by the JSON function it uses.
    const read = run.mock.calls.map(([s]) => s).find((s) => s.sql.includes('json_group_array'));
    run.mockRestore();
    expect(read).toBeDefined();
    // Explains the very SQL and parameters the helper sent, so a change to listIds or listQuery
    // that stops using the index is caught here.
    const plan = await db.run({ sql: `EXPLAIN QUERY PLAN ${read?.sql}`, params: read?.params });
    // COVERING means SQLite answers from the index without reading table rows. A plan with a plain
    // USING INDEX would fail, as happens when the query needs a column the index lacks.
    expect(plan.rows.map((r) => String(r.detail))).toContainEqual(
      expect.stringContaining('USING COVERING INDEX pending_survey_list'),
    );
  });
});
