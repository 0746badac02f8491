/*
 * Checks the bulk upload screen: how a surveyor reaches it, what it says with nothing to send, and
 * how one tap sends and submits the records kept for later. twoSavedForLater prepares two records
 * through the ordinary screens, openBulk goes from the dashboard to the screen, and the tests then
 * tap "Confirm & Continue". Results are read from the screen and also from the stand's own state:
 * its records, its request log and its stored uploads. The log is emptied just before a run whose
 * requests are to be counted.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { requests, script } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  cardToGeoTag,
  fillGeoTag,
  PRESENT_FIX,
  PROPOSED_FIX,
  pendingRecords,
  saveForLater,
  toGeoTag,
} from './recordRoad';
import {
  cards,
  chooseAccessLocation,
  chooseScheme,
  dialogWith,
  list,
  proceedFromSaved,
  reachDashboard,
  restartAndContinue,
  SURVEYOR,
  signInThroughScreens,
  tiles,
} from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

function bulk(page: Page) {
  return screen(page, 'BulkSyncAndFinalUploadPage');
}

function bulkTile(page: Page) {
  return tiles(page).and(page.getByRole('button', { name: 'Bulk Upload', exact: true }));
}

/**
 * Taken from what pendingRecords returns, so it follows that helper's type. The objects belong to
 * the stand's live state: the tests see SubmittedFlag change on them after a run.
 */
type Stand = ReturnType<typeof pendingRecords>[number];

/**
 * Two records walked through the screens and kept with "Sync later": the first with land, the
 * second landless; `refusedAnswers` has the server refuse the first one's answers.
 */
async function twoSavedForLater(page: Page, refusedAnswers?: string): Promise<[Stand, Stand]> {
  const [withLand, landless] = pendingRecords(road);
  // Set before either record is opened in the app, so that the app downloads the flags that the
  // two geo-tag walks below rely on.
  withLand.LandLessFlag = 0;
  landless.LandLessFlag = 1;
  // the first answers sent are the first record's
  if (refusedAnswers !== undefined)
    await script(road.stand.url, {
      operation: 'PropertyQuestionSave',
      action: 'refuse',
      message: refusedAnswers,
    });
  // The first record has to go first: the refusal above names no record, so it hits whichever
  // answers are sent first.
  await toGeoTag(road, page, withLand.BeneficiaryName, refusedAnswers);
  // true goes with the record that has land, false with the landless one, which ends up with no
  // proposed position.
  await fillGeoTag(page, true);
  await saveForLater(page);
  await cardToGeoTag(page, landless.BeneficiaryName);
  await fillGeoTag(page, false);
  // Both flags must still be 0 after this, otherwise a later 1 would not prove that the bulk run
  // submitted the records.
  await saveForLater(page);
  // nothing of the submission went yet
  expect([withLand.SubmittedFlag, landless.SubmittedFlag]).toEqual([0, 0]);
  // Ends on the dashboard with its tiles drawn, which is where openBulk starts.
  await page.goBack();
  await screen(page, 'DashboardPage').waitFor();
  await tiles(page).first().waitFor();
  return [withLand, landless];
}

async function openBulk(page: Page): Promise<void> {
  await bulkTile(page).tap();
  await bulk(page).waitFor();
  // The message element can be present while still empty, so the wait is for text in it. Tests can
  // then read it at once without polling.
  await bulk(page).getByTestId('sync-message').and(page.locator(':not(:empty)')).waitFor();
}

