import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { script } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import { geoTag, slot } from './recordRoad';
import { cards, dialogWith, list, tiles } from './roads';
import { rows, shownCodes, swipe, tasks, toTaskList } from './taskRoad';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

/** Where a card comes to rest once the carousel's movement has settled. */
async function restingX(page: Page, card: ReturnType<Page['locator']>): Promise<number> {
  let last = Number.NaN;
  for (;;) {
    await page.waitForTimeout(150);
    const x = (await card.boundingBox())!.x;
    if (x === last) return x;
    last = x;
  }
}

describe('the task list', () => {
  it('cards and rows; the carousel wraps both ways; an eye icon filters; an unknown code; the back key', async () => {
    const page = await freshApp();
    await toTaskList(road, page);
    const top = tasks(page);
    await expect.poll(() => top.locator('[data-card]').count()).toBe(4);
    expect(await top.getByText('Correction ( PENDING )').count()).toBe(1);
    expect(await shownCodes(page)).toEqual(['SB01']);
    const returned = rows(page).first();
    expect(await returned.getByText('Correction Survey Return').count()).toBe(1);
    expect(await returned.getByRole('button', { name: 'Edit Correction return' }).count()).toBe(1);

    // back from the first card: the last one; on past the last: the first again
    await swipe(page, 'right');
    await expect.poll(() => shownCodes(page)).toEqual(['SB77']);
    await swipe(page, 'left');
    await expect.poll(() => shownCodes(page)).toEqual(['SB01']);

    // the eye icon of the card beside the centre applies it without moving the carousel
    const centre = top.locator('[data-card="Correction"]');
    const before = await restingX(page, centre);
    await top.getByRole('button', { name: 'Show Verification', exact: true }).tap();
    await expect.poll(() => shownCodes(page)).toEqual(['SB77']);
    // the carousel may still end its last swipe in a sub-pixel step; a move to the card is a card wide
    expect(Math.abs((await restingX(page, centre)) - before)).toBeLessThan(1);

    await rows(page).first().getByRole('button', { name: 'Verification Submission' }).tap();
    const confirm = dialogWith(page, 'Do you want to perform Verification submission?');
    await confirm.getByRole('button', { name: 'Yes' }).tap();
    const error = dialogWith(page, 'SB77 - Not found. Please wait for the next update.');
    await error.waitFor();
    expect(await page.locator('[role="dialog"]').count()).toBe(2);
    await error.getByRole('button', { name: 'OK' }).tap();
    await error.waitFor({ state: 'detached' });
    await confirm.getByRole('button', { name: 'No' }).tap();
    await confirm.waitFor({ state: 'detached' });

    // on to "Survey", which "Final Survey" holds: both rows show under it
    await swipe(page, 'left');
    await expect.poll(() => shownCodes(page)).toEqual(['EA-000000123 ', 'SB12']);

    await page.goBack();
    await screen(page, 'DashboardPage').waitFor();
  });
});

describe('a queue of two statuses', () => {
  it('still wraps round both ways', async () => {
    const page = await freshApp();
    const item = (status: string, code: string) => ({
      BeneficiaryName: `Beneficiary ${code}`,
      PropertyId: 1,
      BaseStatus: status,
      BaseStatusCode: code,
    });
    await script(road.stand.url, {
      operation: 'TaskItemListFetch',
      action: 'reply',
      body: {
        Header: { Status: 'Success' },
        Error: null,
        Body: {
          BusinessData: {
            Summary: [
              { StatusName: 'Correction', EntityCount: 1 },
              { StatusName: 'Verification', EntityCount: 1 },
            ],
            Collection: [item('Correction', 'SB01'), item('Verification', 'SB77')],
          },
          MasterData: {},
        },
      },
    });
    await toTaskList(road, page);
    // drawn again beside themselves, as an endless carousel of two shows them
    const slides = tasks(page).locator('[data-card]');
    await expect.poll(() => slides.count()).toBe(4);
    expect(await shownCodes(page)).toEqual(['SB01']);
    const steps: ['left' | 'right', string][] = [
      ['left', 'SB77'],
      // on past the last card: the first again
      ['left', 'SB01'],
      // back from the first: the last
      ['right', 'SB77'],
    ];
    for (const [direction, code] of steps) {
      await restingX(page, slides.first());
      await swipe(page, direction);
      await expect.poll(() => shownCodes(page)).toEqual([code]);
    }
  });
});

