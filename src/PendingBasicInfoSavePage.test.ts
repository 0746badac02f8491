/*
 * Drives the basic information page from the outside: it opens the page on a signed-in test phone
 * against a scripted back office, acts on the page state, then reads dialogs, moves, local rows
 * and the requests that were sent. One back office is started for the whole file and shared by the
 * tests. A test usually prepares its phone with basicInfoPhone, then changes server records, local
 * rows or the next reply, and opens the page last, because opening it starts the load. The groups
 * follow the page's life: choosing the mode, loading, which fields show, the checks, bank and
 * branch, moves, saving, and finally a save whose sync failed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bankTypes, castes, genders, ownershipTypes } from '../backoffice/seedRecords';
import type { Backoffice } from '../backoffice/server';
import { basicInfoFields, type FormView, runBasicInfoChecks, shownFields } from './components/basicInfoForm';
import {
  CREATED_TEXT,
  NO_DETAILS_TEXT,
  SAVED_ASK_SYNC_TEXT,
  SYNCED_TEXT,
  UPDATED_ASK_SYNC_TEXT,
} from './components/basicInfoSave';
import { STORED_BASIC_INFO_UNREADABLE_TEXT } from './components/basicInfoSync';
import { SharedHelper } from './components/SharedHelper';
import { propKey } from './components/SharedKeys';
import { SIGN_IN_EXPIRED_TEXT } from './components/transportError';
import { globals } from './globals';
import { PendingSurveyDBHelper } from './localdatabase/dbhelper/PendingSurveyDBHelper';
import { propertyPreviewFetch } from './network/PropertyPreviewFetch';
import {
  type _PendingBasicInfoSavePageState,
  ALREADY_SUBMITTED_TEXT,
  flagOf,
  INVALID_TOKEN_TEXT,
  PendingBasicInfoSavePage,
} from './PendingBasicInfoSavePage';
import {
  basicInfoPhone,
  fillValidForm,
  openBasicInfo,
  pendingRecordIds,
  recordWithAccount,
} from './testkit/basicInfo';
import { seedPendingRow } from './testkit/pendingList';
import { openScreen, screenSettled, shownTexts, visibleDialogs } from './testkit/screens';
import {
  countRows,
  expireSignIn,
  received,
  type Session,
  scriptNext,
  sent,
  sql,
  startStandIn,
} from './testkit/signedInSession';

/**
 * Assigned in beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. Tables therefore cannot read records from it; tests look ids up inside their own
 * callbacks.
 */
let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
// The optional call covers a failed start: afterAll still runs then, and stand is undefined.
afterAll(async () => {
  await stand?.close();
});

/**
 * Reads the bodies as they went over the wire, in sending order, so an assertion here also tells a
 * number from its text form, such as 11 from '11'.
 */
async function businessDataOf(operation: string): Promise<unknown[]> {
  return (await sent(stand, { operation })).map((r) => JSON.parse(r.body).Body.BusinessData);
}

/**
 * The header sits beside Body in the same JSON envelope, so this parses the same requests as
 * businessDataOf but reads their other half.
 */
async function headersOf(operation: string): Promise<Record<string, unknown>[]> {
  return (await sent(stand, { operation })).map((r) => JSON.parse(r.body).Header);
}

/**
 * visibleDialogs yields title and text pairs. The title is dropped here because the refusals and
 * the checks are told apart by their text.
 */
function errorTexts(session: Session): (string | undefined)[] {
  return visibleDialogs(session.ui).map(([, text]) => text);
}

// The current record alone decides between creating and editing. The text 'null' counts as blank
// just like null and '', so a stored text of that kind must not be taken for an id.
describe('the mode comes from the current record', () => {
  it.each([null, '', 'null'])(
    '%j opens a new record: master lists, villages, the first bank’s branches',
    async (blank) => {
      const session = await basicInfoPhone(stand, 'RML');
      const state = await openBasicInfo(session, blank);
      expect(state.createNew).toBe(true);
      // An exact list, so the order counts as well: master lists, then villages, then branches.
      // The branch request needs a bank id, and for a new record that comes from the first bank in
      // the master lists.
      expect(await received(stand)).toEqual([
        'PropertyDetailFetch',
        'LocationDataLoad',
        'BankBranchDataLoad',
      ]);
      expect(state.beneficiaryName).toBe('Create new Remal/Flood');
      // The steps count from 0, so the two steps after this page are closed until the new record
      // has been saved.
      expect(state.disabledSegments).toEqual([1, 2]);
      // Both flags must be strictly true; if either were false or undefined, the && would hand
      // that value to toBe and fail.
      expect(state.updateAccountInfo && state.bankSectionShown).toBe(true);
      // The answer is preset to NO while the chosen flag stays false, so code that needs to know
      // whether the user answered has to look at the flag and not at the value.
      expect(state.houseDamaged).toBe('NO');
      expect(state.houseDamagedChosen).toBe(false);
      expect(state.readySurvey).toBe('YES');
    },
  );

  it('a property id opens the record: its details, then its hold state', async () => {
    const session = await basicInfoPhone(stand);
    const id = pendingRecordIds(stand)[0];
    const state = await openBasicInfo(session, id);
    expect(state.createNew).toBe(false);
    // Branch loads are left out of the comparison because they depend on the record: an account
    // that already has a bank sends none, while one without a bank does.
    expect((await received(stand)).filter((k) => k !== 'BankBranchDataLoad')).toEqual([
      'PropertyPreviewFetch',
      'ProcessHoldFetch',
    ]);
    expect(await businessDataOf('PropertyPreviewFetch')).toEqual([
      { Object: { PropertyId: id, ObjectType: 'Property' } },
    ]);
  });

  it('a blank token signs out, keeping the records, and loads nothing', async () => {
    const session = await basicInfoPhone(stand);
    // The stored token is the text 'null', not an absent value, and it must still count as blank.
    // It is written before the page opens, since the token is looked at before any record is
    // fetched.
    await SharedHelper.addSharedPref('SharedAuthCode', 'null');
    await openBasicInfo(session, pendingRecordIds(stand)[0]);
    await session.ui.waitForToast(INVALID_TOKEN_TEXT);
    await session.ui.waitForMove('WelcomePage');
    // Signing out may itself send a logout, which is not a load, so it is filtered out before the
    // list is expected to be empty.
    expect((await received(stand)).filter((k) => k !== 'logout')).toEqual([]);
  });
});

