import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SUCH_USER } from '../backoffice/passwordOps';
import { demoBirthDates, demoUsers } from '../backoffice/seed';
import type { Backoffice } from '../backoffice/server';
import type { Script } from '../backoffice/state';
import { lastOtp, signIn } from '../backoffice/testClient';
import { dobTexts, PASSWORD_CHANGED_TEXT } from './components/PasswordFormState';
import { SharedHelper } from './components/SharedHelper';
import { SECURE_PASSWORD_KEY } from './components/SharedKeys';
import { TOAST_COLOURS } from './components/Utils';
import { type _ForgotPasswordPageState, ForgotPasswordPage } from './ForgotPasswordPage';
import { rootContext } from './framework/ui';
import { globals } from './globals';
import type { _LoginPageState } from './LoginPage';
import { nextTurn, openScreen, visibleDialogs } from './testkit/screens';
import { freshPhone, type Phone, received, scriptNext, sent, startStandIn } from './testkit/signedInSession';

/**
 * The expected texts are spelled out here and not imported, so a change of wording in the app
 * makes a test fail.
 */
const NO_REASON = 'The server refused the request without giving a reason.';
const HTTP_500 = 'The server answered with an error (HTTP status 500). Please try again later.';
/**
 * The demo users' password before a reset. Signing in with it afterwards shows whether the server
 * really changed anything.
 */
const DEMO_PASSWORD = 'Demo@1234';
/** Every kind of printable character the server may allow, at the field's limit of 12. */
const NEW_PASSWORD = 'Tr3e #"\\é€~ ';

/** Born on 3 January 1985: a day of 12 or less, so a swapped day and month would show. */
const VIKRAM = demoUsers.find((u) => u.UsrId === 70)!;
/** Born before 1970. */
const RAVI = demoUsers.find((u) => u.UsrId === 61)!;

/**
 * The seed counts months from 1 and `Date` counts from 0, hence the subtraction: month 1 becomes
 * index 0. The time of 14:30 stands for a tap in the middle of the day, which must not affect the
 * formatted date.
 */
function birthDate(usrId: number): Date {
  const d = demoBirthDates[usrId];
  return new Date(d.year, d.month - 1, d.day, 14, 30);
}

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // If the server failed to start, `stand` is still undefined; the optional call keeps this hook
  // from adding a second error.
  await stand?.close();
});

/**
 * Text fields left out are typed as empty strings by `openReset`. A `dob` that is left out or null
 * means that no day is tapped.
 */
interface Form {
  email?: string;
  password?: string;
  again?: string;
  /** null: no date tapped. */
  dob?: Date | null;
}

/**
 * Text goes straight into the controllers, but the date goes through `onDateTapped`, because the
 * screen tells a tapped day from the one it merely shows at the start.
 */
async function openReset(phone: Phone, form?: Form): Promise<_ForgotPasswordPageState> {
  const s = await openScreen<_ForgotPasswordPageState>(phone.ui, new ForgotPasswordPage());
  if (form) {
    s.emailController.text = form.email ?? '';
    s.passwordController.text = form.password ?? '';
    s.rePasswordController.text = form.again ?? '';
    if (form.dob !== null && form.dob !== undefined) s.onDateTapped([form.dob]);
  }
  return s;
}

/**
 * A form that passes every check, with `over` spread last so that a test can spoil a single field.
 * Passing `dob: null` therefore removes the date, while leaving `dob` out keeps the valid one.
 */
const vikram = (over: Form = {}): Form => ({
  email: VIKRAM.Email,
  password: NEW_PASSWORD,
  again: NEW_PASSWORD,
  dob: birthDate(VIKRAM.UsrId),
  ...over,
});

/**
 * Builds the markup from the state as it is at this moment, so a test has to call it again after
 * changing a field.
 */
function render(s: _ForgotPasswordPageState): string {
  return renderToStaticMarkup(s.build(rootContext) as ReactElement);
}

