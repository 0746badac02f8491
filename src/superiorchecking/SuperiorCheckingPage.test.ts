import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALREADY_CHECKED } from '../../backoffice/auditOps';
import type { Backoffice } from '../../backoffice/server';
import { planUploads, uploads } from '../../backoffice/testClient';
import {
  CHOOSE_IMAGE_TITLE,
  NO_FIX_TEXT,
  PRESENT_LOCATION,
  PROPOSED_LOCATION,
} from '../components/photoCapture';
import { loadPhotoDrafts, PHOTO_DRAFTS_RESTORED_TEXT } from '../components/photoDrafts';
import { SharedHelper } from '../components/SharedHelper';
import { rootContext } from '../framework/ui';
import { globals } from '../globals';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { SuperiorCheckingEligibilityModel } from '../models/SuperiorCheckingEligibilityModel';
import { AUDIT_QUESTIONS_UNREADABLE_TEXT } from '../network/PropertyLogAuditFetch';
import { platform } from '../platform';
import type { FakeLocation, FakePermissions, FakePhotoPicker } from '../platform/testPhotoPlatform';
import { screenSettled, visibleDialogs } from '../testkit/screens';
import { received, type Session, scriptNext, sent, startStandIn } from '../testkit/signedInSession';
import { openedAudit } from '../testkit/superiorAudit';
import { SuperiorCheckingAdapter } from './SuperiorCheckingAdapter';
import {
  type _SuperiorCheckingPageState,
  AUDIT_NOT_LOADED_TEXT,
  ENTER_COMMENTS_TEXT,
  LANDLESS_TEXT,
  PREVIEW_TITLE,
  SAVE_DONE_WITH_ROW_TEXT,
  SAVE_DONE_WITHOUT_ROW_TEXT,
} from './SuperiorCheckingPage';
import { startSuperiorAudit, WARNING_TEXT_COLOUR } from './superiorAuditStart';

/**
 * Shared by every test below; its `state` is read directly to see what the server side made of a
 * request.
 */
let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call matters when `beforeAll` fails: `stand` is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await stand?.close();
});

type Json = Record<string, unknown>;

function html(audit: _SuperiorCheckingPageState): string {
  // Static markup has no comment nodes between neighbouring pieces of text, so a label put
  // together from several values can be matched as one string.
  return renderToStaticMarkup(audit.build(rootContext) as ReactElement);
}

/**
 * Counts the photographs made by default, so that each gets different bytes. The default parameter
 * is evaluated only when no file is passed, so a test with its own file leaves the count alone.
 */
let photographs = 0;

/** A photograph through the screen's control: "Choose Image", "Camera", then its fix. */
async function photograph(
  session: Session,
  audit: _SuperiorCheckingPageState,
  purpose: typeof PRESENT_LOCATION | typeof PROPOSED_LOCATION,
  fix?: { latitude: number; longitude: number },
  file: File = siteJpeg('site.jpg', `${purpose} ${++photographs}`),
): Promise<void> {
  // The picture and the fix are queued before the capture starts, because the fakes hand them out
  // while `onCapture` is running.
  (platform().photos as FakePhotoPicker).next(file);
  if (fix) (platform().location as FakeLocation).next(fix);
  // Not awaited here: the promise stays pending until the source dialog is answered, so waiting
  // now would never reach the press of "Camera".
  const run = audit.onCapture(purpose);
  await session.ui.waitForDialog(CHOOSE_IMAGE_TITLE);
  session.ui.press('Camera');
  expect((await run).status).toBe('taken');
  // "taken" comes back before the position does. Waiting for the photographs to settle makes sure
  // the fix has been handled before a test reads the coordinates or submits.
  await audit.photos.settled();
}

/** "Final Submit", then "Yes" on the preview; gives the preview's text. */
async function finalSubmit(session: Session, audit: _SuperiorCheckingPageState): Promise<string> {
  // Held as a promise for the same reason as a capture: the submit waits for the preview's answer.
  // A test that wants "Cancel" or a missing comment calls `onFinalSubmit` itself.
  const run = audit.onFinalSubmit();
  const preview = await session.ui.waitForDialog(PREVIEW_TITLE);
  session.ui.press('Yes');
  // Resolves after the uploads and the save have run or failed, so the request log and the result
  // dialog can be read straight away.
  await run;
  return preview.spec.text ?? '';
}

async function saves(): Promise<Json[]> {
  // Gives the business part of each save in the order received. Tests take the first entry, which
  // is the right one because the log starts empty for each opened audit.
  return (await sent(stand, { operation: 'PropertyLogAuditSave' })).map(
    (r) => JSON.parse(r.body).Body.BusinessData,
  );
}

/** The uploads the stand-in received, as "ObjectType" / "ObjectId" / the picture's Base64. */
async function uploadsSent(): Promise<{ ObjectType: unknown; ObjectId: unknown; Base64Data: unknown }[]> {
  const requests = await sent(stand, { path: '/api/fileupload' });
  // The logged body is still multipart text. Wrapping it in a `Response` lets the platform parse
  // it, and the original content type has to go along because it names the boundary between the
  // parts.
  const forms = await Promise.all(
    requests.map((r) =>
      new Response(r.body, { headers: { 'content-type': r.headers['content-type'] } }).formData(),
    ),
  );
  return forms.map((form) => {
    // The form field "BusinessData" is itself JSON text with an envelope of its own, hence the
    // second `Body.BusinessData` on the way to the image details.
    const info = JSON.parse(String(form.get('BusinessData'))).Body.BusinessData.ImgInfo;
    return { ObjectType: info.ObjectType, ObjectId: info.ObjectId, Base64Data: info.Base64Data };
  });
}

