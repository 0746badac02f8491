import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdTypes } from '../backoffice/holdOps';
import { dataSources } from '../backoffice/seed';
import { requestsOf, script } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  dialogWith,
  list,
  operations,
  PLACE,
  PLACE_CHOICES,
  pick,
  reachDashboard,
  SURVEYOR,
  tiles,
} from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

const RML = dataSources.find((d) => d.UniqueCode === 'RML')!;
/**
 * Swaps one answer, the data source, and leaves the other pairs and their order as they are in
 * PLACE_CHOICES.
 */
const RML_CHOICES = PLACE_CHOICES.map(([hint, label]): [string, string] =>
  hint === 'Select Data Source' ? [hint, RML.DataSource] : [hint, label],
);
const MIGRATED = holdTypes.find((t) => t.UniqueCode === 'MIGRATED')!;

/**
 * A locator is looked up again at each use, so this can be called before the screen has appeared.
 */
function notReady(page: Page) {
  return screen(page, 'ReadyForSurveyNoWithBlockPage');
}

/** From the dashboard of an "RML" surveyor through "+" and "NO" to the not-ready screen, loaded. */
async function openNotReady(page: Page): Promise<void> {
  // the position read after a photograph is asked for, though not kept
  await page.context().grantPermissions(['geolocation'], { origin: new URL(road.stand.url).origin });
  await page.context().setGeolocation({ latitude: 22.57, longitude: 88.36 });
  await reachDashboard(road, page, SURVEYOR, RML_CHOICES);
  // The "and" keeps elements that match both locators, so a button of the same name outside the
  // tiles is not tapped.
  await tiles(page)
    .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
    .tap();
  await list(page).waitFor();
  await list(page).getByRole('button', { name: 'Add new record' }).tap();
  const form = screen(page, 'PendingBasicInfoSavePage');
  await form.getByRole('heading', { name: 'Create new Remal/Flood' }).waitFor();
  // Choosing "NO" is itself the step that opens the next screen; no button is pressed in between.
  await pick(page, 'Select Ready for Survey:', 'NO');
  await notReady(page).getByRole('heading', { name: 'Create new Remal/Flood & Block' }).waitFor();
  // the hold types come last
  await expect.poll(() => operations(road)).toContain('ProcessHoldFetch');
}

/**
 * Fills the boxes in the order given. The exact name keeps a label from also matching a longer one
 * that contains it.
 */
async function fill(page: Page, values: [label: string, text: string][]): Promise<void> {
  for (const [label, text] of values) {
    const box = notReady(page).getByRole('textbox', { name: label, exact: true });
    await box.scrollIntoViewIfNeeded();
    await box.fill(text);
  }
}

/**
 * The name, village, block reason and hold reason entered here come back in the first test's
 * expectations, so change both together.
 */
async function fillForm(page: Page): Promise<void> {
  await pick(page, 'Select Gender:', 'Female');
  await pick(page, 'Select Social Category:', 'Scheduled Caste');
  await fill(page, [
    ['Enter Beneficiary Name', 'Jamila Khatun'],
    ['Enter Father / Husband Name', 'Abdul Karim'],
    ['Enter address', 'Near the embankment, Kamalgarh'],
  ]);
  await pick(page, 'Select Village / Sansad:', PLACE.village.LocationName);
  await pick(page, 'Select Block Reason:', MIGRATED.HoldType);
  await fill(page, [['Enter Hold Reason', 'Family left for the brick kilns']]);
}

async function tapCreateAndHold(page: Page): Promise<void> {
  const button = notReady(page).getByRole('button', { name: 'Create and Hold' });
  await button.scrollIntoViewIfNeeded();
  await button.tap();
}

/** The bodies the stand-in received for this operation, as it read them. */
async function bodies(operation: string): Promise<Record<string, Record<string, unknown>>[]> {
  // The body arrives as a JSON string, with the data of the operation under Body.BusinessData. The
  // callers destructure the first element, so they look at the first request of that name.
  return (await requestsOf(road.stand.url, operation)).map((r) => JSON.parse(r.body).Body.BusinessData);
}

