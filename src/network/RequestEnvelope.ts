import { globals } from '../globals';

/** The eight header pairs; the service reads them by position as well as by name, so the order is fixed. */
export interface RequestHeader {
  Source: 'ADMIN';
  DriveCode: 'PROD_TESKOVIN';
  UsrId: string | null;
  PortalUsrId: null;
  OperationKey: string;
  SubOperationKey: '';
  IncludeMasterData: 0 | 1;
  IncludeTrxData: 0 | 1;
}

export interface RequestUserData {
  OSName: string;
  DeviceId: string;
  IPAddress: '';
  OSVersion: string;
  DeviceMake: 'Unknown';
  DeviceModel: string;
  AuthToken: 'PUSH_NOTIFICATION_ID';
}

export interface RequestEnvelope {
  Header: RequestHeader;
  Body: { BusinessData: unknown; UserData?: RequestUserData };
}

/** An unset value travels as the text "null". */
function text(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

export function RequestHeader(options: {
  operationKey: string;
  usrId: string | null;
  includeMasterData?: 0 | 1;
  includeTrxData?: 0 | 1;
}): RequestHeader {
  return {
    Source: 'ADMIN',
    DriveCode: 'PROD_TESKOVIN',
    UsrId: options.usrId,
    PortalUsrId: null,
    OperationKey: options.operationKey,
    SubOperationKey: '',
    IncludeMasterData: options.includeMasterData ?? 1,
    IncludeTrxData: options.includeTrxData ?? 1,
  };
}

/** Read from the device globals at the moment the request is built. */
export function RequestUserData(): RequestUserData {
  return {
    OSName: text(globals.osName),
    DeviceId: text(globals.deviceIdentifier),
    IPAddress: '',
    OSVersion: text(globals.osVersion),
    DeviceMake: 'Unknown',
    DeviceModel: text(globals.deviceModel),
    // A push id, not the sign-in token: the token travels only in the Authorization header.
    AuthToken: 'PUSH_NOTIFICATION_ID',
  };
}

export function RequestEnvelope(
  header: RequestHeader,
  businessData: unknown,
  withUserData = true,
): RequestEnvelope {
  const body: RequestEnvelope['Body'] = { BusinessData: businessData };
  if (withUserData) body.UserData = RequestUserData();
  return { Header: header, Body: body };
}
