/*
 * Runs the landing-reply helper against a test database set up anew for each test, checking what
 * one insert stores and which rows the lookup by scheme and year returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MasterDBModel } from '../dbmodels/MasterDBModel';
import { setUpTestDb } from '../testDb';
import { decodeJsonColumn } from './encoding';
import { MasterCollectionDBHelper } from './MasterCollectionDBHelper';

const helper = MasterCollectionDBHelper.instance;

const landing = (schemeId: number, dataYearId: number, json: string) =>
  new MasterDBModel({
    schemeId,
    schemeName: 'Awas',
    dataYearId,
    dataYearName: null,
    masterCollectionJson: json,
  });

beforeEach(() => {
  setUpTestDb();
});

describe('MasterCollectionDBHelper', () => {
  it('stores the landing reply per scheme and year, encoded, with "null" for a missing name', async () => {
    // Text outside ASCII, so the decode at the end also shows that the encoding keeps such
    // characters.
    const reply = '{"Banks":["भारतीय स्टेट बैंक"]}';
    expect(await helper.insert(landing(1, 2024, reply))).toBe(1);
    await helper.insert(landing(1, 2025, '{}'));
    // Each extra row shares one key with the first, so finding a single row proves that both
    // conditions filter.
    await helper.insert(landing(2, 2024, '{}'));

    const rows = await helper.getBySchemeIdDataYearId(1, 2024);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    // Array equality is ordered, so this pins the column order too.
    expect(Object.keys(row)).toEqual(helper.columnNames);
    expect(row).toMatchObject({
      id: 1,
      schemeId: 1,
      schemeName: 'Awas',
      dataYearId: 2024,
      dataYearName: 'null',
    });
    expect(row.created_at).toBe(row.updated_at);
    expect(decodeJsonColumn(row.masterCollectionEncodedData as string)).toBe(reply);
    expect(await helper.getBySchemeIdDataYearId(3, 2024)).toEqual([]);
  });
});
