import { format } from 'date-fns';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdTypes } from '../backoffice/holdOps';
import type { Backoffice } from '../backoffice/server';
import type { LoggedRequest } from '../backoffice/state';
import { planUploads } from '../backoffice/testClient';
import { CHOOSE_IMAGE_TITLE } from './components/photoCapture';
import { SharedHelper } from './components/SharedHelper';
import { globals } from './globals';
import {
  type _HoldAndReleaseBeneficiaryPageState,
  HELD_TEXT,
  HOLD_PROMPT_ACTIVE,
  HOLD_PROMPT_HELD,
  HoldAndReleaseBeneficiaryPage,
  INVALID_TOKEN_TEXT,
  SELECT_TYPE_TEXT,
  TYPE_REASON_TEXT,
} from './HoldAndReleaseBeneficiaryPage';
import { PendingSurveyDBHelper } from './localdatabase/dbhelper/PendingSurveyDBHelper';
import { NO_HOLD_STATE_TEXT, NO_HOLD_TYPES_TEXT } from './network/ProcessHoldFetch';
import { NO_ERROR_MESSAGE } from './network/ResponseEnvelope';
import { platform } from './platform';
import type { FakePermissions, FakePhotoPicker } from './platform/testPhotoPlatform';
import { testJpeg } from './platform/testPhotoPlatform';
import { basicInfoPhone, pendingRecordIds } from './testkit/basicInfo';
import { seedPendingRow } from './testkit/pendingList';
import { openScreen, screenSettled, visibleDialogs } from './testkit/screens';
import { received, type Session, scriptNext, sent, startStandIn } from './testkit/signedInSession';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call keeps the teardown from throwing a second error when the start failed and
  // nothing was assigned.
  await stand?.close();
});

type Json = Record<string, unknown>;

const UPLOAD = '/api/fileupload';

interface OnHold {
  session: Session;
  id: number;
  screen: _HoldAndReleaseBeneficiaryPageState;
  loadRequests: LoggedRequest[];
}

/** A surveyor on the hold screen of a downloaded record, its load done. */
async function holdScreen(options: { held?: boolean; row?: boolean } = {}): Promise<OnHold> {
  const session = await basicInfoPhone(stand);
  const id = pendingRecordIds(stand)[0];
  // The flag has to be set before the screen opens, because the status is fetched once, on
  // opening.
  if (options.held) stand.state.holds.flags.set(id, 1);
  // A row is seeded unless the test passes false; the title is read from it during the load, so it
  // too must exist before the screen opens.
  if (options.row ?? true) await seedPendingRow(id, { BeneficiaryName: 'Sita Devi' });
  // The page takes no argument and reads its record id from this global.
  globals.currentPropertyId = id;
  const screen = await openScreen<_HoldAndReleaseBeneficiaryPageState>(
    session.ui,
    new HoldAndReleaseBeneficiaryPage(),
  );
  // The order of these two waits matters: titleLoading starts as an already resolved promise and
  // is replaced during the load, so waiting on it first could miss the real title read.
  await screen.loading;
  await screen.titleLoading;
  // Collected before the log is emptied below, as the fetch could not be found there afterwards.
  const loadRequests = await sent(stand, { operation: 'ProcessHoldFetch' });
  // the tests look at what follows the load
  stand.state.log.length = 0;
  return { session, id, screen, loadRequests };
}

/**
 * The count tells whether a hold kept the local row (1) or removed it (0).
 */
async function rowsOf(id: number): Promise<number> {
  return (await PendingSurveyDBHelper.instance.getByPropertyId(id)).length;
}

/**
 * The request body is JSON text with an envelope around it; the tests compare only the part under
 * BusinessData.
 */
async function holdSaves(): Promise<Json[]> {
  return (await sent(stand, { operation: 'ProcessHoldSave' })).map(
    (r) => JSON.parse(r.body).Body.BusinessData,
  );
}

