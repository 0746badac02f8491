/*
 * Drives the pending lists of the surveyor and the superior in a real browser against a test
 * server that lives for the file. Each test opens a fresh app, signs in as far as the dashboard,
 * taps a tile and then compares what the list draws with the records in the server's own state.
 * Expected counts are therefore worked out at run time, so records added by a test need no change
 * to a written number. Server faults are scripted after the dashboard is reached and before the
 * tap that sends the request. Most checks poll, because titles, cards and dialogs follow a tap
 * with some delay.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataSources, locations } from '../backoffice/seed';
import { addRecords, requestsOf, script } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  cards,
  dialogWith,
  list,
  operations,
  PLACE,
  PLACE_CHOICES,
  pendingOfPlace,
  pick,
  reachDashboard,
  SUPERIOR,
  SURVEYOR,
  tiles,
} from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);
/** The most the list leaves below its last card: room for the add button, and a pixel of rounding. */
const CARDS_END_PADDING_MAX = 89;

/** The title with its count, once the list shows it. */
async function waitForTitle(page: Page, text: string): Promise<void> {
  // The exact match makes the count part of the wait: "Survey Pending ( 3 )" is not satisfied by
  // the same title with another number.
  await list(page).getByRole('heading', { name: text, exact: true }).waitFor();
}

/**
 * Reads the names in one pass inside the page, so they belong to one moment of drawing. It does
 * not wait: with no cards it returns an empty array, and a card without a name strip gives '' so
 * that positions still match the cards.
 */
async function cardNames(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((items) =>
    items.map((item) => item.querySelector('[data-strip-colour] p')?.textContent ?? ''),
  );
}

/** How far the list's scroll length runs past the foot of its last drawn card. */
async function lengthPastLastCard(page: Page): Promise<number> {
  // Compares the foot of the cards' parent with the lowest card edge. If the parent ends at 900
  // and the last card at 840, the result is 60; a negative result means a card reaches beyond its
  // parent.
  return cards(page).evaluateAll((items) => {
    const list = items[0]?.parentElement;
    // NaN fails both bounds of the caller's check, so a moment with no cards makes the poll try
    // again instead of passing.
    if (!list) return Number.NaN;
    const foot = Math.max(...items.map((item) => item.getBoundingClientRect().bottom));
    return list.getBoundingClientRect().bottom - foot;
  });
}

/**
 * The exact name matters: the dashboard also has a tile "Survey Pending Report Download", which a
 * loose match for "Survey Pending" would find too.
 */
async function openTile(page: Page, name: string): Promise<void> {
  await tiles(page)
    .and(page.getByRole('button', { name, exact: true }))
    .tap();
  // The list screen being there says nothing about its rows, so callers wait for the title or a
  // card before they count.
  await list(page).waitFor();
}

/**
 * Leaves the "Filter By" dialog as the pick left it. The caller taps "OK" for an ordinary filter,
 * while "Village Wise Search" leads on to a dialog of its own.
 */
async function filterBy(page: Page, type: string): Promise<void> {
  await list(page).getByRole('button', { name: 'Filter', exact: true }).tap();
  await pick(page, 'Filter By', type);
}

