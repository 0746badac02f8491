import { describe, expect, it } from 'vitest';
import { fillVillage, requestsOf } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile } from './harness';
import { cards, list, PLACE, reachDashboard, restartToDashboard, SURVEYOR, tiles } from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

describe('a reload', () => {
  it("while the list's download is being stored: the new page waits for the old one's files, and the console shows no error", async () => {
    const page = await freshApp();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await reachDashboard(road, page, SURVEYOR);
    // thousands of rows: the old page's worker is still writing them when the page goes
    await fillVillage(road.stand.url, PLACE.village.LocationId, 6000);
    await tiles(page)
      .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
      .tap();
    await expect.poll(async () => (await requestsOf(road.stand.url, 'PropertyDetailSearch')).length).toBe(1);
    await page.waitForTimeout(300);
    // the database answers again: the list of the stored choice opens with its records
    await restartToDashboard(page);
    await tiles(page)
      .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
      .tap();
    await list(page).waitFor();
    await cards(page).first().waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  });
});
