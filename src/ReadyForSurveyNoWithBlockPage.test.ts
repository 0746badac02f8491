import { format } from 'date-fns';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdTypes } from '../backoffice/holdOps';
import { castes, genders, placeOf } from '../backoffice/seedRecords';
import type { Backoffice } from '../backoffice/server';
import { planUploads } from '../backoffice/testClient';
import { HOLD_PHOTO_UNATTACHED_TEXT } from './components/holdWithPhoto';
import { CREATED_AND_HELD_TEXT } from './components/notReadyCreateAndHold';
import { CHOOSE_IMAGE_TITLE } from './components/photoCapture';
import { SharedHelper } from './components/SharedHelper';
import { transportMessage } from './components/transportError';
import type { RecordedMove, RecordingUi } from './framework/RecordingUi';
import { rootContext } from './framework/ui';
import { globals } from './globals';
import {
  NOT_READY_NO_ID_TEXT,
  notReadyRecordRequest,
  sendStoredPropertyDetailSave,
} from './network/PropertyDetailSave';
import { TransportError } from './network/sendOperation';
import { platform } from './platform';
import type { FakePermissions } from './platform/testPhotoPlatform';
import {
  type _ReadyForSurveyNoWithBlockPageState,
  INVALID_TOKEN_TEXT,
  PWL_TITLE,
  ReadyForSurveyNoWithBlockPage,
  RML_TITLE,
} from './ReadyForSurveyNoWithBlockPage';
import { basicInfoPhone } from './testkit/basicInfo';
import { LIST_PLACE } from './testkit/pendingList';
import { openScreen, screenSettled, visibleDialogs } from './testkit/screens';
import { countRows, received, type Session, scriptNext, sent, startStandIn } from './testkit/signedInSession';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // If the start-up in beforeAll fails, `stand` is still undefined here; the optional call keeps a
  // second error from covering up the first.
  await stand?.close();
});

type Json = Record<string, unknown>;

interface Opened extends Session {
  screen: _ReadyForSurveyNoWithBlockPageState;
}

/**
 * A surveyor on the not-ready screen with this data source, opened from a new record's form;
 * `before` runs on the fresh phone just before the screen opens (scripts of the stand-in).
 */
async function openNotReady(
  code = 'RML',
  o: { currentPropertyId?: string | number | null; before?: () => Promise<void> } = {},
): Promise<Opened> {
  // The order matters: the session comes first, then the scripts, and the log is emptied last, so
  // that the set-up's own traffic is absent when a test lists the requests of the load.
  const session = await basicInfoPhone(stand, code);
  await o.before?.();
  stand.state.log.length = 0;
  // Only null and undefined turn into the empty text, which is the new-record case that loads the
  // lists; an id such as 123 is kept and makes the screen load nothing.
  globals.currentPropertyId = o.currentPropertyId ?? '';
  const screen = await openScreen<_ReadyForSurveyNoWithBlockPageState>(
    session.ui,
    new ReadyForSurveyNoWithBlockPage(),
  );
  // The load has to be finished before a test reads lists, dialogs or the log; otherwise late
  // requests would land in the log after a test has emptied it.
  await screenSettled(session.ui);
  return { ...session, screen };
}

/**
 * The assertion hides a missing seed entry from the type checker: without a "DEAD" type this would
 * be undefined, and `fill` would throw when it reads the id.
 */
const DEAD = holdTypes.find((t) => t.UniqueCode === 'DEAD')!;

/** Every field the checks ask for, as a surveyor fills them. */
function fill(s: _ReadyForSurveyNoWithBlockPageState, o: { holdType?: boolean } = {}): void {
  // Ids are handed over as text, and the creation tests expect the same text in the request, for
  // example String(castes[1].CasteId) as BeneficiaryCasteId.
  s.onGenderChosen('F');
  s.onCasteChosen(String(castes[1].CasteId));
  s.onLocationChosen(String(LIST_PLACE.village.LocationId));
  // Leaving the option out chooses a hold type; only an explicit false skips it, which the test
  // with refused hold types needs because its list is empty.
  if (o.holdType ?? true) s.onHoldTypeChosen(String(DEAD.HoldTypeId));
  s.beneficiaryNameController.text = 'Jamila Khatun';
  s.fatherHusbandNameController.text = 'Abdul Karim';
  s.addressController.text = 'Near the embankment, Kamalgarh';
  // The trailing blank is deliberate: the request checks expect it unchanged in both Comments and
  // HoldReason, so trimming the reason anywhere on the way would fail them.
  s.holdReasonController.text = 'Family moved to relief camp ';
  // This reads the global data source at the time of the call, so the screen must have been opened
  // with its code before the form is filled.
  if (globals.selectedDataSourceCode === 'PWL') {
    s.oldReferenceIdController.text = 'QZ123456789';
    // The leading zeros show whether the ranking stays text: passed through a number, '0042' would
    // arrive as 42 and the "PWL" creation test would fail.
    s.eligibilityScoreController.text = '0042';
  }
}

