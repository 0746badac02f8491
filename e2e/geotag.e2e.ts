import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  DOCUMENTS,
  geoTag,
  PRESENT_FIX,
  PROPOSED_FIX,
  pendingRecords,
  photograph,
  slot,
  toGeoTag,
} from './recordRoad';
import { cards, dialogWith, dropDown, list, operations, PLACE, pick, tiles } from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

async function answersShown(page: Page): Promise<string[]> {
  const groups = screen(page, 'PendingEligibilitySavePage').getByRole('radiogroup');
  await groups.first().waitFor();
  return groups.evaluateAll((all) =>
    all.map(
      (g) =>
        (g.querySelector('input:checked') as HTMLInputElement | null)?.closest('label')?.textContent ?? '',
    ),
  );
}

/** After a restart of the app: the list, the record's card, then its step control on to the geo-tag step. */
async function reopenAfterRestart(page: Page, name: string): Promise<string[]> {
  await page.reload();
  await screen(page, 'WelcomePage').waitFor();
  await page.getByRole('button', { name: 'Continue' }).tap();
  const access = screen(page, 'ChooseAccessLocationAndDataSourcePage');
  await access.waitFor();
  await dropDown(page, 'Select Village / Sansad').filter({ hasText: PLACE.village.LocationName }).waitFor();
  await pick(page, 'Select Data Source', PLACE.dataSource.DataSource);
  await access.getByRole('button', { name: 'Save' }).tap();
  await dialogWith(page, 'Success!').getByRole('button', { name: 'Proceed' }).tap();
  await tiles(page)
    .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
    .tap();
  const card = cards(page).filter({ hasText: name });
  await card.getByRole('button', { name: 'Open record' }).tap();
  const basic = screen(page, 'PendingBasicInfoSavePage');
  await basic.waitFor();
  await basic.getByRole('button', { name: 'Eligibility' }).tap();
  const answers = await answersShown(page);
  await screen(page, 'PendingEligibilitySavePage').getByRole('button', { name: 'Geo Tag & Upload' }).tap();
  await geoTag(page).waitFor();
  return answers;
}

describe('the geo-tag and documents step', () => {
  it('a record with land: nine slots, both fixes, saved; after a restart every picture, fix and answer is back', async () => {
    const page = await freshApp();
    const record = pendingRecords(road)[0];
    record.LandLessFlag = 0;
    await toGeoTag(road, page, record.BeneficiaryName);
    const answers = await (async () => {
      await geoTag(page).getByRole('button', { name: 'Eligibility' }).tap();
      const shown = await answersShown(page);
      await screen(page, 'PendingEligibilitySavePage')
        .getByRole('button', { name: 'Geo Tag & Upload' })
        .tap();
      await geoTag(page).waitFor();
      return shown;
    })();
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.every((a) => a === 'Yes' || a === 'No')).toBe(true);

    await geoTag(page).getByText('Please wait for location').waitFor();
    await photograph(page, 'PRESENT LOCATION', '#4a7a3a');
    await slot(page, 'PRESENT LOCATION')
      .getByText(`Present Loc. ~ Latitude: ${PRESENT_FIX.latitude} / Longitude: ${PRESENT_FIX.longitude}`)
      .waitFor();
    await geoTag(page).getByText('Please wait for location').waitFor();
    await page.context().setGeolocation(PROPOSED_FIX);
    await photograph(page, 'PROPOSED LOCATION', '#7a4a3a');
    await slot(page, 'PROPOSED LOCATION')
      .getByText(`Proposed Loc. ~ Latitude: ${PROPOSED_FIX.latitude} / Longitude: ${PROPOSED_FIX.longitude}`)
      .waitFor();
    for (const [i, purpose] of DOCUMENTS.entries()) await photograph(page, purpose, `#3a4a${70 + i}`);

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
    expect(again).toEqual(answers);
    await slot(page, 'PRESENT LOCATION')
      .getByText(`Present Loc. ~ Latitude: ${PRESENT_FIX.latitude} / Longitude: ${PRESENT_FIX.longitude}`)
      .waitFor();
    await slot(page, 'PROPOSED LOCATION')
      .getByText(`Proposed Loc. ~ Latitude: ${PROPOSED_FIX.latitude} / Longitude: ${PROPOSED_FIX.longitude}`)
      .waitFor();
    for (const purpose of ['PRESENT LOCATION', 'PROPOSED LOCATION', ...DOCUMENTS]) {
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
    record.LandLessFlag = 1;
    await toGeoTag(road, page, record.BeneficiaryName);
    await geoTag(page).getByText('Proposed Location with Image: Not Required').waitFor();
    expect(await slot(page, 'PROPOSED LOCATION').count()).toBe(0);
    await photograph(page, 'PRESENT LOCATION', '#4a7a3a');
    for (const purpose of DOCUMENTS.slice(0, 6)) await photograph(page, purpose, '#2a5a8a');
    const save = geoTag(page).getByRole('button', { name: /GeoTag & Upload/ });
    await save.scrollIntoViewIfNeeded();
    await save.tap();
    const preview = dialogWith(page, 'Do you want to sync Geo Tag & upload data ?');
    expect(await preview.textContent()).toContain('Landless: YES');
    await preview.getByRole('button', { name: 'Sync later' }).tap();
    await list(page).waitFor();

    await reopenAfterRestart(page, record.BeneficiaryName);
    await slot(page, 'APPLICATION FORM THREE')
      .getByRole('img', { name: 'APPLICATION FORM THREE saved photograph' })
      .waitFor();
    await slot(page, 'APPLICATION FORM FOUR').getByRole('button', { name: 'Upload Image' }).waitFor();
    expect(await slot(page, 'APPLICATION FORM FOUR').getByRole('img').count()).toBe(0);
    await geoTag(page).getByRole('button', { name: 'Sync GeoTag & Upload' }).waitFor();
  });
});
