// The surveyor's two read-only lists from the dashboard: the pending-survey report and the
// submitted records of the chosen selection.
import { describe, expect, it } from 'vitest';
import { placeOf, villageOf } from '../backoffice/seedRecords';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import { PLACE, reachDashboard, SURVEYOR, tiles } from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

/**
 * Spans every scheme, year, data source and village of the state with id 1: this report does not
 * follow the selection made on the way to the dashboard.
 */
function pendingOfSurveyor() {
  return [...road.stand.state.records.values()].filter(
    (r) => r.SubmittedFlag === 0 && r.ActiveFlag === 1 && placeOf(villageOf(r)).state.AccessGroupOneId === 1,
  );
}

/**
 * Narrowed by scheme, year, data source and gram panchayat but not by village, so records of the
 * neighbouring villages in the chosen gram panchayat count too. Any nonzero SubmittedFlag counts
 * as submitted.
 */
function submittedOfPlace() {
  return [...road.stand.state.records.values()].filter(
    (r) =>
      r.SubmittedFlag !== 0 &&
      r.ActiveFlag === 1 &&
      r.GovtSchemeId === 1 &&
      r.DataYearId === 1 &&
      r.DataSourceId === PLACE.dataSource.DataSourceId &&
      placeOf(villageOf(r)).gp.AccessGroupFourId === PLACE.gp.AccessGroupFourId,
  );
}

describe("the surveyor's lists", () => {
  it('"Survey Pending Report Download" shows the pending surveys and their count; the back key returns', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    await tiles(page)
      .and(page.getByRole('button', { name: 'Survey Pending Report Download', exact: true }))
      .tap();
    const report = screen(page, 'SurveyorPendingTaskCountPage');
    // Read from the server's state in this process, so the expected count follows the seed data
    // instead of being fixed here.
    const expected = pendingOfSurveyor();
    await report.getByRole('heading', { name: `Total Survey Pending ( ${expected.length} )` }).waitFor();
    const first = expected[0];
    // Name and reference together pick out one card; waitFor fails when its locator matches
    // several. Only the first record's card is checked, the others through the count in the
    // heading.
    const card = report
      .getByRole('listitem')
      .filter({ hasText: `${first.BeneficiaryName} - [${first.OldReferenceID}]` });
    await card.waitFor();
    expect(await card.innerText()).toContain('Samsad/ Village:');
    // no sign-out on this screen
    expect(await report.getByRole('button', { name: 'Logout' }).count()).toBe(0);
    await page.goBack();
    await screen(page, 'DashboardPage').waitFor();
    await tiles(page).first().waitFor();
  });

  it('"Task Done" shows the submitted records of the selection, a bad colour drawn grey; the back key returns', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    await tiles(page)
      .and(page.getByRole('button', { name: 'Task Done', exact: true }))
      .tap();
    const done = screen(page, 'SuccessfullySyncedPendingDataPage');
    const expected = submittedOfPlace();
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(expected.length).toBeGreaterThan(1);
    await done.getByRole('heading', { name: `Submitted ( ${expected.length} )` }).waitFor();
    for (const record of expected) {
      const card = done.getByRole('listitem').filter({ hasText: `Reference No: ${record.OldReferenceID}` });
      await card.waitFor();
      // Computed styles give colours in rgb() form, whatever notation the style was written in.
      const band = await card.locator('[data-band]').evaluate((e) => getComputedStyle(e).backgroundColor);
      // GREEN is the code expected to fall back to grey. For other codes the test only requires a
      // band that is not this grey, without fixing the exact colour.
      if (record.DisplayColorCode === 'GREEN') expect(band).toBe('rgb(236, 239, 241)');
      else expect(band).not.toBe('rgb(236, 239, 241)');
    }
    // Waiting for a tile as well as the screen shows that the dashboard has its content again
    // after going back.
    await page.goBack();
    await screen(page, 'DashboardPage').waitFor();
    await tiles(page).first().waitFor();
  });
});
