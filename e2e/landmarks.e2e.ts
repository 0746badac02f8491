/*
 * Drives the app through a surveyor's road and a superior's road and runs axe-core on the screens
 * and dialogs met on the way. The shared scan helper judges the page at the moment it is called,
 * so the tests wait for an element of the new state before scanning it. Steps build on what
 * earlier taps saved or opened, so their order matters and a scan must leave the page as it found
 * it. The surveyor's road goes through to the final submission, while the superior's is cancelled
 * at the preview.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lastOtp } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  answerAndSyncEligibility,
  DOCUMENTS,
  geoTag,
  PRESENT_FIX,
  PROPOSED_FIX,
  pendingRecords,
  photograph,
  saveAndSyncBasicInformation,
} from './recordRoad';
import {
  cards,
  chooseAccessLocation,
  chooseScheme,
  dialogWith,
  list,
  PASSWORD,
  proceedFromSaved,
  reachDashboard,
  SUPERIOR,
  SURVEYOR,
  tiles,
} from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

/**
 * An ES module has no `require`, so one is made from this module's own URL. The result is a path
 * on disk, which is what `addScriptTag` takes.
 */
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The two rules about landmarks and scrolling boxes that screen-reader and keyboard users need. */
const RULES = ['region', 'scrollable-region-focusable'];

/** What axe-core finds against the two rules on the page as it is now: rule, then the elements. */
async function scan(page: Page, where: string): Promise<void> {
  // The script hangs on `window`, so it outlives dialogs and screen changes within one document
  // but not a page load. The check adds it once per document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // This callback runs in the browser and cannot see `RULES` from here, so the rules go in as an
  // argument. Only serialisable data comes back, hence plain strings.
  const found = await page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<AxeResults> } }).axe;
    const results = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
    // Two elements with the targets `['#a']` and `['main', 'p']` under the rule "region" become
    // the one string "region: #a, main p".
    return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, RULES);
  // Comparing with an empty array, not a length with 0, makes a failure print the offending
  // elements, and `where` names the screen.
  expect(found, where).toEqual([]);
}

interface AxeResults {
  violations: { id: string; nodes: { target: string[] }[] }[];
}

