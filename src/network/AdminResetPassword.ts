import { actionEndpoint } from './endpoints';
import type { AccountOperationKey } from './operationKeys';
import { type Outcome, outcomeOf } from './outcome';
import { readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';

/** What the two password operations send of the form, as taken when "  Change Password" was pressed. */
export interface PasswordFields {
  email: string;
  adminPassword: string;
  reAdminPassword: string;
  /** MM/DD/YYYY. */
  dob: string;
}

/**
 * The signed-in change: the token, the user id and the chosen scheme and year, each the text the
 * preferences give ("null" when missing).
 */
export interface SignedInIds {
  usrId: string;
  dataYearId: string;
  schemeId: string;
  token: string;
}

type PasswordOperationKey = Extract<
  AccountOperationKey,
  'AdminResetPassword' | 'AdminResetPasswordValidateOTP'
>;

/**
 * The eight pairs. The reset sends the scheme and year as the number 0 without a token; the
 * change sends them as text with the token. The change's OTP request has "CommunicationType"
 * third; each order stays as it is, since the service may read the pairs by position.
 */
export function passwordRequest(
  operationKey: PasswordOperationKey,
  fields: PasswordFields,
  otp: string | null,
  signedIn?: SignedInIds,
): SendOperationOptions {
  const schemeId = signedIn ? signedIn.schemeId : 0;
  const dataYearId = signedIn ? signedIn.dataYearId : 0;
  const object =
    signedIn && operationKey === 'AdminResetPassword'
      ? {
          InputOTP: otp,
          Email: fields.email,
          CommunicationType: 'EMAIL',
          AdminPassword: fields.adminPassword,
          ReAdminPassword: fields.reAdminPassword,
          DOB: fields.dob,
          GovtSchemeId: schemeId,
          DataYearId: dataYearId,
        }
      : {
          InputOTP: otp,
          Email: fields.email,
          AdminPassword: fields.adminPassword,
          ReAdminPassword: fields.reAdminPassword,
          DOB: fields.dob,
          CommunicationType: 'EMAIL',
          GovtSchemeId: schemeId,
          DataYearId: dataYearId,
        };
  const request: SendOperationOptions = {
    endpoint: actionEndpoint,
    operationKey,
    businessData: { Object: object },
    usrId: signedIn ? signedIn.usrId : null,
  };
  if (signedIn) request.token = signedIn.token;
  return request;
}

/** Asks the server to e-mail a one-time password; "InputOTP" travels as null. */
export function adminResetPassword(fields: PasswordFields, signedIn?: SignedInIds): Promise<Outcome<null>> {
  return outcomeOf(
    () => sendOperation(passwordRequest('AdminResetPassword', fields, null, signedIn)),
    () => readOk(null),
  );
}
