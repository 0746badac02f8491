import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { planUploads, requests, script } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile } from './harness';
import { fillGeoTag, geoTag, PRESENT_FIX, PROPOSED_FIX, pendingRecords, toGeoTag } from './recordRoad';
import { cards, dialogWith, list, operations, tapBesideDialog } from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

/** Every slot filled (the proposed site only for a record with land), then the save and its preview dialog. */
async function fillAndSave(page: Page, withLand: boolean): Promise<void> {
  await fillGeoTag(page, withLand);
  await saveAndConfirm(page);
}

/** The main button, then "OK" of "Preview & Final Submit!". */
async function saveAndConfirm(page: Page): Promise<void> {
  const save = geoTag(page).getByRole('button', { name: /GeoTag & Upload/ });
  await save.scrollIntoViewIfNeeded();
  await save.tap();
  // The run goes on after this tap; the caller waits for the dialog that ends it.
  const preview = dialogWith(page, 'Do you want to sync Geo Tag & upload data ?');
  await preview.getByRole('button', { name: 'OK' }).tap();
}

/** What the stand-in received from the run on: the JSON operations, and each upload as "upload". */
async function runRequests(): Promise<string[]> {
  const all = await operations(road);
  // Cuts off the sign-in and list requests. A run begins with "ProcessLocationSave" for a record
  // with land and with "BeneficiaryLocationSave" otherwise, so the first of either marks the
  // start. Call it once a run has begun: with neither in the log `indexOf` gives -1, and just the
  // last entry is left.
  const from = all.indexOf(all.find((o) => o === 'ProcessLocationSave' || o === 'BeneficiaryLocationSave')!);
  return all.slice(from).map((o) => (o === '/api/fileupload' ? 'upload' : o));
}

/** The distinct "ObjectId"s of the uploads received, in order. */
async function uploadedObjectIds(): Promise<number[]> {
  // The pattern accepts plain quotes and escaped ones, as in JSON held inside a JSON string. A
  // body without the id becomes NaN and still counts as one entry.
  const ids = (await requests(road.stand.url))
    .filter((r) => r.path === '/api/fileupload')
    .map((r) => Number(/\\?"ObjectId\\?":(\d+)/.exec(r.body)?.[1]));
  // A set keeps first-seen order and folds repeated tries: 7, 8, 9, 9, 9 becomes 7, 8, 9.
  return [...new Set(ids)];
}

/** The run's requests for a record's image list: page 4 only when it was taken, "New Residence" only with land. */
function expectedRun(id: number, withLand: boolean, page4: boolean): string[] {
  const record = road.stand.state.records.get(id)!;
  // Each image of the record counts as one upload unless left out here. With 10 images, one of
  // them "New Residence", a record without land gives 9.
  const uploads = record.images.filter(
    (i) =>
      (page4 || i.kind.DocDescription !== 'Application Form - 4th Page') &&
      (withLand || i.kind.DocDescription !== 'New Residence'),
  ).length;
  // The order is that of a run: locations first, then the pictures, and the submission last, once
  // everything it refers to has been sent.
  return [
    ...(withLand ? ['ProcessLocationSave'] : []),
    'BeneficiaryLocationSave',
    ...Array(uploads).fill('upload'),
    'PropertyDetailSubmit',
  ];
}

