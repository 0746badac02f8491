/*
 * Drives the password reset and the signed-in password change over HTTP against one running back
 * office. Requests go out as full envelopes, the OTP is read back through the test client, and the
 * result is judged by whether a sign-in with the old or new password works. The tests share that
 * one server and change its passwords, so it is reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  INVALID_TOKEN,
  NO_PASSWORD,
  NO_SUCH_USER,
  NOT_YOUR_EMAIL,
  OTHER_USER,
  PASSWORDS_DIFFER,
} from './passwordOps';
import { type Backoffice, startBackoffice } from './server';
import { lastOtp, reset, signIn } from './testClient';

const PASSWORD = 'Demo@1234';
const ASHA = { email: 'asha.verma@velquor.example', dob: '08/21/1988', usrId: 57 };
const RAVI = { email: 'ravi.shankar@velquor.example', dob: '03/05/1962', usrId: 61 };

let bo: Backoffice;
beforeAll(async () => {
  bo = await startBackoffice({ testControls: true, quiet: true, password: PASSWORD });
});
afterAll(() => bo.close());
// Without this a password set in one test would still hold in the next, where signing in with
// PASSWORD is expected to work.
beforeEach(() => reset(bo.url));

type Who = typeof ASHA;

/**
 * Builds a request that passes the format checks. `over` is spread last, so a case replaces just
 * the pairs it is about. `otp` must be null for the first operation and text for the second.
 */
function object(who: Who, otp: string | null, over: Record<string, unknown> = {}) {
  return {
    InputOTP: otp,
    Email: who.email,
    AdminPassword: 'New#Pass1',
    ReAdminPassword: 'New#Pass1',
    DOB: who.dob,
    CommunicationType: 'EMAIL',
    GovtSchemeId: 0,
    DataYearId: 0,
    ...over,
  };
}

/**
 * Leaving out `authorization` sends no such header at all, which selects the reset by e-mail and
 * date of birth. Any value, even "Bearer null", takes the signed-in path instead.
 */
async function send(
  operationKey: string,
  body: Record<string, unknown>,
  o: { usrId?: string | null; authorization?: string } = {},
): Promise<{ Header: { Status: string }; Error: { ErrorMessage: string } }> {
  const response = await fetch(`${bo.url}api/action`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(o.authorization === undefined ? {} : { authorization: o.authorization }),
    },
    body: JSON.stringify({
      Header: {
        Source: 'ADMIN',
        DriveCode: 'PROD_TESKOVIN',
        UsrId: o.usrId ?? null,
        PortalUsrId: null,
        OperationKey: operationKey,
        SubOperationKey: '',
        IncludeMasterData: 1,
        IncludeTrxData: 1,
      },
      Body: { BusinessData: { Object: body } },
    }),
  });
  // A refusal also travels with HTTP 200; success or failure is told by "Header"."Status" alone.
  expect(response.status).toBe(200);
  return response.json();
}

const refusedWith = (text: string) => ({ Header: { Status: 'Failure' }, Error: { ErrorMessage: text } });

/**
 * Any rejection of the sign-in counts as false, whatever its cause.
 */
async function signsIn(email: string, password: string): Promise<boolean> {
  return signIn(bo.url, email, password).then(
    () => true,
    () => false,
  );
}

