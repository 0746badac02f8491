/*
 * Runs the pending_survey helper against a test database and checks four things: what an insert
 * stores, which rows each list and filter gives, what each update changes, and that calls take
 * effect in the order they were started. Every test begins with a newly set up database, so row
 * ids start at 1 and can be written as plain numbers. Most tests put rows in through seed, call
 * one operation and read the rows back by property id. The lists also depend on
 * globals.selectedDataSourceId, which the tests expect to be unset at their start and set to 7
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../globals';
import { createInProcessSqlEngine } from '../../platform/sqlite/inProcessWorker';
import { createNodeSqlEngine } from '../../platform/sqlite/nodeSql';
import type { PendingSurveyDBModelFields } from '../dbmodels/PendingSurveyDBModel';
import { pendingModel, query, setUpTestDb } from '../testDb';
import { decodeJsonColumn } from './encoding';
import { PendingSurveyDBHelper } from './PendingSurveyDBHelper';

/**
 * This one instance serves every test while the database under it is replaced, so the helper must
 * not hold on to the database it used first.
 */
const helper = PendingSurveyDBHelper.instance;

/**
 * The literal names kept by "as const" make up Flag, so a flag added here fails type checking
 * until the update map in seed has an entry for it too.
 */
const FLAGS = [
  'isBasicInfoSaved',
  'isEligibilitySaved',
  'isGeoTagDocCollectSaved',
  'isBasicInfoSynced',
  'isEligibilitySynced',
  'isGeoTagDocCollectSynced',
  'isPendingCollectionDetailsLoaded',
  'isFinalSubmit',
] as const;
type Flag = (typeof FLAGS)[number];

/** Inserts a record, then sets the given flags through the table's own updates. */
async function seed(fields: Partial<PendingSurveyDBModelFields>, flags: Flag[] = []): Promise<number> {
  // An insert honours only the two basic-information flags of a record, so a row in a later state
  // can only be reached through the updates below.
  const id = await helper.insert(pendingModel(fields));
  // A failed insert resolves to null rather than rejecting; throwing here stops a test from going
  // on with no row.
  if (id === null) throw new Error('insert failed');
  const update: Record<Flag, (rowId: number) => Promise<number>> = {
    isBasicInfoSaved: (r) => helper.updateBasicInfoSavedByPropId(r),
    isEligibilitySaved: (r) => helper.updateEligibilitySavedByPropId(r),
    isGeoTagDocCollectSaved: (r) => helper.updateGeoTagDocCollSavedByPropId(r),
    isBasicInfoSynced: (r) => helper.updateBasicInfoSyncedByPropId(r),
    isEligibilitySynced: (r) => helper.updateEligibilitySyncedByPropId(r),
    isGeoTagDocCollectSynced: (r) => helper.updateGeoTagDocCollSyncedByPropId(r),
    isPendingCollectionDetailsLoaded: (r) => helper.updateIsPendingDetails(r),
    isFinalSubmit: (r) => helper.updateFinalSubmissionSyncedByPropId(r),
  };
  // The updates run one at a time, and each must report exactly one changed row, so a flag that
  // was not set fails here and not in a later, less clear check.
  for (const f of flags) expect(await update[f](id)).toBe(1);
  return id;
}

/**
 * Keeps the order of the rows, so the result can also be used to check sorting.
 */
const propertyIds = (rows: Record<string, unknown>[]) => rows.map((r) => r.propertyId);

beforeEach(() => {
  setUpTestDb();
});

