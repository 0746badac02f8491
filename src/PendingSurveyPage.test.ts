import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeOf } from '../backoffice/seedRecords';
import type { Backoffice } from '../backoffice/server';
import { addRecords } from '../backoffice/testClient';
import { SharedHelper } from './components/SharedHelper';
import { propKey } from './components/SharedKeys';
import { SIGN_IN_EXPIRED_TEXT } from './components/transportError';
import { PropertyDetailsController } from './controllers/PropertyDetailsController';
import type { DialogHandle } from './framework/ui';
import { globals } from './globals';
import { decodeJsonColumn } from './localdatabase/dbhelper/encoding';
import { PendingSurveyDBHelper } from './localdatabase/dbhelper/PendingSurveyDBHelper';
import { PendingSurveyModel } from './models/PendingSurveyModel';
import { NO_RECORD_LIST_TEXT } from './network/PropertyDetailSearch';
import {
  _PendingSurveyPageState,
  CHOOSE_VILLAGE_TEXT,
  INVALID_TOKEN_TEXT,
  LIST_ITEM_READ,
  NO_PENDING_TEXT,
  PLEASE_SELECT_VILLAGE,
  RowSearch,
  rowsOfRead,
  STORE_FAILED_TEXT,
  SYNC_DONE_TEXT,
} from './PendingSurveyPage';
import { startSuperiorAudit } from './superiorchecking/superiorAuditStart';
import {
  CMGC,
  DATA_YEAR,
  LIST_PLACE,
  listPhone,
  openPendingList,
  RML,
  SCHEME,
  seedPendingRow,
  shownIds,
} from './testkit/pendingList';
import { screenSettled, visibleDialogs } from './testkit/screens';
import {
  countRows,
  DEMO,
  expireSignIn,
  received,
  type Session,
  scriptNext,
  sent,
  signedInSession,
  sql,
  startStandIn,
} from './testkit/signedInSession';

/**
 * Assigned only in beforeAll, so it may be read inside tests and hooks but not while the describe
 * blocks and case tables are being built.
 */
let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
// The optional chaining matters when the start itself failed: this hook still runs, and a
// TypeError on undefined would be reported beside the real cause.
afterAll(async () => {
  await stand?.close();
});

const table = PendingSurveyDBHelper.instance;
/**
 * The records above the village (state, district, block and gram panchayat), from which the
 * expected location ids of requests and stored rows are taken.
 */
const PLACE = placeOf(LIST_PLACE.village);

/** The stand-in's records of the road village that a search of this kind finds. */
function serverIds(o: { dataSource?: number; stage: 'pending' | 'notDone' | 'done' }): number[] {
  // Expected ids are computed from the server's current records instead of being written down, so
  // records added by a test are counted too. A pending record has SubmittedFlag 0; the other two
  // stages need a non-zero flag and are told apart by superiorDone. Ids come in the order of the
  // server's map, and tests compare them directly with ids sorted by the database, so the records
  // have to be held in ascending order.
  return [...stand.state.records.values()]
    .filter(
      (r) =>
        r.LocationId === LIST_PLACE.village.LocationId &&
        r.GovtSchemeId === SCHEME.GovtSchemeId &&
        r.DataYearId === DATA_YEAR.DataYearId &&
        r.DataSourceId === (o.dataSource ?? CMGC.DataSourceId) &&
        (o.stage === 'pending'
          ? r.SubmittedFlag === 0
          : r.SubmittedFlag !== 0 && r.superiorDone === (o.stage === 'done')),
    )
    .map((r) => r.PropertyId);
}

/**
 * Parses the bodies as they were sent. JSON.parse keeps the order of such text keys, which lets a
 * test compare the order of the pairs as well as their values.
 */
async function searches(): Promise<{ header: Record<string, unknown>; object: Record<string, unknown> }[]> {
  return (await sent(stand, { operation: 'PropertyDetailSearch' })).map((r) => {
    const body = JSON.parse(r.body);
    return { header: body.Header, object: body.Body.BusinessData.Object };
  });
}

/**
 * Reads the whole table, whatever the selection, so a row left behind or stored under another
 * village shows up as well.
 */
async function storedIds(): Promise<number[]> {
  const { rows } = await sql('SELECT propertyId FROM pending_survey ORDER BY propertyId');
  return rows.map((r) => Number(r.propertyId));
}

/**
 * Throws when nothing is open, so that a test stops here with a clear message and callers get a
 * handle that is never null.
 */
function topDialog(session: Session): DialogHandle {
  const top = session.ui.topDialog();
  if (!top) throw new Error('No dialog is open');
  return top;
}

describe('list mode', () => {
  // Only the exact capital 'R' gives mode 0. The lower-case 'r' and a missing role fall to mode 1
  // like the superior codes, so the comparison is case-sensitive and mode 1 is the default.
  it.each([
    { role: 'R', mode: 0, title: 'Survey Pending' },
    { role: 'S', mode: 1, title: 'Superior Checking' },
    { role: 's', mode: 1, title: 'Superior Checking' },
    { role: 'V', mode: 1, title: 'Superior Checking' },
    { role: 'r', mode: 1, title: 'Superior Checking' },
    { role: null, mode: 1, title: 'Superior Checking' },
  ])('role code $role: mode $mode', async ({ role, mode, title }) => {
    // The account stays the surveyor's in all cases and only the role code is replaced, so a
    // difference in mode can come from nothing else.
    const session = await listPhone(stand, DEMO.surveyor, { role });
    await seedPendingRow(11, { BeneficiaryName: 'Stored' });
    const state = await openPendingList(session);
    expect(state.listMode).toBe(mode);
    expect(state.title).toBe(`${title} ( 1 )`);
    // stored rows of the selection: no download
    expect(await received(stand)).toEqual([]);
  });
});

