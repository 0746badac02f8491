/*
 * Runs the eligibility step of a record from opening to synced, against a test back office that is
 * started once for the whole suite. Each case makes its own record, opens the screen on it and
 * acts through the state object. It then checks the outcome where it lands: state fields, dialogs
 * and moves, the cached details, the two local tables, and the requests that reached the back
 * office. Saving and syncing are two stages with a question dialog between them, so cases wait for
 * that dialog, press "OK" and then await `state.syncing`. Several cases change the cache or the
 * table after the load, because taps and saves read them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eligibilityQuestions } from '../backoffice/seedRecords';
import type { Backoffice } from '../backoffice/server';
import { stripColour } from './adapter/ElegibilityCollectionAdapter';
import { QUESTIONS_UNREADABLE_TEXT } from './components/eligibilityAnswers';
import {
  ASK_SYNC_TEXT,
  NO_DETAILS_AT_SAVE_TEXT,
  SAVE_FAILED_TEXT,
  SYNCED_TEXT,
  UNANSWERED_TEXT,
} from './components/eligibilitySave';
import { SharedHelper } from './components/SharedHelper';
import { propKey } from './components/SharedKeys';
import { RECORD_BUSY_TEXT } from './components/stageSaveGuard';
import { decodeJsonColumn } from './localdatabase/dbhelper/encoding';
import { NO_ERROR_MESSAGE } from './network/ResponseEnvelope';
import type { JsonObject } from './network/read';
import {
  INVALID_TOKEN_TEXT,
  SAVE_AND_NEXT_TEXT,
  SAVE_AND_SYNC_TEXT,
  UPDATE_AND_SYNC_TEXT,
  UPDATE_TEXT,
} from './PendingEligibilitySavePage';
import { answer, answerAll, eligibilityRecord, entriesOf, openEligibility } from './testkit/eligibility';
import { nextTurn, screenSettled, visibleDialogs } from './testkit/screens';
import { received, type Session, scriptNext, sent, sql, startStandIn } from './testkit/signedInSession';

/**
 * Filled in `beforeAll`, so it can be used inside the cases but not in the `it.each` tables, which
 * are evaluated earlier, while the cases are being collected.
 */
let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
// `stand` is still undefined if the start failed. The `?.` keeps this hook from adding a second
// error on top of the real one.
afterAll(async () => {
  await stand?.close();
});

/**
 * Gives undefined when the record has no row. The sign-out case relies on that to tell a kept
 * record from a deleted one.
 */
async function recordRow(id: number) {
  const { rows } = await sql(
    'SELECT id, isEligibilitySaved, isEligibilitySynced FROM pending_survey WHERE propertyId = ?',
    [id],
  );
  return rows[0];
}

/**
 * Reads the table with plain SQL and turns the encoded column back into a list, so a case can
 * compare answers as objects. An empty result means that nothing was stored for the record.
 */
async function answerRows(id: number) {
  const { rows } = await sql('SELECT * FROM pending_survey_eligibility WHERE propertyId = ?', [id]);
  return rows.map((r) => ({
    id: r.id,
    isSync: r.isSync,
    list: JSON.parse(decodeJsonColumn(String(r.eligibilityJsonEncodedData))) as JsonObject[],
  }));
}

/** A stored eligibility row of the record, as an earlier save would leave it. */
async function storedAnswers(id: number, list: unknown[], isSync: 0 | 1): Promise<void> {
  // The column holds base64 of the UTF-8 JSON text, the form that `answerRows` decodes again.
  // Plain JSON here would not survive that decoding.
  await sql(
    'INSERT INTO pending_survey_eligibility (propertyId, eligibilityJsonEncodedData, isSync) VALUES (?, ?, ?)',
    [id, Buffer.from(JSON.stringify(list), 'utf8').toString('base64'), isSync],
  );
}

/** The geo-tag step opened, by name: its screen, or the missing-screen message for it. */
function movedToGeoTag(session: Session): boolean {
  // A move counts whether the screen was really opened (`page`) or was asked for by name and not
  // found (`wanted`). Cases therefore check that the step was requested, not that its screen can
  // be built.
  const move = session.ui.lastMove;
  return move?.page === 'PendingGeoTagAndUploadPage' || move?.wanted === 'PendingGeoTagAndUploadPage';
}