// Runs after a failed test too, so a frozen clock or a silenced console.error cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('insert and reads by record', () => {
  it('stores every value in its stored form', async () => {
    // Only Date is faked: timers keep running, so asynchronous database work that waits on one
    // does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The parts are local time, and the stored stamp is local
    // as well, so the expected text holds in any time zone.
    vi.setSystemTime(new Date(2024, 2, 9, 14, 5, 6));
    // Devanagari and Polish letters lie outside Latin-1, so this text survives only if the
    // encoding goes through UTF-8 bytes before base64.
    const json = '{"BeneficiaryName":"सुनीता देवी","Village":"Łąka"}';
    const id = await helper.insert(pendingModel({ propertyId: 555, pendingCollectionJson: json }));
    expect(id).toBe(1);
    const [row] = await helper.getByPropertyId(555);
    // Compares the names in order, so columnNames has to follow the column order of the table
    // itself.
    expect(Object.keys(row)).toEqual(helper.columnNames);
    // The strict comparison also fails on an extra column. The insert's column list does not name
    // isPendingCollectionDetailsLoaded, so its 0 here is not taken from the record.
    expect(row).toStrictEqual({
      id: 1,
      created_at: '2024-03-09 14:05:06',
      updated_at: '2024-03-09 14:05:06',
      propertyId: 555,
      pendingCollectionJsonEncodedData: Buffer.from(json, 'utf8').toString('base64'),
      isBasicInfoSaved: 0,
      isEligibilitySaved: 0,
      isGeoTagDocCollectSaved: 0,
      isBasicInfoSynced: 0,
      isEligibilitySynced: 0,
      isGeoTagDocCollectSynced: 0,
      isPendingCollectionDetailsLoaded: 0,
      isFinalSubmit: 0,
      schemeId: 3,
      schemeName: 'Scheme Three',
      dataYearId: 2024,
      dataYearName: '2024-25',
      dataSourceId: 7,
      dataSourceName: 'Source Seven',
      accessGroupOneId: 11,
      accessGroupTwoId: 12,
      accessGroupThreeId: 13,
      accessGroupFourId: 14,
      locationName: 'Village A',
      locationId: 21,
    });
    expect(decodeJsonColumn(row.pendingCollectionJsonEncodedData as string)).toBe(json);
  });

  it('keeps only the two basic-information flags of the record', async () => {
    // Sets all eight flags to true, so each 0 expected below is a flag the insert left out or
    // forced to false.
    const allTrue = Object.fromEntries(FLAGS.map((f) => [f, true]));
    await helper.insert(pendingModel({ ...allTrue, propertyId: 1 }));
    const [row] = await helper.getByPropertyId(1);
    expect(Object.fromEntries(FLAGS.map((f) => [f, row[f]]))).toEqual({
      isBasicInfoSaved: 1,
      isEligibilitySaved: 0,
      isGeoTagDocCollectSaved: 0,
      isBasicInfoSynced: 1,
      isEligibilitySynced: 0,
      isGeoTagDocCollectSynced: 0,
      isPendingCollectionDetailsLoaded: 0,
      isFinalSubmit: 0,
    });
  });

  it('stores absent ids as NULL and absent names as the text "null"', async () => {
    await helper.insert(
      pendingModel({
        propertyId: 9,
        schemeId: null,
        dataSourceId: null,
        schemeName: null,
        locationName: null,
      }),
    );
    const [row] = await helper.getByPropertyId(9);
    // Names go in as the four letters null, not as SQL NULL, so a query for missing names with IS
    // NULL would not find them; ids do become NULL.
    expect([row.schemeId, row.dataSourceId, row.schemeName, row.locationName]).toEqual([
      null,
      null,
      'null',
      'null',
    ]);
  });

  it('binds text values, so quotes and SQL in them are stored as given', async () => {
    // The quote and bracket would end the value and the statement if the text were pasted into the
    // SQL.
    const name = "O'Brien'); DROP TABLE pending_survey; --";
    await helper.insert(pendingModel({ propertyId: 4, schemeName: name }));
    expect((await helper.getByPropertyId(4))[0].schemeName).toBe(name);
    expect(await helper.getCount()).toBe(1);
  });

  it('gives null and prints only the error when the insert fails', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Encoding an undefined JSON text throws while the statement is being built, before any SQL
    // runs. The helper passes the building step as a callback, so this error also ends as null
    // instead of reaching the caller.
    const missingJson = pendingModel({ pendingCollectionJson: undefined as unknown as string });
    expect(await helper.insert(missingJson)).toBeNull();
    expect(printed).toHaveBeenCalledOnce();
    // A single argument means the error is printed without the record's data beside it.
    expect(printed.mock.calls[0]).toHaveLength(1);
    expect(printed.mock.calls[0][0]).toBeInstanceOf(TypeError);
    expect(await helper.getCount()).toBe(0);
  });

  it('finds every row of a property; deletes by row id; empties the table', async () => {
    const a = await seed({ propertyId: 100 });
    const b = await seed({ propertyId: 100 });
    await seed({ propertyId: 200 });
    // Sorted because the order of rows within one property is not part of what this test checks.
    expect((await helper.getByPropertyId(100)).map((r) => r.id).sort()).toEqual([a, b]);
    expect(await helper.getByPropertyId(300)).toEqual([]);

    expect(await helper.deleteNoteById(a)).toBe(1);
    // The second delete finds no row and reports 0 rather than failing.
    expect(await helper.deleteNoteById(a)).toBe(0);
    expect(propertyIds(await helper.getByPropertyId(100))).toEqual([100]);

    // Two rows are left at this point: the second one of property 100 and the one of property 200.
    expect(await helper.deleteAll()).toBe(2);
    expect(await helper.getCount()).toBe(0);
    expect(await helper.deleteAll()).toBe(0);
  });
});