describe('the search request', () => {
  // An array of pairs, not an object, because the order is part of what is checked. The types
  // differ on purpose: location, scheme and year ids travel as text, while DataSourceId, the flags
  // and the paging values travel as numbers, and unused criteria are sent as null instead of being
  // left out.
  const common = (submitted: 0 | 1): [string, unknown][] => [
    ['PropertyId', null],
    ['BeneficiaryName', null],
    ['AccessGroupOneId', String(PLACE.state.AccessGroupOneId)],
    ['AccessGroupTwoId', String(PLACE.district.AccessGroupTwoId)],
    ['AccessGroupThreeId', String(PLACE.block.AccessGroupThreeId)],
    ['AccessGroupFourId', String(PLACE.gp.AccessGroupFourId)],
    ['EligibleFlag', null],
    ['SubmittedFlag', submitted],
    ['LatLongFlag', null],
    ['BeneficiaryAadhaarCard', null],
    ['BeneficiaryAcctNumber', null],
    ['EntityStatusId', null],
    ['RowsPerPage', 8000],
    ['GovtSchemeId', String(SCHEME.GovtSchemeId)],
    ['DataSourceId', CMGC.DataSourceId],
    ['DataYearId', String(DATA_YEAR.DataYearId)],
    ['OldReferenceID', null],
    ['LocationName', LIST_PLACE.village.LocationName],
    ['ObjectType', 'Property'],
    ['PageNumber', 1],
  ];

  // The three downloads end in ActiveFlag and SuperiorSurveyDoneFlag, and "Sync In" sends neither.
  // The two superior cases differ only in that last flag, 0 for NOT DONE and 1 for DONE, while the
  // surveyor differs from NOT DONE only in SubmittedFlag.
  it.each([
    {
      what: 'surveyor download',
      email: DEMO.surveyor,
      done: false,
      syncIn: false,
      pairs: [...common(0), ['ActiveFlag', 1], ['SuperiorSurveyDoneFlag', 0]],
    },
    {
      what: 'superior download, NOT DONE',
      email: DEMO.superior,
      done: false,
      syncIn: false,
      pairs: [...common(1), ['ActiveFlag', 1], ['SuperiorSurveyDoneFlag', 0]],
    },
    {
      what: 'superior download, DONE',
      email: DEMO.superior,
      done: true,
      syncIn: false,
      pairs: [...common(1), ['ActiveFlag', 1], ['SuperiorSurveyDoneFlag', 1]],
    },
    { what: 'Sync In', email: DEMO.surveyor, done: false, syncIn: true, pairs: common(0) },
  ])('$what: pairs in order, with their JSON types', async ({ email, done, syncIn, pairs }) => {
    const session = await listPhone(stand, email);
    // Has to be set before the list opens, because opening it sends the request whose last flag
    // depends on the switch.
    globals.superiorDoneSwitch = done;
    // Without a stored row the list would download on opening, and that request would be found
    // beside the one of "Sync In". The plain download cases need the opposite, an empty table.
    if (syncIn) await seedPendingRow(11);
    const state = await openPendingList(session);
    if (syncIn) {
      // The promise is kept and awaited only after "OK", because the run may still be waiting for
      // its dialog to be answered; awaiting it first could block the test for good.
      const run = state._downloadNewData();
      await session.ui.waitForDialog('Sync In');
      session.ui.press('OK');
      await run;
    }
    const [search, ...more] = await searches();
    expect(more).toEqual([]);
    // the raw body, so types and order are as they travelled
    expect(Object.entries(search.object)).toStrictEqual(pairs);
    // The user id is a number in the session but travels as text. Further header fields are
    // allowed here, unlike in the search object, which must match pair by pair.
    expect(search.header).toMatchObject({
      UsrId: String(session.usrId),
      OperationKey: 'PropertyDetailSearch',
      IncludeMasterData: 1,
      IncludeTrxData: 1,
    });
    // Fetched a second time in raw form, because searches() hands back only the parsed body and
    // drops the HTTP headers.
    const [raw] = await sent(stand, { operation: 'PropertyDetailSearch' });
    expect(raw.headers.authorization).toBe(`Bearer ${session.token}`);
  });
});