/**
 * Gives the visible dialogs as [title, text] pairs. Comparing the whole list also proves that no
 * second dialog is showing, for instance a question dialog that was not closed.
 */
function texts(session: Session) {
  return visibleDialogs(session.ui);
}

// These cases cover what opening the screen does with the local row, the cached details and the
// token, including the ways in which each can be missing or unreadable.
describe('the load', () => {
  it('a record not saved yet: its name, every question unanswered, the geo-tag step closed', async () => {
    const { session, id, name } = await eligibilityRecord(stand);
    const state = await openEligibility(session, id);
    expect(state.beneficiaryName).toBe(name);
    expect(state.pagePropertyId).toBe(id);
    // Steps are counted from 0, so 2 is the geo-tag step. It stays closed until the eligibility
    // stage has been saved.
    expect(state.disabledSegments).toEqual([2]);
    expect([state.mainButtonVisible, state.mainButtonText]).toEqual([true, SAVE_AND_SYNC_TEXT]);
    // The answer value 2 stands for "not answered", beside 1 for "Yes" and 0 for "No". A stage
    // that was never saved shows 2 for each question.
    expect(state.eligibilityQuestions.map((q) => [q.surveyQuestion, q.boolAnswer])).toEqual(
      eligibilityQuestions.map((q) => [q.SurveyQuestion, 2]),
    );
    // The expected ids are built from the record id and the position: record 12 has 121 for its
    // first question and 126 for its sixth.
    expect(state.eligibilityQuestions.map((q) => q.id)).toEqual(
      eligibilityQuestions.map((_q, i) => id * 10 + i + 1),
    );
    // everything is on the phone: the load sends nothing
    expect(await received(stand)).toEqual([]);
  });

  // Only the numbers 1 and 0 count as answers. The text '1' and the value true look like a "Yes"
  // but load as 2, so the surveyor has to answer them again.
  it.each([
    ['1 and 0 stay', [1, 0], [1, 0]],
    ['anything else loads as not answered', [5, '1', null, true, 2, -1], [2, 2, 2, 2, 2, 2]],
  ])('a saved stage restores its answers: %s', async (_name, stored, shown) => {
    // The saved flag matters here, since a stage not saved yet shows its questions as unanswered.
    // Entries beyond the `stored` values get a plain 1, and the check below cuts the list to the
    // length of `shown`.
    const { session, id } = await eligibilityRecord(stand, { isEligibilitySaved: 1 }, (reply) => {
      entriesOf(reply).forEach((e, i) => {
        e.BoolAnswer = i < stored.length ? stored[i] : 1;
      });
    });
    const state = await openEligibility(session, id);
    expect(state.eligibilityQuestions.map((q) => q.boolAnswer).slice(0, shown.length)).toEqual(shown);
    expect(state.disabledSegments).toEqual([]);
    expect(state.mainButtonText).toBe(UPDATE_AND_SYNC_TEXT);
  });

  // Each row damages one field of an otherwise good entry. Reading is strict about types: an id as
  // text is refused, not converted.
  it.each<[string, (e: JsonObject) => void]>([
    ['an "ID" as text', (e) => (e.ID = String(e.ID))],
    ['a "PropertyId" of null', (e) => (e.PropertyId = null)],
    ['a "PropertyQuestionId" that is not whole', (e) => (e.PropertyQuestionId = 1.5)],
    ['a "SurveyCategory" that is a number', (e) => (e.SurveyCategory = 3)],
    ['no "SurveyQuestion"', (e) => delete e.SurveyQuestion],
  ])('%s stops the load at that entry; the button stays hidden, also after a step tap', async (_n, spoil) => {
    // The third entry is damaged, so the two before it are read and kept. This is why the list
    // below has length 2 and not 0.
    const { session, id } = await eligibilityRecord(stand, {}, (reply) => spoil(entriesOf(reply)[2]));
    const state = await openEligibility(session, id);
    expect(texts(session)).toEqual([['Error!', QUESTIONS_UNREADABLE_TEXT]]);
    expect(state.eligibilityQuestions).toHaveLength(2);
    expect(state.mainButtonVisible).toBe(false);
    // A tap on the Eligibility step normally works out the button again. For this unsaved record
    // it would show it, were it not for the `questionsUnreadable` check.
    state.onStepTapped(1);
    expect(state.mainButtonVisible).toBe(false);
    // Calling the handler directly goes past the hidden button. `questionsLoaded` is still false,
    // so the press must end without storing the two questions that could be read.
    await state.onMainButtonPressed();
    expect(await answerRows(id)).toEqual([]);
  });

  it('an entry that is not an object, or a list that is not one, refuses the same way', async () => {
    // The first change breaks the entry at position 0, the second replaces the array with an
    // object. Neither leaves a readable question in front of the fault, so both end with an empty
    // list.
    for (const spoil of [
      (r: JsonObject) => (entriesOf(r)[0] = null as unknown as JsonObject),
      (r: JsonObject) => (((r.Body as JsonObject).BusinessData as JsonObject).ElegibilityCollection = {}),
    ]) {
      const { session, id } = await eligibilityRecord(stand, {}, spoil);
      const state = await openEligibility(session, id);
      expect(texts(session)).toEqual([['Error!', QUESTIONS_UNREADABLE_TEXT]]);
      expect([state.eligibilityQuestions.length, state.mainButtonVisible]).toEqual([0, false]);
    }
  });

  it('no cached details open the pending list; a blank token signs out keeping the records', async () => {
    const first = await eligibilityRecord(stand);
    // The local row stays and just the cached details go. The load therefore gets past the record
    // lookup and turns back at the cache.
    await SharedHelper.removeSharedPref(propKey(first.id));
    await openEligibility(first.session, first.id);
    await first.session.ui.waitForMove('PendingSurveyPage');

    const second = await eligibilityRecord(stand);
    // The stored text 'null' counts as no token, just as a blank one does.
    await SharedHelper.addSharedPref('SharedAuthCode', 'null');
    await openEligibility(second.session, second.id);
    await second.session.ui.waitForToast(INVALID_TOKEN_TEXT);
    await second.session.ui.waitForMove('WelcomePage');
    // Signing out must not delete downloaded records, as they may hold answers that were not sent
    // yet.
    expect(await recordRow(second.id)).toBeDefined();
  });
});

