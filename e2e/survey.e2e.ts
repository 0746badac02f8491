// The second and final survey from the task list: the distance check at the site, the photograph,
// the save and the hand-over; the back key while it loads; the photograph kept over a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type SurveyKind, surveyKindOf } from '../backoffice/surveyOps';
import { workflowItemIdOf } from '../backoffice/taskOps';
import { script } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import { dialogWith, paintedPicture, restartToDashboard, tiles } from './roads';
import { rows, shownCodes, swipe, toTaskList } from './taskRoad';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

/**
 * The refusal in the first test depends on this point being far from the surveyed site, whose
 * coordinates come from the seeded record. Moving either one closer to the other could turn the
 * refusal into a success.
 */
const FAR_FIX = { latitude: 22.9, longitude: 88.2 };

function survey(page: Page) {
  return screen(page, 'SecondAndFinalSurveyPage');
}

/** The queue's survey task of this kind, its record and where its first survey stood. */
function surveyTaskOf(kind: SurveyKind) {
  // Takes the first task whose status code maps to the kind. The queue must hold one, or the next
  // line throws on the missing task.
  const task = road.stand.state.taskQueue.tasks.find((t) => surveyKindOf(t.BaseStatusCode) === kind)!;
  const record = road.stand.state.records.get(task.PropertyId)!;
  // The record's lat and lng are renamed to the shape setGeolocation takes, so the same object
  // sets the browser's position and builds the text that strip looks for.
  return { task, record, site: { latitude: record.present!.lat, longitude: record.present!.lng } };
}

async function openOtherTask(page: Page): Promise<void> {
  await tiles(page)
    .and(page.getByRole('button', { name: 'Other Task', exact: true }))
    .tap();
  // shownCodes reads the rows once without waiting, so openTask must not begin before a row
  // exists; an empty list would cost it a swipe.
  await rows(page).first().waitFor();
}

/** Swipes to the first card whose rows hold the task, then its row's "… Submission" and "Yes". */
async function openTask(page: Page, kind: SurveyKind): Promise<void> {
  const { task } = surveyTaskOf(kind);
  // The codes are read before each swipe, so a task on the card already shown needs none. A task
  // on the third card takes two swipes; after four swipes and a fifth look without success the
  // loop gives up with an error instead of circling the carousel.
  for (let swipes = 0; !(await shownCodes(page)).includes(task.BaseStatusCode); swipes++) {
    if (swipes === 4) throw new Error(`No card lists the task ${task.BaseStatusCode}`);
    await swipe(page, 'left');
    // Gives the carousel time to change cards. Without the pause the next look could still see the
    // old card's codes and swipe past the right one.
    await page.waitForTimeout(300);
  }
  // One card can list rows of several codes, so the row is picked by its own code. The quotes in
  // the selector keep a code with a space in it whole.
  const row = rows(page).and(page.locator(`[data-task-code="${task.BaseStatusCode}"]`));
  await row.getByRole('button', { name: `${task.BaseStatus} Submission` }).tap();
  await dialogWith(page, 'Please confirm!').getByRole('button', { name: 'Yes' }).tap();
  await survey(page).getByRole('heading', { name: task.BaseStatus, exact: true }).waitFor();
}

async function cameraJpeg(page: Page, shade: string) {
  // One rectangle covers the full 640 by 480 picture, so the shade alone tells two photographs
  // apart.
  const buffer = await paintedPicture(page, 640, 480, [
    { colour: shade, x: 0, y: 0, width: 640, height: 480 },
  ]);
  return { name: 'survey.jpg', mimeType: 'image/jpeg', buffer };
}

/** "Capture Image" (or "Re-Capture?"), "Camera", the picture into the file input. */
async function photograph(page: Page, button: 'Capture Image' | 'Re-Capture?', shade: string): Promise<void> {
  await survey(page).getByRole('button', { name: button }).tap();
  const choose = dialogWith(page, 'Please choose Camera to select the survey proof image');
  await choose.waitFor();
  // The wait is registered before the tap and not awaited yet; begun after the tap, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await choose.getByRole('button', { name: 'Camera' }).tap();
  await (await chooser).setFiles(await cameraJpeg(page, shade));
  // On a re-capture an image may already be on the screen, so the tests go on to wait for the
  // strip with the new fix.
  await survey(page).getByRole('img', { name: 'Survey photograph' }).waitFor();
}

function strip(page: Page, fix: { latitude: number; longitude: number }) {
  // The numbers are written as JavaScript prints them: FAR_FIX gives "Latitude: 22.9 / Longitude:
  // 88.2".
  return survey(page).getByText(`Latitude: ${fix.latitude} / Longitude: ${fix.longitude}`);
}