describe('the new record load', () => {
  it('sends the master-list fetch as the service reads it and fills the lists and the first bank', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    const state = await openBasicInfo(session, '');
    // The blank current record '' goes out as null, not as an empty string, while the scheme and
    // year ids travel as text.
    expect(await businessDataOf('PropertyDetailFetch')).toEqual([
      { Object: { PropertyId: null, GovtSchemeId: '1', DataYearId: '1' } },
    ]);
    const [header] = await headersOf('PropertyDetailFetch');
    expect([header.IncludeMasterData, header.IncludeTrxData]).toEqual([1, 0]);
    const [places] = (await businessDataOf('LocationDataLoad')) as { General: Record<string, unknown> }[];
    expect(places.General.LocationId).toBeNull();
    expect(state.genders).toEqual(genders);
    expect(state.castes).toEqual(castes);
    expect(state.ownershipTypes).toEqual(ownershipTypes);
    // The expected lists come from the same seed records the back office serves, so changing the
    // seed changes both sides together.
    expect(state.banks).toEqual(bankTypes[0].Collection);
    expect(state.bankEntries.map((e) => e.label)).toEqual(bankTypes[0].Collection.map((b) => b.BankName));
    // In a new record the preset bank id is the number 11. When a loaded account has no bank, the
    // same preset is the text '11', so comparisons on bankId must allow for both types.
    expect([state.bankTypeId, state.bankId, state.bankName]).toEqual([1, 11, 'State Bank of Madhyavati']);
    // the first bank's branches, the bank id a number; the first branch preset
    const [branchLoad] = (await businessDataOf('BankBranchDataLoad')) as {
      Object: Record<string, unknown>;
    }[];
    expect(branchLoad.Object).toEqual({
      BankId: 11,
      BranchName: null,
      IFSCCode: null,
      MICRCode: null,
      BankBranchId: null,
      GovtSchemeId: '1',
      DataYearId: '1',
    });
    // A branch label joins name and code with " - ", and this name contains the same separator.
    // The label alone therefore cannot be split at its first separator; the bank and branch tests
    // below check the parts.
    expect(state.branchEntries.map((e) => e.label)).toContain('Hatibagan - Old Market Branch - STAT0001103');
    // The preset branch id is text although the bank id beside it is a number.
    expect(state.branchId).toBe('111');
    expect(state.selectedBranchName).toBe('State Main Branch');
    // Presetting fills the ids and names but leaves the drop-down without an entry. The checks
    // look at the entry, so a user still has to pick a bank before a save gets past them.
    expect(state.bankChoiceController?.entry).toBeNull();
  });

  // The second column lists the calls that have already gone out when the named one is refused. A
  // refusal ends the chain: when the villages are refused, no branch load follows.
  it.each([
    ['PropertyDetailFetch', []],
    ['LocationDataLoad', ['PropertyDetailFetch']],
  ])('a refused %s: "Error!" whose OK opens the dashboard', async (operation, before) => {
    const session = await basicInfoPhone(stand, 'RML');
    // Scripted before the page opens, because the load starts with the opening and would otherwise
    // get the normal reply.
    await scriptNext(stand, { operation, action: 'refuse', message: `No ${operation} today` });
    const state = await openBasicInfo(session, '');
    expect(await received(stand)).toEqual([...before, operation]);
    expect(errorTexts(session)).toEqual([`No ${operation} today`]);
    // Holds for both rows. Even when the master lists arrived and only the villages were refused,
    // no list is filled, so the form is never half loaded.
    expect(state.genders).toEqual([]);
    session.ui.press('OK');
    await session.ui.waitForMove('DashboardPage');
    await screenSettled(session.ui);
  });

  it('a transport failure of the master lists closes the wait and says so; OK goes to the dashboard', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    await scriptNext(stand, { operation: 'PropertyDetailFetch', action: 'http500' });
    await openBasicInfo(session, '');
    // The wait has to close on this path too, or it would stay open together with the error.
    expect(session.ui.openDialogs.some((d) => d.spec.kind === 'progress')).toBe(false);
    expect(errorTexts(session)[0]).toMatch(/HTTP status 500/);
    session.ui.press('OK');
    await session.ui.waitForMove('DashboardPage');
    await screenSettled(session.ui);
  });
});

