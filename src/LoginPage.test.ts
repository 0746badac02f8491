import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AdminConfigItem } from '../backoffice/seed';
import type { Backoffice } from '../backoffice/server';
import type { Script } from '../backoffice/state';
import { lastOtp, setConfig } from '../backoffice/testClient';
import { SharedHelper } from './components/SharedHelper';
import { rootContext } from './framework/ui';
import { globals } from './globals';
import { type _LoginPageState, LoginPage } from './LoginPage';
import { INCOMPLETE_SIGN_IN_TEXT } from './network/AdminLoginValidateOTP';
import { platform } from './platform';
import { nextTurn, openScreen, shownTexts, visibleDialogs } from './testkit/screens';
import {
  DEMO,
  freshPhone,
  type Phone,
  received,
  scriptNext,
  sent,
  startStandIn,
} from './testkit/signedInSession';

const VERSION_UNCHECKED = 'The app version could not be checked. Please try again.';
const NO_REASON = 'The server refused the request without giving a reason.';
const ASHA_MOBILE = '9876500057';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  await stand?.close();
});

interface Typed {
  email?: string;
  mobile?: string;
  password?: string;
}

/** The sign-in screen as the welcome screen leaves it, with both fields offered. */
async function openLogin(phone: Phone, typed?: Typed): Promise<_LoginPageState> {
  // These flags are global to the module, so they are set at each opening; otherwise the test that
  // hides the mobile field would change the tests after it.
  Object.assign(globals, { isEmailLoginEnabled: true, isMobileLoginEnabled: true });
  const login = await openScreen<_LoginPageState>(phone.ui, new LoginPage());
  // The screen loads its version without anyone awaiting it. This makes sure the value has
  // arrived, because "LOGIN" compares it with the gate.
  expect(login.appVersion).toBe(await platform().device.appVersion());
  // Without typed, the fields keep what the screen loaded from storage. With it, a name left out
  // becomes an empty text and replaces any remembered one.
  if (typed) {
    login.emailController.text = typed.email ?? '';
    login.mobileController.text = typed.mobile ?? '';
    login.passwordController.text = typed.password ?? '';
  }
  return login;
}

/**
 * A function and not a constant, because stand has no value until beforeAll has run.
 */
const asha = (): Typed => ({ email: DEMO.surveyor, password: stand.state.password });

/** "LOGIN" up to the OTP dialog. */
async function toOtpDialog(phone: Phone, login: _LoginPageState): Promise<void> {
  await login.onLogin(rootContext);
  await phone.ui.waitForDialog('OTP Submit');
}

/** Types the OTP (by default the one the stand-in sent last) and presses "Submit". */
async function submit(phone: Phone, login: _LoginPageState, otp?: string): Promise<void> {
  login.otpController.text = otp ?? (await lastOtp(stand.url))!;
  // The button starts the request without handing back its promise, so the caller has to wait for
  // the dialog that follows.
  phone.ui.press('Submit');
}

/**
 * Returns the fields of the first such request as pairs, so that toEqual checks their order as
 * well; a comparison of objects would ignore it.
 */
async function signInObject(operation: string): Promise<[string, unknown][]> {
  const [request] = await sent(stand, { operation });
  return Object.entries(JSON.parse(request.body).Body.BusinessData.Object);
}

/**
 * Reads shownDialogs, which still holds dialogs that have closed; the wait dialog is gone by the
 * time a test looks.
 */
const progressShown = (phone: Phone) =>
  phone.ui.shownDialogs.filter((d) => d.spec.kind === 'progress').map((d) => d.spec.text);

