import { type JsonValue, jsonValue } from './jsonValue';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { isObject, type Read, readFailed, readOk } from './read';
import { sendOperation } from './sendOperation';
import { type SessionIds, sessionRequest } from './sessionIds';

export const NO_WORKFLOW_ACTIVITY_TEXT = 'Workflow Activity Not Mapped';

/** The object type of the workflow requests, spelt as the service knows it. */
export const WORKFLOW_TASK_TYPE = 'WorKflowTask';

/** The first activity's code; a missing or empty list means no next step is mapped. */
export function readNextActivity(reply: ResponseEnvelope): Read<JsonValue> {
  const list = businessData(reply)?.WorkflowActivity;
  const first = Array.isArray(list) ? list[0] : undefined;
  if (!isObject(first)) return readFailed(NO_WORKFLOW_ACTIVITY_TEXT);
  return readOk(jsonValue(first.WorkflowActivityCode));
}

export function taskItemDetailFetchRequest(ids: SessionIds, workflowItemId: unknown) {
  // the service reads these pairs in this order
  return sessionRequest('TaskItemDetailFetch', ids, {
    ObjectType: WORKFLOW_TASK_TYPE,
    WorkflowItemId: workflowItemId,
    GovtSchemeId: ids.schemeId,
    DataYearId: ids.dataYearId,
  });
}

/** The workflow item's next activity. */
export function taskItemDetailFetch(ids: SessionIds, workflowItemId: unknown): Promise<Outcome<JsonValue>> {
  const request = taskItemDetailFetchRequest(ids, workflowItemId);
  return outcomeOf(() => sendOperation(request), readNextActivity);
}
