/*
 * Pins how a geo-tag step goes from screen values to a stored row and to the preview text. The
 * first tests call pure functions: coordinates to text and back, then the ordered checks that give
 * either a message or a row model. The storage tests pass such a model to saveGeoTagRow against a
 * test database and read the rows, record flags and photo drafts back. They need the record's row
 * in pending_survey first, because the stage's flags are kept there. The last tests compare the
 * preview text line by line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { PendingSurveyGeoTagDocCollectDBHelper } from '../localdatabase/dbhelper/PendingSurveyGeoTagDocCollectDBHelper';
import type { PendingSurveyGeoTagDocCollectDBModel } from '../localdatabase/dbmodels/PendingSurveyGeoTagDocCollectDBModel';
import { setUpTestDb } from '../localdatabase/testDb';
import { sql } from '../testkit/signedInSession';
import {
  AADHHAR_CARD,
  APPLICATION_FORM,
  APPLICATION_FORM_FOUR,
  APPLICATION_FORM_THREE,
  APPLICATION_FORM_TWO,
  BANK_ACCOUNT,
  BENEFICIARY_PHOTO,
  checkGeoTag,
  DASHED_LINE,
  decimalText,
  type GeoTagValues,
  geoTagPreviewText,
  PRESENT_NOT_FETCHED_TEXT,
  PROPOSED_NOT_FETCHED_TEXT,
  parseCoordinate,
  saveGeoTagRow,
  UPLOAD_ALL_TEXT,
} from './geoTagSave';
import { PRESENT_LOCATION, PROPOSED_LOCATION } from './photoCapture';
import { type DraftOwner, loadPhotoDrafts, savePhotoDraft } from './photoDrafts';
import { trackRecordRun } from './recordRuns';

// each picture names its slot, so a swapped column shows at once
const PICTURES: Record<string, string> = {
  [PRESENT_LOCATION]: 'cHJlc2VudA==',
  [PROPOSED_LOCATION]: 'cHJvcG9zZWQ=',
  [BENEFICIARY_PHOTO]: 'YmVuZWY=',
  [AADHHAR_CARD]: 'YWFkaGFhcg==',
  [BANK_ACCOUNT]: 'YmFuaw==',
  [APPLICATION_FORM]: 'Zm9ybTE=',
  [APPLICATION_FORM_TWO]: 'Zm9ybTI=',
  [APPLICATION_FORM_THREE]: 'Zm9ybTM=',
  [APPLICATION_FORM_FOUR]: 'Zm9ybTQ=',
};

/**
 * A record with land that passes every check, so a test names only what it changes. The spread
 * comes last and is shallow: a base64 given in the overrides replaces the whole picture map, it
 * isn't merged with PICTURES. The whole numbers 22 and 88 are there to show the added ".0" in the
 * stored text.
 */
function values(o: Partial<GeoTagValues> = {}): GeoTagValues {
  return {
    propertyId: 41,
    landLessFlag: 0,
    presentLatitude: 22,
    presentLongitude: 88.3639,
    proposedLatitude: 22.6001,
    proposedLongitude: 88,
    base64: PICTURES,
    ...o,
  };
}

/**
 * Works on a copy, because PICTURES is shared by all tests. A deleted purpose reads as undefined
 * in checkGeoTag, which is how a slot with no picture looks.
 */
function without(...purposes: string[]): Record<string, string> {
  const copy = { ...PICTURES };
  for (const p of purposes) delete copy[p];
  return copy;
}