/**
 * `received` lists an upload by its path and the other requests by their operation name, so this
 * constant stands next to names such as "PropertyLogAuditSave" in the expected lists.
 */
const UPLOAD = '/api/fileupload';

/** An answer tapped on the card of the question at `index`. */
function answer(audit: _SuperiorCheckingPageState, index: number, value: 0 | 1): void {
  // The card gets the screen's own question list and callback, so a tap here changes the same
  // model and the same audit copy as a tap on the rendered card would.
  const adapter = new SuperiorCheckingAdapter(audit.auditQuestions, index, audit.onAnswerChanged);
  const card = adapter.createState();
  // `onAnswer` finds its question through the widget, so the state must be attached before it is
  // called.
  card.attach(adapter, null);
  card.onAnswer(value);
}

/**
 * A file with the structure of a 16 by 16 JPEG (frame header, scan, end marker), which is what
 * the stand-in checks of an upload; `filler` tells the photographs apart.
 */
function siteJpeg(name: string, filler: string): File {
  const frame = [0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x10, 0x00, 0x10, 0x01, 0x01, 0x11, 0x00];
  const scan = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
  // The filler's bytes sit between the scan and the end marker, so two photographs with different
  // fillers have different Base64 and a swapped picture shows up in a comparison.
  const data = [...new TextEncoder().encode(filler)];
  return new File([new Uint8Array([0xff, 0xd8, ...frame, ...scan, ...data, 0xff, 0xd9])], name, {
    type: 'image/jpeg',
  });
}

function base64Of(file: File): Promise<string> {
  // Plain Base64 without a data-URL prefix, which is the form the screen's image fields are
  // compared with.
  return file.arrayBuffer().then((b) => Buffer.from(b).toString('base64'));
}

async function rowsOf(propertyId: number): Promise<number> {
  // Counts the local pending rows of a record: 1 while the audit is still to be done, 0 once a
  // successful save has removed it.
  return (await PendingSurveyDBHelper.instance.getByPropertyId(propertyId)).length;
}

/** The answer cards' question ids with their answers, as the screen's copy holds them. */
function copyAnswers(audit: _SuperiorCheckingPageState): [unknown, unknown, unknown][] {
  // Reads the raw reply and not `auditQuestions`, because this is the copy the save is built from.
  const sets = (audit.auditReply as { Body: { BusinessData: { Collection: Json[] } } }).Body.BusinessData
    .Collection;
  // Flattens the sets in reply order. The "ELEGIBILITY" set comes first, so the position of one of
  // its items here equals its index in `auditQuestions`.
  return sets.flatMap((set) =>
    (set.List as Json[]).map((item): [unknown, unknown, unknown] => [
      item.PropertyLogQuestionId,
      item.BoolAnswer,
      item.RowStateFlag,
    ]),
  );
}

