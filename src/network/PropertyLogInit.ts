import { SharedHelper } from '../components/SharedHelper';
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { AUDIT_NOT_STARTED_TEXT } from './PropertyLogList';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { integerOf, isObject, type JsonObject, type Read, readFailed, readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';

/** The new log entry of an audit, and the record it was opened for. */
export interface PropertyLogEntry {
  propertyLogId: number;
  propertyId: number;
}

/** Without a whole-number log id the audit has nothing to load its questions or photographs under. */
export function readPropertyLogEntry(reply: ResponseEnvelope): Read<PropertyLogEntry> {
  const collection = businessData(reply)?.Collection;
  const first: unknown = Array.isArray(collection) ? collection[0] : undefined;
  if (!isObject(first)) return readFailed(AUDIT_NOT_STARTED_TEXT);
  const propertyLogId = integerOf(first.PropertyLogId);
  const propertyId = integerOf(first.PropertyId);
  if (propertyLogId === null || propertyId === null) return readFailed(AUDIT_NOT_STARTED_TEXT);
  return readOk({ propertyLogId, propertyId });
}

export async function propertyLogInitRequest(
  logObject: JsonObject,
  propertyId: number,
): Promise<SendOperationOptions> {
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  return {
    endpoint: dataEndpoint,
    operationKey: 'PropertyLogInit',
    businessData: {
      Object: logObject,
      // the service reads these pairs in this order
      General: {
        PropertyId: propertyId,
        Activity: 'SuperiorAudit',
        Comments: 'Superior Checking',
        RowStateFlag: 'I',
      },
    },
    usrId: userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token,
  };
}

/** Opens a new log entry of the activity "SuperiorAudit" under the record's log object. */
export async function propertyLogInit(
  logObject: JsonObject,
  propertyId: number,
): Promise<Outcome<PropertyLogEntry>> {
  const request = await propertyLogInitRequest(logObject, propertyId);
  return outcomeOf(() => sendOperation(request), readPropertyLogEntry);
}
