import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoBirthDates, demoUsers } from '../backoffice/seed';
import { lastOtp, requestsOf } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  type DemoUser,
  dialogWith,
  MONTHS,
  PASSWORD,
  reachDashboard,
  SCHEME,
  SURVEYOR,
  tapBirthDate,
} from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

/** Born on 5 March 1962: before 1970, and a day of 12 or less. */
const RAVI = demoUsers.find((u) => u.UsrId === 61)!;
/**
 * The seed row of the same user as SURVEYOR, needed for the id, full name and role that the tests
 * compare.
 */
const ASHA = demoUsers.find((u) => u.Email === SURVEYOR.email)!;
/** Printable characters beyond letters and digits, at the field's limit of 12. */
const NEW_PASSWORD = 'Nü #"\\!~ 1a2';

function toast(page: Page) {
  return page.locator('[data-toast]');
}

/**
 * JSON.parse keeps the order of these keys, which the settings test relies on when it compares
 * them as a list.
 */
function objectOf(raw: string): Record<string, unknown> {
  return JSON.parse(raw).Body.BusinessData.Object;
}

/** Types the password twice and presses "  Change Password", then submits the OTP that was sent. */
async function changeWithOtp(page: Page, top: Locator, email: string): Promise<void> {
  // Names match by part and without regard to case unless "exact" is set, so this one would also
  // find "Re-Enter Password".
  await top.getByRole('textbox', { name: 'Enter Password', exact: true }).fill(NEW_PASSWORD);
  await top.getByRole('textbox', { name: 'Re-Enter Password' }).fill(NEW_PASSWORD);
  await top.getByRole('button', { name: 'Change Password' }).tap();
  const otpDialog = dialogWith(page, 'OTP Submit');
  await otpDialog.waitFor();
  // Read once the dialog is up, when the code has been asked for; an earlier read could find none.
  const otp = await lastOtp(road.stand.url, email);
  await otpDialog.getByRole('textbox', { name: 'Enter OTP' }).fill(otp!);
  // the eye shows the OTP in the field itself, never in a toast
  await otpDialog.getByRole('button', { name: 'Enter OTP action' }).tap();
  // A masked field has the type "password"; "text" means that the code can be read in place.
  expect(await otpDialog.getByRole('textbox', { name: 'Enter OTP' }).getAttribute('type')).toBe('text');
  expect(await toast(page).count()).toBe(0);
  await otpDialog.getByRole('button', { name: 'Submit' }).tap();
}

/** From the sign-in screen through the OTP and "Proceed" to the scheme choice. */
async function signInWith(road_: typeof road, page: Page, email: string, password: string): Promise<void> {
  const login = screen(page, 'LoginPage');
  // fill replaces the content, so an address remembered from an earlier sign-in does no harm.
  await login.getByRole('textbox', { name: 'Enter Email address' }).fill(email);
  await login.getByRole('textbox', { name: 'Enter password' }).fill(password);
  await login.getByRole('button', { name: 'LOGIN' }).tap();
  await dialogWith(page, 'OTP Submit').waitFor();
  // After a password change the same address has already had a code. Waiting for the dialog first
  // keeps that older one from being picked up here.
  const otp = await lastOtp(road_.stand.url, email);
  await page.getByRole('textbox', { name: 'Enter OTP' }).fill(otp!);
  await page.getByRole('button', { name: 'Submit' }).tap();
  await dialogWith(page, 'Successfully login!').getByRole('button', { name: 'Proceed' }).tap();
  await screen(page, 'ChooseSchemePage').waitFor();
}

/**
 * Begins with "Continue", so it needs a page that still shows the welcome screen.
 */
async function toForgotPassword(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Continue' }).tap();
  await screen(page, 'LoginPage').waitFor();
  await page.getByRole('button', { name: 'Forgot Password ?' }).tap();
  const top = screen(page, 'ForgotPasswordPage');
  await top.waitFor();
  return top;
}

/**
 * Signs in on the way, through reachDashboard, so it too takes a freshly opened app. The default
 * user is the one whose seed row is ASHA.
 */
async function toSettings(page: Page, user: DemoUser = SURVEYOR): Promise<Locator> {
  await reachDashboard(road, page, user);
  await screen(page, 'DashboardPage').getByRole('button', { name: 'Settings', exact: true }).tap();
  const top = screen(page, 'SettingsPage');
  await top.waitFor();
  return top;
}