describe('the record load', () => {
  it('fills the form from the record and the lists from its master data', async () => {
    const session = await basicInfoPhone(stand);
    const id = recordWithAccount(stand);
    // This is the back office's live record. The expectations below compare the form with what the
    // server holds rather than with copied literals.
    const record = stand.state.records.get(id)!;
    const state = await openBasicInfo(session, id);
    expect(state.beneficiaryName).toBe(record.BeneficiaryName);
    expect(state.addressController.text).toBe(record.BeneficiaryAddress);
    // Text fields hold strings while the record holds numbers for age and pin code, hence the
    // conversion.
    expect(state.ageController.text).toBe(String(record.BeneficiaryAge));
    expect(state.aadhaarController.text).toBe(record.BeneficiaryAadhaarCard);
    // The confirmation is filled from the same value, so an untouched record passes the check that
    // both numbers match.
    expect(state.confirmAadhaarController.text).toBe(record.BeneficiaryAadhaarCard);
    expect(state.mobileNumberController.text).toBe(record.MobileNumber);
    expect(state.postalCodeController.text).toBe(String(record.BeneficiaryPostalCode));
    expect([state.gender, state.genderChosen]).toEqual([record.BeneficiaryGender, true]);
    expect([state.casteId, state.casteChosen]).toEqual([record.BeneficiaryCasteId, true]);
    expect(state.grievanceSources.map((g) => g.GrievanceSourceId)).toEqual([1, 2, 3]);
    // the account's bank: the summary, ids as text, and no branch load while the bank is known
    expect(state.accountNumberText).toBe(record.bank!.accountNumber);
    // Ids that come from a loaded account are text. A bank the user picks later puts a number in
    // the same field, as the bank choice test shows with 11.
    expect(state.bankId).toBe(String(record.bank!.bankId));
    expect(state.branchId).toBe(String(record.bank!.branchId));
    expect(state.bankName).toBe(
      bankTypes[0].Collection.find((b) => b.BankId === record.bank!.bankId)!.BankName,
    );
    expect(await received(stand)).not.toContain('BankBranchDataLoad');
    // The stored account appears as a summary. The bank fields stay closed until the user ticks
    // that the account information should be updated.
    expect(state.bankSectionShown).toBe(false);
    expect([state.holdStatusText, state.holdActionText]).toEqual(['ACTIVE', 'HOLD NOW']);
    // The back office numbers its hold objects from the property id: a property 500 would give 500
    // * 10 + 3 = 5003.
    expect(state.holdObject).toEqual({
      ProcessHoldObjectId: id * 10 + 3,
      PropertyId: id,
      ObjectType: 'Property',
    });
  });

  // Exactly three values read as 1: the number 1, true and the text '1'. This is not a truthiness
  // test, since 2 and the text 'true' read as 0, and null and undefined read as 0 rather than
  // failing.
  it.each([
    [1, 1],
    [true, 1],
    ['1', 1],
    [0, 0],
    ['0', 0],
    [null, 0],
    [undefined, 0],
    [2, 0],
    ['true', 0],
  ])('the landless and disability flags %j read as %i', (value, flag) => {
    expect(flagOf(value)).toBe(flag);
  });

  it('a record whose landless and disability flags are the text "1": both count as 1 and are saved as 1', async () => {
    const session = await basicInfoPhone(stand);
    const id = recordWithAccount(stand);
    // The double cast lets the test put text into fields that the record type declares otherwise,
    // as a server reply might carry them.
    const record = stand.state.records.get(id)! as unknown as Record<string, unknown>;
    record.LandLessFlag = '1';
    record.BeneficiaryDisabilityFlag = '1';
    const state = await openBasicInfo(session, id);
    expect([state.landLessFlag, state.beneficiaryDisabilityFlag]).toEqual([1, 1]);
    // The values for saving are checked apart from the state, so that the text '1' does not slip
    // through to the saved data.
    const values = state.basicInfoValues();
    expect([values.landLessFlag, values.beneficiaryDisabilityFlag]).toEqual([1, 1]);
  });

  it('a held record shows HOLD', async () => {
    const session = await basicInfoPhone(stand);
    const id = pendingRecordIds(stand)[1];
    // Set before the page opens, because the hold state is fetched as part of the record load. The
    // button text names the opposite state: a held record offers ACTIVE NOW.
    stand.state.holds.flags.set(id, 1);
    const state = await openBasicInfo(session, id);
    expect([state.holdStatusText, state.holdActionText]).toEqual(['HOLD', 'ACTIVE NOW']);
  });

  // The flags of the local row decide which steps are open. Saving alone opens nothing: step 1
  // opens once the stage is saved and synced, and step 2 stays closed even then. Without a local
  // row no step is closed, and the button does not offer to sync.
  it.each([
    [{}, 'no row', [], 'Save Basic Information'],
    [{ isBasicInfoSaved: 0 }, 'not saved', [1, 2], 'Save & Sync Basic Information'],
    [
      { isBasicInfoSaved: 1, isBasicInfoSynced: 0 },
      'saved, not synced',
      [1, 2],
      'Save & Sync Basic Information',
    ],
    [{ isBasicInfoSaved: 1, isBasicInfoSynced: 1 }, 'saved and synced', [2], 'Save & Sync Basic Information'],
  ] as const)('local row %j (%s): steps %j closed', async (flags, what, disabled, title) => {
    const session = await basicInfoPhone(stand);
    const id = pendingRecordIds(stand)[0];
    // The first row must run without any local row. Seeding with empty flags would still create
    // one and test a different case.
    if (what !== 'no row') await seedPendingRow(id, {}, flags);
    const state = await openBasicInfo(session, id);
    expect(state.disabledSegments).toEqual(disabled);
    expect(state.saveButtonTitle).toBe(title);
  });

  it('an account without a bank takes the first bank, sends its id as text and presets the first branch', async () => {
    const session = await basicInfoPhone(stand);
    const id = recordWithAccount(stand);
    // The account has a number and a type but neither bank nor branch. The casts are needed
    // because the type declares both ids as numbers.
    stand.state.records.get(id)!.bank = {
      typeId: 1,
      bankId: null as unknown as number,
      branchId: null as unknown as number,
      accountNumber: '30012345678',
    };
    const state = await openBasicInfo(session, id);
    const [load] = (await businessDataOf('BankBranchDataLoad')) as { Object: { BankId: unknown } }[];
    expect(load.Object.BankId).toBe('11');
    expect(state.bankId).toBe('11');
    // Only the ids are preset on this path; the bank name stays null, whereas a new record gets
    // the first bank's name as well.
    expect(state.bankName).toBeNull();
    expect(state.branchId).toBe('111');
  });

  it('a record submitted by another surveyor: its row goes, the toast, the list, and no hold fetch', async () => {
    const session = await basicInfoPhone(stand);
    // Two rows are seeded so that the final count of 1 shows that just the submitted record's row
    // was removed and the other survived.
    const [id, other] = pendingRecordIds(stand);
    await seedPendingRow(id);
    await seedPendingRow(other);
    // The record is marked as submitted on the server while its local row still exists, which is
    // how the page learns of it: from the reply to its own fetch.
    stand.state.records.get(id)!.SubmittedFlag = '1';
    await openBasicInfo(session, id);
    await session.ui.waitForToast(ALREADY_SUBMITTED_TEXT);
    await session.ui.waitForMove('PendingSurveyPage');
    await screenSettled(session.ui);
    // The load stops at the submitted record, so the page leaves without asking for its hold
    // state.
    expect(await received(stand)).not.toContain('ProcessHoldFetch');
    expect(await PendingSurveyDBHelper.instance.getByPropertyId(id)).toEqual([]);
    expect(await countRows('pending_survey')).toBe(1);
  });

  it('a refused record fetch: OK opens the dashboard; a refused hold fetch: OK opens the pending list', async () => {
    const session = await basicInfoPhone(stand);
    const id = pendingRecordIds(stand)[0];
    // The two fetches lead to different places: without a record the page returns to the
    // dashboard, while a refused hold state returns to the pending list.
    await scriptNext(stand, {
      operation: 'PropertyPreviewFetch',
      action: 'refuse',
      message: 'Record locked',
    });
    await openBasicInfo(session, id);
    expect(errorTexts(session)).toEqual(['Record locked']);
    session.ui.press('OK');
    await session.ui.waitForMove('DashboardPage');
    await screenSettled(session.ui);

    // The first half ended on the dashboard, so the second refusal gets a newly prepared phone and
    // its own dialogs and moves.
    const again = await basicInfoPhone(stand);
    await scriptNext(stand, { operation: 'ProcessHoldFetch', action: 'refuse', message: 'Hold book closed' });
    const state = await openBasicInfo(again, id);
    expect(errorTexts(again)).toEqual(['Hold book closed']);
    // the form stays filled until OK
    expect(state.addressController.text).not.toBe('');
    again.ui.press('OK');
    await again.ui.waitForMove('PendingSurveyPage');
    await screenSettled(again.ui);
  });
  it('a sign-in the server no longer knows: OK signs out keeping the records', async () => {
    const session = await basicInfoPhone(stand);
    const id = pendingRecordIds(stand)[0];
    await seedPendingRow(id);
    // Expired after the row is seeded and before the page opens, so that the record fetch is the
    // call that meets the unknown sign-in.
    expireSignIn(session);
    await openBasicInfo(session, id);
    expect(errorTexts(session)).toEqual([SIGN_IN_EXPIRED_TEXT]);
    session.ui.press('OK');
    await session.ui.waitForMove('WelcomePage');
    // Signing out this way must not clear the surveyor's local work, so the seeded row is still
    // counted afterwards.
    expect(await countRows('pending_survey')).toBe(1);
  });

  it('leaving while the record loads: its refusal is not shown on the next screen', async () => {
    const session = await basicInfoPhone(stand);
    // The reply is held back for 150 ms to leave time to go away. The id 999999 belongs to no
    // record, so what arrives late is a refusal.
    await scriptNext(stand, { operation: 'PropertyPreviewFetch', action: 'delay', ms: 150 });
    globals.currentPropertyId = 999999;
    // Opened directly and not through openBasicInfo, because the test has to act while the load is
    // still running.
    await openScreen(session.ui, new PendingBasicInfoSavePage());
    await session.ui.waitFor(
      () => session.ui.openDialogs.some((d) => d.spec.kind === 'progress'),
      'the wait',
    );
    // With the wait dialog up, back is pressed twice; in the moves test below, where the load is
    // done, one press reaches the list.
    await session.ui.backKey();
    await session.ui.backKey();
    await session.ui.waitForMove('PendingSurveyPage');
    // Longer than the 150 ms delay, so the refusal has had time to arrive. With a shorter pause
    // the last assertion could pass merely because nothing had come back yet.
    await new Promise((r) => setTimeout(r, 250));
    await screenSettled(session.ui);
    expect(shownTexts(session.ui)).not.toContain('No property with the id 999999');
  });
});
// These tests need neither phone nor back office: shownFields works out the visible fields from a
// scheme code and a few answers.
describe('the form as data', () => {
  // The defaults describe an existing record with a known social category and a closed bank
  // section. The spread comes last, so a test names just the answers it changes.
  const view = (o: Partial<FormView> = {}): FormView => ({
    createNew: false,
    bankSectionShown: false,
    bankAndBranchShown: true,
    casteBlank: false,
    ...o,
  });
  // Keeps the order of the fields on the screen, which the test on the first two labels of a new
  // record relies on.
  const labels = (code: string, o?: Partial<FormView>) => shownFields(code, view(o)).map((f) => f.label);
  // Labels that belong to particular schemes. In the table below, those a row does not list as
  // shown must be absent, so a field leaking into another scheme is caught without listing it in
  // each row.
  const only = [
    'Enter PWL Ranking',
    'Select Grievance Source:',
    'Enter Griev. Id/Doc. Id/Case No',
    'Enter Griev. app. Date',
    'Enter Court Case Number',
    'Select Court Case Date',
  ];

  it.each([
    ['PWL', ['Enter PWL Ranking'], ['Select Social Category:']],
    ['CMGC', ['Select Grievance Source:', 'Enter Griev. Id/Doc. Id/Case No', 'Enter Griev. app. Date'], []],
    ['CRT', ['Enter Court Case Number', 'Select Court Case Date'], []],
    ['TOLVIK_PLUS', [], ['Select House Alloted:']],
    ['RML', [], []],
  ])('%s shows %j and hides %j', (code, shown, hidden) => {
    const all = labels(code);
    for (const l of shown) expect(all).toContain(l);
    // For PWL one of these six labels is shown and the other five must be absent; for RML, with
    // nothing shown, all six must be.
    for (const l of [...hidden, ...only.filter((o) => !shown.includes(o))]) expect(all).not.toContain(l);
    // The damaged-house question appears for each scheme in the table, although the checks below
    // demand an answer for RML and let CMGC pass without one.
    expect(all).toContain('Select House fully damaged due to Remal / Flood:');
  });

  it('PWL shows the social category while it is blank', () => {
    // The category is hidden for PWL once known, so it has to show while blank: the checks refuse
    // a PWL form without it, and the user would have no way to supply it.
    expect(labels('PWL', { casteBlank: true })).toContain('Select Social Category:');
  });

  it('mode and bank answers decide the rest', () => {
    const existing = labels('CMGC');
    expect(existing).toContain('Enter Tolvik+ ID');
    expect(existing).toContain('Do you want to update account information ?');
    expect(existing).not.toContain('Enter Account Number');
    // An open bank section is not enough to show bank and branch. The last expectation keeps the
    // section open and turns bankAndBranchShown off, and the bank goes.
    const created = labels('CMGC', { createNew: true, bankSectionShown: true });
    expect(created.slice(0, 2)).toEqual([
      'Select Ready for Survey:',
      'Select House fully damaged due to Remal / Flood:',
    ]);
    expect(created).toContain('Enter Beneficiary Name');
    expect(created).not.toContain('Enter Tolvik+ ID');
    expect(created).toContain('Choose Branch');
    expect(
      labels('CMGC', { createNew: true, bankSectionShown: true, bankAndBranchShown: false }),
    ).not.toContain('Choose Bank');
  });

  it('each text field carries its filter, length and keyboard', () => {
    // The second test of kind is there for the type checker: it narrows the field to a text field,
    // so that filter, length and keyboard can be read.
    const f = Object.fromEntries(
      basicInfoFields('CMGC')
        .filter((x) => x.kind === 'text')
        .map((x) => [x.label, x.kind === 'text' ? [x.filter, x.maxLength, x.keyboard, x.required] : null]),
    );
    // The length is just an upper limit: an age of '7' fits within 3 characters and is still
    // refused by the checks. Both have to agree on what a valid value is.
    expect(f['Enter Age']).toEqual(['GENERAL', 3, 'number', true]);
    expect(f['Enter Aadhaar Number']).toEqual(['GENERAL', 12, 'number', true]);
    expect(f['Enter Griev. Id/Doc. Id/Case No']).toEqual(['ALL', 120, 'text', false]);
    expect(f['Enter Email Address (Optional)']).toEqual(['GENERAL', 50, 'email', false]);
    expect(f['Enter Mobile Number']).toEqual(['GENERAL', 10, 'number', true]);
    expect(f['Enter Pin Code']).toEqual(['GENERAL', 6, 'number', false]);
  });
});