async function bodiesOf(operation: string): Promise<Json[]> {
  // There is one entry per matching request, so a test that expects a one-element array also
  // proves that the operation was sent exactly once since the log was emptied.
  return (await sent(stand, { operation })).map((r) => JSON.parse(r.body).Body.BusinessData);
}

async function headerOf(operation: string): Promise<Json> {
  // Only the first matching request is looked at; if none was sent, `r` is undefined and the next
  // line throws, which fails the test.
  const [r] = await sent(stand, { operation });
  return JSON.parse(r.body).Header;
}

/** Operations the stand-in received, an upload by its key. */
async function calls(): Promise<string[]> {
  // An upload is logged under its path, not an operation name. Giving it a key puts it in the same
  // ordered list, so a test can check that it comes after ProcessHoldSave.
  return (await received(stand)).map((c) => (c === '/api/fileupload' ? 'ImageInfoSave' : c));
}

function dialogs(o: Opened) {
  return visibleDialogs(o.ui);
}

/** The photograph through "Upload Image", "Choose Image" and "Gallery". */
async function photograph(o: Opened): Promise<void> {
  // The run is not awaited yet because it waits for a choice in the dialog; awaiting it here would
  // block before "Gallery" could be pressed. The final wait lets the photograph's remaining work
  // end before a test presses "Create and Hold".
  const run = o.screen.onUploadImage();
  await o.ui.waitForDialog(CHOOSE_IMAGE_TITLE);
  o.ui.press('Gallery');
  expect((await run).status).toBe('taken');
  await o.screen.photos.settled();
}

/** Waits for the move and for the load of the screen it opened, so no request outlives the test. */
async function movedTo(ui: RecordingUi, page: string): Promise<RecordedMove> {
  const move = await ui.waitForMove(page);
  await screenSettled(ui);
  return move;
}

function newestRecordId(): number {
  return Math.max(...stand.state.records.keys());
}