describe('the list download', () => {
  it('stores each new record under the selection and opens the list anew with its rows', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    const state = await openPendingList(session);
    const expected = serverIds({ stage: 'pending' });
    // Guards the comparisons below: with an empty or nearly empty expectation they would pass
    // without proving that a list was downloaded.
    expect(expected.length).toBeGreaterThan(3);
    // The first move is the opening of the page; the second, with a fade, is the list replacing
    // itself once the records are stored. A failed or empty download leaves only the first.
    expect(session.ui.moves.map((m) => [m.page, m.fade])).toEqual([
      ['PendingSurveyPage', false],
      ['PendingSurveyPage', true],
    ]);
    expect(await storedIds()).toEqual(expected);
    expect([...shownIds(state)].sort()).toEqual(expected);
    expect(state.title).toBe(`Survey Pending ( ${expected.length} )`);
    expect(state.totalPendingCount).toBe(expected.length);
    expect(state.showStageTicks).toBe(true);
    expect(session.ui.openDialogs).toHaveLength(0);
    // One row stands for the rest. Ids and names of the selection are written to the row itself,
    // which is how it is found again later, and a new row starts with nothing saved, nothing
    // synced and no details loaded.
    const [row] = await table.getByPropertyId(expected[0]);
    expect(row).toMatchObject({
      schemeId: SCHEME.GovtSchemeId,
      schemeName: SCHEME.GovtSchemeName,
      dataYearId: DATA_YEAR.DataYearId,
      dataYearName: DATA_YEAR.DataYear,
      dataSourceId: CMGC.DataSourceId,
      dataSourceName: CMGC.DataSource,
      accessGroupOneId: PLACE.state.AccessGroupOneId,
      accessGroupFourId: PLACE.gp.AccessGroupFourId,
      locationId: LIST_PLACE.village.LocationId,
      locationName: LIST_PLACE.village.LocationName,
      isBasicInfoSaved: 0,
      isBasicInfoSynced: 0,
      isPendingCollectionDetailsLoaded: 0,
    });
  });

  it('skips items without an integer "PropertyId" or repeating one, and keeps the others as sent', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    // "Zeta" stands before the id so that a store which sorted the keys or rebuilt the item from
    // known fields would give a different text.
    const first = {
      Zeta: 'first key',
      PropertyId: 501,
      BeneficiaryName: 'Kept One',
      DisplayColorCode: '#123abc',
    };
    // Of the seven entries only 501 and 504 survive. An id sent as text is not converted, 503.5 is
    // not an integer, one item has no id, null is no item at all, and the second 501 repeats an
    // earlier one.
    const collection = [
      first,
      { PropertyId: '502', BeneficiaryName: 'Id as text' },
      { PropertyId: 503.5, BeneficiaryName: 'Not whole' },
      { BeneficiaryName: 'No id' },
      null,
      { PropertyId: 501, BeneficiaryName: 'Repeat' },
      { PropertyId: 504, BeneficiaryName: 'Kept Two' },
    ];
    await scriptNext(stand, {
      operation: 'PropertyDetailSearch',
      action: 'reply',
      body: { Header: { Status: 'Success' }, Body: { BusinessData: { Collection: collection } } },
    });
    const state = await openPendingList(session);
    expect(await storedIds()).toEqual([501, 504]);
    // The first of two items with the same id wins: the stored text must still be that of "Kept
    // One". The comparison is made on text, not on parsed objects, so a changed key order would
    // fail too.
    const [row] = await table.getByPropertyId(501);
    expect(decodeJsonColumn(String(row.pendingCollectionJsonEncodedData))).toBe(JSON.stringify(first));
    expect(state.pendingList.map((r) => r.beneficiaryName).sort()).toEqual(['Kept One', 'Kept Two']);
  });

  // Three ways to a download that brings nothing new: the records are on the phone already, the
  // server has none, or both the records and the empty list belong to "RML", which ends
  // differently after "OK".
  it.each([
    {
      what: 'only records known elsewhere on the phone',
      source: CMGC,
      village: LIST_PLACE.village,
      known: true,
    },
    { what: 'a village without records', source: CMGC, village: LIST_PLACE.emptyVillage, known: false },
    { what: 'only known records, data source "RML"', source: RML, village: LIST_PLACE.village, known: true },
  ])('$what: one request, then "Sorry!"', async ({ source, village, known }) => {
    const session = await listPhone(stand, DEMO.surveyor, { village, dataSource: source });
    if (known) {
      // the same records, downloaded for another village and final-submitted
      for (const id of serverIds({ stage: 'pending', dataSource: source.DataSourceId })) {
        // Stored under the other village, so the opened selection has no rows of its own and the
        // list does ask the server. Each id it gets back is then already on the phone, so nothing
        // may be added or moved to the chosen village.
        await seedPendingRow(
          id,
          {},
          { isFinalSubmit: 1 },
          { locationId: LIST_PLACE.emptyVillage.LocationId },
        );
      }
    }
    // Counted after seeding, because the number differs by case: zero for the empty village, the
    // number of seeded records otherwise.
    const rowsBefore = await countRows('pending_survey');
    const state = await openPendingList(session);
    expect(await received(stand)).toEqual(['PropertyDetailSearch']);
    expect(visibleDialogs(session.ui)).toEqual([['Warning!', NO_PENDING_TEXT]]);
    expect(state.isDownloaded).toBe(false);
    expect(await countRows('pending_survey')).toBe(rowsBefore);
    session.ui.press('OK');
    // "RML" stays on the empty list, where "+" creates a record
    if (source !== RML) await session.ui.waitForMove('DashboardPage');
    await screenSettled(session.ui);
    // A single move also shows that an empty result does not open the list anew, which would ask
    // the server again and could go round without end.
    expect(session.ui.moves.map((m) => m.page)).toEqual(
      source === RML ? ['PendingSurveyPage'] : ['PendingSurveyPage', 'DashboardPage'],
    );
    // The two further requests come with the move to the dashboard, so they are expected only
    // where that page was opened. The search itself stays a single one in all three cases.
    expect(await received(stand)).toEqual(
      source === RML
        ? ['PropertyDetailSearch']
        : ['PropertyDetailSearch', 'AdminSetting', 'UserAdminLandingFetch'],
    );
  });

  it('a batch that fails stores nothing, says so and does not reopen the list', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    // The second id is taken, not the first, so that another record of the batch may already have
    // been written when the refusal comes.
    const [, second] = serverIds({ stage: 'pending' });
    // In SQLite, ABORT takes back only the failing statement and leaves a surrounding transaction
    // open. Rows written by earlier statements therefore disappear only if the code that stores
    // the batch rolls them back, and the count of 0 below depends on that.
    await sql(
      `CREATE TRIGGER refuse_one BEFORE INSERT ON pending_survey WHEN NEW.propertyId = ${second}` +
        " BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const state = await openPendingList(session);
    expect(await countRows('pending_survey')).toBe(0);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', STORE_FAILED_TEXT]]);
    expect(session.ui.moves).toHaveLength(1);
    expect(state.isDownloaded).toBe(false);
    // "OK" only closes this dialog. After a refused or dropped download it leads to the dashboard,
    // so the count of moves is checked again once the screen has settled.
    session.ui.press('OK');
    await screenSettled(session.ui);
    expect(session.ui.moves).toHaveLength(1);
    expect(await received(stand)).toEqual(['PropertyDetailSearch']);
  });

  // A null reply marks the case in which the server refuses and its own message is shown. In the
  // other case the server reports success, yet "Collection" is an object, which must end in a
  // warning and not in an empty list.
  it.each([
    { what: 'a refusal', reply: null, text: 'Village closed' },
    {
      what: 'a "Collection" that is not a list',
      reply: { Header: { Status: 'Success' }, Body: { BusinessData: { Collection: { PropertyId: 1 } } } },
      text: NO_RECORD_LIST_TEXT,
    },
  ])('$what: "Warning!" with its text; "OK" leads to the dashboard', async ({ reply, text }) => {
    const session = await listPhone(stand, DEMO.surveyor);
    // Scripted before the list opens, since the opening itself sends the search that is to take
    // this answer.
    await scriptNext(
      stand,
      reply === null
        ? { operation: 'PropertyDetailSearch', action: 'refuse', message: text }
        : { operation: 'PropertyDetailSearch', action: 'reply', body: reply },
    );
    await openPendingList(session);
    expect(visibleDialogs(session.ui)).toEqual([['Warning!', text]]);
    session.ui.press('OK');
    await session.ui.waitForMove('DashboardPage');
    await screenSettled(session.ui);
    expect(await countRows('pending_survey')).toBe(0);
  });

  it('a dropped connection closes the wait dialog and shows "Error!"; "OK" leads to the dashboard', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    await scriptNext(stand, { operation: 'PropertyDetailSearch', action: 'drop' });
    await openPendingList(session);
    // Looks at all open dialogs, not only the visible texts. A dialog without a kind counts as an
    // ordinary one, so a wait dialog left open would appear as a second entry or under its own
    // kind.
    expect(session.ui.openDialogs.map((d) => d.spec.kind ?? 'dialog')).toEqual(['dialog']);
    const [[title, text]] = visibleDialogs(session.ui);
    expect(title).toBe('Error!');
    expect(text).toMatch(/could not be reached|no network/i);
    session.ui.press('OK');
    await session.ui.waitForMove('DashboardPage');
    await screenSettled(session.ui);
  });

  it('without a token: the toast, and a sign-out that keeps the records', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    // Removes only the stored token; the rest of the sign-in and the selection stay, so the list
    // gets as far as wanting to download.
    await SharedHelper.removeSharedPref('SharedAuthCode');
    // The row lies in another village for two reasons: the opened selection stays empty, so a
    // download is attempted, and the row left at the end shows that this sign-out does not clear
    // the table.
    await seedPendingRow(11, {}, {}, { locationId: LIST_PLACE.emptyVillage.LocationId });
    await openPendingList(session);
    await session.ui.waitForMove('WelcomePage');
    expect(session.ui.toasts.map((t) => t.message)).toEqual([INVALID_TOKEN_TEXT]);
    // The missing token is noticed on the phone: no search is sent, and the only request is the
    // sign-out.
    expect(await received(stand)).toEqual(['logout']);
    expect(await countRows('pending_survey')).toBe(1);
  });
});