describe('insertAll', () => {
  it('inserts 5,000 rows in one transaction and gives their row ids in order', async () => {
    const models = Array.from({ length: 5000 }, (_, i) => pendingModel({ propertyId: 10_000 + i }));
    const ids = await helper.insertAll(models);
    expect(ids).toHaveLength(5000);
    expect(ids?.[0]).toBe(1);
    expect(ids?.[4999]).toBe(5000);
    expect(await helper.getCount()).toBe(5000);
    // The last model has index 4999, so its property id is 10,000 + 4,999 = 14,999.
    const [last] = await helper.getByPropertyId(14_999);
    expect(last.id).toBe(5000);
    expect(last.isBasicInfoSaved).toBe(0);
  });

  it('writes no row when one record fails, and gives null', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bad = pendingModel({ propertyId: 2, pendingCollectionJson: null as unknown as string });
    // The valid record comes first, so a count of 0 shows that it was not kept when the second one
    // failed.
    expect(await helper.insertAll([pendingModel({ propertyId: 1 }), bad])).toBeNull();
    expect(await helper.getCount()).toBe(0);
  });
});

describe.each([
  ['node engine', createNodeSqlEngine],
  ['browser client and worker', createInProcessSqlEngine],
])('insertAll in chunks, %s', (_, createEngine) => {
  // Runs after the outer beforeEach and replaces its database with one on the engine under test.
  beforeEach(() => {
    setUpTestDb(createEngine());
  });

  it('keeps each record its own flags and gives the ids in order across chunks', async () => {
    // Multiples of 3 and of 5 give all four flag pairs: record 0 has both, 3 only saved, 5 only
    // synced, 1 neither. A row that took its neighbour's flags would therefore show up in the
    // comparison.
    const models = Array.from({ length: 1200 }, (_, i) =>
      pendingModel({ propertyId: i, isBasicInfoSaved: i % 3 === 0, isBasicInfoSynced: i % 5 === 0 }),
    );
    const ids = await helper.insertAll(models);
    expect(ids).toEqual(models.map((_, i) => i + 1));
    const rows = await query(
      'SELECT id, propertyId, isBasicInfoSaved, isBasicInfoSynced FROM pending_survey ORDER BY id',
    );
    expect(rows).toEqual(
      models.map((_, i) => ({
        id: i + 1,
        propertyId: i,
        isBasicInfoSaved: i % 3 === 0 ? 1 : 0,
        isBasicInfoSynced: i % 5 === 0 ? 1 : 0,
      })),
    );
  });

  // The two cases fail at different points: the first while the statement for the record is built,
  // the second inside the database when the row is written. Both have to undo the chunks before
  // them.
  it.each([
    ['its record cannot be encoded', false],
    ['the engine refuses it', true],
  ])('writes no row and gives null when a record of a later chunk fails as %s', async (_, refuse) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A row from before the batch: the count of 1 further down shows that the rollback removed the
    // batch and nothing else.
    await helper.insert(pendingModel({ propertyId: 1 }));
    const models = Array.from({ length: 1500 }, (_, i) => pendingModel({ propertyId: 100 + i }));
    if (refuse) {
      // The trigger aborts on property 1300, which is the record at index 1200 because ids start
      // at 100. The other case spoils the same record, so both fail at the same place.
      await query(
        'CREATE TEMP TRIGGER refuse BEFORE INSERT ON pending_survey WHEN NEW.propertyId = 1300' +
          " BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
    } else {
      models[1200] = pendingModel({ propertyId: 1300, pendingCollectionJson: null as unknown as string });
    }
    expect(await helper.insertAll(models)).toBeNull();
    expect(await helper.getCount()).toBe(1);
    // Nothing of it is left open: the next write stands on its own.
    expect(await helper.insert(pendingModel({ propertyId: 2 }))).toBe(2);
  });
});

