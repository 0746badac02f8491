/*
 * Runs `HoldWithPhoto` through the app's real network functions against one server that
 * `startStandIn` opens for the whole file. Each test first calls `holdScreen`, which signs in,
 * fetches the hold object and empties the server's request log, so the calls counted afterwards
 * are the step's own. A test may then script one failing, delayed or altered reply before it calls
 * `run`. The result is checked from several sides: the returned status, the operations the server
 * received, the dialogs shown and how often the success outcome ran. Scripts must be set before
 * `run`, since its save goes out at once.
 */
import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataYears, govtSchemes } from '../../backoffice/seed';
import { placeOf, villageOf } from '../../backoffice/seedRecords';
import type { Backoffice } from '../../backoffice/server';
import { planUploads, uploads } from '../../backoffice/testClient';
import { rootContext } from '../framework/ui';
import { processHoldFetch } from '../network/ProcessHoldFetch';
import { processLogFetch } from '../network/ProcessLogFetch';
import { testJpegBytes } from '../platform/testPhotoPlatform';
import {
  DEMO,
  received,
  type Session,
  scriptNext,
  sent,
  signedInSession,
  startStandIn,
} from '../testkit/signedInSession';
import {
  HOLD_PHOTO_UNATTACHED_TEXT,
  HOLD_PROGRESS_HEADING,
  type HoldStepResult,
  type HoldValues,
  HoldWithPhoto,
} from './holdWithPhoto';
import { SharedHelper } from './SharedHelper';
import { transportMessage } from './transportError';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // `stand` is still unset when `beforeAll` failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await stand?.close();
});

const PHOTO = Buffer.from(testJpegBytes('hold')).toString('base64');

interface Held extends Session {
  propertyId: number;
  /**
   * Builds new values on each call with only the photograph varying, so a retry can carry another
   * picture for the same hold.
   */
  values: (photo: string | null) => HoldValues;
  /** How often the screen's success outcome ran. */
  outcomes: number[];
  onHeld: () => void;
  step: HoldWithPhoto;
  /** The texts of the screen's error dialog. */
  errors: string[];
}

/** A surveyor on the hold screen of one of their records, its hold object fetched. */
async function holdScreen(): Promise<Held> {
  const session = await signedInSession(stand, DEMO.surveyor);
  // The upload's envelope carries the selected scheme and year, so both must be stored before a
  // photograph is sent.
  await SharedHelper.addSharedPref('SharedSelectedSchemeId', govtSchemes[0].GovtSchemeId);
  await SharedHelper.addSharedPref('SharedSelectedDateYearId', dataYears[0].DataYearId);
  // Takes the first record whose village lies in a state with access group 1; without a match the
  // property read throws and the test stops here.
  const propertyId = [...stand.state.records.values()].find(
    (r) => placeOf(villageOf(r)).state.AccessGroupOneId === 1,
  )!.PropertyId;
  const fetched = await processHoldFetch(propertyId, { needs: ['Object'] });
  if (fetched.status !== 'ok') throw new Error('hold fetch failed');
  // Drops the requests of the sign-in and the fetch; otherwise `calls` would list them before the
  // step's own.
  stand.state.log.length = 0;
  const outcomes: number[] = [];
  const errors: string[] = [];
  // Only refusals reach this callback. Transport failures and the unattached notice open their
  // dialogs by other functions, so `errors` stays empty for those.
  const step = new HoldWithPhoto({
    showError: (context, text) => {
      errors.push(text);
      context.ui.showDialog({ title: 'Error!', text, barrierDismissible: true, actions: [] });
    },
  });
  return {
    ...session,
    propertyId,
    values: (photo) => ({
      propertyId,
      holdObject: fetched.value.holdObject,
      holdTypeId: 3,
      holdReason: 'house locked',
      photoBase64: photo,
    }),
    outcomes,
    onHeld: () => {
      // Pushes 1, then 2 and so on: `[1]` means the outcome ran exactly once, `[1, 2]` would show
      // a second run.
      outcomes.push(outcomes.length + 1);
    },
    step,
    errors,
  };
}

function progressDialogs(s: Session): string[] {
  // Reads the dialogs shown so far, closed ones included, so a progress dialog still counts after
  // the step has ended.
  return s.ui.shownDialogs.filter((d) => d.spec.kind === 'progress').map((d) => d.spec.text ?? '');
}

/** The operations the stand-in received, an upload by its key. */
async function calls(): Promise<string[]> {
  return (await received(stand)).map((c) => (c === '/api/fileupload' ? 'ImageInfoSave' : c));
}

async function holdLogs(propertyId: number) {
  return [...stand.state.holds.logs.values()].filter((l) => l.PropertyId === propertyId);
}