/** "  Change Password" up to the OTP dialog. */
async function toOtpDialog(phone: Phone, s: _ForgotPasswordPageState): Promise<void> {
  await s.onChangePassword(rootContext);
  await phone.ui.waitForDialog('OTP Submit');
}

/** Types the OTP (by default the one the stand-in sent last) and presses "Submit". */
async function submit(phone: Phone, s: _ForgotPasswordPageState, otp?: string): Promise<void> {
  // Only a missing `otp` falls back to the last one sent; an empty string would be typed as it is.
  // Pressing the button does not wait for the server's answer, so callers wait for the dialog or
  // the move that follows.
  s.otpController.text = otp ?? (await lastOtp(stand.url))!;
  phone.ui.press('Submit');
}

/** Whether the stand-in takes this password for the user now. */
async function signsIn(email: string, password: string): Promise<boolean> {
  // Any rejection counts as "no", whatever its cause, so a false result is strongest next to a
  // true one for the other password.
  return signIn(stand.url, email, password).then(
    () => true,
    () => false,
  );
}

/**
 * Request bodies are compared as raw text, so the order of these keys matters, and the null fields
 * must be present and not left out.
 */
function header(operationKey: string): string {
  return JSON.stringify({
    Source: 'ADMIN',
    DriveCode: 'PROD_TESKOVIN',
    UsrId: null,
    PortalUsrId: null,
    OperationKey: operationKey,
    SubOperationKey: '',
    IncludeMasterData: 1,
    IncludeTrxData: 1,
  });
}

// Each form departs from the valid one, and the single expected toast shows which check stopped
// it. The row with both passwords missing fixes the order: the first password is reported, not the
// second. The comparison of the two passwords is exact, so letter case and a trailing blank both
// count.
describe('the checks of "  Change Password"', () => {
  it.each<{ name: string; form: Form; toast: string }>([
    { name: 'no e-mail address', form: vikram({ email: '' }), toast: 'Please enter email address' },
    { name: 'the e-mail "null"', form: vikram({ email: 'null' }), toast: 'Please enter email address' },
    { name: 'no domain', form: vikram({ email: 'vikram.rao' }), toast: 'Please enter valid email address' },
    {
      name: 'a digit in the domain',
      form: vikram({ email: 'vikram@velquor2.example' }),
      toast: 'Please enter valid email address',
    },
    { name: 'no password', form: vikram({ password: '' }), toast: 'Please enter password' },
    { name: 'no re-entered password', form: vikram({ again: '' }), toast: 'Please re-enter password' },
    {
      name: 'both passwords missing: the first check wins',
      form: vikram({ password: '', again: '' }),
      toast: 'Please enter password',
    },
    { name: 'no date tapped', form: vikram({ dob: null }), toast: 'Please select date of birth' },
    {
      name: 'passwords that differ in case only',
      form: vikram({ again: NEW_PASSWORD.toUpperCase() }),
      toast: 'Enter and re-enter password not matched',
    },
    {
      name: 'a re-entered password with a trailing blank',
      form: vikram({ password: 'abc', again: 'abc ' }),
      toast: 'Enter and re-enter password not matched',
    },
  ])('$name: "$toast", nothing sent', async ({ form, toast }) => {
    const phone = await freshPhone(stand);
    const s = await openReset(phone, form);
    await s.onChangePassword(rootContext);
    // Comparing the whole array also proves that one failed check does not go on to raise the
    // toast of the next.
    expect(phone.ui.toasts).toEqual([{ message: toast, background: TOAST_COLOURS.error }]);
    expect(phone.ui.shownDialogs).toEqual([]);
    // Asks the server itself, so a request sent without any dialog would be noticed too.
    expect(await received(stand)).toEqual([]);
  });

  it('the calendar shows today as chosen, yet nothing is chosen until a day is tapped', async () => {
    const phone = await freshPhone(stand);
    const s = await openReset(phone, vikram({ dob: null }));
    const today = new Date();
    // The calendar needs a date to show and starts with today, so a filled `selectedDates` does
    // not mean that the user chose anything.
    expect(s.selectedDates).toHaveLength(1);
    expect(s.selectedDates[0].toDateString()).toBe(today.toDateString());
    const html = render(s);
    // `[^>]*` keeps the match inside one tag, so the selected mark and today's number must belong
    // to the same element.
    expect(html).toMatch(new RegExp(`aria-selected="true"[^>]*>${today.getDate()}<`));
    // The "<" directly after the blank proves that no date text follows the label.
    expect(html).toContain('Selected date of birth: <');
    expect(s.dobForRequest).toBe('');

    await s.onChangePassword(rootContext);
    expect(phone.ui.toasts.map((t) => t.message)).toEqual(['Please select date of birth']);
    expect(await received(stand)).toEqual([]);
  });
});

