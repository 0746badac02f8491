import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_YOUR_EMAIL } from '../backoffice/passwordOps';
import { demoBirthDates, demoUsers } from '../backoffice/seed';
import type { Backoffice } from '../backoffice/server';
import type { Script } from '../backoffice/state';
import { lastOtp, signIn } from '../backoffice/testClient';
import { type _ChangePasswordPageState, ChangePasswordPage } from './ChangePasswordPage';
import type { AppScaffoldProps } from './commonwidget/AppScaffold';
import { PASSWORD_CHANGED_TEXT } from './components/PasswordFormState';
import { SharedHelper } from './components/SharedHelper';
import { SECURE_PASSWORD_KEY } from './components/SharedKeys';
import { SIGN_IN_EXPIRED_TEXT } from './components/transportError';
import { TOAST_COLOURS } from './components/Utils';
import { rootContext } from './framework/ui';
import { NO_EMAIL_TEXT } from './network/UserAdminLandingFetch';
import { openScreen, visibleDialogs } from './testkit/screens';
import {
  DEMO,
  expireSignIn,
  received,
  type Session,
  scriptNext,
  sent,
  signedInSession,
  startStandIn,
} from './testkit/signedInSession';

const DEMO_PASSWORD = 'Demo@1234';
/**
 * The quotes, the space and the non-ASCII letter exercise the JSON escaping: in a request body the
 * password must appear as "Asha \"21\" ü!".
 */
const NEW_PASSWORD = 'Asha "21" ü!';
const ASHA = demoUsers.find((u) => u.Email === DEMO.surveyor)!;
const ASHA_BORN = (() => {
  // The seed counts months from 1 and Date from 0, so August goes in as 8 - 1 = 7. The request
  // bodies below expect this date as "08/21/1988".
  const d = demoBirthDates[ASHA.UsrId];
  return new Date(d.year, d.month - 1, d.day);
})();

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call covers a failed beforeAll: `stand` is then undefined, and the start error is
  // not followed by a second one from here.
  await stand?.close();
});

/** Signed in as Asha with scheme 2 and year 1 chosen, stored as integers as the scheme screen stores them. */
async function ashaPhone(): Promise<Session> {
  const session = await signedInSession(stand, DEMO.surveyor);
  // Scheme and year get different ids, so a request that swapped them would not match
  // "GovtSchemeId":"2","DataYearId":"1".
  await SharedHelper.addSharedPref('SharedSelectedSchemeId', 2);
  await SharedHelper.addSharedPref('SharedSelectedDateYearId', 1);
  return session;
}

/**
 * Returns after the landing fetch has been dealt with, so the address is in place, or known to be
 * missing, before a test fills the form. A script for that fetch must therefore be set before this
 * call.
 */
async function openChange(session: Session): Promise<_ChangePasswordPageState> {
  const s = await openScreen<_ChangePasswordPageState>(session.ui, new ChangePasswordPage());
  await s.loading;
  return s;
}

/**
 * One argument gives a matching pair, since `again` defaults to `password`. Passing null as `dob`
 * leaves the date untapped, while leaving it out taps Asha's own date.
 */
function fill(
  s: _ChangePasswordPageState,
  password = NEW_PASSWORD,
  again = password,
  dob: Date | null = ASHA_BORN,
) {
  s.passwordController.text = password;
  s.rePasswordController.text = again;
  if (dob) s.onDateTapped([dob]);
}

/**
 * Gives the HTML of the fields as they are at this moment; later changes to the state need another
 * call.
 */
function render(s: _ChangePasswordPageState): string {
  return renderToStaticMarkup(s.build(rootContext) as ReactElement);
}

/**
 * Asks the server itself which password it accepts. Any rejection of signIn counts as false, so a
 * refused password does not fail the test by throwing.
 */
async function signsIn(password: string): Promise<boolean> {
  return signIn(stand.url, ASHA.Email, password).then(
    () => true,
    () => false,
  );
}

/**
 * The tests compare this as text inside the request body, so the order of the keys matters;
 * JSON.stringify keeps the order written here. The user id must go out as text, the two Include
 * flags as numbers.
 */
function header(session: Session, operationKey: string): string {
  return JSON.stringify({
    Source: 'ADMIN',
    DriveCode: 'PROD_TESKOVIN',
    UsrId: String(session.usrId),
    PortalUsrId: null,
    OperationKey: operationKey,
    SubOperationKey: '',
    IncludeMasterData: 1,
    IncludeTrxData: 1,
  });
}