describe('the version gate on "LOGIN"', () => {
  const gateItem = (value: string): AdminConfigItem => ({
    ConfigCode: 'MOB_DOUBLE_VERSION',
    ConfigName: 'Mobile Double Version',
    ConfigValue: value,
  });

  // Each gate gets the app version and returns one ConfigValue per item. With version 1.0.0,
  // "9.9.8-1.0.0-9.9.9" passes and "9.9.8-9.9.9-1.0.0" does not, as a third part is not accepted.
  // The match is exact, so "11.0.05" and " 1.0.0" fail. Of two items the last decides: 9.9.9 then
  // 1.0.0 passes, the reverse fails.
  it.each<{ name: string; gate: (v: string) => string[]; passes: boolean }>([
    { name: 'one part, the app version', gate: (v) => [v], passes: true },
    { name: 'one part, another version', gate: () => ['9.9.9'], passes: false },
    { name: 'two parts, the app version first', gate: (v) => [`${v}-9.9.9`], passes: true },
    { name: 'two parts, the app version second', gate: (v) => [`9.9.9-${v}`], passes: true },
    { name: 'three parts, the app version second', gate: (v) => [`9.9.8-${v}-9.9.9`], passes: true },
    { name: 'three parts, the app version only third', gate: (v) => [`9.9.8-9.9.9-${v}`], passes: false },
    { name: 'empty', gate: () => [''], passes: false },
    { name: 'the app version inside a longer one', gate: (v) => [`1${v}5`], passes: false },
    { name: 'the app version with a space', gate: (v) => [` ${v}`], passes: false },
    { name: 'two items, the last one accepting', gate: (v) => ['9.9.9', v], passes: true },
    { name: 'two items, the last one refusing', gate: (v) => [v, '9.9.9'], passes: false },
  ])('$name: passes $passes', async ({ gate, passes }) => {
    const phone = await freshPhone(stand);
    const version = await platform().device.appVersion();
    const values = gate(version);
    // A row with two values gives the server two items under the same code.
    await setConfig(stand.url, { items: values.map(gateItem) });
    const login = await openLogin(phone, asha());
    await login.onLogin(rootContext);

    if (passes) {
      expect(visibleDialogs(phone.ui)).toEqual([['OTP Submit', undefined]]);
      // The order counts: the version is checked before any credentials are sent.
      expect(await received(stand)).toEqual(['AdminSetting', 'AdminLogin']);
      // the gate itself runs without a wait dialog
      expect(progressShown(phone)).toEqual(['Please wait!']);
      return;
    }
    // The last value is quoted because it is the one that decides, and it is quoted whole, even
    // when it has several parts.
    const text = `Your app version: ${version}. \nCurrent app version: ${values.at(-1)} \nPlease install the latest version of this app.`;
    expect(visibleDialogs(phone.ui)).toEqual([['Version Missmatched!', text]]);
    const dialog = phone.ui.topDialog()!;
    expect(dialog.spec.textColor).toBe('red');
    // "AdminLogin" is missing from the list, so the password has not left the phone and no OTP was
    // asked for.
    expect(await received(stand)).toEqual(['AdminSetting']);
    expect(progressShown(phone)).toEqual([]);
    // This closes the dialog only because the screen opens it with barrierDismissible set.
    phone.ui.tapOutside();
    expect(dialog.isOpen).toBe(false);
  });

  // Different causes share one message, because sendOtp turns both a refused reply and a good
  // reply without a gate into null and stops there.
  it.each<{ name: string; arrange: () => Promise<void> }>([
    { name: 'no "MOB_DOUBLE_VERSION" item', arrange: () => setConfig(stand.url, { versionGate: null }) },
    {
      name: 'a refused "AdminSetting"',
      arrange: () => scriptNext(stand, { operation: 'AdminSetting', action: 'refuse', message: 'Down' }),
    },
    {
      name: 'a reply without "AdminConfig"',
      // The header says success, so it is the missing list alone that leaves the gate unknown.
      arrange: () =>
        scriptNext(stand, {
          operation: 'AdminSetting',
          action: 'reply',
          body: { Header: { Status: 'Success' }, Body: { BusinessData: {} } },
        }),
    },
    {
      name: 'a version item whose value is not text',
      // The item is present, but its null must count as no gate and not reach the user as the text
      // "null".
      arrange: () =>
        scriptNext(stand, {
          operation: 'AdminSetting',
          action: 'reply',
          body: {
            Header: { Status: 'Success' },
            Body: {
              BusinessData: { AdminConfig: [{ ConfigCode: 'MOB_DOUBLE_VERSION', ConfigValue: null }] },
            },
          },
        }),
    },
  ])(
    '$name: "Error!" says the version could not be checked, and nothing else is sent',
    async ({ arrange }) => {
      const phone = await freshPhone(stand);
      await arrange();
      const login = await openLogin(phone, asha());
      await login.onLogin(rootContext);
      expect(visibleDialogs(phone.ui)).toEqual([['Error!', VERSION_UNCHECKED]]);
      expect(await received(stand)).toEqual(['AdminSetting']);
      phone.ui.press('OK');
      expect(phone.ui.openDialogs).toEqual([]);
    },
  );

  // These failures happen below the reply itself, so each has its own text, unlike the unknown
  // gate above.
  it.each<{ name: string; script: Partial<Script>; text: string }>([
    {
      name: 'a dropped connection',
      script: { action: 'drop' },
      text: 'The server could not be reached. Check the network and try again.',
    },
    {
      name: 'HTTP 500',
      script: { action: 'http500' },
      text: 'The server answered with an error (HTTP status 500). Please try again later.',
    },
    {
      name: 'an HTML page',
      script: { action: 'reply', text: '<html>Bad gateway</html>' },
      text: 'The server answered with something the app cannot read. Please try again later.',
    },
  ])('$name: "Error!" with what happened, and nothing else is sent', async ({ script, text }) => {
    const phone = await freshPhone(stand);
    // The row's script is spread last, so its action replaces "drop"; the default only serves a
    // row that names none.
    await scriptNext(stand, { operation: 'AdminSetting', action: 'drop', ...script });
    const login = await openLogin(phone, asha());
    await login.onLogin(rootContext);
    expect(visibleDialogs(phone.ui)).toEqual([['Error!', text]]);
    expect(await received(stand)).toEqual(['AdminSetting']);
  });
});