describe('the date of birth', () => {
  // The request puts the month first and the display puts the day first: day 17 of month 5 travels
  // as 05/17 and shows as 17/05. Day 3 of month 1 would reveal a swap that 12/12 cannot. The other
  // rows cover a year long before 1970 and a time of 23:59, which must not roll over to the next
  // day.
  it.each<{ date: Date; request: string; display: string }>([
    { date: new Date(1985, 0, 3), request: '01/03/1985', display: '03/01/1985' },
    { date: new Date(2000, 4, 17), request: '05/17/2000', display: '17/05/2000' },
    { date: new Date(1900, 0, 1), request: '01/01/1900', display: '01/01/1900' },
    { date: new Date(1962, 11, 12, 23, 59), request: '12/12/1962', display: '12/12/1962' },
  ])('$display travels as $request and shows day first', async ({ date, request, display }) => {
    const phone = await freshPhone(stand);
    const s = await openReset(phone, { dob: date });
    expect([s.dobForRequest, s.dobForDisplay]).toEqual([request, display]);
    expect(render(s)).toContain(`Selected date of birth: ${display}<`);
  });
});

describe('a reset from start to end', () => {
  it('sends both requests as the service reads them, sets the new password and forgets the remembered one', async () => {
    const phone = await freshPhone(stand);
    await SharedHelper.addSharedPref('SharedEmail', VIKRAM.Email);
    await phone.platform.secureStore.write(SECURE_PASSWORD_KEY, DEMO_PASSWORD);
    const s = await openReset(phone, vikram());
    expect(render(s)).toContain('Selected date of birth: 03/01/1985<');

    // A leftover entry, put in before the dialog opens, to show that opening it clears the field.
    s.otpController.text = '999999';
    await toOtpDialog(phone, s);
    // the OTP field starts empty whatever was typed before
    expect(s.otpController.text).toBe('');
    // Exactly one progress dialog was shown, and it belongs to the first request, as the OTP has
    // not been submitted yet.
    const progress = phone.ui.shownDialogs.filter((d) => d.spec.kind === 'progress');
    expect(progress.map((d) => d.spec.text)).toEqual(['Please wait!']);

    const [ask] = await sent(stand, { operation: 'AdminResetPassword' });
    expect(ask.path).toBe('/api/action');
    // The user is not signed in here, so the request must go out without an authorization header.
    expect(ask.headers.authorization).toBeUndefined();
    // Encoded once with `JSON.stringify`, so the quote and the backslash in the password are
    // escaped as they must appear in the body, and its trailing blank has to survive.
    const pw = JSON.stringify(NEW_PASSWORD);
    // The expected text stops inside `UserData`, so only the body's beginning is compared, up to
    // the first device field. `InputOTP` is null in this request because no OTP exists yet.
    const start = `{"Header":${header('AdminResetPassword')},"Body":{"BusinessData":{"Object":{"InputOTP":null,"Email":"${VIKRAM.Email}","AdminPassword":${pw},"ReAdminPassword":${pw},"DOB":"01/03/1985","CommunicationType":"EMAIL","GovtSchemeId":0,"DataYearId":0}},"UserData":{"OSName":`;
    expect(ask.body.slice(0, start.length)).toBe(start);

    // a blank OTP keeps the dialog and sends nothing
    phone.ui.press('Submit');
    expect(phone.ui.toasts.at(-1)).toEqual({ message: 'Please enter otp', background: TOAST_COLOURS.error });
    expect(visibleDialogs(phone.ui)).toEqual([['OTP Submit', undefined]]);

    // Asked for by address, so the OTP is the one sent to this user.
    const otp = (await lastOtp(stand.url, VIKRAM.Email))!;
    await submit(phone, s, otp);
    expect(visibleDialogs(phone.ui)).toEqual([]);
    const move = await phone.ui.waitForMove('LoginPage');
    // A finished reset fades to the sign-in screen over 500 ms, unlike the back key, which the
    // last test expects to move without a fade.
    expect(move).toMatchObject({ fade: true, duration: 500 });
    expect(phone.ui.toasts.at(-1)).toEqual({
      message: PASSWORD_CHANGED_TEXT,
      background: TOAST_COLOURS.success,
    });

    const [check] = await sent(stand, { operation: 'AdminResetPasswordValidateOTP' });
    expect(check.headers.authorization).toBeUndefined();
    // The second request repeats the whole form, passwords and date included, and differs in its
    // operation key and in carrying the OTP.
    expect(check.body).toContain(
      `{"Header":${header('AdminResetPasswordValidateOTP')},"Body":{"BusinessData":{"Object":{"InputOTP":"${otp}","Email":"${VIKRAM.Email}","AdminPassword":${pw},"ReAdminPassword":${pw},"DOB":"01/03/1985","CommunicationType":"EMAIL","GovtSchemeId":0,"DataYearId":0}},"UserData":{`,
    );
    // Two requests in this order and no more. This is checked before `signsIn` below contacts the
    // same server.
    expect(await received(stand)).toEqual(['AdminResetPassword', 'AdminResetPasswordValidateOTP']);

    // the old password is dead on the server and gone from the phone; the e-mail stays
    expect(await phone.platform.secureStore.read(SECURE_PASSWORD_KEY)).toBeNull();
    expect(await SharedHelper.fetchSharedPref('SharedEmail')).toBe(VIKRAM.Email);
    // Both halves are needed: the old password must fail and the new one must work for the change
    // to be proved.
    expect(await signsIn(VIKRAM.Email, DEMO_PASSWORD)).toBe(false);
    expect(await signsIn(VIKRAM.Email, NEW_PASSWORD)).toBe(true);
  });

  it('the sign-in screen then fills in no password, and the next sign-in remembers the new one', async () => {
    const phone = await freshPhone(stand);
    // Set by the test itself so that the sign-in screen offers the e-mail form whatever an earlier
    // test left in the shared globals.
    Object.assign(globals, { isEmailLoginEnabled: true, isMobileLoginEnabled: false });
    // A remembered password has to exist beforehand, or the empty field checked below would prove
    // nothing.
    await phone.platform.secureStore.write(SECURE_PASSWORD_KEY, DEMO_PASSWORD);
    const s = await openReset(phone, {
      email: RAVI.Email,
      password: 'Ravi#1962',
      again: 'Ravi#1962',
      dob: birthDate(RAVI.UsrId),
    });
    await toOtpDialog(phone, s);
    await submit(phone, s);
    await phone.ui.waitForMove('LoginPage');
    // `phone.ui.screen` is cast to the sign-in state below, so the test first waits until the
    // reset screen is no longer the open one, then gives the new screen a turn to fill its fields.
    await phone.ui.waitFor(() => phone.ui.screen !== s, 'the sign-in screen');
    await nextTurn();
    const login = phone.ui.screen as _LoginPageState;
    expect(login.passwordController.text).toBe('');

    login.emailController.text = RAVI.Email;
    login.passwordController.text = 'Ravi#1962';
    await login.onLogin(rootContext);
    await phone.ui.waitForDialog('OTP Submit');
    login.otpController.text = (await lastOtp(stand.url, RAVI.Email))!;
    phone.ui.press('Submit');
    await phone.ui.waitForDialog('Successfully login!');
    // Polled and not read once, because the write to the secure store may finish after the dialog
    // has appeared.
    await expect.poll(() => phone.platform.secureStore.read(SECURE_PASSWORD_KEY)).toBe('Ravi#1962');
  });
});