describe('the load', () => {
  it.each([
    ['RML', RML_TITLE],
    ['PWL', PWL_TITLE],
  ])('with %s: master lists, villages, then the hold types alone; the title', async (code, title) => {
    const o = await openNotReady(code);
    // The exact list proves the order as well as the number of requests: the hold types are asked
    // for last, once the master lists and villages have been requested.
    expect(await calls()).toEqual(['PropertyDetailFetch', 'LocationDataLoad', 'ProcessHoldFetch']);
    // No record exists yet, so PropertyId is null and only master data is asked for. The same
    // operation is sent again after the creation, then with the new record's id, to get the hold
    // object.
    expect(await bodiesOf('ProcessHoldFetch')).toEqual([
      { Object: { PropertyId: null, ObjectType: 'Property' } },
    ]);
    const header = await headerOf('ProcessHoldFetch');
    expect([header.IncludeMasterData, header.IncludeTrxData]).toEqual([1, 0]);
    expect(o.screen.pageTitle).toBe(title);
    expect(o.screen.readySurvey).toBe('NO');
    expect(o.screen.genders.map((g) => g.UniqueCode)).toEqual(genders.map((g) => g.UniqueCode));
    expect(o.screen.castes).toHaveLength(castes.length);
    expect(o.screen.locationList.map((l) => l.LocationId)).toContain(LIST_PLACE.village.LocationId);
    expect(o.screen.holdTypes.map((t) => t.HoldTypeId)).toEqual(holdTypes.map((t) => t.HoldTypeId));
    expect(dialogs(o)).toEqual([]);
  });

  it('what each data source shows: the Tolvik+ and ranking fields only with PWL; the village with PWL and RML', async () => {
    const shown: Record<string, boolean[]> = {};
    for (const code of ['PWL', 'RML', 'CMGC']) {
      const o = await openNotReady(code);
      // The state's element tree is rendered to a string, so the visible texts can be searched
      // without a browser or DOM.
      const html = renderToStaticMarkup(o.screen.build(rootContext) as ReactElement);
      shown[code] = [
        'Tolvik+ ID looks like Example: (QZ123456789)',
        'Enter Tolvik+ ID',
        'Enter PWL Ranking',
        'Select Village / Sansad:',
        'Select Block Reason:',
        'Hold Attachment Documents (Optional)',
      ].map((t) => html.includes(t));
    }
    // Each position answers for the text at the same place in the list above. With CMGC only the
    // last two are true: the block reason and the attachment heading, but no village.
    expect(shown).toEqual({
      PWL: [true, true, true, true, true, true],
      RML: [false, false, false, true, true, true],
      CMGC: [false, false, false, false, true, true],
    });
  });

  it('a current record: nothing is loaded and the title stays unset', async () => {
    const o = await openNotReady('RML', { currentPropertyId: 123 });
    // With id 123 set, even the master lists are not requested, and the title stays null because
    // the load that would set it does not run.
    expect(await calls()).toEqual([]);
    expect(o.screen.pageTitle).toBeNull();
  });

  it('no token: the toast, and a sign-out that keeps the records', async () => {
    const session = await basicInfoPhone(stand, 'RML');
    // The stored value is the text 'null', not a missing entry, and the screen must treat it as
    // having no token. The log then holds only the logout, which shows that no list was requested
    // first.
    await SharedHelper.addSharedPref('SharedAuthCode', 'null');
    stand.state.log.length = 0;
    globals.currentPropertyId = '';
    await openScreen(session.ui, new ReadyForSurveyNoWithBlockPage());
    await movedTo(session.ui, 'WelcomePage');
    expect(session.ui.toasts.map((t) => t.message)).toEqual([INVALID_TOKEN_TEXT]);
    expect(await calls()).toEqual(['logout']);
  });

  it.each(['PropertyDetailFetch', 'LocationDataLoad'])(
    'a refused %s: "Error!" with its text, whose OK goes to the dashboard; nothing further is sent',
    async (operation) => {
      const o = await openNotReady('RML', {
        before: () =>
          scriptNext(stand, { operation, action: 'refuse', message: 'Master data is being rebuilt' }),
      });
      expect(dialogs(o)).toEqual([['Error!', 'Master data is being rebuilt']]);
      // The refused operation must be the last one logged. When LocationDataLoad is refused, for
      // instance, ProcessHoldFetch may not follow, and the empty hold types confirm it.
      expect((await calls()).at(-1)).toBe(operation);
      expect(o.screen.holdTypes).toEqual([]);
      o.ui.press('OK');
      expect((await movedTo(o.ui, 'DashboardPage')).fade).toBe(true);
    },
  );

  it('master lists that fail on the way: the progress closes, the error says so, OK goes to the dashboard', async () => {
    const o = await openNotReady('RML', {
      before: () => scriptNext(stand, { operation: 'PropertyDetailFetch', action: 'http500' }),
    });
    // A progress dialog carries its own kind and an ordinary one may have none, so a single
    // 'dialog' entry means the progress has closed and just the error is open.
    expect(o.ui.openDialogs.map((d) => d.spec.kind ?? 'dialog')).toEqual(['dialog']);
    expect(dialogs(o)[0][1]).toContain('HTTP status 500');
    o.ui.press('OK');
    await movedTo(o.ui, 'DashboardPage');
  });

  it('refused hold types: nothing is shown; the record can still be created, with no hold type', async () => {
    const o = await openNotReady('RML', {
      before: () =>
        scriptNext(stand, { operation: 'ProcessHoldFetch', action: 'refuse', message: 'no types' }),
    });
    // Unlike refused master lists, refused hold types stay silent and keep the screen usable. As
    // no check asks for a hold type, the hold is saved with HoldTypeId null.
    expect(dialogs(o)).toEqual([]);
    expect(o.screen.holdTypes).toEqual([]);
    fill(o.screen, { holdType: false });
    expect(await o.screen.onCreateAndHoldPressed()).toBe('held');
    const [save] = await bodiesOf('ProcessHoldSave');
    expect(save).toMatchObject({ General: { HoldTypeId: null } });
  });
});

describe('the hold types failing on the way', () => {
  it('"Error!" says what happened; its OK only closes and the screen stays with its other lists', async () => {
    const o = await openNotReady('RML', {
      before: () => scriptNext(stand, { operation: 'ProcessHoldFetch', action: 'http500' }),
    });
    expect(dialogs(o)).toEqual([
      ['Error!', transportMessage(new TransportError('status', 'x', { status: 500 }))],
    ]);
    // The count is taken before "OK" so that an unchanged length proves the button only closed the
    // dialog; after failed master lists the same button leads to the dashboard.
    const moves = o.ui.moves.length;
    o.ui.press('OK');
    expect(dialogs(o)).toEqual([]);
    expect(o.ui.moves).toHaveLength(moves);
    expect([o.screen.holdTypes.length, o.screen.locationList.length > 0]).toEqual([0, true]);
  });
});

