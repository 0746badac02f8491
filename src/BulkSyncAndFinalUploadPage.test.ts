import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import type { LoggedRequest, Script } from '../backoffice/state';
import { addRecords, requests, script } from '../backoffice/testClient';
import {
  type _BulkSyncAndFinalUploadPageState,
  BACK_TO_DASHBOARD,
  BulkSyncAndFinalUploadPage,
  CONFIRM_AND_CONTINUE,
  countMessage,
  LIST_UNREADABLE_TEXT,
  NO_DATA_DIALOG_TEXT,
  NO_DATA_MESSAGE,
} from './BulkSyncAndFinalUploadPage';
import {
  ALREADY_BEING_SENT_TEXT,
  MAX_RECORDS_ON_THEIR_WAY,
  STAGE_NOT_SAVED_TEXT,
} from './components/bulkSync';
import { buildDashboardPage } from './components/dashboardMoves';
import { saveEligibilityOf } from './components/eligibilitySave';
import {
  PRESENT_NOT_FETCHED_TEXT,
  PROPOSED_NOT_FETCHED_TEXT,
  saveGeoTagRow,
  UPLOAD_ALL_TEXT,
} from './components/geoTagSave';
import {
  IMAGE_LIST_MISSING_TEXT,
  RECORD_INCOMPLETE_TEXT,
  SUBMITTED_TEXT,
  syncAndFinalSubmit,
} from './components/geoTagSubmit';
import { type DraftOwner, loadPhotoDrafts, savePhotoDraft } from './components/photoDrafts';
import { SharedHelper } from './components/SharedHelper';
import { imgPropKey, propKey } from './components/SharedKeys';
import { RECORD_BUSY_TEXT, RECORD_SUBMITTED_TEXT } from './components/stageSaveGuard';
import { SIGN_IN_EXPIRED_TEXT } from './components/transportError';
import { rootContext } from './framework/ui';
import { globals } from './globals';
import { PendingSurveyGeoTagDocCollectDBModel } from './localdatabase/dbmodels/PendingSurveyGeoTagDocCollectDBModel';
import type { JsonObject } from './network/read';
import { basicInfoPhone } from './testkit/basicInfo';
import { CMGC, LIST_PLACE, RML, type RowFlags, seedPendingRow } from './testkit/pendingList';
import {
  addReadyRecord,
  type ReadyRecord,
  type ReadyRecordOptions,
  storedPicture,
} from './testkit/readyRecord';
import { nextTurn, openScreen, screenSettled, visibleDialogs } from './testkit/screens';
import { expireSignIn, type Session, sql, startStandIn } from './testkit/signedInSession';
import { STAGE_SCREENS } from './testkit/stageSaves';
import { envelopeOf } from './testkit/wire';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await stand?.close();
});

/**
 * These two texts are written out instead of imported, so a changed wording in the app shows up as
 * a failing test.
 */
const TRANSPORT_TEXT = 'The server could not be reached. Check the network and try again.';
const HTTP_500_TEXT = 'The server answered with an error (HTTP status 500). Please try again later.';

/** A surveyor's phone with these ready records (the stand-in's log empty after it). */
async function phoneWith(
  ...records: ReadyRecordOptions[]
): Promise<{ session: Session; records: ReadyRecord[] }> {
  const session = await basicInfoPhone(stand);
  const ready: ReadyRecord[] = [];
  // The records are added one after another, which fixes their age: the last one is the newest and
  // comes first in the screen's list.
  for (const options of records) ready.push(await addReadyRecord(stand, options));
  // Emptied after the preparation, so requests made while the records were added do not count as
  // the screen's own.
  stand.state.log.length = 0;
  return { session, records: ready };
}

/** New records of the village, each ready on the phone. */
async function addedReadyRecords(count: number, options: ReadyRecordOptions = {}): Promise<ReadyRecord[]> {
  const ids = await addRecords(stand.url, {
    LocationId: LIST_PLACE.village.LocationId,
    count,
    DataSourceId: CMGC.DataSourceId,
  });
  const records: ReadyRecord[] = [];
  for (const id of ids) {
    // Read from the server's record, so that the phone's copy agrees with it about the land. A
    // record that is not found counts as having land.
    const landless = stand.state.records.get(id)?.LandLessFlag === 1;
    // The id and landless come after the spread and so win over the same keys in the options.
    records.push(await addReadyRecord(stand, { ...options, id, landless }));
  }
  stand.state.log.length = 0;
  return records;
}

async function openBulk(session: Session): Promise<_BulkSyncAndFinalUploadPageState> {
  const state = await openScreen<_BulkSyncAndFinalUploadPageState>(
    session.ui,
    new BulkSyncAndFinalUploadPage(),
  );
  // The list is read after the screen opens; without this wait the texts and eligibleRecords could
  // be checked too early.
  await screenSettled(session.ui);
  return state;
}

/** A tap on the panel's button, and the wait until every record's run has ended. */
async function tapAndWait(state: _BulkSyncAndFinalUploadPageState): Promise<void> {
  state.onMainButton();
  // onMainButton is not awaited itself; the promise of the runs is kept in state.running. The
  // extra turn afterwards lets the work that follows the runs take place before the test looks.
  await state.running;
  await nextTurn();
}

interface Sent {
  propertyId: number | undefined;
  operation: string;
  /** An upload's "ObjectId". */
  objectId?: number;
  imgInfo?: JsonObject;
}

/**
 * Finds the record a request is about, which the operations carry in different places. An upload
 * names only a picture, the others hold the id under Object or General.
 */
