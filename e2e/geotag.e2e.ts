import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  DOCUMENTS,
  drawnPicture,
  fillGeoTag,
  geoTag,
  PRESENT_FIX,
  PROPOSED_FIX,
  pendingRecords,
  photograph,
  saveForLater,
  slot,
  toGeoTag,
} from './recordRoad';
import { cards, dialogWith, list, operations, restartToDashboard, tiles } from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

async function answersShown(page: Page): Promise<string[]> {
  const groups = screen(page, 'PendingEligibilitySavePage').getByRole('radiogroup');
  // evaluateAll does not wait and would return an empty list from a screen not yet drawn.
  await groups.first().waitFor();
  // Gives the label text of the checked choice in each group, in screen order; a group without an
  // answer gives an empty string, so the places still line up.
  return groups.evaluateAll((all) =>
    all.map(
      (g) =>
        (g.querySelector('input:checked') as HTMLInputElement | null)?.closest('label')?.textContent ?? '',
    ),
  );
}

/** After a restart of the app: the list, the record's card, then its step control on to the geo-tag step. */
async function reopenAfterRestart(page: Page, name: string): Promise<string[]> {
  await restartToDashboard(page);
  await tiles(page)
    .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
    .tap();
  const card = cards(page).filter({ hasText: name });
  await card.getByRole('button', { name: 'Open record' }).tap();
  const basic = screen(page, 'PendingBasicInfoSavePage');
  await basic.waitFor();
  await basic.getByRole('button', { name: 'Eligibility' }).tap();
  // The answers are read on the way, while their screen is on top; the next tap leaves it.
  const answers = await answersShown(page);
  await screen(page, 'PendingEligibilitySavePage').getByRole('button', { name: 'Geo Tag & Upload' }).tap();
  await geoTag(page).waitFor();
  return answers;
}

describe('the geo-tag and documents step', () => {
  it('a record with land: nine slots, both fixes, saved; after a restart every picture, fix and answer is back', async () => {
    const page = await freshApp();
    const record = pendingRecords(road)[0];
    // Set before the record is opened in the app, so that the step is built for this value: 0
    // means land, shown as "Landless: NO" in the preview, and brings the proposed-location slot.
    record.LandLessFlag = 0;
    await toGeoTag(road, page, record.BeneficiaryName);
    // Steps back to the questions and returns, to note the answers before the restart; they are
    // the measure for those read after it.
    const answers = await (async () => {
      await geoTag(page).getByRole('button', { name: 'Eligibility' }).tap();
      const shown = await answersShown(page);
      await screen(page, 'PendingEligibilitySavePage')
        .getByRole('button', { name: 'Geo Tag & Upload' })
        .tap();
      await geoTag(page).waitFor();
      return shown;
    })();
    // every() is true for an empty list, so the length is checked first. The check after it also
    // fails on an unanswered group, which reads as an empty string.
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.every((a) => a === 'Yes' || a === 'No')).toBe(true);

    await fillGeoTag(page, true);

    const save = geoTag(page).getByRole('button', { name: /GeoTag & Upload/ });
    await save.scrollIntoViewIfNeeded();
    await save.tap();
    const preview = dialogWith(page, 'Do you want to sync Geo Tag & upload data ?');
    await preview.waitFor();
    const text = (await preview.textContent()) ?? '';
    expect(text).toContain('Note: Please complete your pending synchronization before 1 hour.');
    expect(text).toContain(`Beneficiary Name: ${record.BeneficiaryName}`);
    expect(text).toContain('Landless: NO');
    expect(text).toContain('Question: ');
    await preview.getByRole('button', { name: 'Sync later' }).tap();
    await list(page).waitFor();
    // the submission is not sent from here
    expect(await operations(road)).not.toContain('ProcessLocationSave');

    const again = await reopenAfterRestart(page, record.BeneficiaryName);
    // Compares place by place with the answers noted before the restart, so a lost or swapped
    // answer fails.
    expect(again).toEqual(answers);
    await slot(page, 'PRESENT LOCATION')
      .getByText(`Present Loc. ~ Latitude: ${PRESENT_FIX.latitude} / Longitude: ${PRESENT_FIX.longitude}`)
      .waitFor();
    await slot(page, 'PROPOSED LOCATION')
      .getByText(`Proposed Loc. ~ Latitude: ${PROPOSED_FIX.latitude} / Longitude: ${PROPOSED_FIX.longitude}`)
      .waitFor();
    // The two location slots and the seven documents make the nine.
    for (const purpose of ['PRESENT LOCATION', 'PROPOSED LOCATION', ...DOCUMENTS]) {
      // The word "saved" in the name matters: a picture restored from a draft would not satisfy
      // this.
      const picture = slot(page, purpose).getByRole('img', {
        name: `${purpose} saved photograph`,
        exact: true,
      });
      await picture.waitFor();
      // the stored picture is the scaled JPEG the phone kept, and it still decodes
      expect(
        await picture.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)),
      ).toBe(800);
    }
    await geoTag(page).getByRole('button', { name: 'Sync GeoTag & Upload' }).waitFor();
  });

  it('a landless record with the fourth page left empty: no proposed card, saved with seven pictures and restored', async () => {
    const page = await freshApp();
    const record = pendingRecords(road)[1];
    // 1 means landless: the step then has a single location slot and asks for no proposed fix.
    record.LandLessFlag = 1;
    await toGeoTag(road, page, record.BeneficiaryName);
    await geoTag(page).getByText('Proposed Location with Image: Not Required').waitFor();
    // count() reads at once, so the "Not Required" text is awaited first; before the step is
    // drawn, zero would prove nothing.
    expect(await slot(page, 'PROPOSED LOCATION').count()).toBe(0);
    await photograph(page, 'PRESENT LOCATION', '#4a7a3a');
    // Six of the seven documents, with the present location seven pictures in all; the one left
    // out is APPLICATION FORM FOUR.
    for (const purpose of DOCUMENTS.slice(0, 6)) await photograph(page, purpose, '#2a5a8a');
    const save = geoTag(page).getByRole('button', { name: /GeoTag & Upload/ });
    await save.scrollIntoViewIfNeeded();
    await save.tap();
    const preview = dialogWith(page, 'Do you want to sync Geo Tag & upload data ?');
    expect(await preview.textContent()).toContain('Landless: YES');
    await preview.getByRole('button', { name: 'Sync later' }).tap();
    await list(page).waitFor();

    await reopenAfterRestart(page, record.BeneficiaryName);
    // The neighbouring slot is awaited first as a sign that the pictures are back; after that an
    // empty fourth slot means that it was saved empty.
    await slot(page, 'APPLICATION FORM THREE')
      .getByRole('img', { name: 'APPLICATION FORM THREE saved photograph' })
      .waitFor();
    await slot(page, 'APPLICATION FORM FOUR').getByRole('button', { name: 'Upload Image' }).waitFor();
    expect(await slot(page, 'APPLICATION FORM FOUR').getByRole('img').count()).toBe(0);
    await geoTag(page).getByRole('button', { name: 'Sync GeoTag & Upload' }).waitFor();
  });
});