describe('the audit screen loads', () => {
  it('the landless flag, then the questions of the "ELEGIBILITY" set, with the comment and the stored set', async () => {
    const { audit, propertyId } = await openedAudit(stand);
    expect(stand.state.auditLogs.logs.get(globals.currentPropertyLogId)?.PropertyId).toBe(propertyId);
    expect(audit.landLessFlag).toBe(0);
    expect(audit.commentController.text).toBe('Superior Checking');
    expect(audit.auditQuestions.map((q) => q.surveyCategory)).toEqual([
      'Pucca House',
      'Government Job',
      'Four Wheeler',
      'Income Tax',
      'Earlier Grant',
      'Irrigated Land',
      'Kisan Credit Card',
    ]);
    // The preference holds the whole reply as JSON, not just the questions on the cards.
    expect(await SharedHelper.fetchSharedPref('SharedSuperiorAuditCollectionSet')).toBe(
      JSON.stringify(audit.auditReply),
    );
    const markup = html(audit);
    // The closing "</" pins the end of the label. The present label ends with a space and the
    // proposed one does not, so the two expectations differ by that one character.
    expect(markup).toContain('Present Loc. ~ Latitude: null / Longitude: null </');
    expect(markup).toContain('Proposed Loc. ~ Latitude: null / Longitude: null</');
    expect(markup).toContain('7. Kisan Credit Card');
    expect(markup).not.toContain('Landless: YES');
  });

  it('sends the record load and the question fetch with their pairs in order', async () => {
    const { session, audit } = await openedAudit(stand);
    // the screen once more, as after a tap on the record's card that opened the same entry
    const again = new (await import('./SuperiorCheckingPage')).SuperiorCheckingPage();
    // Replacing the page loads everything a second time and disposes of the first screen, which
    // the last check of this test relies on.
    session.ui.replace({ page: again, fade: false, duration: 0, reverseDuration: 0 });
    await screenSettled(session.ui);
    // One pair only: the requests made by `openedAudit` are no longer in the log. The record load
    // has to come before the question fetch.
    expect(await received(stand)).toEqual(['PropertyPreviewFetch', 'PropertyLogAuditFetch']);
    const [fetch] = await sent(stand, { operation: 'PropertyLogAuditFetch' });
    // Comparing entries instead of the object makes the order of the keys count, and the strict
    // comparison keeps '1' as text apart from the number 1.
    expect(Object.entries(JSON.parse(fetch.body).Body.BusinessData.Object)).toStrictEqual([
      ['PropertyId', globals.currentPropertyId],
      ['PropertyLogId', globals.currentPropertyLogId],
      ['ObjectType', 'Property'],
      ['GovtSchemeId', '1'],
      ['DataYearId', '1'],
    ]);
    expect(audit.mounted).toBe(false);
  });

  it.each([
    { what: 'an item without "Weightage"', change: (item: Json) => delete item.Weightage },
    { what: 'an answer sent as text', change: (item: Json) => (item.BoolAnswer = '1') },
    {
      what: 'a question id that is not a number',
      // The key stays in the item here, so this covers a value of the wrong type, while the first
      // case covers a key that is absent.
      change: (item: Json) => (item.PropertyLogQuestionId = null),
    },
    { what: 'a category that is not text', change: (item: Json) => (item.SurveyCategory = 5) },
  ])('$what: "Warning!" and the pending list; nothing is stored', async ({ change }) => {
    const { session, audit } = await openedAudit(stand);
    // A clone, so that spoiling the reply does not touch the copy held by the screen that is
    // already open.
    const reply = structuredClone(audit.auditReply!) as {
      Body: { BusinessData: { Collection: { List: Json[] }[] } };
    };
    // Only the fourth item of the first set is spoilt: one unreadable question is enough to turn
    // down the whole reply.
    change(reply.Body.BusinessData.Collection[0].List[3]);
    await scriptNext(stand, { operation: 'PropertyLogAuditFetch', action: 'reply', body: reply });
    // Loading the first screen has filled this preference. Without the removal, the check below
    // could not tell an old set from one stored by the failed load.
    await SharedHelper.removeSharedPref('SharedSuperiorAuditCollectionSet');
    const again = new (await import('./SuperiorCheckingPage')).SuperiorCheckingPage();
    session.ui.replace({ page: again, fade: false, duration: 0, reverseDuration: 0 });
    const warning = await session.ui.waitForDialog('Warning!');
    expect(warning.spec).toMatchObject({
      text: AUDIT_QUESTIONS_UNREADABLE_TEXT,
      textColor: WARNING_TEXT_COLOUR,
    });
    // The expected reading is the text 'null', not the value null.
    expect(await SharedHelper.fetchSharedPref('SharedSuperiorAuditCollectionSet')).toBe('null');
    session.ui.press('OK');
    await session.ui.waitForMove('PendingSurveyPage');
    // Lets the list finish loading before the test ends, so that its requests do not run on into
    // the next test.
    await screenSettled(session.ui);
  });

  it.each([
    { operation: 'PropertyPreviewFetch', sent: ['PropertyPreviewFetch'] },
    { operation: 'PropertyLogAuditFetch', sent: ['PropertyPreviewFetch', 'PropertyLogAuditFetch'] },
  ])(
    'a refused $operation: "Warning!" with the text, then the list; "Final Submit" has nothing to send',
    async ({ operation, sent: expected }) => {
      const { session } = await openedAudit(stand);
      // Scripted after the first audit has opened, so the refusal meets the load of the second
      // screen.
      await scriptNext(stand, { operation, action: 'refuse', message: 'No audit today' });
      const again = new (await import('./SuperiorCheckingPage')).SuperiorCheckingPage();
      session.ui.replace({ page: again, fade: false, duration: 0, reverseDuration: 0 });
      await session.ui.waitForDialog('Warning!');
      expect(visibleDialogs(session.ui)).toEqual([['Warning!', 'No audit today']]);
      // The loads run one after the other: a refused "PropertyPreviewFetch" ends the loading with
      // one request, while a refused "PropertyLogAuditFetch" comes after the first has passed,
      // giving two.
      expect(await received(stand)).toEqual(expected);
      // the back key closes the warning and leaves the screen without an audit
      await session.ui.backKey();
      const screen = session.ui.screen as _SuperiorCheckingPageState;
      await screen.onFinalSubmit();
      // The submit stops at the missing audit before any preview, and the unchanged request list
      // below confirms that nothing went out.
      expect(visibleDialogs(session.ui)).toEqual([['Error!', AUDIT_NOT_LOADED_TEXT]]);
      expect(await received(stand)).toEqual(expected);
    },
  );

  it('a lost connection while loading says so; "OK" leads to the list', async () => {
    const { session } = await openedAudit(stand);
    // Three drops in a row, so that a repeat of the request straight after the first loss would
    // fail as well.
    await scriptNext(stand, { operation: 'PropertyLogAuditFetch', action: 'drop', times: 3 });
    const again = new (await import('./SuperiorCheckingPage')).SuperiorCheckingPage();
    session.ui.replace({ page: again, fade: false, duration: 0, reverseDuration: 0 });
    await session.ui.waitForDialog('Error!');
    expect(visibleDialogs(session.ui)).toEqual([['Error!', expect.stringContaining('could not be reached')]]);
    session.ui.press('OK');
    await session.ui.waitForMove('PendingSurveyPage');
    await screenSettled(session.ui);
  });
});