describe('a hold without a photograph', () => {
  // Each of these counts as no photograph, the word "null" in either case included, so the step
  // ends after the save and never looks at the log id.
  it.each(['', null, 'null', 'NULL'])(
    'photograph %j: one "ProcessHoldSave" under "Hold in progress", then the outcome',
    async (photo) => {
      const s = await holdScreen();
      expect(await s.step.run(rootContext, s.values(photo), s.onHeld)).toBe('held');
      expect(await calls()).toEqual(['ProcessHoldSave']);
      expect(progressDialogs(s)).toEqual([HOLD_PROGRESS_HEADING]);
      expect(s.ui.openDialogs).toHaveLength(0);
      expect(s.outcomes).toEqual([1]);
      expect(stand.state.holds.flagOf(s.propertyId)).toBe(1);
    },
  );

  it('never needs "AuditLog": a reply without it still holds', async () => {
    const s = await holdScreen();
    // This reply leaves the log id null. The step still ends as 'held' because it checks for a
    // blank photograph before it checks the id; in the other order it would open the unattached
    // dialog and wait for it to close.
    await scriptNext(stand, {
      operation: 'ProcessHoldSave',
      action: 'reply',
      body: { Header: { Status: 'Success' }, Body: { BusinessData: {} } },
    });
    expect(await s.step.run(rootContext, s.values(null), s.onHeld)).toBe('held');
    expect(s.outcomes).toEqual([1]);
  });
});