describe("the surveyor's pending list", () => {
  it('downloads the village, searches, filters, chooses a village, syncs in and goes back', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    await openTile(page, 'Survey Pending');
    // The expected number is taken once, before any record is added, and stays the base for the
    // later "count + 2".
    const count = pendingOfPlace(road).length;
    await waitForTitle(page, `Survey Pending ( ${count} )`);
    await expect.poll(() => cards(page).count()).toBe(count);
    expect(await operations(road)).toContain('PropertyDetailSearch');
    await list(page).getByText('Nothing', { exact: true }).waitFor();

    // search: the rows narrow, the title count stays
    const names = await cardNames(page);
    // A card reads "name - [ reference ]", so cutting "A B - [ 7 ]" at " - [" leaves "A B", the
    // part the search box works on.
    const someone = names[0].split(' - [')[0];
    const box = list(page).getByRole('textbox', { name: 'Search By Beneficiary Name' });
    // Upper case shows that the search ignores case, as the cards carry the name as it was stored.
    await box.fill(someone.toUpperCase());
    // The expected rows are filtered from the names read earlier, so this compares their order as
    // well as their number.
    await expect.poll(() => cardNames(page)).toEqual(names.filter((n) => n.startsWith(`${someone} `)));
    await waitForTitle(page, `Survey Pending ( ${count} )`);
    // The search has to be emptied before the next steps, which count and tap cards of the full
    // list.
    await box.fill('');
    await expect.poll(() => cards(page).count()).toBe(count);

    // one record's details, so that a stage filter has something to show
    await cards(page).first().getByRole('button', { name: 'DOWNLOAD DETAILS' }).tap();
    // "No" stays on the list; "Yes" would open the basic information form instead.
    await dialogWith(page, 'Confirmation!').getByRole('button', { name: 'No' }).tap();
    // the tap reached the button alone: the card itself, with no details yet, would have said so
    expect(
      await page.locator('[data-toast]').filter({ hasText: 'Please download the data 1st' }).count(),
    ).toBe(0);
    await list(page).getByText('Details saved! Click here to view details').waitFor();
    // One record has been downloaded so far, so the marks counted over the whole list are those of
    // its card.
    await expect.poll(() => list(page).locator('[data-stage]').count()).toBe(4);

    // its details with the pictures the server holds
    await list(page).getByText('Details saved! Click here to view details').tap();
    const details = dialogWith(page, 'Property Details!');
    // A broken picture also reports complete, but with a natural width of 0. Asking for a width
    // above 0 therefore proves that the picture was really loaded.
    const photo = details.getByRole('img', { name: 'Beneficiary Photo' });
    await photo.scrollIntoViewIfNeeded();
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await details.getByRole('button', { name: 'Close' }).tap();
    // The closing dialog still lies over the list, so the filter button is left alone until it has
    // gone.
    await details.waitFor({ state: 'detached' });

    // The title falls to 1 here because the filter works on records whose details are on the
    // phone, and one has been downloaded.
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
    // This is the village the list already shows, so the full count must come back after the
    // choice.
    await pick(page, 'CHOOSE VILLAGE', PLACE.village.LocationName);
    await choose.getByRole('button', { name: 'OK' }).tap();
    await choose.waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(count);

    // the server adds two records; "Sync In" adds them and nothing else
    await addRecords(road.stand.url, { LocationId: PLACE.village.LocationId, count: 2 });
    await list(page).getByRole('button', { name: 'Sync In' }).tap();
    await dialogWith(page, 'Synchronization completed.').getByRole('button', { name: 'OK' }).tap();
    // count is deliberately not read again: with 5 records at the start the title must now say 7,
    // which fails if the sync drops, doubles or replaces rows.
    await waitForTitle(page, `Survey Pending ( ${count + 2} )`);
    await expect.poll(() => cards(page).count()).toBe(count + 2);

    await page.goBack();
    await screen(page, 'DashboardPage').waitFor();
  });

  it('with "RML" and nothing pending the empty list stays after "OK"', async () => {
    const rml = dataSources.find((d) => d.UniqueCode === 'RML')!;
    // Looks in the same access group for a village that has no record of any data source, which is
    // stricter than the search needs. The seed must hold such a village, or the test stops when
    // its name is read.
    const village = locations.villages.find(
      (v) =>
        v.AccessGroupFourId === PLACE.gp.AccessGroupFourId &&
        ![...road.stand.state.records.values()].some((r) => r.LocationId === v.LocationId),
    )!;
    // Swaps the data source and the village and keeps the other choices in their order. The
    // declared return type keeps each entry a pair; otherwise it would widen to an array of
    // strings.
    const choices = PLACE_CHOICES.map(([hint, label]): [string, string] => [
      hint,
      hint === 'Select Data Source'
        ? rml.DataSource
        : hint === 'Select Village / Sansad'
          ? village.LocationName
          : label,
    ]);
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR, choices);
    await openTile(page, 'Survey Pending');
    const warning = dialogWith(page, "Sorry! You don't have any pending collection.");
    await warning.getByRole('button', { name: 'OK' }).tap();
    await warning.waitFor({ state: 'detached' });
    await waitForTitle(page, 'Survey Pending ( 0 )');
    expect(await cards(page).count()).toBe(0);
    // it stays: "+" is how a surveyor of this list adds a record
    await page.waitForTimeout(800);
    // That nothing moves cannot be waited for, hence the fixed pause before these two counts.
    // Without it they would pass even if the app left the list a moment later.
    expect(await list(page).count()).toBe(1);
    expect(await screen(page, 'DashboardPage').count()).toBe(0);
    await list(page).getByRole('button', { name: 'Add new record' }).waitFor();
    // Exactly one search shows that closing the warning does not ask the server again.
    expect((await operations(road)).filter((o) => o === 'PropertyDetailSearch')).toHaveLength(1);
  });

  it('a dropped search closes the wait dialog and shows "Error!"', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    // Chromium sends a request again while a kept-alive connection of its pool breaks: drop each try
    await script(road.stand.url, { operation: 'PropertyDetailSearch', action: 'drop', times: 10 });
    // The drop is scripted after the dashboard is reached, and this tap sends the search that
    // meets it.
    await openTile(page, 'Survey Pending');
    const error = dialogWith(page, 'The server could not be reached');
    await error.waitFor();
    expect(await error.getByRole('heading', { name: 'Error!' }).count()).toBe(1);
    // Counted at once and not polled: by the time the error shows, the wait dialog must already be
    // gone.
    expect(await dialogWith(page, 'Pending Survey are loading....').count()).toBe(0);
    await error.getByRole('button', { name: 'OK' }).tap();
    // After a failed search "OK" leads back to the dashboard, unlike the empty list above, which
    // stays open.
    await screen(page, 'DashboardPage').waitFor();
  });

  it('typed letter by letter and wiped again, a list longer than the screen draws only what the search finds, in view and beyond it', async () => {
    // The records are added before the app opens, so its first search brings them. The number has
    // to be large enough that the list cannot draw them all at once.
    await addRecords(road.stand.url, { LocationId: PLACE.village.LocationId, count: 40 });
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    await openTile(page, 'Survey Pending');
    const records = pendingOfPlace(road);
    await waitForTitle(page, `Survey Pending ( ${records.length} )`);
    let first: string[] = [];
    // the cards beyond the view follow a frame after the first ones
    await expect
      .poll(async () => {
        // Two reads in a row must give the same number of cards. Reads of 0, 6, 11 and 11 pass at
        // the fourth; the test for more than 0 stops an empty list from counting as settled.
        const before = first.length;
        first = await cardNames(page);
        return first.length > 0 && first.length === before;
      })
      .toBe(true);
    // Guards the premise of the test: if every record were drawn, nothing below would say anything
    // about rows beyond the view.
    expect(first.length).toBeLessThan(records.length);
    // Builds the text of a card from its record, so that server records and drawn names can be
    // compared directly.
    const shown = (r: (typeof records)[number]) => `${r.BeneficiaryName} - [ ${r.OldReferenceID} ]`;
    // Taken from a card that exists, so each shorter beginning of it finds at least that record.
    const needle = first[0].slice(0, 3);
    const box = list(page).getByRole('textbox', { name: 'Search By Beneficiary Name' });
    // The tap gives the box the focus that the keyboard calls below depend on; fill would set the
    // text in one go and skip the steps in between.
    await box.tap();
    // Works out the matches from the server's records and waits until the list agrees. The set
    // holds card texts, so the count relies on no two records sharing both name and reference.
    const drawsWhatItFinds = async (text: string) => {
      const found = new Set(
        records
          .filter((r) => String(r.BeneficiaryName).toLowerCase().includes(text.toLowerCase()))
          .map(shown),
      );
      await expect
        .poll(async () => {
          const names = await cardNames(page);
          // The first view's size caps the number of cards. With 11 drawn at first, 30 matches
          // must draw 11 and 3 matches must draw 3; the second condition rejects cards left from
          // the previous search.
          return names.length === Math.min(found.size, first.length) && names.every((n) => found.has(n));
        })
        .toBe(true);
      // every card found is drawn: the list scrolls no further than the last one and its end padding
      if (found.size < first.length) {
        await expect
          .poll(async () => {
            // A list that kept the scroll length of the earlier, longer result would leave a gap
            // far above the limit here.
            const past = await lengthPastLastCard(page);
            return past >= 0 && past <= CARDS_END_PADDING_MAX;
          })
          .toBe(true);
      }
    };
    // For the needle "abc" the box holds "a", "ab" and "abc" in turn, and the loop after it goes
    // back through "ab" and "a".
    for (let end = 1; end <= needle.length; end++) {
      await page.keyboard.type(needle[end - 1]);
      await drawsWhatItFinds(needle.slice(0, end));
    }
    for (let end = needle.length - 1; end >= 1; end--) {
      await page.keyboard.press('Backspace');
      await drawsWhatItFinds(needle.slice(0, end));
    }
    // The last letter is wiped outside the loop because the empty box has a stricter expectation:
    // the same cards as at the start, in the same order.
    await page.keyboard.press('Backspace');
    await expect.poll(() => cardNames(page)).toEqual(first);
  });
});

