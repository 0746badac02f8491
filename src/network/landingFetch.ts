import { SharedHelper } from '../components/SharedHelper';
import { dataEndpoint } from './endpoints';
import { type SendOperationOptions, sendOperation, sendOperationIf200 } from './sendOperation';

/**
 * "UserAdminLandingFetch". The scheme choice sends the ids it holds as numbers; the other
 * screens send them as the text read back from the preferences.
 */
export async function userAdminLandingFetch(): Promise<Record<string, unknown>> {
  return sendOperation(await landingRequest());
}

/** The landing fetch of the scheme choice: the ids as numbers, and a reply read only on status 200. */
export async function userAdminLandingFetchForChoice(
  schemeId: number,
  dataYearId: number,
): Promise<Record<string, unknown> | null> {
  return sendOperationIf200(await landingRequest({ schemeId, dataYearId }));
}

async function landingRequest(ids?: { schemeId: number; dataYearId: number }): Promise<SendOperationOptions> {
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  const schemeId = ids ? ids.schemeId : await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
  const dataYearId = ids ? ids.dataYearId : await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
  return {
    endpoint: dataEndpoint,
    operationKey: 'UserAdminLandingFetch',
    businessData: {
      Object: { UsrId: userId, ObjectType: 'AdminUser', GovtSchemeId: schemeId, DataYearId: dataYearId },
    },
    usrId: userId,
    token,
  };
}
