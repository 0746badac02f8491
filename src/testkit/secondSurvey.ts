import type { Backoffice } from '../../backoffice/server';
import type { Script } from '../../backoffice/state';
import type { SurveyKind, SurveyTask } from '../../backoffice/surveyOps';
import { workflowItemIdOf } from '../../backoffice/taskOps';
import { CHOOSE_IMAGE_TITLE } from '../components/photoCapture';
import { globals } from '../globals';
import { platform } from '../platform';
import { type FakeLocation, type FakePhotoPicker, testJpeg } from '../platform/testPhotoPlatform';
import { type _SecondAndFinalSurveyPageState, SecondAndFinalSurveyPage } from '../SecondAndFinalSurveyPage';
import { openScreen, screenSettled } from './screens';
import { type Session, scriptNext } from './signedInSession';
import { taskPhone } from './tasks';

export function surveyTask(stand: Backoffice, kind: SurveyKind): SurveyTask {
  return [...stand.state.surveys.tasks.values()].find((t) => t.kind === kind && t.handedOver === null)!;
}

/** Where the first survey stood: a fix there passes the distance check. */
export function siteOf(stand: Backoffice, task: SurveyTask): { latitude: number; longitude: number } {
  const present = stand.state.records.get(task.PropertyId)!.present!;
  return { latitude: present.lat, longitude: present.lng };
}

/** The task globals as "Yes" on the task's row writes them. */
export function chooseSurveyTask(stand: Backoffice, task: SurveyTask): void {
  const queued = stand.state.taskQueue.tasks.find((t) => workflowItemIdOf(t) === task.WorkflowItemId)!;
  Object.assign(globals, {
    currentTaskPropertyId: queued.PropertyId,
    currentTaskMilestoneName: queued.MilestoneName,
    currentTaskBaseStatusCode: queued.BaseStatusCode,
    currentTaskBaseStatus: queued.BaseStatus,
  });
}

/**
 * The survey screen opened from a task row of the surveyor, its load run to its end (or to the
 * first of the scripted failures).
 */
export async function openedSurvey(
  stand: Backoffice,
  kind: SurveyKind,
  scripts: Script[] = [],
  session?: Session,
): Promise<{ session: Session; survey: _SecondAndFinalSurveyPageState; task: SurveyTask }> {
  const phone = session ?? (await taskPhone(stand));
  const task = surveyTask(stand, kind);
  chooseSurveyTask(stand, task);
  for (const s of scripts) await scriptNext(stand, s);
  const survey = await openScreen<_SecondAndFinalSurveyPageState>(phone.ui, new SecondAndFinalSurveyPage());
  await screenSettled(phone.ui);
  return { session: phone, survey, task };
}

/** A survey photograph through "Capture Image" (or "Re-Capture?"), "Camera", then its fix. */
export async function surveyPhoto(
  session: Session,
  survey: _SecondAndFinalSurveyPageState,
  fix: { latitude: number; longitude: number } | 'denied' | 'timeout' | 'hold',
  note = 'survey',
): Promise<void> {
  (platform().photos as FakePhotoPicker).next(testJpeg('survey.jpg', note));
  (platform().location as FakeLocation).next(fix);
  const run = survey.showCaptureButton ? survey.onCaptureImage() : survey.onRecapture();
  await session.ui.waitForDialog(CHOOSE_IMAGE_TITLE);
  session.ui.press('Camera');
  await run;
  if (fix !== 'hold') await survey.photos.settled();
}
