/*
 * Checks the hold card of the basic information screen in two ways: as static HTML built from the
 * screen state's texts and colours, and through the state's own methods, whose dialogs, page moves
 * and requests are then compared. Tests share one backoffice server, started before the first and
 * closed after the last; a test scripts the server's next reply to an operation before triggering
 * the request that will meet it. Most start from `onRecord`, which opens a record's screen and
 * empties the request log, so later assertions see what the user's action sent and not what
 * loading sent.
 */
import { createElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../../backoffice/server';
import type { DialogHandle } from '../framework/ui';
import type { _PendingBasicInfoSavePageState } from '../PendingBasicInfoSavePage';
import { basicInfoPhone, openBasicInfo, pendingRecordIds } from '../testkit/basicInfo';
import { screenSettled, visibleDialogs } from '../testkit/screens';
import { received, type Session, scriptNext, sent, startStandIn } from '../testkit/signedInSession';
import {
  ACTIVATE_QUESTION_TEXT,
  ACTIVATED_TEXT,
  HOLD_REPORT_TITLE,
  HoldCard,
  NO_HOLD_LOG_TEXT,
  REPORT_PROGRESS_HEADING,
} from './holdCard';
import { transportMessage } from './transportError';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call matters when the start itself failed: `stand` is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await stand?.close();
});

/**
 * Static markup carries no event handlers, so the two callbacks can be empty here. Presses are
 * tested by calling the state's methods directly instead.
 */
function cardHtml(state: _PendingBasicInfoSavePageState): string {
  return renderToStaticMarkup(
    createElement(HoldCard, {
      statusText: state.holdStatusText,
      statusColour: state.holdStatusColour,
      actionText: state.holdActionText,
      actionColour: state.holdActionColour,
      onAction: () => {},
      onReport: () => {},
    }),
  );
}

/** A surveyor on the basic information of one of their records, on hold when `held`. */
async function onRecord(
  held: boolean,
): Promise<{ session: Session; id: number; state: _PendingBasicInfoSavePageState }> {
  const session = await basicInfoPhone(stand);
  const id = pendingRecordIds(stand)[0];
  // The flag has to be set before the screen opens, because the card's texts come from the hold
  // state fetched during loading. Set afterwards, the screen would still show the record as
  // active.
  if (held) stand.state.holds.flags.set(id, 1);
  const state = await openBasicInfo(session, id);
  // Setting the length to 0 empties the same array in place, so the server goes on logging into
  // it. It must come after the load has finished, or the load's requests would show up in the
  // tests that expect an empty list.
  stand.state.log.length = 0;
  return { session, id, state };
}

function bodyHtml(dialog: DialogHandle): string {
  // The body is a function of its dialog, called here as the screen would call it. A dialog that
  // has a text but no body would throw at this point.
  return renderToStaticMarkup(dialog.spec.body!(dialog) as ReactElement);
}

