/*
 * Takes one eligibility row through insert, read, sync mark and delete on a fresh test database.
 * Each step works on the row left by the one before, and the literal ids count on the first insert
 * getting id 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PendingSurveyEligibilityDBModel } from '../dbmodels/PendingSurveyEligibilityDBModel';
import { setUpTestDb } from '../testDb';
import { decodeJsonColumn } from './encoding';
import { PendingSurveyEligibilityDBHelper } from './PendingSurveyEligibilityDBHelper';

const helper = PendingSurveyEligibilityDBHelper.instance;

beforeEach(() => {
  setUpTestDb();
});

describe('PendingSurveyEligibilityDBHelper', () => {
  it('stores the answers as Base64 of UTF-8, always unsynced, and marks a row synced by its id', async () => {
    const answers = '[{"Question":"पक्का मकान?","Answer":"NO"}]';
    // The model claims to be synced, yet the row reads 0 below: insertStatement writes the flag
    // itself and ignores the model's.
    const id = await helper.insert(
      new PendingSurveyEligibilityDBModel({ propertyId: 5, eligibilityJson: answers, isSync: true }),
    );
    expect(id).toBe(1);
    const [row] = await helper.getByPropertyId(5);
    expect(Object.keys(row)).toEqual(helper.columnNames);
    expect(row.isSync).toBe(0);
    expect(row.created_at).toBe(row.updated_at);
    expect(decodeJsonColumn(row.eligibilityJsonEncodedData as string)).toBe(answers);

    expect(await helper.updateSyncedById(1)).toBe(1);
    // No row has id 2, so the count of changed rows is 0.
    expect(await helper.updateSyncedById(2)).toBe(0);
    expect((await helper.getByPropertyId(5))[0].isSync).toBe(1);
    expect(await helper.deleteNoteById(1)).toBe(1);
    expect(await helper.getByPropertyId(5)).toEqual([]);
  });
});