describe('the landing fetch on opening', () => {
  it('sends the ids as text with the token and shows the full name, e-mail and role', async () => {
    const session = await ashaPhone();
    const s = await openChange(session);
    const [landing] = await sent(stand, { operation: 'UserAdminLandingFetch' });
    expect(landing.path).toBe('/api/');
    expect(landing.headers.authorization).toBe(`Bearer ${session.token}`);
    // Comparing raw text fixes the key order and the quotes around the ids, which were stored as
    // integers. The expected text stops at the opening brace of UserData, whose contents stay
    // unchecked here.
    expect(landing.body).toContain(
      `{"Header":${header(session, 'UserAdminLandingFetch')},"Body":{"BusinessData":{"Object":{"UsrId":"57","ObjectType":"AdminUser","GovtSchemeId":"2","DataYearId":"1"}},"UserData":{`,
    );
    expect([s.fullName, s.emailAddress, s.adminRole]).toEqual([ASHA.FullName, ASHA.Email, ASHA.AdminRole]);
    // The lazy match ends at the first closing div, which is enough because the box holds
    // paragraphs and no nested div.
    const lines = render(s).match(/data-testid="user-lines".*?<\/div>/)![0];
    expect(lines.match(/<p[^>]*>([^<]*)<\/p>/g)?.map((p) => p.replace(/<[^>]+>/g, ''))).toEqual([
      ASHA.FullName,
      ASHA.Email,
      ASHA.AdminRole,
    ]);
  });

  // The screen treats a success reply that lacks an address just like a refusal: the same kind of
  // toast, then the sign-out dialog.
  it.each<{ name: string; script: Partial<Script>; toast: string }>([
    { name: 'a refusal', script: { action: 'refuse', message: 'Role not mapped' }, toast: 'Role not mapped' },
    {
      name: 'a success without an e-mail address',
      script: {
        action: 'reply',
        body: { Header: { Status: 'Success' }, Body: { BusinessData: { UserInfo: {} } } },
      },
      toast: NO_EMAIL_TEXT,
    },
  ])(
    '$name: the toast, then the sign-out dialog; "1. No" stays with empty lines',
    async ({ script, toast }) => {
      const session = await ashaPhone();
      // The script has to be in place before openChange, because opening the screen is what sends
      // the landing fetch.
      await scriptNext(stand, { operation: 'UserAdminLandingFetch', ...script } as Script);
      const s = await openChange(session);
      expect(session.ui.toasts).toEqual([{ message: toast, background: TOAST_COLOURS.info }]);
      expect(visibleDialogs(session.ui).map(([title]) => title)).toEqual(['Warning! Exit App']);
      session.ui.press('1. No');
      expect(session.ui.openDialogs).toEqual([]);
      expect([s.fullName, s.emailAddress, s.adminRole]).toEqual(['', '', '']);

      // the change then goes out for an empty address, and the server says no
      fill(s);
      await s.onChangePassword(rootContext);
      const [ask] = await sent(stand, { operation: 'AdminResetPassword' });
      expect(JSON.parse(ask.body).Body.BusinessData.Object.Email).toBe('');
      expect(visibleDialogs(session.ui).map(([title]) => title)).toEqual(['Warning!']);
    },
  );

  // A transport failure takes a different path from a refusal: an "Error!" dialog, no toast and no
  // offer to sign out.
  it('a failed fetch says so and keeps the user here, signed in', async () => {
    const session = await ashaPhone();
    await scriptNext(stand, { operation: 'UserAdminLandingFetch', action: 'http500' });
    const s = await openChange(session);
    const error = await session.ui.waitForDialog('Error!');
    expect(error.spec.text).toMatch(/HTTP status 500/);
    session.ui.press('OK');
    expect(session.ui.openDialogs).toEqual([]);
    expect(session.ui.screen).toBe(s);
    // With the landing fetch as the sole request, no logout went out.
    expect(await received(stand)).toEqual(['UserAdminLandingFetch']);
  });

  it('a sign-in the server no longer knows: "OK" signs out, keeping the records', async () => {
    const session = await ashaPhone();
    // Ended before the screen opens, so the landing fetch is the request that meets the unknown
    // token.
    expireSignIn(session);
    await openChange(session);
    const error = await session.ui.waitForDialog('Error!');
    expect(error.spec.text).toBe(SIGN_IN_EXPIRED_TEXT);
    session.ui.press('OK');
    await session.ui.waitForMove('WelcomePage');
    // The logout request goes out although the server has already dropped the sign-in.
    expect(await received(stand)).toEqual(['UserAdminLandingFetch', 'logout']);
  });
});

