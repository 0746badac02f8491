/*
 * Drives the basic-information form of a survey record in a browser page, against a backend stand
 * whose request log shows what was really sent. Each test takes a page from freshApp, walks to the
 * Survey Pending list with openList, then opens a downloaded record or the new-record form. The
 * road is shared by the whole file, and its stand holds both the scripted refusals and the
 * requests read back by operations and saves. Tests that take the first entry of saves need a log
 * with no earlier PropertyDetailSave in it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataSources } from '../backoffice/seed';
import { requestsOf, script } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  cards,
  dialogWith,
  firstCardWithAccount,
  list,
  operations,
  PLACE,
  PLACE_CHOICES,
  pick,
  reachDashboard,
  reloadThroughAccess,
  SURVEYOR,
  tiles,
} from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

function form(page: Page) {
  return screen(page, 'PendingBasicInfoSavePage');
}

/**
 * The `!` only quiets the compiler: without an RML entry in the seed, the map below throws while
 * the module loads, as soon as it meets the data source hint.
 */
const RML = dataSources.find((d) => d.UniqueCode === 'RML')!;
/**
 * Keeps the order and the hints of PLACE_CHOICES and swaps one label. The written return type
 * makes each pair a tuple; without it TypeScript would widen the pairs to string[].
 */
const RML_CHOICES = PLACE_CHOICES.map(([hint, label]): [string, string] =>
  hint === 'Select Data Source' ? [hint, RML.DataSource] : [hint, label],
);

/** The surveyor's list of the road village, downloaded. */
async function openList(page: Page, choices = PLACE_CHOICES): Promise<void> {
  await reachDashboard(road, page, SURVEYOR, choices);
  await openSurveyPending(page);
}

async function openSurveyPending(page: Page): Promise<void> {
  await tiles(page)
    .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
    .tap();
  await list(page).waitFor();
  // The list element alone does not prove that its rows are drawn, and callers pick cards by index
  // right away. A list without any record times out here.
  await cards(page).first().waitFor();
}

/** "DOWNLOAD DETAILS" of a card, then "Yes": the record opens in the basic-information form. */
async function openRecord(page: Page, index: number): Promise<void> {
  // The index counts from zero and refers to the list as it is drawn now, so it must come from the
  // same list, as firstCardWithAccount(road) is used here.
  await cards(page).nth(index).getByRole('button', { name: 'DOWNLOAD DETAILS' }).tap();
  await dialogWith(page, 'Confirmation!').getByRole('button', { name: 'Yes' }).tap();
  await form(page).waitFor();
  // The form can be visible before the record's values are in it, and text typed too early could
  // be overwritten. The selector tests the value attribute, not the live property, and a record
  // with an empty address would wait until the timeout.
  await form(page)
    .getByRole('textbox', { name: 'Enter address' })
    .and(page.locator(':not([value=""])'))
    .waitFor();
}

function field(page: Page, label: string) {
  // With exact, the whole label must match, including its case. Playwright's default is a
  // substring match that ignores case, and an action on a locator that matches two boxes fails.
  return form(page).getByRole('textbox', { name: label, exact: true });
}

async function tapSave(page: Page): Promise<void> {
  // The optional group accepts both captions, "Save Basic Information" and "Save & Sync Basic
  // Information", so the same helper serves every test that saves.
  const button = form(page).getByRole('button', { name: /Save( & Sync)? Basic Information/ });
  await button.scrollIntoViewIfNeeded();
  await button.tap();
}

async function chooseSearchable(page: Page, label: string, search: string, option: string): Promise<void> {
  const box = form(page).getByRole('combobox', { name: label });
  await box.scrollIntoViewIfNeeded();
  await box.tap();
  await box.fill(search);
  // The options are looked up from the page, not from the form, so they are found wherever the
  // list box is attached. The search text only has to leave the wanted option visible; the option
  // itself is matched by its full name.
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).tap();
}

