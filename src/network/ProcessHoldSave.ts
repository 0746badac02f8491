import { SharedHelper } from '../components/SharedHelper';
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { integerOf, isObject, type Read, readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';

/** What a save changes: a hold, or making a held record active again. */
export type HoldChange =
  | {
      kind: 'hold';
      /** The record, as the caller holds it: a number, or a new record's id as its creation gave it. */
      propertyId: number | string;
      /** A number from the hold screen, the drop-down's text from the not-ready screen, or null. */
      holdTypeId: number | string | null;
      /** As typed, not trimmed. */
      holdReason: string;
    }
  | { kind: 'activate'; propertyId: number | string };

export interface HoldSaveResult {
  /**
   * "AuditLog"[0]."PropertyActivityLogId": the log entry the save created, which a hold
   * photograph is attached to. Null when the reply names none (only a photograph needs it).
   */
  propertyActivityLogId: number | null;
}

/** The "General" pairs, in the order the service reads them. */
export function holdSaveGeneral(change: HoldChange): Record<string, unknown> {
  if (change.kind === 'activate') return { PropertyId: change.propertyId, HoldFlag: 0, RowStateFlag: 'U' };
  return {
    PropertyId: change.propertyId,
    HoldFlag: 1,
    HoldTypeId: change.holdTypeId,
    HoldReason: change.holdReason,
    RowStateFlag: 'U',
  };
}

export function readHoldSave(reply: ResponseEnvelope): Read<HoldSaveResult> {
  const log = businessData(reply)?.AuditLog;
  const first: unknown = Array.isArray(log) ? log[0] : undefined;
  const id = isObject(first) ? integerOf(first.PropertyActivityLogId) : null;
  return readOk({ propertyActivityLogId: id !== null && id > 0 ? id : null });
}

/** `holdObject`: the caller's copy from its own latest fetch, or null when it has none. */
export async function processHoldSaveRequest(
  holdObject: unknown,
  change: HoldChange,
): Promise<SendOperationOptions> {
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  return {
    endpoint: dataEndpoint,
    operationKey: 'ProcessHoldSave',
    // the service reads these keys in this order
    businessData: { Object: holdObject === undefined ? null : holdObject, General: holdSaveGeneral(change) },
    usrId: userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token,
  };
}

/** Puts a record on hold or makes it active again. Shows nothing. */
export async function processHoldSave(
  holdObject: unknown,
  change: HoldChange,
): Promise<Outcome<HoldSaveResult>> {
  const request = await processHoldSaveRequest(holdObject, change);
  return outcomeOf(() => sendOperation(request), readHoldSave);
}
