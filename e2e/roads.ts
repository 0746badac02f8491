import type { Locator, Page } from 'playwright-core';
import { type BirthDate, dataSources, dataYears, govtSchemes, locations } from '../backoffice/seed';
import { lastOtp, requests } from '../backoffice/testClient';
import { type Road, screen } from './harness';

/** The roads from the welcome screen to the dashboard, shared by the road files past sign-in. */

export const PASSWORD = 'Demo@1234';

export interface DemoUser {
  email: string;
  name: string;
  role: string;
}

export const SURVEYOR: DemoUser = { email: 'asha.verma@velquor.example', name: 'Asha Verma', role: 'R' };
export const SUPERIOR: DemoUser = { email: 'ravi.shankar@velquor.example', name: 'Ravi Shankar', role: 'S' };
export const SUPER_ADMIN: DemoUser = { email: 'admin@velquor.example', name: 'Super Admin', role: 'X' };

export const SCHEME = govtSchemes[0];
export const DATA_YEAR = dataYears[0];

/**
 * The place every road chooses: not the first entry of any level below the State, so a choice
 * that slips to another entry shows.
 */
function chosenPlace() {
  const state = locations.states[0];
  const district = locations.districts.filter((d) => d.AccessGroupOneId === state.AccessGroupOneId)[1];
  const block = locations.blocks.filter((b) => b.AccessGroupTwoId === district.AccessGroupTwoId)[1];
  const gp = locations.gramPanchayats.filter((g) => g.AccessGroupThreeId === block.AccessGroupThreeId)[2];
  const villages = locations.villages.filter((v) => v.AccessGroupFourId === gp.AccessGroupFourId);
  return {
    dataSource: dataSources[1],
    state,
    district,
    block,
    gp,
    village: villages[villages.length - 1],
  };
}

export const PLACE = chosenPlace();

/** The hint of each drop-down of the access-location screen and the entry a road picks in it. */
export const PLACE_CHOICES: [hint: string, label: string][] = [
  ['Select Data Source', PLACE.dataSource.DataSource],
  ['Select State', PLACE.state.AccessGroupOne],
  ['Select District', PLACE.district.AccessGroupTwo],
  ['Select Block', PLACE.block.AccessGroupThree],
  ['Select Gram Panchayat', PLACE.gp.AccessGroupFour],
  ['Select Village / Sansad', PLACE.village.LocationName],
];

/** An MUI select, found by its hint (its accessible name also holds the shown entry). */
export function dropDown(page: Page, hint: string) {
  return page.getByRole('combobox', { name: hint });
}

/** Opens a drop-down, picks the entry and waits for the menu to go. */
export async function pick(page: Page, hint: string, label: string): Promise<void> {
  await dropDown(page, hint).tap();
  const menu = page.getByRole('listbox');
  await menu.getByRole('option', { name: label, exact: true }).tap();
  await menu.waitFor({ state: 'detached' });
}

export function dialogWith(page: Page, text: string) {
  return page.getByRole('dialog').filter({ hasText: text });
}

/** A tap on the dimmed screen beside the open dialog, as a thumb missing its button would. */
export async function tapBesideDialog(page: Page): Promise<void> {
  await page.touchscreen.tap(8, 8);
}

/** What the stand-in received, as operation keys, "logout" for a sign-out. */
export async function operations(road: Road): Promise<string[]> {
  return (await requests(road.stand.url)).map((r) => {
    if (r.path === '/api/logout') return 'logout';
    try {
      return JSON.parse(r.body)?.Header?.OperationKey ?? r.path;
    } catch {
      return r.path;
    }
  });
}

