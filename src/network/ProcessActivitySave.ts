import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { type JsonObject, readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';
import type { SessionIds } from './sessionIds';

export function processActivitySaveRequest(
  ids: Pick<SessionIds, 'token' | 'userId'>,
  object: JsonObject,
  general: JsonObject,
): SendOperationOptions {
  return {
    endpoint: dataEndpoint,
    operationKey: 'ProcessActivitySave',
    businessData: { Object: object, General: general },
    usrId: ids.userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token: ids.token,
    // the one request whose body carries no device facts
    withUserData: false,
  };
}

/** Saves the survey: the stored activity record with this survey written into its "General". */
export function processActivitySave(
  ids: Pick<SessionIds, 'token' | 'userId'>,
  object: JsonObject,
  general: JsonObject,
): Promise<Outcome<null>> {
  const request = processActivitySaveRequest(ids, object, general);
  return outcomeOf(
    () => sendOperation(request),
    () => readOk(null),
  );
}
