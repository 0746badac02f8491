// The road of one record up to its geo-tag step, shared by the roads of that step and of the submission.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type Road, screen } from './harness';
import { cards, dialogWith, list, pendingOfPlace, reachDashboard, SURVEYOR, tiles } from './roads';

export const PRESENT_FIX = { latitude: 22.5726, longitude: 88.3639 };
export const PROPOSED_FIX = { latitude: 22.5802, longitude: 88.3711 };

export const DOCUMENTS = [
  'BENEFICIARY PHOTO',
  'AADHHAR CARD',
  'BANK ACCOUNT',
  'APPLICATION FORM',
  'APPLICATION FORM TWO',
  'APPLICATION FORM THREE',
  'APPLICATION FORM FOUR',
];

export function geoTag(page: Page) {
  return screen(page, 'PendingGeoTagAndUploadPage');
}

export function slot(page: Page, purpose: string) {
  return geoTag(page).getByRole('region', { name: purpose, exact: true });
}

/** The road village's pending records with a bank account, which the basic-information checks ask for. */
export function pendingRecords(road: Road) {
  return pendingOfPlace(road).filter((r) => r.bank);
}

/** A picture drawn in the page's own canvas, as the file a phone's camera would hand over. */
export async function drawnPicture(page: Page, shade: string) {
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
export async function photograph(page: Page, purpose: string, shade: string): Promise<void> {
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

/**
 * From the list: a card's details downloaded, its basic information saved and synced, and the
 * eligibility step opened by the sync's "OK".
 */
export async function toEligibility(page: Page, card: Locator): Promise<void> {
  await card.getByRole('button', { name: 'DOWNLOAD DETAILS' }).tap();
  await dialogWith(page, 'Confirmation!').getByRole('button', { name: 'Yes' }).tap();
  await saveAndSyncBasicInformation(page);
}

/** The open basic-information form with a comment, saved and synced; the sync's "OK" opens the eligibility step. */
export async function saveAndSyncBasicInformation(page: Page): Promise<void> {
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
  await screen(page, 'PendingEligibilitySavePage').waitFor();
}

/**
 * The list, a record's details downloaded, its basic information saved and synced, its questions
 * answered and sent (or refused with `refusal`, as `cardToGeoTag` says).
 */
export async function toGeoTag(road: Road, page: Page, name: string, refusal?: string): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: new URL(road.stand.url).origin });
  await page.context().setGeolocation(PRESENT_FIX);
  await reachDashboard(road, page, SURVEYOR);
  await tiles(page)
    .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
    .tap();
  await cardToGeoTag(page, name, refusal);
}

/** The geo-tag step's save, then "Sync later" of "Preview & Final Submit!": back on the list. */
export async function saveForLater(page: Page): Promise<void> {
  const save = geoTag(page).getByRole('button', { name: /GeoTag & Upload/ });
  await save.scrollIntoViewIfNeeded();
  await save.tap();
  await dialogWith(page, 'Do you want to sync Geo Tag & upload data ?')
    .getByRole('button', { name: 'Sync later' })
    .tap();
  await list(page).waitFor();
}

/**
 * From the pending list, one card to its geo-tag step: details, basic information saved and
 * synced, questions answered and sent. With `refusal`, the server refuses the answers with that
 * text: they stay saved, not synced, and the step control leads on.
 */
export async function cardToGeoTag(page: Page, name: string, refusal?: string): Promise<void> {
  const card = cards(page).filter({ hasText: name });
  await card.waitFor();
  await toEligibility(page, card);
  await answerAndSyncEligibility(page, refusal);
}

/**
 * Every question of the open eligibility step answered, saved and sent; then the geo-tag step,
 * through the sync's "OK" or, after a refusal with that text, through the step control.
 */
export async function answerAndSyncEligibility(page: Page, refusal?: string): Promise<void> {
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
  if (refusal !== undefined) {
    await dialogWith(page, refusal).getByRole('button', { name: 'OK' }).tap();
    // the step control of this screen opened before the save: open the step again through the first
    const step = (name: string, on: string) =>
      screen(page, on).getByRole('group', { name: 'Record steps' }).getByRole('button', { name }).tap();
    await step('Basic Info', 'PendingEligibilitySavePage');
    await screen(page, 'PendingBasicInfoSavePage').waitFor();
    await step('Eligibility', 'PendingBasicInfoSavePage');
    await screen(page, 'PendingEligibilitySavePage').getByRole('radiogroup').first().waitFor();
    await step('Geo Tag & Upload', 'PendingEligibilitySavePage');
  } else {
    await dialogWith(page, 'Eligibility information synced successfully.')
      .getByRole('button', { name: 'OK' })
      .tap();
  }
  await geoTag(page).waitFor();
}

/** Every slot of the geo-tag step filled, the proposed site only for a record with land. */
export async function fillGeoTag(page: Page, withLand: boolean): Promise<void> {
  await page.context().setGeolocation(PRESENT_FIX);
  await geoTag(page).getByText('Please wait for location').waitFor();
  await photograph(page, 'PRESENT LOCATION', '#4a7a3a');
  await slot(page, 'PRESENT LOCATION')
    .getByText(`Present Loc. ~ Latitude: ${PRESENT_FIX.latitude} / Longitude: ${PRESENT_FIX.longitude}`)
    .waitFor();
  if (withLand) {
    await geoTag(page).getByText('Please wait for location').waitFor();
    await page.context().setGeolocation(PROPOSED_FIX);
    await photograph(page, 'PROPOSED LOCATION', '#7a4a3a');
    await slot(page, 'PROPOSED LOCATION')
      .getByText(`Proposed Loc. ~ Latitude: ${PROPOSED_FIX.latitude} / Longitude: ${PROPOSED_FIX.longitude}`)
      .waitFor();
  }
  for (const [i, purpose] of DOCUMENTS.entries()) await photograph(page, purpose, `#3a4a${70 + i}`);
}
