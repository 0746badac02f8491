import { type PasswordFields, passwordRequest, type SignedInIds } from './AdminResetPassword';
import { type Outcome, outcomeOf } from './outcome';
import { readOk } from './read';
import { sendOperation } from './sendOperation';

/** Sends the OTP with the same form values; on success the server has set the new password. */
export function adminResetPasswordValidateOtp(
  fields: PasswordFields,
  otp: string,
  signedIn?: SignedInIds,
): Promise<Outcome<null>> {
  return outcomeOf(
    () => sendOperation(passwordRequest('AdminResetPasswordValidateOTP', fields, otp, signedIn)),
    () => readOk(null),
  );
}