describe('refusals and failures', () => {
  // Builds a script that makes the server answer with the given body in place of its own result.
  const refusedReply = (body: unknown): Partial<Script> => ({ action: 'reply', body });

  // `at` names the request that is refused: "ask" is the one that requests the OTP, "check" the
  // one that submits it. Rows without a script are refused by the server's own rules. An error
  // message of one blank counts as no reason, and the status "success" in small letters counts as
  // a refusal, so the case of the status matters.
  it.each<{
    name: string;
    form?: Form;
    script?: Partial<Script>;
    at: 'ask' | 'check';
    text: string;
  }>([
    {
      name: 'a date of birth one day off',
      form: vikram({ dob: new Date(1985, 0, 4) }),
      at: 'ask',
      text: NO_SUCH_USER,
    },
    {
      name: 'the day and month swapped',
      form: vikram({ dob: new Date(1985, 2, 1) }),
      at: 'ask',
      text: NO_SUCH_USER,
    },
    {
      name: 'an unknown e-mail',
      form: vikram({ email: 'nobody@velquor.example' }),
      at: 'ask',
      text: NO_SUCH_USER,
    },
    {
      name: 'a refusal without a reason',
      script: refusedReply({ Header: { Status: 'Failure' }, Error: { ErrorMessage: ' ' } }),
      at: 'ask',
      text: NO_REASON,
    },
    { name: 'a wrong OTP', at: 'check', text: 'Invalid OTP' },
    {
      name: 'a status in another letter case',
      script: refusedReply({ Header: { Status: 'success' }, Error: { ErrorMessage: 'Try later' } }),
      at: 'check',
      text: 'Try later',
    },
  ])('$name: "Warning!" with the text, the form kept, the password unchanged', async (c) => {
    const phone = await freshPhone(stand);
    const form = c.form ?? vikram();
    // The script has to be in place before the button is pressed, and it is tied to the one
    // operation that should fail.
    if (c.script)
      await scriptNext(stand, {
        operation: c.at === 'ask' ? 'AdminResetPassword' : 'AdminResetPasswordValidateOTP',
        ...c.script,
      } as Script);
    const s = await openReset(phone, form);
    await s.onChangePassword(rootContext);
    if (c.at === 'check') {
      expect(visibleDialogs(phone.ui)).toEqual([['OTP Submit', undefined]]);
      // With a script the correct OTP is typed, so the scripted reply is the only cause of the
      // refusal; without one the wrong OTP is the cause.
      await submit(phone, s, c.script ? undefined : 'wrong!');
      await phone.ui.waitForDialog('Warning!');
    }
    // The warning is the only visible dialog, so the OTP dialog must have closed before it.
    expect(visibleDialogs(phone.ui)).toEqual([['Warning!', c.text]]);
    const warning = phone.ui.topDialog()!;
    expect(warning.spec.textColor).toBe('#795548');
    phone.ui.tapOutside();
    expect(warning.isOpen).toBe(false);
    expect(phone.ui.openDialogs).toEqual([]);
    expect(phone.ui.screen).toBe(s);
    // The fields keep what was typed, so the user can correct one entry and try again.
    expect([s.emailController.text, s.passwordController.text, s.dobForDisplay]).toEqual([
      form.email,
      form.password,
      dobTexts(form.dob!).forDisplay,
    ]);
    // The first request alone must not change the password, and neither must a refused second one.
    // The seeded user is checked even in the row that typed an unknown address.
    expect(await signsIn(VIKRAM.Email, DEMO_PASSWORD)).toBe(true);
  });

  it.each<{ at: 'ask' | 'check'; action: 'http500' | 'drop'; text: string | RegExp }>([
    { at: 'ask', action: 'http500', text: HTTP_500 },
    { at: 'check', action: 'drop', text: /could not be reached/ },
  ])(
    '$action on the $at: "Error!" says so, the wait ends and the form stays',
    async ({ at, action, text }) => {
      const phone = await freshPhone(stand);
      await scriptNext(stand, {
        operation: at === 'ask' ? 'AdminResetPassword' : 'AdminResetPasswordValidateOTP',
        action,
      });
      await phone.platform.secureStore.write(SECURE_PASSWORD_KEY, DEMO_PASSWORD);
      const s = await openReset(phone, vikram());
      await s.onChangePassword(rootContext);
      // When the first request fails there is no OTP dialog to fill in, so only the "check" row
      // submits one.
      if (at === 'check') await submit(phone, s);
      const error = await phone.ui.waitForDialog('Error!');
      expect(error.spec.text).toMatch(text);
      // Compares all open dialogs, so a progress dialog left behind would fail the test.
      expect(phone.ui.openDialogs).toEqual([error]);
      phone.ui.press('OK');
      expect(phone.ui.openDialogs).toEqual([]);
      expect(phone.ui.screen).toBe(s);
      expect(s.passwordController.text).toBe(NEW_PASSWORD);
      // The remembered password is still valid on the server after a failure, so it must not be
      // removed from the phone.
      expect(await phone.platform.secureStore.read(SECURE_PASSWORD_KEY)).toBe(DEMO_PASSWORD);
    },
  );
});

