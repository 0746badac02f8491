import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../../backoffice/server';
import type { LoggedRequest, Script } from '../../backoffice/state';
import { requests } from '../../backoffice/testClient';
import { SharedHelper } from '../components/SharedHelper';
import { transportMessage } from '../components/transportError';
import { globals } from '../globals';
import {
  DEMO,
  freshPhone,
  type Session,
  scriptNext,
  signedInSession,
  startStandIn,
} from '../testkit/signedInSession';
import { adminLogin, type SignInFields } from './AdminLogin';
import { adminLoginResendOtp } from './AdminLoginResendOTP';
import { adminLoginValidateOtp } from './AdminLoginValidateOTP';
import { adminSetting } from './AdminSetting';
import { locationDataLoad } from './LocationDataLoad';
import { postLogout } from './logout';
import type { Outcome } from './outcome';
import { userAdminLandingFetch, userAdminLandingFetchForChoice } from './UserAdminLandingFetch';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // When the start in `beforeAll` failed, `stand` is still undefined; the optional call keeps the
  // teardown from adding a second error on top of the real one.
  await stand?.close();
});

/**
 * Holds the device facts in the order they are sent. `setDeviceFacts` stores the OS version as the
 * number 34, while the envelope must carry it as the text "34".
 */
const USER_DATA =
  '"UserData":{"OSName":"android","DeviceId":"a1b2c3d4e5f60718","IPAddress":"","OSVersion":"34",' +
  '"DeviceMake":"Unknown","DeviceModel":"Pixel 7","AuthToken":"PUSH_NOTIFICATION_ID"}';

/** The envelope's text around one operation's business data, as the service reads it. */
function wire(usrId: 'null' | '"57"', operationKey: string, businessData: string): string {
  // Built by hand instead of with `JSON.stringify`, so a changed key order or a number turned into
  // text shows up as a difference. `usrId` brings its own quotes: `null` stays a JSON null, `"57"`
  // a JSON text. The last two braces close "Body" and the envelope.
  return (
    '{"Header":{"Source":"ADMIN","DriveCode":"PROD_TESKOVIN",' +
    `"UsrId":${usrId},"PortalUsrId":null,"OperationKey":"${operationKey}","SubOperationKey":"",` +
    '"IncludeMasterData":1,"IncludeTrxData":1},' +
    `"Body":{"BusinessData":${businessData},${USER_DATA}}}`
  );
}

/**
 * The tests call this after preparing the phone or session, so that the envelope is built from
 * these values whatever the preparation left in `globals`.
 */
function setDeviceFacts(): void {
  Object.assign(globals, {
    osName: 'android',
    deviceIdentifier: 'a1b2c3d4e5f60718',
    osVersion: 34,
    deviceModel: 'Pixel 7',
  });
}

/**
 * The length check also catches a request sent twice, for example by a retry, which looking at the
 * last entry alone would miss.
 */
async function onlyRequest(): Promise<LoggedRequest> {
  const all = await requests(stand.url);
  expect(all).toHaveLength(1);
  return all[0];
}

/**
 * The leading space, the capitals and the gap in the mobile number must reach the service
 * untouched. The password holds quotes and a backslash to exercise the JSON escaping.
 */
const typed: SignInFields = {
  email: ' Asha.Verma@velquor.example',
  mobile: '98765 00057',
  password: 'P@ss "word"\\1',
  communicationType: 'SMS',
};
/**
 * The password is `P@ss "word"\1`; JSON writes it as `P@ss \"word\"\\1`, and this literal doubles
 * each of those backslashes again. The closing braces end "Object" and "BusinessData", which the
 * table rows open in front of "InputOTP".
 */
const SIGN_IN_TYPED =
  '"Email":" Asha.Verma@velquor.example","AdminPassword":"P@ss \\"word\\"\\\\1",' +
  '"MobileNumber":"98765 00057","CommunicationType":"SMS","GovtSchemeId":0,"DataYearId":0}}';