describe('the hold card', () => {
  // The action is the opposite of the status, and so is its colour: an active record is green with
  // a red "HOLD NOW", a held one red with a green "ACTIVE NOW".
  it.each([
    [false, 'ACTIVE', '#4CAF50', 'HOLD NOW', '#F44336'],
    [true, 'HOLD', '#F44336', 'ACTIVE NOW', '#4CAF50'],
  ])('held %s: %s with the action %s', async (held, status, statusColour, action, actionColour) => {
    const { state } = await onRecord(held);
    expect([
      state.holdStatusText,
      state.holdStatusColour,
      state.holdActionText,
      state.holdActionColour,
    ]).toEqual([status, statusColour, action, actionColour]);
    const html = cardHtml(state);
    expect(html).toContain(`Beneficiary current status: ${status}`);
    expect(html).toContain(action);
    expect(html).toContain('REPORT');
  });

  it('before the hold state arrives (its fetch refused): the status line alone, no buttons', async () => {
    const session = await basicInfoPhone(stand);
    // Scripted between signing in and opening the screen, so that the refusal meets the hold fetch
    // of the load.
    await scriptNext(stand, { operation: 'ProcessHoldFetch', action: 'refuse', message: 'Hold book closed' });
    const state = await openBasicInfo(session, pendingRecordIds(stand)[0]);
    const html = cardHtml(state);
    expect(html).toContain('Beneficiary current status: ');
    expect(html).not.toContain('REPORT');
    expect(html).not.toContain('<button');
    // and the action does nothing
    session.ui.press('OK');
    // The count is taken after the open dialog is closed, so a difference can come only from the
    // action. Without a known hold state it must neither open the hold screen nor ask to activate.
    const moves = session.ui.moves.length;
    state.onHoldActionPressed();
    expect(session.ui.moves.length).toBe(moves);
  });

  it('"HOLD NOW" opens the hold screen with a fade, without a request', async () => {
    const { session, state } = await onRecord(false);
    state.onHoldActionPressed();
    const move = await session.ui.waitForMove('HoldAndReleaseBeneficiaryPage');
    expect([move.fade, move.duration]).toEqual([true, 500]);
    // Only the save is ruled out, not every request, so the hold screen may load its own data as
    // it opens.
    expect(await received(stand)).not.toContain('ProcessHoldSave');
  });
});

describe('"ACTIVE NOW"', () => {
  it('"NO" sends nothing', async () => {
    const { session, state } = await onRecord(true);
    state.onHoldActionPressed();
    const ask = await session.ui.waitForDialog('Confirmation!');
    expect(ask.spec.text).toBe(ACTIVATE_QUESTION_TEXT);
    expect(ask.spec.actions?.map((a) => a.label)).toEqual(['YES', 'NO']);
    expect(ask.spec.barrierDismissible).toBe(false);
    session.ui.press('NO');
    expect(session.ui.openDialogs).toHaveLength(0);
    // The log was emptied in `onRecord`, so an empty list proves that neither the question nor
    // "NO" sent a request.
    expect(await received(stand)).toEqual([]);
  });

  it('"YES" sends the re-activation with the load’s object; "OK" reloads the screen, now active', async () => {
    const { session, id, state } = await onRecord(true);
    state.onHoldActionPressed();
    await session.ui.waitForDialog('Confirmation!');
    session.ui.press('YES');
    const done = await session.ui.waitForDialog('Success!');
    expect(done.spec.text).toBe(ACTIVATED_TEXT);
    // The record was held, so the save must carry HoldFlag 0 to release it. The object id expected
    // below is derived from the record's id: for record 12 it is 12 * 10 + 3 = 123.
    const [save] = await sent(stand, { operation: 'ProcessHoldSave' });
    const body = JSON.parse(save.body);
    // the pairs in their order, with their JSON types
    expect(JSON.stringify(body.Body.BusinessData)).toBe(
      JSON.stringify({
        Object: { ProcessHoldObjectId: id * 10 + 3, PropertyId: id, ObjectType: 'Property' },
        General: { PropertyId: id, HoldFlag: 0, RowStateFlag: 'U' },
      }),
    );
    expect([body.Header.IncludeMasterData, body.Header.IncludeTrxData]).toEqual([1, 1]);
    expect(save.headers.authorization).toBe(`Bearer ${session.token}`);
    // The number of moves so far is the index the next one will get: with one move made, the
    // reload appears as `moves[1]`, which is undefined until then. Reading it before the press
    // keeps an earlier move to the same page from being taken for the reload.
    const opened = session.ui.moves.length;
    session.ui.press('OK');
    const move = await session.ui.waitFor(() => session.ui.moves[opened], 'the reload');
    expect([move.page, move.fade, move.duration]).toEqual(['PendingBasicInfoSavePage', true, 500]);
    await screenSettled(session.ui);
    const reloaded = session.ui.screen as _PendingBasicInfoSavePageState;
    // The reload must build a new state. The texts are therefore read from the new screen, since
    // the old object would still hold those of the held record.
    expect(reloaded).not.toBe(state);
    expect([reloaded.holdStatusText, reloaded.holdActionText]).toEqual(['ACTIVE', 'HOLD NOW']);
  });

  it('a tap beside the success dialog closes it without the reload', async () => {
    const { session, state } = await onRecord(true);
    state.onHoldActionPressed();
    // Pressed without waiting for the question, so this also relies on the dialog being open by
    // the time `onHoldActionPressed` returns.
    session.ui.press('YES');
    await session.ui.waitForDialog('Success!');
    const moves = session.ui.moves.length;
    session.ui.tapOutside();
    expect(session.ui.describe()).toBe('[]');
    expect(session.ui.moves.length).toBe(moves);
  });

  // The last column selects the check: a text must be shown word for word, null stands for the
  // general message used when the reply has no reason, and "transport" for a message that names
  // the HTTP status.
  it.each([
    [
      'refused',
      { action: 'refuse', message: 'Activation is closed today' } as const,
      'Activation is closed today',
    ],
    ['refused without a reason', { action: 'reply', body: { Header: { Status: 'Failure' } } } as const, null],
    ['failed on the way', { action: 'http500' } as const, 'transport'],
  ])('%s: "Error!" with what happened; the screen stays', async (_what, how, text) => {
    const { session, state } = await onRecord(true);
    await scriptNext(stand, { operation: 'ProcessHoldSave', ...how });
    state.onHoldActionPressed();
    session.ui.press('YES');
    await state.activateTap.run(() => {});
    await session.ui.waitForDialog('Error!');
    const [[title, shown]] = visibleDialogs(session.ui);
    expect(title).toBe('Error!');
    if (text === 'transport') expect(shown).toMatch(/HTTP status 500/);
    else if (text === null) expect(shown).toBe('The server refused the request without giving a reason.');
    else expect(shown).toBe(text);
    // The one move counted is the opening of the screen in `onRecord`; a reload after the failure
    // would make it two.
    expect(session.ui.moves.filter((m) => m.page === 'PendingBasicInfoSavePage')).toHaveLength(1);
  });
});