describe('a record returned for correction', () => {
  it('is rebuilt, corrected and submitted again; its task leaves the queue', async () => {
    const page = await freshApp();
    const task = road.stand.state.taskQueue.tasks.find((t) => t.BaseStatusCode === 'SB01')!;
    const record = road.stand.state.records.get(task.PropertyId)!;
    await toTaskList(road, page);
    await rows(page).first().getByRole('button', { name: 'Edit Correction return' }).tap();
    await dialogWith(page, 'Do you want to perform Correction 1st survey return case?')
      .getByRole('button', { name: 'Yes' })
      .tap();
    const basic = screen(page, 'PendingBasicInfoSavePage');
    await basic
      .getByRole('textbox', { name: 'Enter address' })
      .and(page.locator(':not([value=""])'))
      .waitFor();
    await expect
      .poll(() => road.stand.state.taskQueue.pictureLog.length, { timeout: 20_000 })
      .toBeGreaterThan(6);

    // the pending list: the record, its three stages saved and none synced
    await page.goBack();
    await list(page).waitFor();
    const card = cards(page).filter({ hasText: record.BeneficiaryName });
    await card.waitFor();
    // the pictures' row is written once the last download is stored, and the list shows what it
    // read when it opened: on a slow machine, open it again until the row is there
    for (let tries = 0; tries < 20; tries++) {
      if ((await card.locator('[data-stage="GeoTag"][data-level="1"]').count()) > 0) break;
      await page.goBack();
      await tiles(page)
        .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
        .tap();
      await list(page).waitFor();
      await card.waitFor();
    }
    for (const stage of ['BasicInfo', 'Eligi.', 'GeoTag'])
      await card.locator(`[data-stage="${stage}"][data-level="1"]`).waitFor();
    await card.locator('[data-stage="FinalSubmit"][data-level="0"]').waitFor();

    await card.getByRole('button', { name: 'Open record' }).tap();
    await basic.waitFor();
    const comments = basic.getByRole('textbox', { name: 'Enter Comments', exact: true });
    await comments.scrollIntoViewIfNeeded();
    await comments.fill('Corrected at the site');
    const save = basic.getByRole('button', { name: /Basic Information/ });
    await save.scrollIntoViewIfNeeded();
    await save.tap();
    // a stage saved before asks its own way
    await dialogWith(page, 'Do you want to sync?').getByRole('button', { name: 'OK' }).tap();
    await dialogWith(page, 'synced successfully').getByRole('button', { name: 'OK' }).tap();
    const eligibility = screen(page, 'PendingEligibilitySavePage');
    const send = eligibility.getByRole('button', { name: /Eligibility Information/ });
    await send.scrollIntoViewIfNeeded();
    await send.tap();
    await dialogWith(page, 'Do you want to sync Eligibility data ?')
      .getByRole('button', { name: 'OK' })
      .tap();
    await dialogWith(page, 'synced successfully').getByRole('button', { name: 'OK' }).tap();

    // the downloaded pictures: the page that answered 404 empty, the PNG one shown
    await geoTag(page).waitFor();
    await slot(page, 'BENEFICIARY PHOTO')
      .getByRole('img', { name: 'BENEFICIARY PHOTO saved photograph' })
      .waitFor();
    await slot(page, 'AADHHAR CARD').getByRole('img', { name: 'AADHHAR CARD saved photograph' }).waitFor();
    expect(await slot(page, 'APPLICATION FORM FOUR').getByRole('img').count()).toBe(0);

    const geoSave = geoTag(page).getByRole('button', { name: /GeoTag & Upload/ });
    await geoSave.scrollIntoViewIfNeeded();
    await geoSave.tap();
    await dialogWith(page, 'Do you want to sync Geo Tag & upload data ?')
      .getByRole('button', { name: 'OK' })
      .tap();
    await dialogWith(page, 'Final submission successfully submitted.').waitFor({ timeout: 30_000 });
    expect(record.SubmittedFlag).toBe(1);
    const uploads = [...road.stand.state.uploads.stored.values()].filter(
      (u) => Math.floor(u.ObjectId / 100) === record.PropertyId,
    );
    expect(uploads.length).toBeGreaterThanOrEqual(8);
    expect(road.stand.state.taskQueue.tasks.some((t) => t.PropertyId === record.PropertyId)).toBe(false);
  });
});