describe('"LOGIN" and the fields', () => {
  // The rows about names do give a password, so their toast can only come from the names. The text
  // "null" counts as nothing typed.
  it.each([
    { name: 'nothing typed', typed: { password: 'x' }, toast: 'Please enter the credentials' },
    {
      name: 'the e-mail "null"',
      typed: { email: 'null', password: 'x' },
      toast: 'Please enter the credentials',
    },
    { name: 'no password', typed: { email: DEMO.surveyor }, toast: 'Please enter the password' },
    {
      name: 'a mobile number, no password',
      typed: { mobile: ASHA_MOBILE },
      toast: 'Please enter the password',
    },
  ])('$name: the toast "$toast", and nothing is sent', async ({ typed, toast }) => {
    const phone = await freshPhone(stand);
    const login = await openLogin(phone, typed);
    await login.onLogin(rootContext);
    expect(phone.ui.toasts.map((t) => [t.message, t.background])).toEqual([[toast, '#F44336']]);
    // The fields are checked before sendOtp, so not even the version check goes out.
    expect(await received(stand)).toEqual([]);
  });

  // The channel depends on the mobile field alone: filled gives "SMS", blank gives "EMAIL". The
  // spaces and capitals in the first row would show any trimming or lower-casing.
  it.each([
    {
      name: 'both filled: the mobile number wins, both texts sent as they stand',
      typed: { email: ' Asha.Verma@velquor.example ', mobile: ASHA_MOBILE },
      channel: 'SMS',
    },
    { name: 'only the e-mail', typed: { email: DEMO.surveyor }, channel: 'EMAIL' },
    { name: 'only the mobile number', typed: { mobile: ASHA_MOBILE }, channel: 'SMS' },
  ])('$name', async ({ typed, channel }) => {
    const phone = await freshPhone(stand);
    const login = await openLogin(phone, { ...typed, password: stand.state.password });
    await toOtpDialog(phone, login);
    // A name left out is sent as an empty text, not dropped, and InputOTP stays empty because this
    // request is the one that asks for the OTP.
    expect(await signInObject('AdminLogin')).toEqual([
      ['InputOTP', ''],
      ['Email', typed.email ?? ''],
      ['AdminPassword', stand.state.password],
      ['MobileNumber', typed.mobile ?? ''],
      ['CommunicationType', channel],
      ['GovtSchemeId', 0],
      ['DataYearId', 0],
    ]);
  });

  it('a remembered mobile number in a hidden field still signs in by SMS', async () => {
    const phone = await freshPhone(stand);
    // Stored before the screen opens, because the screen reads these values once, from initState.
    await SharedHelper.addSharedPref('SharedMobile', ASHA_MOBILE);
    await phone.platform.secureStore.write('SharedPassword', stand.state.password);
    // openLogin is not used here: it would switch the mobile field back on.
    Object.assign(globals, { isEmailLoginEnabled: true, isMobileLoginEnabled: false });
    const login = await openScreen<_LoginPageState>(phone.ui, new LoginPage());
    expect([login.mobileController.text, login.passwordController.text]).toEqual([
      ASHA_MOBILE,
      stand.state.password,
    ]);
    // The e-mail is the only name the user can see and type, yet the number loaded into the hidden
    // field's controller still decides the channel.
    login.emailController.text = DEMO.surveyor;
    await toOtpDialog(phone, login);
    expect(Object.fromEntries(await signInObject('AdminLogin'))).toMatchObject({
      Email: DEMO.surveyor,
      MobileNumber: ASHA_MOBILE,
      CommunicationType: 'SMS',
    });
  });
});