function sentOf(r: LoggedRequest): Sent {
  const e = envelopeOf(r) as { Header: JsonObject; Body: { BusinessData: JsonObject } };
  const operation = String(e.Header.OperationKey);
  const data = e.Body.BusinessData;
  if (operation === 'ImageInfoSave') {
    const info = data.ImgInfo as JsonObject;
    const objectId = info.ObjectId as number;
    // A picture's id is the record's id times 100 plus a number below 100, so 910203 belongs to
    // record 9102.
    return { propertyId: Math.floor(objectId / 100), operation, objectId, imgInfo: info };
  }
  const object = data.Object as JsonObject | undefined;
  const general = data.General as JsonObject | undefined;
  // The result is undefined when neither object holds an id, and such a request then matches no
  // record in opsOf.
  return { propertyId: (object?.PropertyId ?? general?.PropertyId) as number | undefined, operation };
}

async function sentAll(): Promise<Sent[]> {
  return (await requests(stand.url)).map(sentOf);
}

/** The operations sent about one record, in order; uploads by "ImageInfoSave". */
async function opsOf(id: number): Promise<string[]> {
  // Keeps the order of the log, which lets the tests check that the submission comes last.
  return (await sentAll()).filter((s) => s.propertyId === id).map((s) => s.operation);
}

/**
 * Reads the saved and synced flags together with the time stamp, so one comparison before and
 * after a run also shows a column that changed without reason.
 */
async function rowOf(id: number) {
  const { rows } = await sql(
    'SELECT isBasicInfoSaved, isBasicInfoSynced, isEligibilitySaved, isEligibilitySynced,' +
      ' isGeoTagDocCollectSaved, isGeoTagDocCollectSynced, isFinalSubmit, updated_at FROM pending_survey WHERE propertyId = ?',
    [id],
  );
  return rows[0];
}

/** Everything this phone holds of the record in its tables. */
async function tablesOf(id: number) {
  // Only the id is bound as a parameter; a table name cannot be, so it is put into the text from
  // the fixed names below.
  const count = async (table: string) =>
    Number((await sql(`SELECT COUNT(*) AS n FROM ${table} WHERE propertyId = ?`, [id])).rows[0].n);
  return {
    record: (await sql('SELECT * FROM pending_survey WHERE propertyId = ?', [id])).rows,
    basic: (await sql('SELECT * FROM pending_survey_basic_info WHERE propertyId = ?', [id])).rows,
    eligibility: await count('pending_survey_eligibility'),
    geoTag: await count('pending_survey_geo_tag_doc_collect'),
  };
}

/**
 * Returns the stages' own isSync in the order basic information, eligibility, geo-tag. This is a
 * second mark beside the synced flags of pending_survey, and a run has to set both.
 */
async function stageSync(id: number): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const table of [
    'pending_survey_basic_info',
    'pending_survey_eligibility',
    'pending_survey_geo_tag_doc_collect',
  ]) {
    const { rows } = await sql(`SELECT isSync FROM ${table} WHERE propertyId = ?`, [id]);
    // A deleted row reads "gone", which keeps it apart from a row that is there with isSync 0.
    out.push(rows[0]?.isSync ?? 'gone');
  }
  return out;
}

/** A photograph of the record's geo-tag step taken and not saved there. */
async function leaveDraft(propertyId: number): Promise<DraftOwner> {
  // The same owner object is returned because loadPhotoDrafts needs it to find the draft again.
  const owner: DraftOwner = { kind: 'geoTag', propertyId };
  await savePhotoDraft(owner, 'PRESENT LOCATION', {
    base64: 'AAAA',
    latitude: 1,
    longitude: 2,
    fixFailed: false,
  });
  return owner;
}

/**
 * Builds the line a failed record gets in the "Error!" dialog: reference, name, then the reason.
 */
const line = (r: ReadyRecord, reason: string) => `${r.reference}, ${r.name}: ${reason}`;

const ALL_UNSYNCED: RowFlags = { isBasicInfoSynced: 0, isEligibilitySynced: 0, isGeoTagDocCollectSynced: 0 };
/**
 * Only the geo-tag flag is set here, since a ready record starts with its other two stages synced.
 * An empty options object therefore means a record whose geo-tag stage alone is still to be sent.
 */
const ALL_SYNCED: RowFlags = { isGeoTagDocCollectSynced: 1 };

describe('the load', () => {
  it('no ready record: the no-data text, "Back to Dashboard", and "Error!" over it, which "OK" closes', async () => {
    const { session } = await phoneWith();
    const state = await openBulk(session);
    expect([state.syncMessage, state.mainButtonText, state.eligibleRecords]).toEqual([
      NO_DATA_MESSAGE,
      BACK_TO_DASHBOARD,
      [],
    ]);
    const [dialog] = session.ui.openDialogs;
    expect([
      dialog.spec.title,
      dialog.spec.text,
      dialog.spec.textColor,
      dialog.spec.barrierDismissible,
    ]).toEqual(['Error!', NO_DATA_DIALOG_TEXT, 'red', true]);
    session.ui.press('OK');
    expect(session.ui.openDialogs).toHaveLength(0);
    // Without records the same button leaves for the dashboard instead of starting runs.
    state.onMainButton();
    expect(await session.ui.waitForMove('DashboardPage')).toMatchObject({ fade: false });
    await screenSettled(session.ui);
  });

  it('three ready records among others that are not: the count text of three, "Confirm & Continue"', async () => {
    const { session, records } = await phoneWith({}, {}, { landless: true });
    // another data source, submitted already, a stage not saved: none of them listed
    await seedPendingRow(
      9101,
      {},
      { isBasicInfoSaved: 1, isEligibilitySaved: 1, isGeoTagDocCollectSaved: 1 },
      {
        dataSourceId: RML.DataSourceId,
      },
    );
    // Each seeded row fails one condition only. This one has its three stages saved but carries
    // isFinalSubmit 1; the next lacks the saved geo-tag stage.
    await seedPendingRow(
      9102,
      {},
      {
        isBasicInfoSaved: 1,
        isEligibilitySaved: 1,
        isGeoTagDocCollectSaved: 1,
        isFinalSubmit: 1,
      },
    );
    await seedPendingRow(9103, {}, { isBasicInfoSaved: 1, isEligibilitySaved: 1 });
    const state = await openBulk(session);
    expect(state.syncMessage).toBe(countMessage(3));
    expect(state.syncMessage.split('\n')).toEqual([
      'You have only 3 Data for sync & final submit.',
      'Do you want to continue?',
    ]);
    expect(state.mainButtonText).toBe(CONFIRM_AND_CONTINUE);
    // newest first
    expect(state.eligibleRecords?.map((r) => r.propertyId)).toEqual(records.map((r) => r.id).reverse());
    expect(session.ui.openDialogs).toHaveLength(0);
  });

  it('no data source chosen in this run: nothing is listed', async () => {
    const { session } = await phoneWith({});
    // Cleared after the record was made ready, so the missing choice is the one reason for the
    // empty list.
    globals.selectedDataSourceId = null;
    const state = await openBulk(session);
    expect(state.mainButtonText).toBe(BACK_TO_DASHBOARD);
  });

  it('a list that cannot be read: "Error!" that only closes; the panel stays empty and the button starts nothing', async () => {
    const { session } = await phoneWith({});
    // Dropping the table makes the screen's read fail, which must not look like an empty list: the
    // texts stay blank and no way back to the dashboard is offered.
    await sql('DROP TABLE pending_survey');
    const state = await openBulk(session);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', LIST_UNREADABLE_TEXT]]);
    session.ui.press('OK');
    expect(session.ui.openDialogs).toHaveLength(0);
    expect([state.syncMessage, state.mainButtonText]).toEqual(['', '']);
    // Moves made while the screen opened are removed, so the check below sees only what the tap
    // caused.
    session.ui.moves.length = 0;
    state.onMainButton();
    await nextTurn();
    expect(session.ui.moves).toEqual([]);
    expect(await requests(stand.url)).toEqual([]);
  });
});

