import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { requestsOf, script } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import { toEligibility } from './recordRoad';
import { cards, dialogWith, firstCardWithAccount, list, reachDashboard, SURVEYOR, tiles } from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

function questions(page: Page) {
  return screen(page, 'PendingEligibilitySavePage')
    .getByRole('list', { name: 'Eligibility questions' })
    .getByRole('listitem');
}

/**
 * From a fresh install: the record downloaded, its basic information saved and synced, and the
 * eligibility step opened by the sync's "OK". Gives the record's name on its card.
 */
async function openEligibilityStep(page: Page): Promise<string> {
  await reachDashboard(road, page, SURVEYOR);
  // "and" keeps the element that is both a tile and the button of this exact name.
  await tiles(page)
    .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
    .tap();
  await cards(page).first().waitFor();
  const card = cards(page).nth(firstCardWithAccount(road));
  // Read before the card is left behind. The text up to " - [" is the name: "Asha Das - [ 123 ]"
  // gives "Asha Das".
  const name = (await card.locator('[data-strip-colour] p').textContent())?.split(' - [')[0] ?? '';
  await toEligibility(page, card);
  await questions(page).first().waitFor();
  return name;
}

/** Taps "No" on every card, and "Yes" on those given. */
async function answerQuestions(page: Page, yes: number[] = []): Promise<void> {
  // count() does not wait, so the questions must be on show already; with none drawn the loop
  // would run zero times and answer nothing.
  const count = await questions(page).count();
  for (let i = 0; i < count; i++) {
    // Positions in "yes" start at zero: [5] means "Yes" on the sixth card and "No" on the rest.
    const radio = questions(page)
      .nth(i)
      .getByRole('radio', { name: yes.includes(i) ? 'Yes' : 'No' });
    await radio.scrollIntoViewIfNeeded();
    await radio.tap();
  }
}

async function tapMainButton(page: Page): Promise<void> {
  await screen(page, 'PendingEligibilitySavePage')
    .getByRole('button', { name: /Eligibility Information/ })
    .tap();
}

/**
 * One inner list for each save request, in it one entry for each question; the body arrives as
 * JSON text and is parsed here.
 */
async function sentAnswers(): Promise<Record<string, unknown>[][]> {
  return (await requestsOf(road.stand.url, 'PropertyQuestionSave')).map(
    (r) => JSON.parse(r.body).Body.BusinessData.Collection,
  );
}

/**
 * Takes the geo-tag screen on top or an element marked as missing for that page; either shows that
 * the app moved on. As both could match, the caller asks for the first.
 */
function geoTagStep(page: Page) {
  return page.locator(
    '[data-screen="PendingGeoTagAndUploadPage"][aria-hidden="false"], [data-missing="PendingGeoTagAndUploadPage"]',
  );
}

describe('the eligibility step', () => {
  it('answers every question, saves, syncs and opens the geo-tag step; the server holds the answers', async () => {
    const page = await freshApp();
    await openEligibilityStep(page);
    const step = screen(page, 'PendingEligibilitySavePage');
    // The way on is closed while nothing has been synced.
    expect(await step.getByRole('button', { name: 'Geo Tag & Upload' }).isDisabled()).toBe(true);
    // an unanswered question stops the save
    await tapMainButton(page);
    const warning = dialogWith(page, 'Please choose all the eligibility options');
    await warning.getByRole('button', { name: 'OK' }).tap();
    await warning.waitFor({ state: 'detached' });

    await answerQuestions(page, [5]);
    // Polled, because the strip takes its colour after the tap, when the card is drawn again.
    await expect
      .poll(() => questions(page).nth(5).locator('[data-strip-colour]').getAttribute('data-strip-colour'))
      .toBe('#1B5E20');
    await tapMainButton(page);
    await dialogWith(page, 'Do you want to sync Eligibility data ?')
      .getByRole('button', { name: 'OK' })
      .tap();
    await dialogWith(page, 'Eligibility information synced successfully.')
      .getByRole('button', { name: 'OK' })
      .tap();
    await geoTagStep(page).first().waitFor();

    const [answers] = await sentAnswers();
    // Five times 0 and one 1 in last place mirror the [5] given to answerQuestions.
    expect(answers.map((e) => [e.BoolAnswer, e.RowStateFlag])).toEqual([
      [0, 'U'],
      [0, 'U'],
      [0, 'U'],
      [0, 'U'],
      [0, 'U'],
      [1, 'U'],
    ]);
    const id = answers[0].PropertyId as number;
    expect(road.stand.state.records.get(id)?.answers).toEqual([0, 0, 0, 0, 0, 1]);
  });

  it('a refused sync shows the server’s text and leaves the stage saved, not synced', async () => {
    const page = await freshApp();
    const name = await openEligibilityStep(page);
    // Scripted after the step is open, with no save sent yet, so the refusal meets the save made
    // below.
    await script(road.stand.url, {
      operation: 'PropertyQuestionSave',
      action: 'refuse',
      message: 'Eligibility survey is closed for this village',
    });
    await answerQuestions(page);
    await tapMainButton(page);
    await dialogWith(page, 'Do you want to sync Eligibility data ?')
      .getByRole('button', { name: 'OK' })
      .tap();
    const refused = dialogWith(page, 'Eligibility survey is closed for this village');
    await refused.waitFor();
    await refused.getByRole('button', { name: 'OK' }).tap();
    await refused.waitFor({ state: 'detached' });
    await screen(page, 'PendingEligibilitySavePage').getByRole('button', { name: 'back' }).tap();
    await list(page).waitFor();
    // The card is found by name, since its place in the list need not be the one it had before.
    const stage = cards(page).filter({ hasText: name }).locator('[data-stage="Eligi."]');
    await expect.poll(() => stage.getAttribute('aria-label')).toBe('Eligi.: Saved');
  });

  it('the back key during the sync closes its wait, but no second save starts before the sync ends', async () => {
    const page = await freshApp();
    await openEligibilityStep(page);
    // The 2500 ms must outlast all that follows up to the "being sent" dialog: closing the wait,
    // changing an answer and trying to save again.
    await script(road.stand.url, { operation: 'PropertyQuestionSave', action: 'delay', ms: 2500 });
    await answerQuestions(page);
    await tapMainButton(page);
    await dialogWith(page, 'Do you want to sync Eligibility data ?')
      .getByRole('button', { name: 'OK' })
      .tap();
    const wait = dialogWith(page, 'Synchronization');
    await wait.waitFor();
    // The back key takes away the waiting dialog and leaves the screen under it; the request goes
    // on.
    await page.goBack();
    await wait.waitFor({ state: 'detached' });
    await screen(page, 'PendingEligibilitySavePage').waitFor();

    // Changed from "No" to "Yes" on purpose: a second save, or a late reading of the form, would
    // show up as 1 in the request.
    const radio = questions(page).first().getByRole('radio', { name: 'Yes' });
    await radio.scrollIntoViewIfNeeded();
    await radio.tap();
    await tapMainButton(page);
    const busy = dialogWith(page, 'This record is being sent to the server.');
    await busy.waitFor();
    await busy.getByRole('button', { name: 'OK' }).tap();
    // The first sync still reports its success although its wait was closed.
    await dialogWith(page, 'Eligibility information synced successfully.').waitFor();
    const sent = await sentAnswers();
    expect(sent).toHaveLength(1);
    // The first question went out as 0, the answer given before the change.
    expect(sent[0][0].BoolAnswer).toBe(0);
  });
});