describe('the one-time password', () => {
  it("a refused OTP shows the server's text over the OTP dialog; the right one stores the sign-in", async () => {
    const phone = await freshPhone(stand);
    const login = await openLogin(phone, asha());
    await toOtpDialog(phone, login);
    const otpDialog = phone.ui.topDialog()!;

    await submit(phone, login, 'wrong!');
    await phone.ui.waitForDialog('Invalid OTP');
    // The refusal lies over the OTP dialog, which stays open for another try. Its title is
    // undefined because callErrorDialog gives only a text.
    expect(visibleDialogs(phone.ui)).toEqual([
      ['OTP Submit', undefined],
      [undefined, 'Invalid OTP'],
    ]);
    expect(phone.platform.preferences.get('SharedAuthCode')).toBeUndefined();
    // Closes just the error, so the next "Submit" goes to the OTP dialog beneath it.
    phone.ui.press('OK');

    // No new OTP was asked for, so this also shows that a wrong try does not use up the one
    // already sent.
    await submit(phone, login);
    const alert = await phone.ui.waitForDialog('Successfully login!');
    expect(alert.spec).toMatchObject({
      kind: 'alert',
      alertType: 'success',
      text: 'Hello Asha Verma, \nWelcome to the Velquor Application',
    });
    const prefs = phone.platform.preferences;
    const token = prefs.get('SharedAuthCode');
    expect(token?.type).toBe('string');
    // Looks the token up in the server's own table, which proves that it was issued to user 57; a
    // check of its type alone would accept any string.
    expect(stand.state.tokens.get(token?.value as string)).toBe(57);
    expect(prefs.get('SharedUserId')).toEqual({ type: 'int', value: 57 });
    // The whole reply is stored as JSON, so its header has to repeat the token that is also stored
    // on its own.
    const stored = JSON.parse(prefs.get('SharedLoginData')?.value as string);
    expect(stored.Header.AuthToken).toBe(token?.value);
    expect(stored.Body.BusinessData.UserData).toMatchObject({ UsrId: 57, UsrName: 'Asha Verma' });

    phone.ui.press('Proceed');
    await phone.ui.waitForMove('ChooseSchemePage');
    // Both dialogs are closed before the move starts, so neither is left over the next screen.
    expect([alert.isOpen, otpDialog.isOpen]).toEqual([false, false]);
    expect(phone.ui.lastMove).toEqual({ page: 'ChooseSchemePage', fade: true, duration: 500 });
  });

  // Builds a reply that claims success, with empty lists, so that only the header and the user
  // under test decide. An undefined userData disappears in JSON, which is how the last row sends
  // no "UserData" at all.
  const signInReply = (header: object, userData: object | undefined) => ({
    Header: { Status: 'Success', ...header },
    Body: { BusinessData: { UserData: userData, GovtScheme: [], DataYear: [] } },
  });

  // A usable sign-in needs a non-empty token, a user name and a whole number as "UsrId": 57 would
  // do, while "57", "x57" and 57.5 do not.
  it.each([
    { name: 'no "AuthToken"', body: signInReply({}, { UsrId: 57, UsrName: 'Asha Verma' }) },
    {
      name: 'an empty "AuthToken"',
      body: signInReply({ AuthToken: '' }, { UsrId: 57, UsrName: 'Asha Verma' }),
    },
    { name: 'no "UsrName"', body: signInReply({ AuthToken: 'f00d' }, { UsrId: 57 }) },
    { name: 'a "UsrName" of null', body: signInReply({ AuthToken: 'f00d' }, { UsrId: 57, UsrName: null }) },
    {
      name: 'a non-numeric "UsrId"',
      body: signInReply({ AuthToken: 'f00d' }, { UsrId: 'x57', UsrName: 'Asha' }),
    },
    { name: 'a "UsrId" as text', body: signInReply({ AuthToken: 'f00d' }, { UsrId: '57', UsrName: 'Asha' }) },
    {
      name: 'a fractional "UsrId"',
      body: signInReply({ AuthToken: 'f00d' }, { UsrId: 57.5, UsrName: 'Asha' }),
    },
    { name: 'no "UserData"', body: signInReply({ AuthToken: 'f00d' }, undefined) },
  ])('a sign-in success with $name stores nothing and says so', async ({ body }) => {
    const phone = await freshPhone(stand);
    const login = await openLogin(phone, asha());
    await toOtpDialog(phone, login);
    await scriptNext(stand, { operation: 'AdminLoginValidateOTP', action: 'reply', body });
    await submit(phone, login);
    await phone.ui.waitForDialog(INCOMPLETE_SIGN_IN_TEXT);
    // The screen starts its writes without awaiting them. One more turn lets a wrong write land,
    // so the checks for absence do not pass too early.
    await nextTurn();

    expect(visibleDialogs(phone.ui)).toEqual([
      ['OTP Submit', undefined],
      [undefined, INCOMPLETE_SIGN_IN_TEXT],
    ]);
    const prefs = phone.platform.preferences;
    // "SharedEmail" is in the list because "Remember Me" is on by default, and an incomplete
    // sign-in must not remember the name either. The key is also the message of a failed check.
    for (const key of ['SharedLoginData', 'SharedAuthCode', 'SharedUserId', 'SharedEmail'])
      expect(prefs.get(key), key).toBeUndefined();
    expect(await phone.platform.secureStore.read('SharedPassword')).toBeNull();
    // Catches a missing value pasted into a text, such as a greeting to "undefined".
    expect(shownTexts(phone.ui).join('\n')).not.toMatch(/undefined|null/);
  });
});

