import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userLocations } from '../../backoffice/dataOps';
import { recordGeneral, recordMasterData, recordObject } from '../../backoffice/records';
import { dataSources } from '../../backoffice/seed';
import { type PropertyRecord, villageOf } from '../../backoffice/seedRecords';
import type { Backoffice } from '../../backoffice/server';
import { SharedHelper } from '../components/SharedHelper';
import { imgPropKey, propKey } from '../components/SharedKeys';
import { rootContext } from '../framework/ui';
import { globals } from '../globals';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { PendingSurveyDBModel } from '../localdatabase/dbmodels/PendingSurveyDBModel';
import { PendingSurveyModel } from '../models/PendingSurveyModel';
import { NO_RECORD_DETAILS_TEXT } from '../network/PropertyPreviewFetch';
import { NO_IMAGE_LIST_TEXT } from '../network/PropertySurveyImgFetch';
import { NO_ERROR_MESSAGE } from '../network/ResponseEnvelope';
import type { MemoryPreferences } from '../platform/preferences';
import { screenSettled, visibleDialogs } from '../testkit/screens';
import {
  DEMO,
  type Session,
  scriptNext,
  sent,
  signedInSession,
  sql,
  startStandIn,
} from '../testkit/signedInSession';
import {
  ALREADY_SUBMITTED_TEXT,
  DETAILS_NOT_STORED_TEXT,
  EDIT_PENDING_TEXT,
  PropertyDetailsController,
  SUPERIOR_DOWNLOADED_TEXT,
} from './PropertyDetailsController';

/**
 * These two texts are what transportMessage gives for a reply with status 500 and for a request
 * that got no reply while the phone is online.
 */
const HTTP_500_TEXT = 'The server answered with an error (HTTP status 500). Please try again later.';
const DROPPED_TEXT = 'The server could not be reached. Check the network and try again.';
/**
 * Far enough in the past that a row stamped by the download cannot carry it by chance.
 */
const OLD_STAMP = '2020-01-01 00:00:00';
// the row was downloaded for another data source than the record now names
const ROW_SOURCE = { id: 4, name: 'Tolvik Plus' };

let stand: Backoffice;
let session: Session;

beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  await stand?.close();
});

async function phoneOf(email: string): Promise<Session> {
  const s = await signedInSession(stand, email);
  await SharedHelper.addSharedPref('SharedSelectedSchemeId', 1);
  await SharedHelper.addSharedPref('SharedSelectedDateYearId', 1);
  return s;
}

/** A record of scheme 1 and year 1 that the signed-in user may open. */
function recordWhere(test: (r: PropertyRecord) => boolean): PropertyRecord {
  // Reads the shared session, so it can be called only after phoneOf has signed someone in; the
  // same test can pick different records for the surveyor and the superior.
  const user = stand.state.user(session.usrId)!;
  const mine = new Set(userLocations(user).gramPanchayats.map((g) => g.AccessGroupFourId));
  const record = [...stand.state.records.values()].find(
    (r) => r.GovtSchemeId === 1 && r.DataYearId === 1 && mine.has(villageOf(r).AccessGroupFourId) && test(r),
  );
  // Fails here with a clear message instead of letting an undefined record break a test further
  // on.
  if (!record) throw new Error('No such record in the seed');
  return record;
}

/**
 * Both pickers compare with a number, so a record whose flag has been set to the text '1' is found
 * by neither of them.
 */
const pending = () => recordWhere((r) => r.SubmittedFlag === 0);
const submitted = () => recordWhere((r) => r.SubmittedFlag === 1);