/** The uploads the stand-in received, as their "BusinessData". */
async function uploadsSent(): Promise<Json[]> {
  // An upload is a multipart form. Wrapping the body in a Response with its original content type,
  // which carries the boundary, lets formData() take it apart.
  const requests = await sent(stand, { path: '/api/fileupload' });
  const forms = await Promise.all(
    requests.map((r) =>
      new Response(r.body, { headers: { 'content-type': r.headers['content-type'] } }).formData(),
    ),
  );
  // The form field is JSON text with an envelope of its own, so it is parsed once more to reach
  // the inner BusinessData.
  return forms.map((f) => JSON.parse(String(f.get('BusinessData'))).Body.BusinessData);
}

/** A photograph through "Upload Image" (or "Re-Capture?"), "Choose Image", then "Gallery". */
async function photograph(o: OnHold, again = false): Promise<void> {
  // The picture is queued before the capture asks for it. The random text sets each one apart from
  // the last, which the test that takes a second photograph relies on.
  (platform().photos as FakePhotoPicker).next(testJpeg('hold.jpg', `hold ${Math.random()}`));
  // Not awaited yet: the capture goes on only after a button of the dialog is pressed, so awaiting
  // here would wait for the press further down and never reach it.
  const run = again ? o.screen.onRecapture() : o.screen.onUploadImage();
  const choose = await o.session.ui.waitForDialog(CHOOSE_IMAGE_TITLE);
  expect(choose.spec.actions?.map((a) => a.label)).toEqual(['Camera', 'Gallery']);
  o.session.ui.press('Gallery');
  expect((await run).status).toBe('taken');
  // Callers read the Base64 text or press "Hold Now" next, so the photo work has to be finished
  // first.
  await o.screen.photos.settled();
}

/**
 * The id goes in as text because the drop-down hands over text. The screen looks up the type's
 * code in its loaded list, so this works fully only after a load that succeeded.
 */
function fill(o: OnHold, typeId = 3, reason = 'house locked'): void {
  o.screen.onHoldTypeChosen(String(typeId));
  o.screen.holdReasonController.text = reason;
}

