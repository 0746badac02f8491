/*
 * Exercises the geo-tag table's helper on a database set up anew for each test, so the first
 * insert gets row id 1. A shared builder supplies a model with a distinct text per column; the
 * tests insert it, then read it back whole or by column. That ties the write side, which maps
 * texts to columns by name, to the narrow reads that return them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  PendingSurveyGeoTagDocCollectDBModel,
  type PendingSurveyGeoTagDocCollectDBModelFields,
} from '../dbmodels/PendingSurveyGeoTagDocCollectDBModel';
import { setUpTestDb } from '../testDb';
import { PendingSurveyGeoTagDocCollectDBHelper } from './PendingSurveyGeoTagDocCollectDBHelper';

const helper = PendingSurveyGeoTagDocCollectDBHelper.instance;

// Each text names its own column, so a swapped column shows at once.
const TEXTS = {
  presentLocLatEncodedData: '22.5726',
  presentLocLongEncodedData: '88.3639',
  presentLocImageEncodedData: '/9j/present',
  proposedLocLatEncodedData: '22.6001',
  proposedLocLongEncodedData: '88.4002',
  proposedLocImageEncodedData: '/9j/proposed',
  brnfImageEncodedData: '/9j/beneficiary',
  aadhaarImageEncodedData: '/9j/aadhaar',
  bankAccJsonEncodedData: '/9j/bank',
  applicationFormJsonEncodedData: '/9j/form1',
  applicationFormTwoJsonEncodedData: '/9j/form2',
  applicationFormThreeJsonEncodedData: '/9j/form3',
  applicationFormFourJsonEncodedData: '/9j/form4',
};

/**
 * The overrides are spread last, so a test can null or replace single texts. isSync is true here
 * to show that the stored 0 comes from the insert and not from the model.
 */
const model = (fields: Partial<PendingSurveyGeoTagDocCollectDBModelFields> = {}) =>
  new PendingSurveyGeoTagDocCollectDBModel({ propertyId: 31, ...TEXTS, isSync: true, ...fields });

beforeEach(() => {
  setUpTestDb();
});

describe('PendingSurveyGeoTagDocCollectDBHelper', () => {
  it('stores the thirteen texts unchanged in their own columns, unsynced', async () => {
    expect(await helper.insert(model())).toBe(1);
    const [row] = await helper.getByPropertyId(31);
    // Arrays are compared in order, so a column out of schema order fails here just as a missing
    // one does.
    expect(Object.keys(row)).toEqual(helper.columnNames);
    expect(row).toMatchObject({ id: 1, propertyId: 31, ...TEXTS, isSync: 0 });
  });

  it('stores the text "null" for the proposed site a landless beneficiary lacks', async () => {
    await helper.insert(
      model({
        proposedLocLatEncodedData: null,
        proposedLocLongEncodedData: null,
        proposedLocImageEncodedData: null,
      }),
    );
    // The expected value is the four-letter string 'null', not an SQL NULL, so a reader of these
    // columns has to compare with text.
    expect(await helper.getPresentProposedLocLatLongByPropertyId(31)).toStrictEqual([
      {
        presentLocLatEncodedData: '22.5726',
        presentLocLongEncodedData: '88.3639',
        proposedLocLatEncodedData: 'null',
        proposedLocLongEncodedData: 'null',
      },
    ]);
    expect(await helper.getPresentProposedImageByPropertyId(31)).toStrictEqual([
      { presentLocImageEncodedData: '/9j/present', proposedLocImageEncodedData: 'null' },
    ]);
  });

  it.each([
    ['getIdByPropertyId', { id: 1 }],
    ['getBenfImageByPropertyId', { brnfImageEncodedData: '/9j/beneficiary' }],
    ['getAadhaarImageByPropertyId', { aadhaarImageEncodedData: '/9j/aadhaar' }],
    ['getBankImageByPropertyId', { bankAccJsonEncodedData: '/9j/bank' }],
    ['getApplicationFormImageOneByPropertyId', { applicationFormJsonEncodedData: '/9j/form1' }],
    ['getApplicationFormImageTwoByPropertyId', { applicationFormTwoJsonEncodedData: '/9j/form2' }],
    ['getApplicationFormImageThreeByPropertyId', { applicationFormThreeJsonEncodedData: '/9j/form3' }],
    ['getApplicationFormImageFourByPropertyId', { applicationFormFourJsonEncodedData: '/9j/form4' }],
  ] as const)('%s reads only its column of that property', async (operation, expected) => {
    await helper.insert(model());
    // Property 32 gets 'other' in the thirteen texts and row id 2. A read that dropped its WHERE
    // clause would return two rows for 31 and fail.
    await helper.insert(
      model({ propertyId: 32, ...Object.fromEntries(Object.keys(TEXTS).map((k) => [k, 'other'])) }),
    );
    expect(await helper[operation](31)).toStrictEqual([expected]);
    // An unknown property gives an empty list, not null or an error.
    expect(await helper[operation](99)).toEqual([]);
  });

  it('marks synced and deletes by row id', async () => {
    await helper.insert(model());
    expect(await helper.updateSyncedById(1)).toBe(1);
    expect((await helper.getByPropertyId(31))[0].isSync).toBe(1);
    // Deletion goes by row id, not property id: only id 1 exists, so id 2 removes nothing and
    // returns 0.
    expect(await helper.deleteNoteById(2)).toBe(0);
    expect(await helper.deleteNoteById(1)).toBe(1);
    expect(await helper.getIdByPropertyId(31)).toEqual([]);
  });
});