describe('the superior switch', () => {
  // A row stays only if some stage is saved and it is not yet final-submitted. Village and data
  // source play no part: row 4 goes and row 5 stays although both belong to "RML", and row 3 goes
  // despite its saved stage because it was submitted.
  it('deletes only rows without local work, then downloads with the new position', async () => {
    const session = await listPhone(stand, DEMO.superior);
    const otherVillage = { locationId: LIST_PLACE.emptyVillage.LocationId };
    await seedPendingRow(1); // nothing saved: goes
    await seedPendingRow(2, {}, { isBasicInfoSaved: 1 }); // saved, not submitted: stays
    await seedPendingRow(3, {}, { isGeoTagDocCollectSaved: 1, isFinalSubmit: 1 }, otherVillage); // submitted: goes
    await seedPendingRow(4, {}, {}, { ...otherVillage, dataSourceId: RML.DataSourceId }); // goes, wherever it is
    await seedPendingRow(5, {}, { isEligibilitySaved: 1 }, { dataSourceId: RML.DataSourceId }); // stays
    // Work kept for row 2 outside the main table, here and in the preference below. Keeping the
    // row alone would not be enough: the clean-up must leave both of these as well.
    await sql('INSERT INTO pending_survey_basic_info (propertyId, basicInfoJsonEncodedData) VALUES (2, ?)', [
      'e30=',
    ]);
    await SharedHelper.addSharedPref(propKey(2), '{"cached":true}');
    const state = await openPendingList(session);
    // Rows of the selection are stored, so opening the list sends nothing, and the single search
    // found later must come from the switch.
    expect(await received(stand)).toEqual([]);

    // a second flip while the reload runs is not taken
    const flip = state.onDoneSwitchChanged(true);
    // Called without awaiting the first flip, which is what a quick second tap does. Were it
    // taken, the switch would end at false and a second search would be sent.
    const again = state.onDoneSwitchChanged(false);
    await Promise.all([flip, again]);
    await screenSettled(session.ui);

    expect(globals.superiorDoneSwitch).toBe(true);
    const done = serverIds({ stage: 'done' });
    // The kept rows come first because their ids 2 and 5 are lower than those on the server. Rows
    // 1, 3 and 4 are gone, and the records of the new position are stored beside the local work.
    expect(await storedIds()).toEqual([2, 5, ...done]);
    expect(await countRows('pending_survey_basic_info')).toBe(1);
    expect(await SharedHelper.fetchSharedPref(propKey(2))).toBe('{"cached":true}');
    const [search, ...more] = await searches();
    expect(more).toEqual([]);
    expect(search.object).toMatchObject({ SubmittedFlag: 1, SuperiorSurveyDoneFlag: 1 });
    // The list is shown by a new page object, not by refreshing the old one, so the switch
    // position has to be carried over to it. Code that holds on to the earlier state would read
    // old rows.
    const reopened = session.ui.screen as _PendingSurveyPageState;
    expect(reopened).not.toBe(state);
    expect(reopened.doneSwitchState).toBe(true);
  });
});