describe('the final submission from the geo-tag step', () => {
  it('a record with land: locations, every upload, the submission; "OK" opens the list, where the record no longer shows', async () => {
    const page = await freshApp();
    const record = pendingRecords(road)[0];
    // Set before the app loads the record, so that it offers the proposed site; 0 goes with
    // `withLand` true, and 1 with false.
    record.LandLessFlag = 0;
    await toGeoTag(road, page, record.BeneficiaryName);
    await fillAndSave(page, true);
    const done = dialogWith(page, 'Final submission successfully submitted.');
    await done.waitFor({ timeout: 30_000 });
    expect(await runRequests()).toEqual(expectedRun(record.PropertyId, true, true));
    expect(record.SubmittedFlag).toBe(1);
    // Checking both places also catches present and proposed being swapped.
    expect(record.present).toEqual({ lat: PRESENT_FIX.latitude, lng: PRESENT_FIX.longitude });
    expect(record.proposed).toEqual({ lat: PROPOSED_FIX.latitude, lng: PROPOSED_FIX.longitude });
    await done.getByRole('button', { name: 'OK' }).tap();
    await list(page).waitFor();
    // Waits for some card first; on a list still loading, the count of 0 below would pass without
    // proving anything.
    await cards(page).first().waitFor();
    expect(await cards(page).filter({ hasText: record.BeneficiaryName }).count()).toBe(0);
  });

  it('the back key on "Success!" does what its OK does: the list, without the record', async () => {
    const page = await freshApp();
    const record = pendingRecords(road)[3];
    record.LandLessFlag = 1;
    await toGeoTag(road, page, record.BeneficiaryName);
    await fillAndSave(page, false);
    const done = dialogWith(page, 'Final submission successfully submitted.');
    await done.waitFor({ timeout: 30_000 });
    // A tap outside must not close this dialog. The pause gives it time to vanish wrongly before
    // it is counted.
    await tapBesideDialog(page);
    await page.waitForTimeout(300);
    expect(await done.count()).toBe(1);
    await page.goBack();
    await list(page).waitFor();
    await cards(page).first().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await cards(page).filter({ hasText: record.BeneficiaryName }).count()).toBe(0);
    expect(record.SubmittedFlag).toBe(1);
  });

  it('a drop at the third upload: "Error!", nothing after it sent; the next run starts again and submits', async () => {
    const page = await freshApp();
    const record = pendingRecords(road)[1];
    record.LandLessFlag = 1;
    await toGeoTag(road, page, record.BeneficiaryName);
    // Chromium sends a request again while a kept-alive connection of its pool breaks: drop each try
    await planUploads(road.stand.url, { pass: 2, action: 'drop', times: 10 });
    await fillAndSave(page, false);
    const error = dialogWith(page, 'The server could not be reached.');
    await error.waitFor({ timeout: 30_000 });
    const sent = await runRequests();
    // The number of tries for the dropped picture varies, so the first three entries are compared
    // exactly and the rest just has to be uploads, which rules out a submission.
    expect(sent.slice(0, 3)).toEqual(['BeneficiaryLocationSave', 'upload', 'upload']);
    expect(sent.slice(3).every((o) => o === 'upload')).toBe(true);
    // the tries of the dropped one carry the third picture: nothing after it was sent
    expect(await uploadedObjectIds()).toHaveLength(3);
    // The error dialog is the one left: the wait dialogs of the run were closed.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await error.getByRole('button', { name: 'OK' }).tap();
    expect(record.SubmittedFlag).toBe(0);
    // Fewer than the ten planned drops may have been used up; the rest would hit the second run.
    await planUploads(road.stand.url, null);

    // Empties the log in place, since `runRequests` would otherwise start at the first run's
    // location save.
    road.stand.state.log.length = 0;
    // The slots are still filled after the error, so there is no second `fillGeoTag`.
    await saveAndConfirm(page);
    const done = dialogWith(page, 'Final submission successfully submitted.');
    await done.waitFor({ timeout: 30_000 });
    // The full list again: pictures that got through in the first run are sent once more.
    expect(await runRequests()).toEqual(expectedRun(record.PropertyId, false, true));
    expect(record.SubmittedFlag).toBe(1);
  });

  it('the back key during a run closes a wait dialog only: no save starts before the run ends, and it submits once', async () => {
    const page = await freshApp();
    const record = pendingRecords(road)[2];
    record.LandLessFlag = 1;
    await toGeoTag(road, page, record.BeneficiaryName);
    // Holds the run at its location save for 2.5 seconds, long enough to press the back key while
    // it is under way.
    await script(road.stand.url, { operation: 'BeneficiaryLocationSave', action: 'delay', ms: 2500 });
    await fillAndSave(page, false);
    const step = dialogWith(page, 'Benf location save....');
    await step.waitFor();
    await page.goBack();
    // The step dialog lies over the "Synchronization" one, and each back key closes the upper of
    // them. Waiting for it to go keeps the second press from hitting the same dialog.
    await step.waitFor({ state: 'detached' });
    const wait = dialogWith(page, 'Synchronization');
    await wait.waitFor();
    await page.goBack();
    await wait.waitFor({ state: 'detached' });
    await geoTag(page).waitFor();

    const save = geoTag(page).getByRole('button', { name: /GeoTag & Upload/ });
    await save.scrollIntoViewIfNeeded();
    // Tapped directly instead of through `saveAndConfirm`, which would wait for a preview dialog
    // that does not open while a run is under way.
    await save.tap();
    const busy = dialogWith(page, 'This record is being sent to the server.');
    await busy.waitFor();
    await busy.getByRole('button', { name: 'OK' }).tap();
    // This comes from the first run, which went on after its wait dialogs were closed.
    await dialogWith(page, 'Final submission successfully submitted.').waitFor({ timeout: 30_000 });
    const sent = await runRequests();
    // One submission and one location save show that the second tap started no run of its own.
    expect(sent.filter((o) => o === 'PropertyDetailSubmit')).toHaveLength(1);
    expect(sent.filter((o) => o === 'BeneficiaryLocationSave')).toHaveLength(1);
    expect(record.SubmittedFlag).toBe(1);
  });
});