describe('landmarks and scrolling boxes on the record road', () => {
  it("a surveyor's screens and dialogs, from the welcome screen to the final submission", async () => {
    const page = await freshApp();
    // Granted before the road starts, so that no permission prompt stands in the way when the
    // geo-tag screen asks for a position. Permissions are kept per origin, so any path is cut off
    // the stand's URL.
    await page.context().grantPermissions(['geolocation'], { origin: new URL(road.stand.url).origin });
    await page.context().setGeolocation(PRESENT_FIX);
    await scan(page, 'welcome');
    await page.getByRole('button', { name: 'Continue' }).tap();
    const login = screen(page, 'LoginPage');
    await login.waitFor();
    await scan(page, 'sign-in');
    await login.getByRole('textbox', { name: 'Enter Email address' }).fill(SURVEYOR.email);
    await login.getByRole('textbox', { name: 'Enter password' }).fill(PASSWORD);
    await login.getByRole('button', { name: 'LOGIN' }).tap();
    const otp = dialogWith(page, 'OTP Submit');
    await otp.waitFor();
    await scan(page, 'OTP dialog');
    await otp
      .getByRole('textbox', { name: 'Enter OTP' })
      .fill((await lastOtp(road.stand.url, SURVEYOR.email))!);
    await otp.getByRole('button', { name: 'Submit' }).tap();
    await dialogWith(page, 'Successfully login!').getByRole('button', { name: 'Proceed' }).tap();
    await screen(page, 'ChooseSchemePage').waitFor();
    await scan(page, 'scheme choice');
    await chooseScheme(page);
    await screen(page, 'ChooseAccessLocationAndDataSourcePage').waitFor();
    await scan(page, 'access location');
    await chooseAccessLocation(page);
    await proceedFromSaved(page);
    await tiles(page).first().waitFor();
    await scan(page, 'dashboard');

    await tiles(page)
      .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
      .tap();
    const record = pendingRecords(road)[0];
    record.LandLessFlag = 0;
    // The card is picked by the beneficiary's name, not by its place in the list. The taps below
    // need exactly one match, because a Playwright locator refuses to act on several.
    const card = cards(page).filter({ hasText: record.BeneficiaryName });
    await card.waitFor();
    await scan(page, 'pending list');
    await card.getByRole('button', { name: 'DOWNLOAD DETAILS' }).tap();
    const confirm = dialogWith(page, 'Confirmation!');
    await confirm.waitFor();
    await scan(page, 'download confirmation');
    // "No" leads to saved details as well: the next step taps their text on the card. The
    // superior's road answers "Yes" and waits for the same text.
    await confirm.getByRole('button', { name: 'No' }).tap();
    await card.getByText('Details saved! Click here to view details').tap();
    const details = dialogWith(page, 'Property Details!');
    // Waiting for the region inside the dialog, not just for the dialog, keeps the scan from
    // running before the box it should judge is there.
    await details.getByRole('region', { name: 'Property Details!' }).waitFor();
    await scan(page, 'details dialog');
    await details.getByRole('button', { name: 'Close' }).tap();
    await details.waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Open record' }).tap();
    const basic = screen(page, 'PendingBasicInfoSavePage');
    // The second locator rejects a box whose `value` attribute is empty, so this waits for the
    // address to be filled in and not merely for the form to appear.
    await basic
      .getByRole('textbox', { name: 'Enter address' })
      .and(page.locator(':not([value=""])'))
      .waitFor();
    await scan(page, 'basic information');
    await saveAndSyncBasicInformation(page);
    await screen(page, 'PendingEligibilitySavePage').getByRole('radiogroup').first().waitFor();
    await scan(page, 'eligibility');
    await answerAndSyncEligibility(page);
    await geoTag(page).getByText('Please wait for location').waitFor();
    await scan(page, 'geo-tag');

    await photograph(page, 'PRESENT LOCATION', '#4a7a3a');
    // Moved between the two photographs, so that the proposed location is taken at another
    // position than the present one.
    await page.context().setGeolocation(PROPOSED_FIX);
    await photograph(page, 'PROPOSED LOCATION', '#7a4a3a');
    // Photographs are taken one after another, each in its own colour: index 0 gives `#3a4a70`,
    // index 1 gives `#3a4a71`. The colour stays six digits long up to index 29.
    for (const [i, purpose] of DOCUMENTS.entries()) await photograph(page, purpose, `#3a4a${70 + i}`);
    const save = geoTag(page).getByRole('button', { name: /GeoTag & Upload/ });
    await save.scrollIntoViewIfNeeded();
    await save.tap();
    const preview = dialogWith(page, 'Preview & Final Submit!');
    await preview.getByRole('region', { name: 'Preview & Final Submit!' }).waitFor();
    await scan(page, 'geo-tag preview');
    await preview.getByRole('button', { name: 'OK' }).tap();
    const done = dialogWith(page, 'Final submission successfully submitted.');
    await done.waitFor({ timeout: 30_000 });
    await scan(page, 'submitted');
    await done.getByRole('button', { name: 'OK' }).tap();
    await list(page).waitFor();
    await cards(page).first().waitFor();
    await scan(page, 'pending list after the submission');
  });

  it("a superior's list, audit screen and audit preview", async () => {
    const page = await freshApp();
    await page.context().grantPermissions(['geolocation'], { origin: new URL(road.stand.url).origin });
    await page.context().setGeolocation(PRESENT_FIX);
    await reachDashboard(road, page, SUPERIOR);
    await scan(page, 'superior dashboard');
    await tiles(page)
      .and(page.getByRole('button', { name: 'Superior Checking', exact: true }))
      .tap();
    const card = cards(page).first();
    await card.waitFor();
    await scan(page, 'superior list');
    await card.getByRole('button', { name: 'DOWNLOAD DETAILS' }).tap();
    await dialogWith(page, 'Confirmation!').getByRole('button', { name: 'Yes' }).tap();
    await card.getByText('Details saved! Click here to view details').waitFor();
    await card.getByRole('button', { name: 'Open record' }).tap();
    const audit = screen(page, 'SuperiorCheckingPage');
    // The list can exist before its questions do, so the wait is for the first item.
    await audit.getByRole('list', { name: 'Audit questions' }).getByRole('listitem').first().waitFor();
    await scan(page, 'audit screen');
    const comment = audit.getByRole('textbox', { name: 'Enter Comments' });
    await comment.scrollIntoViewIfNeeded();
    await comment.fill('Family seen at the site');
    await audit.getByRole('button', { name: 'Final Submit' }).tap();
    const preview = dialogWith(page, 'Preview & Final Submit!');
    await preview.getByRole('region', { name: 'Preview & Final Submit!' }).waitFor();
    await scan(page, 'audit preview');
    // Cancelling leaves the audit unsubmitted; the preview is as far as this road needs to go.
    await preview.getByRole('button', { name: 'Cancel' }).tap();
    await preview.waitFor({ state: 'detached' });
  });
});
