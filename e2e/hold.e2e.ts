import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  cards,
  dialogWith,
  list,
  operations,
  paintedPicture,
  pick,
  reachDashboard,
  SURVEYOR,
  tapBesideDialog,
  tiles,
} from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

/**
 * A position for the page to report; the tests here make no check on it.
 */
const FIX = { latitude: 22.5726, longitude: 88.3639 };

function form(page: Page) {
  return screen(page, 'PendingBasicInfoSavePage');
}

/**
 * Like form, it matches just while its screen is on top, so waiting for it also waits for the move
 * between the two.
 */
function holdPage(page: Page) {
  return screen(page, 'HoldAndReleaseBeneficiaryPage');
}

/** The surveyor's downloaded list of the road village. */
async function openList(page: Page): Promise<void> {
  // The grant is tied to the origin, the address without its path, and both it and the position
  // are set before the app walks to the list.
  await page.context().grantPermissions(['geolocation'], { origin: new URL(road.stand.url).origin });
  await page.context().setGeolocation(FIX);
  await reachDashboard(road, page, SURVEYOR);
  await tiles(page)
    .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
    .tap();
  await list(page).waitFor();
  // The list can be on show before its cards are drawn, and the helpers below pick cards by index.
  await cards(page).first().waitFor();
}

/** The records of the list, as its title counts them: the list draws only the cards near the view. */
async function recordCount(page: Page): Promise<number> {
  const title = list(page).getByRole('heading', { name: /^Survey Pending \( \d+ \)$/ });
  await title.waitFor();
  // "Survey Pending ( 12 )" gives 12. A title that does not match would give NaN, which equals no
  // expected count.
  return Number(/\( (\d+) \)/.exec(await title.innerText())?.[1]);
}

/** The card's name line: "name - [ reference ]". */
async function cardTitle(page: Page, index: number): Promise<string> {
  // Trimmed so that it can be compared with the titles read later, which are trimmed as well.
  const text = await cards(page).nth(index).locator('[data-strip-colour]').innerText();
  return text.trim();
}

/** "DOWNLOAD DETAILS" of a card, then "Yes": the record opens in the basic-information form. */
async function downloadAndOpen(page: Page, index: number): Promise<void> {
  await cards(page).nth(index).getByRole('button', { name: 'DOWNLOAD DETAILS' }).tap();
  await dialogWith(page, 'Confirmation!').getByRole('button', { name: 'Yes' }).tap();
  await form(page).waitFor();
}

/** A small JPEG drawn in the page, as a phone's gallery would hand it over. */
async function picture(page: Page) {
  const buffer = await paintedPicture(page, 640, 480, [
    { colour: '#7a4a3a', x: 0, y: 0, width: 640, height: 480 },
  ]);
  // Playwright takes a file given as name, type and bytes, so nothing has to be written to disk.
  return { name: 'door.jpg', mimeType: 'image/jpeg', buffer };
}