describe('"Remember Me"', () => {
  async function signInWith(phone: Phone, rememberMe: boolean, typed: Typed): Promise<void> {
    const login = await openLogin(phone, typed);
    // Set straight on the state in place of a tap on the checkbox. It can wait until here because
    // it is read only after the OTP is accepted.
    login.rememberMe = rememberMe;
    await toOtpDialog(phone, login);
    await submit(phone, login);
    await phone.ui.waitForDialog('Successfully login!');
    // The stores are written without being awaited, so a turn has to pass before a test reads
    // them.
    await nextTurn();
  }

  // Leaves old values that differ from the ones typed, so a test can tell replaced, kept and
  // removed apart.
  async function rememberedBefore(phone: Phone): Promise<void> {
    await SharedHelper.addSharedPref('SharedEmail', 'old@velquor.example');
    await SharedHelper.addSharedPref('SharedMobile', '9876500099');
    await phone.platform.secureStore.write('SharedPassword', 'Old@pass1');
  }

  it('ticked: the names typed and the password are kept; a blank field keeps its stored value', async () => {
    const phone = await freshPhone(stand);
    await rememberedBefore(phone);
    await signInWith(phone, true, asha());
    const prefs = phone.platform.preferences;
    expect(prefs.get('SharedEmail')).toEqual({ type: 'string', value: DEMO.surveyor });
    // asha() gives no mobile number, so openLogin blanked that field, and a blank field is skipped
    // when the names are stored.
    expect(prefs.get('SharedMobile')).toEqual({ type: 'string', value: '9876500099' });
    expect(await phone.platform.secureStore.read('SharedPassword')).toBe(stand.state.password);
    // the password only ever goes to the secure store
    expect(JSON.stringify(prefs.keys().map((k) => prefs.get(k)))).not.toContain(stand.state.password);
  });

  it('not ticked: the stored names and the stored password are removed', async () => {
    const phone = await freshPhone(stand);
    await rememberedBefore(phone);
    await signInWith(phone, false, asha());
    expect(phone.platform.preferences.get('SharedEmail')).toBeUndefined();
    // The number goes too, although its field was blank: without the tick, what was typed does not
    // matter.
    expect(phone.platform.preferences.get('SharedMobile')).toBeUndefined();
    expect(await phone.platform.secureStore.read('SharedPassword')).toBeNull();
    // The choice covers only the remembered credentials; the session is stored either way.
    expect(phone.platform.preferences.get('SharedAuthCode')).toBeDefined();
  });
});