describe('the checks', () => {
  // One row is one change to an otherwise valid form. A null message means that the checks let the
  // form through.
  type Case = [
    name: string,
    code: string,
    change: (s: _PendingBasicInfoSavePageState) => void,
    message: string | null,
  ];
  // The changes are functions because the table is built before any page exists; each runs later
  // on the state of its own freshly opened page.
  const cases: Case[] = [
    ['a valid form', 'CMGC', () => {}, null],
    [
      'PWL without a Tolvik+ ID, before anything else',
      'PWL',
      (s) => {
        // Three faults at once, and one message expected: the id comes before the social category
        // and the address, so its message wins.
        s.oldReferenceIdController.text = '';
        s.addressController.text = '';
        s.casteId = null;
      },
      'Please enter tolvik plus id',
    ],
    [
      'PWL without a social category',
      'PWL',
      (s) => {
        s.casteId = null;
      },
      'Please select social category',
    ],
    [
      'RML without the damaged-house answer, before the personal checks',
      'RML',
      (s) => {
        // The address is blanked as well to show that the scheme's own question is asked before
        // the personal fields are looked at.
        s.houseDamaged = null;
        s.addressController.text = '';
      },
      'Please select house fully damaged due to Remal / Flood',
    ],
    [
      'CMGC without the damaged-house answer passes',
      'CMGC',
      (s) => {
        s.houseDamaged = null;
      },
      null,
    ],
    [
      'bank ticked without a bank type',
      'CMGC',
      (s) => {
        // The flag is set directly, and the type is then removed, because a loaded record already
        // brings a bank type with it.
        s.updateAccountInfo = true;
        s.bankTypeId = null;
      },
      'Please select bank type',
    ],
    [
      'bank ticked, type BANK, no bank chosen',
      'CMGC',
      (s) => {
        // The loaded account has a bank id, yet the check fails. What counts is an entry picked in
        // the drop-down, not the id taken from the record.
        s.updateAccountInfo = true;
        s.bankTypeId = 1;
      },
      'Please select bank',
    ],
    [
      'bank chosen, no branch chosen',
      'CMGC',
      (s) => {
        s.updateAccountInfo = true;
        s.bankTypeId = 1;
        s.bankChoiceController!.entry = {
          label: 'State Bank of Madhyavati',
          value: 11,
          tooltip: 'Choose bank',
        };
      },
      'Please select bank branch',
    ],
    [
      'account numbers differing by a trailing blank',
      'CMGC',
      (s) => {
        // Type 2 is not BANK, so the bank and branch checks do not apply and the account number is
        // reached. The trailing blank must count as a difference: the two texts are compared
        // without trimming.
        s.updateAccountInfo = true;
        s.bankTypeId = 2;
        s.confirmAccountNumberController.text = `${s.accountNumberController.text} `;
      },
      'Account number and confirm account number not matched',
    ],
    [
      'bank ticked without the name as per bank',
      'CMGC',
      (s) => {
        s.updateAccountInfo = true;
        s.bankTypeId = 2;
        s.accountOwnerNameController.text = '';
      },
      'Please enter name as per bank',
    ],
    [
      'no address',
      'CMGC',
      (s) => {
        s.addressController.text = '';
      },
      'Please enter address',
    ],
    [
      'no gender',
      'CMGC',
      (s) => {
        s.gender = null;
      },
      'Please select gender',
    ],
    [
      'no comments, with a bad age',
      'CMGC',
      (s) => {
        // Two faults again. Empty fields are reported before badly formed ones, so the blank
        // comment is named first although the age is wrong too.
        s.commentsController.text = '';
        s.ageController.text = '7';
      },
      'Please enter comments',
    ],
    [
      'a one-digit age',
      'CMGC',
      (s) => {
        s.ageController.text = '7';
      },
      'Please enter valid age.',
    ],
    [
      'an 11-digit Aadhaar',
      'CMGC',
      (s) => {
        s.aadhaarController.text = '23411234567';
      },
      'Please enter valid aadhaar number',
    ],
    [
      'two different 12-digit Aadhaars',
      'CMGC',
      (s) => {
        // This number has the full 12 digits, so it passes the length check and fails for
        // differing from the first one.
        s.confirmAadhaarController.text = '234112345679';
      },
      'Aadhaar and conf aadhaar number not matched',
    ],
    [
      'a name with six blanks',
      'CMGC',
      (s) => {
        // Letters and blanks alone, so it is the number of blanks that makes the name invalid;
        // 'SITA DEVI', with one, passes in the ordered test below.
        s.aadhaarNameController.text = 'A B C D E F G';
      },
      'Please enter valid name as per aadhaar',
    ],
    [
      'a bad father name',
      'CMGC',
      (s) => {
        s.fatherHusbandNameController.text = 'Ram2';
      },
      'Please enter valid name of Father / Husband',
    ],
    [
      'a nine-digit mobile',
      'CMGC',
      (s) => {
        s.mobileNumberController.text = '987654321';
      },
      'Please enter valid mobile number',
    ],
    [
      'a bad e-mail',
      'CMGC',
      (s) => {
        // The address is optional, so an empty field passes. Something that was typed must still
        // be well formed, and here nothing follows the @.
        s.emailAddressController.text = 'sita@';
      },
      'Please enter valid email address',
    ],
  ];

  it.each(cases)('%s (%s)', async (_name, code, change, message) => {
    const session = await basicInfoPhone(stand, code);
    const state = await openBasicInfo(session, recordWithAccount(stand));
    fillValidForm(state);
    // Fills what the scheme-specific checks ask for, so that a PWL or RML row fails for its own
    // change and for nothing else. The change has to run after these lines, or they would undo it.
    state.houseDamaged = 'YES';
    state.oldReferenceIdController.text = 'PWL/2025/0000001';
    state.postalCodeController.text = '700123';
    change(state);
    // Emptied in place, so the back office goes on writing to the same array. Without this the
    // requests of the page load would be counted as sent by the save.
    stand.state.log.length = 0;
    // A row that passes does not save here. The record's details were not cached on the phone, so
    // NO_DETAILS_TEXT proves that the save was reached.
    await state.onSavePressed();
    // a form that passes reaches the save, which finds no downloaded details here
    expect(errorTexts(session)).toEqual([message ?? NO_DETAILS_TEXT]);
    // a check sends nothing and keeps the pin code it copied
    if (message !== null) expect(await received(stand)).toEqual([]);
    // The pin code is copied from its text field before the checks can stop the save, so it is
    // expected in rows that fail as well.
    expect(state.postalCode).toBe('700123');
  });

  it('run in their order: each fix of the first failing field brings up the next check, to the end', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    const s = await openBasicInfo(session, '');
    // Looked up by its code and not by position, because the order of checks for bank and branch
    // applies to the type BANK.
    const bankType = s.bankTypes.find((t) => t.UniqueCode === 'BANK')!;
    // every check fails at once
    for (const field of [
      s.beneficiaryNameController,
      s.addressController,
      s.ageController,
      s.aadhaarController,
      s.confirmAadhaarController,
      s.aadhaarNameController,
      s.fatherHusbandNameController,
      s.mobileNumberController,
      s.commentsController,
      s.accountNumberController,
      s.confirmAccountNumberController,
      s.accountOwnerNameController,
    ])
      field.text = '';
    // An empty address would pass as optional, so a malformed one is needed to make this check
    // fail from the start.
    s.emailAddressController.text = 'sita@';
    s.casteId = null;
    s.gender = null;
    s.houseDamaged = null;
    s.updateAccountInfo = true;
    s.bankTypeId = null;
    s.bankChoiceController!.entry = null;
    // Branches have two checks: no entry at all, and an entry whose value is blank. The steps
    // therefore first pick a copy of a branch with the value '' and then the branch itself.
    s.branchChoiceController!.entry = null;
    // Each pair holds the message expected now and the change that clears it. Many changes clear a
    // check with a value that a later check refuses. An age of '7' ends "Please enter age" and
    // then brings "Please enter valid age." until it becomes '42'. The confirmation number goes
    // from 10 digits, to 12 digits ending in 9, to the matching number ending in 8, which covers
    // its length check and the comparison.
    const steps: [string, () => void][] = [
      ['Please enter beneficiary name', () => (s.beneficiaryNameController.text = 'Sita Devi')],
      ['Please select social category', () => (s.casteId = 2)],
      ['Please select house fully damaged due to Remal / Flood', () => (s.houseDamaged = 'NO')],
      ['Please select bank type', () => (s.bankTypeId = bankType.BankTypeId)],
      ['Please select bank', () => (s.bankChoiceController!.entry = s.bankEntries[0])],
      [
        'Please select bank branch',
        () => (s.branchChoiceController!.entry = { ...s.branchEntries[0], value: '' }),
      ],
      ['Please select branch', () => (s.branchChoiceController!.entry = s.branchEntries[0])],
      ['Please enter account number', () => (s.accountNumberController.text = '30099887766')],
      ['Please confirm account number', () => (s.confirmAccountNumberController.text = '30099887767')],
      [
        'Account number and confirm account number not matched',
        () => (s.confirmAccountNumberController.text = '30099887766'),
      ],
      ['Please enter name as per bank', () => (s.accountOwnerNameController.text = 'Sita Devi')],
      ['Please enter address', () => (s.addressController.text = 'House 4, Kamalgarh')],
      ['Please select gender', () => (s.gender = 'F')],
      ['Please enter age', () => (s.ageController.text = '7')],
      ['Please enter aadhaar number', () => (s.aadhaarController.text = '23411234567')],
      ['Please enter confirm aadhaar number', () => (s.confirmAadhaarController.text = '2341123456')],
      ['Please enter name as per aadhaar', () => (s.aadhaarNameController.text = 'A B C D E F G')],
      ['Please enter father/husband name', () => (s.fatherHusbandNameController.text = 'Ram2')],
      ['Please enter mobile number', () => (s.mobileNumberController.text = '987654321')],
      ['Please enter comments', () => (s.commentsController.text = 'Met at home')],
      ['Please enter valid age.', () => (s.ageController.text = '42')],
      ['Please enter valid aadhaar number', () => (s.aadhaarController.text = '234112345678')],
      ['Please enter valid confirm aadhaar number', () => (s.confirmAadhaarController.text = '234112345679')],
      [
        'Aadhaar and conf aadhaar number not matched',
        () => (s.confirmAadhaarController.text = '234112345678'),
      ],
      ['Please enter valid name as per aadhaar', () => (s.aadhaarNameController.text = 'SITA DEVI')],
      [
        'Please enter valid name of Father / Husband',
        () => (s.fatherHusbandNameController.text = 'Ram Prasad'),
      ],
      ['Please enter valid mobile number', () => (s.mobileNumberController.text = '9876543210')],
      ['Please enter valid email address', () => (s.emailAddressController.text = '')],
    ];
    const shown: (string | null)[] = [];
    for (const [, fix] of steps) {
      // Recorded before the change is applied, so the message belongs to the state left by the
      // previous step.
      shown.push(runBasicInfoChecks(s));
      fix();
    }
    // One more run after the last change; it has to give null, which shows that no check is left
    // beyond those listed.
    shown.push(runBasicInfoChecks(s));
    // The messages are compared as one list, so a check that moved shows up with its neighbours
    // instead of as a single wrong text.
    expect(shown).toEqual([...steps.map(([message]) => message), null]);
  });

  it('create-new mode without a name asks for it first', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    const state = await openBasicInfo(session, '');
    // Goes through the save button rather than calling the checks directly, so it also covers that
    // the message ends up in a dialog.
    await state.onSavePressed();
    expect(errorTexts(session)).toEqual(['Please enter beneficiary name']);
  });

  it('a bank type other than BANK nulls the bank values once the account checks pass', async () => {
    const session = await basicInfoPhone(stand);
    const state = await openBasicInfo(session, recordWithAccount(stand));
    fillValidForm(state);
    state.onUpdateAccountTicked(true);
    state.onBankTypeChosen('2');
    // The call does more than judge: when the checks pass with a type other than BANK, it clears
    // the bank and branch values on the state. Code that reads those values for saving has to run
    // after it.
    expect(runBasicInfoChecks(state)).toBeNull();
    expect([
      state.bankTypeCode,
      state.bankId,
      state.bankName,
      state.branchId,
      state.branchName,
      state.ifscCode,
    ]).toEqual(['POST', null, null, null, null, null]);
  });
});