describe('the answers', () => {
  it('a tap marks "U" only on its own item of the screen\'s copy, and the stored set follows', async () => {
    const { audit } = await openedAudit(stand);
    // `copyAnswers` builds new arrays, so this snapshot keeps the old answers while the taps
    // change the screen's copy.
    const before = copyAnswers(audit);
    answer(audit, 2, 1);
    const tapped = audit.auditQuestions[2].propertyLogQuestionId;
    expect(audit.auditQuestions[2].boolAnswer).toBe(1);
    // With a tap on index 2, the third entry alone becomes [id, 1, 'U']; each other entry must
    // keep both its answer and its flag. Checking the id as well ties the card's question to the
    // item at that position.
    expect(copyAnswers(audit)).toEqual(
      before.map(([id, answer, flag], i) => (i === 2 && id === tapped ? [id, 1, 'U'] : [id, answer, flag])),
    );
    // A second tap on the same question overwrites the answer and leaves the flag at "U". The
    // count stays at one because the flag belongs to the item, not to the tap.
    answer(audit, 2, 0);
    expect(copyAnswers(audit)[2]).toEqual([tapped, 0, 'U']);
    expect(copyAnswers(audit).filter(([, , flag]) => flag === 'U')).toHaveLength(1);
    expect(await SharedHelper.fetchSharedPref('SharedSuperiorAuditCollectionSet')).toBe(
      JSON.stringify(audit.auditReply),
    );
  });
});

describe('the site photographs', () => {
  it('"Capture Image with Beneficiary" gives way to "Re-Capture?" at once; a cancelled camera keeps no picture', async () => {
    const { session, audit } = await openedAudit(stand);
    // A null pick is how the fake plays a camera that was closed without a picture.
    (platform().photos as FakePhotoPicker).next(null);
    const run = audit.onCapture(PRESENT_LOCATION);
    // Checked with no `await` since the call, so `onCapture` has to switch the buttons before its
    // first wait, while the source dialog is still unanswered.
    expect(audit.showPresentCapture).toBe(false);
    expect(audit.showPresentRecapture).toBe(true);
    expect(audit.imagePurpose).toBe(PRESENT_LOCATION);
    await session.ui.waitForDialog(CHOOSE_IMAGE_TITLE);
    session.ui.press('Camera');
    expect((await run).status).toBe('cancelled');
    // Cuts the markup off before the proposed site's label; the proposed card still shows its
    // first-capture button, which would otherwise break the checks on the present card.
    const present = html(audit).split('Proposed Loc.')[0];
    expect(present).toContain('Re-Capture?');
    expect(present).not.toContain('Capture Image with Beneficiary');
    expect(present).not.toContain('<img');
    // the proposed card still offers its first capture
    expect(audit.showProposedCapture).toBe(true);
    expect(audit.presentImageBase64).toBeNull();
  });
});