describe("one record's run", () => {
  // Each row gives a name, the flags and the stage requests expected. The geo-tag stage accounts
  // for two of them, ProcessLocationSave and BeneficiaryLocationSave; its uploads are checked
  // separately because their number depends on the image list.
  it.each<[string, RowFlags, string[]]>([
    [
      'every stage unsynced',
      ALL_UNSYNCED,
      ['PropertyDetailSave', 'PropertyQuestionSave', 'ProcessLocationSave', 'BeneficiaryLocationSave'],
    ],
    ['only the eligibility unsynced', { ...ALL_SYNCED, isEligibilitySynced: 0 }, ['PropertyQuestionSave']],
    ['every stage synced', ALL_SYNCED, []],
  ])(
    '%s: the unsynced stages, then the submission; the record leaves the phone',
    async (_case, flags, resent) => {
      const { session, records } = await phoneWith({ flags });
      const [record] = records;
      // Taken before the run, so the later comparison can name just the flags that may change and
      // require the rest, updated_at included, to be equal.
      const before = await rowOf(record.id);
      const draft = await leaveDraft(record.id);
      // a record of another data source, with a stage unsynced: the run leaves it alone
      await seedPendingRow(
        9201,
        {},
        { isBasicInfoSaved: 1, isEligibilitySaved: 1, isGeoTagDocCollectSaved: 1 },
        { dataSourceId: RML.DataSourceId },
      );
      const untouched = await rowOf(9201);
      // a slow re-send: the submission still waits for it
      await script(stand.url, { operation: 'PropertyQuestionSave', action: 'delay', ms: 150 });
      const state = await openBulk(session);
      await tapAndWait(state);

      const ops = await opsOf(record.id);
      // Sorted on both sides, because the order of the stages among themselves is left open. What
      // is fixed is that the submission comes after them, once.
      expect(ops.filter((o) => o !== 'ImageInfoSave' && o !== 'PropertyDetailSubmit').sort()).toEqual(
        [...resent].sort(),
      );
      expect(ops.at(-1)).toBe('PropertyDetailSubmit');
      expect(ops.filter((o) => o === 'PropertyDetailSubmit')).toHaveLength(1);
      expect(ops.includes('ImageInfoSave')).toBe(flags.isGeoTagDocCollectSynced === 0);

      // synced flags only: the saved flags and the time stamp stay as they were
      expect(await rowOf(record.id)).toEqual({
        ...before,
        isBasicInfoSynced: 1,
        isEligibilitySynced: 1,
        isGeoTagDocCollectSynced: 1,
        isFinalSubmit: 1,
      });
      // Success deletes the rows of the three stages but keeps the one in pending_survey, now
      // marked isFinalSubmit 1.
      expect(await stageSync(record.id)).toEqual(['gone', 'gone', 'gone']);
      expect(await rowOf(9201)).toEqual(untouched);
      expect((await loadPhotoDrafts(draft)).size).toBe(0);
      // The cached replies are not removed but overwritten with the text "null", so the check
      // compares with a string.
      expect(await SharedHelper.fetchSharedPref(propKey(record.id))).toBe('null');
      expect(await SharedHelper.fetchSharedPref(imgPropKey(record.id))).toBe('null');
      expect(stand.state.records.get(record.id)?.SubmittedFlag).toBe(1);

      const [dialog] = session.ui.openDialogs;
      expect([
        dialog.spec.title,
        dialog.spec.text,
        dialog.spec.textColor,
        dialog.spec.barrierDismissible,
      ]).toEqual(['Success!', SUBMITTED_TEXT, 'green', true]);
      // the list read again: nothing left
      expect([state.syncMessage, state.mainButtonText]).toEqual([NO_DATA_MESSAGE, BACK_TO_DASHBOARD]);
      expect(state.progress?.isOpen).toBe(false);
      session.ui.press('OK');
      expect(await session.ui.waitForMove('PendingSurveyPage')).toMatchObject({ fade: true, duration: 500 });
      await screenSettled(session.ui);
    },
  );

  it('a refused submission: each re-sent stage keeps its two synced flags and its rows; the saved flags unchanged', async () => {
    const { session, records } = await phoneWith({ flags: ALL_UNSYNCED });
    const [record] = records;
    const before = await rowOf(record.id);
    const draft = await leaveDraft(record.id);
    // The stages are accepted and only the last request is refused, which separates what a stage's
    // success writes from what the submission's success deletes.
    await script(stand.url, { operation: 'PropertyDetailSubmit', action: 'refuse', message: 'Not today' });
    const state = await openBulk(session);
    await tapAndWait(state);
    expect(await rowOf(record.id)).toEqual({
      ...before,
      isBasicInfoSynced: 1,
      isEligibilitySynced: 1,
      isGeoTagDocCollectSynced: 1,
    });
    // All three stage rows are still there and marked as sent, so another tap has nothing but the
    // submission left to do.
    expect(await stageSync(record.id)).toEqual([1, 1, 1]);
    // The draft goes only with a successful submission.
    expect((await loadPhotoDrafts(draft)).size).toBe(1);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', line(record, 'Not today')]]);
    // The list is read again after the run and still counts the record.
    expect(state.syncMessage).toBe(countMessage(1));
  });

  it('two records: the fully synced one sends only its submission, the other only its eligibility and its submission', async () => {
    const { session, records } = await phoneWith(
      { flags: ALL_SYNCED },
      { flags: { ...ALL_SYNCED, isEligibilitySynced: 0 } },
    );
    const [synced, eligibility] = records;
    const state = await openBulk(session);
    await tapAndWait(state);
    // A record with nothing left to sync goes straight to its submission, without uploads.
    expect(await opsOf(synced.id)).toEqual(['PropertyDetailSubmit']);
    expect(await opsOf(eligibility.id)).toEqual(['PropertyQuestionSave', 'PropertyDetailSubmit']);
    expect(visibleDialogs(session.ui)).toEqual([['Success!', SUBMITTED_TEXT]]);
    // the back key closes it and leaves the user here, as a tap beside it does
    const moves = session.ui.moves.length;
    // Only "OK" leads on to the pending list. The number of moves is compared before and after, so
    // closing the dialog in another way must not navigate.
    await session.ui.backKey();
    expect(session.ui.openDialogs).toHaveLength(0);
    await nextTurn();
    expect(session.ui.moves).toHaveLength(moves);
  });

  it.each(['isBasicInfoSaved', 'isEligibilitySaved', 'isGeoTagDocCollectSaved'])(
    'a listed record whose %s went back to 0 before its run (a return rebuilt it): nothing sent, its line says so',
    async (flag) => {
      const { session, records } = await phoneWith({ flags: ALL_SYNCED }, { flags: ALL_SYNCED });
      const [changed, other] = records;
      const state = await openBulk(session);
      // The flag is cleared after the screen has read its list. The record is still in
      // eligibleRecords, so the run can notice the change only by reading the row again.
      await sql(`UPDATE pending_survey SET ${flag} = 0 WHERE propertyId = ?`, [changed.id]);
      await tapAndWait(state);
      expect(await opsOf(changed.id)).toEqual([]);
      // The skipped record must not be marked as submitted, while the other one goes through in
      // the same tap.
      expect((await rowOf(changed.id)).isFinalSubmit).toBe(0);
      expect(stand.state.records.get(other.id)?.SubmittedFlag).toBe(1);
      expect(visibleDialogs(session.ui)).toEqual([['Error!', line(changed, STAGE_NOT_SAVED_TEXT)]]);
    },
  );
});

