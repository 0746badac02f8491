/** The envelope as the service reads and writes it. */

export type Json = Record<string, unknown>;

export interface Reply {
  Header: { Status: 'Success' | 'Failure'; AuthToken?: string };
  Body: { BusinessData: Json; MasterData: Json };
  Error: { ErrorMessage: string };
}

export function success(businessData: Json = {}, masterData: Json = {}, authToken?: string): Reply {
  const header: Reply['Header'] = { Status: 'Success' };
  if (authToken !== undefined) header.AuthToken = authToken;
  return {
    Header: header,
    Body: { BusinessData: businessData, MasterData: masterData },
    Error: { ErrorMessage: '' },
  };
}

export function failure(message: string): Reply {
  return {
    Header: { Status: 'Failure' },
    Body: { BusinessData: {}, MasterData: {} },
    Error: { ErrorMessage: message },
  };
}

export interface RequestHeader {
  Source: string;
  DriveCode: string;
  UsrId: string | null;
  PortalUsrId: null;
  OperationKey: string;
  SubOperationKey: string;
  IncludeMasterData: 0 | 1;
  IncludeTrxData: 0 | 1;
}

export interface Envelope {
  Header: RequestHeader;
  BusinessData: Json;
  UserData?: Json;
}

/** Whether a step gave its refusal instead of its value. */
export function isReply(value: unknown): value is Reply {
  return isObject(value) && 'Header' in value;
}

/** A request the service refuses with a failure reply. */
export class EnvelopeError extends Error {}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A wrong value's kind, as a refusal names it. */
export function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

type Check = (v: unknown) => boolean;
const text: Check = (v) => typeof v === 'string';
const textOrNull: Check = (v) => v === null || typeof v === 'string';
const flag: Check = (v) => v === 0 || v === 1;

const HEADER: [keyof RequestHeader, Check, string][] = [
  ['Source', (v) => v === 'ADMIN', 'the text "ADMIN"'],
  ['DriveCode', (v) => v === 'PROD_TESKOVIN', 'the text "PROD_TESKOVIN"'],
  ['UsrId', textOrNull, 'null or text'],
  ['PortalUsrId', (v) => v === null, 'null'],
  ['OperationKey', (v) => typeof v === 'string' && v !== '', 'a non-empty text'],
  ['SubOperationKey', text, 'text'],
  ['IncludeMasterData', flag, 'the number 0 or 1'],
  ['IncludeTrxData', flag, 'the number 0 or 1'],
];

const USER_DATA = ['OSName', 'DeviceId', 'IPAddress', 'OSVersion', 'DeviceMake', 'DeviceModel', 'AuthToken'];

/** Parses and checks the envelope; anything wrong raises an EnvelopeError with a clear message. */
export function parseEnvelope(raw: string): Envelope {
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    throw new EnvelopeError('The request is not valid JSON');
  }
  if (!isObject(decoded)) throw new EnvelopeError('The request is not a JSON object');
  const header = decoded.Header;
  if (!isObject(header)) throw new EnvelopeError('"Header" is missing or not an object');
  for (const [key, check, expected] of HEADER) {
    if (!Object.hasOwn(header, key)) throw new EnvelopeError(`"Header"."${key}" is missing`);
    if (!check(header[key]))
      throw new EnvelopeError(`"Header"."${key}" must be ${expected}, not ${kind(header[key])}`);
  }
  const body = decoded.Body;
  if (!isObject(body)) throw new EnvelopeError('"Body" is missing or not an object');
  if (!isObject(body.BusinessData))
    throw new EnvelopeError('"Body"."BusinessData" is missing or not an object');
  const userData = body.UserData;
  if (userData !== undefined) {
    if (!isObject(userData)) throw new EnvelopeError('"Body"."UserData" must be an object');
    for (const key of USER_DATA) {
      if (typeof userData[key] !== 'string')
        throw new EnvelopeError(`"Body"."UserData"."${key}" must be text`);
    }
  }
  return {
    Header: header as unknown as RequestHeader,
    BusinessData: body.BusinessData,
    UserData: userData as Json | undefined,
  };
}

/**
 * The handler of an operation key, among the table's own keys only: a key such as "constructor"
 * must not reach Object.prototype (whose "constructor" would hand out the whole state).
 */
export function ownHandler<K extends string, H>(table: Record<K, H>, key: string): H | undefined {
  return Object.hasOwn(table, key) ? table[key as K] : undefined;
}

/** The operation key of a request, when one can be read: scripts match on it before any check. */
export function operationKeyOf(raw: string): string | undefined {
  try {
    const decoded = JSON.parse(raw);
    const key = isObject(decoded) && isObject(decoded.Header) ? decoded.Header.OperationKey : undefined;
    return typeof key === 'string' ? key : undefined;
  } catch {
    return undefined;
  }
}

/** `BusinessData`.`name` as an object, or an EnvelopeError. */
export function part(businessData: Json, name: string): Json {
  const value = businessData[name];
  if (!isObject(value)) throw new EnvelopeError(`"BusinessData"."${name}" is missing or not an object`);
  return value;
}

/** A text field of a request object. */
export function textField(object: Json, where: string, key: string): string {
  const value = object[key];
  if (typeof value !== 'string')
    throw new EnvelopeError(`"${where}"."${key}" must be text, not ${kind(value)}`);
  return value;
}

/** An id that may travel as a JSON number or as its decimal text (both occur on the wire). */
export function idField(object: Json, where: string, key: string): number {
  const value = object[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  throw new EnvelopeError(`"${where}"."${key}" must be an id (a number or its text), not ${kind(value)}`);
}