describe('site photographs not yet submitted', () => {
  /** The superior taps the record again after the page was dropped: a new audit screen. */
  async function reopenAudit(session: Session, propertyId: number): Promise<_SuperiorCheckingPageState> {
    await startSuperiorAudit(rootContext, propertyId);
    await session.ui.waitForMove('SuperiorCheckingPage');
    await screenSettled(session.ui);
    // Drops the requests made while reopening, so that the final submit's uploads and save are the
    // only ones counted.
    stand.state.log.length = 0;
    return session.ui.screen as _SuperiorCheckingPageState;
  }

  it('come back with their fixes and a toast; the final submit sends them and leaves no draft', async () => {
    const { session, audit, propertyId } = await openedAudit(stand);
    // Each site gets its own filler, so the restored pictures can be matched to the right site and
    // not merely counted.
    const presentFile = siteJpeg('present.jpg', 'kept present');
    const proposedFile = siteJpeg('proposed.jpg', 'kept proposed');
    await photograph(
      session,
      audit,
      PRESENT_LOCATION,
      { latitude: 22.5726, longitude: 88.3639 },
      presentFile,
    );
    await photograph(
      session,
      audit,
      PROPOSED_LOCATION,
      { latitude: 22.5731, longitude: 88.3701 },
      proposedFile,
    );

    const again = await reopenAudit(session, propertyId);
    expect(session.ui.toasts.map((t) => t.message)).toContain(PHOTO_DRAFTS_RESTORED_TEXT);
    expect(again.presentImageBase64).toBe(await base64Of(presentFile));
    expect(again.proposedImageBase64).toBe(await base64Of(proposedFile));
    expect([again.showPresentCapture, again.showPresentRecapture]).toEqual([false, true]);
    const markup = html(again);
    expect(markup).toContain('Present Loc. ~ Latitude: 22.5726 / Longitude: 88.3639 </');
    expect(markup).toContain('Proposed Loc. ~ Latitude: 22.5731 / Longitude: 88.3701</');
    // Two images in all: each site shows its restored picture once.
    expect(markup.match(/<img/g)).toHaveLength(2);

    again.commentController.text = 'Seen again';
    await finalSubmit(session, again);
    expect(await received(stand)).toEqual([UPLOAD, UPLOAD, 'PropertyLogAuditSave']);
    // The order counts: the present site's picture goes first, then the proposed one.
    expect((await uploadsSent()).map((u) => u.Base64Data)).toEqual([
      await base64Of(presentFile),
      await base64Of(proposedFile),
    ]);
    const [save] = await saves();
    // The present site's fix goes out as `AuditLatitude` (22.5726) and the proposed site's as
    // `Latitude` (22.5731). Both were read back from the drafts, since this screen took no
    // photograph itself.
    expect(save.General).toMatchObject({ AuditLatitude: 22.5726, Latitude: 22.5731 });
    expect((await loadPhotoDrafts({ kind: 'audit', propertyId })).size).toBe(0);
  });

  it("a fix that arrives after the superior moved on to another record is kept with this record's photograph", async () => {
    const { session, audit, propertyId } = await openedAudit(stand);
    const location = platform().location as FakeLocation;
    // Keeps the position request open until the test resolves it, which makes room to change the
    // current record in between.
    location.next('hold');
    (platform().photos as FakePhotoPicker).next(siteJpeg('late.jpg', 'late fix'));
    const run = audit.onCapture(PRESENT_LOCATION);
    await session.ui.waitForDialog(CHOOSE_IMAGE_TITLE);
    session.ui.press('Camera');
    expect((await run).status).toBe('taken');
    // The capture is already "taken" while the fix is outstanding, so the test waits until the
    // request has really reached the fake; before that there is nothing to resolve.
    await session.ui.waitFor(() => location.heldFixes.length === 1, 'the fix asked for');
    // the back key and another card: the globals name another record by now
    globals.currentPropertyId = propertyId + 1;
    // Resolved only after the globals have moved on. The draft must therefore be filed under the
    // record the photograph was taken for, not under whatever the globals name when the fix
    // arrives.
    location.heldFixes[0].resolve({ latitude: 22.5726, longitude: 88.3639 });
    await audit.photos.settled();
    // Put back only once the photographs have settled; doing it earlier would hide a late read of
    // the globals.
    globals.currentPropertyId = propertyId;
    expect((await loadPhotoDrafts({ kind: 'audit', propertyId })).get(PRESENT_LOCATION)).toMatchObject({
      latitude: 22.5726,
      longitude: 88.3639,
    });
    expect((await loadPhotoDrafts({ kind: 'audit', propertyId: propertyId + 1 })).size).toBe(0);
  });

  it('stay while the final submit is refused', async () => {
    const { session, audit, propertyId } = await openedAudit(stand);
    await photograph(session, audit, PRESENT_LOCATION, { latitude: 22.5726, longitude: 88.3639 });
    audit.commentController.text = 'Refused today';
    await scriptNext(stand, { operation: 'PropertyLogAuditSave', action: 'refuse', message: 'Not today' });
    await finalSubmit(session, audit);
    // The one photograph is still kept as a draft: only a save that succeeds clears it, not the
    // upload alone.
    expect((await loadPhotoDrafts({ kind: 'audit', propertyId })).size).toBe(1);
  });

  it('a fix refused: the bar says so in place of "null", and the audit saves without the position', async () => {
    const { session, audit } = await openedAudit(stand, { landless: 1 });
    const permissions = platform().permissions as FakePermissions;
    // Both the current permission and the answer to a new request are set to denied, so asking
    // again does not yield a position either.
    permissions.states.location = 'denied';
    permissions.answers = { location: 'denied' };
    await photograph(session, audit, PRESENT_LOCATION);
    // Closes the dialog that the missing position leaves on the screen, so that the preview and
    // the success dialog are met on their own.
    session.ui.press('OK');
    const markup = html(audit);
    expect(markup).toContain(`Present Loc. ~ ${NO_FIX_TEXT} </`);
    expect(markup).not.toContain('Latitude: null');
    audit.commentController.text = 'No signal';
    await finalSubmit(session, audit);
    expect(await received(stand)).toEqual([UPLOAD, 'PropertyLogAuditSave']);
    const [save] = await saves();
    // A missing fix does not block the submit: the picture is uploaded and the coordinates go out
    // as null.
    expect(save.General).toMatchObject({ AuditLatitude: null, AuditLongitude: null });
    expect(visibleDialogs(session.ui)).toEqual([['Success!', SAVE_DONE_WITH_ROW_TEXT]]);
  });
});

describe('a question card', () => {
  it.each([
    { answer: 1, colour: '#1B5E20', checked: ['1'] },
    { answer: 0, colour: '#00A3E8', checked: ['0'] },
    { answer: 2, colour: '#9E9E9E', checked: [] },
  ])('answer $answer: strip and shadow in $colour, radio $checked', ({ answer: value, colour, checked }) => {
    // Seven questions, so that the card at index 6 shows the label "7.", one more than its index.
    const questions = [1, 2, 3, 4, 5, 6, 7].map(
      (n) => new SuperiorCheckingEligibilityModel(n, `Category ${n}`, `Question ${n}?`, value),
    );
    const adapter = new SuperiorCheckingAdapter(questions, 6, () => {});
    const card = adapter.createState();
    card.attach(adapter, null);
    const markup = renderToStaticMarkup(card.build(rootContext) as ReactElement);
    expect(markup).toContain('>7. Category 7</');
    expect(markup).toContain('Question 7?');
    expect(markup).toContain(`data-answer-colour="${colour}"`);
    const radios = markup.match(/<input type="radio"[^>]*>/g) ?? [];
    // React writes a set boolean attribute as `checked=""`. An answer of 1 or 0 marks the radio
    // with that value; 2 matches neither, so the list of checked values is empty.
    expect(radios.filter((r) => r.includes('checked=""')).map((r) => /value="(\d)"/.exec(r)?.[1])).toEqual(
      checked,
    );
  });
});