describe('Sync In', () => {
  // "Nothing new" and a missing "Collection" both count as a completed synchronization here,
  // whereas the download on opening shows a warning when it finds nothing new.
  it.each([
    { what: 'nothing new on the server', added: 0, prepare: async () => {} },
    {
      what: 'two new records on the server',
      added: 2,
      prepare: async () => {
        await addRecords(stand.url, { LocationId: LIST_PLACE.village.LocationId, count: 2 });
      },
    },
    {
      what: 'a "Success" without "Collection"',
      added: 0,
      prepare: () =>
        scriptNext(stand, {
          operation: 'PropertyDetailSearch',
          action: 'reply',
          body: { Header: { Status: 'Success' }, Body: { BusinessData: {} } },
        }),
    },
  ])('$what: "Synchronization completed.", then the list anew', async ({ added, prepare }) => {
    const session = await listPhone(stand, DEMO.surveyor);
    const state = await openPendingList(session);
    const before = state.pendingList.length;
    // Runs after the list has opened. Earlier, the added records would already be part of the
    // first download, and the scripted answer would be used up by it.
    await prepare();
    const run = state._downloadNewData();
    // a second tap while it runs sends nothing
    void state._downloadNewData();
    const dialog = await session.ui.waitForDialog('Sync In');
    expect(dialog.spec.text).toBe(SYNC_DONE_TEXT);
    // Checked while the dialog is still open: the rows have to be stored before completion is
    // announced, not after "OK".
    expect(await countRows('pending_survey')).toBe(before + added);
    session.ui.press('OK');
    await run;
    await screenSettled(session.ui);
    expect(session.ui.lastMove).toMatchObject({ page: 'PendingSurveyPage', fade: true, duration: 500 });
    expect((session.ui.screen as _PendingSurveyPageState).pendingList).toHaveLength(before + added);
    // One search belongs to the opening of the list and one to the first tap. A third would mean
    // that the second tap was taken.
    expect((await received(stand)).filter((k) => k === 'PropertyDetailSearch')).toHaveLength(2);
  });

  it('a refusal: "Error!" with the server\'s text, whose "Ok" only closes it', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    const state = await openPendingList(session);
    // Scripted only now, because the opening of the list sends the same operation and would
    // otherwise take the refusal.
    await scriptNext(stand, { operation: 'PropertyDetailSearch', action: 'refuse', message: 'Try later' });
    const moves = session.ui.moves.length;
    // Can be awaited directly: on a refusal the run ends while its dialog is still open, so nobody
    // has to press the button first. The list stays as it was.
    await state._downloadNewData();
    expect(visibleDialogs(session.ui)).toEqual([['Error!', 'Try later']]);
    session.ui.press('Ok');
    expect(session.ui.openDialogs).toHaveLength(0);
    expect(session.ui.moves).toHaveLength(moves);
  });
});

/** Rows of the filter fixture: item values, flags and, for some, another selection. */
async function seedFilterFixture(): Promise<void> {
  // Decides whether a row can appear under the filters of saved details. Row 7 is seeded without
  // it and is missing from all of them, although its stage flags are 0 like those of row 1.
  const details = { isPendingCollectionDetailsLoaded: 1 } as const;
  // The three stages saved and synced. What then separates rows 5 and 6 is only the final submit.
  const all = {
    isBasicInfoSaved: 1,
    isEligibilitySaved: 1,
    isGeoTagDocCollectSaved: 1,
    isBasicInfoSynced: 1,
    isEligibilitySynced: 1,
    isGeoTagDocCollectSynced: 1,
  } as const;
  const item = (name: string, ref: string, gp: string, village: string) => ({
    BeneficiaryName: name,
    OldReferenceID: ref,
    AccessGroupFour: gp,
    LocationName: village,
  });
  // oldest first: the lists show them newest first
  await seedPendingRow(1, item('Sunita Devi', 'CMGC/2025/0000001', 'Bhabla GP', 'Rampur'), details);
  // Rows 2, 3 and 4 each stop one stage later, with that stage saved but not synced, so each "Not
  // Synced" filter finds exactly one of them. Row 2 also has a village name that merely begins
  // with "Rampur", which separates a whole-name choice from a text search.
  await seedPendingRow(2, item('Rina Das', 'CMGC/2025/0000002', 'Bhabla GP', 'Rampur Kalan'), {
    ...details,
    isBasicInfoSaved: 1,
  });
  // The village is in capitals to show that choosing "Rampur" ignores case, while the list of
  // names still offers both spellings.
  await seedPendingRow(3, item('Mohan Pal', 'CMGC/2025/0000003', 'Kusum GP', 'RAMPUR'), {
    ...details,
    isBasicInfoSaved: 1,
    isBasicInfoSynced: 1,
    isEligibilitySaved: 1,
  });
  await seedPendingRow(4, item('Gita Devi', 'CMGC/2025/0000004', 'Kusum GP', 'Rampur'), {
    ...details,
    isBasicInfoSaved: 1,
    isBasicInfoSynced: 1,
    isEligibilitySaved: 1,
    isEligibilitySynced: 1,
    isGeoTagDocCollectSaved: 1,
  });
  await seedPendingRow(5, item('Arun Roy', 'CMGC/2025/0000005', 'Kusum GP', 'Sonapur'), {
    ...details,
    ...all,
  });
  // Final-submitted, so it is missing from the plain list and from the total of open rows, yet
  // "Saved Details" still shows it.
  await seedPendingRow(6, item('Final One', 'CMGC/2025/0000006', 'Kusum GP', 'Sonapur'), {
    ...details,
    ...all,
    isFinalSubmit: 1,
  });
  await seedPendingRow(7, item('No Details', 'CMGC/2025/0000007', 'Kusum GP', 'Sonapur'));
  // another village and scheme of the same data source; then another data source
  await seedPendingRow(8, item('Elsewhere', 'CMGC/2025/0000008', 'Far GP', 'Farpur'), details, {
    locationId: LIST_PLACE.emptyVillage.LocationId,
    schemeId: 2,
  });
  // Differs in its data source, so no list or filter shows it. It counts only in the total over
  // all selections.
  await seedPendingRow(9, item('Other Source', 'RML/2025/0000009', 'Kusum GP', 'Rampur'), details, {
    dataSourceId: RML.DataSourceId,
  });
}