describe('"Re-Send OTP ?"', () => {
  // A row expects either a toast or a dialog. An answer from the server, good or bad, gives a
  // toast; a failed transport gives the "Error!" dialog.
  it.each<{ name: string; script?: Partial<Script>; toast?: [string, string]; dialog?: string }>([
    { name: 'a success', toast: ['OTP Generated successfully', '#4CAF50'] },
    {
      name: 'a refusal',
      script: { action: 'refuse', message: 'Too many OTP requests' },
      toast: ['Too many OTP requests', '#F44336'],
    },
    {
      name: 'a refusal without a reason',
      script: { action: 'reply', body: { Header: { Status: 'Failure' }, Error: {} } },
      toast: [NO_REASON, '#F44336'],
    },
    {
      name: 'HTTP 500',
      script: { action: 'http500' },
      dialog: 'The server answered with an error (HTTP status 500). Please try again later.',
    },
  ])('$name', async ({ script, toast, dialog }) => {
    const phone = await freshPhone(stand);
    const login = await openLogin(phone, asha());
    await toOtpDialog(phone, login);
    if (script) await scriptNext(stand, { operation: 'AdminLoginResendOTP', action: 'refuse', ...script });
    await login.reSendOtp();

    expect(phone.ui.toasts.map((t) => [t.message, t.background])).toEqual(toast ? [toast] : []);
    // The OTP dialog stays open in each case, beneath the error if there is one.
    expect(visibleDialogs(phone.ui)).toEqual([
      ['OTP Submit', undefined],
      ...(dialog ? [['Error!', dialog]] : []),
    ]);
    // Sending again goes straight to its own operation, without a second version check.
    expect(await received(stand)).toEqual(['AdminSetting', 'AdminLogin', 'AdminLoginResendOTP']);
  });

  it('the OTP sent again signs in', async () => {
    const phone = await freshPhone(stand);
    const login = await openLogin(phone, asha());
    await toOtpDialog(phone, login);
    phone.ui.press('Re-Send OTP ?');
    await phone.ui.waitForToast('OTP Generated successfully');
    // Has to follow the toast: submit reads the OTP sent last, which before then could still be
    // the first one.
    await submit(phone, login);
    await phone.ui.waitForDialog('Successfully login!');
  });
});