describe('the password reset', () => {
  it('a user born before 1970 picks the date in the calendar, resets the password and signs in with it', async () => {
    const page = await freshApp();
    const top = await toForgotPassword(page);
    // With no date chosen the line ends at the colon; the same line is read again after the
    // choice.
    await expect
      .poll(() => top.getByText('Selected date of birth:').innerText())
      .toBe('Selected date of birth:');

    await tapBirthDate(top, demoBirthDates[RAVI.UsrId]);
    await expect
      .poll(() => top.getByText(/^Selected date of birth:/).innerText())
      .toBe('Selected date of birth: 05/03/1962');
    await top.getByRole('textbox', { name: 'Email Address' }).fill(RAVI.Email);
    await changeWithOtp(page, top, RAVI.Email);

    await screen(page, 'LoginPage').waitFor();
    await expect.poll(() => toast(page).innerText()).toContain('Password changed successfully');
    // Takes the first request, the one made before the OTP was typed, which is why InputOTP is
    // null below.
    const [ask] = await requestsOf(road.stand.url, 'AdminResetPassword');
    // The date 5 March 1962 is shown day first, 05/03/1962, but sent month first, 03/05/1962. As
    // both readings are valid dates, a mix-up would raise no error by itself; just the exact
    // strings reveal it.
    expect(objectOf(ask.body)).toEqual({
      InputOTP: null,
      Email: RAVI.Email,
      AdminPassword: NEW_PASSWORD,
      ReAdminPassword: NEW_PASSWORD,
      DOB: '03/05/1962',
      CommunicationType: 'EMAIL',
      GovtSchemeId: 0,
      DataYearId: 0,
    });

    // The toast alone would not prove that the server keeps the new password; a full sign-in does.
    await signInWith(road, page, RAVI.Email, NEW_PASSWORD);
  });

  it('the old password no longer signs in after a reset', async () => {
    const page = await freshApp();
    const top = await toForgotPassword(page);
    await tapBirthDate(top, demoBirthDates[RAVI.UsrId]);
    await top.getByRole('textbox', { name: 'Email Address' }).fill(RAVI.Email);
    await changeWithOtp(page, top, RAVI.Email);
    const login = screen(page, 'LoginPage');
    await login.waitFor();
    await login.getByRole('textbox', { name: 'Enter Email address' }).fill(RAVI.Email);
    // PASSWORD is the one from before the reset. The address is right, so the refusal comes down
    // to the password.
    await login.getByRole('textbox', { name: 'Enter password' }).fill(PASSWORD);
    await login.getByRole('button', { name: 'LOGIN' }).tap();
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Invalid credentials');
  });

  it('the calendar offers 1900 to this year; the back key and the arrow lead to the sign-in screen', async () => {
    const page = await freshApp();
    let top = await toForgotPassword(page);
    await top.getByRole('button', { name: /switch to year view/ }).tap();
    const years = await top.getByRole('radio').allInnerTexts();
    expect(years[0]).toBe('1900');
    expect(years.at(-1)).toBe(String(new Date().getFullYear()));
    // Choosing the year leads to the months, and the month to its grid of days, so the current
    // month is on view for the check below.
    await top.getByRole('radio', { name: years.at(-1)!, exact: true }).tap();
    await top.getByRole('radio', { name: MONTHS[new Date().getMonth()] }).tap();
    // a day after today cannot be chosen
    const cells = top.getByRole('gridcell', { name: /^\d+$/ });
    // Counting does not wait, unlike a tap. The name pattern limits the cells to those that show a
    // number.
    const days = await cells.count();
    const today = new Date().getDate();
    for (let i = 0; i < days; i++) {
      const cell = cells.nth(i);
      const day = Number(await cell.innerText());
      // On the 10th, for example, cells 1 to 10 have to be enabled and those from 11 on disabled;
      // today itself can be chosen.
      expect(await cell.isDisabled()).toBe(day > today);
    }

    await page.goBack();
    await screen(page, 'LoginPage').waitFor();
    await page.getByRole('button', { name: 'Forgot Password ?' }).tap();
    top = screen(page, 'ForgotPasswordPage');
    // The second way out: the first was the back key, this is the arrow on the screen itself.
    await top.getByRole('button', { name: 'back' }).tap();
    await screen(page, 'LoginPage').waitFor();
    // Looking at the calendar and leaving again must not send a reset request.
    expect(await requestsOf(road.stand.url, 'AdminResetPassword')).toEqual([]);
  });

  it('fits a 360 x 640 phone with nothing cut off', async () => {
    const page = await freshApp();
    // Set before the screen opens, so that it is laid out for the small size from the start.
    await page.setViewportSize({ width: 360, height: 640 });
    const top = await toForgotPassword(page);
    // The difference is the number of pixels by which the content is wider than the window; 0
    // means no sideways scrolling.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);
    // The cells are measured one by one, because content cut off by a parent does not widen the
    // document and would pass the check above.
    for (const cell of await top.getByRole('gridcell', { name: /^\d+$/ }).all()) {
      const box = (await cell.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
  });
});

describe('the settings and the password change', () => {
  it('a signed-in user changes the password in the settings and then signs in with it', async () => {
    const page = await freshApp();
    const settings = await toSettings(page);
    const text = await settings.innerText();
    expect(text).toContain(SURVEYOR.name);
    // The comma belongs to the check: the scheme name is followed by more text on its line, which
    // is left open here.
    expect(text).toContain(`${SCHEME.GovtSchemeName}, `);

    // the row's icon is a button of its own, 48 px square, that leads nowhere
    const icon = settings.getByRole('button', { name: 'Change Password icon' });
    const box = (await icon.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    await icon.tap();
    // A visible screen would pass at once, so the pause first gives a wrong navigation time to
    // happen.
    await page.waitForTimeout(600);
    expect(await settings.isVisible()).toBe(true);

    // "exact" is needed because "Change Password icon" contains the same words.
    await settings.getByRole('button', { name: 'Change Password', exact: true }).tap();
    const top = screen(page, 'ChangePasswordPage');
    await top.waitFor();
    // toEqual on the list checks the order of the lines too: name, e-mail, role.
    await expect
      .poll(() => top.getByTestId('user-lines').getByRole('paragraph').allInnerTexts())
      .toEqual([ASHA.FullName, ASHA.Email, ASHA.AdminRole]);
    await tapBirthDate(top, demoBirthDates[ASHA.UsrId]);
    await changeWithOtp(page, top, ASHA.Email);

    const back = screen(page, 'SettingsPage');
    await back.waitFor();
    await expect.poll(() => toast(page).innerText()).toContain('Password changed successfully');
    const [ask] = await requestsOf(road.stand.url, 'AdminResetPassword');
    // Comparing the keys as a list fixes their order as well as their names; toMatchObject below
    // looks at values alone.
    expect(Object.keys(objectOf(ask.body))).toEqual([
      'InputOTP',
      'Email',
      'CommunicationType',
      'AdminPassword',
      'ReAdminPassword',
      'DOB',
      'GovtSchemeId',
      'DataYearId',
    ]);
    // 21 August 1988, sent month first as in the reset. The scheme id is that of the chosen
    // scheme, as a string, where the reset sends the number 0.
    expect(objectOf(ask.body)).toMatchObject({
      DOB: '08/21/1988',
      GovtSchemeId: String(SCHEME.GovtSchemeId),
    });
    // This request is made while signed in, so it carries a token: 48 hexadecimal digits after
    // "Bearer".
    expect(ask.headers.authorization).toMatch(/^Bearer [0-9a-f]{48}$/);

    // still signed in: the sign-out goes to the server with the same token
    await back.getByRole('button', { name: 'Logout' }).tap();
    // This choice of sign-out leaves the phone's storage in place, so the address can still be
    // filled in on the next sign-in screen.
    await page.getByRole('button', { name: '3. Logout without clear storage' }).tap();
    await screen(page, 'WelcomePage').waitFor();
    await page.getByRole('button', { name: 'Continue' }).tap();
    const login = screen(page, 'LoginPage');
    await login.waitFor();
    // the e-mail is remembered, the dead password is not
    await expect
      .poll(() => login.getByRole('textbox', { name: 'Enter Email address' }).inputValue())
      .toBe(ASHA.Email);
    expect(await login.getByRole('textbox', { name: 'Enter password' }).inputValue()).toBe('');
    await signInWith(road, page, ASHA.Email, NEW_PASSWORD);
  });

  it('"Change Scheme" reaches the scheme choice; the back key on the password change leads to the settings', async () => {
    const page = await freshApp();
    let settings = await toSettings(page);
    await settings.getByRole('button', { name: 'Change Password', exact: true }).tap();
    // Waits until the user's e-mail is shown, so that the back key is pressed on a loaded screen.
    await screen(page, 'ChangePasswordPage').getByTestId('user-lines').getByText(ASHA.Email).waitFor();
    await page.goBack();
    settings = screen(page, 'SettingsPage');
    await settings.waitFor();

    await settings.getByRole('button', { name: 'Change Scheme icon' }).tap();
    // As with the other icon, time for a navigation that must not come.
    await page.waitForTimeout(600);
    expect(await settings.isVisible()).toBe(true);
    await settings.getByRole('button', { name: 'Change Scheme', exact: true }).tap();
    const scheme = screen(page, 'ChooseSchemePage');
    await scheme.waitFor();
    // The screen alone is not enough; the scheme box shows that a choice can be made.
    await scheme.getByRole('combobox', { name: 'Select Scheme Name' }).waitFor();
  });

  it('the back key on the settings opens the dashboard', async () => {
    const page = await freshApp();
    await toSettings(page);
    // toSettings came through the dashboard, so one step back has to lead there and not out of the
    // app.
    await page.goBack();
    await screen(page, 'DashboardPage').waitFor();
  });
});