describe('on the wire, as the single-record run sends it', () => {
  /** The run's requests: path, the two headers the app sets, and the body (an upload's form field). */
  async function wire() {
    // The boundary in a multipart content type differs from request to request, so an upload is
    // reduced to the type before the semicolon and to its parsed envelope. Other requests are
    // compared by their raw body.
    return (await requests(stand.url)).map((r) => ({
      path: r.path,
      authorization: r.headers.authorization,
      type:
        r.path === '/api/fileupload' ? r.headers['content-type'].split(';')[0] : r.headers['content-type'],
      body: r.path === '/api/fileupload' ? JSON.stringify(envelopeOf(r)) : r.body,
    }));
  }

  it.each([
    ['a record with land', false],
    ['a landless record', true],
  ])('%s', async (_case, landless) => {
    const { session, records } = await phoneWith({ landless });
    const [record] = records;
    // Both cached texts are kept before the run because its success overwrites them.
    const propText = await SharedHelper.fetchSharedPref(propKey(record.id));
    const listText = await SharedHelper.fetchSharedPref(imgPropKey(record.id));
    const state = await openBulk(session);
    await tapAndWait(state);
    const bulk = await wire();
    expect(visibleDialogs(session.ui)).toEqual([['Success!', SUBMITTED_TEXT]]);

    // the same record again, as the single run finds it: same caches, same day, same sign-in
    session.ui.openDialogs.forEach((d) => void d.close());
    // The row is marked as submitted by now and has to go before the record can be made ready
    // again.
    await sql('DELETE FROM pending_survey WHERE propertyId = ?', [record.id]);
    const served = stand.state.records.get(record.id)!;
    // The server's flag is set back as well, so that it takes the same submission a second time.
    served.SubmittedFlag = 0;
    await addReadyRecord(stand, { id: record.id, landless });
    // Restored after addReadyRecord, so the single run starts from exactly the texts the bulk run
    // had.
    await SharedHelper.addSharedPref(propKey(record.id), propText);
    await SharedHelper.addSharedPref(imgPropKey(record.id), listText);
    stand.state.log.length = 0;
    // The last argument says whether the record has land, the opposite of landless.
    expect(await syncAndFinalSubmit(rootContext, record.id, !landless)).toEqual({ status: 'submitted' });
    const single = await wire();

    // Compares the two lists as a whole, so the order and the number of requests must agree as
    // well as their contents.
    expect(bulk).toEqual(single);
    const operations = bulk.map((r) => JSON.parse(r.body).Header.OperationKey);
    expect(operations.includes('ProcessLocationSave')).toBe(!landless);
    expect(operations.at(-1)).toBe('PropertyDetailSubmit');
    if (landless) {
      // For a landless record the first request carries the General block, whose coordinates must
      // be null and not zero or empty text.
      const general = JSON.parse(bulk[0].body).Body.BusinessData.General;
      expect([general.Latitude, general.Longitude]).toEqual([null, null]);
      // Each upload's ObjectId is traced back to its entry in the record's image list, since the
      // request itself is not checked for a description.
      const descriptions = bulk
        .filter((r) => r.path === '/api/fileupload')
        .map(
          (r) =>
            record.imageList.find(
              (e) => e.PropertySurveyImgId === JSON.parse(r.body).Body.BusinessData.ImgInfo.ObjectId,
            )?.DocDescription,
        );
      expect(descriptions).not.toContain('New Residence');
    }
  });

  it('the uploads of a small image list: pages 2 to 4 too (a blank page 4 passed over), an unknown entry passed over', async () => {
    // Builds five entries of which three may be uploaded. The first three have a picture on the
    // phone, the fourth page has none, and "Ration Card" is a description the upload does not
    // know. ImgPath appears as the text "null", a path, an empty text and a real null.
    const fixture = (list: JsonObject[]) => {
      const byDescription = (d: string) => list.find((e) => e.DocDescription === d) ?? list[0];
      // The first entry that has a path lends it, with its ImgId, to the second page, which makes
      // that page one the server already holds.
      const stored = list.find((e) => e.ImgPath !== null)!;
      return [
        {
          ...byDescription('Aadhaar Card'),
          DocDescription: 'Application Copy',
          ImgPath: 'null',
          ImgId: null,
        },
        { ...byDescription('Application Form - 2nd Page'), ImgPath: stored.ImgPath, ImgId: stored.ImgId },
        { ...byDescription('Application Form - 3rd Page'), ImgPath: '', ImgId: null },
        { ...byDescription('Application Form - 4th Page'), ImgPath: null, ImgId: null },
        { ...byDescription('Old Residence'), DocDescription: 'Ration Card' },
      ];
    };
    const { session, records } = await phoneWith({ imageList: fixture });
    const [record] = records;
    const state = await openBulk(session);
    await tapAndWait(state);
    const uploads = (await sentAll()).filter((s) => s.operation === 'ImageInfoSave');
    const list = record.imageList;
    // A path that is null, empty or the text "null" leads to RowStateFlag "I" without an ImgId; a
    // real path leads to "U" with the ImgId of the entry.
    expect(
      uploads.map((u) => [u.objectId, u.imgInfo?.RowStateFlag, u.imgInfo?.ImgId, u.imgInfo?.Base64Data]),
    ).toEqual([
      [list[0].PropertySurveyImgId, 'I', null, expect.any(String)],
      [list[1].PropertySurveyImgId, 'U', list[1].ImgId, expect.any(String)],
      [list[2].PropertySurveyImgId, 'I', null, expect.any(String)],
    ]);
    const columns = [
      'applicationFormJsonEncodedData',
      'applicationFormTwoJsonEncodedData',
      'applicationFormThreeJsonEncodedData',
    ];
    // Shows that each description takes the picture from its own column: copy, second page, third
    // page, in the order of the list.
    expect(uploads.map((u) => u.imgInfo?.Base64Data)).toEqual(columns.map(storedPicture));
    const today = new Date();
    // Pads day and month to two digits, and getMonth counts from 0, so day 5 of the third month
    // gives "05/03/" and the year. The sets have one element, which means that the uploads share
    // the same date.
    const two = (n: number) => String(n).padStart(2, '0');
    expect(new Set(uploads.map((u) => u.imgInfo?.CreatedDate))).toEqual(
      new Set([`${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear()}`]),
    );
  });
});