describe('coordinates as decimal text', () => {
  // A whole number gets ".0" (22 gives "22.0"), while a fraction keeps the digits of
  // String(value). The long fractions show that nothing is rounded on the way: 0.1 + 0.2 must come
  // back with its last digit, as toBe allows no tolerance.
  it.each([
    [22, '22.0'],
    [0, '0.0'],
    [-88, '-88.0'],
    [22.5726, '22.5726'],
    [88.36390000000002, '88.36390000000002'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is stored as "%s" and reads back as the same number', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(parseCoordinate(text)).toBe(value);
  });

  // Number() alone would accept several of these: "" gives 0, " 22.5" gives 22.5 and "0x10" gives
  // 16. The pattern in parseCoordinate has to refuse them before the conversion, or a blank column
  // would read as a real coordinate 0.
  it.each(['null', 'NULL', '', ' 22.5', '22.5abc', 'NaN', 'Infinity', '0x10'])(
    '"%s" is not a coordinate',
    (text) => {
      expect(parseCoordinate(text)).toBeNull();
    },
  );

  // Even a usable number such as 22.5 is refused, since the coordinate columns hold text and the
  // type is checked first.
  it('a value that is not text is not a coordinate', () => {
    expect(parseCoordinate(22.5)).toBeNull();
    expect(parseCoordinate(null)).toBeNull();
  });
});

describe('the checks before the save', () => {
  // The pictures needed with or without land. The proposed site and the fourth application page
  // are left out because each follows its own rule, tested further down.
  const base = [
    PRESENT_LOCATION,
    BENEFICIARY_PHOTO,
    AADHHAR_CARD,
    BANK_ACCOUNT,
    APPLICATION_FORM,
    APPLICATION_FORM_TWO,
    APPLICATION_FORM_THREE,
  ];

  // Seven pictures times two flags make 14 cases. Each one also has a present latitude of 0, so
  // getting the upload message proves that the pictures are checked before the fix.
  it.each(base.flatMap((p) => [0, 1].map((landLessFlag) => ({ p, landLessFlag }))))(
    'without "$p" (LandLessFlag $landLessFlag): "Please upload all documents", also before a zero fix',
    ({ p, landLessFlag }) => {
      const check = checkGeoTag(values({ landLessFlag, base64: without(p), presentLatitude: 0 }));
      expect(check).toEqual({ ok: false, message: UPLOAD_ALL_TEXT });
    },
  );

  it.each(['', 'null', 'Null', 'NULL'])('a picture "%s" counts as missing', (blank) => {
    expect(checkGeoTag(values({ base64: { ...PICTURES, [BANK_ACCOUNT]: blank } }))).toEqual({
      ok: false,
      message: UPLOAD_ALL_TEXT,
    });
  });

  // Cases with two faults pin the order of the checks: present fix, then proposed picture, then
  // proposed fix. Reordering them in checkGeoTag would change which message the surveyor sees
  // first.
  it.each([
    { what: 'present latitude 0', o: { presentLatitude: 0 }, message: PRESENT_NOT_FETCHED_TEXT },
    { what: 'present longitude 0', o: { presentLongitude: 0 }, message: PRESENT_NOT_FETCHED_TEXT },
    {
      what: 'present 0 before a missing proposed picture',
      o: { presentLatitude: 0, base64: without(PROPOSED_LOCATION) },
      message: PRESENT_NOT_FETCHED_TEXT,
    },
    {
      what: 'no proposed picture',
      o: { base64: without(PROPOSED_LOCATION) },
      message: UPLOAD_ALL_TEXT,
    },
    {
      what: 'no proposed picture before a zero proposed fix',
      o: { base64: without(PROPOSED_LOCATION), proposedLatitude: 0 },
      message: UPLOAD_ALL_TEXT,
    },
    { what: 'proposed latitude 0', o: { proposedLatitude: 0 }, message: PROPOSED_NOT_FETCHED_TEXT },
    { what: 'proposed longitude 0', o: { proposedLongitude: 0 }, message: PROPOSED_NOT_FETCHED_TEXT },
  ])('a record with land, $what: its message', ({ o, message }) => {
    expect(checkGeoTag(values(o))).toEqual({ ok: false, message });
  });

  it('a record with land: every picture and both fixes as decimal texts, each in its own column', () => {
    const check = checkGeoTag(values());
    expect(check.ok).toBe(true);
    // isSync is taken out so that the rest can be compared as a whole: toEqual also fails on an
    // additional column that holds a value, which toMatchObject would let pass.
    const { isSync, ...row } = (check as { model: PendingSurveyGeoTagDocCollectDBModel }).model;
    expect(row).toEqual({
      propertyId: 41,
      presentLocLatEncodedData: '22.0',
      presentLocLongEncodedData: '88.3639',
      presentLocImageEncodedData: PICTURES[PRESENT_LOCATION],
      proposedLocLatEncodedData: '22.6001',
      proposedLocLongEncodedData: '88.0',
      proposedLocImageEncodedData: PICTURES[PROPOSED_LOCATION],
      brnfImageEncodedData: PICTURES[BENEFICIARY_PHOTO],
      aadhaarImageEncodedData: PICTURES[AADHHAR_CARD],
      bankAccJsonEncodedData: PICTURES[BANK_ACCOUNT],
      applicationFormJsonEncodedData: PICTURES[APPLICATION_FORM],
      applicationFormTwoJsonEncodedData: PICTURES[APPLICATION_FORM_TWO],
      applicationFormThreeJsonEncodedData: PICTURES[APPLICATION_FORM_THREE],
      applicationFormFourJsonEncodedData: PICTURES[APPLICATION_FORM_FOUR],
    });
    expect(isSync).toBe(false);
  });

  it('a landless record needs no proposed site: "" for its picture and "null" for both coordinates', () => {
    const check = checkGeoTag(
      values({
        landLessFlag: 1,
        base64: without(PROPOSED_LOCATION),
        proposedLatitude: null,
        proposedLongitude: null,
      }),
    );
    // If the check refuses, the expression is false and the matcher fails, so no separate test of
    // ok is needed. The coordinates are the text "null", not a database NULL.
    expect(check.ok && check.model).toMatchObject({
      proposedLocImageEncodedData: '',
      proposedLocLatEncodedData: 'null',
      proposedLocLongEncodedData: 'null',
    });
    // a proposed picture left in the state is not stored either
    const kept = checkGeoTag(values({ landLessFlag: 1 }));
    // Here the proposed picture and both its coordinates are present, and the flag 1 alone makes
    // the model drop the picture.
    expect(kept.ok && kept.model.proposedLocImageEncodedData).toBe('');
  });

  it('the fourth application page may be missing: its column holds ""', () => {
    const check = checkGeoTag(values({ base64: without(APPLICATION_FORM_FOUR) }));
    expect(check.ok && check.model.applicationFormFourJsonEncodedData).toBe('');
  });
});

describe('the geo-tag row replaced in one transaction', () => {
  const geoTag = PendingSurveyGeoTagDocCollectDBHelper.instance;
  const pending = PendingSurveyDBHelper.instance;

  // Every test starts with the record's row in place, since saveGeoTagRow gives "failed" when
  // there is no record row to carry the flags. The database has to be set up before the insert.
  beforeEach(async () => {
    setUpTestDb();
    await sql('INSERT INTO pending_survey (propertyId, pendingCollectionJsonEncodedData) VALUES (?, ?)', [
      41,
      'e30=',
    ]);
  });

  // Builds the model through checkGeoTag, so the storage tests save what the screen's checks would
  // let through. Values that are refused throw here with their message instead of failing later in
  // an unrelated expectation.
  function modelOf(o: Partial<GeoTagValues> = {}): PendingSurveyGeoTagDocCollectDBModel {
    const check = checkGeoTag(values(o));
    if (!check.ok) throw new Error(check.message);
    return check.model;
  }

  async function recordFlags() {
    const [row] = await pending.getByPropertyId(41);
    return {
      saved: row.isGeoTagDocCollectSaved,
      synced: row.isGeoTagDocCollectSynced,
      updatedAt: row.updated_at,
    };
  }

  it('a first save: one row with the columns of the model, unsynced, and the stage saved', async () => {
    expect(await saveGeoTagRow(modelOf())).toEqual({ status: 'saved', replaced: false });
    const rows = await geoTag.getByPropertyId(41);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      propertyId: 41,
      presentLocLatEncodedData: '22.0',
      proposedLocLongEncodedData: '88.0',
      brnfImageEncodedData: PICTURES[BENEFICIARY_PHOTO],
      applicationFormFourJsonEncodedData: PICTURES[APPLICATION_FORM_FOUR],
      isSync: 0,
    });
    expect(rows[0].created_at).toBe(rows[0].updated_at);
    const flags = await recordFlags();
    expect(flags).toMatchObject({ saved: 1, synced: 0 });
    // Only the shape of the time is checked, because its value comes from the clock.
    expect(flags.updatedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('saving a synced stage again replaces its row and makes the stage unsynced', async () => {
    await saveGeoTagRow(modelOf());
    const [{ id: firstId }] = await geoTag.getIdByPropertyId(41);
    await geoTag.updateSyncedById(firstId as number);
    // The 1 is the row id of the record, the first row in its table, not the property id 41. The
    // next expectation makes sure the flag really was set, otherwise the later "synced: 0" would
    // prove nothing.
    await pending.updateGeoTagDocCollSyncedByPropId(1);
    expect((await recordFlags()).synced).toBe(1);

    expect(await saveGeoTagRow(modelOf({ presentLatitude: 23.25 }))).toEqual({
      status: 'saved',
      replaced: true,
    });
    const rows = await geoTag.getByPropertyId(41);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ presentLocLatEncodedData: '23.25', isSync: 0 });
    // SQLite may hand out the id of a deleted last row again unless the column is AUTOINCREMENT. A
    // new id means that an update aimed at the old row cannot touch the new pictures.
    expect(rows[0].id).not.toBe(firstId);
    expect(await recordFlags()).toMatchObject({ saved: 1, synced: 0 });
  });

  it("a save removes the step's photograph drafts with it; a failed one keeps them, and the audit's stay", async () => {
    // Both owners have the same property id and differ only in kind, so a removal that looked at
    // the id alone would empty the audit's drafts too.
    const owners: DraftOwner[] = [
      { kind: 'geoTag', propertyId: 41 },
      { kind: 'audit', propertyId: 41 },
    ];
    for (const owner of owners) {
      await savePhotoDraft(owner, BENEFICIARY_PHOTO, {
        base64: 'AAAA',
        latitude: null,
        longitude: null,
        fixFailed: false,
      });
    }
    const counts = () => Promise.all(owners.map(async (o) => (await loadPhotoDrafts(o)).size));
    // The trigger makes the insert fail inside the transaction, as a full disk would. The drafts
    // must survive that, because they are then the only stored copy of the photographs.
    await sql(
      `CREATE TRIGGER full_disk BEFORE INSERT ON pending_survey_geo_tag_doc_collect
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    expect(await saveGeoTagRow(modelOf())).toEqual({ status: 'failed' });
    expect(await counts()).toEqual([1, 1]);
    await sql('DROP TRIGGER full_disk');
    expect(await saveGeoTagRow(modelOf())).toEqual({ status: 'saved', replaced: false });
    expect(await counts()).toEqual([0, 1]);
  });

  // The old row is deleted before the insert is tried, and ABORT undoes only the failing
  // statement. The row is therefore back only if the whole transaction is rolled back; comparing
  // with the rows read before covers its id and times too.
  it('a failed insert keeps the earlier row and the flags as they were', async () => {
    await saveGeoTagRow(modelOf());
    await pending.updateGeoTagDocCollSyncedByPropId(1);
    const before = await geoTag.getByPropertyId(41);
    await sql(
      `CREATE TRIGGER full_disk BEFORE INSERT ON pending_survey_geo_tag_doc_collect
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    expect(await saveGeoTagRow(modelOf({ presentLatitude: 23.25 }))).toEqual({ status: 'failed' });
    expect(await geoTag.getByPropertyId(41)).toEqual(before);
    expect(await recordFlags()).toMatchObject({ saved: 1, synced: 1 });
  });

  it('nothing is written while a send of the record is on its way; afterwards the save goes through', async () => {
    let finish = () => {};
    // The promise stays open until finish is called, which keeps the record's run active. The
    // executor runs at once, so finish already holds the real resolver when this line is done.
    const run = trackRecordRun(41, new Promise<void>((r) => (finish = r)));
    expect(await saveGeoTagRow(modelOf())).toEqual({ status: 'busy' });
    expect(await geoTag.getByPropertyId(41)).toEqual([]);
    expect((await recordFlags()).saved).toBe(0);
    finish();
    await run;
    // A timer fires only after the promise callbacks already queued, so whatever follows the end
    // of the run is done before the save is tried again.
    await new Promise((r) => setTimeout(r, 0));
    expect(await saveGeoTagRow(modelOf())).toEqual({ status: 'saved', replaced: false });
  });

  it('without the record on this phone nothing is stored', async () => {
    await sql('DELETE FROM pending_survey');
    expect(await saveGeoTagRow(modelOf())).toEqual({ status: 'failed' });
    expect(await geoTag.getByPropertyId(41)).toEqual([]);
  });

  it('a landless row holds "" and "null" for the proposed site, read back as stored', async () => {
    await saveGeoTagRow(
      modelOf({
        landLessFlag: 1,
        base64: without(PROPOSED_LOCATION),
        proposedLatitude: null,
        proposedLongitude: null,
      }),
    );
    const [fix] = await geoTag.getPresentProposedLocLatLongByPropertyId(41);
    expect(fix).toEqual({
      presentLocLatEncodedData: '22.0',
      presentLocLongEncodedData: '88.3639',
      proposedLocLatEncodedData: 'null',
      proposedLocLongEncodedData: 'null',
    });
    // The stored text "null" must read back as no coordinate, not as 0 or NaN.
    expect(parseCoordinate(fix.proposedLocLatEncodedData)).toBeNull();
    const [images] = await geoTag.getPresentProposedImageByPropertyId(41);
    expect(images.proposedLocImageEncodedData).toBe('');
  });
});

describe('the record preview of the save dialog', () => {
  // The values cover the ways a field is written: a null prints as "null", numbers print in
  // decimal, and the account number is text, so its leading zeros stay.
  const general = {
    OldReferenceID: 'WB/12/0042',
    BeneficiaryName: 'Sita Devi',
    BeneficiaryGender: 'F',
    BeneficiaryF_Hname: 'Ram Prasad',
    BeneficiaryAge: 42,
    BeneficiaryAadhaarName: 'SITA DEVI',
    BeneficiaryAadhaarCard: '234112345678',
    EmailAddress: null,
    MobileNumber: '9876543210',
    BeneficiaryAcctNumber: '001234',
    BeneficiaryAcctOwnerName: 'SITA DEVI',
    BeneficiaryAcctIFSCCode: 'SBIN0000001',
    BeneficiaryDisabilityFlag: 1,
    BranchName: 'Kamalgarh',
    Comments: 'Met at home',
    LandLessFlag: 0,
    BeneficiaryPostalCode: 712101,
  };

  // Only an answer of 1 prints YES. The third question has 2, the value for not answered, and
  // prints NO just like a 0.
  it('the record lines in order, then each question with its answer between two dashed lines', () => {
    const text = geoTagPreviewText({
      General: general,
      ElegibilityCollection: [
        { SurveyQuestion: 'Pucca house?', BoolAnswer: 1 },
        { SurveyQuestion: 'Government job?', BoolAnswer: 0 },
        { SurveyQuestion: 'Four wheeler?', BoolAnswer: 2 },
      ],
    });
    expect(DASHED_LINE).toHaveLength(34);
    expect(text).toBe(
      'Reference No: WB/12/0042\nBeneficiary Name: Sita Devi\nGender: F\nFather/Husband Hname: Ram Prasad\n' +
        'Age: 42\nAadhaar Name: SITA DEVI\nAadhaar Number: 234112345678\nEmail Address: null\n' +
        'Mobile Number: 9876543210\nA/C Number: 001234\nA/C Owner Name: SITA DEVI\nA/C IFSC Code: SBIN0000001\n' +
        'Disability: YES\nBranch Name: Kamalgarh\nComments: Met at home\nLandless: NO\nPostal Code: 712101\n\n' +
        `${DASHED_LINE}\n` +
        'Question: Pucca house?\nAnswer: YES\n\nQuestion: Government job?\nAnswer: NO\n\n' +
        'Question: Four wheeler?\nAnswer: NO\n\n' +
        `${DASHED_LINE}\n`,
    );
  });

  it('an empty question list gives the two dashed lines back to back; a missing list ends after the first', () => {
    const empty = geoTagPreviewText({ General: { ...general, LandLessFlag: 1 }, ElegibilityCollection: [] });
    expect(empty).toContain(`Landless: YES\nPostal Code: 712101\n\n${DASHED_LINE}\n${DASHED_LINE}\n`);
    expect(empty.endsWith(`${DASHED_LINE}\n${DASHED_LINE}\n`)).toBe(true);
    // Without a list the preview throws inside its own try block and returns the text built so
    // far, so the closing dashed line is absent. An empty list is valid and gets both lines.
    const missing = geoTagPreviewText({ General: general });
    expect(missing.endsWith(`712101\n\n${DASHED_LINE}\n`)).toBe(true);
  });
});
