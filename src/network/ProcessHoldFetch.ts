import { SharedHelper } from '../components/SharedHelper';
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, masterData, type ResponseEnvelope } from './ResponseEnvelope';
import { integerOf, isObject, itemsOf, type Read, readFailed, readOk, textOf } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';

/** One entry of the hold-type list. */
export interface HoldType {
  HoldTypeId: number;
  HoldType: string;
  UniqueCode: string | null;
}

/** The parts of a fetch reply a caller can ask for; each caller reads only what it needs. */
export type HoldFetchPart = 'HoldFlag' | 'Object' | 'HoldType';

/**
 * What a fetch gave. A part the caller did not ask for may be missing: `holdFlag` and
 * `holdObject` are then undefined and `holdTypes` empty.
 */
export interface HoldFetchResult {
  /** "General"."HoldFlag" as received: only the number 0 means active. */
  holdFlag: unknown;
  /** "Object" as received, sent back unchanged by the next save of the same record. */
  holdObject: unknown;
  holdTypes: HoldType[];
}

export interface HoldFetchOptions {
  /** The parts this caller needs; a success reply that lacks one is refused. */
  needs: readonly HoldFetchPart[];
  /** 0 only where just the hold types are wanted. */
  includeTrxData?: 0 | 1;
}

/** The codes of the hold types after which the record's row stays on the phone. */
export const ROW_KEEPING_HOLD_CODES: readonly string[] = ['ABSENT', 'TEMPSHIFTED'];

export const NO_HOLD_STATE_TEXT = 'The server sent no hold state of this record. Please try again.';
export const NO_HOLD_TYPES_TEXT = 'The server sent no hold types. Please try again.';

/** Only the number 0 is active; a missing flag, 1, "0" or anything else reads as held. */
export function isActiveHoldFlag(flag: unknown): boolean {
  return flag === 0;
}

/** Whether a hold of this type keeps the record's local row. */
export function keepsLocalRow(code: string | null | undefined): boolean {
  return code != null && ROW_KEEPING_HOLD_CODES.includes(code);
}

function holdTypeOf(entry: Record<string, unknown>): HoldType | null {
  const id = integerOf(entry.HoldTypeId);
  const name = textOf(entry.HoldType);
  if (id === null || name === null) return null;
  return { HoldTypeId: id, HoldType: name, UniqueCode: textOf(entry.UniqueCode) };
}

/** Reads the parts asked for; an entry of the type list that cannot be shown is skipped. */
export function readHoldFetch(
  reply: ResponseEnvelope,
  needs: readonly HoldFetchPart[],
): Read<HoldFetchResult> {
  const data = businessData(reply);
  const general = data?.General;
  const hasFlag = isObject(general) && Object.hasOwn(general, 'HoldFlag');
  const hasObject = data !== undefined && Object.hasOwn(data, 'Object');
  const types = itemsOf(masterData(reply)?.HoldType, holdTypeOf);
  if (needs.includes('HoldFlag') && !hasFlag) return readFailed(NO_HOLD_STATE_TEXT);
  if (needs.includes('Object') && !hasObject) return readFailed(NO_HOLD_STATE_TEXT);
  if (needs.includes('HoldType') && types === null) return readFailed(NO_HOLD_TYPES_TEXT);
  return readOk({
    holdFlag: hasFlag ? general.HoldFlag : undefined,
    holdObject: hasObject ? data.Object : undefined,
    holdTypes: types ?? [],
  });
}

/**
 * `propertyId`: the record as the caller holds it (a number, or the new record's id as its
 * creation gave it); null asks for the hold types alone.
 */
export async function processHoldFetchRequest(
  propertyId: number | string | null,
  includeTrxData: 0 | 1 = 1,
): Promise<SendOperationOptions> {
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  return {
    endpoint: dataEndpoint,
    operationKey: 'ProcessHoldFetch',
    // the service reads these pairs in this order
    businessData: { Object: { PropertyId: propertyId, ObjectType: 'Property' } },
    usrId: userId,
    includeMasterData: 1,
    includeTrxData,
    token,
  };
}

/** The hold state of one record, its hold object and the hold types. Shows nothing. */
export async function processHoldFetch(
  propertyId: number | string | null,
  options: HoldFetchOptions,
): Promise<Outcome<HoldFetchResult>> {
  const request = await processHoldFetchRequest(propertyId, options.includeTrxData ?? 1);
  return outcomeOf(
    () => sendOperation(request),
    (reply) => readHoldFetch(reply, options.needs),
  );
}