describe('bank and branch', () => {
  it('a bank choice sends its id as a number, clears the branch and loads its branches', async () => {
    const session = await basicInfoPhone(stand);
    const state = await openBasicInfo(session, recordWithAccount(stand));
    state.onUpdateAccountTicked(true);
    state.onBankChosen(state.bankEntries[1]);
    // Holds on to the drop-down controller made by the first bank choice. The next choice must
    // replace the controller, not just empty it, which the identity comparison below proves.
    const first = state.branchChoiceController;
    expect(first?.entry).toBeNull();
    // branchLoading is the promise of the load started by the choice. Until it ends, branchEntries
    // need not belong to the chosen bank, so a branch is picked after it.
    await state.branchLoading;
    state.onBranchChosen(state.branchEntries[0]);
    state.onBankChosen(state.bankEntries[0]);
    expect(state.branchChoiceController).not.toBe(first);
    expect(state.branchChoiceController?.entry).toBeNull();
    await state.branchLoading;
    const loads = (await businessDataOf('BankBranchDataLoad')) as { Object: { BankId: unknown } }[];
    // The second bank chosen first, then the first one. Both ids are numbers, unlike the text '11'
    // that is sent when the bank is preset for a loaded account.
    expect(loads.map((l) => l.Object.BankId)).toEqual([12, 11]);
    expect(state.bankId).toBe(11);
    expect(state.branchEntries).toHaveLength(3);
  });

  it('a branch whose name holds " - " keeps its whole name and its own IFSC code', async () => {
    const session = await basicInfoPhone(stand);
    const state = await openBasicInfo(session, recordWithAccount(stand));
    fillValidForm(state);
    state.onUpdateAccountTicked(true);
    state.onBankTypeChosen('1');
    state.onBankChosen(state.bankEntries[0]);
    await state.branchLoading;
    // Found by its id 113, since the label is the very thing in doubt: cut at its first " - " it
    // would give the name 'Hatibagan' and a wrong code.
    state.onBranchChosen(state.branchEntries.find((e) => e.value === 113)!);
    expect(runBasicInfoChecks(state)).toBeNull();
    expect([state.branchId, state.branchName, state.ifscCode]).toEqual([
      113,
      'Hatibagan - Old Market Branch',
      'STAT0001103',
    ]);
  });

  it('another bank type hides bank and branch but keeps them; BANK shows them again', async () => {
    const session = await basicInfoPhone(stand);
    const state = await openBasicInfo(session, recordWithAccount(stand));
    state.onUpdateAccountTicked(true);
    state.onBankChosen(state.bankEntries[0]);
    await state.branchLoading;
    state.onBranchChosen(state.branchEntries[1]);
    // Choosing another type only hides the fields. The values are cleared by the checks, which do
    // not run here, so going back to BANK finds both choices intact.
    state.onBankTypeChosen('2');
    const hidden = state.fieldsOnShow.map((f) => f.label);
    expect(hidden).not.toContain('Choose Bank');
    expect(hidden).not.toContain('Choose Branch');
    state.onBankTypeChosen('1');
    expect(state.fieldsOnShow.map((f) => f.label)).toContain('Choose Branch');
    expect(state.bankChoiceController?.entry?.value).toBe(11);
    expect(state.branchChoiceController?.entry).toEqual(state.branchEntries[1]);
  });

  it('a bank without branches leaves the list empty; a refused load shows the server text and keeps the list', async () => {
    const session = await basicInfoPhone(stand);
    const state = await openBasicInfo(session, recordWithAccount(stand));
    state.onBankChosen(state.bankEntries[0]);
    await state.branchLoading;
    // Kept by reference and compared with toBe, so a refused load has to leave the very same list
    // in place and not an equal copy.
    const kept = state.branchEntries;
    await scriptNext(stand, {
      operation: 'BankBranchDataLoad',
      action: 'refuse',
      message: 'Branch list offline',
    });
    state.onBankChosen(state.bankEntries[1]);
    await state.branchLoading;
    expect(errorTexts(session)).toEqual(['Branch list offline']);
    expect(state.branchEntries).toBe(kept);
    session.ui.press('OK');
    // This bank has no branches. An empty reply is a valid answer and replaces the list, unlike
    // the refusal before it.
    state.onBankChosen(state.bankEntries[3]);
    await state.branchLoading;
    expect(state.bankName).toBe('Kisan Seva Bank');
    expect(state.branchEntries).toEqual([]);
  });
});