describe('the basic information of a downloaded record', () => {
  it('opens filled from the record; a failing check shows its message and nothing is saved', async () => {
    const page = await freshApp();
    await openList(page);
    const index = firstCardWithAccount(road);
    await openRecord(page, index);
    // Counted after the record has opened, so the requests of the download stay out of the
    // comparison. With 9 operations now and 9 at the end, slice(9) gives [].
    const before = (await operations(road)).length;

    // the step control: eligibility and geo-tag closed until the stage is saved and synced
    expect(await form(page).getByRole('button', { name: 'Eligibility' }).isDisabled()).toBe(true);
    await form(page).getByText('Beneficiary current status: ACTIVE').waitFor();

    await field(page, 'Enter Comments').fill('Met the beneficiary at home');
    // The age is refused inside the app: the message appears although no new operation reaches the
    // stand.
    await field(page, 'Enter Age').fill('7');
    await tapSave(page);
    const error = dialogWith(page, 'Please enter valid age.');
    await error.waitFor();
    await error.getByRole('button', { name: 'OK' }).tap();
    await error.waitFor({ state: 'detached' });
    // An absence cannot be waited for, so the log is read after the dialog has closed, when the
    // failed save has run its course on the screen.
    expect((await operations(road)).slice(before)).toEqual([]);
  });

  it('the bank section: ticking it shows the bank type; a bank search ignores case; another bank clears the branch', async () => {
    const page = await freshApp();
    await openList(page);
    await openRecord(page, firstCardWithAccount(road));
    const tick = form(page).getByRole('checkbox', { name: 'Do you want to update account information ?' });
    await tick.scrollIntoViewIfNeeded();
    await tick.tap();
    await pick(page, 'Select Bank Type:', 'Bank');
    // Lower-case "purab" has to find "Purabganga", and further down upper-case "STATE" has to find
    // "State Bank", so case is tested in both directions.
    await chooseSearchable(page, 'Choose Bank', 'purab', 'Purabganga Gramin Bank');
    await chooseSearchable(page, 'Choose Branch', 'bazar', 'Purabganga Bazar Branch - PURA0001202');
    await chooseSearchable(page, 'Choose Bank', 'STATE', 'State Bank of Madhyavati');
    // Polled because the branch is cleared by a later redraw, not necessarily by the time the
    // bank's option has been tapped.
    await expect
      .poll(() => form(page).getByRole('combobox', { name: 'Choose Branch' }).inputValue())
      .toBe('');
    // One load for each bank chosen, in order: 12 for Purabganga, then 11 for the State Bank. The
    // exact array also fails on a repeated load.
    const loads = await requestsOf(road.stand.url, 'BankBranchDataLoad');
    expect(loads.map((r) => JSON.parse(r.body).Body.BusinessData.Object.BankId)).toEqual([12, 11]);
    // a type other than BANK hides bank and branch
    await pick(page, 'Select Bank Type:', 'Post Office');
    await form(page).getByRole('combobox', { name: 'Choose Bank' }).waitFor({ state: 'detached' });
  });
});

/**
 * Pairs in an array keep the typing order under the caller's control. Playwright's fill replaces
 * the old text, so a prefilled field needs no clearing first.
 */
async function fill(page: Page, values: [label: string, text: string][]): Promise<void> {
  for (const [label, text] of values) {
    const box = field(page, label);
    await box.scrollIntoViewIfNeeded();
    await box.fill(text);
  }
}

async function chooseBankAndBranch(page: Page): Promise<void> {
  await chooseSearchable(page, 'Choose Bank', 'purab', 'Purabganga Gramin Bank');
  await chooseSearchable(page, 'Choose Branch', 'bazar', 'Purabganga Bazar Branch - PURA0001202');
}

