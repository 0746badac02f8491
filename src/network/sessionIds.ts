import { SharedHelper } from '../components/SharedHelper';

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