describe('the checks of "Create and Hold"', () => {
  // `change` runs on a completely filled form, so the message comes from what the case itself
  // spoils. A null message means that the checks pass.
  type Case = [
    code: string,
    change: (s: _ReadyForSurveyNoWithBlockPageState) => void,
    message: string | null,
  ];
  // Some rules are easy to miss: the typed text 'null' counts as no hold reason, while three
  // blanks are accepted; 'Abdul 2' is answered with the invalid-name message, not the missing-name
  // one. Texts must match to the letter, including the blank at the end of 'Please select category
  // '.
  const cases: Case[] = [
    ['PWL', (s) => (s.eligibilityScoreController.text = ''), 'Please enter PWL rank number'],
    // the ranking comes before every other message
    [
      'PWL',
      (s) => {
        // Three fields are emptied at once, so the expected message shows which check runs first,
        // not merely that one of them fails.
        s.eligibilityScoreController.text = '';
        s.addressController.text = '';
        s.holdReasonController.text = '';
      },
      'Please enter PWL rank number',
    ],
    ['RML', (s) => (s.holdReasonController.text = 'null'), 'Please enter hold reason'],
    ['RML', (s) => (s.chosenLocationId = null), 'Please select location'],
    ['PWL', (s) => (s.oldReferenceIdController.text = ''), 'Please enter tolvik plus id'],
    ['RML', (s) => (s.beneficiaryNameController.text = ''), 'Please enter beneficiary name'],
    ['RML', (s) => (s.addressController.text = ''), 'Please enter address'],
    ['RML', (s) => (s.gender = null), 'Please select gender'],
    ['RML', (s) => (s.casteId = null), 'Please select category '],
    ['RML', (s) => (s.fatherHusbandNameController.text = ''), 'Please enter father/husband name'],
    [
      'RML',
      (s) => (s.fatherHusbandNameController.text = 'Abdul 2'),
      'Please enter valid name of Father / Husband',
    ],
    // "RML" asks for no Tolvik+ ID and no ranking; no check asks for a hold type
    [
      'RML',
      (s) => {
        s.oldReferenceIdController.text = '';
        s.eligibilityScoreController.text = '';
        s.selectedHoldTypeId = null;
      },
      null,
    ],
    // blanks only still are a reason
    ['RML', (s) => (s.holdReasonController.text = '   '), null],
  ];

  it.each(cases)('%s: %s gives %j', async (code, change, message) => {
    const o = await openNotReady(code);
    fill(o.screen);
    change(o.screen);
    // The check is called by itself, without the button, so these cases open no dialog and send no
    // creation.
    expect(o.screen.failedCheck()).toBe(message);
  });

  it('a failed check shows its message in red in "Error!" and sends nothing', async () => {
    const o = await openNotReady('RML');
    fill(o.screen);
    o.screen.addressController.text = '';
    stand.state.log.length = 0;
    expect(await o.screen.onCreateAndHoldPressed()).toBeNull();
    expect(dialogs(o)).toEqual([['Error!', 'Please enter address']]);
    expect(o.ui.openDialogs[0].spec.textColor).toBe('#F44336');
    expect(await calls()).toEqual([]);
  });

  it('another data source: the common checks run, then nothing happens', async () => {
    const o = await openNotReady('CMGC');
    fill(o.screen);
    o.screen.casteId = null;
    await o.screen.onCreateAndHoldPressed();
    expect(dialogs(o)).toEqual([['Error!', 'Please select category ']]);
    o.ui.press('OK');
    // Choosing a caste repairs the only failing field. The second press therefore gets past the
    // checks, and its null result, with no dialog and no request, comes from the data source and
    // not from a failed check.
    o.screen.onCasteChosen(String(castes[0].CasteId));
    stand.state.log.length = 0;
    expect(await o.screen.onCreateAndHoldPressed()).toBeNull();
    expect(await calls()).toEqual([]);
    expect(dialogs(o)).toEqual([]);
  });
});