describe('moves', () => {
  // Covers the three steps in turn. The record is both saved and synced, which is the one
  // combination where a tap on Eligibility hides the button.
  it('the steps: Basic Info and Geo Tag open by name; Eligibility resets the button from the load', async () => {
    const { session, id } = await eligibilityRecord(stand, { isEligibilitySaved: 1, isEligibilitySynced: 1 });
    const state = await openEligibility(session, id);
    state.onStepTapped(1);
    expect(state.mainButtonVisible).toBe(false);
    state.onStepTapped(0);
    await session.ui.waitForMove('PendingBasicInfoSavePage');
    // The first tap left the screen, so the geo-tag tap needs a newly opened one.
    const again = await openEligibility(session, id);
    again.onStepTapped(2);
    await session.ui.waitFor(() => session.ui.lastMove?.page !== 'PendingEligibilitySavePage');
    expect(session.ui.lastMove).toMatchObject({ fade: true, duration: 500 });
    expect(movedToGeoTag(session)).toBe(true);
  });

  // These labels differ from the ones the load sets: the same two records open with the "& Sync"
  // texts and change to these after the tap.
  it.each([
    [{}, SAVE_AND_NEXT_TEXT],
    [{ isEligibilitySaved: 1 as const }, UPDATE_TEXT],
  ])('a step tap on Eligibility with flags %j shows "%s"', async (flags, label) => {
    const { session, id } = await eligibilityRecord(stand, flags);
    const state = await openEligibility(session, id);
    state.onStepTapped(1);
    expect([state.mainButtonVisible, state.mainButtonText]).toEqual([true, label]);
  });

  it('a closed geo-tag step takes no tap; the back key opens the dashboard, plainly', async () => {
    const { session, id } = await eligibilityRecord(stand);
    const state = await openEligibility(session, id);
    // The number of moves is noted before the tap. An unchanged number after one more turn shows
    // that no move was started, not even one that begins a little later.
    const moves = session.ui.moves.length;
    state.onStepTapped(2);
    await nextTurn();
    expect(session.ui.moves.length).toBe(moves);
    await session.ui.backKey();
    await session.ui.waitForMove('DashboardPage');
    expect(session.ui.lastMove).toMatchObject({ page: 'DashboardPage', fade: false });
    await screenSettled(session.ui);
  });
});