describe('moves', () => {
  it('the back key opens the pending list; a closed step takes no tap; ready NO opens the not-ready screen', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    const state = await openBasicInfo(session, '');
    // Step 1 is closed for a new record. The tap must do nothing, which the next line sees as no
    // move beyond the opening of the page itself.
    state.onStepTapped(1);
    expect(session.ui.moves.map((m) => m.page)).toEqual(['PendingBasicInfoSavePage']);
    // Answering NO leaves the page at once, without the save button.
    state.onMenuChosen('readySurvey', 'NO');
    const move = await session.ui.waitForMove('ReadyForSurveyNoWithBlockPage');
    expect([move.fade, move.duration]).toEqual([true, 500]);
    await screenSettled(session.ui);

    const again = await basicInfoPhone(stand);
    const id = pendingRecordIds(stand)[0];
    // Saved and synced is the state that opens step 1, so the same tap that did nothing above now
    // moves on.
    await seedPendingRow(id, {}, { isBasicInfoSaved: 1, isBasicInfoSynced: 1 });
    const opened = await openBasicInfo(again, id);
    opened.onStepTapped(1);
    expect((await again.ui.waitForMove('PendingEligibilitySavePage')).fade).toBe(true);
    await screenSettled(again.ui);
    // The next step finds its record through this global, so leaving the page must not clear it.
    expect(globals.currentPropertyId).toBe(id);
    // The step tap left the page, so it is opened again to have a page from which the back key can
    // be pressed.
    const fresh = await openBasicInfo(again, id);
    await again.ui.backKey();
    await again.ui.waitFor(() => again.ui.lastMove?.page === 'PendingSurveyPage', 'the list');
    expect(again.ui.lastMove?.fade).toBe(false);
    await screenSettled(again.ui);
    void fresh;
  });

  it('the grievance date: a new date fills the field, the same date again changes nothing', async () => {
    const session = await basicInfoPhone(stand);
    const state = await openBasicInfo(session, pendingRecordIds(stand)[0]);
    // Months count from 0 in a Date, so 2 is March, and the field shows day, month and year as
    // 05/03/2024.
    state.onGrievanceDatePicked(new Date(2024, 2, 5));
    expect(state.grievanceDateController.text).toBe('05/03/2024');
    state.grievanceDateController.text = 'typed';
    // The same day at 15:00. Dates are compared by day and not by instant, so the marker text
    // 'typed' stays; a rewritten field would show the date again.
    state.onGrievanceDatePicked(new Date(2024, 2, 5, 15));
    expect(state.grievanceDateController.text).toBe('typed');
  });
});