describe('one tap at a time', () => {
  it('two taps on "  Change Password" ask for one OTP', async () => {
    const phone = await freshPhone(stand);
    // The delay of 200 ms keeps the first request open while the second tap arrives; with a quick
    // reply the two might not overlap.
    await scriptNext(stand, { operation: 'AdminResetPassword', action: 'delay', ms: 200 });
    const s = await openReset(phone, vikram());
    // Both calls start in the same turn, before either can finish, and `Promise.all` shows that
    // the ignored tap still resolves.
    await Promise.all([s.onChangePassword(rootContext), s.onChangePassword(rootContext)]);
    expect(await received(stand)).toEqual(['AdminResetPassword']);
    expect(visibleDialogs(phone.ui)).toEqual([['OTP Submit', undefined]]);
  });

  it('"  Change Password" does nothing while the OTP is checked, even with the wait dialog closed', async () => {
    const phone = await freshPhone(stand);
    const s = await openReset(phone, vikram());
    await toOtpDialog(phone, s);
    await scriptNext(stand, { operation: 'AdminResetPasswordValidateOTP', action: 'delay', ms: 300 });
    await submit(phone, s);
    // The wait dialog must be open before the back key is pressed, since that key is meant to
    // close this dialog and not to leave the screen.
    await phone.ui.waitFor(() => phone.ui.openDialogs.some((d) => d.spec.kind === 'progress'), 'the wait');
    await phone.ui.backKey();
    // With the dialog gone nothing covers the button, so the screen's own guard has to stop this
    // call. A second "AdminResetPassword" in the list below would mean that it did not.
    await s.onChangePassword(rootContext);
    await phone.ui.waitForMove('LoginPage');
    expect(await received(stand)).toEqual(['AdminResetPassword', 'AdminResetPasswordValidateOTP']);
  });
});

describe('the way back', () => {
  it('the back key opens the sign-in screen without a fade and sends nothing', async () => {
    const phone = await freshPhone(stand);
    await openReset(phone, vikram());
    await phone.ui.backKey();
    // The whole move is compared: the same target as after a successful reset, but with no fade
    // and a duration of 0.
    expect(phone.ui.lastMove).toEqual({ page: 'LoginPage', fade: false, duration: 0 });
    expect(await received(stand)).toEqual([]);
  });
});