// An answer lives in two places, the question on the screen and its entry in the cached details.
// These cases check that both change together or not at all.
describe('the card writes each answer into the cached details', () => {
  it('"Yes" turns the strip green, "No" blue again; the entry takes "U" and the number', async () => {
    const { session, id } = await eligibilityRecord(stand);
    const state = await openEligibility(session, id);
    // The same object is checked after each tap, so the answer has to be written into the loaded
    // question itself. Replacing the question with a copy would leave `q` at 2.
    const q = state.eligibilityQuestions[1];
    expect(stripColour(q.boolAnswer)).toBe('#00A3E8');
    await answer(state, 1, 1);
    expect([q.boolAnswer, stripColour(q.boolAnswer)]).toEqual([1, '#1B5E20']);
    await answer(state, 1, 0);
    expect([q.boolAnswer, stripColour(q.boolAnswer)]).toEqual([0, '#00A3E8']);
    const cached = JSON.parse(await SharedHelper.fetchSharedPref(propKey(id)));
    expect(entriesOf(cached)[1]).toMatchObject({ BoolAnswer: 0, RowStateFlag: 'U' });
    // The first question was not tapped. Its entry must stay free of the "U" flag, which is set on
    // answered entries.
    expect(entriesOf(cached)[0]).not.toHaveProperty('RowStateFlag');
  });

  it('keeps every key and its order, sets the two keys in place or adds them at the end, changes both entries of one ID', async () => {
    const { session, id } = await eligibilityRecord(stand);
    const state = await openEligibility(session, id);
    // The three entries cover different starting points: ID 7 with both keys present, ID 8 that
    // must not change, and a second ID 7 with neither key.
    const stored = {
      Header: { Status: 'Success' },
      Body: {
        BusinessData: {
          Object: { PropertyId: id },
          ElegibilityCollection: [
            { ID: 7, RowStateFlag: 'N', BoolAnswer: 1, Extra: 'kept', PropertyId: id },
            { ID: 8, PropertyId: id, Note: null },
            { PropertyId: id, ID: 7, Extra: 'twin' },
          ],
          General: { LandLessFlag: 0 },
        },
        MasterData: { Gender: [] },
      },
      Error: { ErrorMessage: '' },
    };
    // Replaces the cache after the load. The tap must read it again and work on this version, not
    // on what the screen read when it opened.
    await SharedHelper.addSharedPref(propKey(id), JSON.stringify(stored));
    state.eligibilityQuestions[0].id = 7;
    await answer(state, 0, 0);
    // The comparison is between texts, so key order counts. In the first entry both keys keep
    // their places; in the third they are added at the end, "RowStateFlag" before "BoolAnswer".
    expect(await SharedHelper.fetchSharedPref(propKey(id))).toBe(
      JSON.stringify({
        ...stored,
        Body: {
          ...stored.Body,
          BusinessData: {
            ...stored.Body.BusinessData,
            ElegibilityCollection: [
              { ID: 7, RowStateFlag: 'U', BoolAnswer: 0, Extra: 'kept', PropertyId: id },
              { ID: 8, PropertyId: id, Note: null },
              { PropertyId: id, ID: 7, Extra: 'twin', RowStateFlag: 'U', BoolAnswer: 0 },
            ],
          },
        },
      }),
    );
    expect(state.eligibilityQuestions[0].boolAnswer).toBe(0);

    // no entry of this ID: the cache is written back unchanged and the question keeps its answer
    const before = await SharedHelper.fetchSharedPref(propKey(id));
    // No cached entry has ID 99. The question must then stay at 2, otherwise the screen would show
    // an answer that the cache does not hold.
    state.eligibilityQuestions[1].id = 99;
    await answer(state, 1, 1);
    expect(await SharedHelper.fetchSharedPref(propKey(id))).toBe(before);
    expect(state.eligibilityQuestions[1].boolAnswer).toBe(2);
  });

  it('without the cached details a tap opens the pending list and keeps nothing', async () => {
    const { session, id } = await eligibilityRecord(stand);
    const state = await openEligibility(session, id);
    // The cache is removed after the load, so the tap itself has to notice that it is missing.
    await SharedHelper.removeSharedPref(propKey(id));
    await answer(state, 0, 1);
    await session.ui.waitForMove('PendingSurveyPage');
    expect(state.eligibilityQuestions[0].boolAnswer).toBe(2);
  });
});

