// The road to the task list and its carousel, shared by the task and survey roads.
import type { Page } from 'playwright-core';
import { TASK_SCHEME } from '../backoffice/taskOps';
import { type Road, screen, untilItTakesTaps } from './harness';
import { PRESENT_FIX } from './recordRoad';
import { reachDashboard, SURVEYOR, tiles } from './roads';

/** Signed in as the roads' surveyor on the roads' place, in the scheme of the seeded queue, on the task list. */
export async function toTaskList(r: Road, page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: new URL(r.stand.url).origin });
  await page.context().setGeolocation(PRESENT_FIX);
  await reachDashboard(r, page, SURVEYOR, undefined, TASK_SCHEME.GovtSchemeName);
  await tiles(page)
    .and(page.getByRole('button', { name: 'Other Task', exact: true }))
    .tap();
  await rows(page).first().waitFor();
}

export function tasks(page: Page) {
  return screen(page, 'TaskPage');
}

export function rows(page: Page) {
  return tasks(page).locator('[data-task-code]');
}

export async function shownCodes(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-task-code') ?? ''));
}

/** A drag across the carousel: to the left brings the next card, to the right the one before. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const carousel = tasks(page).locator('[data-carousel]');
  await untilItTakesTaps(carousel);
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [0.85, 0.1] : [0.15, 0.9];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (from + ((to - from) * i) / 8), y);
  await page.mouse.up();
}