describe('the password reset without a token', () => {
  // Format errors are thrown before the user is looked up, and the password checks come after the
  // lookup, so each case leaves everything ahead of its own check valid. With the day first,
  // "05/03/1962" reads as 3 May and fails to match the stored 5 March.
  it.each<{ name: string; body: Record<string, unknown>; text: string | RegExp }>([
    {
      name: 'an unknown e-mail',
      body: object(ASHA, null, { Email: 'nobody@velquor.example' }),
      text: NO_SUCH_USER,
    },
    { name: 'another date', body: object(ASHA, null, { DOB: '08/22/1988' }), text: NO_SUCH_USER },
    { name: 'the day first', body: object(RAVI, null, { DOB: '05/03/1962' }), text: NO_SUCH_USER },
    { name: 'a date in another form', body: object(ASHA, null, { DOB: '1988-08-21' }), text: /MM\/DD\/YYYY/ },
    {
      name: 'passwords that differ',
      body: object(ASHA, null, { ReAdminPassword: 'x' }),
      text: PASSWORDS_DIFFER,
    },
    {
      name: 'no password',
      body: object(ASHA, null, { AdminPassword: '', ReAdminPassword: '' }),
      text: NO_PASSWORD,
    },
    { name: 'an OTP as empty text', body: object(ASHA, ''), text: /"InputOTP" must be null/ },
    { name: 'an SMS channel', body: object(ASHA, null, { CommunicationType: 'SMS' }), text: /"EMAIL"/ },
  ])('$name is refused and no OTP is sent', async ({ body, text }) => {
    const reply = await send('AdminResetPassword', body);
    expect(reply.Header.Status).toBe('Failure');
    // A plain string needs only to occur in the message, while a pattern is tested against it.
    expect(reply.Error.ErrorMessage).toMatch(text);
    expect(await lastOtp(bo.url)).toBeNull();
  });

  it('the address in any letter case sends an OTP; the right one sets the password, the old one goes', async () => {
    expect(
      await send('AdminResetPassword', object(RAVI, null, { Email: RAVI.email.toUpperCase() })),
    ).toMatchObject({
      Header: { Status: 'Success' },
    });
    // The OTP is looked up under the address as stored, although the request carried it in
    // capitals.
    const otp = (await lastOtp(bo.url, RAVI.email))!;
    expect(await send('AdminResetPasswordValidateOTP', object(RAVI, otp))).toMatchObject({
      Header: { Status: 'Success' },
    });
    expect(await signsIn(RAVI.email, PASSWORD)).toBe(false);
    expect(await signsIn(RAVI.email, 'New#Pass1')).toBe(true);
    // the others keep theirs, and a test reset gives every user the demo password again
    expect(await signsIn(ASHA.email, PASSWORD)).toBe(true);
    await reset(bo.url);
    expect(await signsIn(RAVI.email, PASSWORD)).toBe(true);
  });

  it('the OTP is used up by a right try and void after five wrong ones', async () => {
    await send('AdminResetPassword', object(ASHA, null));
    const otp = (await lastOtp(bo.url, ASHA.email))!;
    // Four wrong tries here and the fifth below make up the limit. The text "wrong" passes the
    // envelope check, which asks only for a string, so every try reaches the OTP check and is
    // counted.
    for (let i = 0; i < 4; i++)
      expect(await send('AdminResetPasswordValidateOTP', object(ASHA, 'wrong'))).toEqual(
        expect.objectContaining(refusedWith('Invalid OTP')),
      );
    // The fifth try is still answered as a plain wrong one; the void shows from the sixth on.
    const fifth = await send('AdminResetPasswordValidateOTP', object(ASHA, 'wrong'));
    expect(fifth.Error.ErrorMessage).toBe('Invalid OTP');
    // This sends the right OTP, so the refusal can come only from the earlier wrong tries.
    const late = await send('AdminResetPasswordValidateOTP', object(ASHA, otp));
    expect(late.Error.ErrorMessage).toMatch(/expired/);
    expect(await signsIn(ASHA.email, PASSWORD)).toBe(true);
  });
});

describe('the signed-in password change', () => {
  // `auth` is a function because the token exists only after the sign-in inside the test. The
  // checks run in the order token, user id, e-mail address, so each case passes those before its
  // own.
  it.each<{ name: string; auth: (token: string) => string; usrId: string; email: string; text: string }>([
    { name: 'no token', auth: () => 'Bearer null', usrId: '57', email: ASHA.email, text: INVALID_TOKEN },
    {
      name: 'an unknown token',
      auth: () => 'Bearer abc',
      usrId: '57',
      email: ASHA.email,
      text: INVALID_TOKEN,
    },
    { name: 'another user id', auth: (t) => `Bearer ${t}`, usrId: '61', email: ASHA.email, text: OTHER_USER },
    { name: 'the id "null"', auth: (t) => `Bearer ${t}`, usrId: 'null', email: ASHA.email, text: OTHER_USER },
    {
      name: "another user's e-mail",
      auth: (t) => `Bearer ${t}`,
      usrId: '57',
      email: RAVI.email,
      text: NOT_YOUR_EMAIL,
    },
  ])('$name: refused', async ({ auth, usrId, email, text }) => {
    const { token } = await signIn(bo.url, ASHA.email);
    const body = object(ASHA, null, { Email: email, GovtSchemeId: '1', DataYearId: '1' });
    for (const key of ['AdminResetPassword', 'AdminResetPasswordValidateOTP']) {
      // Both operations share these checks, but the second insists on a text OTP and would
      // otherwise fail on the envelope first. The value of that OTP plays no part, as the refusal
      // comes before it is compared.
      const reply = await send(key, key === 'AdminResetPassword' ? body : { ...body, InputOTP: '123456' }, {
        usrId,
        authorization: auth(token),
      });
      expect(reply).toMatchObject(refusedWith(text));
    }
    expect(await signsIn(ASHA.email, PASSWORD)).toBe(true);
  });

  it("the user's own token, id and address change the password; the token stays valid", async () => {
    const { token } = await signIn(bo.url, ASHA.email);
    // The id is text because the server compares the header with the token user's id turned into a
    // string.
    const o = { usrId: '57', authorization: `Bearer ${token}` };
    const ids = { GovtSchemeId: '1', DataYearId: '1' };
    expect(await send('AdminResetPassword', object(ASHA, null, ids), o)).toMatchObject({
      Header: { Status: 'Success' },
    });
    const otp = (await lastOtp(bo.url, ASHA.email))!;
    expect(await send('AdminResetPasswordValidateOTP', object(ASHA, otp, ids), o)).toMatchObject({
      Header: { Status: 'Success' },
    });
    // Asks the server's own state, in the same process, whether the token issued before the change
    // still leads to its user.
    expect(bo.state.userForAuthorization(`Bearer ${token}`)?.user.UsrId).toBe(57);
    expect(await signsIn(ASHA.email, 'New#Pass1')).toBe(true);
  });
});
