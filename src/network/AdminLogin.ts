import { actionEndpoint } from './endpoints';
import type { AccountOperationKey } from './operationKeys';
import { type Outcome, outcomeOf } from './outcome';
import { readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';

export type CommunicationType = 'SMS' | 'EMAIL';

/** What the sign-in operations send: the field texts as they stand, shown or not. */
export interface SignInFields {
  email: string;
  mobile: string;
  password: string;
  communicationType: CommunicationType | null;
}

/** The seven pairs of the three sign-in operations, in their order. */
export function signInRequest(
  operationKey: Extract<AccountOperationKey, 'AdminLogin' | 'AdminLoginValidateOTP' | 'AdminLoginResendOTP'>,
  fields: SignInFields,
  otp = '',
): SendOperationOptions {
  return {
    endpoint: actionEndpoint,
    operationKey,
    businessData: {
      Object: {
        InputOTP: otp,
        Email: fields.email,
        AdminPassword: fields.password,
        MobileNumber: fields.mobile,
        CommunicationType: fields.communicationType,
        GovtSchemeId: 0,
        DataYearId: 0,
      },
    },
    usrId: null,
  };
}

/** Asks the server to send a one-time password; the reply carries nothing the app reads. */
export function adminLogin(fields: SignInFields): Promise<Outcome<null>> {
  return outcomeOf(
    () => sendOperation(signInRequest('AdminLogin', fields)),
    () => readOk(null),
  );
}
