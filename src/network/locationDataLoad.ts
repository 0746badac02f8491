import { SharedHelper } from '../components/SharedHelper';
import { dataEndpoint } from './endpoints';
import { sendOperation } from './sendOperation';

/** A village of a "LocationDataLoad" reply. */
export interface LocationEntry {
  LocationId: number;
  LocationName: string;
}

/**
 * "LocationDataLoad": the villages of one gram panchayat. The ids travel as JSON text,
 * whoever sends them; an unset id becomes the text "null".
 */
export async function locationDataLoad(
  accessGroupOneId: string | null,
  accessGroupTwoId: string | null,
  accessGroupThreeId: string | null,
  accessGroupFourId: string | null,
): Promise<Record<string, unknown>> {
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  const schemeId = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
  const dataYearId = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
  return sendOperation({
    endpoint: dataEndpoint,
    operationKey: 'LocationDataLoad',
    businessData: {
      General: {
        AccessGroupOneId: String(accessGroupOneId),
        AccessGroupTwoId: String(accessGroupTwoId),
        AccessGroupThreeId: String(accessGroupThreeId),
        AccessGroupFourId: String(accessGroupFourId),
        LocationId: null,
      },
      Object: { ObjectType: 'Location', GovtSchemeId: schemeId, DataYearId: dataYearId },
    },
    usrId: userId,
    token,
  });
}
