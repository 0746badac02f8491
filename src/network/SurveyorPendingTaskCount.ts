import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { isObject, type JsonObject, type Read, readFailed, readOk } from './read';
import { sendOperation } from './sendOperation';
import { type SessionIds, sessionRequest } from './sessionIds';

export const NO_PENDING_REPORT_TEXT = 'The server sent the pending surveys in a form the app cannot read.';

/** The report's items; null when the reply has no list (absent or null). */
export function readPendingReport(reply: ResponseEnvelope): Read<JsonObject[] | null> {
  const collection = businessData(reply)?.Collection;
  if (collection === null || collection === undefined) return readOk(null);
  if (!Array.isArray(collection)) return readFailed(NO_PENDING_REPORT_TEXT);
  return readOk(collection.filter(isObject));
}

/** The report asks with an empty "Object": the server knows the surveyor by the token. */
export function surveyorPendingTaskCountRequest(ids: Pick<SessionIds, 'token' | 'userId'>) {
  return sessionRequest('SurveyorPendingTaskCount', ids, {});
}

export function surveyorPendingTaskCount(
  ids: Pick<SessionIds, 'token' | 'userId'>,
): Promise<Outcome<JsonObject[] | null>> {
  const request = surveyorPendingTaskCountRequest(ids);
  return outcomeOf(() => sendOperation(request), readPendingReport);
}