describe('pending list and filters', () => {
  it('getAll matches every argument and the chosen data source, leaves out final-submitted, newest first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 1, 9, 0, 0));
    const older = await seed({ propertyId: 1 });
    // Time stamps hold whole seconds, so the clock moves by a full second to give the two rows a
    // definite order.
    vi.setSystemTime(new Date(2024, 0, 1, 9, 0, 1));
    await seed({ propertyId: 2 });
    await seed({ propertyId: 3 }, ['isFinalSubmit']);
    // Each entry differs from the getAll arguments in one column only, so dropping any single
    // condition from the query would let one row of property 50 into the list.
    const mismatches: Partial<PendingSurveyDBModelFields>[] = [
      { schemeId: 4 },
      { dataYearId: 2023 },
      { accessGroupOneId: 0 },
      { accessGroupTwoId: 0 },
      { accessGroupThreeId: 0 },
      { accessGroupFourId: 0 },
      { locationId: 0 },
      { dataSourceId: 8 },
    ];
    for (const m of mismatches) await seed({ propertyId: 50, ...m });

    // Written as functions because the data source is read when the query is built; a query made
    // before the source is chosen would keep its NULL and stay empty.
    const list = () => helper.getAll(3, 2024, 11, 12, 13, 14, 21);
    // the ids the list reads first are those of the same rows, in the same order
    const ids = () => helper.listIds(helper.listQuery(3, 2024, 11, 12, 13, 14, 21));
    expect(await list()).toEqual([]); // no data source chosen yet
    expect(await ids()).toEqual([]);
    globals.selectedDataSourceId = 7;
    expect(propertyIds(await list())).toEqual([2, 1]);
    expect(await ids()).toEqual((await list()).map((r) => r.id));
    expect(await helper.listIds(helper.listQuery(3, 2024, 11, 12, 13, 14, 22))).toEqual([]);

    vi.setSystemTime(new Date(2024, 0, 1, 9, 0, 2));
    // Touching the older row gives it the stamp 09:00:02, later than the 09:00:01 of property 2,
    // so the order turns round.
    expect(await helper.updateUpdatedAt(older)).toBe(1);
    expect(propertyIds(await list())).toEqual([1, 2]);
  });

  // Which of these records each filter gives; "otherScheme" is allSynced under another scheme, year and location.
  const saved: Flag[] = ['isBasicInfoSaved', 'isEligibilitySaved', 'isGeoTagDocCollectSaved'];
  const synced: Flag[] = ['isBasicInfoSynced', 'isEligibilitySynced', 'isGeoTagDocCollectSynced'];
  const loaded: Flag = 'isPendingCollectionDetailsLoaded';
  // Each entry holds a name, the fields that differ from the defaults, and the flags to set. The
  // position in this array becomes the property id, which is how a found row is traced back to its
  // name.
  const records: [string, Partial<PendingSurveyDBModelFields>, Flag[]][] = [
    ['notLoaded', {}, []],
    ['none', {}, [loaded]],
    ['basicSaved', {}, [loaded, 'isBasicInfoSaved']],
    ['basicSynced', {}, [loaded, 'isBasicInfoSaved', 'isBasicInfoSynced']],
    ['allSaved', {}, [loaded, ...saved]],
    ['allSynced', {}, [loaded, ...saved, ...synced]],
    ['final', {}, [loaded, ...saved, ...synced, 'isFinalSubmit']],
    ['allSavedNotLoaded', {}, saved],
    ['otherScheme', { schemeId: 1, dataYearId: 1, locationId: 1 }, [loaded, ...saved, ...synced]],
  ];

  // Worked from the conditions: getBasicInfoNotSyncLoadAll needs details loaded, saved = 1 and
  // synced = 0, which leaves basicSaved and allSaved. Final-submitted rows still appear in
  // getDetailsDownLoadAll, which has no condition on that flag. Only
  // getAllFinalSubmissionEligibleData does without loaded details, hence allSavedNotLoaded there.
  it.each([
    [
      'getDetailsDownLoadAll',
      ['none', 'basicSaved', 'basicSynced', 'allSaved', 'allSynced', 'final', 'otherScheme'],
    ],
    ['getBasicInfoNotSaveLoadAll', ['none']],
    ['getBasicInfoNotSyncLoadAll', ['basicSaved', 'allSaved']],
    ['getEligibilityInfoNotSaveLoadAll', ['none', 'basicSaved', 'basicSynced']],
    ['getEligibilityInfoNotSyncLoadAll', ['allSaved']],
    ['getGeoTagDocCollInfoNotSaveLoadAll', ['none', 'basicSaved', 'basicSynced']],
    ['getGeoTagDocCollInfoNotSyncLoadAll', ['allSaved']],
    ['getNotFinalSubmissionLoadAll', ['allSynced', 'otherScheme']],
    ['getAllFinalSubmissionEligibleData', ['allSaved', 'allSynced', 'allSavedNotLoaded', 'otherScheme']],
  ] as const)('%s', async (operation, expected) => {
    for (const [i, [, fields, flags]] of records.entries()) {
      await seed({ ...fields, propertyId: i }, flags);
      // The same record in another data source never shows.
      await seed({ ...fields, propertyId: 100 + i, dataSourceId: 8 }, flags);
    }
    expect(await helper[operation]()).toEqual([]); // data source unset
    globals.selectedDataSourceId = 7;
    // A row of the other data source has a property id of 100 or more, which has no entry in
    // records, so a leaked one makes this lookup throw.
    const found = (await helper[operation]()).map((r) => records[r.propertyId as number][0]);
    expect(found.sort()).toEqual([...expected].sort());
  });

  it('getCount counts rows not final-submitted across every scheme and data source, source set or not', async () => {
    await seed({ propertyId: 1 });
    await seed({ propertyId: 2, dataSourceId: 8, schemeId: 9 });
    await seed({ propertyId: 3 }, ['isFinalSubmit']);
    // Three rows are stored and one is final-submitted, which leaves 2 although they differ in
    // scheme and source.
    expect(await helper.getCount()).toBe(2);
    globals.selectedDataSourceId = 7;
    expect(await helper.getCount()).toBe(2);
  });
});

