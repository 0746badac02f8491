/*
 * Tests the envelope sender, the readers of its replies and the sign-out against a running back
 * office, through the real fetch client. The server starts once and its address goes into the
 * settings; before each test the device facts are put back and the server is reset. Tests then
 * send, sometimes after scripting how the server answers, and look at the returned reply, the
 * raised error or the last logged request. Only the tests that need a live token go through
 * `signIn`, which itself adds two requests to the log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Backoffice, startBackoffice } from '../../backoffice/server';
import { lastOtp, requests, reset, script } from '../../backoffice/testClient';
import { globals } from '../globals';
import { installPlatform } from '../platform';
import { FetchHttpClient } from '../platform/http';
import type { Platform } from '../platform/types';
import { configureSettings } from '../settings';
import { actionEndpoint, dataEndpoint } from './endpoints';
import { postLogout } from './logout';
import type { OperationKey } from './operationKeys';
import {
  authToken,
  businessData,
  errorMessage,
  isSuccess,
  masterData,
  NO_ERROR_MESSAGE,
} from './ResponseEnvelope';
import { sendOperation, TransportError } from './sendOperation';

let bo: Backoffice;
/**
 * A copy taken at load time, before a test writes to `globals`. `beforeEach` assigns it back, so a
 * device id or model set in one test does not leak into the next.
 */
const device = { ...globals };

beforeAll(async () => {
  bo = await startBackoffice({ testControls: true, quiet: true, password: 'Demo@1234' });
  // Has to follow the start, since the address is known only once the server runs.
  configureSettings({ apiBaseUrl: bo.url });
  // Only the HTTP client is installed, and the cast hides that from the type check. Code under
  // test that reaches for another platform part would find it undefined here.
  installPlatform({ http: new FetchHttpClient() } as unknown as Platform);
});
afterAll(() => bo.close());
beforeEach(async () => {
  // Sources apply from left to right, so the OS name is "android" even though the saved copy has
  // its own value.
  Object.assign(globals, device, { osName: 'android' });
  await reset(bo.url);
});

const adminSetting = () =>
  sendOperation({
    endpoint: actionEndpoint,
    operationKey: 'AdminSetting',
    businessData: { Object: { GovtSchemeId: 0, DataYearId: 0 } },
    usrId: null,
  });

/** The sign-in road, through the envelope sender itself. */
async function signIn(): Promise<{ token: string; usrId: string }> {
  // Both sign-in steps send the same fields and differ only in "InputOTP": empty for the first,
  // the issued code for the second.
  const account = (otp: string) => ({
    Object: {
      InputOTP: otp,
      Email: 'asha.verma@velquor.example',
      AdminPassword: 'Demo@1234',
      MobileNumber: '',
      CommunicationType: 'EMAIL',
      GovtSchemeId: 0,
      DataYearId: 0,
    },
  });
  const send = (operationKey: OperationKey, otp: string) =>
    sendOperation({ endpoint: actionEndpoint, operationKey, businessData: account(otp), usrId: null });
  await send('AdminLogin', '');
  // Must come after "AdminLogin" has been answered, because that step makes the server issue the
  // code that `lastOtp` reads.
  const reply = await send('AdminLoginValidateOTP', (await lastOtp(bo.url))!);
  const user = businessData(reply)?.UserData as { UsrId: number };
  // The reply gives the user id as a number, while the envelope takes it as text, so 57 becomes
  // "57".
  return { token: authToken(reply)!, usrId: String(user.UsrId) };
}

async function lastRequest() {
  const log = await requests(bo.url);
  // Takes the last entry, not the only one: after `signIn` the log already holds the two sign-in
  // requests. An empty log gives undefined.
  return log[log.length - 1];
}