describe('the geo-tag checks before anything of the record is sent', () => {
  // Each case holds a name, the change that spoils one record, and the text its line must show.
  // The same pair of coordinates gets a different text for the present and for the proposed place.
  const cases: [string, ReadyRecordOptions, string][] = [
    ['a base picture missing', { row: { aadhaarImageEncodedData: '' } }, UPLOAD_ALL_TEXT],
    ['present coordinates "0.0"', { row: { presentLocLatEncodedData: '0.0' } }, PRESENT_NOT_FETCHED_TEXT],
    [
      'a present coordinate that does not parse',
      { row: { presentLocLongEncodedData: '88,1' } },
      PRESENT_NOT_FETCHED_TEXT,
    ],
    [
      'a record with land without its proposed picture',
      { row: { proposedLocImageEncodedData: '' } },
      UPLOAD_ALL_TEXT,
    ],
    [
      'a proposed coordinate "null" beside a proposed picture',
      { row: { proposedLocLatEncodedData: 'null' } },
      PROPOSED_NOT_FETCHED_TEXT,
    ],
    ['"PROP" + id missing', { editReply: () => {} }, RECORD_INCOMPLETE_TEXT],
    ['"IMGPROP" + id not a list', { imageList: () => '{"PropertyImg":[]}' }, IMAGE_LIST_MISSING_TEXT],
  ];

  it.each(cases)(
    '%s: nothing sent for it, its line in "Error!", the other record submitted',
    async (name, options, text) => {
      // The spoiled record has every stage unsynced, so a check that came too late would be seen
      // as a stage request in the log. The flags come after the spread and cannot be replaced by a
      // case.
      const { session, records } = await phoneWith({ ...options, flags: ALL_UNSYNCED }, {});
      const [bad, good] = records;
      // This case cannot be made through the options, so its cached reply is removed here. The
      // quote belongs to the prefix, which keeps the "IMGPROP" case out.
      if (name.startsWith('"PROP"')) await SharedHelper.removeSharedPref(propKey(bad.id));
      const state = await openBulk(session);
      await tapAndWait(state);
      expect(await opsOf(bad.id)).toEqual([]);
      expect((await rowOf(bad.id)).isBasicInfoSynced).toBe(0);
      expect(stand.state.records.get(good.id)?.SubmittedFlag).toBe(1);
      expect(visibleDialogs(session.ui)).toEqual([['Error!', line(bad, text)]]);
      // The good record has left the list and the bad one is counted again.
      expect(state.syncMessage).toBe(countMessage(1));
    },
  );
});