describe('a search typed letter by letter', () => {
  // Chosen for lower-casing that does not grow letter by letter. "ΟΔΟΣ" becomes "οδος" with a
  // final sigma, but "ΟΔΟΣΑ" becomes "οδοσα", so the longer text no longer begins with the shorter
  // one once both are lowered. "İ" turns into two characters. The null stands for a record without
  // a name.
  const names = ['Sunita Devi', 'SURESH', 'Sushma', null, 'ΟΔΟΣ', 'Οδοσα', 'İlker', 'ilker', 'Asha'];
  // The gram panchayat of each row is the name of the next one, so the same text finds different
  // rows in the two fields, and a result carried over from the other field is noticed. The last
  // row has none.
  const rows = names.map((name, i) =>
    PendingSurveyModel.fromItem({ PropertyId: i + 1, BeneficiaryName: name, AccessGroupFour: names[i + 1] }),
  );
  // each step as typed, wiped or pasted over the one before; "field|text" searches another field
  it.each([
    { what: 'growing and shrinking', texts: ['s', 'su', 'sus', 'su', 's', '', 'S', 'SU', 'Sun'] },
    { what: 'wiped back and typed on', texts: ['sus', 'su', 's', 'su', 'sun', 'su', 'sus', 'sush'] },
    {
      what: 'another field in between',
      texts: ['su', 'Gram Panchayat|su', 'Gram Panchayat|sus', 'sus', 'Gram Panchayat|su'],
    },
    { what: 'a final sigma that changes when a letter follows', texts: ['οδοσ', 'ΟΔΟΣ', 'ΟΔΟΣΑ', 'οδο'] },
    { what: 'a dotted capital I', texts: ['İ', 'İl', 'i', 'il', 'ilk'] },
    { what: 'a text replaced by one it does not start with', texts: ['sun', 'ash', 'a', 'as'] },
  ])('finds what a fresh search finds: $what', ({ texts }) => {
    // One object lives through all steps, so anything it carries from one text to the next is put
    // to the test. With "su" it finds ids 1, 2 and 3, with "sus" only 3; going back to "su" must
    // bring 1 and 2 back.
    const search = new RowSearch(rows);
    for (const step of texts) {
      const [field, text] = step.includes('|') ? step.split('|') : ['Beneficiary Name', step];
      const ids = (r: PendingSurveyModel[]) => r.map((row) => row.propertyId);
      // The expected result comes from a new object that has seen no earlier text. The step is
      // passed as the message, so a failure names the text at which the two parted.
      expect(ids(search.matching(field, text)), step).toEqual(ids(new RowSearch(rows).matching(field, text)));
    }
  });
});

