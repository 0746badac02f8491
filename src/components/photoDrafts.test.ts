/*
 * Checks the photo draft functions against a test database: what is saved under an owner and slot
 * comes back, a fix stays with its own photograph, and removal takes the intended drafts. The
 * tests write through the public functions and read back mostly with `loadPhotoDrafts`, using raw
 * SQL where another table or the schema version matters. The later tests swap in a store that
 * fails to open, and a database set back to version 1 that must upgrade on first use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TableConfiguration } from '../localdatabase/dbhelper/TableConfiguration';
import { query, setUpTestDb } from '../localdatabase/testDb';
import type { SqlEngine } from '../platform/types';
import {
  type DraftOwner,
  loadPhotoDrafts,
  removePhotoDrafts,
  removeRecordPhotoDrafts,
  saveDraftFix,
  savePhotoDraft,
} from './photoDrafts';

/**
 * The same id under both kinds gives two owners: 5 becomes the keys `geoTag:5` and `audit:5`,
 * which share one property id.
 */
const geoTag = (propertyId: number): DraftOwner => ({ kind: 'geoTag', propertyId });
const audit = (propertyId: number): DraftOwner => ({ kind: 'audit', propertyId });
/**
 * Stored under `survey:77` with a null property id, so removal by record id must pass it over.
 */
const survey: DraftOwner = { kind: 'survey', taskKey: '77' };
// About the size of one photograph scaled to 800x800.
const photo = (mark: string) => mark + 'A'.repeat(300_000);
/**
 * Null coordinates with `fixFailed` false mean that no fix has arrived yet; a refused or failed
 * one has the same nulls but `fixFailed` true.
 */
const noFix = { latitude: null, longitude: null, fixFailed: false };

/**
 * Kept for the upgrade test, which opens the database itself before the store does.
 */
let engine: SqlEngine;

beforeEach(() => {
  engine = setUpTestDb();
});

describe('photo drafts', () => {
  it('keeps full-size photographs with their fixes, per owner and slot, across a restart', async () => {
    expect(await savePhotoDraft(geoTag(5), 'present', { ...noFix, base64: photo('p') })).toBe(true);
    expect(await saveDraftFix(geoTag(5), 'present', photo('p'), { latitude: 22.5, longitude: 88.25 })).toBe(
      true,
    );
    expect(await savePhotoDraft(geoTag(5), 'aadhaar', { ...noFix, base64: photo('a') })).toBe(true);
    expect(await savePhotoDraft(audit(5), 'one', { ...noFix, base64: photo('o') })).toBe(true);
    await saveDraftFix(audit(5), 'one', photo('o'), 'failed');
    expect(await savePhotoDraft(survey, 'survey', { ...noFix, base64: photo('s') })).toBe(true);

    TableConfiguration.resetForTests(); // the page reloads on the same device
    expect(await loadPhotoDrafts(geoTag(5))).toEqual(
      new Map([
        ['present', { base64: photo('p'), latitude: 22.5, longitude: 88.25, fixFailed: false }],
        ['aadhaar', { base64: photo('a'), ...noFix }],
      ]),
    );
    expect(await loadPhotoDrafts(audit(5))).toEqual(
      new Map([['one', { base64: photo('o'), latitude: null, longitude: null, fixFailed: true }]]),
    );
    expect((await loadPhotoDrafts(survey)).get('survey')?.base64).toBe(photo('s'));
    expect((await loadPhotoDrafts(geoTag(6))).size).toBe(0);
    // Keeping drafts must not create a survey row.
    expect(await query('SELECT COUNT(*) AS n FROM pending_survey')).toEqual([{ n: 0 }]);
  });

  it('a new photograph replaces the slot and its fix; a late fix of the earlier one is dropped', async () => {
    await savePhotoDraft(geoTag(5), 'present', { ...noFix, base64: photo('old') });
    await saveDraftFix(geoTag(5), 'present', photo('old'), 'failed');
    await savePhotoDraft(geoTag(5), 'present', { ...noFix, base64: photo('new') });
    // Still true although nothing is written: the Base64 no longer matches the slot's photograph,
    // and false is kept for a store that failed.
    expect(await saveDraftFix(geoTag(5), 'present', photo('old'), { latitude: 1, longitude: 2 })).toBe(true);
    // The new photograph also clears the `failed` mark left by the old one.
    expect((await loadPhotoDrafts(geoTag(5))).get('present')).toEqual({ base64: photo('new'), ...noFix });
    await saveDraftFix(geoTag(5), 'present', photo('new'), { latitude: 3, longitude: 4 });
    expect((await loadPhotoDrafts(geoTag(5))).get('present')).toMatchObject({ latitude: 3, longitude: 4 });
  });

  it("removes one owner's drafts, or every draft of one record", async () => {
    for (const owner of [geoTag(5), audit(5), geoTag(6), audit(6), survey]) {
      await savePhotoDraft(owner, 'one', { ...noFix, base64: photo('x') });
    }
    // Goes by owner key, so `audit:6` keeps its draft.
    await removePhotoDrafts(geoTag(6));
    expect((await loadPhotoDrafts(geoTag(6))).size).toBe(0);
    expect((await loadPhotoDrafts(audit(6))).size).toBe(1);

    // Goes by record, so both kinds for 5 disappear while record 6 and the survey stay.
    await removeRecordPhotoDrafts(5);
    expect((await loadPhotoDrafts(geoTag(5))).size).toBe(0);
    expect((await loadPhotoDrafts(audit(5))).size).toBe(0);
    expect((await loadPhotoDrafts(audit(6))).size).toBe(1);
    expect((await loadPhotoDrafts(survey)).size).toBe(1);
  });

  it('a store that cannot be opened gives false and no drafts, and never raises', async () => {
    // Replaces the database from `beforeEach` with one whose open always rejects.
    setUpTestDb({ documentsDirectory: async () => '/d', open: () => Promise.reject(new Error('disk full')) });
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await savePhotoDraft(geoTag(5), 'present', { ...noFix, base64: photo('p') })).toBe(false);
    expect(await saveDraftFix(geoTag(5), 'present', photo('p'), 'failed')).toBe(false);
    expect((await loadPhotoDrafts(geoTag(5))).size).toBe(0);
    // Removal has no result to report a failure with: it prints the error and still resolves.
    await expect(removeRecordPhotoDrafts(5)).resolves.toBeUndefined();
    expect(printed).toHaveBeenCalledWith('Error: disk full');
    printed.mockRestore();
  });

  it('a database of the first version gains the drafts table and keeps its rows', async () => {
    const db = await engine.open('/data/user/0/app/docskelvantorimesh.db');
    await TableConfiguration.createDb(db, 1);
    // Together with the two statements below, this takes the schema back to version 1; if the
    // table stayed, the save would succeed without proving the upgrade.
    await db.run({ sql: 'DROP TABLE photo_draft' });
    await db.run({ sql: 'DROP INDEX pending_survey_list' });
    await db.run({ sql: 'PRAGMA user_version = 1' });
    await db.run({ sql: 'INSERT INTO pending_survey (propertyId) VALUES (5)' });

    // The store's first use here, which has to run the upgrade before it can write.
    expect(await savePhotoDraft(geoTag(5), 'present', { ...noFix, base64: photo('p') })).toBe(true);
    expect(await query('SELECT propertyId FROM pending_survey')).toEqual([{ propertyId: 5 }]);
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });
});