describe('create and hold', () => {
  it('"RML" without a photograph: create, hold object, hold; the success dialog; nothing kept on the phone', async () => {
    const o = await openNotReady('RML');
    fill(o.screen);
    stand.state.log.length = 0;
    const progress: string[] = [];
    // The progress dialogs are gone by the time the press resolves, so their texts are collected
    // at each change of the dialog stack. `seen` ends the subscription.
    const seen = o.ui.stack.subscribe(() => {
      const top = o.ui.topDialog();
      if (top?.spec.kind === 'progress') progress.push(top.spec.text ?? '');
    });
    expect(await o.screen.onCreateAndHoldPressed()).toBe('held');
    seen();
    expect(await calls()).toEqual(['PropertyDetailSave', 'ProcessHoldFetch', 'ProcessHoldSave']);
    // The same text may be noted several times while one dialog is on top. The set drops the
    // repeats but keeps the order of first appearance, so the order of the two texts is checked
    // too.
    expect([...new Set(progress)]).toEqual(['Please wait!', 'Hold in progress']);

    const [create] = await bodiesOf('PropertyDetailSave');
    // Comparing the key array also fixes the order of the parts: General has to be written before
    // Object.
    expect(Object.keys(create)).toEqual(['General', 'Object']);
    const header = await headerOf('PropertyDetailSave');
    expect([header.IncludeMasterData, header.IncludeTrxData]).toEqual([0, 1]);
    expect(create.Object).toEqual({
      PropertyId: null,
      ObjectType: 'Property',
      GovtSchemeId: '1',
      DataYearId: '1',
    });
    const general = create.General as Json;
    // The partial match below ignores additional or missing keys it does not list; this count
    // notices a field that was added to or dropped from General.
    expect(Object.keys(general)).toHaveLength(67);
    expect(general).toMatchObject({
      PropertyId: null,
      OldReferenceID: null,
      GovtSchemeId: '1',
      DataSourceId: globals.selectedDataSourceId,
      LocationId: String(LIST_PLACE.village.LocationId),
      LocationName: null,
      EligibleFlag: null,
      EligibilityScore: '',
      BeneficiaryName: 'Jamila Khatun',
      BeneficiaryGender: 'F',
      BeneficiaryDisabilityFlag: 0,
      BeneficiaryCasteId: String(castes[1].CasteId),
      Comments: 'Family moved to relief camp ',
      RowStateFlag: 'I',
      OwnershipTypeId: 1,
      UpgradeFlag: 0,
      ReadyForSurvey: 1,
      LandLessFlag: 0,
    });
    // The match above compares DataSourceId with the global it was taken from, so it would also
    // pass if both were text. The type is checked separately: this id travels as a number, the
    // access group ids as text.
    expect(typeof general.DataSourceId).toBe('number');
    for (const key of ['AccessGroupOneId', 'AccessGroupTwoId', 'AccessGroupThreeId', 'AccessGroupFourId'])
      expect(typeof general[key]).toBe('string');

    const id = newestRecordId();
    expect(await bodiesOf('ProcessHoldFetch')).toEqual([
      { Object: { PropertyId: id, ObjectType: 'Property' } },
    ]);
    const [save] = await bodiesOf('ProcessHoldSave');
    expect(save).toEqual({
      Object: { ProcessHoldObjectId: id * 10 + 3, PropertyId: id, ObjectType: 'Property' },
      General: {
        PropertyId: id,
        HoldFlag: 1,
        HoldTypeId: String(DEAD.HoldTypeId),
        HoldReason: 'Family moved to relief camp ',
        RowStateFlag: 'U',
      },
    });
    expect(stand.state.holds.flagOf(id)).toBe(1);
    expect(stand.state.records.get(id)?.OldReferenceID).toBeNull();

    expect(dialogs(o)).toEqual([['Success!', CREATED_AND_HELD_TEXT]]);
    // nothing on the phone refers to the new record
    expect(await countRows('pending_survey')).toBe(0);
    // The new id is kept by the open screen alone; the global remains empty.
    expect(globals.currentPropertyId).toBe('');
    expect(o.platform.preferences.keys().filter((k) => k.includes(String(id)))).toEqual([]);
    expect(o.screen.propertyId).toBe(id);

    // only "OK" closes it, and it leads to the pending list
    o.ui.tapOutside();
    await o.ui.backKey();
    expect(dialogs(o)).toEqual([['Success!', CREATED_AND_HELD_TEXT]]);
    o.ui.press('OK');
    expect((await movedTo(o.ui, 'PendingSurveyPage')).fade).toBe(true);
  });

  it('"PWL": the typed Tolvik+ ID and ranking travel as text', async () => {
    const o = await openNotReady('PWL');
    fill(o.screen);
    expect(await o.screen.onCreateAndHoldPressed()).toBe('held');
    const [create] = await bodiesOf('PropertyDetailSave');
    expect(create.General).toMatchObject({ OldReferenceID: 'QZ123456789', EligibilityScore: '0042' });
    expect(stand.state.records.get(newestRecordId())?.OldReferenceID).toBe('QZ123456789');
  });

  it('with a photograph: the upload follows the hold, on its log entry, before the success dialog', async () => {
    const o = await openNotReady('RML');
    fill(o.screen);
    await photograph(o);
    // Once a photograph is taken, "Upload Image" gives way to "Re-Capture?"; the two flags are
    // expected to be opposites.
    expect([o.screen.isUploadImageVisible, o.screen.isRecaptureVisible]).toEqual([false, true]);
    stand.state.log.length = 0;
    expect(await o.screen.onCreateAndHoldPressed()).toBe('held');
    expect(await calls()).toEqual([
      'PropertyDetailSave',
      'ProcessHoldFetch',
      'ProcessHoldSave',
      'ImageInfoSave',
    ]);
    const [upload] = await sent(stand, { path: '/api/fileupload' });
    // The upload is a multipart body. The pattern captures what lies between the first blank line,
    // which ends the part's headers, and the last line break followed by two dashes, which starts
    // the closing boundary; what remains is the JSON envelope.
    const envelope = JSON.parse(/\r\n\r\n([\s\S]*)\r\n--/.exec(upload.body)![1]);
    // Other tests leave log entries behind as well, so the entry is found by the newest record's
    // id. The photograph must refer to the log entry, not to the record.
    const [log] = [...stand.state.holds.logs.values()].filter((l) => l.PropertyId === newestRecordId());
    expect(envelope.Body.BusinessData.ImgInfo).toMatchObject({
      ObjectId: log.PropertyActivityLogId,
      ObjectType: 'PROCESS_LOG_IMG',
      Base64Data: o.screen.holdImageBase64,
      CreatedDate: format(new Date(), 'dd/MM/yyyy'),
    });
    expect(dialogs(o)).toEqual([['Success!', CREATED_AND_HELD_TEXT]]);
  });

  it('"Upload Image" then a refused permission: "Re-Capture?" stays and there is no photograph', async () => {
    const o = await openNotReady('RML');
    const permissions = platform().permissions as FakePermissions;
    // An undecided state makes the app ask, and the prepared answer then denies it. The run can be
    // awaited directly because the refusal ends it without a choice of source.
    permissions.states.camera = 'undecided';
    permissions.answers.camera = 'denied';
    const outcome = await o.screen.onUploadImage();
    expect(outcome.status).toBe('refused');
    // The buttons switch although no image was stored, so the visible "Re-Capture?" is no proof of
    // a photograph; holdImageBase64 has to be looked at for that.
    expect([o.screen.isUploadImageVisible, o.screen.isRecaptureVisible]).toEqual([false, true]);
    expect(o.screen.holdImageBase64).toBeNull();
  });

  it('two taps at once create one record', async () => {
    const o = await openNotReady('RML');
    fill(o.screen);
    // The delay keeps the first creation under way while the second press is made. That press must
    // give up with null at once instead of queueing, and the log shows a single chain.
    await scriptNext(stand, { operation: 'PropertyDetailSave', action: 'delay', ms: 100 });
    stand.state.log.length = 0;
    const first = o.screen.onCreateAndHoldPressed();
    const second = o.screen.onCreateAndHoldPressed();
    expect(await second).toBeNull();
    expect(await first).toBe('held');
    expect(await calls()).toEqual(['PropertyDetailSave', 'ProcessHoldFetch', 'ProcessHoldSave']);
  });
});