describe('a record download without its image list', () => {
  it('shows the server\'s "Error!", which a tap beside it closes; "DOWNLOAD DETAILS" stays and a second try finishes', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    await openTile(page, 'Survey Pending');
    await cards(page).first().waitFor();
    // Refuses the picture list alone, so the download fails part of the way through. The second
    // try below relies on this refusal having been used up by the first.
    await script(road.stand.url, {
      operation: 'PropertySurveyImgFetch',
      action: 'refuse',
      message: 'Pictures are being moved',
    });
    // A locator looks the button up anew at each use, so the same constant serves to show that it
    // is still there after the error and to tap it again.
    const download = cards(page).first().getByRole('button', { name: 'DOWNLOAD DETAILS' });
    await download.tap();
    const error = dialogWith(page, 'Pictures are being moved');
    await error.waitFor();
    expect(await error.getByRole('heading', { name: 'Error!' }).count()).toBe(1);
    // beside the dialog, at the top of the screen
    await page.touchscreen.tap(8, 8);
    await error.waitFor({ state: 'detached' });
    await download.waitFor();
    await download.tap();
    await dialogWith(page, 'Confirmation!').getByRole('button', { name: 'No' }).tap();
    await list(page).getByText('Details saved! Click here to view details').waitFor();
  });
});