describe('the envelope on the wire', () => {
  it('sends an account operation with a null user, number ids and "null" for unset device facts', async () => {
    // Only the device id is set. The OS version and the model stay unset and must appear as the
    // text "null" in the body below.
    globals.deviceIdentifier = 'a1b2c3d4e5f60718';
    const reply = await adminSetting();
    expect(isSuccess(reply)).toBe(true);
    const sent = await lastRequest();
    expect(sent.path).toBe('/api/action');
    // Compared as text, not as a parsed object, so the order of the keys and the type of each
    // value count too.
    expect(sent.body).toBe(
      '{"Header":{"Source":"ADMIN","DriveCode":"PROD_TESKOVIN","UsrId":null,"PortalUsrId":null,' +
        '"OperationKey":"AdminSetting","SubOperationKey":"","IncludeMasterData":1,"IncludeTrxData":1},' +
        '"Body":{"BusinessData":{"Object":{"GovtSchemeId":0,"DataYearId":0}},' +
        '"UserData":{"OSName":"android","DeviceId":"a1b2c3d4e5f60718","IPAddress":"","OSVersion":"null",' +
        '"DeviceMake":"Unknown","DeviceModel":"null","AuthToken":"PUSH_NOTIFICATION_ID"}}}',
    );
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBeUndefined();
  });

  it('sends a data operation after sign-in with the user id as text and the bearer token', async () => {
    const { token, usrId } = await signIn();
    expect(usrId).toBe('57');
    // The version is given as the number 34 and expected in the body as the text "34".
    Object.assign(globals, { osVersion: 34, deviceModel: 'Pixel 8', deviceIdentifier: 'ff00' });
    const reply = await sendOperation({
      endpoint: dataEndpoint,
      operationKey: 'UserAdminLandingFetch',
      businessData: { Object: { UsrId: usrId, ObjectType: 'AdminUser', GovtSchemeId: '2', DataYearId: '1' } },
      usrId,
      token,
    });
    expect(isSuccess(reply)).toBe(true);
    // Shows that the server accepted the token and the ids and answered with data, not merely that
    // the request was well formed.
    expect(masterData(reply)?.AccessGroupOne).toBeDefined();
    const sent = await lastRequest();
    expect(sent.path).toBe('/api/');
    expect(sent.body).toBe(
      '{"Header":{"Source":"ADMIN","DriveCode":"PROD_TESKOVIN","UsrId":"57","PortalUsrId":null,' +
        '"OperationKey":"UserAdminLandingFetch","SubOperationKey":"","IncludeMasterData":1,"IncludeTrxData":1},' +
        '"Body":{"BusinessData":{"Object":{"UsrId":"57","ObjectType":"AdminUser","GovtSchemeId":"2","DataYearId":"1"}},' +
        '"UserData":{"OSName":"android","DeviceId":"ff00","IPAddress":"","OSVersion":"34",' +
        '"DeviceMake":"Unknown","DeviceModel":"Pixel 8","AuthToken":"PUSH_NOTIFICATION_ID"}}}',
    );
    expect(sent.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('sends the flags it is given and leaves the user data out when asked', async () => {
    await sendOperation({
      endpoint: actionEndpoint,
      operationKey: 'AdminSetting',
      businessData: { Object: { GovtSchemeId: 0, DataYearId: 0 } },
      usrId: null,
      includeMasterData: 0,
      includeTrxData: 0,
      withUserData: false,
    });
    const sent = JSON.parse((await lastRequest()).body);
    // A flag of 0 must survive as given; code that took it for a missing value would send the
    // default 1.
    expect([sent.Header.IncludeMasterData, sent.Header.IncludeTrxData]).toEqual([0, 0]);
    // Without the user data its key must be gone altogether, not present with a null or an empty
    // object.
    expect(Object.keys(sent.Body)).toEqual(['BusinessData']);
  });
});

describe('transport failures', () => {
  it('sends a missing token as "Bearer null" and raises on the 401 that follows', async () => {
    // `catch` turns the rejection into a value to inspect. If the call succeeded, `error` would be
    // the reply and the `TransportError` check would fail.
    const error = await sendOperation({
      endpoint: dataEndpoint,
      operationKey: 'UserAdminLandingFetch',
      businessData: { Object: {} },
      usrId: 'null',
      token: null,
    }).catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'status', status: 401 });
    expect((await lastRequest()).headers.authorization).toBe('Bearer null');
  });

  // The kind tells where the sending stopped: "network" when `post` got no answer, "status" for a
  // code outside 200-299, "reply" for an answer that is not a JSON object. The list and the text
  // are valid JSON and still count as "reply". `as const` keeps the actions and kinds as literal
  // types.
  it.each([
    ['a status 500', { action: 'http500' }, 'status'],
    ['a dropped connection', { action: 'drop' }, 'network'],
    ['an HTML page', { action: 'reply', text: '<html><body>Gateway timeout</body></html>' }, 'reply'],
    ['a JSON list', { action: 'reply', body: [{ Header: { Status: 'Success' } }] }, 'reply'],
    ['a JSON text', { action: 'reply', body: 'Success' }, 'reply'],
  ] as const)('raises a TransportError on %s', async (_, s, kind) => {
    await script(bo.url, { operation: 'AdminSetting', ...s });
    const error = await adminSetting().catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe(kind);
    // The operation key, in quotes, is how the sender names the request in its messages.
    expect(error.message).toContain('"AdminSetting"');
    // Bites on the HTML row: the message may name the content type but must not quote the page.
    expect(error.message).not.toContain('Gateway timeout');
  });

  it('keeps the token out of the error message', async () => {
    await script(bo.url, { operation: 'UserAdminLandingFetch', action: 'http500' });
    const token = 'c0ffee0123456789c0ffee0123456789';
    const error = await sendOperation({
      endpoint: dataEndpoint,
      operationKey: 'UserAdminLandingFetch',
      businessData: { Object: { Secret: 'Demo@1234' } },
      usrId: '57',
      token,
    }).catch((e) => e);
    // `String` gives the error's name and message, the part that is likely to be shown or logged;
    // neither the token nor the business data may appear in it.
    expect(String(error)).not.toContain(token);
    expect(String(error)).not.toContain('Demo@1234');
  });
});

describe('reading a reply', () => {
  // The status must equal "Success" exactly, so another letter case or a trailing space is a
  // failure. A header that is missing or is a plain text must give false without throwing.
  it.each([
    [{ Header: { Status: 'Success' } }, true],
    [{ Header: { Status: 'success' } }, false],
    [{ Header: { Status: 'SUCCESS' } }, false],
    [{ Header: { Status: 'Success ' } }, false],
    [{ Header: {} }, false],
    [{ Header: 'Success' }, false],
    [{}, false],
  ])('%j is a success: %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });

  it('treats a scripted reply in another letter case as a failure with its message', async () => {
    await script(bo.url, {
      operation: 'AdminSetting',
      action: 'reply',
      body: { Header: { Status: 'success' }, Error: { ErrorMessage: 'Maintenance tonight' } },
    });
    // This resolves instead of raising: HTTP delivered a proper JSON object, so the refusal is
    // left for the caller to find with `isSuccess`.
    const reply = await adminSetting();
    expect(isSuccess(reply)).toBe(false);
    expect(errorMessage(reply)).toBe('Maintenance tonight');
  });

  it('reads the parts of a reply without throwing on a wrong shape', () => {
    // A missing "Error" part and a null message both fall back to the same fixed text, so a caller
    // has something to show.
    expect(errorMessage({ Header: { Status: 'Failure' } })).toBe(NO_ERROR_MESSAGE);
    expect(errorMessage({ Error: { ErrorMessage: null } })).toBe(NO_ERROR_MESSAGE);
    // Wrong types give undefined and are not converted: a list is not business data, and the
    // number 12 does not become the token "12".
    expect(businessData({ Body: { BusinessData: [] } })).toBeUndefined();
    expect(masterData({ Body: null })).toBeUndefined();
    expect(authToken({ Header: { AuthToken: 12 } })).toBeUndefined();
  });
});

describe('the sign-out request', () => {
  it('sends only the bearer header and returns the status, also when it is not 200', async () => {
    const { token } = await signIn();
    expect(await postLogout(token)).toBe(200);
    const sent = await lastRequest();
    expect(sent.path).toBe('/api/logout');
    expect(sent.body).toBe('');
    expect(sent.headers.authorization).toBe(`Bearer ${token}`);
    expect(sent.headers['content-type']).toBeUndefined();
    // The first sign-out ended the session, so the same token now gets a 401. `postLogout` returns
    // that status as a number because it does not pass the reply through `decodeReply`.
    expect(await postLogout(token)).toBe(401);
    expect(await postLogout(null)).toBe(401);
    expect((await lastRequest()).headers.authorization).toBe('Bearer null');
  });

  it('raises when the connection drops', async () => {
    await script(bo.url, { operation: 'logout', action: 'drop' });
    // A dropped connection leaves no status to return, so here the `TransportError` from `post`
    // does reach the caller.
    await expect(postLogout('abc')).rejects.toBeInstanceOf(TransportError);
  });
});