// The chain is creation, hold fetch, hold save and, with a photograph, upload. Each test breaks
// one step and presses again on the same screen; the logged operations then show that finished
// steps are not repeated. After a failed hold save, for example, only ProcessHoldSave appears
// twice.
describe('a further tap after a failure goes on where the chain stopped', () => {
  it('a refused creation: "Warning!" with the text, the form kept; the next tap creates', async () => {
    const o = await openNotReady('RML');
    fill(o.screen);
    // A script is used up by one matching request, which is why the second press succeeds without
    // anything being reset.
    await scriptNext(stand, {
      operation: 'PropertyDetailSave',
      action: 'refuse',
      message: 'Duplicate beneficiary',
    });
    stand.state.log.length = 0;
    expect(await o.screen.onCreateAndHoldPressed()).toBe('createRefused');
    expect(dialogs(o)).toEqual([['Warning!', 'Duplicate beneficiary']]);
    expect(o.screen.beneficiaryNameController.text).toBe('Jamila Khatun');
    o.ui.press('OK');
    expect(await o.screen.onCreateAndHoldPressed()).toBe('held');
    expect(await calls()).toEqual([
      'PropertyDetailSave',
      'PropertyDetailSave',
      'ProcessHoldFetch',
      'ProcessHoldSave',
    ]);
  });

  it('a creation failing on the way: "Error!" says so, nothing is created; the next tap creates once', async () => {
    const o = await openNotReady('RML');
    fill(o.screen);
    await scriptNext(stand, { operation: 'PropertyDetailSave', action: 'drop' });
    stand.state.log.length = 0;
    // The size is taken before the first press, so the later checks show that the dropped request
    // made no record and that both presses together made exactly one.
    const records = stand.state.records.size;
    expect(await o.screen.onCreateAndHoldPressed()).toBe('createTransport');
    expect(o.ui.openDialogs.map((d) => d.spec.title)).toEqual(['Error!']);
    expect(stand.state.records.size).toBe(records);
    o.ui.press('OK');
    expect(await o.screen.onCreateAndHoldPressed()).toBe('held');
    expect(stand.state.records.size).toBe(records + 1);
  });

  it('a refused hold fetch: "Error!"; the next tap fetches again and holds the same record, no second "I"', async () => {
    const o = await openNotReady('RML');
    fill(o.screen);
    await scriptNext(stand, {
      operation: 'ProcessHoldFetch',
      action: 'refuse',
      message: 'Hold service busy',
    });
    stand.state.log.length = 0;
    const records = stand.state.records.size;
    expect(await o.screen.onCreateAndHoldPressed()).toBe('fetchRefused');
    expect(dialogs(o)).toEqual([['Error!', 'Hold service busy']]);
    o.ui.press('OK');
    expect(await o.screen.onCreateAndHoldPressed()).toBe('held');
    expect(await calls()).toEqual([
      'PropertyDetailSave',
      'ProcessHoldFetch',
      'ProcessHoldFetch',
      'ProcessHoldSave',
    ]);
    // One additional record after two presses shows that the retry held the record created by the
    // first press.
    expect(stand.state.records.size).toBe(records + 1);
  });

  it.each<[string, { action: 'refuse' | 'http500'; message?: string }, (o: Opened) => string | undefined]>([
    ['refused', { action: 'refuse', message: 'Hold window closed' }, () => 'Hold window closed'],
    [
      'failing on the way',
      { action: 'http500' },
      () => transportMessage(new TransportError('status', 'x', { status: 500 })),
    ],
  ])('a hold save %s: the next tap sends no second "I" and no second fetch', async (_what, how, text) => {
    const o = await openNotReady('RML');
    fill(o.screen);
    await scriptNext(stand, { operation: 'ProcessHoldSave', ...how });
    stand.state.log.length = 0;
    const first = await o.screen.onCreateAndHoldPressed();
    // The two cases end with different results, 'refused' for the scripted refusal and 'transport'
    // for the HTTP 500, so either is accepted here and the dialog text tells them apart.
    expect(first === 'refused' || first === 'transport').toBe(true);
    expect(dialogs(o).map(([title]) => title)).toEqual(['Error!']);
    expect(dialogs(o)[0][1]).toBe(text(o));
    o.ui.press('OK');
    expect(await o.screen.onCreateAndHoldPressed()).toBe('held');
    expect(await calls()).toEqual([
      'PropertyDetailSave',
      'ProcessHoldFetch',
      'ProcessHoldSave',
      'ProcessHoldSave',
    ]);
    expect(stand.state.holds.flagOf(newestRecordId())).toBe(1);
  });

  it('a refused photograph: the next tap sends only the photograph, then the success dialog', async () => {
    const o = await openNotReady('RML');
    fill(o.screen);
    await photograph(o);
    // Only the first upload is refused, so ImageInfoSave is logged twice while the hold operations
    // appear once; the hold already saved must not be sent again.
    await planUploads(stand.url, { pass: 0, action: 'refuse', message: 'Picture store full' });
    stand.state.log.length = 0;
    expect(await o.screen.onCreateAndHoldPressed()).toBe('photoFailed');
    expect(dialogs(o)).toEqual([['Error!', 'Picture store full']]);
    o.ui.press('OK');
    expect(await o.screen.onCreateAndHoldPressed()).toBe('held');
    expect(await calls()).toEqual([
      'PropertyDetailSave',
      'ProcessHoldFetch',
      'ProcessHoldSave',
      'ImageInfoSave',
      'ImageInfoSave',
    ]);
    expect(dialogs(o)).toEqual([['Success!', CREATED_AND_HELD_TEXT]]);
  });

  it('a hold reply naming no log entry while a photograph waits: the hold stands, then the success dialog', async () => {
    const o = await openNotReady('RML');
    fill(o.screen);
    await photograph(o);
    // The reply reports success but carries no business data, so there is no log entry id to which
    // the waiting photograph could be attached.
    await scriptNext(stand, {
      operation: 'ProcessHoldSave',
      action: 'reply',
      body: { Header: { Status: 'Success' }, Body: { BusinessData: {} } },
    });
    // The press resolves only after the error dialog is answered, so it is left running while the
    // test waits for the dialog and presses "OK". Awaiting it here would never return.
    const run = o.screen.onCreateAndHoldPressed();
    await o.ui.waitForDialog('Error!');
    expect(dialogs(o)).toEqual([['Error!', HOLD_PHOTO_UNATTACHED_TEXT]]);
    o.ui.press('OK');
    expect(await run).toBe('photoUnattached');
    expect(dialogs(o)).toEqual([['Success!', CREATED_AND_HELD_TEXT]]);
  });

  it('a creation reply without the new id is refused with a message; nothing is held', async () => {
    const o = await openNotReady('RML');
    fill(o.screen);
    // The status says success but Object is empty. Without an id the later steps have nothing to
    // refer to, so the screen treats the reply as a refusal and the log ends with the creation.
    await scriptNext(stand, {
      operation: 'PropertyDetailSave',
      action: 'reply',
      body: { Header: { Status: 'Success' }, Body: { BusinessData: { Object: {} } } },
    });
    stand.state.log.length = 0;
    expect(await o.screen.onCreateAndHoldPressed()).toBe('createRefused');
    expect(dialogs(o)).toEqual([['Warning!', NOT_READY_NO_ID_TEXT]]);
    expect(await calls()).toEqual(['PropertyDetailSave']);
  });
});

