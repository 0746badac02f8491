import { type JsonValue, jsonValue } from './jsonValue';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { isObject, type Read, readFailed, readOk } from './read';
import { sendOperation } from './sendOperation';
import { type SessionIds, sessionRequest } from './sessionIds';
import { WORKFLOW_TASK_TYPE } from './TaskItemDetailFetch';

export const NO_ADMIN_ROLE_TEXT = 'Admin Role Not Mapped Properly';

/** Who the task goes to: the first role and its first user. */
export interface Addressee {
  assignedRoleId: JsonValue;
  assignedUserId: JsonValue;
}

/** A missing or empty role list, or a first role without users, names nobody. */
export function readAddressee(reply: ResponseEnvelope): Read<Addressee> {
  const roles = businessData(reply)?.UsrList;
  const role = Array.isArray(roles) ? roles[0] : undefined;
  if (!isObject(role)) return readFailed(NO_ADMIN_ROLE_TEXT);
  const user = Array.isArray(role.UserList) ? role.UserList[0] : undefined;
  if (!isObject(user)) return readFailed(NO_ADMIN_ROLE_TEXT);
  return readOk({ assignedRoleId: jsonValue(role.AdminRoleId), assignedUserId: jsonValue(user.UsrId) });
}

export function taskActivityUserListRequest(ids: SessionIds, workflowItemId: unknown, activityCode: unknown) {
  // the service reads these pairs in this order
  return sessionRequest('TaskActivityUserList', ids, {
    ObjectType: WORKFLOW_TASK_TYPE,
    WorkflowItemId: workflowItemId,
    WorkflowActivityCode: activityCode,
    GovtSchemeId: ids.schemeId,
    DataYearId: ids.dataYearId,
  });
}

/** The roles and users of the next activity. */
export function taskActivityUserList(
  ids: SessionIds,
  workflowItemId: unknown,
  activityCode: unknown,
): Promise<Outcome<Addressee>> {
  const request = taskActivityUserListRequest(ids, workflowItemId, activityCode);
  return outcomeOf(() => sendOperation(request), readAddressee);
}