describe('the way in', () => {
  it("the surveyor's tile asks for the access location, then for the data source of this run", async () => {
    const page = await freshApp();
    await signInThroughScreens(road, page, SURVEYOR);
    await chooseScheme(page);
    await screen(page, 'ChooseAccessLocationAndDataSourcePage').waitFor();
    // the back key would close the landing fetch's wait dialog first, on a slow machine
    await page.getByRole('dialog').first().waitFor({ state: 'detached' });
    // Leaves the screen without choosing a place, so the dashboard opens with no access location
    // set.
    await page.goBack();
    await tiles(page).first().waitFor();
    await bulkTile(page).tap();
    const groups = dialogWith(page, 'Sorry!');
    await groups.getByText('You need to set State, District, Zone, Gram Panchayat').waitFor();
    await groups.getByRole('button', { name: 'Goto' }).tap();
    await screen(page, 'ChooseAccessLocationAndDataSourcePage').waitFor();

    // a chosen place, then a restart: the data source is chosen again only by the next save
    await chooseAccessLocation(page);
    await proceedFromSaved(page);
    await tiles(page).first().waitFor();
    // The restart keeps the chosen place but not the data source, so the next tap on the tile asks
    // for the data source instead of the location.
    await restartAndContinue(page);
    await page.goBack();
    await tiles(page).first().waitFor();
    await bulkTile(page).tap();
    await dialogWith(page, 'Sorry!').getByText('You need to set data source').waitFor();
    // count() does not wait. The dialog is already up, so the tap has been answered and a zero
    // here means that the bulk screen did not open.
    expect(await bulk(page).count()).toBe(0);
  });

  it('with nothing ready: the no-data text, "Back to Dashboard", and "Error!" over it', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    await openBulk(page);
    const top = bulk(page);
    // innerText turns the line break on the screen into \n, so the whole two-line text is compared
    // at once.
    expect(await top.getByTestId('sync-message').innerText()).toBe(
      'Sorry! You have no Data for sync & final submit.\nPlease go back to the main menu',
    );
    // The dialog lies over the page text and has slightly different wording. It must be gone
    // before the button beneath it can be tapped.
    const error = dialogWith(page, 'Sorry! You have no data for sync and final submit.');
    await error.getByRole('button', { name: 'OK' }).tap();
    await error.waitFor({ state: 'detached' });
    expect(await top.getByRole('heading', { name: 'BULK UPLOAD' }).count()).toBe(1);
    expect(await top.innerText()).toContain('Sync & Final Submit');
    await top.getByRole('button', { name: 'Back to Dashboard' }).tap();
    await tiles(page).first().waitFor();
  });
});