describe('the main button hands over', () => {
  // The order matters: the local row and the cached details have to exist before the save, or it
  // ends with the message that there are no details.
  it('a downloaded record: the checks pass, the save stores it and asks to sync; two taps save once', async () => {
    const session = await basicInfoPhone(stand);
    const id = recordWithAccount(stand);
    await seedPendingRow(id);
    // the record's details, cached as its download caches them
    const preview = await propertyPreviewFetch(id);
    // Throws instead of using expect, so that the type narrows and preview.value can be read
    // below.
    if (preview.status !== 'ok') throw new Error('The record could not be fetched');
    await SharedHelper.addSharedPref(propKey(id), JSON.stringify(preview.value.reply));
    const state = await openBasicInfo(session, id);
    // The comment is the one thing typed in here; the other values the checks need come with the
    // loaded record.
    state.commentsController.text = 'Met at home';
    // Both saves start before either has finished, as with a quick double tap. The second must be
    // turned away while the first is under way, so one dialog and one stored row remain.
    await Promise.all([state.onSavePressed(), state.onSavePressed()]);
    await session.ui.waitForDialog(SAVED_ASK_SYNC_TEXT);
    expect(visibleDialogs(session.ui).map(([, t]) => t)).toEqual([SAVED_ASK_SYNC_TEXT]);
    expect(await countRows('pending_survey_basic_info')).toBe(1);
  });

  it('a new record is created once: a further tap saves it as the record it now is', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    const state = await openBasicInfo(session, '');
    fillValidForm(state);
    // The first bank and branch are preset by id, but the checks want picked entries, so both
    // drop-downs are set by hand.
    state.bankChoiceController!.entry = state.bankEntries[0];
    state.branchChoiceController!.entry = state.branchEntries[0];
    state.accountNumberController.text = '30099887766';
    state.confirmAccountNumberController.text = '30099887766';
    state.accountOwnerNameController.text = 'Sita Devi';
    await state.onSavePressed();
    await session.ui.waitForDialog(CREATED_TEXT);
    // Creating turns the page into the page of an existing record: the id from the server lands in
    // the state and in the global. This is what keeps the next save from creating a second record.
    expect(state.propertyId).toBe(globals.currentPropertyId);
    expect(typeof state.propertyId).toBe('number');
    // Closes the dialog without pressing OK, so the page stays open and can be saved again.
    session.ui.tapOutside();
    await state.onSavePressed();
    await session.ui.waitForDialog(UPDATED_ASK_SYNC_TEXT);
    const flags = (await sent(stand, { operation: 'PropertyDetailSave' })).map(
      (r) => JSON.parse(r.body).Body.BusinessData.General.RowStateFlag,
    );
    // One request for two saves: the second was stored on the phone and asks to sync, without
    // sending another creation.
    expect(flags).toEqual(['I']);
  });
});

