/*
 * Follows one saved survey stage through insert, update, sync marking and delete, against a
 * database set up anew for each test. Rows are read back by property id, while changes go by row
 * id and return how many rows they touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingSurveyBasicInformationDBModel } from '../dbmodels/PendingSurveyBasicInformationDBModel';
import { setUpTestDb } from '../testDb';
import { decodeJsonColumn } from './encoding';
import { PendingSurveyBasicInformationDBHelper } from './PendingSurveyBasicInformationDBHelper';

const helper = PendingSurveyBasicInformationDBHelper.instance;

/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
const model = (fields: Partial<PendingSurveyBasicInformationDBModel> = {}) =>
  new PendingSurveyBasicInformationDBModel({
    propertyId: 77,
    basicInfoJson: '{"Name":"Rāmeśvar"}',
    basicInfoJsonForSync: '{"Header":{"OperationKey":"PropertyDetailSave"}}',
    isSync: false,
    ...fields,
  });

beforeEach(() => {
  setUpTestDb();
});

afterEach(() => {
  // Without this a faked clock would carry over into the following tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PendingSurveyBasicInformationDBHelper', () => {
  it('stores both JSON texts as Base64 of UTF-8 and the sync flag from the record', async () => {
    // Only `Date` is faked; real timers keep running, so asynchronous database work cannot stall
    // on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 6 is July and the stored text reads 2024-07-04.
    vi.setSystemTime(new Date(2024, 6, 4, 10, 11, 12));
    expect(await helper.insert(model())).toBe(1);
    expect(await helper.insert(model({ propertyId: 78, isSync: true }))).toBe(2);
    const [row] = await helper.getByPropertyId(77);
    // The strict comparison also fails on an extra or missing column.
    expect(row).toStrictEqual({
      id: 1,
      created_at: '2024-07-04 10:11:12',
      updated_at: '2024-07-04 10:11:12',
      propertyId: 77,
      basicInfoJsonEncodedData: Buffer.from('{"Name":"Rāmeśvar"}').toString('base64'),
      isSync: 0,
      basicInfoJsonEncodedDataForSync: Buffer.from(
        '{"Header":{"OperationKey":"PropertyDetailSave"}}',
      ).toString('base64'),
    });
    expect((await helper.getByPropertyId(78))[0].isSync).toBe(1);
  });

  it('updateDetails rewrites both texts and updated_at, and a synced row stays synced', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 6, 4, 10, 0, 0));
    const id = (await helper.insert(model()))!;
    expect(await helper.updateSyncedById(id)).toBe(1);
    // The clock moves on so that a rewritten `updated_at` can be told from the untouched
    // `created_at`.
    vi.setSystemTime(new Date(2024, 6, 5, 18, 30, 0));
    expect(await helper.updateDetails(id, '{"Name":"नया"}', '{"v":2}')).toBe(1);
    const [row] = await helper.getByPropertyId(77);
    expect(decodeJsonColumn(row.basicInfoJsonEncodedData as string)).toBe('{"Name":"नया"}');
    expect(decodeJsonColumn(row.basicInfoJsonEncodedDataForSync as string)).toBe('{"v":2}');
    // `isSync` is still 1 because the update statement does not name that column; a caller whose
    // edits must be sent again has to clear the flag separately.
    expect([row.isSync, row.created_at, row.updated_at]).toEqual([
      1,
      '2024-07-04 10:00:00',
      '2024-07-05 18:30:00',
    ]);
  });

  it('changes nothing for an unknown row id; refuses a missing text', async () => {
    await helper.insert(model());
    expect(await helper.updateDetails(99, '{}', '{}')).toBe(0);
    expect(await helper.updateSyncedById(99)).toBe(0);
    expect(await helper.deleteNoteById(99)).toBe(0);
    // Row 1 exists, so the refusal comes from the null text: it is encoded while the parameters
    // are built, before any SQL is run. As the method is async, the throw arrives as a rejection.
    await expect(helper.updateDetails(1, null as unknown as string, '{}')).rejects.toThrow(TypeError);
    expect(decodeJsonColumn((await helper.getByPropertyId(77))[0].basicInfoJsonEncodedData as string)).toBe(
      '{"Name":"Rāmeśvar"}',
    );
  });

  it('a stage saved twice keeps one row when the caller deletes the old one first', async () => {
    await helper.insert(model());
    const [old] = await helper.getByPropertyId(77);
    // The old row goes first because the insert is not asked to replace anything; the single row
    // found below is the second save.
    expect(await helper.deleteNoteById(old.id as number)).toBe(1);
    await helper.insert(model({ basicInfoJson: '{"second":true}' }));
    const rows = await helper.getByPropertyId(77);
    expect(rows).toHaveLength(1);
    expect(decodeJsonColumn(rows[0].basicInfoJsonEncodedData as string)).toBe('{"second":true}');
  });
});