describe('the log', () => {
  it('never prints the password, a one-time password or the token', async () => {
    const printed: string[] = [];
    // Collects the lines instead of printing them. The arguments are joined, so a secret passed as
    // a separate argument is found too.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => printed.push(args.join(' ')));
    // Secrets are added as they come into being and compared at the end, so a line printed before
    // the token was known is checked against it as well.
    const secrets: string[] = [stand.state.password];
    try {
      const phone = await freshPhone(stand);
      const login = await openLogin(phone, asha());
      await toOtpDialog(phone, login);
      secrets.push((await lastOtp(stand.url))!);
      // Failures are forced because errors are what the screen logs: first a dropped resend, then
      // status 500 for the OTP check.
      await scriptNext(stand, { operation: 'AdminLoginResendOTP', action: 'drop' });
      await login.reSendOtp();
      await scriptNext(stand, { operation: 'AdminLoginValidateOTP', action: 'http500' });
      await submit(phone, login);
      await phone.ui.waitForDialog('Error!');
      phone.ui.press('OK');
      // The script covered one request, so this press reaches the server's real check and signs
      // in.
      await submit(phone, login);
      await phone.ui.waitForDialog('Successfully login!');
      secrets.push(phone.platform.preferences.get('SharedAuthCode')?.value as string);
    } finally {
      // In a finally block, so the tests that follow get the console back even when a step here
      // throws.
      spy.mockRestore();
    }
    // With nothing printed, the loop below would pass without proving anything.
    expect(printed.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(printed.join('\n')).not.toContain(secret);
  });
});

describe('one tap at a time', () => {
  it('two taps on "LOGIN" send one version check and one "AdminLogin"', async () => {
    const phone = await freshPhone(stand);
    const login = await openLogin(phone, asha());
    // Both calls start before either can finish. The ignored one has to resolve as well, or
    // Promise.all would never return.
    await Promise.all([login.onLogin(rootContext), login.onLogin(rootContext)]);
    expect(await received(stand)).toEqual(['AdminSetting', 'AdminLogin']);
    expect(visibleDialogs(phone.ui)).toEqual([['OTP Submit', undefined]]);
  });

  it('a second "Submit" while the first runs sends one "AdminLoginValidateOTP"', async () => {
    const phone = await freshPhone(stand);
    const login = await openLogin(phone, asha());
    await toOtpDialog(phone, login);
    // The OTP is fetched beforehand and submit() is not used, because its own lookup would let the
    // first request run on between the two presses.
    login.otpController.text = (await lastOtp(stand.url))!;
    phone.ui.press('Submit');
    phone.ui.press('Submit');
    await phone.ui.waitForDialog('Successfully login!');
    await nextTurn();
    expect(await received(stand)).toEqual(['AdminSetting', 'AdminLogin', 'AdminLoginValidateOTP']);
    // Counts the dialogs ever shown, so a second greeting that had already closed would be
    // noticed.
    expect(phone.ui.shownDialogs.filter((d) => d.spec.title === 'Successfully login!')).toHaveLength(1);
    // no error dialog of a second try against a used-up OTP
    expect(visibleDialogs(phone.ui)).toEqual([
      ['OTP Submit', undefined],
      ['Successfully login!', 'Hello Asha Verma, \nWelcome to the Velquor Application'],
    ]);
  });

  it('a second "Re-Send OTP ?" while the first runs sends one request', async () => {
    const phone = await freshPhone(stand);
    const login = await openLogin(phone, asha());
    await toOtpDialog(phone, login);
    // Called directly, so both taps fall in the same turn, before the first request can be
    // answered.
    await Promise.all([login.reSendOtp(), login.reSendOtp()]);
    expect(await received(stand)).toEqual(['AdminSetting', 'AdminLogin', 'AdminLoginResendOTP']);
  });

  it('the back key on the sign-in screen keeps it', async () => {
    const phone = await freshPhone(stand);
    await openLogin(phone);
    await phone.ui.backKey();
    // Leaves time for a move that was started without being awaited.
    await nextTurn();
    // The only entry is the opening of the screen itself, so the refused key added no move.
    expect(phone.ui.moves.map((m) => m.page)).toEqual(['LoginPage']);
  });
});