describe('a stage saved on this phone and not yet sent', () => {
  /** A downloaded record: its row and its cached details, as the pending list leaves them. */
  async function downloaded(session: Session): Promise<number> {
    const id = recordWithAccount(stand);
    await seedPendingRow(id, {}, { isPendingCollectionDetailsLoaded: 1 });
    const preview = await propertyPreviewFetch(id);
    if (preview.status !== 'ok') throw new Error('The record could not be fetched');
    await SharedHelper.addSharedPref(propKey(id), JSON.stringify(preview.value.reply));
    // Guards the starting point: a dialog left open here could be taken for one that a later step
    // waits for.
    expect(session.ui.openDialogs).toHaveLength(0);
    return id;
  }

  // The column holds the request as base64 of UTF-8 JSON. It is returned as text and not parsed,
  // so that callers can compare it character by character with what was sent.
  async function storedRequest(id: number): Promise<string> {
    const { rows } = await sql(
      'SELECT basicInfoJsonEncodedDataForSync AS stored FROM pending_survey_basic_info WHERE propertyId = ?',
      [id],
    );
    return Buffer.from(String(rows[0].stored), 'base64').toString('utf8');
  }

  // Presses OK on the dialog that carries this text, not on whichever is open. If it has no OK
  // button nothing is pressed, and the test fails at its next wait.
  async function okOn(session: Session, text: string): Promise<void> {
    const dialog = await session.ui.waitForDialog(text);
    dialog.spec.actions?.find((a) => a.label === 'OK')?.onPress(dialog);
  }

  /** Edits address, comment and bank, saves, and lets the sync fail as scripted. */
  async function saveWithFailedSync(
    session: Session,
    id: number,
    bank: 'branch' | 'post office',
    failure: 'refuse' | 'drop',
  ): Promise<void> {
    const state = await openBasicInfo(session, id);
    state.addressController.text = 'Ward 7, New Road';
    state.commentsController.text = 'Moved after the flood';
    state.onUpdateAccountTicked(true);
    state.accountNumberController.text = '30055544433';
    state.confirmAccountNumberController.text = '30055544433';
    state.accountOwnerNameController.text = 'Sita Devi';
    if (bank === 'branch') {
      state.onBankTypeChosen('1');
      state.onBankChosen(state.bankEntries[0]);
      await state.branchLoading;
      state.onBranchChosen(state.branchEntries.find((e) => e.value === 113)!);
    } else state.onBankTypeChosen('2');
    await state.onSavePressed();
    // Scripted after the local save and before OK is pressed, because that OK starts the sync. The
    // stage is then stored on the phone while the server keeps its old values.
    await scriptNext(stand, { operation: 'PropertyDetailSave', action: failure, message: 'Try later' });
    await okOn(session, SAVED_ASK_SYNC_TEXT);
    // Waits for the title, since the text depends on the failure: a refusal brings the server's
    // message, a dropped connection does not.
    await session.ui.waitFor(
      () => visibleDialogs(session.ui).some(([title]) => title === 'Error!'),
      'the error',
    );
    session.ui.press('OK');
    await screenSettled(session.ui);
  }

  // What the reopened page should show. The ids were picked as numbers, 11 and 113, and come back
  // as text from the stored request, while the bank type stays a number. For the post office the
  // bank values are null, as the checks cleared them.
  const saves = [
    [
      'branch',
      'refuse',
      {
        bankTypeId: 1,
        bankId: '11',
        bankName: 'State Bank of Madhyavati',
        branchId: '113',
        branchName: 'Hatibagan - Old Market Branch',
        ifscCode: 'STAT0001103',
      },
    ],
    [
      'post office',
      'drop',
      { bankTypeId: 2, bankId: null, bankName: null, branchId: null, branchName: null, ifscCode: null },
    ],
  ] as const;

  it.each(saves)(
    'an account at a %s, its sync failed (%s): the screen shows what was saved, and "Save & Sync" sends it as stored',
    async (bank, failure, saved) => {
      const session = await basicInfoPhone(stand);
      const id = await downloaded(session);
      const server = stand.state.records.get(id)!;
      await saveWithFailedSync(session, id, bank, failure);
      // Taken after the failed sync, as the reference for both the stored text and the request
      // that is sent later.
      const before = await storedRequest(id);
      // the server still holds its old values
      expect(server.BeneficiaryAddress).not.toBe('Ward 7, New Road');

      // The first visit loaded branches when the bank was chosen. Emptying the log makes the check
      // below speak for the reopened page alone.
      stand.state.log.length = 0;
      const state = await openBasicInfo(session, id);
      expect(state.addressController.text).toBe('Ward 7, New Road');
      expect(state.commentsController.text).toBe('Moved after the flood');
      expect(state.accountNumberText).toBe('30055544433');
      expect(state.accountOwnerName).toBe('Sita Devi');
      expect({
        bankTypeId: state.bankTypeId,
        bankId: state.bankId,
        bankName: state.bankName,
        branchId: state.branchId,
        branchName: state.branchName,
        ifscCode: state.ifscCode,
      }).toEqual(saved);
      expect(state.disabledSegments).toEqual([1, 2]);
      // nothing is preset in place of the saved bank
      expect(await received(stand)).not.toContain('BankBranchDataLoad');

      // Emptied again, so the first save request found below is the repeated one.
      stand.state.log.length = 0;
      // Nothing was edited, so saving must leave the stored request exactly as it was, and the
      // sync must send that text unchanged. Comparing strings also catches a reordered field or a
      // number turned into text.
      await state.onSavePressed();
      await okOn(session, UPDATED_ASK_SYNC_TEXT);
      await okOn(session, SYNCED_TEXT);
      expect(await storedRequest(id)).toBe(before);
      const [wire] = await sent(stand, { operation: 'PropertyDetailSave' });
      expect(wire.body).toBe(before);
      await screenSettled(session.ui);
    },
  );

  it('a synced stage loads from the server as before', async () => {
    const session = await basicInfoPhone(stand);
    const id = await downloaded(session);
    const state = await openBasicInfo(session, id);
    state.commentsController.text = 'First visit';
    await state.onSavePressed();
    await okOn(session, SAVED_ASK_SYNC_TEXT);
    await okOn(session, SYNCED_TEXT);
    await screenSettled(session.ui);
    // what the phone keeps of a sent stage is not what the form shows: the server's reply is
    const kept = JSON.parse(await storedRequest(id));
    // Changes the phone's copy alone, so the two sources differ and the form reveals which of them
    // it was filled from.
    kept.Body.BusinessData.General.BeneficiaryAddress = 'Only on the phone';
    await sql(
      'UPDATE pending_survey_basic_info SET basicInfoJsonEncodedDataForSync = ? WHERE propertyId = ?',
      [Buffer.from(JSON.stringify(kept), 'utf8').toString('base64'), id],
    );

    const again = await openBasicInfo(session, id);
    expect(again.addressController.text).toBe(stand.state.records.get(id)!.BeneficiaryAddress);
    // The comment got to the server with the sync and comes back in its reply, so it shows
    // although the phone's copy is ignored.
    expect(again.commentsController.text).toBe('First visit');
    expect(again.disabledSegments).toEqual([2]);
    expect(visibleDialogs(session.ui)).toEqual([]);
  });

  it('a saved stage that cannot be read: the server values and "Error!" saying so', async () => {
    const session = await basicInfoPhone(stand);
    const id = await downloaded(session);
    const address = stand.state.records.get(id)!.BeneficiaryAddress;
    await saveWithFailedSync(session, id, 'post office', 'refuse');
    // Valid base64 around JSON that breaks off, so decoding succeeds and parsing fails.
    await sql(
      'UPDATE pending_survey_basic_info SET basicInfoJsonEncodedDataForSync = ? WHERE propertyId = ?',
      [Buffer.from('{"Header":', 'utf8').toString('base64'), id],
    );
    const state = await openBasicInfo(session, id);
    // An unreadable stage must not block the page: the form falls back to the server's values,
    // which the refused sync left unchanged, and a single dialog tells the user.
    expect(state.addressController.text).toBe(address);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', STORED_BASIC_INFO_UNREADABLE_TEXT]]);
  });
});
