/*
 * Drives `imageInfoSave` against a locally started back office and checks both ends of an upload:
 * the raw request that was recorded and the picture that was kept. Each test first signs in
 * through `superior`, which also stores the scheme and year that the request carries and opens the
 * audit log the picture belongs to. The first group pins the multipart body, its key order, its
 * number formats and its dates. The second plans a server failure beforehand, then checks the
 * outcome, the dialogs left open and the number of pictures stored.
 */
import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataYears, govtSchemes } from '../../backoffice/seed';
import type { Backoffice } from '../../backoffice/server';
import { planUploads, uploads } from '../../backoffice/testClient';
import type { UploadPlan } from '../../backoffice/uploadOps';
import { SharedHelper } from '../components/SharedHelper';
import { rootContext } from '../framework/ui';
import { testJpegBytes } from '../platform/testPhotoPlatform';
import { DEMO, type Session, sent, signedInSession, startStandIn } from '../testkit/signedInSession';
import { IMG_SIZE_MB, type ImageInfoSaveValues, imageInfoSave } from './ImageInfoSave';

/**
 * One server serves the whole file; each test signs in again through `superior`.
 */
let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // If the start failed, `stand` was never assigned; the optional call keeps that first error from
  // being joined by a second one here.
  await stand?.close();
});

/**
 * Scheme and year come from the server's own seed, so they are ids it knows.
 */
const SCHEME = govtSchemes[0].GovtSchemeId;
const YEAR = dataYears[0].DataYearId;
const PICTURE = Buffer.from(testJpegBytes('audit')).toString('base64');

/**
 * Signs in first, because the audit log is opened under the session's user id. The preferences
 * must be filled before an upload, since the test expects these two ids in the request's "Object".
 */
async function superior(): Promise<Session & { logId: number }> {
  const session = await signedInSession(stand, DEMO.superior);
  await SharedHelper.addSharedPref('SharedSelectedSchemeId', SCHEME);
  await SharedHelper.addSharedPref('SharedSelectedDateYearId', YEAR);
  const propertyId = [...stand.state.records.keys()][0];
  const logId = stand.state.auditLogs.open(propertyId, session.usrId).PropertyLogId;
  return { ...session, logId };
}

/** The parts of a multipart body, as [part headers, value]. */
function multipartParts(contentType: string, body: string): [string, string][] {
  // The first group captures an optional quote and `\1` asks for the same again, so
  // `boundary="abc"` and `boundary=abc` both give abc.
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  // A body with one part splits into three pieces: the empty text before the first boundary, the
  // part itself, and the "--" that closes the body. Checking the last piece proves the body was
  // not cut short, and the slice then drops both ends.
  const pieces = body.split(`--${boundary}`);
  expect(pieces.at(-1)?.trim()).toBe('--');
  return pieces.slice(1, -1).map((piece) => {
    // Only the first blank line separates headers from value. The rest is joined again, so a value
    // with blank lines of its own survives, and just the one line break before the next boundary
    // is removed.
    const [head, ...rest] = piece.replace(/^\r\n/, '').split('\r\n\r\n');
    return [head, rest.join('\r\n\r\n').replace(/\r\n$/, '')];
  });
}

