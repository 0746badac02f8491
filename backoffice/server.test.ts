/*
 * Runs a backoffice server and checks it from outside over HTTP. One server is started for the
 * whole run and its state is reset before each test; the tests that need other options start and
 * close a server of their own. Request bodies are built as text by small helpers, sent with a
 * shared post function, and judged by HTTP status and by the Header, Body and Error parts of the
 * reply. Helpers from the test client sign in, read issued OTPs, set up scripted failures and read
 * the request log, which needs the server's test controls to be on.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Backoffice, MAX_BODY_BYTES, startBackoffice } from './server';
import { lastOtp, requests, reset, script, setConfig, signIn } from './testClient';

/**
 * Signs in as user 57, which is why '57' appears as the user id in the requests below.
 */
const ASHA = 'asha.verma@velquor.example';
const PASSWORD = 'Demo@1234';

/**
 * UsrId stays null for operations sent before sign-in and is text, not a number, afterwards. The
 * two Include flags must be the numbers 0 or 1; the envelope check refuses other types.
 */
function header(operationKey: string, usrId: string | null = null) {
  return {
    Source: 'ADMIN',
    DriveCode: 'PROD_TESKOVIN',
    UsrId: usrId,
    PortalUsrId: null,
    OperationKey: operationKey,
    SubOperationKey: '',
    IncludeMasterData: 1,
    IncludeTrxData: 1,
  };
}

/**
 * Returns text rather than an object, so that well-formed requests and deliberately broken strings
 * go through the same post call.
 */
function envelope(operationKey: string, businessData: unknown, usrId: string | null = null) {
  return JSON.stringify({ Header: header(operationKey, usrId), Body: { BusinessData: businessData } });
}

/**
 * Fields in over are spread last and so replace the defaults: { AdminPassword: 'demo@1234' } keeps
 * Asha's e-mail but changes the password. The otp is '' when a code is requested and filled in
 * when it is validated.
 */
function account(otp: string, over: Record<string, unknown> = {}) {
  return {
    Object: {
      InputOTP: otp,
      Email: ASHA,
      AdminPassword: PASSWORD,
      MobileNumber: '',
      CommunicationType: 'EMAIL',
      GovtSchemeId: 0,
      DataYearId: 0,
      ...over,
    },
  };
}

/**
 * Set in beforeAll, so it may be read inside tests and hooks only. The it.each tables are built
 * earlier, while tests are being collected, when this is still undefined.
 */
let bo: Backoffice;

/**
 * Paths are given without a leading slash because bo.url already ends with one.
 */