describe('the moves', () => {
  it('"YES" opens the new-record form again; the arrow and the back key go to the pending list', async () => {
    const o = await openNotReady('RML');
    const opened = o.ui.moves.length;
    // 'NO' is already the screen's answer, so choosing it must not move anywhere; only 'YES'
    // leaves for the form.
    o.screen.onReadySurveyChosen('NO');
    expect(o.ui.moves).toHaveLength(opened);
    o.screen.onReadySurveyChosen('YES');
    const toForm = await movedTo(o.ui, 'PendingBasicInfoSavePage');
    expect([toForm.fade, toForm.duration]).toEqual([true, 500]);

    const back = await openNotReady('RML');
    await back.ui.backKey();
    const move = await movedTo(back.ui, 'PendingSurveyPage');
    expect(move.fade).toBe(false);

    // The back key has already left the previous screen, so the arrow gets a fresh one. The markup
    // proves that the button is there, and its handler is then called directly.
    const arrow = await openNotReady('RML');
    const html = renderToStaticMarkup(arrow.screen.build(rootContext) as ReactElement);
    expect(html).toContain('aria-label="back"');
    await arrow.screen._onBckKeyPress();
    expect((await movedTo(arrow.ui, 'PendingSurveyPage')).fade).toBe(false);
  });
});

