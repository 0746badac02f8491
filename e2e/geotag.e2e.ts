import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import { dialogWith, dropDown, operations, PLACE, pick, reachDashboard, SURVEYOR, tiles } from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

const PRESENT_FIX = { latitude: 22.5726, longitude: 88.3639 };
const PROPOSED_FIX = { latitude: 22.5802, longitude: 88.3711 };

const DOCUMENTS = [
  'BENEFICIARY PHOTO',
  'AADHHAR CARD',
  'BANK ACCOUNT',
  'APPLICATION FORM',
  'APPLICATION FORM TWO',
  'APPLICATION FORM THREE',
  'APPLICATION FORM FOUR',
];

function list(page: Page) {
  return screen(page, 'PendingSurveyPage');
}

function geoTag(page: Page) {
  return screen(page, 'PendingGeoTagAndUploadPage');
}

function cards(page: Page) {
  return list(page).getByRole('list', { name: 'Pending records' }).getByRole('listitem');
}

function slot(page: Page, purpose: string) {
  return geoTag(page).getByRole('region', { name: purpose, exact: true });
}

/** The pending records of the road village on the stand-in, in the list's order. */
function pendingRecords() {
  return [...road.stand.state.records.values()].filter(
    (r) =>
      r.LocationId === PLACE.village.LocationId &&
      r.DataSourceId === PLACE.dataSource.DataSourceId &&
      r.GovtSchemeId === 1 &&
      r.DataYearId === 1 &&
      r.SubmittedFlag === 0 &&
      // every fourth has no account, which the basic-information checks ask for
      r.bank,
  );
}

/** A picture drawn in the page's own canvas, as the file a phone's camera would hand over. */
async function drawnPicture(page: Page, shade: string) {
  const base64 = await page.evaluate(async (shade) => {
    const canvas = new OffscreenCanvas(1200, 900);
    const g = canvas.getContext('2d')!;
    g.fillStyle = shade;
    g.fillRect(0, 0, 1200, 900);
    g.fillStyle = '#fff';
    g.fillRect(100, 100, 400, 300);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, shade);
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** A slot's button, its "Choose Image" dialog, then the picture into the file input it opens. */
async function photograph(page: Page, purpose: string, shade: string): Promise<void> {
  const site = purpose.endsWith('LOCATION');
  const card = slot(page, purpose);
  const button = card.getByRole('button', { name: site ? 'Capture Image' : 'Upload Image', exact: true });
  await button.scrollIntoViewIfNeeded();
  await button.tap();
  const choose = dialogWith(
    page,
    site ? 'Please choose Camera to select' : 'Please choose Camera or Gallery',
  );
  await choose.waitFor();
  expect(await choose.getByRole('button').allTextContents()).toEqual(
    site ? ['Camera'] : ['Camera', 'Gallery'],
  );
  const chooser = page.waitForEvent('filechooser');
  await choose.getByRole('button', { name: site ? 'Camera' : 'Gallery' }).tap();
  await (await chooser).element().setInputFiles(await drawnPicture(page, shade));
  await card.getByRole('img', { name: `${purpose} photograph`, exact: true }).waitFor();
}

/** The list, a record's details downloaded, its basic information saved and synced, its questions answered and sent. */
async function toGeoTag(page: Page, name: string): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: new URL(road.stand.url).origin });
  await page.context().setGeolocation(PRESENT_FIX);
  await reachDashboard(road, page, SURVEYOR);
  await tiles(page)
    .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
    .tap();
  const card = cards(page).filter({ hasText: name });
  await card.waitFor();
  await card.getByRole('button', { name: 'DOWNLOAD DETAILS' }).tap();
  await dialogWith(page, 'Confirmation!').getByRole('button', { name: 'Yes' }).tap();
  const basic = screen(page, 'PendingBasicInfoSavePage');
  await basic.getByRole('textbox', { name: 'Enter address' }).and(page.locator(':not([value=""])')).waitFor();
  const comments = basic.getByRole('textbox', { name: 'Enter Comments', exact: true });
  await comments.scrollIntoViewIfNeeded();
  await comments.fill('Met the beneficiary at home');
  const save = basic.getByRole('button', { name: /Save( & Sync)? Basic Information/ });
  await save.scrollIntoViewIfNeeded();
  await save.tap();
  await dialogWith(page, 'Do you want to sync basic information?').getByRole('button', { name: 'OK' }).tap();
  await dialogWith(page, 'Basic information synced successfully.').getByRole('button', { name: 'OK' }).tap();

  const eligibility = screen(page, 'PendingEligibilitySavePage');
  const questions = eligibility.getByRole('radiogroup');
  await questions.first().waitFor();
  const count = await questions.count();
  for (let i = 0; i < count; i++) {
    const answer = questions.nth(i).getByRole('radio', { name: i % 2 === 0 ? 'No' : 'Yes' });
    await answer.scrollIntoViewIfNeeded();
    await answer.check();
  }
  const send = eligibility.getByRole('button', { name: /Eligibility Information/ });
  await send.scrollIntoViewIfNeeded();
  await send.tap();
  await dialogWith(page, 'Do you want to sync Eligibility data ?').getByRole('button', { name: 'OK' }).tap();
  await dialogWith(page, 'Eligibility information synced successfully.')
    .getByRole('button', { name: 'OK' })
    .tap();
  await geoTag(page).waitFor();
}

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
    const record = pendingRecords()[0];
    record.LandLessFlag = 0;
    await toGeoTag(page, record.BeneficiaryName);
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
    const record = pendingRecords()[1];
    record.LandLessFlag = 1;
    await toGeoTag(page, record.BeneficiaryName);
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
