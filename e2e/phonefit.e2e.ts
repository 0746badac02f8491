/*
 * Checks phone behaviour that depends on where and when a finger lands: double taps across a
 * change of screen, drop-downs opened from their labels, the app bar's title on a narrow screen,
 * and the focus in the OTP dialogs. Each test starts from a fresh app and goes through the real
 * sign-in, or stops at the sign-in screens where those are the subject. The drop-down check is
 * shared by three forms and leaves the screen as it found it, with no menu open and nothing
 * picked. The focus check is shared by sign-in, password change and password reset.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataSources, demoBirthDates, demoUsers } from '../backoffice/seed';
import { lastOtp } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  cards,
  DATA_YEAR,
  dialogWith,
  list,
  PASSWORD,
  PLACE_CHOICES,
  pick,
  reachDashboard,
  SCHEME,
  SUPERIOR,
  SURVEYOR,
  signInThroughScreens,
  tapBirthDate,
  tiles,
} from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

const MIN_TOUCH = 48;
/**
 * Allows for layout rounding: a field of 47.96 px still counts as 48.
 */
const SLACK = 0.05;

describe('a double tap that changes the screen', () => {
  it('"SELECT" twice: the second tap lands on no drop-down of the access-location screen', async () => {
    const page = await freshApp();
    await signInThroughScreens(road, page, SURVEYOR);
    const scheme = screen(page, 'ChooseSchemePage');
    await pick(page, 'Select Scheme Name', SCHEME.GovtSchemeName);
    await pick(page, 'Select F.Year', DATA_YEAR.DataYear);
    const select = scheme.getByRole('button', { name: 'SELECT' });
    // The button's middle is worked out before the tap, because afterwards the button is gone and
    // can no longer be measured.
    const box = (await select.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const access = screen(page, 'ChooseAccessLocationAndDataSourcePage');

    await select.tap();
    // the second tap as soon as the next screen is there, on the spot of its first drop-down
    await access.waitFor({ state: 'attached' });
    // A tap at bare coordinates skips the waiting that a locator's tap does for the target to be
    // ready, so it lands as early as a quick finger would.
    await page.touchscreen.tap(x, y);
    const state = (await access.getByRole('combobox', { name: 'Select State' }).boundingBox())!;
    // Guards the premise: if the layout moved and the spot no longer met the drop-down, the check
    // below would pass for nothing. A tap at y 300 counts for a field from 280 to 328.
    expect(y >= state.y && y <= state.y + state.height, 'the second tap lay on "Select State"').toBe(true);
    // A menu opened by the second tap might take a moment to show, so the absence is judged only
    // after a pause.
    await page.waitForTimeout(700);
    expect(await page.getByRole('listbox').count()).toBe(0);

    // once the screen is in, a tap there opens the drop-down as usual
    await page.touchscreen.tap(x, y);
    // The counterpart to the check above: the screen ignores early taps for a while, not for good.
    await page.getByRole('listbox').waitFor();
  });
});

/** Each drop-down card of the screen: 48 px high or more, and opened by a tap on its label. */
async function checkDropDowns(page: Page, top: Locator, where: string, expected: string[]): Promise<void> {
  const fields = top.locator('[data-select-card]');
  // Waits for the full number of cards, so that the loop meets neither a missing card nor a
  // half-drawn form.
  await expect.poll(() => fields.count()).toBe(expected.length);
  const labels: string[] = [];
  for (let i = 0; i < expected.length; i++) {
    const card = fields.nth(i);
    // Material gives the label an id ending in "-label"; the first match is the one read for the
    // name and tapped.
    const label = card.locator('[id$="-label"]').first();
    const name = (await label.innerText()).trim();
    labels.push(name);
    // by CSS: the open menu hides the screen from the accessibility tree
    const field = card.locator('[role="combobox"]');
    await field.scrollIntoViewIfNeeded();
    const box = (await field.boundingBox())!;
    expect(box.height, `${where}: "${name}" height`).toBeGreaterThanOrEqual(MIN_TOUCH - SLACK);
    const whole = (await card.boundingBox())!;
    // The card being taller than the field shows that the label has room of its own, so the tap on
    // it does not simply land on the field.
    expect(whole.height, `${where}: "${name}" with its label`).toBeGreaterThan(box.height);

    await label.tap();
    const menu = page.getByRole('listbox');
    await menu.waitFor();
    // The listbox was looked for on the whole page, so this ties the open menu to the field under
    // test.
    expect(await field.getAttribute('aria-expanded'), `${where}: "${name}" opened`).toBe('true');
    // Escape closes the menu without picking (the back key would leave the screen)
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // The menu's backdrop can outlast its list and would catch the tap meant for the next label.
    await expect.poll(() => page.locator('.MuiMenu-root').count()).toBe(0);
  }
  // Compared last and as a whole, which checks the wording of the labels as well as their order on
  // the screen.
  expect(labels).toEqual(expected);
}

const RML = dataSources.find((d) => d.UniqueCode === 'RML')!;

describe('the drop-downs of the record forms', () => {
  it('basic information and hold: each is 48 px high and opens from its label', async () => {
    const page = await freshApp();
    // The position is granted and fixed before the app is used, so a form that asks for it gets an
    // answer at once. The permission is bound to the origin, hence the cut from the full address.
    await page.context().grantPermissions(['geolocation'], { origin: new URL(road.stand.url).origin });
    await page.context().setGeolocation({ latitude: 22.57, longitude: 88.36 });
    await reachDashboard(road, page, SURVEYOR);
    await tiles(page)
      .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
      .tap();
    await list(page).waitFor();
    await cards(page).first().getByRole('button', { name: 'DOWNLOAD DETAILS' }).tap();
    // "Yes" goes straight on to the form; "No" would stay on the list.
    await dialogWith(page, 'Confirmation!').getByRole('button', { name: 'Yes' }).tap();
    const form = screen(page, 'PendingBasicInfoSavePage');
    // The status line comes with the record, so waiting for it keeps the check from running on an
    // empty form.
    await form.getByText('Beneficiary current status: ACTIVE').waitFor();
    await checkDropDowns(page, form, 'basic information', [
      'Select House fully damaged due to Remal / Flood:',
      'Select Gender:',
      'Select Social Category:',
      'Select Grievance Source:',
      'Select House Alloted:',
    ]);

    // The second form is reached from the first, which works because the drop-down check has
    // picked nothing and closed its menus.
    await form.getByRole('button', { name: 'HOLD NOW' }).tap();
    const hold = screen(page, 'HoldAndReleaseBeneficiaryPage');
    await hold.getByText('Beneficiary current status: ACTIVE').waitFor();
    await checkDropDowns(page, hold, 'hold', ['Select Block Reason:']);
  });

  it('the not-ready form: each is 48 px high and opens from its label', async () => {
    const page = await freshApp();
    await page.context().grantPermissions(['geolocation'], { origin: new URL(road.stand.url).origin });
    await page.context().setGeolocation({ latitude: 22.57, longitude: 88.36 });
    // Replaces the data source alone and keeps the remaining choices in their order.
    await reachDashboard(
      road,
      page,
      SURVEYOR,
      PLACE_CHOICES.map(([hint, label]): [string, string] =>
        hint === 'Select Data Source' ? [hint, RML.DataSource] : [hint, label],
      ),
    );
    await tiles(page)
      .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
      .tap();
    await list(page).getByRole('button', { name: 'Add new record' }).tap();
    const form = screen(page, 'PendingBasicInfoSavePage');
    await form.getByRole('heading', { name: 'Create new Remal/Flood' }).waitFor();
    // This answer leads away from the form to another screen, so the drop-downs are looked for
    // there and not in the form above.
    await pick(page, 'Select Ready for Survey:', 'NO');
    const notReady = screen(page, 'ReadyForSurveyNoWithBlockPage');
    await notReady.getByRole('heading', { name: 'Create new Remal/Flood & Block' }).waitFor();
    await checkDropDowns(page, notReady, 'not ready', [
      'Select Ready for Survey:',
      'Select Gender:',
      'Select Social Category:',
      'Select Village / Sansad:',
      'Select Block Reason:',
    ]);
  });
});

describe('the app bar on a 360×640 phone', () => {
  it('the superior list\'s title stays on one line, breaks no word and keeps " ( N )" whole', async () => {
    const page = await freshApp({ viewport: { width: 360, height: 640 } });
    await reachDashboard(road, page, SUPERIOR);
    await tiles(page)
      .and(page.getByRole('button', { name: 'Superior Checking', exact: true }))
      .tap();
    await cards(page).first().waitFor();
    const heading = list(page).getByRole('heading', { level: 1 });
    // The title gets its number once the list is loaded. Reading the heading earlier would find no
    // suffix to measure.
    await expect.poll(() => heading.innerText()).toMatch(/\( \d+ \)$/);
    // Uses the drawn cards as the expected number, which holds as long as the superior's list is
    // short enough to be drawn whole.
    const count = await cards(page).count();
    // All sizes come from one call, so they describe the same layout.
    const facts = await heading.evaluate((h) => {
      // the heading holds one line, which holds the name and the suffix
      const [name, suffix] = [...(h.firstElementChild?.children ?? [])] as HTMLElement[];
      // The computed value is a text such as "24px", of which the number is kept. The heading must
      // have a line height in pixels, as a keyword would give NaN and fail the comparisons below.
      const line = Number.parseFloat(getComputedStyle(h).lineHeight);
      return {
        line,
        nameHeight: name.getBoundingClientRect().height,
        suffixHeight: suffix.getBoundingClientRect().height,
        nameText: name.textContent,
        suffixText: suffix.textContent,
        nameClipped: name.scrollWidth > name.clientWidth,
        nameEllipsis: getComputedStyle(name).textOverflow,
        suffixWhole: suffix.scrollWidth <= suffix.clientWidth,
        suffixInside: suffix.getBoundingClientRect().right <= h.getBoundingClientRect().right + 0.5,
        bar: h.closest('header')!.getBoundingClientRect().height,
      };
    });
    expect(facts.nameText).toBe('Superior Checking');
    expect(facts.suffixText).toBe(` ( ${count} )`);
    // One and a half lines separates one line from two: at 24 px the limit is 36, which a single
    // line passes and a wrapped one of 48 fails.
    expect(facts.nameHeight).toBeLessThan(facts.line * 1.5);
    expect(facts.suffixHeight).toBeLessThan(facts.line * 1.5);
    expect(facts.suffixWhole && facts.suffixInside).toBe(true);
    // where the name does not fit it is shortened with an ellipsis, never broken
    if (facts.nameClipped) expect(facts.nameEllipsis).toBe('ellipsis');
    expect(facts.bar).toBeLessThanOrEqual(56);
  });
});

/** The element that has the focus is the OTP field of the open OTP dialog. */
async function otpHasFocus(page: Page): Promise<void> {
  const dialog = dialogWith(page, 'OTP Submit');
  await dialog.waitFor();
  const field = dialog.getByRole('textbox', { name: 'Enter OTP' });
  // Polled, since the focus may move into the field slightly after the dialog appears.
  await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
}

describe('the one-time-password dialogs', () => {
  // The seed entry is needed for its id, under which the birth date asked for by the password
  // change is stored.
  const ASHA = demoUsers.find((u) => u.Email === SURVEYOR.email)!;

  it('sign-in and the password change: the OTP field has the focus when the dialog opens', async () => {
    const page = await freshApp();
    await page.getByRole('button', { name: 'Continue' }).tap();
    const login = screen(page, 'LoginPage');
    await login.getByRole('textbox', { name: 'Enter Email address' }).fill(SURVEYOR.email);
    await login.getByRole('textbox', { name: 'Enter password' }).fill(PASSWORD);
    await login.getByRole('button', { name: 'LOGIN' }).tap();
    // Nothing has touched the field so far, so any focus found here was set by the dialog itself.
    await otpHasFocus(page);
    // typed straight in, with no tap on the field first
    await page.keyboard.type((await lastOtp(road.stand.url, SURVEYOR.email))!);
    await page.getByRole('button', { name: 'Submit' }).tap();
    await dialogWith(page, 'Successfully login!').getByRole('button', { name: 'Proceed' }).tap();
    await screen(page, 'ChooseSchemePage').waitFor();

    // A second app starts signed out, so the password change is reached by the full way through
    // dashboard and settings, apart from the sign-in just finished.
    const again = await freshApp();
    await reachDashboard(road, again, SURVEYOR);
    await screen(again, 'DashboardPage').getByRole('button', { name: 'Settings', exact: true }).tap();
    await screen(again, 'SettingsPage').getByRole('button', { name: 'Change Password', exact: true }).tap();
    const change = screen(again, 'ChangePasswordPage');
    await change.waitFor();
    await tapBirthDate(change, demoBirthDates[ASHA.UsrId]);
    await change.getByRole('textbox', { name: 'Enter Password', exact: true }).fill('New@12345');
    await change.getByRole('textbox', { name: 'Re-Enter Password' }).fill('New@12345');
    await change.getByRole('button', { name: 'Change Password' }).tap();
    // The test ends with the OTP dialog open and nothing submitted, so the change of password is
    // left unconfirmed.
    await otpHasFocus(again);
  });

  it('the password reset: the OTP field has the focus when the dialog opens', async () => {
    const ravi = demoUsers.find((u) => u.Email === SUPERIOR.email)!;
    const page = await freshApp();
    await page.getByRole('button', { name: 'Continue' }).tap();
    // The reset starts from the sign-in screen, so unlike the password change it needs no
    // signed-in user and asks for the e-mail.
    await screen(page, 'LoginPage').getByRole('button', { name: 'Forgot Password ?' }).tap();
    const reset = screen(page, 'ForgotPasswordPage');
    await reset.waitFor();
    // The birth date has to belong to the same user as the e-mail filled in next, so both come
    // from one seed entry.
    await tapBirthDate(reset, demoBirthDates[ravi.UsrId]);
    await reset.getByRole('textbox', { name: 'Email Address' }).fill(ravi.Email);
    await reset.getByRole('textbox', { name: 'Enter Password', exact: true }).fill('New@12345');
    await reset.getByRole('textbox', { name: 'Re-Enter Password' }).fill('New@12345');
    await reset.getByRole('button', { name: 'Change Password' }).tap();
    await otpHasFocus(page);
  });
});