describe('the checks of "  Change Password"', () => {
  // The rows also fix the order of the checks. The first row has passwords that differ ('' and
  // 'x') yet expects the toast for a missing password, so emptiness is tested before equality.
  it.each<{ name: string; password?: string; again?: string; dob?: Date | null; toast: string }>([
    { name: 'no password', password: '', again: 'x', toast: 'Please enter password' },
    { name: 'the password "null"', password: 'null', again: 'null', toast: 'Please enter password' },
    { name: 'no re-entered password', again: '', toast: 'Please re-enter password' },
    { name: 'no date tapped', dob: null, toast: 'Please select date of birth' },
    {
      name: 'passwords that differ',
      again: `${NEW_PASSWORD}.`,
      toast: 'Enter and re-enter password not matched',
    },
  ])('$name: "$toast", nothing sent', async ({ password, again, dob, toast }) => {
    const session = await ashaPhone();
    const s = await openChange(session);
    // `??` replaces undefined and null but not '', so an empty entry reaches the form as empty.
    // The date needs the explicit comparison, since null means "not tapped" and must not fall back
    // to Asha's date.
    fill(s, password ?? NEW_PASSWORD, again ?? password ?? NEW_PASSWORD, dob === undefined ? ASHA_BORN : dob);
    await s.onChangePassword(rootContext);
    expect(session.ui.toasts).toEqual([{ message: toast, background: TOAST_COLOURS.error }]);
    // The opening fetch stands alone: a failed check stops the change before any request.
    expect(await received(stand)).toEqual(['UserAdminLandingFetch']);
  });
});

