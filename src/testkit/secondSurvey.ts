import type { Backoffice } from '../../backoffice/server';
import type { Script } from '../../backoffice/state';
import type { SurveyKind, SurveyTask } from '../../backoffice/surveyOps';
import { CHOOSE_IMAGE_TITLE } from '../components/photoCapture';
import { globals } from '../globals';
import { platform } from '../platform';
import { type FakeLocation, type FakePhotoPicker, testJpeg } from '../platform/testPhotoPlatform';
import { type _SecondAndFinalSurveyPageState, SecondAndFinalSurveyPage } from '../SecondAndFinalSurveyPage';
import { listPhone } from './pendingList';
import { openScreen, screenSettled } from './screens';
import { DEMO, type Session, scriptNext } from './signedInSession';

/** The status code and text a task row hands over for each kind (the second one with a blank after it). */
export const SURVEY_STATUS: Record<SurveyKind, { code: string; status: string }> = {
  second: { code: 'EA-000000123 ', status: '2nd Survey' },
  final: { code: 'SB12', status: 'Final Survey' },
};

export function surveyTask(stand: Backoffice, kind: SurveyKind): SurveyTask {
  return [...stand.state.surveys.tasks.values()].find((t) => t.kind === kind && t.handedOver === null)!;
}

/** Where the first survey stood: a fix there passes the distance check. */
export function siteOf(stand: Backoffice, task: SurveyTask): { latitude: number; longitude: number } {
  const present = stand.state.records.get(task.PropertyId)!.present!;
  return { latitude: present.lat, longitude: present.lng };
}

/** The task globals as "Yes" on a survey row writes them. */
export function chooseSurveyTask(task: SurveyTask): void {
  const { code, status } = SURVEY_STATUS[task.kind];
  Object.assign(globals, {
    currentTaskPropertyId: task.PropertyId,
    currentTaskMilestoneName: task.kind === 'final' ? 'Final Survey' : '2nd Survey',
    currentTaskBaseStatusCode: code,
    currentTaskBaseStatus: status,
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
  const phone = session ?? (await listPhone(stand, DEMO.surveyor));
  const task = surveyTask(stand, kind);
  chooseSurveyTask(task);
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