/** The record's row as the list download leaves it, with an old time stamp; gives its row id. */
async function seedRow(propertyId: number): Promise<number> {
  const id = await PendingSurveyDBHelper.instance.insert(
    new PendingSurveyDBModel({
      propertyId,
      pendingCollectionJson: JSON.stringify({ PropertyId: propertyId }),
      isBasicInfoSaved: false,
      isEligibilitySaved: false,
      isGeoTagDocCollectSaved: false,
      isBasicInfoSynced: false,
      isEligibilitySynced: false,
      isGeoTagDocCollectSynced: false,
      isFinalSubmit: false,
      schemeId: 1,
      schemeName: 'Gramin Awas Yojana',
      dataYearId: 1,
      dataYearName: '2025-2026',
      dataSourceId: ROW_SOURCE.id,
      accessGroupOneId: 1,
      accessGroupTwoId: 12,
      accessGroupThreeId: 122,
      accessGroupFourId: 1223,
      dataSourceName: ROW_SOURCE.name,
      locationName: 'Village',
      locationId: 1,
    }),
  );
  // The insert is given no time stamp, so the old one is set by SQL afterwards. A test that still
  // finds it knows that the download left the stamp alone.
  await sql('UPDATE pending_survey SET updated_at = ? WHERE id = ?', [OLD_STAMP, id]);
  return id!;
}

/**
 * Reads the table by SQL instead of through the helper under use, and gives undefined when the
 * record has no row, which is how a removed row is recognised.
 */
async function rowOf(propertyId: number) {
  const { rows } = await sql(
    'SELECT dataSourceId, dataSourceName, isPendingCollectionDetailsLoaded AS details, updated_at FROM pending_survey WHERE propertyId = ?',
    [propertyId],
  );
  return rows[0];
}

/**
 * Holds the same four columns that rowOf selects. It is compared strictly, so a column added to
 * that query has to be added here too.
 */
const UNCHANGED_ROW = {
  dataSourceId: ROW_SOURCE.id,
  dataSourceName: ROW_SOURCE.name,
  details: 0,
  updated_at: OLD_STAMP,
};

/**
 * A key that was never written shows as undefined, which sets "nothing cached" apart from a cached
 * text.
 */
function cache(propertyId: number) {
  return {
    prop: session.platform.preferences.get(propKey(propertyId))?.value,
    img: session.platform.preferences.get(imgPropKey(propertyId))?.value,
  };
}

function listItem(propertyId: number): PendingSurveyModel {
  return PendingSurveyModel.fromItem({ PropertyId: propertyId, isDetailsLoaded: 0 });
}

/** Runs the download as the card's button does and waits for its chain to end. */
async function download(propertyId: number, mode: 0 | 1): Promise<void> {
  // The promise of getData gives false whether the download succeeds or fails, so it says nothing
  // of the outcome. The work itself hangs on the static download promise, which must be awaited
  // before row, caches or dialogs are checked.
  const started = PropertyDetailsController.getData(propertyId, rootContext, listItem(propertyId), mode);
  await expect(started).resolves.toBe(false);
  await PropertyDetailsController.download;
  // Checked in this helper so that successes and failures alike prove that the progress dialog
  // does not stay open over the result.
  expect(session.ui.openDialogs.filter((d) => d.spec.kind === 'progress')).toHaveLength(0);
}

/** A whole preview reply of the record, changed as a test needs. */
type Json = Record<string, unknown>;
/**
 * MasterData is optional and the inner objects are loose, so that a test can drop or distort parts
 * of a reply that is otherwise complete.
 */
interface Preview {
  Header: Json;
  Body: {
    BusinessData: { Object: Json; General: Json; ElegibilityCollection: unknown[] };
    MasterData?: Json;
  };
}

/**
 * The change function edits the finished reply in place and its result is ignored; without one the
 * reply stays a plain success.
 */
function previewReply(record: PropertyRecord, change: (reply: Preview) => void = () => {}): Preview {
  const reply: Preview = {
    Header: { Status: 'Success' },
    Body: {
      BusinessData: {
        Object: recordObject(record),
        General: recordGeneral(record),
        ElegibilityCollection: [],
      },
      MasterData: recordMasterData(),
    },
  };
  change(reply);
  return reply;
}