describe('updates', () => {
  it.each([
    ['updateBasicInfoSavedByPropId', 'isBasicInfoSaved'],
    ['updateEligibilitySavedByPropId', 'isEligibilitySaved'],
    ['updateGeoTagDocCollSavedByPropId', 'isGeoTagDocCollectSaved'],
    ['updateBasicInfoSyncedByPropId', 'isBasicInfoSynced'],
    ['updateEligibilitySyncedByPropId', 'isEligibilitySynced'],
    ['updateGeoTagDocCollSyncedByPropId', 'isGeoTagDocCollectSynced'],
    ['updateFinalSubmissionSyncedByPropId', 'isFinalSubmit'],
    ['updateIsPendingDetails', 'isPendingCollectionDetailsLoaded'],
  ] as const)('%s sets %s of that row only', async (operation, flag) => {
    const id = await seed({ propertyId: 1 });
    await seed({ propertyId: 2 });
    expect(await helper[operation](id)).toBe(1);
    // The count is of rows matched by the WHERE clause, not of values that differ, so callers can
    // repeat an update and still read 1 as "row exists".
    expect(await helper[operation](id)).toBe(1); // setting it again still matches the row
    expect(await helper[operation](999)).toBe(0);
    const [row] = await helper.getByPropertyId(1);
    // Comparing the whole filtered list proves that the flag was set and that no other flag
    // changed with it.
    expect(FLAGS.filter((f) => row[f] === 1)).toEqual([flag]);
    const [untouched] = await helper.getByPropertyId(2);
    expect(FLAGS.filter((f) => untouched[f] !== 0)).toEqual([]);
  });

  it('takes the row id, not the property id', async () => {
    // Row ids and property ids are crossed on purpose, so an update that matched on propertyId
    // would change the wrong row and be noticed.
    const first = await seed({ propertyId: 2 }); // row 1
    await seed({ propertyId: 1 }); // row 2
    // Called with property id 1: changes row 1, which belongs to property 2.
    expect(await helper.updateBasicInfoSavedByPropId(1)).toBe(1);
    expect((await helper.getByPropertyId(2))[0].isBasicInfoSaved).toBe(1);
    expect((await helper.getByPropertyId(1))[0].isBasicInfoSaved).toBe(0);
    // Property 7777 is no row id: nothing changes.
    expect(await helper.updateEligibilitySavedByPropId(7777)).toBe(0);
    expect(first).toBe(1);
  });

  it('updateDataSourceIdAndName sets both; updateUpdatedAt sets local now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 1, 8, 0, 0));
    const id = await seed({ propertyId: 1 });
    expect(await helper.updateDataSourceIdAndName(id, 42, 'Gram Panchayat')).toBe(1);
    // The clock moves on before the touch, so created_at staying at 1 June shows that only
    // updated_at is rewritten.
    vi.setSystemTime(new Date(2024, 5, 2, 23, 59, 58));
    expect(await helper.updateUpdatedAt(id)).toBe(1);
    expect(await helper.updateUpdatedAt(id + 1)).toBe(0);
    const [row] = await helper.getByPropertyId(1);
    expect([row.dataSourceId, row.dataSourceName, row.created_at, row.updated_at]).toEqual([
      42,
      'Gram Panchayat',
      '2024-06-01 08:00:00',
      '2024-06-02 23:59:58',
    ]);
  });

  it('passes a database error to the caller', async () => {
    // Unlike the inserts, which turn a failure into null, updates and reads reject, so their
    // callers have to handle the error.
    await query('DROP TABLE pending_survey');
    await expect(helper.updateUpdatedAt(1)).rejects.toThrow(/no such table/);
    await expect(helper.getDetailsDownLoadAll()).rejects.toThrow(/no such table/);
  });
});