describe('the account operations on the wire: no token, "UsrId" null', () => {
  // `send` is a function because the table is built while the tests are collected, before
  // `beforeAll` has started the server; a direct call here would send too early.
  it.each<{ name: string; send: () => Promise<unknown>; body: string }>([
    {
      name: 'AdminSetting',
      send: () => adminSetting(),
      body: wire('null', 'AdminSetting', '{"Object":{"GovtSchemeId":0,"DataYearId":0}}'),
    },
    {
      name: 'AdminLogin',
      send: () => adminLogin(typed),
      body: wire('null', 'AdminLogin', `{"Object":{"InputOTP":"",${SIGN_IN_TYPED}`),
    },
    {
      name: 'AdminLoginValidateOTP',
      // The code starts with a zero to prove that it travels as text: as a number, 012345 would
      // arrive as 12345.
      send: () => adminLoginValidateOtp(typed, '012345'),
      body: wire('null', 'AdminLoginValidateOTP', `{"Object":{"InputOTP":"012345",${SIGN_IN_TYPED}`),
    },
    {
      name: 'AdminLoginResendOTP',
      send: () => adminLoginResendOtp({ ...typed, communicationType: 'EMAIL' }),
      body: wire(
        'null',
        'AdminLoginResendOTP',
        `{"Object":{"InputOTP":"",${SIGN_IN_TYPED.replace('"SMS"', '"EMAIL"')}`,
      ),
    },
  ])('$name', async ({ send, body }) => {
    await freshPhone(stand);
    setDeviceFacts();
    await send();
    const request = await onlyRequest();
    expect([request.method, request.path]).toEqual(['POST', '/api/action']);
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('application/json');
    // `sendOperation` adds the bearer header for the data endpoint or when a token option is
    // given; neither holds for these operations.
    expect(request.headers.authorization).toBeUndefined();
  });
});