describe('the load', () => {
  it('an active record: the fetch for it, its name as the title, the status, the prompt and the types', async () => {
    const { session, id, screen, loadRequests } = await holdScreen();
    const [fetch] = loadRequests;
    const body = JSON.parse(fetch.body);
    // Comparing the serialized text, not the objects, also fixes the order of the keys and the
    // kind of each value.
    expect(JSON.stringify(body.Body.BusinessData)).toBe(
      JSON.stringify({ Object: { PropertyId: id, ObjectType: 'Property' } }),
    );
    expect([body.Header.IncludeMasterData, body.Header.IncludeTrxData]).toEqual([1, 1]);
    expect(screen.beneficiaryName).toBe('Sita Devi');
    expect([screen.holdStatusText, screen.holdStatusColour, screen.holdPromptText]).toEqual([
      'ACTIVE',
      '#4CAF50',
      HOLD_PROMPT_ACTIVE,
    ]);
    expect(screen.holdTypes).toEqual(holdTypes);
    expect(screen.holdObject).toEqual({
      ProcessHoldObjectId: id * 10 + 3,
      PropertyId: id,
      ObjectType: 'Property',
    });
    // The view is built directly and turned into static HTML, so its texts can be checked without
    // a browser page.
    const html = renderToStaticMarkup(screen.build(session.ui as never) as ReactElement);
    for (const text of [
      'Sita Devi',
      'Change Current status of this Beneficiary',
      'Select Block Reason:',
      'Select Block Type',
      'Enter Hold Reason',
      'Hold Attachment Documents (Optional)',
      'Upload Image',
      'Hold Now',
    ])
      expect(html).toContain(text);
    // Only one of the two photo buttons shows at a time, and this one waits for the first press of
    // "Upload Image".
    expect(html).not.toContain('Re-Capture?');
  });

  it('a held record: "HOLD" in red and the activation prompt; the screen can still hold it', async () => {
    const { screen } = await holdScreen({ held: true });
    expect([screen.holdStatusText, screen.holdStatusColour, screen.holdPromptText]).toEqual([
      'HOLD',
      '#F44336',
      HOLD_PROMPT_HELD,
    ]);
    // The helper touches only the screen, so a partial object is enough for it.
    fill({ screen } as OnHold);
    await screen.onHoldNowPressed();
    const [save] = await holdSaves();
    expect((save.General as Json).HoldFlag).toBe(1);
  });

  // Used in a reply that lacks the types: the object itself is well formed, yet the screen must
  // not keep it, because an incomplete reply fills nothing.
  const holdObject = { ProcessHoldObjectId: 1, PropertyId: 1, ObjectType: 'Property' };
  // The first two cases are replies marked as a success that miss a required part, and the screen
  // treats them like a refusal. The last two are refusals by the server, where an empty message is
  // replaced by a general text.
  it.each([
    [
      'a success without "BusinessData"',
      {
        action: 'reply',
        body: { Header: { Status: 'Success' }, Body: { MasterData: { HoldType: holdTypes } } },
      },
      NO_HOLD_STATE_TEXT,
    ],
    [
      'a success without "MasterData"',
      {
        action: 'reply',
        body: {
          Header: { Status: 'Success' },
          Body: { BusinessData: { General: { HoldFlag: 0 }, Object: holdObject } },
        },
      },
      NO_HOLD_TYPES_TEXT,
    ],
    ['a refusal', { action: 'refuse', message: 'Record closed for hold' }, 'Record closed for hold'],
    ['a refusal without a reason', { action: 'refuse', message: '' }, NO_ERROR_MESSAGE],
  ] as const)(
    '%s: "Error!" with its text, nothing filled; OK only closes and "Hold Now" stops at the type',
    async (_, script, text) => {
      // The helper that opens the screen is not used here, because the scripted answer must be
      // queued after the sign-in and before the opening.
      const session = await basicInfoPhone(stand);
      globals.currentPropertyId = pendingRecordIds(stand)[0];
      await scriptNext(stand, { operation: 'ProcessHoldFetch', ...script });
      const screen = await openScreen<_HoldAndReleaseBeneficiaryPageState>(
        session.ui,
        new HoldAndReleaseBeneficiaryPage(),
      );
      await screen.loading;
      expect(visibleDialogs(session.ui)).toEqual([['Error!', text]]);
      // The texts are initialised to null, while the flag and the object have no initial value and
      // so are undefined until a load succeeds.
      expect([screen.holdStatusText, screen.holdPromptText, screen.holdFlag, screen.holdObject]).toEqual([
        null,
        null,
        undefined,
        undefined,
      ]);
      expect(screen.holdTypes).toEqual([]);
      // Counted before the press, so the check after it shows that OK closes the dialog without
      // opening another page.
      const moves = session.ui.moves.length;
      session.ui.press('OK');
      expect(session.ui.openDialogs).toHaveLength(0);
      expect(session.ui.moves).toHaveLength(moves);
      const html = renderToStaticMarkup(screen.build(session.ui as never) as ReactElement);
      expect(html).toContain('Hold Now');
      // A reason is typed so that the press gets past the reason check. The type check then stops
      // it, since a failed load leaves no types to choose from.
      screen.holdReasonController.text = 'gone';
      await screen.onHoldNowPressed();
      expect(session.ui.toasts.map((t) => t.message)).toEqual([SELECT_TYPE_TEXT]);
    },
  );

  it('without a token: the toast and a sign-out that keeps the records, no fetch', async () => {
    const session = await basicInfoPhone(stand);
    globals.currentPropertyId = pendingRecordIds(stand)[0];
    // The token is removed after the sign-in and before the opening, because the load looks for it
    // before doing anything else.
    await SharedHelper.removeSharedPref('SharedAuthCode');
    // Requests made by the sign-in are dropped, so the check below concerns this screen alone.
    stand.state.log.length = 0;
    const screen = await openScreen<_HoldAndReleaseBeneficiaryPageState>(
      session.ui,
      new HoldAndReleaseBeneficiaryPage(),
    );
    await screen.loading;
    expect(session.ui.toasts[0]?.message).toBe(INVALID_TOKEN_TEXT);
    expect(await received(stand)).not.toContain('ProcessHoldFetch');
    // The sign-out goes on after the load has ended, so the move is waited for and not read at
    // once.
    await session.ui.waitForMove('WelcomePage');
  });
});