describe('order of operations', () => {
  it('runs operations started without waiting in the order they were started', async () => {
    // Start everything on a database not yet opened: the opening must not reorder them.
    const insert = helper.insert(pendingModel({ propertyId: 1 }));
    // Uses row id 1 before the insert has resolved, so it reports one changed row only if the
    // insert really ran first.
    const flagged = helper.updateIsPendingDetails(1);
    const firstCount = helper.getCount();
    const final = helper.updateFinalSubmissionSyncedByPropId(1);
    const secondCount = helper.getCount();
    const removed = helper.deleteNoteById(1);
    const rows = helper.getByPropertyId(1);
    // The two counts show the order: 1 while the row is pending, then 0 once the final flag is
    // set. The delete still finds the row, and the last read finds nothing.
    expect(await Promise.all([insert, flagged, firstCount, final, secondCount, removed, rows])).toEqual([
      1,
      1,
      1,
      1,
      0,
      1,
      [],
    ]);
  });
});

describe("the pending list's download and reload", () => {
  it('finds which ids have a row in one look-up, under any selection or state', async () => {
    await seed({ propertyId: 10 });
    await seed({ propertyId: 11, schemeId: 99, dataSourceId: 1, locationId: 5 }, ['isFinalSubmit']);
    await seed({ propertyId: 11 });
    // Property 11 has two rows, one of them final-submitted in another scheme and source, yet
    // appears once; 9 and 12 have no row and are left out.
    expect(await helper.getKnownPropertyIds([9, 10, 11, 12])).toEqual(new Set([10, 11]));
    // An empty list is answered without running a query.
    expect(await helper.getKnownPropertyIds([])).toEqual(new Set());
  });

  it.each<{ flags: Flag[]; kept: boolean }>([
    { flags: [], kept: false },
    { flags: ['isPendingCollectionDetailsLoaded'], kept: false },
    { flags: ['isBasicInfoSaved'], kept: true },
    { flags: ['isEligibilitySaved'], kept: true },
    { flags: ['isGeoTagDocCollectSaved'], kept: true },
    { flags: ['isBasicInfoSaved', 'isBasicInfoSynced'], kept: true },
    {
      flags: ['isBasicInfoSaved', 'isEligibilitySaved', 'isGeoTagDocCollectSaved', 'isFinalSubmit'],
      kept: false,
    },
    { flags: ['isFinalSubmit'], kept: false },
  ])('a row with $flags is kept by the reload: $kept', async ({ flags, kept }) => {
    // The row's data source is 1 and none is selected, so the outcome rests on the flags alone:
    // the delete does not look at the selection.
    await seed({ propertyId: 20, dataSourceId: 1 }, flags);
    // A kept row means that 0 rows were deleted. Any saved stage keeps the row, synced or not,
    // until isFinalSubmit is set, which makes it removable even with all three stages saved;
    // loaded details alone do not protect it.
    expect(await helper.deleteWithoutLocalWork()).toBe(kept ? 0 : 1);
    expect(propertyIds(await helper.getByPropertyId(20))).toEqual(kept ? [20] : []);
  });
});