describe('the picture upload on the wire', () => {
  it('one form field "BusinessData" holding the whole envelope, pairs in order and of their JSON types', async () => {
    const session = await superior();
    const outcome = await imageInfoSave(rootContext, {
      objectType: 'PROPERTY_AUDIT',
      objectId: session.logId,
      base64Data: PICTURE,
      progressMessage: 'Uploading present location image....',
      // a submission started late on 5 March 2025, local time
      now: new Date(2025, 2, 5, 23, 59),
    });
    expect(outcome).toEqual({ status: 'ok', value: null });

    const [request] = await sent(stand, { path: '/api/fileupload' });
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    const parts = multipartParts(request.headers['content-type'], request.body);
    expect(parts).toHaveLength(1);
    const [head, value] = parts[0];
    expect(head).toBe('Content-Disposition: form-data; name="BusinessData"');

    const envelope = JSON.parse(value);
    expect(Object.keys(envelope)).toEqual(['Header', 'Body']);
    expect(envelope.Header).toEqual({
      Source: 'ADMIN',
      DriveCode: 'PROD_TESKOVIN',
      UsrId: String(session.usrId),
      PortalUsrId: null,
      OperationKey: 'ImageInfoSave',
      SubOperationKey: '',
      IncludeMasterData: 1,
      IncludeTrxData: 1,
    });
    // `toEqual` ignores the order of an object's keys, so the order needs this check of its own.
    expect(Object.keys(envelope.Header)).toEqual([
      'Source',
      'DriveCode',
      'UsrId',
      'PortalUsrId',
      'OperationKey',
      'SubOperationKey',
      'IncludeMasterData',
      'IncludeTrxData',
    ]);
    expect(Object.keys(envelope.Body)).toEqual(['BusinessData', 'UserData']);
    expect(Object.keys(envelope.Body.BusinessData)).toEqual(['Object', 'ImgInfo']);
    // the ids of "Object" travel as text, "ObjectId" as a number
    expect(value).toContain(`"Object":{"GovtSchemeId":"${SCHEME}","DataYearId":"${YEAR}"}`);
    const info = envelope.Body.BusinessData.ImgInfo;
    // Comparing entries as a list checks names, values and order together. Month index 2 is March,
    // so "CreatedDate" must read day first, 05/03/2025; at 23:59 a date taken in UTC would already
    // be 06/03 in a zone behind UTC.
    expect(Object.entries(info)).toEqual([
      ['ImgId', null],
      ['ImgName', 'picture.jpg'],
      ['ObjectId', session.logId],
      ['AddlInfo', null],
      ['SanPath', 'PATH'],
      ['ImgType', 'image/jpeg'],
      ['ObjectType', 'PROPERTY_AUDIT'],
      ['IsBinaryFile', true],
      ['Base64Data', PICTURE],
      ['BulkUploadEntity', null],
      ['RowStateFlag', 'I'],
      ['ModifiedDate', null],
      ['EncodedImage', null],
      ['ImgSizeMB', IMG_SIZE_MB],
      ['CreatedDate', '05/03/2025'],
    ]);
    // These look at the raw text because parsing turns a number's digits into a value; here the
    // printed form itself is pinned.
    expect(value).toContain(`"ObjectId":${session.logId},`);
    expect(value).toContain('"ImgSizeMB":0.1885395050048828,');

    // the stand-in kept the picture itself
    const [stored] = await uploads(stand.url);
    // Compared as decoded bytes, which shows that the picture survived the base64 and JSON round
    // trip unchanged.
    expect(Buffer.from(stored.jpegBase64, 'base64')).toEqual(Buffer.from(testJpegBytes('audit')));
    expect([stored.ObjectType, stored.ObjectId, stored.width, stored.height]).toEqual([
      'PROPERTY_AUDIT',
      session.logId,
      8,
      6,
    ]);
    const served = await fetch(stored.url);
    expect([
      served.status,
      served.headers.get('content-type'),
      (await served.arrayBuffer()).byteLength,
    ]).toEqual([200, 'image/jpeg', stored.bytes]);
    // the progress dialog came and went
    expect(session.ui.shownDialogs.map((d) => [d.spec.kind, d.spec.text])).toEqual([
      ['progress', 'Please wait!'],
    ]);
    // `shownDialogs` still lists a dialog that has closed, so the empty `openDialogs` is what
    // proves the progress dialog went away.
    expect(session.ui.openDialogs).toHaveLength(0);
  });

  it('a caller without a date sends the local date of the upload; "ImgSizeMB" is the same for any picture', async () => {
    const session = await superior();
    const propertyId = [...stand.state.records.keys()][0];
    // A 'PROCESS_LOG_IMG' picture belongs to an activity log entry, so a hold is recorded first to
    // supply the object id.
    const hold = stand.state.holds.record({
      PropertyId: propertyId,
      UsrId: session.usrId,
      HoldFlag: 1,
      HoldTypeId: 1,
      LogMessage: 'On hold',
      LogDescription: null,
    });
    // Built from 60,000 characters so that its size differs clearly from `PICTURE`, while the
    // reported size must stay the same.
    const big = Buffer.from(testJpegBytes('x'.repeat(60_000))).toString('base64');
    for (const base64Data of [PICTURE, big]) {
      const outcome = await imageInfoSave(rootContext, {
        objectType: 'PROCESS_LOG_IMG',
        objectId: hold.PropertyActivityLogId,
        base64Data,
      });
      expect(outcome.status).toBe('ok');
    }
    const bodies = (await sent(stand, { path: '/api/fileupload' })).map((r) => r.body);
    expect(bodies.map((b) => /"ImgSizeMB":([^,]+),/.exec(b)?.[1])).toEqual([
      '0.1885395050048828',
      '0.1885395050048828',
    ]);
    expect(bodies.map((b) => /"CreatedDate":"([^"]+)"/.exec(b)?.[1])).toEqual([
      format(new Date(), 'dd/MM/yyyy'),
      format(new Date(), 'dd/MM/yyyy'),
    ]);
  });
});

