import { SharedHelper } from '../components/SharedHelper';
import { dataEndpoint } from './endpoints';
import type { DataOperationKey } from './operationKeys';
import type { SendOperationOptions } from './sendOperation';

/** What every data request carries of the sign-in and the chosen scheme and year, as stored. */
export interface SessionIds {
  token: string;
  userId: string;
  schemeId: string;
  dataYearId: string;
}

/** Read anew for each request: a sign-in or a scheme choice in between must show at once. */
export async function readSessionIds(): Promise<SessionIds> {
  return {
    token: await SharedHelper.fetchSharedPref('SharedAuthCode'),
    userId: await SharedHelper.fetchSharedPref('SharedUserId'),
    schemeId: await SharedHelper.fetchSharedPref('SharedSelectedSchemeId'),
    dataYearId: await SharedHelper.fetchSharedPref('SharedSelectedDateYearId'),
  };
}

/** A request about one record of the chosen scheme and year; the ids travel as stored. */
export async function recordOfSchemeRequest(
  operationKey: DataOperationKey,
  propertyId: number,
): Promise<SendOperationOptions> {
  const { token, userId, schemeId, dataYearId } = await readSessionIds();
  return {
    endpoint: dataEndpoint,
    operationKey,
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

/** A data request whose "BusinessData" is one "Object"; the session's ids go in the envelope. */
export function sessionRequest(
  operationKey: DataOperationKey,
  ids: Pick<SessionIds, 'token' | 'userId'>,
  object: Record<string, unknown>,
): SendOperationOptions {
  return {
    endpoint: dataEndpoint,
    operationKey,
    businessData: { Object: object },
    usrId: ids.userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token: ids.token,
  };
}