describe('the data operations on the wire: the bearer token, "UsrId" as the stored text', () => {
  async function signedIn(prefs: Record<string, number | string> = {}): Promise<Session> {
    const session = await signedInSession(stand, DEMO.surveyor);
    // The cast only satisfies the parameter type; at run time the key is the one from the table,
    // such as `SharedSelectedDateYearId`.
    for (const [key, value] of Object.entries(prefs))
      await SharedHelper.addSharedPref(key as 'SharedSelectedSchemeId', value);
    setDeviceFacts();
    return session;
  }

  it.each<{
    name: string;
    stored?: Record<string, number | string>;
    send: () => Promise<unknown>;
    body: string;
  }>([
    {
      name: 'UserAdminLandingFetch from the scheme choice: the ids as numbers',
      // Ids passed as arguments stay numbers, so 2 and 1 appear without quotes; the next row
      // expects the same ids from the preferences as "2" and "1".
      send: () => userAdminLandingFetchForChoice(2, 1),
      body: wire(
        '"57"',
        'UserAdminLandingFetch',
        '{"Object":{"UsrId":"57","ObjectType":"AdminUser","GovtSchemeId":2,"DataYearId":1}}',
      ),
    },
    {
      name: 'UserAdminLandingFetch from the other screens: the stored ids as text',
      stored: { SharedSelectedSchemeId: 2, SharedSelectedDateYearId: 1 },
      send: () => userAdminLandingFetch(),
      body: wire(
        '"57"',
        'UserAdminLandingFetch',
        '{"Object":{"UsrId":"57","ObjectType":"AdminUser","GovtSchemeId":"2","DataYearId":"1"}}',
      ),
    },
    {
      name: 'UserAdminLandingFetch with no ids stored: the text "null"',
      // With nothing stored, the ids must go out as the four-letter text "null" in quotes, not as
      // a JSON null.
      send: () => userAdminLandingFetch(),
      body: wire(
        '"57"',
        'UserAdminLandingFetch',
        '{"Object":{"UsrId":"57","ObjectType":"AdminUser","GovtSchemeId":"null","DataYearId":"null"}}',
      ),
    },
    {
      name: 'LocationDataLoad: the chosen and stored ids as text',
      stored: { SharedSelectedSchemeId: 3, SharedSelectedDateYearId: 2 },
      send: () => locationDataLoad('1', '11', '111', '1111'),
      body: wire(
        '"57"',
        'LocationDataLoad',
        '{"General":{"AccessGroupOneId":"1","AccessGroupTwoId":"11","AccessGroupThreeId":"111",' +
          '"AccessGroupFourId":"1111","LocationId":null},' +
          '"Object":{"ObjectType":"Location","GovtSchemeId":"3","DataYearId":"2"}}',
      ),
    },
    {
      name: 'LocationDataLoad with an unset id: the text "null"',
      stored: { SharedSelectedSchemeId: 3, SharedSelectedDateYearId: 2 },
      // Both forms meet in one request: the unset third id becomes the text "null", while
      // "LocationId" is a real JSON null.
      send: () => locationDataLoad('1', '11', null, '1111'),
      body: wire(
        '"57"',
        'LocationDataLoad',
        '{"General":{"AccessGroupOneId":"1","AccessGroupTwoId":"11","AccessGroupThreeId":"null",' +
          '"AccessGroupFourId":"1111","LocationId":null},' +
          '"Object":{"ObjectType":"Location","GovtSchemeId":"3","DataYearId":"2"}}',
      ),
    },
  ])('$name', async ({ stored, send, body }) => {
    const session = await signedIn(stored);
    await send();
    const request = await onlyRequest();
    expect([request.method, request.path]).toEqual(['POST', '/api/']);
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${session.token}`);
  });

  it('a missing token travels as "Bearer null"', async () => {
    await signedIn({ SharedSelectedSchemeId: 2, SharedSelectedDateYearId: 1 });
    // Removed after the sign-in, so that the user id and the scheme are still stored and the token
    // is the only thing missing.
    await SharedHelper.removeSharedPref('SharedAuthCode');
    const outcome = await userAdminLandingFetch();
    expect(outcome).toMatchObject({ status: 'transport', error: { kind: 'status', status: 401 } });
    // The request goes out even without a token, and the 401 comes from the server, not from a
    // check in the app.
    expect((await onlyRequest()).headers.authorization).toBe('Bearer null');
  });

  it('the sign-out: no body, no content type, only the bearer header', async () => {
    const session = await signedIn();
    expect(await postLogout(session.token)).toBe(200);
    const request = await onlyRequest();
    expect([request.method, request.path, request.body]).toEqual(['POST', '/api/logout', '']);
    expect(request.headers.authorization).toBe(`Bearer ${session.token}`);
    // `postLogout` hands `post` neither a body nor a "Content-Type", and the HTTP client must not
    // add one of its own.
    expect(request.headers['content-type']).toBeUndefined();
  });
});

describe('a reply that is not JSON by its content type', () => {
  const READ_FAILED = 'The server answered with something the app cannot read. Please try again later.';

  // The first row is a well-formed "Success" envelope, so its content type alone makes it fail.
  // The HTML page and the empty body could not be parsed in any case.
  it.each<{ name: string; operation: string; send: () => Promise<Outcome<unknown>>; text: string }>([
    {
      name: 'JSON text sent as plain text',
      operation: 'AdminSetting',
      send: () => adminSetting(),
      text: '{"Header":{"Status":"Success"},"Body":{"BusinessData":{"AdminConfig":[]}}}',
    },
    {
      name: 'an HTML error page',
      operation: 'UserAdminLandingFetch',
      send: () => userAdminLandingFetch(),
      text: '<html><body>502 Bad Gateway</body></html>',
    },
    { name: 'an empty body', operation: 'AdminLogin', send: () => adminLogin(typed), text: '' },
  ])(
    '$name is a transport failure that says the reply could not be read',
    async ({ operation, send, text }) => {
      await signedInSession(stand, DEMO.surveyor);
      // Scripted after the sign-in, so the reply is waiting for the request under test.
      await scriptNext(stand, { operation, action: 'reply', text } as Script);
      const outcome = await send();
      expect(outcome.status).toBe('transport');
      // Only the transport variant has an `error`, so the type has to be narrowed first; for
      // another outcome the null fails the next check.
      const error = outcome.status === 'transport' ? outcome.error : null;
      // Status 200 together with the kind "reply" shows that the status check passed and the
      // decoding refused the reply.
      expect(error).toMatchObject({ kind: 'reply', status: 200 });
      expect(transportMessage(error)).toBe(READ_FAILED);
    },
  );
});
