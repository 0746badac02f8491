import { settings } from '../settings';
import { logoutEndpoint } from './endpoints';
import { bearer, post } from './sendOperation';

/** The sign-out request: only the bearer header, no body. Returns the HTTP status; no connection raises. */
export async function postLogout(token: string | null): Promise<number> {
  const reply = await post('Sign-out', settings.apiBaseUrl + logoutEndpoint, {
    Authorization: bearer(token),
  });
  return reply.status;
}