describe('"REPORT"', () => {
  // Wraps a log in the reply's envelope. The collection is passed through untouched, so a null log
  // and an empty one reach the screen as different values.
  function logReply(collection: unknown) {
    return {
      action: 'reply',
      body: { Header: { Status: 'Success' }, Body: { BusinessData: { LogCollection: collection } } },
    } as const;
  }

  it('sends the log request for the record; three entries, the second without a picture', async () => {
    const { session, id, state } = await onRecord(true);
    await scriptNext(stand, {
      operation: 'ProcessLogFetch',
      ...logReply([
        { LogMessage: 'Beneficiary on hold', LogDescription: 'house locked', ImgPath: `${stand.url}/a.jpg` },
        { LogMessage: 'Beneficiary activated', LogDescription: null, ImgPath: null },
        { LogMessage: 7, ImgPath: 'https://pictures.example/b.jpg' },
      ]),
    });
    // Not awaited yet, because the progress dialog is there only while the request is under way.
    // Awaiting the run first would leave nothing to find.
    const run = state._holdLogInformations(id);
    await session.ui.waitForDialog(REPORT_PROGRESS_HEADING);
    await run;
    const report = await session.ui.waitForDialog(HOLD_REPORT_TITLE);
    expect(report.spec.barrierDismissible).toBe(false);
    // A null description and an absent one both read "null", and the numeric message 7 is shown as
    // text.
    expect(report.spec.text).toBe(
      [
        'Message: Beneficiary on hold',
        'Description: house locked',
        'Message: Beneficiary activated',
        'Description: null',
        'Message: 7',
        'Description: null',
      ].join('\n'),
    );
    const html = bodyHtml(report);
    expect(html.match(/data-hold-report-entry/g)).toHaveLength(3);
    // Two addresses for three entries: the one without a picture gets no image element, and the
    // others keep their order.
    expect([...html.matchAll(/<img[^>]*src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      `${stand.url}/a.jpg`,
      'https://pictures.example/b.jpg',
    ]);
    const [request] = await sent(stand, { operation: 'ProcessLogFetch' });
    const body = JSON.parse(request.body);
    expect(JSON.stringify(body.Body.BusinessData)).toBe(
      JSON.stringify({ Object: { PropertyId: id, ObjectType: 'Property' } }),
    );
    // The user id travels as a string, while the two include flags are numbers.
    expect([body.Header.UsrId, body.Header.IncludeMasterData, body.Header.IncludeTrxData]).toEqual([
      String(session.usrId),
      1,
      1,
    ]);
    session.ui.press('OK');
    expect(session.ui.openDialogs).toHaveLength(0);
  });

  it('a picture address that is not http or https is not loaded', async () => {
    const { session, id, state } = await onRecord(true);
    await scriptNext(stand, {
      operation: 'ProcessLogFetch',
      ...logReply([
        { LogMessage: 'a', LogDescription: 'b', ImgPath: 'javascript:alert(1)' },
        { LogMessage: 'c', LogDescription: 'd', ImgPath: 'file:///sdcard/x.jpg' },
      ]),
    });
    await state._holdLogInformations(id);
    const html = bodyHtml(await session.ui.waitForDialog(HOLD_REPORT_TITLE));
    // Both entries are still listed; a refused address costs the entry its picture, not its text.
    expect(html.match(/data-hold-report-entry/g)).toHaveLength(2);
    expect(html).not.toContain('<img');
  });

  // An empty log still opens the report, with no entries in it, whereas a null one gives the
  // warning. The expected title also selects the branch of checks below.
  it.each([
    ['an empty log', [], HOLD_REPORT_TITLE],
    ['a null log', null, 'Warning!'],
  ])('%s', async (_what, collection, title) => {
    const { session, id, state } = await onRecord(false);
    await scriptNext(stand, { operation: 'ProcessLogFetch', ...logReply(collection) });
    await state._holdLogInformations(id);
    const dialog = await session.ui.waitForDialog(title);
    if (title === 'Warning!') {
      expect(dialog.spec.text).toBe(NO_HOLD_LOG_TEXT);
      // a tap beside closes it
      session.ui.tapOutside();
      expect(session.ui.openDialogs).toHaveLength(0);
    } else {
      expect(bodyHtml(dialog)).not.toContain('data-hold-report-entry');
    }
  });

  // The three fetches run on one screen, one after another. "OK" closes each dialog before the
  // next fetch, so the visible list holds just the latest result.
  it('the stand-in’s own log: no hold yet is the warning; a refusal and a failure say what happened', async () => {
    const { session, id, state } = await onRecord(false);
    await state._holdLogInformations(id);
    expect(visibleDialogs(session.ui)).toEqual([['Warning!', NO_HOLD_LOG_TEXT]]);
    session.ui.press('OK');
    await scriptNext(stand, { operation: 'ProcessLogFetch', action: 'refuse', message: 'Log closed' });
    await state._holdLogInformations(id);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', 'Log closed']]);
    session.ui.press('OK');
    await scriptNext(stand, { operation: 'ProcessLogFetch', action: 'drop' });
    await state._holdLogInformations(id);
    const [[title, text]] = visibleDialogs(session.ui);
    expect(title).toBe('Error!');
    // The expected text is built from an unrelated error, so a dropped connection must give the
    // general transport message without details of its own.
    expect(text).toBe(transportMessage(new Error('x')));
    // no progress dialog is left behind
    expect(session.ui.openDialogs.filter((d) => d.spec.kind === 'progress')).toHaveLength(0);
  });
});