/** From the card's "HOLD NOW": type, reason, a photograph from the gallery, "Hold Now", then the success. */
async function holdWithPhotograph(page: Page, type: string): Promise<void> {
  await form(page).getByText('Beneficiary current status: ACTIVE').waitFor();
  await form(page).getByRole('button', { name: 'HOLD NOW' }).tap();
  await holdPage(page).waitFor();
  // The hold screen shows the status for itself, so it is awaited here again before the form is
  // filled in.
  await holdPage(page).getByText('Beneficiary current status: ACTIVE').waitFor();
  await pick(page, 'Select Block Reason:', type);
  await holdPage(page).getByRole('textbox', { name: 'Enter Hold Reason' }).fill('Door locked for a week');
  await holdPage(page).getByRole('button', { name: 'Upload Image' }).tap();
  const choose = dialogWith(page, 'Please choose Camera or Gallery to select the survey proof image');
  await choose.waitFor();
  // Compares the whole list, so an extra button or another order fails as well.
  expect(await choose.getByRole('button').allTextContents()).toEqual(['Camera', 'Gallery']);
  // Listening starts before the tap that opens the chooser, since the event can fire during that
  // tap.
  const chooser = page.waitForEvent('filechooser');
  await choose.getByRole('button', { name: 'Gallery' }).tap();
  await (await chooser).setFiles(await picture(page));
  await holdPage(page).getByRole('img', { name: 'Hold photograph' }).waitFor();
  await holdPage(page).getByRole('button', { name: 'Re-Capture?' }).waitFor();
  // count() does not wait; "Re-Capture?" is awaited first, so the button has had its change of
  // name by now.
  expect(await holdPage(page).getByRole('button', { name: 'Upload Image' }).count()).toBe(0);
  const hold = holdPage(page).getByRole('button', { name: 'Hold Now' });
  await hold.scrollIntoViewIfNeeded();
  await hold.tap();
  const done = dialogWith(page, 'Beneficiary hold successfully.');
  await done.waitFor();
  // "OK" is what leads on to the list; until then the hold screen stays under the dialog.
  await done.getByRole('button', { name: 'OK' }).tap();
  await list(page).waitFor();
}

