import { type Outcome, outcomeOf } from './outcome';
import { readOk } from './read';
import { sendOperation } from './sendOperation';
import { type SessionIds, sessionRequest } from './sessionIds';
import { WORKFLOW_TASK_TYPE } from './TaskItemDetailFetch';

export interface Transition {
  clarificationText: string;
  workflowItemId: unknown;
  workflowActivityCode: unknown;
  assignedRoleId: unknown;
  assignedUserId: unknown;
}

export function taskActivityTransitionRequest(ids: SessionIds, t: Transition) {
  // the service reads these pairs in this order; the ids go as the replies gave them
  return sessionRequest('TaskActivityTransition', ids, {
    ObjectType: WORKFLOW_TASK_TYPE,
    ClarificationText: t.clarificationText,
    WorkflowItemId: t.workflowItemId,
    WorkflowActivityCode: t.workflowActivityCode,
    AssignedRoleId: t.assignedRoleId,
    AssignedUsrId: t.assignedUserId,
    GovtSchemeId: ids.schemeId,
    DataYearId: ids.dataYearId,
  });
}

/** Hands the workflow item to its next step's addressee. */
export function taskActivityTransition(ids: SessionIds, t: Transition): Promise<Outcome<null>> {
  const request = taskActivityTransitionRequest(ids, t);
  return outcomeOf(
    () => sendOperation(request),
    () => readOk(null),
  );
}