describe('filters, search and village choice', () => {
  type Step = { filter: string } | { search: string; field?: string } | { village: string };
  // Newest first. Row 6 is missing as final-submitted, row 8 for its village and scheme, and row 9
  // for its data source.
  const ALL = [7, 5, 4, 3, 2, 1];
  // Filters load rows anew, while a search or village choice narrows the loaded ones: the count
  // stays 6 even where no row is shown. Filters of saved details look beyond the chosen village,
  // which brings in row 8. Example: "Eligibility Not Synced" finds row 3, saved but not synced;
  // row 2 is not saved and belongs to "Eligibility Not Save".
  it.each<{ step: Step; ids: number[]; count: number; ticks: boolean }>([
    { step: { filter: 'All' }, ids: ALL, count: 6, ticks: true },
    { step: { filter: 'Choose Type' }, ids: ALL, count: 6, ticks: true },
    { step: { filter: 'Saved Details' }, ids: [8, 6, 5, 4, 3, 2, 1], count: 7, ticks: false },
    { step: { filter: 'Basic Info Not Save' }, ids: [8, 1], count: 2, ticks: false },
    { step: { filter: 'Basic Info Not Synced' }, ids: [2], count: 1, ticks: false },
    { step: { filter: 'Eligibility Not Save' }, ids: [8, 2, 1], count: 3, ticks: false },
    { step: { filter: 'Eligibility Not Synced' }, ids: [3], count: 1, ticks: false },
    { step: { filter: 'Geo Tag Doc Coll Not Save' }, ids: [8, 3, 2, 1], count: 4, ticks: false },
    { step: { filter: 'Geo Tag Doc Coll Not Synced' }, ids: [4], count: 1, ticks: false },
    { step: { filter: 'Not Final Submitted' }, ids: [5], count: 1, ticks: false },
    { step: { search: 'DEVI' }, ids: [4, 1], count: 6, ticks: true },
    { step: { search: 'devi' }, ids: [4, 1], count: 6, ticks: true },
    { step: { search: '' }, ids: ALL, count: 6, ticks: true },
    { step: { search: '0000002', field: 'Reference No' }, ids: [2], count: 6, ticks: true },
    { step: { search: 'kusum', field: 'Gram Panchayat' }, ids: [7, 5, 4, 3], count: 6, ticks: true },
    { step: { search: 'rampur', field: 'Samsad Village' }, ids: [4, 3, 2, 1], count: 6, ticks: true },
    { step: { village: 'Rampur' }, ids: [4, 3, 1], count: 6, ticks: true },
    { step: { village: 'Rampur Kalan' }, ids: [2], count: 6, ticks: true },
    { step: { village: PLEASE_SELECT_VILLAGE }, ids: [], count: 6, ticks: true },
  ])('$step', async ({ step, ids, count, ticks }) => {
    const session = await listPhone(stand, DEMO.surveyor);
    await seedFilterFixture();
    const state = await openPendingList(session);
    expect(shownIds(state)).toEqual(ALL);
    const title = state.title;
    if ('filter' in step) {
      // The dialog has to be open first, because getLocalData is given its handle along with the
      // chosen filter.
      state.onFilterAction(state.context);
      await state.getLocalData(topDialog(session), step.filter);
    } else if ('search' in step) {
      // Without a chosen field the search looks at the beneficiary's name, as the "DEVI" cases
      // show.
      if (step.field) state.onSearchFieldChosen(step.field);
      state.filterSearchResults(step.search);
    } else {
      state.onVillageChosen(step.village);
    }
    expect(shownIds(state)).toEqual(ids);
    expect(state.shownCount).toBe(count);
    expect(state.showStageTicks).toBe(ticks);
    // A search or village choice must leave the title alone, since its number belongs to the
    // loaded rows. Filters are left out of this check because they load another set.
    if (!('filter' in step)) expect(state.title).toBe(title);
    // every load refreshes the total of rows not final-submitted, whatever their selection
    expect(state.totalPendingCount).toBe(8);
  });

  it('"Filter" of a superior opens "CHOOSE VILLAGE" with each name once; "OK" needs a choice', async () => {
    const session = await listPhone(stand, DEMO.superior);
    await seedFilterFixture();
    const state = await openPendingList(session);
    // A choice from an earlier use must not count: "OK" below has to ask for a village although
    // this value is set.
    globals.villageFilter = 'left over';
    state.onFilterAction(state.context);
    const dialog = await session.ui.waitForDialog('CHOOSE VILLAGE');
    // The names follow the shown rows 7, 5, 4, 3, 2, 1, each at its first appearance. "Rampur" and
    // "RAMPUR" are both offered because duplicates are removed by exact spelling, although
    // choosing either ignores case.
    expect(state.villageList).toEqual([PLEASE_SELECT_VILLAGE, 'Sonapur', 'Rampur', 'RAMPUR', 'Rampur Kalan']);
    // A tap outside must not close this dialog, so the "OK" on the next line still meets it and
    // answers with the toast.
    session.ui.tapOutside();
    session.ui.press('OK');
    expect(dialog.isOpen).toBe(true);
    expect(session.ui.toasts.map((t) => t.message)).toEqual([CHOOSE_VILLAGE_TEXT]);
    state.onVillageChosen('Sonapur');
    session.ui.press('OK');
    expect(dialog.isOpen).toBe(false);
    // Rows 7 and 5 are those of "Sonapur" in the list. Row 6 has the same village but is
    // final-submitted and was never loaded.
    expect(shownIds(state)).toEqual([7, 5]);
  });

  it('"Village Wise Search" closes "Filter By" and opens the village choice', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    await seedFilterFixture();
    const state = await openPendingList(session);
    state.onFilterAction(state.context);
    const filterBy = topDialog(session);
    expect(filterBy.spec.title).toBe('Filter By');
    // This entry is not a filter of its own: it hands over to the other dialog, and "Filter By"
    // has to be gone by then, or two dialogs would lie on top of each other.
    await state.getLocalData(filterBy, 'Village Wise Search');
    expect(filterBy.isOpen).toBe(false);
    expect(visibleDialogs(session.ui)).toEqual([['CHOOSE VILLAGE', undefined]]);
  });

  it("reads each row's item with the row's flags, in the order asked, leaving out what cannot be read", async () => {
    await signedInSession(stand, DEMO.surveyor);
    globals.selectedDataSourceId = CMGC.DataSourceId;
    // The item carries an outdated isFinalSubmit of its own, and the row's column must win, giving
    // 0. KhatianNo is stored but not among the fields asked for, so it must not come back.
    await seedPendingRow(
      77,
      { BeneficiaryName: 'Merged', isFinalSubmit: 'stale', KhatianNo: 'not read' },
      { isEligibilitySaved: 1, isPendingCollectionDetailsLoaded: 1 },
    );
    // a stored item that cannot be read back is left out, not shown half
    await sql(
      "INSERT INTO pending_survey (propertyId, pendingCollectionJsonEncodedData) VALUES (78, 'bm90IGpzb24=')",
    );
    await seedPendingRow(79, { BeneficiaryName: 'Third' });
    // listItems works with the table's row ids, not with property ids, so these have to be looked
    // up first.
    const idOf = async (propertyId: number) => Number((await table.getByPropertyId(propertyId))[0].id);
    const [merged, unreadable, third] = [await idOf(77), await idOf(78), await idOf(79)];
    // Asked in an order that is neither that of insertion nor its reverse by accident: third,
    // unreadable, merged. The last id belongs to no row and appears neither among the read nor
    // among the unreadable ones.
    const read = await table.listItems([third, unreadable, merged, 999_999], LIST_ITEM_READ);
    expect(read.ids).toEqual([third, merged]);
    expect(read.unreadable).toEqual([unreadable]);
    expect(read.items[1]).toStrictEqual({
      PropertyId: 77,
      BeneficiaryName: 'Merged',
      isBasicInfoSaved: 0,
      isEligibilitySaved: 1,
      isGeoTagDocCollectSaved: 0,
      isBasicInfoSynced: 0,
      isEligibilitySynced: 0,
      isGeoTagDocCollectSynced: 0,
      isDetailsLoaded: 1,
      isFinalSubmit: 0,
    });
    // The flags arrive as 0 and 1 and become booleans in the models. The order asked for is kept
    // through this step too.
    expect(rowsOfRead(read).map((r) => [r.beneficiaryName, r.isEligibilitySaved, r.isFinalSubmit])).toEqual([
      ['Third', false, false],
      ['Merged', true, false],
    ]);
  });
});

describe('the screen', () => {
  it('the back key goes to the dashboard without a fade', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    // A stored row keeps the download away, so no dialog or reopened list gets between the opening
    // and the back key.
    await seedPendingRow(11);
    await openPendingList(session);
    await session.ui.backKey();
    await screenSettled(session.ui);
    expect(session.ui.lastMove).toMatchObject({ page: 'DashboardPage', fade: false });
  });

  // The button needs both the "RML" source and the surveyor's role; each of the other two cases
  // fails one of these conditions.
  it.each([
    { email: DEMO.surveyor, source: RML, plus: true },
    { email: DEMO.surveyor, source: CMGC, plus: false },
    { email: DEMO.superior, source: RML, plus: false },
  ])('"+" for $source.UniqueCode in role of $email: $plus', async ({ email, source, plus }) => {
    const session = await listPhone(stand, email, { dataSource: source });
    await seedPendingRow(11);
    const state = await openPendingList(session);
    expect(state.showsAddButton).toBe(plus);
    if (!plus) return;
    await state.onAddNew(state.context);
    expect(globals.currentPropertyId).toBe('');
    expect(session.ui.lastMove).toMatchObject({
      fade: true,
      duration: 500,
      page: 'PendingBasicInfoSavePage',
    });
    // Lets work begun by the new page finish inside this test instead of running on into the next
    // one.
    await screenSettled(session.ui);
  });

  it('an incomplete selection says so instead of downloading', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    // One missing part of the selection is enough. The check comes before any request, so the
    // server must have received nothing, and "OK" leads to the page where the selection is made.
    await SharedHelper.removeSharedPref('SharedLocationId');
    await openPendingList(session);
    expect(visibleDialogs(session.ui).map(([title]) => title)).toEqual(['Error!']);
    expect(await received(stand)).toEqual([]);
    session.ui.press('OK');
    await session.ui.waitForMove('ChooseAccessLocationAndDataSourcePage');
    await screenSettled(session.ui);
  });
});