describe('the surveyor downloads a record', () => {
  beforeEach(async () => {
    session = await phoneOf(DEMO.surveyor);
  });

  it('caches the reply and the image list, updates the row, and "Yes" opens the record', async () => {
    const record = pending();
    const rowId = await seedRow(record.PropertyId);
    await download(record.PropertyId, 0);

    const [preview] = await sent(stand, { operation: 'PropertyPreviewFetch' });
    const [images] = await sent(stand, { operation: 'PropertySurveyImgFetch' });
    // ids as the service reads them: the property id a number, scheme and year as stored text
    expect(JSON.parse(preview.body).Body.BusinessData).toStrictEqual({
      Object: { PropertyId: record.PropertyId, ObjectType: 'Property' },
    });
    // Comparing the JSON texts also fixes the order of the four keys and the quotes around '1'; a
    // strict object comparison would accept another key order.
    expect(JSON.stringify(JSON.parse(images.body).Body.BusinessData)).toBe(
      JSON.stringify({
        Object: { PropertyId: record.PropertyId, ObjectType: 'Property', GovtSchemeId: '1', DataYearId: '1' },
      }),
    );
    expect(JSON.parse(preview.body).Header).toMatchObject({
      UsrId: String(session.usrId),
      IncludeMasterData: 1,
      IncludeTrxData: 1,
    });

    const { prop, img } = cache(record.PropertyId);
    const stored = JSON.parse(String(prop));
    expect(stored.Header.Status).toBe('Success');
    expect(stored.Body.BusinessData.Object.PropertyId).toBe(record.PropertyId);
    // The expected object goes through JSON as well, because the cached copy did: fields that are
    // undefined vanish on the way and would otherwise fail the strict comparison.
    expect(stored.Body.BusinessData.General).toStrictEqual(JSON.parse(JSON.stringify(recordGeneral(record))));
    expect(stored.Body.MasterData.DataSource).toStrictEqual(dataSources);
    const list = JSON.parse(String(img));
    expect(list.map((i: { DocDescription: string }) => i.DocDescription)).toStrictEqual(
      record.images.map((i) => i.kind.DocDescription),
    );

    const row = await rowOf(record.PropertyId);
    // The row began with ROW_SOURCE. Afterwards it must hold the id the record names together with
    // the name the master list gives for that id.
    const source = dataSources.find((d) => d.DataSourceId === record.DataSourceId)!;
    expect(row).toMatchObject({
      dataSourceId: source.DataSourceId,
      dataSourceName: source.DataSource,
      details: 1,
    });
    // The exact moment cannot be known here, so the test checks the form, the same as in
    // OLD_STAMP, and then that the value is a new one.
    expect(row.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(row.updated_at).not.toBe(OLD_STAMP);
    expect(rowId).toBeGreaterThan(0);

    expect(visibleDialogs(session.ui)).toStrictEqual([['Confirmation!', EDIT_PENDING_TEXT]]);
    expect(session.ui.topDialog()!.spec.actions!.map((a) => a.label)).toStrictEqual(['No', 'Yes']);
    session.ui.press('Yes');
    // The page opens some time after the press, so the test waits for the move and keeps it to
    // check its fade.
    const move = await session.ui.waitFor(() =>
      session.ui.moves.find((m) => m.page === 'PendingBasicInfoSavePage'),
    );
    expect(move.fade).toBe(true);
    expect(globals.currentPropertyId).toBe(record.PropertyId);
    expect(session.ui.openDialogs.filter((d) => d.spec.title === 'Confirmation!')).toHaveLength(0);
    await screenSettled(session.ui);
  });

  it('"No" goes back to the pending list and leaves the current record alone', async () => {
    const record = pending();
    await seedRow(record.PropertyId);
    await download(record.PropertyId, 0);
    session.ui.press('No');
    await session.ui.waitForMove('PendingSurveyPage');
    await screenSettled(session.ui);
    // The download by itself must not make the record the current one; that happens only when
    // "Yes" opens it.
    expect(globals.currentPropertyId).toBeNull();
  });

  // The flag has to count as submitted both as a number and as text. %j prints the text with its
  // quotes, so the two titles can be told apart.
  it.each([1, '1'])(
    'finds the record submitted (SubmittedFlag %j): row gone, toast, nothing cached',
    async (flag) => {
      const record = pending();
      // Set after pending() has picked the record, which looks for flag 0. This plays a record
      // that was submitted elsewhere after the phone had loaded its list.
      stand.state.records.get(record.PropertyId)!.SubmittedFlag = flag as 1 | '1';
      await seedRow(record.PropertyId);
      await download(record.PropertyId, 0);

      expect(session.ui.toasts.map((t) => t.message)).toStrictEqual([ALREADY_SUBMITTED_TEXT]);
      expect(await rowOf(record.PropertyId)).toBeUndefined();
      expect(cache(record.PropertyId)).toStrictEqual({ prop: undefined, img: undefined });
      expect(visibleDialogs(session.ui)).toStrictEqual([]);
      // The flag is judged as soon as the record's reply is in, so no image list is requested for
      // a row that is about to go.
      expect(await sent(stand, { operation: 'PropertySurveyImgFetch' })).toHaveLength(0);
    },
  );

  it('a second tap while the download runs sends nothing more', async () => {
    const record = pending();
    await seedRow(record.PropertyId);
    // Holds the first reply back for 100 ms, so that the second call surely meets a download that
    // is still running.
    await scriptNext(stand, { operation: 'PropertyPreviewFetch', action: 'delay', ms: 100 });
    const item = listItem(record.PropertyId);
    void PropertyDetailsController.getData(record.PropertyId, rootContext, item, 0);
    const first = PropertyDetailsController.download;
    void PropertyDetailsController.getData(record.PropertyId, rootContext, item, 0);
    // Compares the promise itself: a second download would have put a new one in its place, even
    // if both ended alike.
    expect(PropertyDetailsController.download).toBe(first);
    await first;
    expect(await sent(stand, { operation: 'PropertyPreviewFetch' })).toHaveLength(1);
    expect(visibleDialogs(session.ui)).toStrictEqual([['Confirmation!', EDIT_PENDING_TEXT]]);
  });
});

describe('a download that cannot finish', () => {
  beforeEach(async () => {
    session = await phoneOf(DEMO.surveyor);
  });

  // Whatever stops the download, the row stays as it was and nothing is cached.
  it.each([
    ['the record fetch fails on the way', 'PropertyPreviewFetch', { action: 'http500' }, HTTP_500_TEXT],
    ['the image fetch fails on the way', 'PropertySurveyImgFetch', { action: 'http500' }, HTTP_500_TEXT],
    [
      'the record fetch is refused',
      'PropertyPreviewFetch',
      { action: 'refuse', message: 'Property is locked' },
      'Property is locked',
    ],
  ] as const)('%s: "Error!", nothing cached, row unchanged', async (_case, operation, s, text) => {
    const record = pending();
    await seedRow(record.PropertyId);
    // The spread joins the case's behaviour to its operation, for example PropertyPreviewFetch
    // with the action http500.
    await scriptNext(stand, { operation, ...s });
    await download(record.PropertyId, 0);

    expect(visibleDialogs(session.ui)).toStrictEqual([['Error!', text]]);
    // In the image case the record's reply had already arrived, so an undefined prop shows that it
    // is not stored before the list is there too.
    expect(cache(record.PropertyId)).toStrictEqual({ prop: undefined, img: undefined });
    expect(await rowOf(record.PropertyId)).toStrictEqual(UNCHANGED_ROW);
  });

  it("a success without the record's details is refused, not cached", async () => {
    const record = pending();
    await seedRow(record.PropertyId);
    // General is a required field of Preview, which TypeScript does not let the delete operator
    // remove; Reflect.deleteProperty gets round that. The status stays "Success", so only the
    // missing part can cause the refusal.
    await scriptNext(stand, {
      operation: 'PropertyPreviewFetch',
      action: 'reply',
      body: previewReply(record, (r) => Reflect.deleteProperty(r.Body.BusinessData, 'General')),
    });
    await download(record.PropertyId, 0);
    expect(visibleDialogs(session.ui)).toStrictEqual([['Error!', NO_RECORD_DETAILS_TEXT]]);
    expect(cache(record.PropertyId)).toStrictEqual({ prop: undefined, img: undefined });
    expect(await sent(stand, { operation: 'PropertySurveyImgFetch' })).toHaveLength(0);
  });

  it('a failed row update keeps none of the download: the row, the caches and "Error!"', async () => {
    const record = pending();
    // Must come before the trigger is created: seedRow itself updates updated_at and would be
    // aborted by it.
    await seedRow(record.PropertyId);
    // the last of the row's updates fails: the earlier ones must not stay
    await sql(
      "CREATE TRIGGER no_stamp BEFORE UPDATE OF updated_at ON pending_survey BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      await download(record.PropertyId, 0);
    } finally {
      // Dropped even when the test fails, because a trigger left in the database would abort the
      // stamp update of a later seedRow.
      await sql('DROP TRIGGER no_stamp');
    }
    expect(visibleDialogs(session.ui)).toStrictEqual([['Error!', DETAILS_NOT_STORED_TEXT]]);
    // The data source columns must hold their old values too, so the row's updates have to take
    // effect together or not at all.
    expect(await rowOf(record.PropertyId)).toStrictEqual(UNCHANGED_ROW);
    expect(cache(record.PropertyId)).toStrictEqual({ prop: undefined, img: undefined });
  });

  it('caches the phone cannot keep leave the row unmarked, so "DOWNLOAD DETAILS" can try again', async () => {
    const record = pending();
    await seedRow(record.PropertyId);
    // a copy an earlier step kept (a return rebuild's): the record still opens from it
    const earlier = JSON.stringify({ Header: { Status: 'Success' }, Body: { BusinessData: {} } });
    // Stored before failWith is set, since this write has to succeed.
    await SharedHelper.addSharedPref(propKey(record.PropertyId), earlier);
    const preferences = session.platform.preferences as MemoryPreferences;
    // Keeps the expected failure out of the test output; the spy is restored below so that other
    // errors print again.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    preferences.failWith = new Error('QuotaExceededError');
    try {
      await download(record.PropertyId, 0);
    } finally {
      preferences.failWith = null;
      printed.mockRestore();
    }
    expect(visibleDialogs(session.ui)).toStrictEqual([['Error!', DETAILS_NOT_STORED_TEXT]]);
    // A row marked as loaded without its caches would claim details that the phone does not have,
    // so the mark must not outlive the failed write.
    expect(await rowOf(record.PropertyId)).toStrictEqual(UNCHANGED_ROW);
    // The failed write must cost the user nothing: the earlier copy is still there, and no image
    // list has appeared beside it.
    expect(cache(record.PropertyId)).toStrictEqual({ prop: earlier, img: undefined });
    // Looks into the storage as well as through get, so that what the app reads and what is really
    // kept are both checked.
    expect(preferences.storage.get(propKey(record.PropertyId))?.value).toBe(earlier);
    expect(preferences.storage.has(imgPropKey(record.PropertyId))).toBe(false);
  });
});

// The image list is half of the download: without it nothing of the download is kept, on either list.
describe('a download whose image list does not come', () => {
  const EARLIER_LIST = '[{"DocDescription":"Old Residence"}]';
  // Each entry is a case name, the scripted reply and the text expected in the dialog. A refusal
  // shows the server's own message or, when it gives no reason, NO_ERROR_MESSAGE; a success
  // without a usable list has a text of its own.
  const imageCases = [
    ['refused', { action: 'refuse', message: 'No images for you' }, 'No images for you'],
    [
      'refused without a reason',
      { action: 'reply', body: { Header: { Status: 'Failure' }, Error: { ErrorMessage: '' } } },
      NO_ERROR_MESSAGE,
    ],
    ['dropped on the way', { action: 'drop' }, DROPPED_TEXT],
    [
      'a "Success" without "BusinessData"',
      { action: 'reply', body: { Header: { Status: 'Success' }, Body: {} } },
      NO_IMAGE_LIST_TEXT,
    ],
    [
      'an image list that is not a list',
      {
        action: 'reply',
        body: {
          Header: { Status: 'Success' },
          Body: { BusinessData: { PropertyImg: { DocDescription: 'Old Residence' } } },
        },
      },
      NO_IMAGE_LIST_TEXT,
    ],
  ] as const;
  // The last item is the picker function and not a record, because this table is built before
  // anyone is signed in and picking needs the session. The number is the mode handed to getData: 0
  // for the surveyor's list, 1 for the superior's.
  const lists = [
    ['surveyor', DEMO.surveyor, 0, pending],
    ['superior', DEMO.superior, 1, submitted],
  ] as const;

  // Crosses the two lists with the five image cases, which makes ten tests. The first two items of
  // each row fill the two %s of the title, so their order matters.
  it.each(
    lists.flatMap(([who, email, mode, pick]) =>
      imageCases.map((c) => [who, ...c, email, mode, pick] as const),
    ),
  )(
    '%s\'s list, image list %s: "Error!", no cache, the flag unchanged',
    async (_who, _case, script, text, email, mode, pick) => {
      // Signs in here and not in a beforeEach, because the user differs by case; it has to come
      // before pick(), which reads the session.
      session = await phoneOf(email);
      const record = pick();
      await seedRow(record.PropertyId);
      // an earlier download's list stays as it was; no record details are written beside it
      await SharedHelper.addSharedPref(imgPropKey(record.PropertyId), EARLIER_LIST);
      await scriptNext(stand, { operation: 'PropertySurveyImgFetch', ...script });
      await download(record.PropertyId, mode);

      expect(visibleDialogs(session.ui)).toStrictEqual([['Error!', text]]);
      expect(cache(record.PropertyId)).toStrictEqual({ prop: undefined, img: EARLIER_LIST });
      expect(await rowOf(record.PropertyId)).toStrictEqual(UNCHANGED_ROW);
      // "OK" only closes: the list stays, and the next try can finish the download
      session.ui.press('OK');
      expect(session.ui.openDialogs).toHaveLength(0);
      expect(session.ui.moves).toHaveLength(0);
      await download(record.PropertyId, mode);
      expect(await rowOf(record.PropertyId)).toMatchObject({ details: 1 });
      // The earlier list had one entry; the finished download replaces it with the record's own
      // images instead of adding to it.
      expect(JSON.parse(String(cache(record.PropertyId).img))).toHaveLength(record.images.length);
    },
  );
});

describe('a download that goes on without a part', () => {
  beforeEach(async () => {
    session = await phoneOf(DEMO.surveyor);
  });

  // The data source the row ends with, by what the reply says of it.
  it.each([
    [
      'a data source id as text',
      (r: Preview) => {
        // The text '1' is not turned into a number to find a match among the master list's ids, so
        // the row keeps its source.
        r.Body.BusinessData.General.DataSourceId = '1';
      },
      ROW_SOURCE,
    ],
    [
      'no data source id',
      (r: Preview) => {
        delete r.Body.BusinessData.General.DataSourceId;
      },
      ROW_SOURCE,
    ],
    [
      'an id the master list lacks',
      (r: Preview) => {
        // Without a match neither column changes; the row must not end with id 99 beside the name
        // that belongs to id 4.
        r.Body.BusinessData.General.DataSourceId = 99;
      },
      ROW_SOURCE,
    ],
    [
      'no master list',
      (r: Preview) => {
        delete r.Body.MasterData;
      },
      ROW_SOURCE,
    ],
    [
      'two entries of the id',
      (r: Preview) => {
        // With ids 2, 3 and 2 in the list, the last entry that matches wins, so the row gets
        // "Later name" and not "First name".
        r.Body.BusinessData.General.DataSourceId = 2;
        r.Body.MasterData!.DataSource = [
          { DataSourceId: 2, DataSource: 'First name' },
          { DataSourceId: 3, DataSource: 'Another source' },
          { DataSourceId: 2, DataSource: 'Later name' },
        ];
      },
      { id: 2, name: 'Later name' },
    ],
  ] as const)(
    '%s: the row ends with the data source it should, and the rest goes on',
    async (_case, change, source) => {
      const record = pending();
      await seedRow(record.PropertyId);
      const reply = previewReply(record, change);
      await scriptNext(stand, { operation: 'PropertyPreviewFetch', action: 'reply', body: reply });
      await download(record.PropertyId, 0);

      expect(await rowOf(record.PropertyId)).toMatchObject({
        dataSourceId: source.id,
        dataSourceName: source.name,
        details: 1,
      });
      // The reply is cached as it came, odd or missing data source included; only the row falls
      // back to what it had.
      expect(JSON.parse(String(cache(record.PropertyId).prop))).toStrictEqual(reply);
      expect(visibleDialogs(session.ui)).toStrictEqual([['Confirmation!', EDIT_PENDING_TEXT]]);
    },
  );

  it('a record without a local row: the caches are written and "Confirmation!" still shows', async () => {
    const record = pending();
    // No seedRow on purpose: an update that finds no row to change does not count as a failure, so
    // the caches stay.
    await download(record.PropertyId, 0);
    expect(cache(record.PropertyId).prop).toBeTypeOf('string');
    expect(cache(record.PropertyId).img).toBeTypeOf('string');
    expect(visibleDialogs(session.ui)).toStrictEqual([['Confirmation!', EDIT_PENDING_TEXT]]);
  });

  it('"Yes" with the details gone since: "Please download the data 1st", and the list stays', async () => {
    const record = pending();
    await seedRow(record.PropertyId);
    await download(record.PropertyId, 0);
    // Removed while the dialog is open, which shows that "Yes" looks for the details when it is
    // pressed and does not rely on the download having just ended.
    await SharedHelper.removeSharedPref(propKey(record.PropertyId));
    session.ui.press('Yes');
    await session.ui.waitForToast('Please download the data 1st');
    expect(session.ui.moves).toHaveLength(0);
    // The record must not become the current one before its details are found, or the app would
    // point at a record it cannot open.
    expect(globals.currentPropertyId).toBeNull();
  });
});

describe('the superior downloads a record', () => {
  beforeEach(async () => {
    session = await phoneOf(DEMO.superior);
  });

  it.each(['Yes', 'No'])(
    'a submitted record downloads as usual; "%s" reopens the pending list',
    async (button) => {
      // The same flag makes the surveyor's download drop the row; in mode 1 it must not, which the
      // marked row and the missing toast confirm.
      const record = submitted();
      await seedRow(record.PropertyId);
      await download(record.PropertyId, 1);

      expect(await rowOf(record.PropertyId)).toMatchObject({ details: 1 });
      expect(cache(record.PropertyId).prop).toBeTypeOf('string');
      expect(session.ui.toasts).toHaveLength(0);
      expect(visibleDialogs(session.ui)).toStrictEqual([['Confirmation!', SUPERIOR_DOWNLOADED_TEXT]]);
      // Both buttons lead to the same page here, and neither makes the record the current one,
      // unlike the surveyor's "Yes".
      session.ui.press(button);
      await session.ui.waitForMove('PendingSurveyPage');
      await screenSettled(session.ui);
      expect(globals.currentPropertyId).toBeNull();
    },
  );
});