describe('the outcome of an upload', () => {
  const cases: {
    name: string;
    plan: UploadPlan;
    progress: boolean;
    /**
     * `message` is set only for refusals, where the server's text must come through;
     * `toMatchObject` leaves the wording of a transport failure open.
     */
    outcome: { status: string; message?: string };
    dialogs: string[];
  }[] = [
    {
      name: 'refused: the server text, nothing shown',
      plan: { pass: 0, action: 'refuse', message: 'Audit closed' },
      progress: true,
      outcome: { status: 'refused', message: 'Audit closed' },
      dialogs: [],
    },
    {
      name: 'dropped under a progress dialog: it closes and "Error!" says so',
      plan: { pass: 0, action: 'drop' },
      progress: true,
      outcome: { status: 'transport' },
      dialogs: ['Error!'],
    },
    {
      name: 'HTTP 500 without a progress dialog: the outcome only, for the caller to show',
      plan: { pass: 0, action: 'http500' },
      progress: false,
      outcome: { status: 'transport' },
      dialogs: [],
    },
    {
      name: 'the second of two refused after the first passed',
      plan: { pass: 1, action: 'refuse' },
      progress: false,
      outcome: { status: 'refused', message: 'Refused by the test plan' },
      dialogs: [],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const session = await superior();
    await planUploads(stand.url, c.plan);
    const values: ImageInfoSaveValues = {
      objectType: 'PROPERTY_AUDIT',
      objectId: session.logId,
      base64Data: PICTURE,
      progressMessage: c.progress ? 'Uploading proposed location image....' : undefined,
    };
    // `plan.pass` uploads must succeed before the planned failure. With 0 the first call is the
    // one judged and the loop is skipped; with 1 the first must be ok and the second, with the
    // same values, is judged.
    let outcome = await imageInfoSave(rootContext, values);
    for (let passed = 0; passed < c.plan.pass; passed++) {
      expect(outcome.status).toBe('ok');
      outcome = await imageInfoSave(rootContext, values);
    }
    expect(outcome).toMatchObject(c.outcome);
    // A progress dialog left open would appear in this list too, so ['Error!'] also shows that it
    // closed before the error came up.
    expect(session.ui.openDialogs.map((d) => d.spec.title)).toEqual(c.dialogs);
    // Only the uploads that passed are stored, 0 or 1 here. The exact count also requires that no
    // picture of an earlier test is still listed.
    expect((await uploads(stand.url)).length).toBe(c.plan.pass);
  });
});