describe('one tap sends every ready record', () => {
  it('two records kept with "Sync later", one with its answers refused: both sent and submitted; "OK" opens the list without them', async () => {
    const page = await freshApp();
    const [withLand, landless] = await twoSavedForLater(page, 'The answers are not accepted today');
    await openBulk(page);
    expect(await bulk(page).getByTestId('sync-message').innerText()).toBe(
      'You have only 2 Data for sync & final submit.\nDo you want to continue?',
    );
    // Setting the length empties the array in place, so the stand goes on writing to the same log.
    // The answers sent while the records were prepared would otherwise be counted below.
    road.stand.state.log.length = 0;
    await bulk(page).getByRole('button', { name: 'Confirm & Continue' }).tap();
    const done = dialogWith(page, 'Final submission successfully submitted.');
    await done.waitFor({ timeout: 60_000 });

    // Read straight from the stand's records, so a success dialog without a real submission fails
    // here.
    for (const record of [withLand, landless]) expect(record.SubmittedFlag).toBe(1);
    // the refused answers went with the bulk run; the other record's were sent from its screen
    const sentAnswers = (await requests(road.stand.url)).filter((r) =>
      r.body.includes('"PropertyQuestionSave"'),
    );
    // Comparing the full list proves two things: the refused answers were sent again, once, and
    // the landless record's accepted answers were not.
    expect(sentAnswers.map((r) => JSON.parse(r.body).Body.BusinessData.Object.PropertyId)).toEqual([
      withLand.PropertyId,
    ]);
    expect(withLand.answers.some((a) => a === 1)).toBe(true);
    expect(withLand.present).toEqual({ lat: PRESENT_FIX.latitude, lng: PRESENT_FIX.longitude });
    expect(withLand.proposed).toEqual({ lat: PROPOSED_FIX.latitude, lng: PROPOSED_FIX.longitude });
    expect(landless.present).toEqual({ lat: PRESENT_FIX.latitude, lng: PRESENT_FIX.longitude });
    expect(landless.proposed).toBeNull();
    // Dividing by 100 and rounding down drops the last two digits of ObjectId, which leaves the
    // property: 4501 and 4502 both give 45. The set then holds each property once, however many
    // pictures it has.
    const uploaded = new Set(
      [...road.stand.state.uploads.stored.values()].map((u) => Math.floor(u.ObjectId / 100)),
    );
    expect(uploaded).toEqual(new Set([withLand.PropertyId, landless.PropertyId]));

    await done.getByRole('button', { name: 'OK' }).tap();
    await list(page).waitFor();
    await cards(page).first().waitFor();
    // count() returns at once, so the wait for the first card above is needed; on a list not yet
    // drawn, zero would prove nothing.
    for (const record of [withLand, landless])
      expect(await cards(page).filter({ hasText: record.BeneficiaryName }).count()).toBe(0);
  });

  it('a refused upload of one record: "Error!" names it with the server\'s text, the other is submitted; the back key during the next tap closes the wait dialog, a tap then starts nothing, and the record is submitted', async () => {
    const page = await freshApp();
    const [refused, other] = await twoSavedForLater(page);
    await openBulk(page);
    const message = 'The picture store is full for this record';
    // The propertyId limits the refusal to one record, so the other one's pictures are accepted in
    // the same run.
    await script(road.stand.url, {
      operation: 'fileupload',
      action: 'refuse',
      message,
      propertyId: refused.PropertyId,
    });
    await bulk(page).getByRole('button', { name: 'Confirm & Continue' }).tap();
    const error = dialogWith(page, 'Error!').filter({ hasText: message });
    await error.waitFor({ timeout: 60_000 });
    expect(await error.innerText()).toContain(
      `${refused.OldReferenceID}, ${refused.BeneficiaryName}: ${message}`,
    );
    // A refused record does not stop the run: the other one is submitted, and only the refused one
    // stays ready for the next tap.
    expect(other.SubmittedFlag).toBe(1);
    expect(refused.SubmittedFlag).toBe(0);
    await error.getByRole('button', { name: 'OK' }).tap();
    await bulk(page).getByText('You have only 1 Data for sync & final submit.').waitFor();

    // the next tap: slow, and the back key closes its wait dialog; the run goes on
    road.stand.state.log.length = 0;
    // Three seconds hold the submission open long enough to close the wait dialog and tap again
    // while the first run is still going.
    await script(road.stand.url, { operation: 'PropertyDetailSubmit', action: 'delay', ms: 3000 });
    await bulk(page).getByRole('button', { name: 'Confirm & Continue' }).tap();
    const wait = dialogWith(page, 'Synchronization');
    await wait.waitFor();
    await page.goBack();
    await wait.waitFor({ state: 'detached' });
    // This tap comes while the first run is under way and must start no second one; the count of
    // submits below shows it.
    await bulk(page).getByRole('button', { name: 'Confirm & Continue' }).tap();
    const done = dialogWith(page, 'Final submission successfully submitted.');
    await done.waitFor({ timeout: 60_000 });
    const submits = (await requests(road.stand.url)).filter((r) => r.body.includes('"PropertyDetailSubmit"'));
    // Only the refused record was left to send, and the log was emptied after the other's
    // submission, so a single run leaves exactly one entry.
    expect(submits).toHaveLength(1);
    expect(refused.SubmittedFlag).toBe(1);
    // the back key closes it and leaves the user here
    await page.goBack();
    // Closing with the back key stays on the bulk screen, while "OK" on the same dialog leads to
    // the list, as in the test before.
    await done.waitFor({ state: 'detached' });
    await bulk(page).getByRole('button', { name: 'Back to Dashboard' }).waitFor();
  });
});