describe('a step of one record refused, dropped or failing', () => {
  type Step =
    | 'PropertyDetailSave'
    | 'PropertyQuestionSave'
    | 'ProcessLocationSave'
    | 'BeneficiaryLocationSave'
    | 'fileupload'
    | 'PropertyDetailSubmit';
  const steps: Step[] = [
    'PropertyDetailSave',
    'PropertyQuestionSave',
    'ProcessLocationSave',
    'BeneficiaryLocationSave',
    'fileupload',
    'PropertyDetailSubmit',
  ];
  // The three failures give different reasons: a refusal shows the server's own message, a dropped
  // connection TRANSPORT_TEXT, and the status 500 HTTP_500_TEXT.
  const actions = ['refuse', 'drop', 'http500'] as const;
  // The flag that must still be 0 after the step failed. Both location requests and the uploads
  // share the geo-tag flag, because that stage counts as synced only when all of them went
  // through.
  const unsyncedAfter: Record<Step, string> = {
    PropertyDetailSave: 'isBasicInfoSynced',
    PropertyQuestionSave: 'isEligibilitySynced',
    ProcessLocationSave: 'isGeoTagDocCollectSynced',
    BeneficiaryLocationSave: 'isGeoTagDocCollectSynced',
    fileupload: 'isGeoTagDocCollectSynced',
    PropertyDetailSubmit: 'isFinalSubmit',
  };

  it.each(steps.flatMap((step) => actions.map((action) => [step, action] as const)))(
    '%s, %s: that record stays, the other is submitted; a second tap sends what is left',
    async (step, action) => {
      const { session, records } = await phoneWith({ flags: ALL_UNSYNCED }, { flags: ALL_UNSYNCED });
      const [hit, other] = records;
      const message = `No ${step} for this one`;
      // The propertyId limits the failure to one record. It may strike several times, since after
      // a refused upload the walk goes on and meets it again with the next picture.
      await script(stand.url, { operation: step, action, message, propertyId: hit.id, times: 10 } as Script);
      const state = await openBulk(session);
      await tapAndWait(state);

      const flags = await rowOf(hit.id);
      // A failed stage does not hold back the others. With PropertyDetailSave refused,
      // isBasicInfoSynced stays 0 while the eligibility and the geo-tag stage still become 1;
      // isFinalSubmit stays 0 in each case.
      for (const flag of [
        'isBasicInfoSynced',
        'isEligibilitySynced',
        'isGeoTagDocCollectSynced',
        'isFinalSubmit',
      ])
        expect([flag, flags[flag]]).toEqual([
          flag,
          flag === unsyncedAfter[step] || flag === 'isFinalSubmit' ? 0 : 1,
        ]);
      expect(stand.state.records.get(other.id)?.SubmittedFlag).toBe(1);
      const reason = action === 'refuse' ? message : action === 'drop' ? TRANSPORT_TEXT : HTTP_500_TEXT;
      expect(visibleDialogs(session.ui)).toEqual([['Error!', line(hit, reason)]]);
      const ops = await opsOf(hit.id);
      // When the submission itself is the failing step it has of course been sent, so the check
      // then looks for "nothing", a name no request has.
      expect(ops).not.toContain(step === 'PropertyDetailSubmit' ? 'nothing' : 'PropertyDetailSubmit');
      if (step === 'fileupload') {
        const uploads = ops.filter((o) => o === 'ImageInfoSave').length;
        // a refused upload lets the walk go on; a broken line ends it
        expect(uploads).toBe(
          action === 'refuse'
            ? hit.imageList.filter((e) => e.DocDescription !== 'Application Form - 4th Page').length
            : 1,
        );
      }
      // The second location request depends on the success of the first.
      if (step === 'ProcessLocationSave') expect(ops).not.toContain('BeneficiaryLocationSave');

      // the next tap: only what is left, of the one record left
      session.ui.openDialogs.forEach((d) => void d.close());
      // Removes what is left of the scripted failures, so the second tap can succeed, and the log
      // is emptied with it to count that tap alone.
      stand.state.scripts = [];
      stand.state.log.length = 0;
      expect(state.eligibleRecords?.map((r) => r.propertyId)).toEqual([hit.id]);
      await tapAndWait(state);
      const again = await opsOf(hit.id);
      // The geo-tag stage has one flag for all its parts and is therefore repeated from
      // ProcessLocationSave, even when the failure came later. The other stages repeat only
      // themselves, and a failed submission repeats no stage.
      const expected: Record<Step, string[]> = {
        PropertyDetailSave: ['PropertyDetailSave'],
        PropertyQuestionSave: ['PropertyQuestionSave'],
        ProcessLocationSave: ['ProcessLocationSave', 'BeneficiaryLocationSave'],
        BeneficiaryLocationSave: ['ProcessLocationSave', 'BeneficiaryLocationSave'],
        fileupload: ['ProcessLocationSave', 'BeneficiaryLocationSave'],
        PropertyDetailSubmit: [],
      };
      expect(again.filter((o) => o !== 'ImageInfoSave' && o !== 'PropertyDetailSubmit')).toEqual(
        expected[step],
      );
      expect(again.at(-1)).toBe('PropertyDetailSubmit');
      expect(visibleDialogs(session.ui)).toEqual([['Success!', SUBMITTED_TEXT]]);
      // The record submitted by the first tap must not appear in the second one.
      expect((await (await requests(stand.url)).map(sentOf)).every((s) => s.propertyId === hit.id)).toBe(
        true,
      );
    },
  );

  it.each(steps)(
    '%s slow for one record: it is submitted too, and the other is not kept waiting',
    async (step) => {
      const { session, records } = await phoneWith({ flags: ALL_UNSYNCED }, { flags: ALL_UNSYNCED });
      const [slow, other] = records;
      // Only one record is held back. As the first one added it is the older, so it comes second
      // in the list.
      await script(stand.url, { operation: step, action: 'delay', ms: 400, propertyId: slow.id });
      const state = await openBulk(session);
      await tapAndWait(state);
      expect(visibleDialogs(session.ui)).toEqual([['Success!', SUBMITTED_TEXT]]);
      const sent = await sentAll();
      // Gives the place of a record's submission in the log, or -1 if there is none. The check for
      // at least 0 is needed because -1 would also pass as the earlier of the two.
      const submitAt = (id: number) =>
        sent.findIndex((s) => s.propertyId === id && s.operation === 'PropertyDetailSubmit');
      expect(submitAt(other.id)).toBeGreaterThanOrEqual(0);
      expect(submitAt(other.id)).toBeLessThan(submitAt(slow.id));
    },
  );
});