describe('a hold with a photograph', () => {
  it('sends the save, then one upload on the new log entry, without a progress dialog of its own', async () => {
    const s = await holdScreen();
    // The delayed reply keeps the upload under way long enough to look at the open dialogs in the
    // middle of it.
    await scriptNext(stand, { operation: 'fileupload', action: 'delay', ms: 150 });
    // Not awaited yet, because the checks that follow must run while the upload is pending.
    const running = s.step.run(rootContext, s.values(PHOTO), s.onHeld);
    await s.ui.waitFor(() => stand.state.log.some((r) => r.path === '/api/fileupload'), 'the upload');
    expect(s.ui.openDialogs).toHaveLength(0);
    expect(await running).toBe('held');

    expect(await calls()).toEqual(['ProcessHoldSave', 'ImageInfoSave']);
    expect(progressDialogs(s)).toEqual([HOLD_PROGRESS_HEADING]);
    const [log] = await holdLogs(s.propertyId);
    const [request] = await sent(stand, { path: '/api/fileupload' });
    // Takes the JSON of the first multipart part: the text after the first blank line, up to the
    // next line break followed by `--`.
    const envelope = JSON.parse(/\r\n\r\n([\s\S]*)\r\n--/.exec(request.body)![1]);
    expect(envelope.Body.BusinessData.Object).toEqual({
      GovtSchemeId: String(govtSchemes[0].GovtSchemeId),
      DataYearId: String(dataYears[0].DataYearId),
    });
    // The upload is tied to the hold by `ObjectId`, which must be the id of the log entry the save
    // has just created.
    expect(envelope.Body.BusinessData.ImgInfo).toMatchObject({
      ImgId: null,
      ObjectId: log.PropertyActivityLogId,
      ObjectType: 'PROCESS_LOG_IMG',
      Base64Data: PHOTO,
      RowStateFlag: 'I',
      // the local date of the upload, not a fixed one
      CreatedDate: format(new Date(), 'dd/MM/yyyy'),
    });
    expect(s.outcomes).toEqual([1]);

    // the record's log now shows the photograph
    const report = await processLogFetch(s.propertyId);
    const [stored] = await uploads(stand.url);
    // When the fetch is not 'ok' the expression is false, which never equals the address, so a
    // failed fetch fails the test too.
    expect(report.status === 'ok' && report.value?.[0].imgPath).toBe(stored.url);
  });

  it("a refused save shows the server's text; nothing is uploaded and the outcome does not run", async () => {
    const s = await holdScreen();
    await scriptNext(stand, { operation: 'ProcessHoldSave', action: 'refuse', message: 'Record is locked' });
    // A refused save leaves nothing pending, which is why the second `run` below starts with a
    // save again instead of going straight to the upload.
    expect(await s.step.run(rootContext, s.values(PHOTO), s.onHeld)).toBe('refused');
    expect(s.errors).toEqual(['Record is locked']);
    expect(await calls()).toEqual(['ProcessHoldSave']);
    expect(s.outcomes).toEqual([]);
    // the next tap saves again
    expect(await s.step.run(rootContext, s.values(PHOTO), s.onHeld)).toBe('held');
    expect(await calls()).toEqual(['ProcessHoldSave', 'ProcessHoldSave', 'ImageInfoSave']);
  });

  it('a save that fails on the way closes the progress dialog and says what happened', async () => {
    const s = await holdScreen();
    await scriptNext(stand, { operation: 'ProcessHoldSave', action: 'http500' });
    expect(await s.step.run(rootContext, s.values(PHOTO), s.onHeld)).toBe('transport');
    // The error must be the only open dialog; a progress dialog left open would add a second pair
    // with the kind 'progress'.
    expect(s.ui.openDialogs.map((d) => [d.spec.title, d.spec.kind])).toEqual([['Error!', undefined]]);
    expect(s.ui.openDialogs[0].spec.text).toContain('HTTP status 500');
    expect(await calls()).toEqual(['ProcessHoldSave']);
    expect(s.outcomes).toEqual([]);
  });

  it.each<{ action: 'refuse' | 'drop'; shown: (s: Held) => string | undefined }>([
    { action: 'refuse', shown: (s) => s.errors[0] },
    { action: 'drop', shown: (s) => s.ui.openDialogs.find((d) => d.spec.title === 'Error!')?.spec.text },
  ])(
    'a failed upload ($action) is shown; the next tap sends only the photograph, then the outcome',
    async ({ action, shown }) => {
      const s = await holdScreen();
      await planUploads(stand.url, { pass: 0, action, message: 'Picture store full' });
      const first: HoldStepResult = await s.step.run(rootContext, s.values(PHOTO), s.onHeld);
      expect(first).toBe('photoFailed');
      expect(shown(s)).toBe(action === 'refuse' ? 'Picture store full' : transportMessage(new Error()));
      expect(s.outcomes).toEqual([]);
      // The saved hold stays pending with its log id, and this lets the next run skip the save.
      expect(s.step.isSavedFor(s.propertyId)).toBe(true);

      // a retaken photograph goes in place of the failed one, under the same log entry
      const retaken = Buffer.from(testJpegBytes('retaken')).toString('base64');
      expect(await s.step.run(rootContext, s.values(retaken), s.onHeld)).toBe('held');
      // The first run sends the save and the failed upload, the second only an upload: one save,
      // two uploads, and a single log entry.
      expect(await calls()).toEqual(['ProcessHoldSave', 'ImageInfoSave', 'ImageInfoSave']);
      const logs = await holdLogs(s.propertyId);
      expect(logs).toHaveLength(1);
      const [stored] = await uploads(stand.url);
      expect([stored.ObjectId, stored.jpegBase64]).toEqual([logs[0].PropertyActivityLogId, retaken]);
      expect(s.outcomes).toEqual([1]);
      // done: a further hold is a new one
      expect(s.step.isSavedFor(s.propertyId)).toBe(false);
    },
  );

  it('a saved hold of another record does not stand for this one', async () => {
    const s = await holdScreen();
    await planUploads(stand.url, { pass: 0, action: 'refuse' });
    // Leaves the first record's hold saved with its photograph still to go.
    await s.step.run(rootContext, s.values(PHOTO), s.onHeld);
    const other = [...stand.state.records.values()].find(
      (r) => r.PropertyId !== s.propertyId && placeOf(villageOf(r)).state.AccessGroupOneId === 1,
    )!.PropertyId;
    // The hold object is null here since the fetched one belongs to the first record. The ids
    // differ, so the pending hold is discarded and a new save goes out; without a photograph no
    // second upload follows.
    expect(
      await s.step.run(rootContext, { ...s.values(null), propertyId: other, holdObject: null }, s.onHeld),
    ).toBe('held');
    expect(await calls()).toEqual(['ProcessHoldSave', 'ImageInfoSave', 'ProcessHoldSave']);
  });

  // All three replies give the step a null log id, so there is nothing to attach the photograph
  // to.
  it.each<{ name: string; auditLog: unknown }>([
    { name: 'no "AuditLog"', auditLog: undefined },
    { name: 'an empty "AuditLog"', auditLog: [] },
    { name: 'an entry without an id', auditLog: [{ PropertyId: 1 }] },
  ])(
    'a save reply with $name: "Error!" says the photograph was not attached, its "OK" runs the outcome',
    async ({ auditLog }) => {
      const s = await holdScreen();
      await scriptNext(stand, {
        operation: 'ProcessHoldSave',
        action: 'reply',
        body: {
          Header: { Status: 'Success' },
          Body: { BusinessData: auditLog === undefined ? {} : { AuditLog: auditLog } },
        },
      });
      // Awaiting here would hang: the step does not finish until its dialog has been closed by the
      // press below.
      const running = s.step.run(rootContext, s.values(PHOTO), s.onHeld);
      const dialog = await s.ui.waitForDialog('Error!');
      expect(dialog.spec.text).toBe(HOLD_PHOTO_UNATTACHED_TEXT);
      // The outcome waits for the dialog to close, so the screen does not move on beneath an
      // unread message.
      expect(s.outcomes).toEqual([]);
      s.ui.press('OK');
      expect(await running).toBe('photoUnattached');
      expect(s.outcomes).toEqual([1]);
      expect(await calls()).toEqual(['ProcessHoldSave']);
    },
  );

  it('a second tap while the step runs sends nothing', async () => {
    const s = await holdScreen();
    await scriptNext(stand, { operation: 'ProcessHoldSave', action: 'delay', ms: 100 });
    // `run` sets its running flag before its first await, so the second call already finds it set,
    // even without the delay.
    const first = s.step.run(rootContext, s.values(PHOTO), s.onHeld);
    expect(await s.step.run(rootContext, s.values(PHOTO), s.onHeld)).toBe('busy');
    expect(await first).toBe('held');
    expect(await calls()).toEqual(['ProcessHoldSave', 'ImageInfoSave']);
    expect(s.outcomes).toEqual([1]);
  });
});
