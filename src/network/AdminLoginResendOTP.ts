/*
 * Repeats the one-time-password request under its own operation key, with the same sign-in fields
 * and nothing read back.
 */
import { type SignInFields, signInRequest } from './AdminLogin';
import { type Outcome, outcomeOf } from './outcome';
import { readOk } from './read';
import { sendOperation } from './sendOperation';

export function adminLoginResendOtp(fields: SignInFields): Promise<Outcome<null>> {
  return outcomeOf(
    () => sendOperation(signInRequest('AdminLoginResendOTP', fields)),
    () => readOk(null),
  );
}
