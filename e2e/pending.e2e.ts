import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addRecords, requestsOf, script } from '../backoffice/testClient';
import { openApp, roadForThisFile, screen } from './harness';
import { dialogWith, operations, PLACE, pick, reachDashboard, SUPERIOR, SURVEYOR, tiles } from './roads';

const road = roadForThisFile();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function freshApp(): Promise<Page> {
  const opened = await openApp(road);
  context = opened.context;
  return opened.page;
}

function list(page: Page) {
  return screen(page, 'PendingSurveyPage');
}

/** The title with its count, once the list shows it. */
async function waitForTitle(page: Page, text: string): Promise<void> {
  await list(page).getByRole('heading', { name: text, exact: true }).waitFor();
}

function cards(page: Page) {
  return list(page).getByRole('list', { name: 'Pending records' }).getByRole('listitem');
}

async function cardNames(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((items) =>
    items.map((item) => item.querySelector('[data-strip-colour] p')?.textContent ?? ''),
  );
}

async function openTile(page: Page, name: string): Promise<void> {
  await tiles(page)
    .and(page.getByRole('button', { name, exact: true }))
    .tap();
  await list(page).waitFor();
}

/** The stand-in's records of the road village on its surveyor's list. */
function pendingOfPlace(): number {
  return [...road.stand.state.records.values()].filter(
    (r) =>
      r.LocationId === PLACE.village.LocationId &&
      r.DataSourceId === PLACE.dataSource.DataSourceId &&
      r.GovtSchemeId === 1 &&
      r.DataYearId === 1 &&
      r.SubmittedFlag === 0,
  ).length;
}

async function filterBy(page: Page, type: string): Promise<void> {
  await list(page).getByRole('button', { name: 'Filter', exact: true }).tap();
  await pick(page, 'Filter By', type);
}

describe("the surveyor's pending list", () => {
  it('downloads the village, searches, filters, chooses a village, syncs in and goes back', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    await openTile(page, 'Survey Pending');
    const count = pendingOfPlace();
    await waitForTitle(page, `Survey Pending ( ${count} )`);
    await expect.poll(() => cards(page).count()).toBe(count);
    expect(await operations(road)).toContain('PropertyDetailSearch');
    await list(page).getByText('Nothing', { exact: true }).waitFor();

    // search: the rows narrow, the title count stays
    const names = await cardNames(page);
    const someone = names[0].split(' - [')[0];
    const box = list(page).getByRole('textbox', { name: 'Search By Beneficiary Name' });
    await box.fill(someone.toUpperCase());
    await expect.poll(() => cardNames(page)).toEqual(names.filter((n) => n.startsWith(`${someone} `)));
    await waitForTitle(page, `Survey Pending ( ${count} )`);
    await box.fill('');
    await expect.poll(() => cards(page).count()).toBe(count);

    // one record's details, so that a stage filter has something to show
    await cards(page).first().getByRole('button', { name: 'DOWNLOAD DETAILS' }).tap();
    await dialogWith(page, 'Confirmation!').getByRole('button', { name: 'No' }).tap();
    await list(page).getByText('Details saved! Click here to view details').waitFor();
    await expect.poll(() => list(page).locator('[data-stage]').count()).toBe(4);

    await filterBy(page, 'Basic Info Not Save');
    await dialogWith(page, 'Filter By').getByRole('button', { name: 'OK' }).tap();
    await waitForTitle(page, 'Survey Pending ( 1 )');
    // a stage filter's cards show no ticks
    expect(await list(page).locator('[data-stage]').count()).toBe(0);

    // back to every row of the village, then the village choice
    await filterBy(page, 'All');
    await dialogWith(page, 'Filter By').getByRole('button', { name: 'OK' }).tap();
    await waitForTitle(page, `Survey Pending ( ${count} )`);
    await filterBy(page, 'Village Wise Search');
    const choose = dialogWith(page, 'CHOOSE VILLAGE');
    await choose.waitFor();
    await pick(page, 'CHOOSE VILLAGE', PLACE.village.LocationName);
    await choose.getByRole('button', { name: 'OK' }).tap();
    await choose.waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(count);

    // the server adds two records; "Sync In" adds them and nothing else
    await addRecords(road.stand.url, { LocationId: PLACE.village.LocationId, count: 2 });
    await list(page).getByRole('button', { name: 'Sync In' }).tap();
    await dialogWith(page, 'Synchronization completed.').getByRole('button', { name: 'OK' }).tap();
    await waitForTitle(page, `Survey Pending ( ${count + 2} )`);
    await expect.poll(() => cards(page).count()).toBe(count + 2);

    await page.goBack();
    await screen(page, 'DashboardPage').waitFor();
  });

  it('a dropped search closes the wait dialog and shows "Error!"', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    // Chromium sends a request again while a kept-alive connection of its pool breaks: drop each try
    await script(road.stand.url, { operation: 'PropertyDetailSearch', action: 'drop', times: 10 });
    await openTile(page, 'Survey Pending');
    const error = dialogWith(page, 'The server could not be reached');
    await error.waitFor();
    expect(await error.getByRole('heading', { name: 'Error!' }).count()).toBe(1);
    expect(await dialogWith(page, 'Pending Survey are loading....').count()).toBe(0);
    await error.getByRole('button', { name: 'OK' }).tap();
    await screen(page, 'DashboardPage').waitFor();
  });
});

describe("the superior's pending list", () => {
  it('"DONE" and "NOT DONE" reload the list from the server', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SUPERIOR);
    await openTile(page, 'Superior Checking');
    const checked = (done: boolean) =>
      [...road.stand.state.records.values()].filter(
        (r) =>
          r.LocationId === PLACE.village.LocationId &&
          r.DataSourceId === PLACE.dataSource.DataSourceId &&
          r.GovtSchemeId === 1 &&
          r.DataYearId === 1 &&
          r.SubmittedFlag !== 0 &&
          r.superiorDone === done,
      ).length;
    await waitForTitle(page, `Superior Checking ( ${checked(false)} )`);
    const toggle = list(page).getByRole('switch');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await list(page).getByRole('button', { name: 'Sync In' }).count()).toBe(0);
    await list(page).getByText('Sup. Check Status: ').first().waitFor();

    await toggle.tap();
    await waitForTitle(page, `Superior Checking ( ${checked(true)} )`);
    expect(await list(page).getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await list(page).getByRole('switch').tap();
    await waitForTitle(page, `Superior Checking ( ${checked(false)} )`);

    const flags = (await requestsOf(road.stand.url, 'PropertyDetailSearch')).map(
      (r) => JSON.parse(r.body).Body.BusinessData.Object.SuperiorSurveyDoneFlag,
    );
    expect(flags).toEqual([0, 1, 0]);
  });
});
