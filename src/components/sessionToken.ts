import type { BuildContext } from '../framework/ui';
import { LogoutHelper } from './LogoutHelper';
import { SharedHelper } from './SharedHelper';
import { Utils } from './Utils';

export const INVALID_TOKEN_TEXT = 'Invalid token! Please login';

/** The session's token; without one the user is told and signed out (the records stay), and null comes back. */
export async function tokenOrSignOut(context: BuildContext): Promise<string | null> {
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  if (!Utils.nullChecker(token)) return token;
  Utils.showErrorToast(INVALID_TOKEN_TEXT);
  await LogoutHelper.doLogout(context, 0);
  return null;
}