/** An unsynced record's run started with `operation` held back, its wait dialog closed by the back key. */
async function runPastBackKey(operation: string) {
  // All stages are unsynced, so whichever operation the caller holds back is sure to be sent.
  const { session, records } = await phoneWith({ flags: ALL_UNSYNCED });
  const [record] = records;
  await script(stand.url, { operation, action: 'delay', ms: 400 });
  const state = await openBulk(session);
  // Not awaited, unlike in tapAndWait: the caller acts while the run is still going on and waits
  // for state.running itself.
  state.onMainButton();
  // The back key may only be pressed once the wait dialog is open, or it would act on the screen
  // behind it.
  await session.ui.waitFor(() => state.progress?.isOpen === true, 'the wait dialog');
  await session.ui.backKey();
  return { session, record, state };
}

describe('one send of a record at a time', () => {
  it('a tap while the runs go on, also after the back key closed the wait dialog, sends nothing more; stage saves refuse', async () => {
    const { session, record, state } = await runPastBackKey('ProcessLocationSave');
    expect(state.progress?.isOpen).toBe(false);
    // With the wait dialog gone the button can be reached again, so the state itself has to know
    // that the runs are still going on.
    state.onMainButton();
    await nextTurn();

    // no save of the record while it is on its way: its success would mark the edit as sent
    expect(await saveEligibilityOf(record.id, [])).toEqual({ status: 'busy' });
    // Holds just the fields this call needs, hence the cast. The answer "busy" has to come before
    // anything is written.
    const model = new PendingSurveyGeoTagDocCollectDBModel({
      propertyId: record.id,
      presentLocLatEncodedData: '1.0',
      presentLocLongEncodedData: '1.0',
    } as never);
    expect(await saveGeoTagRow(model)).toEqual({ status: 'busy' });

    await state.running;
    await nextTurn();
    const ops = await opsOf(record.id);
    // The submission and the first location request were each sent once, so neither the second tap
    // nor the two refused saves started another round.
    expect(ops.filter((o) => o === 'PropertyDetailSubmit')).toHaveLength(1);
    expect(ops.filter((o) => o === 'ProcessLocationSave')).toHaveLength(1);
    expect(visibleDialogs(session.ui)).toEqual([['Success!', SUBMITTED_TEXT]]);
  });

  it.each(STAGE_SCREENS)(
    'a save of its %s during the run: "Warning!", nothing written, nothing marked synced',
    async (_stage, open) => {
      const { session, records } = await phoneWith({});
      const [record] = records;
      // Holds the record in its geo-tag stage long enough for the save on the other screen to fall
      // into the run.
      await script(stand.url, { operation: 'ProcessLocationSave', action: 'delay', ms: 800 });
      const bulkState = await openBulk(session);
      const save = await open(session, record.id);
      // The run is started by its method with the list read earlier, because the stage screen has
      // been opened since.
      bulkState._syncAndFinalSubmit(bulkState.eligibleRecords!);
      await session.ui.waitFor(() => bulkState.progress?.isOpen === true, 'the wait dialog');
      // Taken when the run has begun, so the comparison after the save shows what the save wrote.
      // The held request keeps the run from changing the rows in between.
      const before = await tablesOf(record.id);
      await save();
      expect(visibleDialogs(session.ui)).toEqual([['Warning!', RECORD_BUSY_TEXT]]);
      expect(await tablesOf(record.id)).toEqual(before);
      session.ui.press('OK');
      await bulkState.running;
      const ops = await opsOf(record.id);
      // The record's basic information and eligibility were synced from the start, so a request
      // for either could come only from the refused save.
      expect(ops).not.toContain('PropertyDetailSave');
      expect(ops).not.toContain('PropertyQuestionSave');
      expect(ops.at(-1)).toBe('PropertyDetailSubmit');
    },
  );

  it.each(STAGE_SCREENS)(
    'a save of its %s from a screen opened before the run submitted the record: "Error!", rows kept',
    async (_stage, open) => {
      const { session, records } = await phoneWith({});
      const [record] = records;
      const bulkState = await openBulk(session);
      // The stage screen is opened first, so it still shows the record as it was before the
      // submission. The save must go by the row and not by what the screen holds.
      const save = await open(session, record.id);
      bulkState._syncAndFinalSubmit(bulkState.eligibleRecords!);
      await bulkState.running;
      expect(visibleDialogs(session.ui)).toEqual([['Success!', SUBMITTED_TEXT]]);
      // The success dialog is closed so that the dialogs checked below are those of the save.
      session.ui.openDialogs.forEach((d) => void d.close());
      const before = await tablesOf(record.id);
      // With the log emptied, a single request about the record would show that the refused save
      // reached the server.
      stand.state.log.length = 0;
      await save();
      // The refusal may come a little after the save returns, so the dialog is awaited before the
      // list of dialogs is compared.
      await session.ui.waitForDialog('Error!');
      expect(visibleDialogs(session.ui)).toEqual([['Error!', RECORD_SUBMITTED_TEXT]]);
      expect(await tablesOf(record.id)).toEqual(before);
      expect(await opsOf(record.id)).toEqual([]);
    },
  );

  it('leaving the screen stops nothing: the record is submitted, and the closing dialog shows over the dashboard', async () => {
    const { session, record, state } = await runPastBackKey('PropertyDetailSubmit');
    session.ui.moves.length = 0;
    // Leaves while the submission is held back. The run belongs to no visible screen from here on
    // and must still finish and write isFinalSubmit.
    await buildDashboardPage(state.context);
    expect(session.ui.moves.map((m) => [m.page, m.fade])).toEqual([['DashboardPage', false]]);
    await state.running;
    await nextTurn();
    expect(await rowOf(record.id)).toMatchObject({ isFinalSubmit: 1 });
    // Looks for the dialog among those open instead of comparing the whole list, as the dashboard
    // may have opened one too.
    expect(visibleDialogs(session.ui)).toContainEqual(['Success!', SUBMITTED_TEXT]);
    await screenSettled(session.ui);
  });

  it('a record whose single-record run is on its way is not sent twice; its line says so', async () => {
    const { session, records } = await phoneWith({}, {});
    const [busy, other] = records;
    await script(stand.url, {
      operation: 'ProcessLocationSave',
      action: 'delay',
      ms: 400,
      propertyId: busy.id,
    });
    // Started without awaiting it and before the bulk screen opens, so the record is already on
    // its way when the button is tapped. The delay above keeps it there.
    const single = syncAndFinalSubmit(rootContext, busy.id, true);
    const state = await openBulk(session);
    await tapAndWait(state);
    // The single run must end as usual, untouched by the bulk run that passed the record over.
    expect(await single).toEqual({ status: 'submitted' });
    expect((await opsOf(busy.id)).filter((o) => o === 'PropertyDetailSubmit')).toHaveLength(1);
    expect(stand.state.records.get(other.id)?.SubmittedFlag).toBe(1);
    expect(visibleDialogs(session.ui)).toContainEqual(['Error!', line(busy, ALREADY_BEING_SENT_TEXT)]);
  });

  it('the first HTTP 401 starts no further record; those on their way end; "OK" signs out keeping the records', async () => {
    const session = await basicInfoPhone(stand);
    const records = await addedReadyRecords(6);
    // The sign-in expires after the records were prepared, so the first requests of the runs are
    // the ones that meet the 401.
    expireSignIn(session);
    const state = await openBulk(session);
    await tapAndWait(state);
    const started = new Set((await sentAll()).map((s) => s.propertyId));
    // Four runs start at once and each gets its 401. The set counts records and not requests, and
    // the two that were waiting must not add to it.
    expect(started.size).toBe(MAX_RECORDS_ON_THEIR_WAY);
    // the newest four, in list order
    expect([...started].sort()).toEqual(
      records
        .slice(2)
        .map((r) => r.id)
        .sort(),
    );
    // However many records met the 401, one dialog tells of it, without a line for each record.
    expect(visibleDialogs(session.ui)).toEqual([['Error!', SIGN_IN_EXPIRED_TEXT]]);
    session.ui.press('OK');
    await session.ui.waitForMove('WelcomePage');
    const { rows } = await sql('SELECT COUNT(*) AS n FROM pending_survey');
    // Signing out here must not delete the records, since none of them has been submitted.
    expect(Number(rows[0].n)).toBe(records.length);
  });
});

