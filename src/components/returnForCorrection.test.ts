import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recordJpeg } from '../../backoffice/images';
import type { Backoffice } from '../../backoffice/server';
import type { PictureScript } from '../../backoffice/taskOps';
import { addTask, pictureRequests, scriptPicture } from '../../backoffice/testClient';
import type { DialogHandle } from '../framework/ui';
import { globals } from '../globals';
import { decodeJsonColumn } from '../localdatabase/dbhelper/encoding';
import { NO_ERROR_MESSAGE } from '../network/ResponseEnvelope';
import type { JsonObject } from '../network/read';
import { platform } from '../platform';
import type { MemoryPreferences } from '../platform/preferences';
import { type FakePictureCodec, testJpegBytes } from '../platform/testPhotoPlatform';
import { listPhone } from '../testkit/pendingList';
import { screenSettled, visibleDialogs } from '../testkit/screens';
import { DEMO, received, type Session, scriptNext, sql, startStandIn } from '../testkit/signedInSession';
import { auditableIds } from '../testkit/superiorAudit';
import { seededTask, TASK_SCHEME, taskPhone } from '../testkit/tasks';
import { syncBasicInformationOf } from './basicInfoSync';
import { recordRunActive, trackRecordRun } from './recordRuns';
import {
  downloadImageAsBase64,
  generalForSync,
  geoTagRowOf,
  LOAD_FAILED_TEXT,
  PICTURES_NOT_RESTORED_TEXT,
  pictureDownloadLimits,
  rebuildReturnedRecord,
  restoreReturnedRecordStages,
  restoreRunning,
} from './returnForCorrection';
import { SharedHelper } from './SharedHelper';
import { imgPropKey, propKey } from './SharedKeys';
import { SIGN_IN_EXPIRED_TEXT } from './transportError';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // If startStandIn rejects, stand is still unassigned when this hook runs; the optional call
  // keeps a second error from covering the first.
  await stand?.close();
});
/**
 * A copy, not an alias: tests write into pictureDownloadLimits itself, so an alias would pick up
 * the changed numbers and the reset below would copy them onto themselves.
 */
const normalLimits = { ...pictureDownloadLimits };
afterEach(() => {
  // Resets the values in place, because the module under test shares this object and an imported
  // binding cannot be assigned.
  Object.assign(pictureDownloadLimits, normalLimits);
});

interface Returned {
  session: Session;
  id: number;
}

async function returnedPhone(): Promise<Returned> {
  const session = await taskPhone(stand);
  return { session, id: seededTask(stand, 'SB01').PropertyId };
}

/**
 * Opened directly, without going through the task screen. The caller keeps the handle because the
 * rebuild closes it on success and leaves it open on failure, when the same handle can serve for
 * another "Yes".
 */
function confirmation(session: Session): DialogHandle {
  return session.ui.showDialog({ title: 'Please confirm!', text: 'question', barrierDismissible: true });
}

/** "Yes" on the task: the first step, then the second until it ends, then the screen's own load. */
async function rebuild({ session, id }: Returned, dialog = confirmation(session)): Promise<DialogHandle> {
  await rebuildReturnedRecord(dialog, id, String(session.usrId));
  // The call above returns while pictures may still be downloading. Without this wait the stage
  // rows and flags could be read half written. When the first step has failed, nothing is running
  // and the wait ends at once.
  await session.ui.waitFor(() => !restoreRunning(id), 'the second step', 15000);
  // The rebuild opens a screen that loads its own data; letting it settle keeps that load from
  // overlapping the assertions.
  await screenSettled(session.ui);
  return dialog;
}

/**
 * The table name is put into the text because SQL cannot bind an identifier, so pass only literals
 * here; the id is bound. Ordering by id gives a stable result, with the lowest id first where a
 * test destructures one row.
 */
async function rowsOf(table: string, id: number) {
  return (await sql(`SELECT * FROM ${table} WHERE propertyId = ? ORDER BY id`, [id])).rows;
}

/**
 * The picture columns hold base64 text, so expected bytes go through this before they are
 * compared.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Reads stand.url at call time. Tables given to it.each are built while the tests are collected,
 * before beforeAll has assigned stand, so they may hold scripts but no server addresses.
 */
function pictureScript(s: PictureScript): Promise<void> {
  return scriptPicture(stand.url, s);
}

function pictureUrl(id: number, slug: string): string {
  return `${stand.url}images/${id}-${slug}.jpg`;
}