async function post(path: string, body: string | undefined, headers: Record<string, string> = {}) {
  const response = await fetch(bo.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  // Read as text first because a reply such as the scripted 204 has no body, and response.json()
  // would throw on it. The raw text also lets a test search the whole reply for leaked values.
  const text = await response.text();
  return { status: response.status, text, json: text === '' ? undefined : JSON.parse(text) };
}

/**
 * The user id travels twice, in the header and in the business data. Both are the same by default;
 * the second argument lets a test make them disagree.
 */
function landing(usrId: string, objectUsrId: unknown = usrId) {
  return envelope(
    'UserAdminLandingFetch',
    { Object: { UsrId: objectUsrId, ObjectType: 'AdminUser', GovtSchemeId: 1, DataYearId: '1' } },
    usrId,
  );
}

beforeAll(async () => {
  bo = await startBackoffice({ testControls: true, quiet: true, password: PASSWORD });
});
afterAll(() => bo.close());
// Without this, log entries, changed configuration and wrong-try counts from one test would carry
// over into the next.
beforeEach(() => reset(bo.url));

describe('the envelope check', () => {
  const good = JSON.parse(envelope('AdminSetting', { Object: { GovtSchemeId: 0, DataYearId: 0 } }));
  // The deep clone matters: a shallow copy would share the Header object, and the delete would
  // also strip the key from good for the rows that follow.
  const without = (key: string) => {
    const copy = structuredClone(good);
    delete copy.Header[key];
    return JSON.stringify(copy);
  };
  const withHeader = (key: string, value: unknown) =>
    JSON.stringify({ ...good, Header: { ...good.Header, [key]: value } });

  // Each row spoils an otherwise good request and gives a part of the message it must produce. In
  // the row with numeric user data DeviceId is absent too, and that is the pair the expected
  // message names.
  it.each([
    ['bad JSON', '{"Header": ', 'not valid JSON'],
    ['a list', '[]', 'not a JSON object'],
    ['no header', JSON.stringify({ Body: good.Body }), '"Header" is missing'],
    ['a missing header pair', without('SubOperationKey'), '"Header"."SubOperationKey" is missing'],
    ['a numeric user id', withHeader('UsrId', 57), '"Header"."UsrId" must be null or text, not a number'],
    [
      'a flag as text',
      withHeader('IncludeMasterData', '1'),
      '"Header"."IncludeMasterData" must be the number 0 or 1',
    ],
    ['no body', JSON.stringify({ Header: good.Header }), '"Body" is missing'],
    [
      'no business data',
      JSON.stringify({ Header: good.Header, Body: {} }),
      '"Body"."BusinessData" is missing',
    ],
    [
      'user data with a number',
      JSON.stringify({ ...good, Body: { ...good.Body, UserData: { OSName: 'android', OSVersion: 34 } } }),
      '"Body"."UserData"."DeviceId" must be text',
    ],
    ['an unknown operation', envelope('AdminMakeCoffee', {}), 'Unknown operation "AdminMakeCoffee"'],
  ])('%s gets HTTP 200 and a clear failure reply', async (_, body, message) => {
    const reply = await post('api/action', body);
    // Envelope faults are reported in the body, not by the HTTP status, so a client has to read
    // Header.Status even after a 200.
    expect(reply.status).toBe(200);
    expect(reply.json.Header.Status).toBe('Failure');
    expect(reply.json.Error.ErrorMessage).toContain(message);
  });

  it('checks the data endpoint the same way once the token is good', async () => {
    const { token } = await signIn(bo.url, ASHA);
    const auth = { Authorization: `Bearer ${token}` };
    const bad = await post('api/', '{oops', auth);
    expect([bad.status, bad.json.Error.ErrorMessage]).toEqual([200, 'The request is not valid JSON']);
    // The user id '57' agrees with Asha's token, so a user mismatch cannot be what makes this
    // request fail.
    const unknown = await post('api/', envelope('NoSuchFetch', {}, '57'), auth);
    expect(unknown.json.Error.ErrorMessage).toBe('Unknown operation "NoSuchFetch"');
  });
});

describe('the token checks', () => {
  // "Bearer null" is what a client sends when it puts a null token into a template string, so it
  // must count as no token at all.
  it.each([
    ['no header', {}],
    ['"Bearer null"', { Authorization: 'Bearer null' }],
    ['an unknown token', { Authorization: 'Bearer 0123456789abcdef' }],
  ])('refuses %s on the data endpoint with 401', async (_, headers) => {
    // The body is a valid landing request, which leaves the token as the only reason for the 401.
    const reply = await post('api/', landing('57'), headers);
    expect(reply.status).toBe(401);
    expect(reply.json.Header.Status).toBe('Failure');
  });

  // Here the token itself is good, so the refusal is a 200 with a failure message instead of a
  // 401. The header id and the business data id are each tested against the token's user. The cast
  // only gets null past the parameter type.
  it.each([
    ['the header names another user', landing('58', '57')],
    ['the header has no user', landing(null as unknown as string, '57')],
    ['the business data names another user', landing('57', '58')],
  ])('refuses a request when %s', async (_, body) => {
    const { token } = await signIn(bo.url, ASHA);
    const reply = await post('api/', body, { Authorization: `Bearer ${token}` });
    expect([reply.status, reply.json.Error.ErrorMessage]).toEqual([200, 'User does not match the token']);
  });

  it('revokes the token at sign-out', async () => {
    const { token } = await signIn(bo.url, ASHA);
    const auth = { Authorization: `Bearer ${token}` };
    // The success comes first to prove that the token worked, so the later 401 can only be due to
    // the sign-out. Signing out twice with one token is refused as well.
    expect((await post('api/', landing('57'), auth)).json.Header.Status).toBe('Success');
    expect((await post('api/logout', undefined, auth)).status).toBe(200);
    expect((await post('api/', landing('57'), auth)).status).toBe(401);
    expect((await post('api/logout', undefined, auth)).status).toBe(401);
    expect((await post('api/logout', undefined, { Authorization: 'Bearer null' })).status).toBe(401);
  });

  it('refuses an upload without a known token', async () => {
    expect((await post('api/fileupload', '', { Authorization: 'Bearer null' })).status).toBe(401);
  });
});

describe('sign-in', () => {
  // The password row differs only in the case of its first letter. The last row sends a valid
  // e-mail address in the mobile number field, where it must not be accepted as an identifier.
  it.each([
    ['a wrong password', account('', { AdminPassword: 'demo@1234' })],
    ['an unknown e-mail address', account('', { Email: 'nobody@velquor.example' })],
    [
      'an e-mail address sent as the mobile number',
      account('', { CommunicationType: 'SMS', MobileNumber: ASHA }),
    ],
  ])('refuses %s without issuing an OTP', async (_, businessData) => {
    const reply = await post('api/action', envelope('AdminLogin', businessData));
    expect(reply.json.Header.Status).toBe('Failure');
    expect(reply.json.Error.ErrorMessage).toMatch(/^Invalid credentials/);
    // A refusal alone is not enough: null shows that no code was created on the way to it.
    expect(await lastOtp(bo.url)).toBeNull();
  });

  it('goes from password to OTP to token, by mobile number, with resend', async () => {
    // With the e-mail left blank, the mobile number alone has to identify the user.
    const sms = { Email: '', MobileNumber: '9876500057', CommunicationType: 'SMS' };
    expect((await post('api/action', envelope('AdminLogin', account('', sms)))).json.Header.Status).toBe(
      'Success',
    );
    const first = await lastOtp(bo.url, '9876500057');
    expect(first).toMatch(/^\d{6}$/);

    await post('api/action', envelope('AdminLoginResendOTP', account('', sms)));
    // Looked up by e-mail this time, although sign-in used the mobile number: both lead to the
    // same user's current OTP.
    const second = await lastOtp(bo.url, ASHA);
    expect(second).toMatch(/^\d{6}$/);
    // Two codes can be equal by chance. The first would then still be valid, and trying it would
    // sign in and use up the code.
    if (first !== second) {
      const stale = await post('api/action', envelope('AdminLoginValidateOTP', account(first!, sms)));
      expect(stale.json.Error.ErrorMessage).toBe('Invalid OTP');
    }
    // Picks a code that cannot equal the real one. With the stale code this makes at most two
    // wrong tries, below the five that void an OTP.
    const wrong = second === '000000' ? '111111' : '000000';
    const refused = await post('api/action', envelope('AdminLoginValidateOTP', account(wrong, sms)));
    expect(refused.json.Error.ErrorMessage).toBe('Invalid OTP');

    const reply = (await post('api/action', envelope('AdminLoginValidateOTP', account(second!, sms)))).json;
    expect(reply.Header.Status).toBe('Success');
    // The token comes back in the reply header as 48 hex digits, which is 24 bytes.
    expect(reply.Header.AuthToken).toMatch(/^[0-9a-f]{48}$/);
    const data = reply.Body.BusinessData;
    expect(data.UserData).toMatchObject({ UsrId: 57, UsrName: 'Asha Verma' });
    expect(data.GovtScheme.length).toBeGreaterThanOrEqual(2);
    expect(data.GovtScheme.every((s: { GovtSchemeId: unknown }) => typeof s.GovtSchemeId === 'number')).toBe(
      true,
    );
    expect(data.DataYear.map((y: { DataYear: string }) => y.DataYear)).toEqual(['2025-2026', '2026-2027']);

    // An OTP works once: the code that has just signed in is refused when it is sent again.
    const again = await post('api/action', envelope('AdminLoginValidateOTP', account(second!, sms)));
    expect(again.json.Error.ErrorMessage).toBe('Invalid OTP');
  });

  it('prints the OTP on the console and never the password or the token', async () => {
    // This server needs its own password, one that would not turn up in other output, so that
    // finding it in the printed text means a leak.
    const loud = await startBackoffice({ quiet: false, password: 'Loud#Secret9' });
    const printed: string[] = [];
    const capture = (...args: unknown[]) => {
      printed.push(args.join(' '));
    };
    // The spies see the server's output because it runs in this same process. They are set after
    // startup, so anything printed while starting is not part of the check.
    const log = vi.spyOn(console, 'log').mockImplementation(capture);
    const error = vi.spyOn(console, 'error').mockImplementation(capture);
    try {
      const send = (key: string, otp: string) =>
        fetch(`${loud.url}api/action`, {
          method: 'POST',
          body: envelope(key, account(otp, { AdminPassword: 'Loud#Secret9' })),
        }).then((r) => r.json());
      await send('AdminLogin', '');
      // The code is read from the console because this server is started without the test controls
      // that lastOtp needs.
      const otp = printed.join('\n').match(/OTP for Asha Verma: (\d{6})/)?.[1];
      expect(otp).toBeDefined();
      const reply = await send('AdminLoginValidateOTP', otp!);
      // A malformed request is added so that whatever is printed for a failing request is searched
      // too.
      await fetch(`${loud.url}api/action`, { method: 'POST', body: '{broken' });
      const all = printed.join('\n');
      expect(all).not.toContain('Loud#Secret9');
      expect(all).not.toContain(reply.Header.AuthToken);
    } finally {
      // Restored even when an expectation fails; otherwise the console would stay silent for the
      // tests that follow.
      log.mockRestore();
      error.mockRestore();
      await loud.close();
    }
  });

  it('serves the version gate from the configuration, which tests can change', async () => {
    const config = async () =>
      (await post('api/action', envelope('AdminSetting', { Object: { GovtSchemeId: 0, DataYearId: 0 } })))
        .json.Body.BusinessData.AdminConfig;
    // Gives undefined when the list has no such item, which is how the test tells a removed gate
    // from one with another value.
    const gate = (items: { ConfigCode: string; ConfigValue: string }[]) =>
      items.find((i) => i.ConfigCode === 'MOB_DOUBLE_VERSION')?.ConfigValue;
    // The default gate is the app version twice, joined by a hyphen: version 1.2.3 would give
    // "1.2.3-1.2.3".
    expect(gate(await config())).toBe(`${bo.state.appVersion}-${bo.state.appVersion}`);
    await setConfig(bo.url, { versionGate: '9.9.9' });
    expect(gate(await config())).toBe('9.9.9');
    // Null removes the item from the list altogether instead of sending it with an empty value.
    await setConfig(bo.url, { versionGate: null });
    expect(gate(await config())).toBeUndefined();
    await reset(bo.url);
    expect(gate(await config())).toBe(`${bo.state.appVersion}-${bo.state.appVersion}`);
  });
});

describe('the landing fetch and the villages', () => {
  // Signs in and fetches the landing data under that user's own id, turned into text because the
  // header accepts no number.
  async function landingFor(email: string) {
    const { token, usrId } = await signIn(bo.url, email);
    const reply = await post('api/', landing(String(usrId)), { Authorization: `Bearer ${token}` });
    return { token, usrId, reply: reply.json };
  }

  it('gives a consistent location tree, the data sources and the role', async () => {
    const { reply } = await landingFor('ravi.shankar@velquor.example');
    const m = reply.Body.MasterData;
    const ids = (list: Record<string, number>[], key: string) => new Set(list.map((i) => i[key]));
    expect(m.AccessGroupOne).toHaveLength(2);
    // Each row names a child list, its parent list and the key that links them. Every child must
    // point to a parent that was also sent: with parents 1 and 2, a child holding 3 fails.
    for (const [child, parentList, parentKey] of [
      ['AccessGroupTwo', 'AccessGroupOne', 'AccessGroupOneId'],
      ['AccessGroupThree', 'AccessGroupTwo', 'AccessGroupTwoId'],
      ['AccessGroupFour', 'AccessGroupThree', 'AccessGroupThreeId'],
    ]) {
      const parents = ids(m[parentList], parentKey);
      expect(m[child].every((i: Record<string, number>) => parents.has(i[parentKey]))).toBe(true);
    }
    // The comparison includes the order, so moving a data source in the list breaks this test.
    expect(m.DataSource.map((d: { UniqueCode: string }) => d.UniqueCode)).toEqual([
      'PWL',
      'CMGC',
      'CRT',
      'TOLVIK_PLUS',
      'RML',
      'OHC',
    ]);
    // One source is inactive yet still sent, so a client has to look at ActiveFlag and not just at
    // presence.
    expect(m.DataSource.filter((d: { ActiveFlag: number }) => d.ActiveFlag !== 1)).toHaveLength(1);
    expect(reply.Body.BusinessData.UserInfo).toMatchObject({
      AdminRoleCode: 'S',
      TotalSuperiorSurveyCount: 14,
      TotalSuperiorDistinctSurveyCount: 9,
    });
  });

  it('leaves the access groups out for a user without a mapped location', async () => {
    const { reply } = await landingFor('kiran.pal@velquor.example');
    expect(reply.Header.Status).toBe('Success');
    // The key is absent, not an empty list, and the fetch as a whole still succeeds.
    expect(reply.Body.MasterData.AccessGroupOne).toBeUndefined();
  });

  it('loads the villages of a gram panchayat the user may work in, and refuses others', async () => {
    const { token, reply } = await landingFor(ASHA);
    const m = reply.Body.MasterData;
    // Starts at the lowest level and walks up through block and district, so that the four ids
    // sent below form one real branch of the tree.
    const gp = m.AccessGroupFour[0];
    const block = m.AccessGroupThree.find(
      (b: { AccessGroupThreeId: number }) => b.AccessGroupThreeId === gp.AccessGroupThreeId,
    );
    const district = m.AccessGroupTwo.find(
      (d: { AccessGroupTwoId: number }) => d.AccessGroupTwoId === block.AccessGroupTwoId,
    );
    // Only the fourth id varies between calls. The ids go out as text although the master data
    // holds them as numbers.
    const load = (four: string) =>
      post(
        'api/',
        envelope(
          'LocationDataLoad',
          {
            General: {
              AccessGroupOneId: String(district.AccessGroupOneId),
              AccessGroupTwoId: String(district.AccessGroupTwoId),
              AccessGroupThreeId: String(block.AccessGroupThreeId),
              AccessGroupFourId: four,
              LocationId: null,
            },
            Object: { ObjectType: 'Location', GovtSchemeId: '1', DataYearId: '1' },
          },
          '57',
        ),
        { Authorization: `Bearer ${token}` },
      );
    const villages = (await load(String(gp.AccessGroupFourId))).json.Body.BusinessData.Collection;
    expect(villages.length).toBeGreaterThanOrEqual(3);
    expect(villages.length).toBeLessThanOrEqual(10);
    expect(typeof villages[0].LocationId).toBe('number');
    expect(typeof villages[0].LocationName).toBe('string');
    // a gram panchayat of the other state, which Asha is not mapped to
    const other = await load('2111');
    expect(other.json.Header.Status).toBe('Failure');
  });
});

describe('scripts and the request log', () => {
  const setting = envelope('AdminSetting', { Object: { GovtSchemeId: 0, DataYearId: 0 } });

  it('drops the connection as many times as asked, then answers again', async () => {
    await script(bo.url, { operation: 'AdminSetting', action: 'drop', times: 2 });
    // A dropped connection yields no reply at all, so fetch itself rejects. Two drops were asked
    // for, and the third request is answered normally.
    await expect(post('api/action', setting)).rejects.toThrow();
    await expect(post('api/action', setting)).rejects.toThrow();
    expect((await post('api/action', setting)).json.Header.Status).toBe('Success');
  });

  it('answers 500, a refusal or a given status for the scripted operation only', async () => {
    await script(bo.url, { operation: 'AdminSetting', action: 'http500' });
    await script(bo.url, { operation: 'AdminLogin', action: 'refuse', message: 'Server busy' });
    await script(bo.url, { operation: 'logout', action: 'status', status: 204 });
    expect((await post('api/action', setting)).status).toBe(500);
    const refused = await post('api/action', envelope('AdminLogin', account('')));
    expect([refused.status, refused.json.Error.ErrorMessage]).toEqual([200, 'Server busy']);
    // The request carries no token, yet gets the scripted 204, so the script acts before the token
    // check. Given without times, it serves one request, and the next meets the usual 401.
    expect((await post('api/logout', undefined)).status).toBe(204);
    expect((await post('api/logout', undefined)).status).toBe(401);
  });

  it('a script that names a record answers only the requests about that record', async () => {
    // Sent without a token on purpose: a request that no script catches ends in 401, which is easy
    // to tell from the scripted 500.
    const submit = (PropertyId: number) =>
      post(
        'api/',
        envelope('PropertyDetailSubmit', {
          Object: { PropertyId, ObjectType: 'Property', GovtSchemeId: '1', DataYearId: '1' },
        }),
      );
    await script(bo.url, { operation: 'PropertyDetailSubmit', action: 'http500', propertyId: 6 });
    // the other record passes the script by (and meets the token check)
    expect((await submit(5)).status).toBe(401);
    expect((await submit(6)).status).toBe(500);
    expect((await submit(6)).status).toBe(401);
    // Posted directly so that the status can be checked: a property id given as text is refused
    // when the script is set up, not silently left unmatched.
    const wrong = await fetch(`${bo.url}__test/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: 'PropertyDetailSubmit', action: 'refuse', propertyId: '6' }),
    });
    expect(wrong.status).toBe(400);
  });

  it('logs each request with its headers and raw body, and forgets them at reset', async () => {
    // The double space would vanish if the log stored re-serialised JSON, so it proves that the
    // text is kept as sent. The request has no Body, which shows that failing requests are logged
    // too.
    const raw = '{"Header":  {"OperationKey":"AdminSetting"}}';
    await post('api/action', raw, { Authorization: 'Bearer xyz' });
    const [entry] = await requests(bo.url);
    expect(entry).toMatchObject({ method: 'POST', path: '/api/action', body: raw });
    // Node gives header names in lower case, whatever case the client used.
    expect(entry.headers.authorization).toBe('Bearer xyz');
    await reset(bo.url);
    expect(await requests(bo.url)).toEqual([]);
  });

  it('has no test controls unless asked for', async () => {
    const plain = await startBackoffice({ quiet: true });
    try {
      expect((await fetch(`${plain.url}__test/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('the web side', () => {
  it('serves the built app with an index fallback, and the FAQ page', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'vaq-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    const web = await startBackoffice({ quiet: true, distDir: dist });
    try {
      const get = async (path: string) => {
        const r = await fetch(web.url + path);
        return [r.status, r.headers.get('content-type'), await r.text()];
      };
      expect(await get('')).toEqual([
        200,
        expect.stringContaining('text/html'),
        expect.stringContaining('app'),
      ]);
      expect((await get('app.js'))[1]).toContain('javascript');
      // No such file exists in the folder, so the index page is served and the app can handle the
      // path itself.
      expect((await get('some/screen'))[2]).toContain('<title>app</title>');
      // The folder has no FAQ file either, but this path has a page of its own and must not fall
      // back to the index.
      expect((await get('faq'))[2]).toContain('Frequently asked questions');
    } finally {
      await web.close();
    }
  });
});

describe('facing strangers', () => {
  // These names exist on every plain object through its prototype, so a bare lookup by key would
  // find something that is no operation. Four names on two endpoints make eight cases.
  it.each(
    ['constructor', '__proto__', 'toString', 'hasOwnProperty'].flatMap((key) => [
      [key, 'api/action'],
      [key, 'api/'],
    ]),
  )('answers %s on %s as an unknown operation, without the state', async (key, path) => {
    const { token, usrId } = await signIn(bo.url, ASHA);
    // a live OTP too, so that a leak of the state would show it
    await post('api/action', envelope('AdminLogin', account('')));
    const otp = await lastOtp(bo.url);
    expect(otp).toMatch(/^\d{6}$/);
    // The data endpoint compares the user id with the token, so it gets the real one; the action
    // endpoint gets null, as before sign-in.
    const reply = await post(path, envelope(key, {}, path === 'api/' ? String(usrId) : null), {
      Authorization: `Bearer ${token}`,
    });
    expect(reply.status).toBe(200);
    expect(reply.json.Header.Status).toBe('Failure');
    expect(reply.json.Error.ErrorMessage).toContain(`Unknown operation "${key}"`);
    expect(reply.text).not.toContain(PASSWORD);
    expect(reply.text).not.toContain(otp!);
  });
});

describe('wrong one-time passwords', () => {
  const VOID = 'The OTP has expired after too many wrong tries. Please request a new OTP.';
  const validate = (otp: string, over: Record<string, unknown> = {}) =>
    post('api/action', envelope('AdminLoginValidateOTP', account(otp, over)));
  const wrongFor = (otp: string) => (otp === '000000' ? '111111' : '000000');

  // Asks for a code with the right password, then reads it through the test controls. It serves as
  // the starting point for each count of wrong tries.
  async function issue(email = ASHA) {
    await post('api/action', envelope('AdminLogin', account('', { Email: email })));
    return (await lastOtp(bo.url, email))!;
  }

  // Every one of these tries must answer "Invalid OTP", the fifth included: the message about
  // expiry appears only on the try after it.
  async function tryWrong(otp: string, times: number, over: Record<string, unknown> = {}) {
    for (let i = 0; i < times; i++) {
      expect((await validate(wrongFor(otp), over)).json.Error.ErrorMessage).toBe('Invalid OTP');
    }
  }

  // The limit lies between the rows: after four wrong tries the right code still signs in, after
  // five even the right code is refused.
  it.each([
    [4, 'Success', ''],
    [5, 'Failure', VOID],
  ])('after %i wrong tries the right OTP gets %s', async (wrong, status, message) => {
    const otp = await issue();
    await tryWrong(otp, wrong);
    const reply = (await validate(otp)).json;
    expect([reply.Header.Status, reply.Error.ErrorMessage]).toEqual([status, message]);
  });

  it('stays void until a new OTP, which starts the count again', async () => {
    const first = await issue();
    await tryWrong(first, 5);
    expect((await validate(first)).json.Error.ErrorMessage).toBe(VOID);
    // Once the code is void, a wrong code gets the expiry message too, not "Invalid OTP".
    expect((await validate(wrongFor(first))).json.Error.ErrorMessage).toBe(VOID);

    await post('api/action', envelope('AdminLoginResendOTP', account('')));
    const second = (await lastOtp(bo.url, ASHA))!;
    // Four wrong tries on the second code and four on the third make eight for one user. The
    // sign-in still succeeds because both a resend and a new login start the count at zero.
    await tryWrong(second, 4);
    const third = await issue();
    await tryWrong(third, 4);
    expect((await validate(third)).json.Header.Status).toBe('Success');
  });

  it('counts per user, and forgets the counts at reset', async () => {
    const ravi = 'ravi.shankar@velquor.example';
    const raviOtp = await issue(ravi);
    const ashaOtp = await issue();
    await tryWrong(raviOtp, 5, { Email: ravi });
    // Ravi's five wrong tries have voided his code, but Asha's count is separate and hers still
    // works.
    expect((await validate(ashaOtp)).json.Header.Status).toBe('Success');
    await reset(bo.url);
    // Even the right code is now "Invalid OTP" and not expired: the reset dropped the code along
    // with its count.
    expect((await validate(raviOtp, { Email: ravi })).json.Error.ErrorMessage).toBe('Invalid OTP');
  });
});

describe('the body limit', () => {
  const setting = envelope('AdminSetting', { Object: { GovtSchemeId: 0, DataYearId: 0 } });
  // Clearly above the limit, which the refusal message gives as 20 MB.
  const huge = 'x'.repeat(25 * 1024 * 1024);

  /** A body sent in chunks, without Content-Length. */
  function chunked(path: string, chunks: string[]) {
    const bytes = chunks.map((c) => new TextEncoder().encode(c));
    const body = new ReadableStream<Uint8Array>({
      // Called whenever the stream wants more data; it hands over one chunk at a time and closes
      // once the list is empty.
      pull(controller) {
        const next = bytes.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    // Node's fetch requires duplex 'half' for a stream body and throws without it. The cast is
    // there because the option may be missing from the RequestInit type.
    return fetch(bo.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
  }

  it.each(['api/action', 'api/', 'api/logout', 'api/fileupload'])(
    'refuses 25 MB on %s with 413, logs nothing of it and answers the next request',
    async (path) => {
      // "Bearer null" would earn a 401 on the endpoints that check tokens, so the 413 shows that
      // the size is judged first.
      const reply = await post(path, huge, { Authorization: 'Bearer null' });
      expect(reply.status).toBe(413);
      expect(reply.json.Header.Status).toBe('Failure');
      expect(reply.json.Error.ErrorMessage).toContain('20 MB');
      expect(await requests(bo.url)).toEqual([]);
      expect((await post('api/action', setting)).json.Header.Status).toBe('Success');
    },
  );

  it('refuses a chunked body once it passes the limit', async () => {
    const mb = 'x'.repeat(1024 * 1024);
    // One chunk more than fits: a limit of 20 times 1024 * 1024 bytes gives 21 chunks. The limit
    // must be a whole number of these chunks, as Array throws on a fractional length.
    const response = await chunked('api/action', Array(MAX_BODY_BYTES / mb.length + 1).fill(mb));
    expect(response.status).toBe(413);
    expect((await response.json()).Header.Status).toBe('Failure');
    expect((await post('api/action', setting)).json.Header.Status).toBe('Success');
  });

  it('passes a small chunked body whole to the operation and to the log', async () => {
    // Neither part is valid JSON by itself, so success means that the server joined the chunks
    // before parsing.
    const response = await chunked('api/action', [setting.slice(0, 20), setting.slice(20)]);
    expect((await response.json()).Header.Status).toBe('Success');
    const [entry] = await requests(bo.url);
    expect(entry).toMatchObject({ path: '/api/action', body: setting });
  });
});