describe('"Final Submit"', () => {
  it('without a comment: "Please enter comments", nothing is sent', async () => {
    const { session, audit } = await openedAudit(stand);
    // The loaded audit already brings a comment, so it has to be emptied to reach this refusal.
    audit.commentController.text = '';
    await audit.onFinalSubmit();
    expect(visibleDialogs(session.ui)).toEqual([['Error!', ENTER_COMMENTS_TEXT]]);
    expect(session.ui.topDialog()?.spec.textColor).toBe('red');
    session.ui.press('OK');
    expect(await received(stand)).toEqual([]);
  });

  it('one preview for a double tap; "Cancel" sends nothing and the next tap previews again', async () => {
    const { session, audit } = await openedAudit(stand);
    const first = audit.onFinalSubmit();
    // Called before the first preview has opened, so a check for a visible dialog would come too
    // late; the submit has to be marked as running at once.
    void audit.onFinalSubmit();
    await session.ui.waitForDialog(PREVIEW_TITLE);
    expect(visibleDialogs(session.ui).map(([title]) => title)).toEqual([PREVIEW_TITLE]);
    session.ui.press('Cancel');
    await first;
    expect(await received(stand)).toEqual([]);
    // "Cancel" must release that mark again, otherwise this second preview would never appear.
    const second = audit.onFinalSubmit();
    await session.ui.waitForDialog(PREVIEW_TITLE);
    session.ui.press('Cancel');
    await second;
  });

  it('with both sites: the two photographs in turn, then the save built from the answers; the row goes', async () => {
    const { session, audit, propertyId } = await openedAudit(stand);
    const picker = platform().photos as FakePhotoPicker;
    const presentFile = siteJpeg('present.jpg', 'present site');
    await photograph(
      session,
      audit,
      PRESENT_LOCATION,
      { latitude: 22.5726, longitude: 88.3639 },
      presentFile,
    );
    await photograph(session, audit, PROPOSED_LOCATION, { latitude: 22.5731, longitude: 88.3701 });
    expect(html(audit)).toContain('Present Loc. ~ Latitude: 22.5726 / Longitude: 88.3639 </');
    expect(picker.picks).toEqual(['camera', 'camera']);
    // One "Yes" is enough for the verdict: the preview then reads "One or more" and "Ineligible",
    // and the server reaches the same result from the saved answers.
    answer(audit, 0, 1);
    audit.commentController.text = 'Family seen at the site';
    const preview = await finalSubmit(session, audit);
    expect(preview).toContain('YES - One or more\nNO - Not All\nHence Ineligible');

    // The log has not been cleared since the audit opened, so this also shows that taking a
    // photograph sends nothing by itself; the pictures go out with the submit, ahead of the save.
    expect(await received(stand)).toEqual([UPLOAD, UPLOAD, 'PropertyLogAuditSave']);
    const logId = globals.currentPropertyLogId;
    expect(await uploadsSent()).toEqual([
      { ObjectType: 'PROPERTY_AUDIT', ObjectId: logId, Base64Data: audit.presentImageBase64 },
      { ObjectType: 'PROPERTY_AUDIT', ObjectId: logId, Base64Data: audit.proposedImageBase64 },
    ]);
    expect(audit.presentImageBase64).toBe(await base64Of(presentFile));

    const [save] = await saves();
    expect(Object.keys(save)).toEqual(['Object', 'General', 'Collection']);
    // Key order is part of the check here too. `Latitude` and `Longitude` hold the proposed site,
    // the two `Audit` keys the present one.
    expect(Object.entries(save.General as Json)).toStrictEqual([
      ['PropertyLogId', logId],
      ['PropertyId', propertyId],
      ['Activity', 'SuperiorAudit'],
      ['Comments', 'Family seen at the site'],
      ['Latitude', 22.5731],
      ['Longitude', 88.3701],
      ['RowStateFlag', 'U'],
      ['AuditLatitude', 22.5726],
      ['AuditLongitude', 88.3639],
    ]);
    // Both question sets are sent back, although the screen shows cards for the first one only.
    expect((save.Collection as Json[]).map((s) => s.SurveyQuestionSetCode)).toEqual([
      'ELEGIBILITY',
      'SITEVERIFY',
    ]);
    expect(session.ui.toasts.map((t) => t.message)).toEqual([
      'Present location image uploaded successfully',
      'Proposed location image uploaded successfully',
      'Superior checking process successfully completed',
    ]);
    expect(visibleDialogs(session.ui)).toEqual([['Success!', SAVE_DONE_WITH_ROW_TEXT]]);
    // The local row goes only after the server has accepted the audit; compare the refused save
    // further down, which keeps it.
    expect(await rowsOf(propertyId)).toBe(0);
    expect(stand.state.records.get(propertyId)).toMatchObject({
      superiorDone: true,
      SuperiorAuditStatus: 'Ineligible',
    });
    session.ui.press('OK');
    await session.ui.waitForMove('PendingSurveyPage');
    expect(session.ui.lastMove).toMatchObject({ fade: true, duration: 500 });
    await screenSettled(session.ui);
  });

  it.each([
    { what: 'refused', action: 'refuse' as const, text: 'The picture store is full', retake: false },
    {
      what: 'dropped',
      action: 'drop' as const,
      text: expect.stringContaining('could not be reached'),
      retake: false,
    },
    {
      what: 'refused, and the present site taken again',
      action: 'refuse' as const,
      text: 'The picture store is full',
      retake: true,
    },
  ])(
    'a second upload $what: nothing is saved, everything stays; the next "Final Submit" sends what is missing',
    async ({ action, text, retake }) => {
      const { session, audit, propertyId } = await openedAudit(stand);
      await photograph(session, audit, PRESENT_LOCATION);
      await photograph(session, audit, PROPOSED_LOCATION);
      answer(audit, 1, 1);
      audit.commentController.text = 'Both sites seen';
      const answersBefore = copyAnswers(audit);
      // Lets one upload through and fails the next, so the present picture has arrived and the
      // proposed one has not.
      await planUploads(stand.url, { pass: 1, action, message: 'The picture store is full' });
      await finalSubmit(session, audit);
      expect(visibleDialogs(session.ui)).toEqual([['Error!', text]]);
      // Two uploads and no save: the audit is not sent while one of its pictures is missing.
      expect(await received(stand)).toEqual([UPLOAD, UPLOAD]);
      session.ui.press('OK');
      // the row, the photographs, the comment and the answers are all still there
      expect(await rowsOf(propertyId)).toBe(1);
      expect(audit.commentController.text).toBe('Both sites seen');
      expect(copyAnswers(audit)).toEqual(answersBefore);
      expect(audit.auditQuestions[1].boolAnswer).toBe(1);
      expect([audit.presentImageBase64, audit.proposedImageBase64].every((b) => b !== null)).toBe(true);
      // The last move is still the one that opened this screen; a failed upload does not lead to
      // the list, so the superior can submit again from here.
      expect(session.ui.moves.at(-1)?.page).toBe('SuperiorCheckingPage');

      if (retake) await photograph(session, audit, PRESENT_LOCATION);
      // Cleared so that the expected list covers the second submit alone.
      stand.state.log.length = 0;
      await finalSubmit(session, audit);
      // A picture the server already has is not sent twice, so normally only the proposed one goes
      // out. Taking the present site again makes a new picture, and then both are sent.
      expect(await received(stand)).toEqual(
        retake ? [UPLOAD, UPLOAD, 'PropertyLogAuditSave'] : [UPLOAD, 'PropertyLogAuditSave'],
      );
      const sentNow = await uploadsSent();
      expect(sentNow.at(-1)?.Base64Data).toBe(audit.proposedImageBase64);
      if (retake) expect(sentNow[0].Base64Data).toBe(audit.presentImageBase64);
      // Counts what the server kept over both submits: 1 + 1 = 2 without a retake, 1 + 2 = 3 with
      // one. The failed upload is not among them.
      expect((await uploads(stand.url)).length).toBe(retake ? 3 : 2);
      const [save] = await saves();
      // The answer given at index 1 before the failure is in the save of the second submit, still
      // flagged as changed.
      expect((save.Collection as { List: Json[] }[])[0].List[1]).toMatchObject({
        BoolAnswer: 1,
        RowStateFlag: 'U',
      });
      expect(visibleDialogs(session.ui)).toEqual([['Success!', SAVE_DONE_WITH_ROW_TEXT]]);
    },
  );

  it('no photograph and no row: nothing uploaded, null coordinates, the short success text', async () => {
    const { session, audit, propertyId } = await openedAudit(stand, { withRow: false });
    // Every question is answered "No", because the "None / All / Eligible" preview needs an
    // explicit 0 on each of them.
    audit.auditQuestions.forEach((_, i) => {
      answer(audit, i, 0);
    });
    audit.commentController.text = 'Locked house';
    const preview = await finalSubmit(session, audit);
    expect(preview).toContain('YES - None\nNO - All\nHence Eligible');
    expect(await received(stand)).toEqual(['PropertyLogAuditSave']);
    const [save] = await saves();
    const general = save.General as Json;
    expect([general.AuditLatitude, general.AuditLongitude, general.Latitude, general.Longitude]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Without a local row to remove, the success dialog uses its other text, while the record on
    // the server is marked as done all the same.
    expect(visibleDialogs(session.ui)).toEqual([['Success!', SAVE_DONE_WITHOUT_ROW_TEXT]]);
    expect(stand.state.records.get(propertyId)?.superiorDone).toBe(true);
  });

  it('a landless record asks for no proposed photograph and sends only the present one', async () => {
    const { session, audit } = await openedAudit(stand, { landless: 1 });
    const markup = html(audit);
    expect(markup).toContain(LANDLESS_TEXT);
    expect(markup).not.toContain('Proposed Loc.');
    // A single capture button is left, the one of the present site.
    expect(markup.match(/Capture Image with Beneficiary/g)).toHaveLength(1);
    await photograph(session, audit, PRESENT_LOCATION);
    await finalSubmit(session, audit);
    expect((await uploadsSent()).length).toBe(1);
    const [save] = await saves();
    // With no proposed site there is no position for it, so these two stay null even though a
    // photograph was sent.
    expect([(save.General as Json).Latitude, (save.General as Json).Longitude]).toEqual([null, null]);
  });

  it("the save builds on the screen's own copy: a stale set in the preference never reaches it", async () => {
    const { session, audit } = await openedAudit(stand);
    answer(audit, 4, 1);
    // Cloned after the tap, so the expected save includes the answer just given.
    const own = structuredClone(audit.auditReply);
    // what an earlier audit (or another screen) left in the preference
    const stale = structuredClone(own) as { Body: { BusinessData: Json } };
    // The stale set differs in both parts that are compared later: foreign ids here, and "Yes"
    // with the changed flag on every item below.
    stale.Body.BusinessData.Object = { PropertyLogId: 1, PropertyId: 1 };
    for (const set of stale.Body.BusinessData.Collection as { List: Json[] }[]) {
      for (const item of set.List) Object.assign(item, { BoolAnswer: 1, RowStateFlag: 'U' });
    }
    // Written after the tap, since each answer stores the screen's own set in this preference and
    // would overwrite the stale one.
    await SharedHelper.addSharedPref('SharedSuperiorAuditCollectionSet', JSON.stringify(stale));
    audit.commentController.text = 'Checked';
    await finalSubmit(session, audit);
    const [save] = await saves();
    const ownData = (own as { Body: { BusinessData: Json } }).Body.BusinessData;
    expect(save.Object).toEqual(ownData.Object);
    expect(save.Collection).toEqual(ownData.Collection);
    expect(visibleDialogs(session.ui)).toEqual([['Success!', SAVE_DONE_WITH_ROW_TEXT]]);
  });

  it('an audit of a record already checked is refused by the stand-in and changes nothing', async () => {
    const { session, audit, propertyId } = await openedAudit(stand, { checked: true });
    const verdict = stand.state.records.get(propertyId)?.SuperiorAuditStatus;
    audit.auditQuestions.forEach((_, i) => {
      // Answers against the stored verdict: all "No" where it was "Ineligible", all "Yes"
      // otherwise. If the save were accepted after all, the verdict would flip and the check below
      // would fail.
      answer(audit, i, verdict === 'Ineligible' ? 0 : 1);
    });
    audit.commentController.text = 'Checked twice';
    await finalSubmit(session, audit);
    expect(await received(stand)).toEqual(['PropertyLogAuditSave']);
    expect(ALREADY_CHECKED).toBe('This record is already checked.');
    expect(session.ui.topDialog()?.spec).toMatchObject({ title: 'Error!', text: ALREADY_CHECKED });
    expect(stand.state.records.get(propertyId)).toMatchObject({
      superiorDone: true,
      SuperiorAuditStatus: verdict,
    });
    // A refused audit keeps its local row, just as it leaves the record on the server alone.
    expect(await rowsOf(propertyId)).toBe(1);
  });

  it("a refused save: the server's text in a toast and the typed alert, then the list; the row stays", async () => {
    const { session, audit, propertyId } = await openedAudit(stand);
    await scriptNext(stand, { operation: 'PropertyLogAuditSave', action: 'refuse', message: 'Audit closed' });
    await finalSubmit(session, audit);
    // The server's message is the only toast, so no success message was shown along the way.
    expect(session.ui.toasts.map((t) => t.message)).toEqual(['Audit closed']);
    const alert = session.ui.topDialog()!;
    expect(alert.spec).toMatchObject({
      kind: 'alert',
      alertType: 'error',
      title: 'Error!',
      text: 'Audit closed',
    });
    expect(await rowsOf(propertyId)).toBe(1);
    session.ui.press('OK');
    // Unlike a failed upload, a refused save does lead to the list once the alert is closed; the
    // row that was kept leaves the record there to be opened again.
    await session.ui.waitForMove('PendingSurveyPage');
    await screenSettled(session.ui);
  });
});

describe('the back key and the arrow', () => {
  it('go back to the list by a plain move, keeping the row', async () => {
    const { session, audit, propertyId } = await openedAudit(stand);
    // A photograph is taken first, so that leaving happens with something unsent on the screen.
    await photograph(session, audit, PRESENT_LOCATION);
    await session.ui.backKey();
    await session.ui.waitFor(() => session.ui.lastMove?.page === 'PendingSurveyPage', 'the list');
    // The move back has no fade, in contrast to the one after a successful save, which fades for
    // 500.
    expect(session.ui.lastMove).toMatchObject({ fade: false });
    expect(await rowsOf(propertyId)).toBe(1);
    // Leaving neither uploads the photograph nor saves the audit.
    expect(await received(stand)).toEqual([]);
    await screenSettled(session.ui);
  });
});
