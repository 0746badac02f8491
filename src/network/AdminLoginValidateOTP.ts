/*
 * Completes a sign-in by sending the typed one-time password with the same fields as the request
 * before it. The reply becomes a `SignIn` only when token, user id and name can all be read from
 * it; otherwise the outcome carries the incomplete-sign-in text.
 */
import { type SignInFields, signInRequest } from './AdminLogin';
import { type Outcome, outcomeOf } from './outcome';
import { authToken, businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { integerOf, objectAt, type Read, readFailed, readOk, textOf } from './read';
import { sendOperation } from './sendOperation';

export interface SignIn {
  token: string;
  usrId: number;
  userName: string;
  /** The whole reply, stored as it came. */
  reply: ResponseEnvelope;
}

export const INCOMPLETE_SIGN_IN_TEXT =
  'The server accepted the sign-in but did not send everything the app needs. Nothing was stored. Please try again.';

/** A sign-in without a token, a numeric user id or a user name stores nothing. */
export function readSignIn(reply: ResponseEnvelope): Read<SignIn> {
  const token = authToken(reply);
  const user = objectAt(businessData(reply), 'UserData');
  const usrId = integerOf(user?.UsrId);
  const userName = textOf(user?.UsrName);
  // An empty token is refused like a missing one, while the id is compared with null, so 0 does
  // not count as missing.
  if (!token || usrId === null || userName === null) return readFailed(INCOMPLETE_SIGN_IN_TEXT);
  return readOk({ token, usrId, userName, reply });
}

export function adminLoginValidateOtp(fields: SignInFields, otp: string): Promise<Outcome<SignIn>> {
  return outcomeOf(() => sendOperation(signInRequest('AdminLoginValidateOTP', fields, otp)), readSignIn);
}
