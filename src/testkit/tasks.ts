import type { Backoffice } from '../../backoffice/server';
import { TASK_SCHEME } from '../../backoffice/taskOps';
import { SharedHelper } from '../components/SharedHelper';
import { globals } from '../globals';
import { type _TaskPageState, TaskPage } from '../TaskPage';
import { listPhone } from './pendingList';
import { openScreen, screenSettled } from './screens';
import { DEMO, type Session } from './signedInSession';

export { TASK_SCHEME };

/** The roads' surveyor on the roads' place, in the scheme of the seeded task queue. */
export async function taskPhone(stand: Backoffice): Promise<Session> {
  const session = await listPhone(stand, DEMO.surveyor);
  await SharedHelper.addSharedPref('SharedSelectedSchemeId', TASK_SCHEME.GovtSchemeId);
  await SharedHelper.addSharedPref('SharedSelectedSchemeName', TASK_SCHEME.GovtSchemeName);
  globals.selectedSchemeName = TASK_SCHEME.GovtSchemeName;
  return session;
}

/** Opens the task list as the tile does and waits for its load. */
export async function openTaskList(session: Session): Promise<_TaskPageState> {
  const state = await openScreen<_TaskPageState>(session.ui, new TaskPage());
  await state.loading;
  await screenSettled(session.ui);
  return state;
}

/** The seeded queue's task of this code, as the stand-in holds it. */
export function seededTask(stand: Backoffice, code: string) {
  const task = stand.state.taskQueue.tasks.find((t) => t.BaseStatusCode === code);
  if (!task) throw new Error(`No seeded task ${code}`);
  return task;
}
