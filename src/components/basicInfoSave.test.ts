import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../../backoffice/server';
import type { BuildContext } from '../framework/ui';
import { globals } from '../globals';
import type { BasicInfoFormValues } from '../models/BasicInfoFormValues';
import { propertyPreviewFetch } from '../network/PropertyPreviewFetch';
import { NO_ERROR_MESSAGE } from '../network/ResponseEnvelope';
import { basicInfoPhone, fillValidForm, openBasicInfo, recordWithAccount } from '../testkit/basicInfo';
import { formValues } from '../testkit/basicInfoValues';
import { LIST_PLACE, seedPendingRow } from '../testkit/pendingList';
import { visibleDialogs } from '../testkit/screens';
import { received, type Session, scriptNext, sent, sql, startStandIn } from '../testkit/signedInSession';
import {
  type BasicInfoSaveHost,
  CREATED_TEXT,
  createNewBeneficiary,
  NO_DETAILS_TEXT,
  NOT_FULLY_STORED_TEXT,
  SAVE_FAILED_TEXT,
  SAVED_ASK_SYNC_TEXT,
  SYNCED_TEXT,
  saveBasicInformation,
  UPDATED_ASK_SYNC_TEXT,
} from './basicInfoSave';
import { NO_STORED_BASIC_INFO_TEXT, syncBasicInformationOf } from './basicInfoSync';
import { showErrorDialog } from './dialogHandlers';
import { SharedHelper } from './SharedHelper';
import { imgPropKey, propKey } from './SharedKeys';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // If the start failed, stand is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  await stand?.close();
});

/** The screen as the save sees it: its context and its "Error!" dialog. */
function host(session: Session): BasicInfoSaveHost {
  const context: BuildContext = { ui: session.ui };
  // The host interface expects no result, so whatever showErrorDialog returns is discarded with
  // void.
  return { context, callErrorDialog: (message) => void showErrorDialog(context, message) };
}

/**
 * Drops the titles and keeps one text per visible dialog, so comparing with a one-element array
 * also proves that no second dialog, such as a progress dialog, is still open.
 */
function dialogTexts(session: Session): (string | undefined)[] {
  return visibleDialogs(session.ui).map(([, text]) => text);
}

/** A downloaded record with its details cached, as the pending list leaves it. */
async function downloadedRecord(stand: Backoffice): Promise<{ id: number; cached: Record<string, unknown> }> {
  const id = recordWithAccount(stand);
  // The pending row has to exist before the save: the stage flags live on it, and a first save
  // without a record row ends in SAVE_FAILED_TEXT.
  await seedPendingRow(id, {}, { isPendingCollectionDetailsLoaded: 1 });
  const preview = await propertyPreviewFetch(id);
  // Stops a broken setup here with a clear message, and narrows the result so that value can be
  // read below.
  if (preview.status !== 'ok') throw new Error('The record could not be fetched');
  // The whole reply is cached, not just its General, because the save walks Body, BusinessData and
  // General from the top of the stored text.
  await SharedHelper.addSharedPref(propKey(id), JSON.stringify(preview.value.reply));
  const body = preview.value.reply.Body as { BusinessData: { General: Record<string, unknown> } };
  return { id, cached: body.BusinessData.General };
}

/**
 * Reads both tables into one snapshot that can be compared before and after a step. A missing
 * pending row gives NaN for saved and synced, which matches neither 0 nor 1; a missing basic row
 * gives isSync null, which keeps "nothing stored" apart from "stored but unsynced" (0). basicRows
 * is a count so that a duplicate row would show.
 */
async function flags(id: number) {
  const { rows } = await sql(
    'SELECT isBasicInfoSaved AS saved, isBasicInfoSynced AS synced FROM pending_survey WHERE propertyId = ?',
    [id],
  );
  const basic = await sql(
    'SELECT isSync, basicInfoJsonEncodedData, basicInfoJsonEncodedDataForSync FROM pending_survey_basic_info WHERE propertyId = ?',
    [id],
  );
  return {
    saved: Number(rows[0]?.saved),
    synced: Number(rows[0]?.synced),
    basicRows: basic.rows.length,
    isSync: basic.rows[0] ? Number(basic.rows[0].isSync) : null,
    storedBase64: basic.rows[0]?.basicInfoJsonEncodedDataForSync as string | undefined,
    summaryBase64: basic.rows[0]?.basicInfoJsonEncodedData as string | undefined,
  };
}