describe('the rebuild of a returned record', () => {
  it('stores the list row, both caches, the three stages saved and none synced, then the basic information', async () => {
    const returned = await returnedPhone();
    const { session, id } = returned;
    const dialog = await rebuild(returned);
    const record = stand.state.records.get(id)!;

    expect(session.ui.moves.find((m) => m.page === 'PendingBasicInfoSavePage')).toMatchObject({
      fade: true,
      duration: 500,
    });
    // A successful rebuild closes the confirmation and leaves the record's id as the current one.
    expect([dialog.isOpen, globals.currentPropertyId]).toEqual([false, id]);

    const [row] = await rowsOf('pending_survey', id);
    // Saved 1 with synced 0 marks stages that hold data but still have to be sent.
    // isPendingCollectionDetailsLoaded is 1 because the image list reached its cache; the storage
    // failure test further down ends with 0.
    expect(row).toMatchObject({
      isBasicInfoSaved: 1,
      isEligibilitySaved: 1,
      isGeoTagDocCollectSaved: 1,
      isPendingCollectionDetailsLoaded: 1,
      isBasicInfoSynced: 0,
      isEligibilitySynced: 0,
      isGeoTagDocCollectSynced: 0,
      isFinalSubmit: 0,
      schemeId: TASK_SCHEME.GovtSchemeId,
      schemeName: TASK_SCHEME.GovtSchemeName,
      dataSourceId: record.DataSourceId,
      dataSourceName: 'Chief Minister Grievance Cell',
      locationId: record.LocationId,
    });
    const item = JSON.parse(decodeJsonColumn(String(row.pendingCollectionJsonEncodedData))) as JsonObject;
    // Comparing the key arrays fixes the order and rules out extra keys, neither of which
    // toMatchObject below would notice.
    expect(Object.keys(item)).toEqual([
      'TotalRecordCount',
      'PropertyId',
      'OldReferenceID',
      'GovtSchemeName',
      'DataSource',
      'DataYear',
      'UpgradeFlag',
      'EligibleFlag',
      'EligibilityScore',
      'SubmittedFlag',
      'SubmittedDate',
      'ReadyForSurvey',
      'EntityStatusId',
      'LocationId',
      'LocationName',
      'AccessGroupFourId',
      'AccessGroupFour',
      'AccessGroupThreeId',
      'AccessGroupThree',
      'AccessGroupTwoId',
      'AccessGroupTwo',
      'AccessGroupOneId',
      'AccessGroupOne',
      'BeneficiaryName',
      'BeneficiaryF_Hname',
      'KhatianNo',
      'PlotNo',
      'JLNo',
      'DisplayColor',
      'DisplayColorCode',
    ]);
    expect(item).toMatchObject({
      TotalRecordCount: 200,
      PropertyId: id,
      OldReferenceID: record.OldReferenceID,
      GovtSchemeName: TASK_SCHEME.GovtSchemeName,
      SubmittedFlag: 0,
      SubmittedDate: null,
      LocationId: record.LocationId,
      BeneficiaryName: record.BeneficiaryName,
      DisplayColor: 'AMBER',
      DisplayColorCode: '#ffbf00',
    });
    // a value the record lacks keeps its key, as null
    expect(item.EligibilityScore).toBeNull();

    // The cached reply is also the source of the expected values below: the stored request is
    // compared with its "General", the eligibility row with its ElegibilityCollection.
    const prop = JSON.parse(await SharedHelper.fetchSharedPref(propKey(id)));
    const general = prop.Body.BusinessData.General as JsonObject;
    const images = JSON.parse(await SharedHelper.fetchSharedPref(imgPropKey(id)));
    expect(images.length).toBe(record.images.length);

    const [basic] = await rowsOf('pending_survey_basic_info', id);
    expect(basic.isSync).toBe(0);
    // Kept as raw text as well as parsed, because one check below is on the exact characters.
    const text = decodeJsonColumn(String(basic.basicInfoJsonEncodedDataForSync));
    const envelope = JSON.parse(text);
    expect(Object.keys(envelope)).toEqual(['Header', 'Body']);
    expect(envelope.Header).toMatchObject({
      OperationKey: 'PropertyDetailSave',
      UsrId: String(session.usrId),
      IncludeMasterData: 0,
      IncludeTrxData: 1,
    });
    expect(Object.keys(envelope.Body)).toEqual(['BusinessData', 'UserData']);
    expect(Object.keys(envelope.Body.BusinessData)).toEqual(['General', 'Setting', 'Object']);
    // the server's own "General", key for key, then the flag of a stored existing record
    expect(envelope.Body.BusinessData.General).toEqual({ ...general, RowStateFlag: 'U' });
    // toEqual ignores key order, so the order is checked apart: the server's keys as they came,
    // then "RowStateFlag" last.
    expect(Object.keys(envelope.Body.BusinessData.General)).toEqual([
      ...Object.keys(general),
      'RowStateFlag',
    ]);
    // The match on raw text fixes what parsing would hide: the key order, the lack of spaces and
    // the ids written without quotes. A record with id 7 must give "PropertyId":7.
    expect(text).toContain(
      `"Setting":{},"Object":{"PropertyId":${id},"ObjectType":"Property","GovtSchemeId":${general.GovtSchemeId},"DataYearId":${general.DataYearId}}`,
    );
    // The same row holds a second JSON column with its own key names. The gender code "F" is
    // stored as "Female", and confAadhaarNumber is filled from the record's one Aadhaar number.
    const summary = JSON.parse(decodeJsonColumn(String(basic.basicInfoJsonEncodedData)));
    expect(Object.keys(summary)).toEqual([
      'PropertyId',
      'address',
      'gender',
      'category',
      'age',
      'aadhaarNumber',
      'confAadhaarNumber',
      'nameAsPerAadhaar',
      'fatherOrHusbandName',
      'emailAddress',
      'mobileNumber',
      'comments',
      'LandLessFlag',
    ]);
    expect(summary).toMatchObject({
      PropertyId: id,
      address: record.BeneficiaryAddress,
      gender: record.BeneficiaryGender === 'F' ? 'Female' : 'Male',
      age: record.BeneficiaryAge,
      confAadhaarNumber: record.BeneficiaryAadhaarCard,
      LandLessFlag: 0,
    });

    const [answers] = await rowsOf('pending_survey_eligibility', id);
    expect(JSON.parse(decodeJsonColumn(String(answers.eligibilityJsonEncodedData)))).toEqual(
      prop.Body.BusinessData.ElegibilityCollection,
    );

    const [geo] = await rowsOf('pending_survey_geo_tag_doc_collect', id);
    expect(geo).toMatchObject({
      isSync: 0,
      presentLocLatEncodedData: String(record.present!.lat),
      proposedLocLongEncodedData: String(record.proposed!.lng),
      // a JPEG is kept as its own bytes
      presentLocImageEncodedData: b64(recordJpeg(`${id} old-residence`)),
      brnfImageEncodedData: b64(recordJpeg(`${id} beneficiary-photo`)),
      // the page that answers 404 stays empty
      applicationFormFourJsonEncodedData: '',
      applicationFormTwoJsonEncodedData: b64(recordJpeg(`${id} application-form-2`)),
    });
    // the PNG is stored as what the re-encoding gave
    const codec = session.platform.pictures as FakePictureCodec;
    // The expected bytes are built from the first entry in the codec's log, so this also fails if
    // the PNG was stored without passing through the codec.
    expect(geo.aadhaarImageEncodedData).toBe(b64(testJpegBytes(`re-encoded ${codec.reencoded[0]}`)));
    // The page that answered 404 above is optional: its column stays empty, and the surveyor gets
    // no message that pictures are missing.
    expect(session.ui.toasts.map((t) => t.message)).not.toContain(PICTURES_NOT_RESTORED_TEXT);
    // Fixes the order, record first and image list second; requests after these two are left out
    // of the comparison.
    expect((await received(stand)).slice(0, 2)).toEqual(['PropertyPreviewFetch', 'PropertySurveyImgFetch']);
  });

  it('a record already on the phone has its old rows replaced, one each', async () => {
    const returned = await returnedPhone();
    const { id } = returned;
    // The old row is seeded with isFinalSubmit 1 so that it can be told from its replacement,
    // which must read 0.
    await sql(
      'INSERT INTO pending_survey (propertyId, pendingCollectionJsonEncodedData, isFinalSubmit) VALUES (?, ?, 1)',
      [id, 'e30='],
    );
    for (const table of [
      'pending_survey_basic_info',
      'pending_survey_eligibility',
      'pending_survey_geo_tag_doc_collect',
    ])
      await sql(`INSERT INTO ${table} (propertyId) VALUES (?)`, [id]);
    const old = await rowsOf('pending_survey_basic_info', id);
    await rebuild(returned);
    const rows = await rowsOf('pending_survey', id);
    expect(rows.map((r) => [r.isFinalSubmit, r.isGeoTagDocCollectSaved])).toEqual([[0, 1]]);
    for (const table of [
      'pending_survey_basic_info',
      'pending_survey_eligibility',
      'pending_survey_geo_tag_doc_collect',
    ]) {
      const now = await rowsOf(table, id);
      expect(now).toHaveLength(1);
      expect(now[0].id).not.toBe(old[0].id);
    }
  });

  it('a failed insert keeps the old row: of the record, or of a stage, where the step then ends', async () => {
    const returned = await returnedPhone();
    const { id } = returned;
    await sql(
      'INSERT INTO pending_survey (propertyId, pendingCollectionJsonEncodedData, isFinalSubmit) VALUES (?, ?, 1)',
      [id, 'e30='],
    );
    await sql(
      'INSERT INTO pending_survey_eligibility (propertyId, eligibilityJsonEncodedData) VALUES (?, ?)',
      [id, 'W10='],
    );
    // The trigger blocks inserts but not deletes. A rebuild that removed the old row first and did
    // not undo that after the failed insert would leave the table empty and be caught below.
    await sql(
      `CREATE TRIGGER no_room BEFORE INSERT ON pending_survey BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    // Called without the helper: the first step fails at its insert, so there is no second step or
    // new screen to wait for.
    await rebuildReturnedRecord(confirmation(returned.session), id, String(returned.session.usrId));
    // Must go before the next part, which creates a trigger of the same name and also needs
    // inserts into pending_survey to work.
    await sql('DROP TRIGGER no_room');
    expect((await rowsOf('pending_survey', id)).map((r) => r.isFinalSubmit)).toEqual([1]);

    // Now only the eligibility insert fails. The first step and the basic information go through,
    // the old eligibility row survives, and the geo-tag stage is never reached, which gives the
    // flags 1, 0, 0 below.
    await sql(
      `CREATE TRIGGER no_room BEFORE INSERT ON pending_survey_eligibility BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    await rebuild(returned);
    await sql('DROP TRIGGER no_room');
    expect((await rowsOf('pending_survey_eligibility', id)).map((r) => r.eligibilityJsonEncodedData)).toEqual(
      ['W10='],
    );
    expect(await rowsOf('pending_survey_geo_tag_doc_collect', id)).toEqual([]);
    const [row] = await rowsOf('pending_survey', id);
    expect([row.isBasicInfoSaved, row.isEligibilitySaved, row.isGeoTagDocCollectSaved]).toEqual([1, 0, 0]);
    // The list is exact and in order: the first toast comes from the failed first step, the second
    // from the second step that ended early.
    expect(returned.session.ui.toasts.map((t) => t.message)).toEqual([
      LOAD_FAILED_TEXT,
      PICTURES_NOT_RESTORED_TEXT,
    ]);
  });

  it('a stage the surveyor saved meanwhile stays as saved, with its own flags', async () => {
    const returned = await returnedPhone();
    const { session, id } = returned;
    const dialog = confirmation(session);
    // the first step alone: the second is started by hand below, after the surveyor's save
    await rebuildReturnedRecord(dialog, id, String(session.usrId));
    await session.ui.waitFor(() => !restoreRunning(id), 'the second step', 15000);
    await screenSettled(session.ui);
    const [row] = await rowsOf('pending_survey', id);
    // Stands for the surveyor's own save: the rebuilt row gives way to a new one marked "mine",
    // which the notes below do not contain.
    await sql('DELETE FROM pending_survey_eligibility WHERE propertyId = ?', [id]);
    await sql(
      "INSERT INTO pending_survey_eligibility (propertyId, eligibilityJsonEncodedData, isSync, updated_at) VALUES (?, 'W10=', 0, 'mine')",
      [id],
    );
    await sql("UPDATE pending_survey SET isEligibilitySaved = 0, updated_at = 'mine' WHERE id = ?", [row.id]);
    // What the second step is told was stored before it began, by row id and update time. Basic
    // information and geo-tag match the present rows, so these may be replaced. Eligibility is
    // noted as empty although a row now exists, so that row counts as saved in the meantime and
    // must stay.
    const noted = {
      basicInfo: (await rowsOf('pending_survey_basic_info', id)).map((r) => ({
        id: r.id,
        updatedAt: r.updated_at,
      })),
      eligibility: [],
      geoTag: (await rowsOf('pending_survey_geo_tag_doc_collect', id)).map((r) => ({
        id: r.id,
        updatedAt: r.updated_at,
      })),
    };
    const reply = JSON.parse(await SharedHelper.fetchSharedPref(propKey(id)));
    await restoreReturnedRecordStages(row.id as number, id, reply, String(session.usrId), noted);
    const answers = await rowsOf('pending_survey_eligibility', id);
    expect(answers.map((r) => [r.eligibilityJsonEncodedData, r.updated_at])).toEqual([['W10=', 'mine']]);
    const [after] = await rowsOf('pending_survey', id);
    // the later stages still wrote their own flags
    expect([after.isEligibilitySaved, after.isGeoTagDocCollectSaved]).toEqual([0, 1]);
  });

  it('a rebuild while the second step of an earlier one still downloads starts nothing', async () => {
    const returned = await returnedPhone();
    const { session, id } = returned;
    // Holding three pictures back for 600 ms each keeps the second step running while the second
    // rebuild is tried; the next check confirms that it is.
    await pictureScript({ action: 'hang', ms: 600, times: 3 });
    await rebuildReturnedRecord(confirmation(session), id, String(session.usrId));
    expect(restoreRunning(id)).toBe(true);
    const second = confirmation(session);
    await rebuildReturnedRecord(second, id, String(session.usrId));
    // An ignored "Yes" leaves its confirmation open. Counting the dialogs ever shown, not just
    // those open now, proves that no second wait dialog flashed up.
    expect(second.isOpen).toBe(true);
    expect(session.ui.shownDialogs.filter((d) => d.spec.text === 'Loading property')).toHaveLength(1);
    await session.ui.waitFor(() => !restoreRunning(id), 'the second step', 15000);
    await screenSettled(session.ui);
  });

  it('a "Yes" while a send of the record runs fetches nothing', async () => {
    const again = await returnedPhone();
    // The promise executor runs at once, so end is already the real resolver when it is called
    // below; the empty function only gives the variable a first value.
    let end = () => {};
    trackRecordRun(again.id, new Promise<void>((r) => (end = r)));
    await rebuildReturnedRecord(confirmation(again.session), again.id, String(again.session.usrId));
    expect(await received(stand)).toEqual([]);
    end();
    // The run is removed a moment after the promise resolves, not within end(). Waiting matters
    // because the map of runs belongs to the module: an entry left behind would block a later
    // rebuild of the same id.
    await again.session.ui.waitFor(() => !recordRunActive(again.id), 'the send to end');
  });

  it('a second "Yes" on the same confirmation while the first runs sends one "PropertyPreviewFetch"', async () => {
    const returned = await returnedPhone();
    const { session, id } = returned;
    await scriptNext(stand, { operation: 'PropertyPreviewFetch', action: 'delay', ms: 200 });
    const dialog = confirmation(session);
    const first = rebuildReturnedRecord(dialog, id, String(session.usrId));
    // At about 100 ms the first call is still waiting for its reply, delayed by 200 ms. The second
    // "Yes" therefore falls inside it, and the image list has not been requested when the log is
    // compared.
    await new Promise((r) => setTimeout(r, 100));
    await rebuildReturnedRecord(dialog, id, String(session.usrId));
    expect(await received(stand)).toEqual(['PropertyPreviewFetch']);
    await first;
    await session.ui.waitFor(() => !restoreRunning(id), 'the second step', 15000);
    await screenSettled(session.ui);
  });
});

describe('the rebuilt record on its way back', () => {
  it('its stored request is taken by the service as a save of the record', async () => {
    const returned = await returnedPhone();
    await rebuild(returned);
    // Sends the request exactly as the rebuild stored it, which shows that the server accepts the
    // envelope. Only the basic information is sent, so the eligibility flag stays 0 below.
    expect(await syncBasicInformationOf(returned.id)).toEqual({ status: 'ok', value: undefined });
    const record = stand.state.records.get(returned.id)!;
    expect(record.savedGeneral?.BeneficiaryName).toBe(record.BeneficiaryName);
    const [row] = await rowsOf('pending_survey', returned.id);
    expect([row.isBasicInfoSynced, row.isEligibilitySynced]).toEqual([1, 0]);
  });
});

describe('a record submitted earlier and returned by the back office', () => {
  it('is open again on the server and rebuilt whole on the phone', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    const submitted = auditableIds(stand)[0];
    await addTask(stand.url, {
      PropertyId: submitted,
      BaseStatusCode: 'SB02',
      BaseStatus: 'Correction',
      returnRecord: true,
    });
    // Checks the starting point: if the server still held the record as submitted, the rebuild
    // below would not be testing a returned one.
    expect(stand.state.records.get(submitted)?.SubmittedFlag).toBe(0);
    await rebuild({ session, id: submitted });
    const [row] = await rowsOf('pending_survey', submitted);
    expect([
      row.isBasicInfoSaved,
      row.isEligibilitySaved,
      row.isGeoTagDocCollectSaved,
      row.isPendingCollectionDetailsLoaded,
    ]).toEqual([1, 1, 1, 1]);
    // With no toast at all, neither step reported a failure, so the saved flags above were not
    // reached by way of a partial restore.
    expect(session.ui.toasts.map((t) => t.message)).toEqual([]);
  });
});