/** The sent "PropertyDetailSave" requests, as the server read them. */
async function saves(): Promise<{ General: Record<string, unknown>; Object: Record<string, unknown> }[]> {
  // The body is logged as text and parsed here. The declared shape is not checked at run time, so
  // a missing General shows up only when a test reads a field of it.
  return (await requestsOf(road.stand.url, 'PropertyDetailSave')).map(
    (r) => JSON.parse(r.body).Body.BusinessData,
  );
}

/** From the pending list through a restart of the app back to the list. */
async function restartToList(page: Page, dataSourceName = PLACE.dataSource.DataSource): Promise<void> {
  await reloadThroughAccess(page, dataSourceName);
  await screen(page, 'DashboardPage').waitFor();
  await openSurveyPending(page);
}

/**
 * The name is matched as a substring of the card's text, so it must fit one card only; reading an
 * attribute from two matches fails.
 */
function stageOfCard(page: Page, name: string) {
  return cards(page).filter({ hasText: name }).locator('[data-stage="BasicInfo"]');
}

describe('save and sync', () => {
  it('a surveyor corrects a field, chooses bank and branch, saves, syncs and moves on', async () => {
    const page = await freshApp();
    await openList(page);
    await openRecord(page, firstCardWithAccount(road));
    await fill(page, [
      ['Enter address', 'House 12, Kamalgarh Bazar'],
      ['Enter Comments', 'Met the beneficiary at home'],
    ]);
    const tick = form(page).getByRole('checkbox', { name: 'Do you want to update account information ?' });
    await tick.scrollIntoViewIfNeeded();
    await tick.tap();
    await pick(page, 'Select Bank Type:', 'Bank');
    await chooseBankAndBranch(page);
    await tapSave(page);
    await dialogWith(page, 'Do you want to sync basic information?')
      .getByRole('button', { name: 'OK' })
      .tap();
    await dialogWith(page, 'Basic information synced successfully.')
      .getByRole('button', { name: 'OK' })
      .tap();
    await screen(page, 'PendingEligibilitySavePage').waitFor();
    // The eligibility screen has appeared by now, so the save has been sent and answered, and the
    // first entry is this test's request.
    const [sent] = await saves();
    expect(sent.General.BeneficiaryAddress).toBe('House 12, Kamalgarh Bazar');
    expect([sent.General.BeneficiaryBankId, sent.General.BeneficiaryBankBranchId]).toEqual([12, 122]);
    // The chosen option "Purabganga Bazar Branch - PURA0001202" is sent as two separate fields,
    // the branch name and the code.
    expect([sent.General.BranchName, sent.General.BeneficiaryAcctIFSCCode]).toEqual([
      'Purabganga Bazar Branch',
      'PURA0001202',
    ]);
    // A downloaded record goes out with 'U'; the new beneficiary in the last test goes out with
    // 'I'.
    expect(sent.General.RowStateFlag).toBe('U');
  });

  it('a refused sync leaves the stage saved, not synced, with the server text; a restart shows the saved tick and the saved comment', async () => {
    const page = await freshApp();
    await openList(page);
    const index = firstCardWithAccount(road);
    // Takes the text before the first " - [", so "A B - [7]" gives "A B". It is read before the
    // record opens because the card is found again by name after the restart. An empty name would
    // match every card.
    const name =
      (await cards(page).nth(index).locator('[data-strip-colour] p').textContent())?.split(' - [')[0] ?? '';
    await openRecord(page, index);
    await fill(page, [['Enter Comments', 'Met the beneficiary at home']]);
    // Scripted before the save is tapped, so that the refusal is in place when the request
    // arrives.
    await script(road.stand.url, {
      operation: 'PropertyDetailSave',
      action: 'refuse',
      message: 'Sync window closed',
    });
    await tapSave(page);
    await dialogWith(page, 'Do you want to sync basic information?')
      .getByRole('button', { name: 'OK' })
      .tap();
    const refused = dialogWith(page, 'Sync window closed');
    await refused.waitFor();
    await refused.getByRole('button', { name: 'OK' }).tap();
    await screen(page, 'PendingBasicInfoSavePage').waitFor();
    await form(page).getByRole('button', { name: 'back' }).tap();
    await list(page).waitFor();
    // Restarting drops what the page holds in memory, so the tick and the comment checked below
    // must come from what the app stored.
    await restartToList(page);
    await expect.poll(() => stageOfCard(page, name).getAttribute('aria-label')).toBe('BasicInfo: Saved');
    // the record opens with what was saved, not with the server's older values
    await cards(page).filter({ hasText: name }).getByRole('button', { name: 'Open record' }).tap();
    await form(page).waitFor();
    await expect.poll(() => field(page, 'Enter Comments').inputValue()).toBe('Met the beneficiary at home');
  });

  it('a new beneficiary from "+": created, its card on the list, saved and synced', async () => {
    const page = await freshApp();
    await openList(page, RML_CHOICES);
    await list(page).getByRole('button', { name: 'Add new record' }).tap();
    await form(page).waitFor();
    await form(page).getByRole('heading', { name: 'Create new Remal/Flood' }).waitFor();
    await pick(page, 'Select Gender:', 'Female');
    await pick(page, 'Select Social Category:', 'Scheduled Caste');
    // The bank boxes are open from the start on a new record; no checkbox has to be ticked first,
    // unlike on a downloaded one.
    await chooseBankAndBranch(page);
    // The Aadhaar and account numbers are each typed twice, and each pair has to hold the same
    // digits.
    await fill(page, [
      ['Enter Beneficiary Name', 'Kamala Bibi'],
      ['Enter address', 'House 3, Kamalgarh'],
      ['Enter Age', '38'],
      ['Enter Aadhaar Number', '234155556666'],
      ['Enter Confirm Aadhaar Number', '234155556666'],
      ['Enter Name As Per Aadhaar', 'KAMALA BIBI'],
      ['Enter Father / Husband Name', 'Rahim Sheikh'],
      ['Enter Mobile Number', '9812345670'],
      ['Enter Account Number', '30099887766'],
      ['Enter Conf. Account Number', '30099887766'],
      ['Enter Name As Per Bank', 'Kamala Bibi'],
      ['Enter Comments', 'Family lost the house in the flood'],
    ]);
    await tapSave(page);
    // A new record is sent without the sync question that follows the save of a downloaded one.
    await dialogWith(page, 'Basic info updated successfully.').getByRole('button', { name: 'OK' }).tap();
    const eligibility = screen(page, 'PendingEligibilitySavePage');
    await eligibility.waitFor();
    const [created] = await saves();
    // The record has no PropertyId of its own yet, so the request carries null.
    expect([created.General.RowStateFlag, created.Object.PropertyId]).toEqual(['I', null]);
    // arrayContaining ignores order and allows other operations in the log, such as the lookups
    // made on the way to the form.
    expect(await operations(road)).toEqual(
      expect.arrayContaining(['PropertyDetailSave', 'PropertySurveyImgFetch', 'PropertyPreviewFetch']),
    );
    // the eligibility step's arrow leads to the list
    await eligibility.getByRole('button', { name: 'back', exact: true }).tap();
    await list(page).waitFor();
    // the new card; once its details are downloaded its ticks show the row's flags
    const card = cards(page).filter({ hasText: 'Kamala Bibi' });
    await card.getByRole('button', { name: 'DOWNLOAD DETAILS' }).tap();
    // "No" keeps the user on the list, while the "Yes" in openRecord goes on to the form. The
    // details are downloaded either way.
    await dialogWith(page, 'Confirmation!').getByRole('button', { name: 'No' }).tap();
    await expect
      .poll(() => stageOfCard(page, 'Kamala Bibi').getAttribute('aria-label'))
      .toBe('BasicInfo: Synced');
    // Read once without polling, because the wait above has already seen this card with its
    // downloaded state.
    expect(await card.locator('[data-stage="Eligi."]').getAttribute('aria-label')).toBe('Eligi.: Nothing');
  });
});