describe('holding a record', () => {
  it('a surveyor holds a record with a photograph; it leaves the list', async () => {
    const page = await freshApp();
    await openList(page);
    const before = await recordCount(page);
    const title = await cardTitle(page, 0);
    await downloadAndOpen(page, 0);
    await form(page).getByText('Beneficiary current status: ACTIVE').waitFor();
    // Counted after the status is on show, so that the requests made up to then fall before the
    // mark. With 9 operations so far, the three of the hold are entries 9, 10 and 11.
    const start = (await operations(road)).length;
    await holdWithPhotograph(page, 'Beneficiary Dead');

    // then the list opens anew
    expect((await operations(road)).slice(start, start + 3)).toEqual([
      'ProcessHoldFetch',
      'ProcessHoldSave',
      '/api/fileupload',
    ]);
    // Takes the first upload and the first log; their ids must agree, which ties the photograph to
    // this very hold.
    const [stored] = [...road.stand.state.uploads.stored.values()];
    const [log] = [...road.stand.state.holds.logs.values()];
    expect([stored.ObjectType, stored.ObjectId]).toEqual(['PROCESS_LOG_IMG', log.PropertyActivityLogId]);
    expect(log.LogDescription).toBe('Door locked for a week');
    // Polled, as the list loads again after the hold. The title's number covers the whole list,
    // while the cards drawn are just those near the view.
    await expect.poll(() => recordCount(page)).toBe(before - 1);
    const titles = await cards(page).locator('[data-strip-colour]').allInnerTexts();
    expect(titles.map((t) => t.trim())).not.toContain(title);
  });

  it('a held record: its report with and without a picture, then "ACTIVE NOW" makes it active again', async () => {
    const page = await freshApp();
    await openList(page);
    await downloadAndOpen(page, 0);
    // "Beneficiary Absent" keeps the record on the phone
    await holdWithPhotograph(page, 'Beneficiary Absent');
    // The card now offers "Open record" in place of the download, because its details are still on
    // the phone.
    await cards(page).first().getByRole('button', { name: 'Open record' }).tap();
    await form(page).waitFor();
    await form(page).getByText('Beneficiary current status: HOLD').waitFor();

    // a second entry without a picture, as another surveyor's earlier note would be
    const propertyId = [...road.stand.state.holds.logs.values()][0].PropertyId;
    road.stand.state.holds.record({
      PropertyId: propertyId,
      UsrId: 1,
      HoldFlag: 1,
      HoldTypeId: 1,
      LogMessage: 'Beneficiary on hold: Beneficiary Absent',
      LogDescription: 'Neighbour says back next month',
    });
    await form(page).getByRole('button', { name: 'REPORT' }).tap();
    const report = dialogWith(page, 'Hold Report');
    await report.waitFor();
    await report.getByText('Description: Door locked for a week').waitFor();
    await report.getByText('Description: Neighbour says back next month').waitFor();
    const pictures = report.getByRole('img', { name: 'Hold picture' });
    // Both descriptions are on show by now, so one picture for two entries means that the entry
    // without a photograph shows none.
    expect(await pictures.count()).toBe(1);
    // the picture came from the stand-in's store
    await expect
      .poll(() => pictures.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await report.getByRole('button', { name: 'OK' }).tap();
    await report.waitFor({ state: 'detached' });

    await form(page).getByRole('button', { name: 'ACTIVE NOW' }).tap();
    const ask = dialogWith(page, 'Do you want to active this beneficiary ?');
    await ask.getByRole('button', { name: 'YES' }).tap();
    const done = dialogWith(page, 'Beneficiary activate successfully.');
    await done.waitFor();
    await done.getByRole('button', { name: 'OK' }).tap();
    await form(page).getByText('Beneficiary current status: ACTIVE').waitFor();
    expect(road.stand.state.holds.flagOf(propertyId)).toBe(0);
  });

  it('"Success!" of a hold stays through a tap beside it, so no second hold; the back key opens the list', async () => {
    const page = await freshApp();
    await openList(page);
    const before = await recordCount(page);
    await downloadAndOpen(page, 0);
    await form(page).getByText('Beneficiary current status: ACTIVE').waitFor();
    await form(page).getByRole('button', { name: 'HOLD NOW' }).tap();
    await holdPage(page).getByText('Beneficiary current status: ACTIVE').waitFor();
    await pick(page, 'Select Block Reason:', 'Beneficiary Dead');
    await holdPage(page).getByRole('textbox', { name: 'Enter Hold Reason' }).fill('Died last winter');
    const hold = holdPage(page).getByRole('button', { name: 'Hold Now' });
    await hold.scrollIntoViewIfNeeded();
    // Measured while the button is in view, for a raw tap later that goes to a point and not to an
    // element. For x = 20 and a width of 372 the middle is 206.
    const box = (await hold.boundingBox())!;
    await hold.tap();
    const done = dialogWith(page, 'Beneficiary hold successfully.');
    await done.waitFor();
    await tapBesideDialog(page);
    // A dialog about to close gets 300 ms to do so; count() reads at once and would otherwise find
    // it still there.
    await page.waitForTimeout(300);
    expect(await done.count()).toBe(1);
    // a tap where "Hold Now" lies under it reaches the dim backdrop, not the form
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    expect(await done.count()).toBe(1);
    // One save after both taps: neither reached the button under the dialog.
    expect((await operations(road)).filter((o) => o === 'ProcessHoldSave')).toHaveLength(1);

    // The back key takes the place of "OK" here and must end in the same way, at the list and with
    // no dialog left.
    await page.goBack();
    await list(page).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => recordCount(page)).toBe(before - 1);
    // The log count is checked last, so a second hold started by the back key would show as well.
    expect(road.stand.state.holds.logs.size).toBe(1);
  });

  it('the hold screen: the app-bar arrow goes to the basic information, the back key to the list', async () => {
    const page = await freshApp();
    await openList(page);
    await downloadAndOpen(page, 0);
    await form(page).getByRole('button', { name: 'HOLD NOW' }).tap();
    await holdPage(page).waitFor();
    await holdPage(page).getByText('Beneficiary current status: ACTIVE').waitFor();
    await holdPage(page).getByRole('button', { name: 'back' }).tap();
    await form(page).waitFor();
    // The hold screen is opened again because the arrow has left it; the back key needs the same
    // starting point.
    await form(page).getByRole('button', { name: 'HOLD NOW' }).tap();
    await holdPage(page).waitFor();
    // Unlike the arrow, the back key passes over the form and lands on the list.
    await page.goBack();
    await list(page).waitFor();
  });
});