describe('failures of the first step', () => {
  it('a refused "PropertyPreviewFetch": "Error!", nothing stored, the confirmation open, "Yes" works again', async () => {
    const returned = await returnedPhone();
    const { session, id } = returned;
    await scriptNext(stand, { operation: 'PropertyPreviewFetch', action: 'refuse', message: '' });
    const dialog = confirmation(session);
    await rebuildReturnedRecord(dialog, id, String(session.usrId));
    expect(visibleDialogs(session.ui)).toEqual([
      ['Please confirm!', 'question'],
      ['Error!', NO_ERROR_MESSAGE],
    ]);
    expect(await rowsOf('pending_survey', id)).toEqual([]);
    // fetchSharedPref gives the text "null" for a key with nothing stored, so this shows that the
    // refused reply was not cached.
    expect(await SharedHelper.fetchSharedPref(propKey(id))).toBe('null');
    // The error lies over the confirmation and is dismissed first. The same handle is then used
    // again, which shows that a failed attempt does not leave the confirmation blocked.
    session.ui.press('OK');
    await rebuild(returned, dialog);
    expect(await rowsOf('pending_survey', id)).toHaveLength(1);
  });

  it('a dropped "PropertyPreviewFetch": the server could not be reached, nothing stored', async () => {
    const returned = await returnedPhone();
    // Ten drops are scripted so that a repeated attempt would meet the same failure as the first.
    await scriptNext(stand, { operation: 'PropertyPreviewFetch', action: 'drop', times: 10 });
    await rebuildReturnedRecord(confirmation(returned.session), returned.id, '1');
    // The first visible dialog is the confirmation, still open; the error is the second.
    const [, [title, text]] = visibleDialogs(returned.session.ui);
    expect([title, text]).toEqual(['Error!', expect.stringContaining('could not be reached')]);
    expect(await rowsOf('pending_survey', returned.id)).toEqual([]);
  });

  it.each([
    ['a failed first insert', 'insert'],
    ['a scheme preference that is no id', 'scheme'],
    ['a year preference that is no id', 'year'],
  ])('%s: the toast, no move, nothing of the second step', async (_what, how) => {
    const returned = await returnedPhone();
    const { session, id } = returned;
    if (how === 'insert')
      await sql(
        `CREATE TRIGGER no_room BEFORE INSERT ON pending_survey BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
      );
    // parseInt would read 3 from "3abc", so the expected failure shows that the preference is
    // checked as a whole and not cut down to its leading digits.
    if (how === 'scheme') await SharedHelper.addSharedPref('SharedSelectedSchemeId', '3abc');
    if (how === 'year') await SharedHelper.addSharedPref('SharedSelectedDateYearId', 'null');
    const dialog = confirmation(session);
    await rebuildReturnedRecord(dialog, id, String(session.usrId));
    if (how === 'insert') await sql('DROP TRIGGER no_room');
    expect(session.ui.toasts.map((t) => t.message)).toEqual([LOAD_FAILED_TEXT]);
    expect(session.ui.moves).toEqual([]);
    expect(dialog.isOpen).toBe(true);
    expect(session.ui.openDialogs.some((d) => d.spec.kind === 'progress')).toBe(false);
    // The fetch itself had succeeded, yet its reply is not cached: the cache must not be left
    // holding a record that has no row in pending_survey.
    expect(await SharedHelper.fetchSharedPref(propKey(id))).toBe('null');
    expect(await rowsOf('pending_survey', id)).toEqual([]);
    expect(await received(stand)).toEqual(['PropertyPreviewFetch']);
  });
  it('a cache that storage refuses to keep: the wait dialog still closes and the record opens', async () => {
    const returned = await returnedPhone();
    const { session, id } = returned;
    const prefs = platform().preferences as MemoryPreferences;
    // Makes the preference store fail while the database keeps working, so the rows can be written
    // but neither cache can.
    prefs.failWith = new Error('QuotaExceededError');
    try {
      const dialog = confirmation(session);
      await rebuildReturnedRecord(dialog, id, String(session.usrId));
      expect(session.ui.openDialogs.some((d) => d.spec.kind === 'progress')).toBe(false);
      expect([dialog.isOpen, session.ui.lastMove?.page]).toEqual([false, 'PendingBasicInfoSavePage']);
      expect(await rowsOf('pending_survey', id)).toHaveLength(1);
      // Still inside the try, because the second step must also meet the failing store when it
      // tries to keep the image list.
      await session.ui.waitFor(() => !restoreRunning(id), 'the second step', 15000);
      // the image list never reached storage: the details do not count as downloaded
      const [row] = await rowsOf('pending_survey', id);
      expect(row.isPendingCollectionDetailsLoaded).toBe(0);
    } finally {
      // Reset even when an assertion fails, or the store would go on refusing writes; it also has
      // to work again before the screen settles.
      prefs.failWith = null;
    }
    await screenSettled(session.ui);
  });
});

describe('failures of the second step', () => {
  // Three ways to end up without an image list. The last is a reply marked "Success" that lacks
  // the list, so the status alone must not count as having it. "as const" keeps the operation and
  // action as literal types for scriptNext.
  it.each([
    ['refused', { operation: 'PropertySurveyImgFetch', action: 'refuse' } as const],
    ['dropped', { operation: 'PropertySurveyImgFetch', action: 'drop', times: 10 } as const],
    [
      'without its list',
      {
        operation: 'PropertySurveyImgFetch',
        action: 'reply',
        body: { Header: { Status: 'Success' } },
      } as const,
    ],
  ])(
    'an image list %s: no image cache, no geo-tag row, the details flag 0, the toast',
    async (_what, script) => {
      const returned = await returnedPhone();
      const { session, id } = returned;
      await scriptNext(stand, script);
      await rebuild(returned);
      expect(await SharedHelper.fetchSharedPref(imgPropKey(id))).toBe('null');
      expect(await rowsOf('pending_survey_geo_tag_doc_collect', id)).toEqual([]);
      const [row] = await rowsOf('pending_survey', id);
      // Eligibility is stored before the images are requested, so it keeps its 1 while the two
      // flags that depend on the list stay 0.
      expect([
        row.isPendingCollectionDetailsLoaded,
        row.isGeoTagDocCollectSaved,
        row.isEligibilitySaved,
      ]).toEqual([0, 0, 1]);
      expect(session.ui.toasts.map((t) => t.message)).toContain(PICTURES_NOT_RESTORED_TEXT);
    },
  );

  it('an eligibility list that is not a list: no eligibility row, the step ends before the pictures', async () => {
    const returned = await returnedPhone();
    const { session, id } = returned;
    await rebuild(returned);
    // The full rebuild above supplies a valid reply and a record row. Clearing the stage tables
    // then ensures that any row found later was written by the direct call.
    for (const table of [
      'pending_survey_basic_info',
      'pending_survey_eligibility',
      'pending_survey_geo_tag_doc_collect',
    ])
      await sql(`DELETE FROM ${table} WHERE propertyId = ?`, [id]);
    const [row] = await rowsOf('pending_survey', id);
    const reply = JSON.parse(await SharedHelper.fetchSharedPref(propKey(id)));
    reply.Body.BusinessData.ElegibilityCollection = { not: 'a list' };
    // Empties the server's own log array in place, so the check below sees only requests made by
    // the direct call.
    stand.state.log.length = 0;
    // The notes have to agree with the tables just emptied; nothing is then taken for a save made
    // by the surveyor.
    const none = { basicInfo: [], eligibility: [], geoTag: [] };
    await restoreReturnedRecordStages(row.id as number, id, reply, String(session.usrId), none);
    expect(await rowsOf('pending_survey_basic_info', id)).toHaveLength(1);
    expect(await rowsOf('pending_survey_eligibility', id)).toEqual([]);
    expect(await received(stand)).toEqual([]);
    expect(session.ui.toasts.map((t) => t.message)).toContain(PICTURES_NOT_RESTORED_TEXT);
  });

  it('HTTP 401 on the image list: the sign-in is said to be no longer valid', async () => {
    const returned = await returnedPhone();
    await scriptNext(stand, { operation: 'PropertySurveyImgFetch', action: 'status', status: 401 });
    await rebuild(returned);
    await returned.session.ui.waitForDialog('Error!');
    expect(visibleDialogs(returned.session.ui)).toContainEqual(['Error!', SIGN_IN_EXPIRED_TEXT]);
    expect(await rowsOf('pending_survey_geo_tag_doc_collect', returned.id)).toEqual([]);
  });

  it('a required picture that cannot be had: no geo-tag row, the toast; the other stages are rebuilt', async () => {
    const returned = await returnedPhone();
    await pictureScript({ action: 'status', status: 404, name: 'bank-account' });
    await rebuild(returned);
    expect(await rowsOf('pending_survey_geo_tag_doc_collect', returned.id)).toEqual([]);
    const [row] = await rowsOf('pending_survey', returned.id);
    // The details flag is 1 here, unlike in the tests where the image list itself failed: the list
    // was cached and only one picture was missing.
    expect([
      row.isBasicInfoSaved,
      row.isEligibilitySaved,
      row.isGeoTagDocCollectSaved,
      row.isPendingCollectionDetailsLoaded,
    ]).toEqual([1, 1, 0, 1]);
    expect(returned.session.ui.toasts.map((t) => t.message)).toContain(PICTURES_NOT_RESTORED_TEXT);
  });
});

describe('the "General" of the stored request', () => {
  it.each([
    [
      'holds every key and no flag',
      { A: 1, BeneficiaryAddress: 'x' },
      ['A', 'BeneficiaryAddress', 'BeneficiaryGender'],
    ],
    ['holds the flag', { RowStateFlag: 'I', A: 1 }, ['RowStateFlag', 'A', 'BeneficiaryAddress']],
  ])(
    'a "General" that %s: kept in place, the missing keys appended as null, "RowStateFlag" "U"',
    (_what, general, start) => {
      // Three keys are enough to show the order. In the first case A and BeneficiaryAddress keep
      // their places and the first missing key follows. In the second the flag stays first
      // although its value changes from "I" to "U", and BeneficiaryAddress is the first one
      // appended.
      const out = generalForSync(general);
      expect(Object.keys(out).slice(0, 3)).toEqual(start);
      expect(out.RowStateFlag).toBe('U');
      expect(out.BeneficiaryGender).toBeNull();
      const keys = Object.keys(out);
      expect(keys.indexOf('LandLessFlag')).toBeGreaterThan(keys.indexOf('Comments'));
      if (!('RowStateFlag' in general)) expect(keys[keys.length - 1]).toBe('RowStateFlag');
    },
  );

  it('a "__proto__" key stays a plain key', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. Copying
    // it by plain assignment would set the prototype of the result and lose the key.
    const out = generalForSync(JSON.parse('{"__proto__":{"polluted":1}}'));
    expect(Object.keys(out)[0]).toBe('__proto__');
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });
});

describe('the geo-tag row over image lists', () => {
  // Latitude and Longitude fill the proposed location, the Beneficiary pair the present one. The
  // null longitude shows that a missing coordinate is stored as the text "null".
  const coordinates = {
    Latitude: 22.5,
    Longitude: 88.25,
    BeneficiaryLatitude: 22.4,
    BeneficiaryLongitude: null,
  };
  const entry = (description: string, path: string) => ({ DocDescription: description, ImgPath: path });

  // Builds a list that is complete for a record with land. "without" removes entries from that
  // base only, and "extra" is appended after it, so an extra entry for the same column comes later
  // and can win.
  async function listOf(id: number, landless: boolean, extra: unknown[] = [], without: string[] = []) {
    const base = [
      entry('Old Residence', pictureUrl(id, 'old-residence')),
      entry('New Residence', pictureUrl(id, 'new-residence')),
      entry('Beneficiary Photo', pictureUrl(id, 'beneficiary-photo')),
      entry('Aadhaar Card', pictureUrl(id, 'bank-account')),
      entry('Bank Account - First Page', pictureUrl(id, 'bank-account')),
    ].filter((e) => !without.includes(e.DocDescription));
    return geoTagRowOf(id, [...base, ...extra], coordinates, landless);
  }

  it('with land: the coordinates as text, "Application Copy" for page 1, a later entry winning', async () => {
    const { id } = await returnedPhone();
    // "Application Copy" and the first page share one column, so application-form-3 replaces
    // application-form-2. The paths '' and "null" give no picture. Descriptions are matched by
    // exact case, so "beneficiary photo" does not replace the real one, and the string and "Site
    // Plan" are passed over without failing the row.
    const row = await listOf(id, false, [
      entry('Application Copy', pictureUrl(id, 'application-form-2')),
      entry('Application Form - 1st Page', pictureUrl(id, 'application-form-3')),
      entry('Application Form - 2nd Page', ''),
      entry('Application Form - 3rd Page', 'null'),
      entry('beneficiary photo', pictureUrl(id, 'old-residence')),
      'not an object',
      entry('Site Plan', pictureUrl(id, 'old-residence')),
    ]);
    expect(row).toMatchObject({
      presentLocLatEncodedData: '22.4',
      presentLocLongEncodedData: 'null',
      proposedLocLatEncodedData: '22.5',
      proposedLocImageEncodedData: b64(recordJpeg(`${id} new-residence`)),
      brnfImageEncodedData: b64(recordJpeg(`${id} beneficiary-photo`)),
      applicationFormJsonEncodedData: b64(recordJpeg(`${id} application-form-3`)),
      applicationFormTwoJsonEncodedData: '',
      applicationFormThreeJsonEncodedData: '',
      applicationFormFourJsonEncodedData: '',
    });
  });

  it.each([
    ['with a "New Residence" entry', []],
    ['without one', ['New Residence']],
  ])('landless %s: "null" proposed coordinates, no proposed picture, still a row', async (_what, without) => {
    const { id } = await returnedPhone();
    const row = await listOf(id, true, [], without);
    expect(row).toMatchObject({
      proposedLocLatEncodedData: 'null',
      proposedLocLongEncodedData: 'null',
      proposedLocImageEncodedData: '',
    });
    // Not only is the column empty, the picture is never requested, even when the list has an
    // entry for it.
    expect(stand.state.taskQueue.pictureLog.some((n) => n.includes('new-residence'))).toBe(false);
  });

  it.each(['Old Residence', 'New Residence', 'Aadhaar Card'])(
    'with land and no "%s": no row',
    async (missing) => {
      const { id } = await returnedPhone();
      // Each of these pictures is required when there is land, so one missing entry gives null and
      // not a row with a gap. "New Residence" is required only in this case, as the landless test
      // above shows.
      expect(await listOf(id, false, [], [missing])).toBeNull();
    },
  );

  it('a failed download keeps what an earlier entry of the column downloaded', async () => {
    const { id } = await returnedPhone();
    await pictureScript({ action: 'status', status: 404, name: 'application-form-3' });
    // Both entries go to the second-page column. The first downloads and the later one answers
    // 404, so a later entry wins only if its download succeeds.
    const row = await listOf(id, false, [
      entry('Application Form - 2nd Page', pictureUrl(id, 'application-form-2')),
      entry('Application Form - 2nd Page', pictureUrl(id, 'application-form-3')),
    ]);
    expect(row?.applicationFormTwoJsonEncodedData).toBe(b64(recordJpeg(`${id} application-form-2`)));
  });
});

describe('one picture download', () => {
  // Each entry holds a name, a picture script and an optional address. The last two need no script
  // because their own address replaces the server's; the others get theirs inside the test, once
  // stand exists.
  const failures: [string, PictureScript | null, string?][] = [
    ['a 404', { action: 'status', status: 404 }],
    ['an HTML page', { action: 'html' }],
    ['an empty body', { action: 'empty' }],
    ['a body over 5 MB', { action: 'huge' }],
    ['a hang past the limit', { action: 'hang', ms: 1500 }],
    ['a dropped connection', { action: 'drop' }],
    ['an "image/jpeg" body that does not decode', { action: 'badJpeg' }],
    ['a non-http address', null, 'ftp://127.0.0.1/picture.jpg'],
    ['no address at all', null, 'not a url'],
  ];
  it.each(failures)('%s does not count', async (_what, script, url) => {
    const { id } = await returnedPhone();
    // Lowered so that the 1500 ms hang passes the limit without a long wait; afterEach puts the
    // normal limit back.
    pictureDownloadLimits.timeoutMs = 400;
    if (script) await pictureScript(script);
    expect(await downloadImageAsBase64(url ?? pictureUrl(id, 'old-residence'))).toBeNull();
  });

  it('a JPEG is its own bytes; a PNG is what the re-encoding gave', async () => {
    const { session, id } = await returnedPhone();
    expect(await downloadImageAsBase64(pictureUrl(id, 'old-residence'))).toBe(
      b64(recordJpeg(`${id} old-residence`)),
    );
    await pictureScript({ action: 'png' });
    const png = await downloadImageAsBase64(pictureUrl(id, 'old-residence'));
    const codec = session.platform.pictures as FakePictureCodec;
    expect(png).toBe(b64(testJpegBytes(`re-encoded ${codec.reencoded[0]}`)));
    // The same address appears twice, so the second call really asked the server again and did not
    // reuse the JPEG from the first.
    expect(await pictureRequests(stand.url)).toEqual([`${id}-old-residence.jpg`, `${id}-old-residence.jpg`]);
  });
});
