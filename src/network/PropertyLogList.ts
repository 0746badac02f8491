import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { isObject, type JsonObject, type Read, readFailed, readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';
import { readSessionIds } from './sessionIds';

export const AUDIT_NOT_STARTED_TEXT = 'The audit could not be started. Please try again.';

/** The record's log object, passed on to the audit's start exactly as the server sent it. */
export function readPropertyLogObject(reply: ResponseEnvelope): Read<JsonObject> {
  const object = businessData(reply)?.Object;
  return isObject(object) ? readOk(object) : readFailed(AUDIT_NOT_STARTED_TEXT);
}

export async function propertyLogListRequest(propertyId: number): Promise<SendOperationOptions> {
  const { token, userId, schemeId, dataYearId } = await readSessionIds();
  return {
    endpoint: dataEndpoint,
    operationKey: 'PropertyLogList',
    // the service reads these pairs in this order
    businessData: {
      Object: {
        PropertyId: propertyId,
        ObjectType: 'Property',
        GovtSchemeId: schemeId,
        DataYearId: dataYearId,
      },
    },
    usrId: userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token,
  };
}

/** The log object of one record, which every audit of it is opened under. */
export async function propertyLogList(propertyId: number): Promise<Outcome<JsonObject>> {
  const request = await propertyLogListRequest(propertyId);
  return outcomeOf(() => sendOperation(request), readPropertyLogObject);
}