describe('a thousand ready records', () => {
  it('every one submitted once, never more than four on their way, in list order, "1000 of 1000 records done"', {
    timeout: 300_000,
  }, async () => {
    const session = await basicInfoPhone(stand);
    // only the pictures the server does not hold yet, to keep the run short
    const needed = (list: JsonObject[]) =>
      list.filter((e) =>
        ['Old Residence', 'New Residence', 'Application Form - 3rd Page'].includes(String(e.DocDescription)),
      );
    const ids = (await addedReadyRecords(1000, { imageList: needed })).map((r) => r.id);
    const state = await openBulk(session);
    expect(state.syncMessage).toBe(countMessage(1000));
    // Copied before the tap, because the list is read again after the runs and is empty then.
    const order = state.eligibleRecords!.map((r) => Number(r.propertyId));
    await tapAndWait(state);

    expect(ids.every((id) => stand.state.records.get(id)?.SubmittedFlag === 1)).toBe(true);
    const { rows } = await sql('SELECT COUNT(*) AS n FROM pending_survey WHERE isFinalSubmit = 1');
    expect(Number(rows[0].n)).toBe(1000);
    const sent = await sentAll();
    expect(sent.filter((s) => s.operation === 'PropertyDetailSubmit')).toHaveLength(1000);
    // from the log: a record is on its way from its first request to its submission
    const onWay = new Set<number>();
    const firstSeen: number[] = [];
    let most = 0;
    for (const s of sent) {
      // Relies on each request of the run carrying a record id; one without it would be counted as
      // a record of its own.
      const id = s.propertyId!;
      if (!firstSeen.includes(id)) firstSeen.push(id);
      if (s.operation === 'PropertyDetailSubmit') onWay.delete(id);
      else onWay.add(id);
      most = Math.max(most, onWay.size);
    }
    expect(most).toBeLessThanOrEqual(MAX_RECORDS_ON_THEIR_WAY);
    // a record starts only after all but three of those before it in the list
    const drift = firstSeen.map((id, n) => Math.abs(order.indexOf(id) - n));
    // With four places, a record's first request can come at most three positions away from its
    // place in the list. Records A, B, C seen as B, A, C have distances 1, 1 and 0.
    expect(Math.max(...drift)).toBeLessThan(MAX_RECORDS_ON_THEIR_WAY);
    // The count has to reach the total, so records finishing at nearly the same time must each be
    // counted.
    expect(state.progress?.message).toBe('1000 of 1000 records done');
    expect(visibleDialogs(session.ui)).toEqual([['Success!', SUBMITTED_TEXT]]);
  });
});
