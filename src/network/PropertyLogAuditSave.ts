import { SharedHelper } from '../components/SharedHelper';
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { type JsonObject, readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';

/** The audit as it goes back: the fetch's three parts, with the answers and the site fixes in them. */
export interface AuditSaveBody {
  Object: JsonObject;
  General: JsonObject;
  Collection: unknown[];
}

export async function propertyLogAuditSaveRequest(body: AuditSaveBody): Promise<SendOperationOptions> {
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  return {
    endpoint: dataEndpoint,
    operationKey: 'PropertyLogAuditSave',
    // the service reads these keys in this order
    businessData: { Object: body.Object, General: body.General, Collection: body.Collection },
    usrId: userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token,
  };
}

/** Saves the audit; of the reply only its status and reason are read. */
export async function propertyLogAuditSave(body: AuditSaveBody): Promise<Outcome<null>> {
  const request = await propertyLogAuditSaveRequest(body);
  return outcomeOf(
    () => sendOperation(request),
    () => readOk(null),
  );
}