describe('a beneficiary not ready for survey', () => {
  it('a surveyor creates and holds a new record with a photograph; "OK" goes back to the list', async () => {
    const page = await freshApp();
    await openNotReady(page);
    await fillForm(page);

    // The page draws a real JPEG, so no image file is needed beside the test. Values leave
    // evaluate in serialised form, hence the plain array of numbers, which becomes a Buffer again
    // at setFiles.
    const picture = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 48);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#8d6e63';
      g.fillRect(0, 0, 64, 48);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const card = notReady(page).getByRole('region', { name: 'Hold Attachment Documents (Optional)' });
    await card.getByRole('button', { name: 'Upload Image' }).tap();
    const choose = dialogWith(page, 'Please choose Camera or Gallery to select the survey proof image');
    await choose.waitFor();
    expect(await choose.getByRole('button').allTextContents()).toEqual(['Camera', 'Gallery']);
    // The wait starts before the tap and is awaited after it; a chooser that opened during the tap
    // would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await choose.getByRole('button', { name: 'Gallery' }).tap();
    await (await chooser).setFiles({
      name: 'camp.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(picture),
    });
    await card.getByRole('img', { name: 'Hold photograph' }).waitFor();
    await expect.poll(() => card.getByRole('button', { name: 'Upload Image' }).count()).toBe(0);

    // Counted before the tap, so that slice(before) leaves just the operations that the tap
    // caused. The upload is listed by its path and gets a short name for the comparison.
    const before = (await operations(road)).length;
    await tapCreateAndHold(page);
    const success = dialogWith(page, 'Beneficiary create and hold successfully.');
    await success.waitFor();
    const sent = (await operations(road)).slice(before).map((o) => (o === '/api/fileupload' ? 'upload' : o));
    // The order matters: the hold names the record by its PropertyId, so the record is created
    // first, and the photograph belongs to the log entry of the hold, so it goes last.
    expect(sent).toEqual(['PropertyDetailSave', 'ProcessHoldFetch', 'ProcessHoldSave', 'upload']);

    const [create] = await bodies('PropertyDetailSave');
    expect(create.General).toMatchObject({
      OldReferenceID: null,
      EligibilityScore: '',
      LocationId: String(PLACE.village.LocationId),
      BeneficiaryName: 'Jamila Khatun',
      RowStateFlag: 'I',
      ReadyForSurvey: 1,
    });
    const id = Math.max(...road.stand.state.records.keys());
    const [save] = await bodies('ProcessHoldSave');
    // toEqual fails on an extra field too, unlike the toMatchObject on the create request above.
    expect(save.General).toEqual({
      PropertyId: id,
      HoldFlag: 1,
      HoldTypeId: String(MIGRATED.HoldTypeId),
      HoldReason: 'Family left for the brick kilns',
      RowStateFlag: 'U',
    });
    // the stand-in holds the new record, with the photograph on its log entry
    expect(road.stand.state.holds.flagOf(id)).toBe(1);
    // The upload has to point to the id of this log entry, not to the id of the record.
    const [log] = [...road.stand.state.holds.logs.values()].filter((l) => l.PropertyId === id);
    expect(
      [...road.stand.state.uploads.stored.values()].some(
        (u) => u.ObjectType === 'PROCESS_LOG_IMG' && u.ObjectId === log.PropertyActivityLogId,
      ),
    ).toBe(true);

    // only "OK" closes it
    await page.goBack();
    // This tap is the check on the back key: it would time out if going back had closed the
    // dialog.
    await success.getByRole('button', { name: 'OK' }).tap();
    await list(page).waitFor();
    // nothing of the new record is kept on the phone
    await expect
      .poll(() => list(page).getByRole('listitem').filter({ hasText: 'Jamila Khatun' }).count())
      .toBe(0);
  });

  it('a refused hold: "Error!" with the text; the next tap holds the same record without creating another', async () => {
    const page = await freshApp();
    await openNotReady(page);
    await fillForm(page);
    // The refusal covers one ProcessHoldSave: the second tap below succeeds without another call
    // of script.
    await script(road.stand.url, {
      operation: 'ProcessHoldSave',
      action: 'refuse',
      message: 'Hold desk closed',
    });
    const records = road.stand.state.records.size;
    await tapCreateAndHold(page);
    const refused = dialogWith(page, 'Hold desk closed');
    await refused.waitFor();
    expect(await refused.getByRole('heading').textContent()).toBe('Error!');
    await refused.getByRole('button', { name: 'OK' }).tap();
    // The second tap needs the button free, so the test waits until the dialog has left the page.
    await refused.waitFor({ state: 'detached' });

    await tapCreateAndHold(page);
    await dialogWith(page, 'Beneficiary create and hold successfully.').waitFor();
    // The refused attempt had already created the record. Two taps therefore give one
    // PropertyDetailSave, two ProcessHoldSave, and one record more than before the first tap.
    expect(await requestsOf(road.stand.url, 'PropertyDetailSave')).toHaveLength(1);
    expect(await requestsOf(road.stand.url, 'ProcessHoldSave')).toHaveLength(2);
    expect(road.stand.state.records.size).toBe(records + 1);
    expect(road.stand.state.holds.flagOf(Math.max(...road.stand.state.records.keys()))).toBe(1);
  });
});