/**
 * A missing column decodes to an empty text, so a JSON.parse around it throws and the test fails
 * there.
 */
const fromBase64 = (text: string | undefined) => Buffer.from(text ?? '', 'base64').toString('utf8');

/** Presses "OK" on the "Status" dialog with this text. */
async function okOn(session: Session, text: string): Promise<void> {
  // Waits for the dialog first, since it may only appear after a request has ended. The handlers
  // start their work without handing back a promise, so this returns before that work is done;
  // callers must wait for the next dialog or move.
  const dialog = await session.ui.waitForDialog(text);
  dialog.spec.actions?.find((a) => a.label === 'OK')?.onPress(dialog);
}

async function waitForEligibility(session: Session): Promise<void> {
  // The page change is started but not awaited by the dialog's handler, so it has to be waited
  // for. The wanted page counts before the actual one when a move has both.
  await session.ui.waitFor(
    () => session.ui.moves.find((m) => (m.wanted ?? m.page) === 'PendingEligibilitySavePage'),
    'the move to the eligibility step',
  );
}

/**
 * The overrides are spread last, so they win over the defaults and even over the id.
 */
function values(id: number, over: Partial<BasicInfoFormValues> = {}): BasicInfoFormValues {
  return formValues({ propertyId: id, ...over });
}