describe('the second and final survey', () => {
  it('a far fix is refused; at the site the survey is checked, saved and handed over', async () => {
    const page = await freshApp();
    const { task, record, site } = surveyTaskOf('second');
    await toTaskList(road, page);
    // Comes after toTaskList, which sets a position of its own and would overwrite this one.
    await page.context().setGeolocation(FAR_FIX);
    await openTask(page, 'second');

    await survey(page).getByRole('button', { name: 'Details saved! Click here to view details' }).tap();
    const details = dialogWith(page, 'Task Details!');
    // The text is matched as the dialog spells it. Waiting for it first matters because innerText
    // below is read only once.
    await details.getByText('Fist Survey Latitude:').waitFor();
    expect(await details.innerText()).toContain(String(site.latitude));
    await details.getByRole('button', { name: 'Close' }).tap();

    await survey(page).getByRole('textbox', { name: 'Enter Comments' }).fill('Walls up to the lintel');
    await photograph(page, 'Capture Image', '#6a8');
    await strip(page, FAR_FIX).waitFor();
    await survey(page).getByRole('button', { name: 'Check Distance' }).tap();
    const refused = dialogWith(page, 'away from the surveyed site');
    await refused.waitFor();
    await refused.getByRole('button', { name: 'OK' }).tap();
    // The count does not wait, so it is taken after the refusal has been answered. The exact name
    // is needed: a loose "Save" would also match the button "Details saved! Click here to view
    // details".
    expect(await survey(page).getByRole('button', { name: 'Save', exact: true }).count()).toBe(0);

    // the surveyor walks to the site and takes the photograph again
    await page.context().setGeolocation(site);
    await photograph(page, 'Re-Capture?', '#a86');
    await strip(page, site).waitFor();
    await survey(page).getByRole('button', { name: 'Check Distance' }).tap();
    await dialogWith(page, 'Distance successfully calculated.').getByRole('button', { name: 'OK' }).tap();
    await survey(page).getByRole('button', { name: 'Save', exact: true }).tap();
    await dialogWith(page, `Data saved successfully. Now click for ${task.BaseStatus} final submission.`)
      .getByRole('button', { name: 'Final Submit' })
      .tap();
    const done = dialogWith(page, `Congratulations! ${task.BaseStatus} is successfully submitted.`);
    await done.getByRole('button', { name: 'OK' }).tap();
    const tasks = screen(page, 'TaskPage');
    await tasks.getByRole('list', { name: 'Tasks' }).waitFor();
    await tasks
      .getByRole('button', { name: /^Show / })
      .first()
      .waitFor();
    // the status had this task only: its card is gone with it
    expect(await tasks.getByRole('button', { name: `Show ${task.BaseStatus}`, exact: true }).count()).toBe(0);
    expect(await tasks.getByRole('listitem').filter({ hasText: record.BeneficiaryName }).count()).toBe(0);
    expect(road.stand.state.taskQueue.tasks.some((t) => t.PropertyId === task.PropertyId)).toBe(false);

    const held = road.stand.state.surveys.tasks.get(workflowItemIdOf(task))!;
    expect(held.photo).toMatchObject({ RowStateFlag: 'U' });
    const general = (held.saved as { General: Record<string, unknown> }).General;
    // The coordinates must be those of the second photograph, although one was taken at FAR_FIX
    // before it. The comment was typed before the refusal and has to survive the re-capture.
    expect(general).toMatchObject({
      ActivityComment: 'Walls up to the lintel',
      SecondLatitude: site.latitude,
      SecondLongitude: site.longitude,
      EMACtivity: 'TWO-SURVEY',
    });
    expect(held.handedOver).toMatchObject({ ClarificationText: 'Walls up to the lintel', AssignedUsrId: 62 });
  });

  it('the back key leaves for the task list while the later loads still run', async () => {
    const page = await freshApp();
    await toTaskList(road, page);
    // Scripted only once the task list is up, so the delays fall on the loads of the survey
    // screen.
    await script(road.stand.url, { operation: 'ProcessActivityFetch', action: 'delay', ms: 3000 });
    await script(road.stand.url, { operation: 'ProcessImageFetch', action: 'delay', ms: 3000 });
    await openTask(page, 'final');
    const started = Date.now();
    await page.goBack();
    await screen(page, 'TaskPage').getByRole('list', { name: 'Tasks' }).waitFor();
    // The limit lies below the 3000 ms each load is held, so a back key that waited for a load to
    // answer would overrun it.
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('a survey photograph is back after a reload, and gone once the survey is saved', async () => {
    const page = await freshApp();
    const { site } = surveyTaskOf('final');
    await toTaskList(road, page);
    await page.context().setGeolocation(site);
    await openTask(page, 'final');
    await photograph(page, 'Capture Image', '#68a');
    await strip(page, site).waitFor();
    // the coordinates show once they are kept with the photograph's draft

    await restartToDashboard(page);
    await openOtherTask(page);
    await openTask(page, 'final');
    await page.getByRole('status').filter({ hasText: 'Unsaved photographs were restored.' }).waitFor();
    await survey(page).getByRole('img', { name: 'Survey photograph' }).waitFor();
    await strip(page, site).waitFor();
    // With a restored photograph the button for a first picture is no longer offered.
    expect(await survey(page).getByRole('button', { name: 'Capture Image' }).count()).toBe(0);

    await survey(page).getByRole('textbox', { name: 'Enter Comments' }).fill('Roof cast');
    await survey(page).getByRole('button', { name: 'Check Distance' }).tap();
    await dialogWith(page, 'Distance successfully calculated.').getByRole('button', { name: 'OK' }).tap();
    await survey(page).getByRole('button', { name: 'Save', exact: true }).tap();
    const saved = dialogWith(page, 'Data saved successfully.');
    await saved.waitFor();
    // closed without the hand-over: the task stays, and opened again it has no draft
    await page.goBack();
    // The first back only closes the dialog. Its disappearance is awaited so that the second back
    // leaves the survey for the task list.
    await saved.waitFor({ state: 'detached' });
    await page.goBack();
    await openTask(page, 'final');
    await survey(page).getByRole('button', { name: 'Capture Image' }).waitFor();
    await survey(page).getByText('Latitude: null / Longitude: null').waitFor();
    expect(await survey(page).getByRole('img', { name: 'Survey photograph' }).count()).toBe(0);
  });
});