describe("the stand-in's not-ready creation", () => {
  async function createWith(over: Json) {
    const o = await openNotReady('RML');
    const place = placeOf(LIST_PLACE.village);
    const request = notReadyRecordRequest(
      {
        dataSourceCode: 'RML',
        dataSourceId: globals.selectedDataSourceId,
        oldReferenceId: null,
        locationId: String(LIST_PLACE.village.LocationId),
        eligibilityScore: '',
        beneficiaryName: 'Jamila Khatun',
        gender: 'F',
        beneficiaryDisabilityFlag: 0,
        address: 'Kamalgarh',
        fatherHusbandName: 'Abdul Karim',
        casteId: String(castes[0].CasteId),
        holdReason: 'Relief camp',
      },
      {
        userId: String(o.usrId),
        schemeId: '1',
        dataYearId: '1',
        accessGroupOneId: String(place.state.AccessGroupOneId),
        accessGroupTwoId: String(place.district.AccessGroupTwoId),
        accessGroupThreeId: String(place.block.AccessGroupThreeId),
        accessGroupFourId: String(place.gp.AccessGroupFourId),
      },
    );
    Object.assign((request.Body.BusinessData as { General: Json }).General, over);
    // Counted after the screen has opened and right before sending, so `made` is 1 or 0 for this
    // request alone.
    const before = stand.state.records.size;
    const outcome = await sendStoredPropertyDetailSave(request as unknown as Json, o.token);
    return { outcome, made: stand.state.records.size - before };
  }

  // The empty override is the control case: it creates one record, which shows that the refusals
  // below it are caused by the overridden field. Several cases differ only in type, such as a data
  // source id of '5' as text where a number is required.
  it.each<[Json, string | null]>([
    [{}, null],
    [{ OldReferenceID: 'null' }, '"General"."OldReferenceID" must be a Tolvik+ ID as text, or null'],
    [{ BeneficiaryCasteId: castes[0].CasteId }, '"General"."BeneficiaryCasteId" must be a caste id as text'],
    [{ DataSourceId: '5' }, '"General"."DataSourceId" must be a data source id (a number)'],
    [{ LocationId: LIST_PLACE.village.LocationId }, '"General"."LocationId" must be a village id as text'],
    [{ MobileNumber: '9876543210' }, '"General"."MobileNumber" must be null'],
  ])('%j: %s', async (over, message) => {
    const { outcome, made } = await createWith(over);
    if (message === null) expect([outcome.status, made]).toEqual(['ok', 1]);
    else {
      // The expected text may be part of a longer message, hence the containment check. The zero
      // that follows proves that the refusal came before any record was stored.
      expect(outcome).toMatchObject({ status: 'refused', message: expect.stringContaining(message) });
      expect(made).toBe(0);
    }
  });
});