describe("the superior's pending list", () => {
  it('"DONE" and "NOT DONE" reload the list from the server', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SUPERIOR);
    await openTile(page, 'Superior Checking');
    // Counts from the live server state at each call, so a title is compared with the records as
    // they are then. The conditions repeat what the list is limited to: village, data source,
    // scheme and year 1, submitted, and the wanted check status.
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
    // The surveyor's list offers "Sync In"; this one must not.
    expect(await list(page).getByRole('button', { name: 'Sync In' }).count()).toBe(0);
    await list(page).getByText('Sup. Check Status: ').first().waitFor();

    await toggle.tap();
    await waitForTitle(page, `Superior Checking ( ${checked(true)} )`);
    expect(await list(page).getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await list(page).getByRole('switch').tap();
    await waitForTitle(page, `Superior Checking ( ${checked(false)} )`);

    // The titles alone could come from filtering on the phone. The bodies of the recorded requests
    // show that each switch asked the server, with flag 0 at opening, 1 for done and 0 again after
    // switching back.
    const flags = (await requestsOf(road.stand.url, 'PropertyDetailSearch')).map(
      (r) => JSON.parse(r.body).Body.BusinessData.Object.SuperiorSurveyDoneFlag,
    );
    expect(flags).toEqual([0, 1, 0]);
  });
});