function toast(page: Page, text: string) {
  return page.locator('[data-toast]').filter({ hasText: text });
}

const RESTORED = 'Unsaved photographs were restored.';
const NO_FIX = 'No location for this photograph. Allow location and take it again.';

describe('photographs not yet saved', () => {
  it('survive a reload with their fixes; the save keeps them and leaves no draft to come back', async () => {
    const page = await freshApp();
    const record = pendingRecords(road)[2];
    record.LandLessFlag = 0;
    await toGeoTag(road, page, record.BeneficiaryName);
    await photograph(page, 'PRESENT LOCATION', '#4a7a3a');
    const presentLabel = `Present Loc. ~ Latitude: ${PRESENT_FIX.latitude} / Longitude: ${PRESENT_FIX.longitude}`;
    const proposedLabel = `Proposed Loc. ~ Latitude: ${PROPOSED_FIX.latitude} / Longitude: ${PROPOSED_FIX.longitude}`;
    await slot(page, 'PRESENT LOCATION').getByText(presentLabel).waitFor();
    // The phone "moves" between the two photographs. Each label must then show the position at its
    // own capture, which a single shared fix could not do.
    await page.context().setGeolocation(PROPOSED_FIX);
    await photograph(page, 'PROPOSED LOCATION', '#7a4a3a');
    await slot(page, 'PROPOSED LOCATION').getByText(proposedLabel).waitFor();
    await photograph(page, 'BENEFICIARY PHOTO', '#3a4a70');
    const kept = ['PRESENT LOCATION', 'PROPOSED LOCATION', 'BENEFICIARY PHOTO'];

    // the phone drops the page, the surveyor comes back to the record
    await page.context().setGeolocation(PRESENT_FIX);
    // The phone now reports the present position, so the proposed coordinates can come back just
    // from what was kept with the photograph, not from a new reading.
    await reopenAfterRestart(page, record.BeneficiaryName);
    await toast(page, RESTORED).waitFor();
    await slot(page, 'PRESENT LOCATION').getByText(presentLabel).waitFor();
    await slot(page, 'PROPOSED LOCATION').getByText(proposedLabel).waitFor();
    for (const purpose of kept) {
      // The name without "saved" marks a draft picture, as nothing has been saved yet.
      const picture = slot(page, purpose).getByRole('img', { name: `${purpose} photograph`, exact: true });
      expect(
        await picture.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)),
      ).toBe(800);
      await slot(page, purpose).getByRole('button', { name: 'Re-Capture?' }).waitFor();
    }
    // the restored fixes are the ones the step needs: its save is offered
    await geoTag(page).getByRole('button', { name: 'Sync GeoTag & Upload' }).waitFor();

    // The first document, the beneficiary photo, is taken already, so the loop covers the other
    // six. The index gives each its own shade, from #5a3a70 for i = 0 to #5a3a75 for i = 5.
    for (const [i, purpose] of DOCUMENTS.slice(1).entries())
      await photograph(page, purpose, `#5a3a${70 + i}`);
    await saveForLater(page);

    // after the next reload the saved pictures come back from the step's row, and no draft with them
    await reopenAfterRestart(page, record.BeneficiaryName);
    await slot(page, 'PRESENT LOCATION').getByText(presentLabel).waitFor();
    // Restored drafts and pictures taken after the reload must come back alike, as one saved set.
    for (const purpose of [...kept, ...DOCUMENTS.slice(1)]) {
      await slot(page, purpose)
        .getByRole('img', { name: `${purpose} saved photograph`, exact: true })
        .waitFor();
      // The saved picture is awaited just above, so zero here means that no draft stands beside it
      // and not that the slot is still empty.
      expect(
        await slot(page, purpose)
          .getByRole('img', { name: `${purpose} photograph`, exact: true })
          .count(),
      ).toBe(0);
    }
    // Checked last, after every picture is back, to give a late message time to appear.
    expect(await toast(page, RESTORED).count()).toBe(0);
  });

  it('with location blocked, a new site photograph says it has no location and the save stays hidden', async () => {
    const page = await freshApp();
    const record = pendingRecords(road)[3];
    // A landless record needs the present fix alone, so that one missing fix decides whether the
    // save shows.
    record.LandLessFlag = 1;
    await toGeoTag(road, page, record.BeneficiaryName);
    // Withdrawn once the step is open, so the way there is as usual and the captures below meet
    // the block.
    await page.context().clearPermissions();
    // Serves the first capture and the repeated one, which differ in the button's name.
    const capture = async (button: 'Capture Image' | 'Re-Capture?', shade: string) => {
      const control = slot(page, 'PRESENT LOCATION').getByRole('button', { name: button, exact: true });
      await control.scrollIntoViewIfNeeded();
      await control.tap();
      // The listener must be in place before "Camera" is tapped, or the event could pass unheard;
      // it is awaited after the tap.
      const chooser = page.waitForEvent('filechooser');
      await dialogWith(page, 'Please choose Camera to select').getByRole('button', { name: 'Camera' }).tap();
      await (await chooser).element().setInputFiles(await drawnPicture(page, shade));
    };
    await capture('Capture Image', '#4a7a3a');
    const blocked = dialogWith(page, 'Location is blocked for this app.');
    await blocked.getByRole('heading', { name: 'Error!' }).waitFor();
    await blocked.getByRole('button', { name: 'OK' }).tap();
    // The photograph stays in its slot although it has no fix.
    await slot(page, 'PRESENT LOCATION')
      .getByRole('img', { name: 'PRESENT LOCATION photograph', exact: true })
      .waitFor();
    await slot(page, 'PRESENT LOCATION').getByText(`Present Loc. ~ ${NO_FIX}`).waitFor();
    expect(await slot(page, 'PRESENT LOCATION').getByText('Latitude: 0.0 / Longitude: 0.0').count()).toBe(0);
    // With every document in place, the missing fix is the one thing left to hold back the save.
    for (const purpose of DOCUMENTS) await photograph(page, purpose, '#2a5a8a');
    expect(
      await geoTag(page)
        .getByRole('button', { name: /GeoTag & Upload/ })
        .count(),
    ).toBe(0);
    // The step has stopped waiting for a location: it reports the lack of one instead of promising
    // it.
    expect(await geoTag(page).getByText('Please wait for location').count()).toBe(0);

    // allowed again, the photograph taken again gets its fix and the save shows
    await page.context().grantPermissions(['geolocation'], { origin: new URL(road.stand.url).origin });
    // Permission alone is not relied on to repair the earlier photograph: a new one is taken, and
    // its fix is expected in the label.
    await capture('Re-Capture?', '#4a7a4a');
    await slot(page, 'PRESENT LOCATION')
      .getByText(`Present Loc. ~ Latitude: ${PRESENT_FIX.latitude} / Longitude: ${PRESENT_FIX.longitude}`)
      .waitFor();
    await geoTag(page)
      .getByRole('button', { name: /GeoTag & Upload/ })
      .waitFor();
  });
});