describe('the list\'s "Error!" dialogs', () => {
  /** Opens a list on stored rows of the village, so that no download runs on its own. */
  async function storedList(
    email: string,
  ): Promise<{ session: Session; state: _PendingSurveyPageState; id: number }> {
    const session = await listPhone(stand, email);
    // A record the server really has, in the stage that fits the role, because some cases go on to
    // fetch its details.
    const id = serverIds({ stage: email === DEMO.superior ? 'notDone' : 'pending' })[0];
    await seedPendingRow(id);
    return { session, state: await openPendingList(session), id };
  }

  // Each case pairs a name with a function that brings up one "Error!" dialog and returns its
  // session. The set-up sits in functions because this table is built before beforeAll has started
  // the server.
  const cases: [string, () => Promise<Session>][] = [
    [
      'the village download dropped',
      async () => {
        const session = await listPhone(stand, DEMO.surveyor);
        await scriptNext(stand, { operation: 'PropertyDetailSearch', action: 'drop' });
        await openPendingList(session);
        return session;
      },
    ],
    [
      'the village download not stored',
      async () => {
        const session = await listPhone(stand, DEMO.surveyor);
        const [first] = serverIds({ stage: 'pending' });
        await sql(
          `CREATE TRIGGER refuse_first BEFORE INSERT ON pending_survey WHEN NEW.propertyId = ${first}` +
            " BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
        await openPendingList(session);
        return session;
      },
    ],
    [
      'an incomplete selection',
      async () => {
        const session = await listPhone(stand, DEMO.surveyor);
        await SharedHelper.removeSharedPref('SharedLocationId');
        await openPendingList(session);
        return session;
      },
    ],
    [
      '"Sync In" dropped',
      async () => {
        const { session, state } = await storedList(DEMO.surveyor);
        // Comes after storedList, whose opening sends no search, so the dropped connection is sure
        // to hit "Sync In".
        await scriptNext(stand, { operation: 'PropertyDetailSearch', action: 'drop' });
        await state._downloadNewData();
        return session;
      },
    ],
    ...(['PropertyPreviewFetch', 'PropertySurveyImgFetch'] as const).flatMap(
      (operation) =>
        (['refuse', 'drop'] as const).map((action) => [
          `the record download: ${operation} ${action === 'refuse' ? 'refused' : 'dropped'}`,
          async () => {
            const { session, state, id } = await storedList(DEMO.surveyor);
            await scriptNext(stand, { operation, action, message: 'Not now' });
            // Not awaited here; the test waits on the controller's download promise instead, which
            // is set by this call and settles when the fetch is over. The dialog is still open
            // then, as the shared test expects.
            void PropertyDetailsController.getData(
              id,
              state.context,
              PendingSurveyModel.fromItem({ PropertyId: id }),
              0,
            );
            await PropertyDetailsController.download;
            return session;
          },
        ]) as [string, () => Promise<Session>][],
    ),
    [
      "the superior's record download: image list refused",
      async () => {
        const { session, state, id } = await storedList(DEMO.superior);
        await scriptNext(stand, {
          operation: 'PropertySurveyImgFetch',
          action: 'refuse',
          message: 'Not now',
        });
        void PropertyDetailsController.getData(
          id,
          state.context,
          PendingSurveyModel.fromItem({ PropertyId: id }),
          1,
        );
        await PropertyDetailsController.download;
        return session;
      },
    ],
    [
      "a superior's audit start dropped",
      async () => {
        const { session, state, id } = await storedList(DEMO.superior);
        await scriptNext(stand, { operation: 'PropertyLogList', action: 'drop' });
        // The server drops the log request, so the start ends with the dialog and no audit page:
        // the shared test below still finds the list on screen.
        await startSuperiorAudit(state.context, id);
        return session;
      },
    ],
  ];

  it.each(cases)('%s: a tap beside it closes it, and the list stays', async (_case, show) => {
    const session = await show();
    expect(visibleDialogs(session.ui).map(([title]) => title)).toEqual(['Error!']);
    const moves = session.ui.moves.length;
    // Closing from outside is not the same as "OK". For a dropped village download or an
    // incomplete selection "OK" leads to another page, while the tap beside the dialog must cause
    // no move at all.
    session.ui.tapOutside();
    await screenSettled(session.ui);
    expect(session.ui.openDialogs).toHaveLength(0);
    expect(session.ui.moves).toHaveLength(moves);
    expect(session.ui.screen).toBeInstanceOf(_PendingSurveyPageState);
  });

  it('a sign-in the server no longer knows stays until its "OK", which signs out keeping the records', async () => {
    const { session, state } = await storedList(DEMO.surveyor);
    // Expired only after the list is open, so that "Sync In" is the first request to meet it.
    expireSignIn(session);
    await state._downloadNewData();
    expect(visibleDialogs(session.ui)).toEqual([['Error!', SIGN_IN_EXPIRED_TEXT]]);
    // The exception to the cases above: this dialog must survive the tap, because going on without
    // a valid sign-in would only fail again.
    session.ui.tapOutside();
    expect(visibleDialogs(session.ui)).toEqual([['Error!', SIGN_IN_EXPIRED_TEXT]]);
    session.ui.press('OK');
    await session.ui.waitForMove('WelcomePage');
    expect(await countRows('pending_survey')).toBe(1);
  });
});