describe('"Hold Now"', () => {
  // The cases show the order of the checks. An empty reason stops the press whether or not a type
  // is chosen, while a reason of three blanks passes and the press stops at the missing type.
  it.each([
    ['', false, TYPE_REASON_TEXT],
    ['', true, TYPE_REASON_TEXT],
    ['   ', false, SELECT_TYPE_TEXT],
  ])('reason %j, type chosen %s: %s, nothing sent', async (reason, typed, toast) => {
    const o = await holdScreen();
    if (typed) o.screen.onHoldTypeChosen('3');
    o.screen.holdReasonController.text = reason;
    await o.screen.onHoldNowPressed();
    expect(o.session.ui.toasts.map((t) => t.message)).toEqual([toast]);
    expect(await received(stand)).toEqual([]);
  });

  it('without a photograph: one save with the type as a number and the reason as typed, then the success', async () => {
    const o = await holdScreen();
    // The blanks around the reason are deliberate: they must reach the server untrimmed.
    fill(o, 3, '  house locked ');
    await o.screen.onHoldNowPressed();
    expect(await received(stand)).toEqual(['ProcessHoldSave']);
    const [request] = await sent(stand, { operation: 'ProcessHoldSave' });
    const body = JSON.parse(request.body);
    // The text comparison tells 3 from "3", so it proves that the chosen text was turned into a
    // number before it was sent.
    expect(JSON.stringify(body.Body.BusinessData)).toBe(
      JSON.stringify({
        Object: { ProcessHoldObjectId: o.id * 10 + 3, PropertyId: o.id, ObjectType: 'Property' },
        General: {
          PropertyId: o.id,
          HoldFlag: 1,
          HoldTypeId: 3,
          HoldReason: '  house locked ',
          RowStateFlag: 'U',
        },
      }),
    );
    expect(body.Header.UsrId).toBe(String(o.session.usrId));
    expect(visibleDialogs(o.session.ui)).toEqual([['Success!', HELD_TEXT]]);
    // "DEAD" removes the row
    expect(await rowsOf(o.id)).toBe(0);
    // The number of moves so far is also the index of the next one, so waiting on that index finds
    // the move made by OK and no earlier one.
    const before = o.session.ui.moves.length;
    o.session.ui.press('OK');
    const move = await o.session.ui.waitFor(() => o.session.ui.moves[before], 'the pending list');
    expect([move.page, move.fade, move.duration]).toEqual(['PendingSurveyPage', true, 500]);
  });

  it.each(
    holdTypes.map((t) => [t.UniqueCode, t.HoldTypeId, ['ABSENT', 'TEMPSHIFTED'].includes(t.UniqueCode)]),
  )('%s (type %i): the local row stays: %s', async (_code, typeId, stays) => {
    const o = await holdScreen();
    fill(o, typeId as number);
    await o.screen.onHoldNowPressed();
    await o.session.ui.waitForDialog('Success!');
    expect(await rowsOf(o.id)).toBe(stays ? 1 : 0);
  });

  it('two types with the same id: the code of the last one is used', async () => {
    const o = await holdScreen();
    // Replaces the loaded list, since this case needs two entries that share an id.
    o.screen.holdTypes = [
      { HoldTypeId: 1, HoldType: 'Absent', UniqueCode: 'ABSENT' },
      { HoldTypeId: 1, HoldType: 'Dead', UniqueCode: 'DEAD' },
    ];
    // Both entries match "1". The lookup runs through the whole list, so DEAD overwrites ABSENT,
    // and the id is stored as the number 1.
    o.screen.onHoldTypeChosen('1');
    expect([o.screen.selectedHoldTypeId, o.screen.selectedHoldTypeCode, o.screen.isHoldTypeChosen]).toEqual([
      1,
      'DEAD',
      true,
    ]);
  });

  it('with a photograph: the save, then one upload on its log entry; a photograph can be taken again', async () => {
    const o = await holdScreen();
    await photograph(o);
    expect([o.screen.isUploadImageVisible, o.screen.isRecaptureVisible, o.screen.imagePurpose]).toEqual([
      false,
      true,
      'HOLDIMAGE',
    ]);
    // Kept for comparison, to show that the second photograph takes the place of the first.
    const first = o.screen.holdImageBase64;
    await photograph(o, true);
    expect(o.screen.holdImageBase64).not.toBe(first);
    fill(o, 1);
    await o.screen.onHoldNowPressed();
    // The save has to come first, because the upload names the log entry which that save creates.
    expect(await received(stand)).toEqual(['ProcessHoldSave', UPLOAD]);
    const [log] = [...stand.state.holds.logs.values()];
    const [upload] = await uploadsSent();
    expect(JSON.stringify(upload.Object)).toBe(
      JSON.stringify({
        GovtSchemeId: await SharedHelper.fetchSharedPref('SharedSelectedSchemeId'),
        DataYearId: await SharedHelper.fetchSharedPref('SharedSelectedDateYearId'),
      }),
    );
    // ObjectId is what ties the photograph to the hold: it must be the id of the log entry written
    // by the save just before.
    expect(upload.ImgInfo).toMatchObject({
      ImgId: null,
      ObjectId: log.PropertyActivityLogId,
      ObjectType: 'PROCESS_LOG_IMG',
      Base64Data: o.screen.holdImageBase64,
      RowStateFlag: 'I',
      CreatedDate: format(new Date(), 'dd/MM/yyyy'),
    });
    expect(visibleDialogs(o.session.ui)).toEqual([['Success!', HELD_TEXT]]);
    // "ABSENT" keeps the row
    expect(await rowsOf(o.id)).toBe(1);
  });

  it('a refused photograph: the error, the row stays; the next tap sends only the photograph', async () => {
    const o = await holdScreen();
    await photograph(o);
    fill(o, 4);
    // Only the first upload is refused; the one sent by the second tap goes through.
    await planUploads(stand.url, { pass: 0, action: 'refuse', message: 'Picture store full' });
    await o.screen.onHoldNowPressed();
    expect(visibleDialogs(o.session.ui)).toEqual([['Error!', 'Picture store full']]);
    expect(await rowsOf(o.id)).toBe(1);
    o.session.ui.press('OK');
    // the type changed meanwhile does not change the hold already saved
    o.screen.onHoldTypeChosen('1');
    await o.screen.onHoldNowPressed();
    // Two taps give one save and two uploads, so the second tap did not repeat the save.
    expect(await received(stand)).toEqual(['ProcessHoldSave', UPLOAD, UPLOAD]);
    expect(stand.state.holds.logs.size).toBe(1);
    expect(visibleDialogs(o.session.ui)).toEqual([['Success!', HELD_TEXT]]);
    // This shows which code decided. Type 1 is ABSENT and would have kept the row, so the removal
    // follows from type 4, the one that was saved.
    expect(await rowsOf(o.id)).toBe(0);
  });

  it('a refused save: the server’s text, the row stays, the next tap sends a new save', async () => {
    const o = await holdScreen();
    fill(o);
    await scriptNext(stand, { operation: 'ProcessHoldSave', action: 'refuse', message: 'Hold book closed' });
    await o.screen.onHoldNowPressed();
    expect(visibleDialogs(o.session.ui)).toEqual([['Error!', 'Hold book closed']]);
    expect(await rowsOf(o.id)).toBe(1);
    // An error dialog may be closed by a tap beside it, unlike the success dialog. The form keeps
    // its entries, so the next tap can send them again.
    o.session.ui.tapOutside();
    await o.screen.onHoldNowPressed();
    // Nothing was saved the first time, so the whole save is sent again, unlike after a refused
    // photograph.
    expect(await received(stand)).toEqual(['ProcessHoldSave', 'ProcessHoldSave']);
  });

  it('a save that fails on the way: "Error!" with what happened, no progress dialog left', async () => {
    const o = await holdScreen();
    fill(o);
    // This failure carries no refusal text from the server, so the dialog has to describe the HTTP
    // error itself.
    await scriptNext(stand, { operation: 'ProcessHoldSave', action: 'http500' });
    await o.screen.onHoldNowPressed();
    const [[title, text]] = visibleDialogs(o.session.ui);
    expect(title).toBe('Error!');
    expect(text).toMatch(/HTTP status 500/);
    expect(o.session.ui.openDialogs.filter((d) => d.spec.kind === 'progress')).toHaveLength(0);
  });

  it('two taps send one save', async () => {
    const o = await holdScreen();
    fill(o);
    // Both presses start before either has finished, so the second finds the first still running
    // and sends nothing.
    await Promise.all([o.screen.onHoldNowPressed(), o.screen.onHoldNowPressed()]);
    expect(await received(stand)).toEqual(['ProcessHoldSave']);
  });

  it('the success dialog stays through a tap beside it; the back key does what its OK does', async () => {
    const o = await holdScreen();
    fill(o);
    await o.screen.onHoldNowPressed();
    const moves = o.session.ui.moves.length;
    o.session.ui.tapOutside();
    expect(visibleDialogs(o.session.ui)).toEqual([['Success!', HELD_TEXT]]);
    // The dialog has to catch the back key itself; the screen's own back handling would open the
    // list without the fade checked below.
    await o.session.ui.backKey();
    expect(o.session.ui.openDialogs).toHaveLength(0);
    const move = await o.session.ui.waitFor(() => o.session.ui.moves[moves], 'the pending list');
    expect([move.page, move.fade, move.duration]).toEqual(['PendingSurveyPage', true, 500]);
  });

  it('no local row: the hold is saved and the success follows', async () => {
    // With no row to remove, the clean-up has nothing to do, and that must not hold back the
    // success dialog.
    const o = await holdScreen({ row: false });
    fill(o);
    await o.screen.onHoldNowPressed();
    expect(visibleDialogs(o.session.ui)).toEqual([['Success!', HELD_TEXT]]);
  });
});