describe('a change from start to end', () => {
  it('sends both requests with the token and text ids, and the user stays signed in with the new password', async () => {
    const session = await ashaPhone();
    const s = await openChange(session);
    fill(s);
    await s.onChangePassword(rootContext);
    // The OTP dialog opens once the first request has been answered with ok, so the steps below
    // depend on it.
    await session.ui.waitForDialog('OTP Submit');

    const pw = JSON.stringify(NEW_PASSWORD);
    const [ask] = await sent(stand, { operation: 'AdminResetPassword' });
    expect(ask.path).toBe('/api/action');
    expect(ask.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(ask.headers['content-type']).toBe('application/json');
    // The first request carries a null InputOTP and puts CommunicationType right after the
    // address; the second one has the code and puts CommunicationType after the date of birth.
    expect(ask.body).toContain(
      `{"Header":${header(session, 'AdminResetPassword')},"Body":{"BusinessData":{"Object":{"InputOTP":null,"Email":"${ASHA.Email}","CommunicationType":"EMAIL","AdminPassword":${pw},"ReAdminPassword":${pw},"DOB":"08/21/1988","GovtSchemeId":"2","DataYearId":"1"}},"UserData":{`,
    );

    // The server made up the code, so the test fetches it from there and types it in before
    // pressing "Submit".
    s.otpController.text = (await lastOtp(stand.url, ASHA.Email))!;
    session.ui.press('Submit');
    const move = await session.ui.waitForMove('SettingsPage');
    expect(move).toMatchObject({ fade: true, duration: 500 });
    expect(session.ui.toasts.at(-1)).toEqual({
      message: PASSWORD_CHANGED_TEXT,
      background: TOAST_COLOURS.success,
    });

    const [check] = await sent(stand, { operation: 'AdminResetPasswordValidateOTP' });
    expect(check.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(check.body).toContain(
      `{"Header":${header(session, 'AdminResetPasswordValidateOTP')},"Body":{"BusinessData":{"Object":{"InputOTP":"${s.inputOtp}","Email":"${ASHA.Email}","AdminPassword":${pw},"ReAdminPassword":${pw},"DOB":"08/21/1988","CommunicationType":"EMAIL","GovtSchemeId":"2","DataYearId":"1"}},"UserData":{`,
    );

    // still signed in with the same token; only the remembered password is gone
    expect(await SharedHelper.fetchSharedPref('SharedAuthCode')).toBe(session.token);
    expect(stand.state.userForAuthorization(`Bearer ${session.token}`)?.user.UsrId).toBe(ASHA.UsrId);
    expect(await session.platform.secureStore.read(SECURE_PASSWORD_KEY)).toBeNull();
    // The server's own answer proves the change: the old password is refused and the new one
    // accepted.
    expect(await signsIn(DEMO_PASSWORD)).toBe(false);
    expect(await signsIn(NEW_PASSWORD)).toBe(true);
  });

  it.each<{ name: string; arrange: () => Promise<void>; dob?: Date; text: RegExp }>([
    {
      name: "another e-mail address than the signed-in user's",
      arrange: async () => {
        // Asha's token stays in use while the landing reply names the superior's address. The
        // screen takes that address over for the change, and the server refuses it as not hers.
        await scriptNext(stand, {
          operation: 'UserAdminLandingFetch',
          action: 'reply',
          body: {
            Header: { Status: 'Success' },
            Body: { BusinessData: { UserInfo: { FullName: 'X', Email: DEMO.superior, AdminRole: 'Y' } } },
          },
        });
      },
      text: new RegExp(NOT_YOUR_EMAIL.replace(/\./g, '\\.')),
    },
    {
      name: 'a wrong date of birth',
      // Nothing to script here: the row fails through its date, 22 August (month 7 counted from
      // 0), one day after the right one.
      arrange: async () => {},
      dob: new Date(1988, 7, 22),
      text: /date of birth is not correct/,
    },
  ])('$name: "Warning!" and the password stays', async ({ arrange, dob, text }) => {
    const session = await ashaPhone();
    // After the sign-in and before the opening, so a scripted reply is waiting when the landing
    // fetch arrives.
    await arrange();
    const s = await openChange(session);
    fill(s, NEW_PASSWORD, NEW_PASSWORD, dob ?? ASHA_BORN);
    await s.onChangePassword(rootContext);
    const warning = await session.ui.waitForDialog('Warning!');
    expect(warning.spec.text).toMatch(text);
    expect(await signsIn(DEMO_PASSWORD)).toBe(true);
  });

  it('a wrong OTP: "Warning!", the OTP dialog gone, the password unchanged and still remembered', async () => {
    const session = await ashaPhone();
    const s = await openChange(session);
    fill(s);
    await s.onChangePassword(rootContext);
    s.otpController.text = 'wrong!';
    session.ui.press('Submit');
    await session.ui.waitForDialog('Warning!');
    // The complete list of visible dialogs is compared, so an OTP dialog left open behind the
    // warning would fail the test.
    expect(visibleDialogs(session.ui)).toEqual([['Warning!', 'Invalid OTP']]);
    expect(session.ui.screen).toBe(s);
    // The remembered password is dropped after a successful OTP check, so a refused code must
    // leave it in the secure store.
    expect(await session.platform.secureStore.read(SECURE_PASSWORD_KEY)).toBe(DEMO_PASSWORD);
    expect(await signsIn(DEMO_PASSWORD)).toBe(true);
  });

  it('a sign-in that ended meanwhile: the server refuses the change', async () => {
    const session = await ashaPhone();
    const s = await openChange(session);
    // The sign-in ends after the landing fetch, so the form has a valid address and the change
    // request is the first to carry the dead token. The refusal shows as "Warning!", not as the
    // expired sign-in dialog of the landing fetch.
    expireSignIn(session);
    fill(s);
    await s.onChangePassword(rootContext);
    const warning = await session.ui.waitForDialog('Warning!');
    expect(warning.spec.text).toMatch(/token/i);
  });
});

describe('the way back', () => {
  it('the back key opens the settings without a fade', async () => {
    const session = await ashaPhone();
    await openChange(session);
    await session.ui.backKey();
    expect(session.ui.lastMove).toEqual({ page: 'SettingsPage', fade: false, duration: 0 });
  });

  it('the back arrow does the same; "Logout" opens the sign-out dialog', async () => {
    const session = await ashaPhone();
    const s = await openChange(session);
    // The root element returned by build is the scaffold, so its handlers can be taken from the
    // props without rendering.
    const bar = (s.build(rootContext) as ReactElement<AppScaffoldProps>).props;
    bar.onLogout!();
    expect(visibleDialogs(session.ui).map(([title]) => title)).toEqual(['Warning! Exit App']);
    session.ui.press('1. No');
    bar.onBack!();
    // onBack starts the move and returns nothing to await, hence the wait for the recorded move.
    await session.ui.waitFor(() => session.ui.lastMove?.page === 'SettingsPage', 'the settings');
    expect(session.ui.lastMove).toEqual({ page: 'SettingsPage', fade: false, duration: 0 });
  });
});