describe('the save of a downloaded record', () => {
  it('stores the complete request and the summary as Base64 of UTF-8; the sync sends those bytes with the token', async () => {
    const session = await basicInfoPhone(stand);
    const { id, cached } = await downloadedRecord(stand);
    // Bengali letters and curly quotes take three bytes each in UTF-8, so an encoding that handled
    // one byte per character would damage them and fail the comparisons below.
    const form = values(id, { address: 'ঘর ৪, Kamalgarh', comments: 'Met “at home”' });
    await saveBasicInformation(host(session), form);
    expect(dialogTexts(session)).toEqual([SAVED_ASK_SYNC_TEXT]);

    const saved = await flags(id);
    // A first save takes the insert path: the new basic row, the saved mark and the unsynced mark
    // are written together, which gives 1, 0, one row and isSync 0.
    expect(saved).toMatchObject({ saved: 1, synced: 0, basicRows: 1, isSync: 0 });
    const storedText = fromBase64(saved.storedBase64);
    // the column is exactly the Base64 of the JSON's UTF-8 bytes
    expect(saved.storedBase64).toBe(Buffer.from(storedText, 'utf8').toString('base64'));
    const stored = JSON.parse(storedText);
    // The token stays out of the database; it is seen further down in the Authorization header of
    // the request that is sent.
    expect(storedText).not.toContain(session.token);
    expect(stored.Header).toMatchObject({ UsrId: String(session.usrId), OperationKey: 'PropertyDetailSave' });
    expect(Object.keys(stored.Body)).toEqual(['BusinessData', 'UserData']);
    const general = stored.Body.BusinessData.General;
    // Array comparison is order-sensitive, so this checks that the cached fields keep their order,
    // none is lost or added, and RowStateFlag comes last.
    expect(Object.keys(general)).toEqual([...Object.keys(cached), 'RowStateFlag']);
    // The request is the cached details with the form laid over them. RowStateFlag 'U' marks a
    // change to an existing record, where a creation sends 'I'.
    expect(general).toMatchObject({
      BeneficiaryAddress: 'ঘর ৪, Kamalgarh',
      Comments: 'Met “at home”',
      BeneficiaryCasteId: 2,
      BeneficiaryBankBranchId: 111,
      RowStateFlag: 'U',
      GrievanceSourceId: 2,
      BeneficiaryName: cached.BeneficiaryName,
    });
    expect(JSON.parse(fromBase64(saved.summaryBase64))).toMatchObject({
      PropertyId: id,
      address: 'ঘর ৪, Kamalgarh',
    });

    await okOn(session, SAVED_ASK_SYNC_TEXT);
    await okOn(session, SYNCED_TEXT);
    const [wire] = await sent(stand, { operation: 'PropertyDetailSave' });
    // Compared as text rather than as parsed JSON, so building the request again at sync time with
    // another key order would fail.
    expect(wire.body).toBe(storedText);
    expect(wire.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(await flags(id)).toMatchObject({ saved: 1, synced: 1, isSync: 1 });
    await waitForEligibility(session);
    // the stand-in keeps what was saved: the next details carry it
    const again = await propertyPreviewFetch(id);
    // A failed fetch turns the left side into false, which cannot match the object, so the test
    // fails instead of passing unnoticed.
    expect(again.status === 'ok' && again.value.reply).toMatchObject({
      Body: { BusinessData: { General: { BeneficiaryAddress: 'ঘর ৪, Kamalgarh' } } },
    });
  });

  it('save, sync, edit, save: unsynced with the new request; sync: synced; one row throughout', async () => {
    const session = await basicInfoPhone(stand);
    const { id } = await downloadedRecord(stand);
    await saveBasicInformation(host(session), values(id));
    await okOn(session, SAVED_ASK_SYNC_TEXT);
    await okOn(session, SYNCED_TEXT);
    expect(await flags(id)).toMatchObject({ saved: 1, synced: 1, isSync: 1 });

    // The basic row now exists, so this save updates it in place and resets both sync marks in the
    // same transaction: synced and isSync go from 1 back to 0 while basicRows stays 1.
    await saveBasicInformation(host(session), values(id, { comments: 'Second visit' }));
    await session.ui.waitForDialog(UPDATED_ASK_SYNC_TEXT);
    const edited = await flags(id);
    expect(edited).toMatchObject({ saved: 1, synced: 0, basicRows: 1, isSync: 0 });
    expect(JSON.parse(fromBase64(edited.storedBase64)).Body.BusinessData.General.Comments).toBe(
      'Second visit',
    );
    // a tap beside this dialog does not close it
    session.ui.tapOutside();
    await okOn(session, UPDATED_ASK_SYNC_TEXT);
    await okOn(session, SYNCED_TEXT);
    expect(await flags(id)).toMatchObject({ saved: 1, synced: 1, basicRows: 1, isSync: 1 });
    const comments = (await sent(stand, { operation: 'PropertyDetailSave' })).map(
      (r) => JSON.parse(r.body).Body.BusinessData.General.Comments,
    );
    // One request per confirmed sync, in order; the second carries the edited text and not the one
    // stored first.
    expect(comments).toEqual(['Met at home', 'Second visit']);
  });

  // The refusals reach the screen's error dialog with the message of the outcome, while the HTTP
  // failure goes through showTransportError; the user sees the title "Error!" on either path.
  it.each([
    [
      'a refusal shows the server’s text',
      { action: 'refuse', message: 'Aadhaar already used' },
      'Aadhaar already used',
    ],
    ['a refusal without a reason says so', { action: 'refuse', message: '' }, NO_ERROR_MESSAGE],
    [
      'a transport failure says what happened',
      { action: 'http500' },
      'The server answered with an error (HTTP status 500). Please try again later.',
    ],
  ] as const)('%s; the stage stays saved and unsynced', async (_, script, shown) => {
    const session = await basicInfoPhone(stand);
    const { id } = await downloadedRecord(stand);
    await saveBasicInformation(host(session), values(id));
    // This snapshot includes the stored Base64 texts, so the equality at the end also proves that
    // the request survives a failed sync and can be sent again.
    const before = await flags(id);
    // Scripted before "OK" is pressed, because that press starts the request.
    await scriptNext(stand, { operation: 'PropertyDetailSave', ...script });
    await okOn(session, SAVED_ASK_SYNC_TEXT);
    await session.ui.waitForDialog('Error!');
    expect(dialogTexts(session)).toEqual([shown]);
    // the progress dialog is gone
    expect(visibleDialogs(session.ui).map(([title]) => title)).toEqual(['Error!']);
    expect(await flags(id)).toEqual(before);
  });

  it('without the cached details: "Please download the data 1st", nothing stored or sent', async () => {
    const session = await basicInfoPhone(stand);
    const id = recordWithAccount(stand);
    // Only the list row is seeded and nothing is put under propKey, so the save gets past the
    // guard and stops where it looks for the cached details.
    await seedPendingRow(id);
    await saveBasicInformation(host(session), values(id));
    expect(dialogTexts(session)).toEqual([NO_DETAILS_TEXT]);
    expect(await flags(id)).toMatchObject({ saved: 0, basicRows: 0 });
    expect(await received(stand)).not.toContain('PropertyDetailSave');
  });

  it('a flag update that fails takes the new row with it: the error, and the stage as it was', async () => {
    const session = await basicInfoPhone(stand);
    const { id } = await downloadedRecord(stand);
    // The basic row is inserted before the saved flag is updated, so this trigger strikes in the
    // middle of the transaction. ABORT by itself undoes only the failing statement; finding no
    // basic row afterwards shows that the whole transaction was rolled back.
    await sql(
      "CREATE TRIGGER no_flags BEFORE UPDATE OF isBasicInfoSaved ON pending_survey BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      await saveBasicInformation(host(session), values(id));
    } finally {
      await sql('DROP TRIGGER no_flags');
    }
    expect(dialogTexts(session)).toEqual([SAVE_FAILED_TEXT]);
    expect(await flags(id)).toMatchObject({ saved: 0, synced: 0, basicRows: 0 });
  });
});

describe('the sync of one record, without a screen', () => {
  it('sends the stored request and marks it synced; without a stored one it sends nothing', async () => {
    await basicInfoPhone(stand);
    const { id } = await downloadedRecord(stand);
    expect(await syncBasicInformationOf(id)).toEqual({ status: 'local', message: NO_STORED_BASIC_INFO_TEXT });
    expect(await received(stand)).not.toContain('PropertyDetailSave');

    const session = await basicInfoPhone(stand);
    const record = await downloadedRecord(stand);
    await saveBasicInformation(host(session), values(record.id));
    // Called directly, without the wrapper that shows progress, and with the question from the
    // save left unanswered: the sync depends only on the stored row.
    expect(await syncBasicInformationOf(record.id)).toEqual({ status: 'ok', value: undefined });
    expect(await flags(record.id)).toMatchObject({ saved: 1, synced: 1, isSync: 1 });
  });
});

describe('a new beneficiary', () => {
  function newForm(over: Partial<BasicInfoFormValues> = {}): BasicInfoFormValues {
    return formValues({
      propertyId: '',
      dataSourceCode: 'RML',
      damagedbyRamelFlag: 1,
      grievanceSourceId: null,
      locationId: String(LIST_PLACE.village.LocationId),
      locationName: LIST_PLACE.village.LocationName,
      ...over,
    });
  }

  it('is created once, cached, stored saved and synced, and opens the eligibility step', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    globals.currentPropertyId = '';
    const before = (await received(stand)).length;
    const id = await createNewBeneficiary(host(session), newForm());
    expect(id).not.toBeNull();
    // The expectation above does not narrow the type, so this return lets the compiler treat id as
    // a number from here on.
    if (id === null) return;
    expect(globals.currentPropertyId).toBe(id);
    // The slice leaves out requests made before the creation. The order matters: the pictures and
    // details are fetched with the id that the creation returns.
    expect((await received(stand)).slice(before)).toEqual([
      'PropertyDetailSave',
      'PropertySurveyImgFetch',
      'PropertyPreviewFetch',
    ]);
    const [creation] = await sent(stand, { operation: 'PropertyDetailSave' });
    expect(JSON.parse(creation.body).Body.BusinessData.General).toMatchObject({
      RowStateFlag: 'I',
      ReadyForSurvey: 1,
    });

    const { rows } = await sql('SELECT * FROM pending_survey WHERE propertyId = ?', [id]);
    expect(rows).toHaveLength(1);
    // The server already has the basic information, so that stage starts as saved and synced,
    // while the later stages start at 0.
    expect(rows[0]).toMatchObject({
      isBasicInfoSaved: 1,
      isBasicInfoSynced: 1,
      isEligibilitySaved: 0,
      isGeoTagDocCollectSaved: 0,
      isEligibilitySynced: 0,
      isGeoTagDocCollectSynced: 0,
      isFinalSubmit: 0,
      locationId: LIST_PLACE.village.LocationId,
      dataSourceId: globals.selectedDataSourceId,
    });
    expect(JSON.parse(fromBase64(rows[0].pendingCollectionJsonEncodedData as string))).toMatchObject({
      PropertyId: id,
      BeneficiaryName: 'Sita Devi',
      DisplayColor: 'AMBER',
      SubmittedFlag: 0,
    });
    const stage = await flags(id);
    expect(stage).toMatchObject({ basicRows: 1, isSync: 1 });
    // The form had an empty id, so the stored request must have been built after the creation,
    // with the id from the server.
    expect(JSON.parse(fromBase64(stage.storedBase64)).Body.BusinessData.Object.PropertyId).toBe(id);

    // the details are cached as the server sent them; the form's values are in the stored request only
    const prop = JSON.parse(await SharedHelper.fetchSharedPref(propKey(id)));
    expect(prop.Body.BusinessData.General).not.toHaveProperty('RowStateFlag');
    expect(JSON.parse(await SharedHelper.fetchSharedPref(imgPropKey(id)))).toBeInstanceOf(Array);

    await okOn(session, CREATED_TEXT);
    await waitForEligibility(session);
  });

  it('refused: "Warning!" with the server’s text, nothing more sent, nothing stored', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    globals.currentPropertyId = '';
    await scriptNext(stand, {
      operation: 'PropertyDetailSave',
      action: 'refuse',
      message: 'Duplicate Aadhaar',
    });
    const before = (await received(stand)).length;
    // Null tells the caller that no record was created, so another attempt is allowed; a number
    // would rule that out.
    expect(await createNewBeneficiary(host(session), newForm())).toBeNull();
    expect(visibleDialogs(session.ui)).toEqual([['Warning!', 'Duplicate Aadhaar']]);
    expect((await received(stand)).slice(before)).toEqual(['PropertyDetailSave']);
    // The empty id is turned into null before the request is sent, and a refusal leaves it that
    // way.
    expect(globals.currentPropertyId).toBeNull();
    const { rows } = await sql('SELECT COUNT(*) AS n FROM pending_survey_basic_info');
    expect(Number(rows[0].n)).toBe(0);
  });

  it('a refused image list is passed over', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    globals.currentPropertyId = '';
    await scriptNext(stand, { operation: 'PropertySurveyImgFetch', action: 'refuse', message: 'No images' });
    const id = await createNewBeneficiary(host(session), newForm());
    await session.ui.waitForDialog(CREATED_TEXT);
    // Nothing was written under this key, and a preference that was never stored reads back as the
    // text 'null'.
    expect(await SharedHelper.fetchSharedPref(imgPropKey(id as number))).toBe('null');
    expect(await flags(id as number)).toMatchObject({ saved: 1, synced: 1, isSync: 1 });
  });

  it('details lost after the creation: the error leads to the pending list, and the screen never creates it again', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    const state = await openBasicInfo(session, '');
    fillValidForm(state);
    state.bankChoiceController!.entry = state.bankEntries[0];
    state.branchChoiceController!.entry = state.branchEntries[0];
    state.accountNumberController.text = '30099887766';
    state.confirmAccountNumberController.text = '30099887766';
    state.accountOwnerNameController.text = 'Sita Devi';
    // The pending row is committed before the details are fetched, so a refusal at this point
    // leaves the record on the list but without cached details or a basic row.
    await scriptNext(stand, { operation: 'PropertyPreviewFetch', action: 'refuse', message: 'Try later' });
    await state.onSavePressed();
    await session.ui.waitForDialog(NOT_FULLY_STORED_TEXT);
    const id = state.propertyId as number;
    expect(typeof id).toBe('number');
    // the card is on the list, to be downloaded again
    expect(await flags(id)).toMatchObject({ saved: 1, synced: 1, basicRows: 0 });

    session.ui.backKey();
    // The screen now holds the new id, so this second press takes the path of an existing record
    // and stops at the missing details instead of sending another creation.
    await state.onSavePressed();
    await session.ui.waitForDialog(NO_DETAILS_TEXT);
    const rowFlags = (await sent(stand, { operation: 'PropertyDetailSave' })).map(
      (r) => JSON.parse(r.body).Body.BusinessData.General.RowStateFlag,
    );
    expect(rowFlags).toEqual(['I']);
  });

  it('a local write that fails after the creation: the same error, whose OK opens the pending list', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    globals.currentPropertyId = '';
    // This insert is the last local write, so the creation, the pending row and the fetched
    // details are already done when it fails.
    await sql(
      "CREATE TRIGGER no_rows BEFORE INSERT ON pending_survey_basic_info BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    let id: number | null;
    try {
      id = await createNewBeneficiary(host(session), newForm());
    } finally {
      await sql('DROP TRIGGER no_rows');
    }
    // The id is returned although storing failed, because the record does exist on the server.
    expect(id).toBe(globals.currentPropertyId);
    expect(await flags(id as number)).toMatchObject({ basicRows: 0 });
    await okOn(session, NOT_FULLY_STORED_TEXT);
    await session.ui.waitForMove('PendingSurveyPage');
  });
});
