import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { isObject, type JsonObject, type Read, readFailed, readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';
import { recordOfSchemeRequest } from './sessionIds';

export const AUDIT_NOT_STARTED_TEXT = 'The audit could not be started. Please try again.';

/** The record's log object, passed on to the audit's start exactly as the server sent it. */
export function readPropertyLogObject(reply: ResponseEnvelope): Read<JsonObject> {
  const object = businessData(reply)?.Object;
  return isObject(object) ? readOk(object) : readFailed(AUDIT_NOT_STARTED_TEXT);
}

export async function propertyLogListRequest(propertyId: number): Promise<SendOperationOptions> {
  return recordOfSchemeRequest('PropertyLogList', propertyId);
}

/** The log object of one record, which every audit of it is opened under. */
export async function propertyLogList(propertyId: number): Promise<Outcome<JsonObject>> {
  const request = await propertyLogListRequest(propertyId);
  return outcomeOf(() => sendOperation(request), readPropertyLogObject);
}