describe('the photograph', () => {
  it('"Upload Image" with the permission refused: "Re-Capture?" shows, no photograph', async () => {
    const o = await holdScreen();
    const permissions = platform().permissions as FakePermissions;
    // Both the current state and the answer to a request are set, so asking again does not grant
    // the camera either.
    permissions.states.camera = 'denied';
    permissions.answers.camera = 'denied';
    const outcome = await o.screen.onUploadImage();
    expect(outcome.status).toBe('refused');
    // The buttons change places before the outcome is known, so a refusal still leaves
    // "Re-Capture?" as the way to try again.
    expect([o.screen.isUploadImageVisible, o.screen.isRecaptureVisible, o.screen.holdImageFile]).toEqual([
      false,
      true,
      null,
    ]);
  });
});

describe('leaving', () => {
  it('the back key opens the pending list; the app-bar arrow the basic information; both plain', async () => {
    const o = await holdScreen();
    await o.session.ui.backKey();
    // Leaving by the back key has no fade, whereas the move after a successful hold to the same
    // page has one.
    expect(o.session.ui.lastMove).toMatchObject({ page: 'PendingSurveyPage', fade: false });
    const again = await holdScreen();
    await again.screen.onAppBarBack();
    expect(again.session.ui.lastMove).toMatchObject({ page: 'PendingBasicInfoSavePage', fade: false });
    // Lets the screen finish its pending work before the test ends.
    await screenSettled(again.session.ui);
  });
});