/** Welcome screen to the scheme screen: "Continue", the password and the OTP, "Proceed". */
export async function signInThroughScreens(road: Road, page: Page, user: DemoUser): Promise<void> {
  await page.getByRole('button', { name: 'Continue' }).tap();
  await screen(page, 'LoginPage').waitFor();
  await page.getByRole('textbox', { name: 'Enter Email address' }).fill(user.email);
  await page.getByRole('textbox', { name: 'Enter password' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await dialogWith(page, 'OTP Submit').waitFor();
  const otp = await lastOtp(road.stand.url, user.email);
  if (otp === null) throw new Error(`No OTP was issued to ${user.email}`);
  await page.getByRole('textbox', { name: 'Enter OTP' }).fill(otp);
  await page.getByRole('button', { name: 'Submit' }).tap();
  await dialogWith(page, 'Successfully login!').getByRole('button', { name: 'Proceed' }).tap();
  await screen(page, 'ChooseSchemePage').waitFor();
}

/** The scheme screen's choice and "SELECT"; the landing fetch follows. */
export async function chooseScheme(page: Page, schemeName = SCHEME.GovtSchemeName): Promise<void> {
  const top = screen(page, 'ChooseSchemePage');
  await pick(page, 'Select Scheme Name', schemeName);
  await pick(page, 'Select F.Year', DATA_YEAR.DataYear);
  await top.getByRole('button', { name: 'SELECT' }).tap();
}

/** Every drop-down of the access-location screen, top to bottom, then "Save". */
export async function chooseAccessLocation(page: Page, choices = PLACE_CHOICES): Promise<void> {
  const top = screen(page, 'ChooseAccessLocationAndDataSourcePage');
  await top.waitFor();
  for (const [hint, label] of choices) await pick(page, hint, label);
  await top.getByRole('button', { name: 'Save' }).tap();
}

/** The "Success!" alert of "Save", answered with "Proceed". */
export async function proceedFromSaved(page: Page): Promise<void> {
  await dialogWith(page, 'Success!').getByRole('button', { name: 'Proceed' }).tap();
}

/** Dashboard tiles in grid order, once the role check has built them. */
export function tiles(page: Page) {
  return screen(page, 'DashboardPage').getByRole('listitem').getByRole('button');
}

export async function tileNames(page: Page): Promise<string[]> {
  return tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** From a fresh install to the dashboard with its tiles built. */
export async function reachDashboard(
  road: Road,
  page: Page,
  user: DemoUser,
  choices = PLACE_CHOICES,
  schemeName = SCHEME.GovtSchemeName,
): Promise<void> {
  await signInThroughScreens(road, page, user);
  await chooseScheme(page, schemeName);
  await chooseAccessLocation(page, choices);
  await proceedFromSaved(page);
  await screen(page, 'DashboardPage').waitFor();
  await tiles(page).first().waitFor();
}

/** The pending list on top. */
export function list(page: Page) {
  return screen(page, 'PendingSurveyPage');
}

/** The list's record cards. */
export function cards(page: Page) {
  return list(page).getByRole('list', { name: 'Pending records' }).getByRole('listitem');
}

/** The stand-in's records on the surveyor's list of the road village, in the list's order. */
export function pendingOfPlace(road: Road) {
  return [...road.stand.state.records.values()].filter(
    (r) =>
      r.LocationId === PLACE.village.LocationId &&
      r.DataSourceId === PLACE.dataSource.DataSourceId &&
      r.GovtSchemeId === 1 &&
      r.DataYearId === 1 &&
      r.SubmittedFlag === 0,
  );
}

/** The list index of the first record with a bank account (every fourth has none). */
export function firstCardWithAccount(road: Road): number {
  return pendingOfPlace(road).findIndex((r) => r.bank);
}

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Year, then month, then day, as a user picks a birth date in the calendar. */
export async function tapBirthDate(top: Locator, date: BirthDate): Promise<void> {
  await top.getByRole('button', { name: /switch to year view/ }).tap();
  await top.getByRole('radio', { name: String(date.year), exact: true }).tap();
  await top.getByRole('radio', { name: MONTHS[date.month - 1] }).tap();
  await top.getByRole('gridcell', { name: String(date.day), exact: true }).tap();
}

/** A reload, as when the phone drops the page: the stored road from "Continue" back to the dashboard. */
export async function restartToDashboard(page: Page): Promise<void> {
  await page.reload();
  await screen(page, 'WelcomePage').waitFor();
  await page.getByRole('button', { name: 'Continue' }).tap();
  const access = screen(page, 'ChooseAccessLocationAndDataSourcePage');
  await access.waitFor();
  await dropDown(page, 'Select Village / Sansad').filter({ hasText: PLACE.village.LocationName }).waitFor();
  await pick(page, 'Select Data Source', PLACE.dataSource.DataSource);
  await access.getByRole('button', { name: 'Save' }).tap();
  await proceedFromSaved(page);
  await tiles(page).first().waitFor();
}

/** A reload of a signed-in app, then "Continue": the access-location screen with its choices restored. */
export async function restartAndContinue(page: Page): Promise<void> {
  await page.reload();
  await screen(page, 'WelcomePage').waitFor();
  await page.getByRole('button', { name: 'Continue' }).tap();
  await screen(page, 'ChooseAccessLocationAndDataSourcePage').waitFor();
  // the restore ends with the stored village chosen again
  await dropDown(page, 'Select Village / Sansad').filter({ hasText: PLACE.village.LocationName }).waitFor();
}