/** Answers every question "No", saves, and answers the sync question with "OK". */
async function saveAndSync(session: Session, state: Awaited<ReturnType<typeof openEligibility>>) {
  // The order matters: `state.syncing` is replaced when "OK" is pressed. Awaited earlier, it would
  // be the already finished promise from the start, and the checks would run before the sync.
  await answerAll(state, 0);
  await state.onMainButtonPressed();
  await session.ui.waitForDialog(ASK_SYNC_TEXT);
  session.ui.press('OK');
  await state.syncing;
}

// These cases follow the main button through its outcomes. The local save and the sync are checked
// separately, because a failed sync must not undo the save.
describe('save and sync', () => {
  it('an unanswered question stops the save with the warning; nothing is stored', async () => {
    const { session, id } = await eligibilityRecord(stand);
    const state = await openEligibility(session, id);
    // One answer is not enough: the remaining questions are still at 2, and a single one of them
    // stops the save.
    await answer(state, 0, 1);
    await state.onMainButtonPressed();
    expect(texts(session)).toEqual([['Warning!', UNANSWERED_TEXT]]);
    expect(await answerRows(id)).toEqual([]);
    expect((await recordRow(id)).isEligibilitySaved).toBe(0);
  });

  it('saves the answered list, asks, sends it as the service reads it, marks it synced and moves on', async () => {
    const { session, id } = await eligibilityRecord(stand);
    const state = await openEligibility(session, id);
    await answerAll(state, 0);
    // The last answer is changed to "Yes" so that a mixed-up order would show. With equal answers
    // the lists below would match in any order.
    await answer(state, 5, 1);
    await state.onMainButtonPressed();
    await session.ui.waitForDialog(ASK_SYNC_TEXT);
    const [row] = await answerRows(id);
    expect(row.isSync).toBe(0);
    expect(row.list.map((e) => [e.BoolAnswer, e.RowStateFlag])).toEqual([
      [0, 'U'],
      [0, 'U'],
      [0, 'U'],
      [0, 'U'],
      [0, 'U'],
      [1, 'U'],
    ]);
    // Between save and sync the two flags differ: the stage is saved but not synced. The answer
    // row carries the same state in `isSync`.
    expect(await recordRow(id)).toMatchObject({ isEligibilitySaved: 1, isEligibilitySynced: 0 });

    session.ui.press('OK');
    await state.syncing;
    const [request] = await sent(stand, { operation: 'PropertyQuestionSave' });
    expect(request.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(request.headers['content-type']).toBe('application/json');
    // The body is compared as text, which fixes the order of the keys as well as their values. The
    // collection must be exactly the list stored on the phone. The text ends where "UserData"
    // begins, so its content is left open here.
    expect(request.body).toContain(
      `{"Header":{"Source":"ADMIN","DriveCode":"PROD_TESKOVIN","UsrId":"${session.usrId}","PortalUsrId":null,` +
        '"OperationKey":"PropertyQuestionSave","SubOperationKey":"","IncludeMasterData":0,"IncludeTrxData":1},' +
        `"Body":{"BusinessData":{"Collection":${JSON.stringify(row.list)},` +
        `"Object":{"PropertyId":${id},"ObjectType":"Property","GovtSchemeId":"1","DataYearId":"1"}},"UserData":{`,
    );
    expect(stand.state.records.get(id)?.answers).toEqual([0, 0, 0, 0, 0, 1]);
    expect(await recordRow(id)).toMatchObject({ isEligibilitySaved: 1, isEligibilitySynced: 1 });
    // A successful sync marks both tables, the record and its answer row. Checking one alone would
    // miss a half-finished update.
    expect((await answerRows(id))[0].isSync).toBe(1);
    expect(texts(session)).toEqual([['Status', SYNCED_TEXT]]);
    session.ui.press('OK');
    await session.ui.waitFor(() => session.ui.lastMove?.page !== 'PendingEligibilitySavePage');
    expect(movedToGeoTag(session)).toBe(true);
  });

  it('saving a synced stage again replaces its row and marks it unsynced, in one step; the next sync marks it again', async () => {
    const { session, id } = await eligibilityRecord(stand, { isEligibilitySaved: 1, isEligibilitySynced: 1 });
    // An older row that was already synced, with a list unlike the new one, so the case can tell a
    // replaced row from a kept one.
    await storedAnswers(id, [{ ID: 1, BoolAnswer: 1 }], 1);
    const state = await openEligibility(session, id);
    await answerAll(state, 1);
    await state.onMainButtonPressed();
    await session.ui.waitForDialog(ASK_SYNC_TEXT);
    const rows = await answerRows(id);
    // One row and not two: the new save takes the place of the old row. Its sync mark goes back to
    // 0, because the new answers were not sent yet.
    expect(rows).toHaveLength(1);
    expect(rows[0].isSync).toBe(0);
    expect(rows[0].list.every((e) => e.BoolAnswer === 1)).toBe(true);
    expect(await recordRow(id)).toMatchObject({ isEligibilitySaved: 1, isEligibilitySynced: 0 });
    session.ui.press('OK');
    await state.syncing;
    expect(await recordRow(id)).toMatchObject({ isEligibilitySynced: 1 });
  });

  it('an insert that fails keeps the old row and flags and shows the save problem', async () => {
    const { session, id } = await eligibilityRecord(stand, { isEligibilitySaved: 1, isEligibilitySynced: 1 });
    await storedAnswers(id, [{ ID: 1, BoolAnswer: 1 }], 1);
    // The trigger makes each later insert into the table fail. It is created after
    // `storedAnswers`, which needs an insert of its own.
    await sql(
      "CREATE TRIGGER full_disk BEFORE INSERT ON pending_survey_eligibility BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const state = await openEligibility(session, id);
    await answerAll(state, 0);
    await state.onMainButtonPressed();
    expect(texts(session)).toEqual([['Status', SAVE_FAILED_TEXT]]);
    // This dialog has no buttons. It is closed by a tap beside it or with the back key, so
    // `press('OK')` would not work here.
    expect(session.ui.topDialog()?.spec.actions ?? []).toEqual([]);
    // The old answers and their sync mark must survive the failed insert. A save that removed the
    // old row first and could not bring it back would lose synced data.
    expect((await answerRows(id)).map((r) => [r.isSync, r.list])).toEqual([[1, [{ ID: 1, BoolAnswer: 1 }]]]);
    expect(await recordRow(id)).toMatchObject({ isEligibilitySaved: 1, isEligibilitySynced: 1 });
    // Removes the trigger so that inserts into the table work again.
    await sql('DROP TRIGGER full_disk');
  });

  // No questions means none is unanswered, so the save goes through. This differs from a list that
  // could not be read, which also may show no questions but blocks the button.
  it('an empty question list is saved and sent empty', async () => {
    const { session, id } = await eligibilityRecord(stand, {}, (reply) => {
      ((reply.Body as JsonObject).BusinessData as JsonObject).ElegibilityCollection = [];
    });
    const state = await openEligibility(session, id);
    await saveAndSync(session, state);
    const [request] = await sent(stand, { operation: 'PropertyQuestionSave' });
    expect(JSON.parse(request.body).Body.BusinessData.Collection).toEqual([]);
    expect(texts(session)).toEqual([['Status', SYNCED_TEXT]]);
  });

  it('no cached details at the save: the toast, and nothing is stored', async () => {
    const { session, id } = await eligibilityRecord(stand);
    const state = await openEligibility(session, id);
    await answerAll(state, 0);
    // The answers are still on the screen, yet the save needs the cached details too and refuses
    // without them.
    await SharedHelper.removeSharedPref(propKey(id));
    await state.onMainButtonPressed();
    await session.ui.waitForToast(NO_DETAILS_AT_SAVE_TEXT);
    expect(await answerRows(id)).toEqual([]);
  });

  // A message of blanks alone counts as no message, so the second row expects the fallback text.
  it.each([
    ['the server’s text', 'Survey window closed', 'Survey window closed'],
    ['the fallback text', '   ', NO_ERROR_MESSAGE],
  ])(
    'a refused sync shows %s; the stage stays saved and unsynced on this screen',
    async (_n, message, shown) => {
      const { session, id } = await eligibilityRecord(stand);
      const state = await openEligibility(session, id);
      // Scripted before the save, because it applies to the next request of this operation, which
      // the helper below sends.
      await scriptNext(stand, { operation: 'PropertyQuestionSave', action: 'refuse', message });
      await saveAndSync(session, state);
      expect(texts(session)).toEqual([['Error!', shown]]);
      expect(await recordRow(id)).toMatchObject({ isEligibilitySaved: 1, isEligibilitySynced: 0 });
      expect((await answerRows(id))[0].isSync).toBe(0);
      // The geo-tag step is still closed after the save, since the closed steps are set by the
      // load. Staying on this screen therefore does not open it.
      expect(state.disabledSegments).toEqual([2]);
      expect(session.ui.lastMove?.page).toBe('PendingEligibilitySavePage');
    },
  );

  it('a transport failure closes the wait and says what happened; nothing is marked', async () => {
    const { session, id } = await eligibilityRecord(stand);
    const state = await openEligibility(session, id);
    // The service answers with HTTP status 500, which takes the transport path of the screen and
    // not the path of a refusal.
    await scriptNext(stand, { operation: 'PropertyQuestionSave', action: 'http500' });
    await saveAndSync(session, state);
    // The wait dialog must be gone although the request failed. Left open, it would cover the
    // error.
    expect(session.ui.openDialogs.some((d) => d.spec.kind === 'progress')).toBe(false);
    const [[title, text]] = texts(session);
    expect(title).toBe('Error!');
    expect(text).toContain('HTTP status 500');
    expect(await recordRow(id)).toMatchObject({ isEligibilitySynced: 0 });
  });

  it('the back key during the sync closes the wait, but no save starts until the sync ends', async () => {
    const { session, id } = await eligibilityRecord(stand);
    const state = await openEligibility(session, id);
    // The reply is held back for 400 ms, which leaves time to press back, answer again and try a
    // save while the request is still open.
    await scriptNext(stand, { operation: 'PropertyQuestionSave', action: 'delay', ms: 400 });
    await answerAll(state, 0);
    await state.onMainButtonPressed();
    await session.ui.waitForDialog(ASK_SYNC_TEXT);
    session.ui.press('OK');
    await session.ui.waitFor(() => session.ui.openDialogs.find((d) => d.spec.kind === 'progress'));
    // The back key closes the wait dialog but does not cancel the request. The steps below show
    // that the record remains busy.
    await session.ui.backKey();
    expect(session.ui.openDialogs).toEqual([]);

    // The answer itself is accepted during the sync, as the last part of the case shows. Just the
    // save is refused.
    await answer(state, 0, 1);
    await state.onMainButtonPressed();
    expect(texts(session)).toEqual([['Warning!', RECORD_BUSY_TEXT]]);
    session.ui.press('OK');
    // a second sync start does nothing either
    await state._syncEligibility(id);
    await state.syncing;
    // The stored list still has the first "No", because the refused save changed nothing. The row
    // marked as synced therefore holds exactly what was sent.
    expect((await answerRows(id))[0].list[0].BoolAnswer).toBe(0);
    // One request although the sync was started twice: the second start ended without sending.
    expect(await sent(stand, { operation: 'PropertyQuestionSave' })).toHaveLength(1);
    expect(await recordRow(id)).toMatchObject({ isEligibilitySynced: 1 });

    // once it ended, the newer answer is saved and waits for the next sync
    await state.onMainButtonPressed();
    await session.ui.waitForDialog(ASK_SYNC_TEXT);
    expect((await answerRows(id))[0].list[0].BoolAnswer).toBe(1);
    // The newer answer takes the sync mark away again, so the record does not pass as synced while
    // the service still has the old "No".
    expect(await recordRow(id)).toMatchObject({ isEligibilitySynced: 0 });
  });
});
