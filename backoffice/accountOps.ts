/*
 * Maps the account operation keys to handlers that each take the shared state and the envelope and
 * return a reply. Sign-in runs in two steps: AdminLogin or AdminLoginResendOTP checks the password
 * and issues an OTP, then AdminLoginValidateOTP checks the password again, checks the OTP and
 * returns the user's data with a token. Nothing but the OTP kept in the state links the two steps,
 * so the channel has to sign in with the full credentials both times. Refusals come back as
 * failure replies, while an unusable channel throws an EnvelopeError.
 */
import type { AccountOperationKey } from '../src/network/operationKeys';
import {
  type Envelope,
  EnvelopeError,
  failure,
  idField,
  type Json,
  part,
  type Reply,
  success,
  textField,
} from './envelope';
import { passwordOperations } from './passwordOps';
import { dataYears, govtSchemes, type SeedUser } from './seed';
import type { BackofficeState } from './state';

/**
 * The operations of `api/action`, sent without a token; only the signed-in password change
 * sends an "Authorization" header, which its handler checks itself.
 */
export type AccountHandler = (state: BackofficeState, envelope: Envelope, authorization?: string) => Reply;

/**
 * The user is undefined when no seeded user has the given address; the password is still unchecked
 * at this point.
 */
interface Credentials {
  otp: string;
  user: SeedUser | undefined;
  password: string;
}

/** The seven pairs of the sign-in object; the user is found by the address the channel names. */
function credentials(state: BackofficeState, envelope: Envelope): Credentials {
  const object = part(envelope.BusinessData, 'Object');
  const field = (key: string) => textField(object, 'Object', key);
  const otp = field('InputOTP');
  const email = field('Email').trim().toLowerCase();
  const password = field('AdminPassword');
  const mobile = field('MobileNumber').trim();
  const channel = field('CommunicationType');
  // The two ids take no part in finding the user, and their values are dropped here.
  idField(object, 'Object', 'GovtSchemeId');
  idField(object, 'Object', 'DataYearId');
  let user: SeedUser | undefined;
  if (channel === 'EMAIL') user = state.users.find((u) => u.Email.toLowerCase() === email);
  else if (channel === 'SMS') user = state.users.find((u) => u.MobileNumber === mobile);
  else throw new EnvelopeError('"Object"."CommunicationType" must be "EMAIL" or "SMS"');
  return { otp, user, password };
}

const OTP_VOID = 'The OTP has expired after too many wrong tries. Please request a new OTP.';

const INVALID_CREDENTIALS = 'Invalid credentials. Please check your user id and password.';

/** The user when the password is right; an unknown user gets the same answer as a wrong password. */
function checkedUser(state: BackofficeState, envelope: Envelope): SeedUser | Reply {
  const { user, password } = credentials(state, envelope);
  return user && password === state.passwordOf(user) ? user : failure(INVALID_CREDENTIALS);
}

/**
 * Tells the two results of checkedUser apart by the "Header" key, which holds only as long as
 * SeedUser gets no field of that name.
 */
function isReply(value: SeedUser | Reply): value is Reply {
  return 'Header' in value;
}

/**
 * The fields are picked one by one, so other fields of the user, such as stateIds, stay out of the
 * reply.
 */
function signInData(user: SeedUser): Json {
  return {
    UserData: {
      UsrId: user.UsrId,
      UsrName: user.UsrName,
      FullName: user.FullName,
      Email: user.Email,
      MobileNumber: user.MobileNumber,
      AdminRoleCode: user.AdminRoleCode,
    },
    GovtScheme: govtSchemes,
    DataYear: dataYears,
  };
}

export const accountOperations: Record<AccountOperationKey, AccountHandler> = {
  AdminSetting: (state, envelope) => {
    const object = part(envelope.BusinessData, 'Object');
    idField(object, 'Object', 'GovtSchemeId');
    idField(object, 'Object', 'DataYearId');
    return success({ AdminConfig: state.config });
  },

  AdminLogin: (state, envelope) => {
    const user = checkedUser(state, envelope);
    // Returning here keeps an OTP from being issued before the password has matched.
    if (isReply(user)) return user;
    state.issueOtp(user);
    return success({ Message: 'OTP sent' });
  },

  AdminLoginResendOTP: (state, envelope) => {
    const user = checkedUser(state, envelope);
    if (isReply(user)) return user;
    state.issueOtp(user);
    return success({ Message: 'OTP sent' });
  },

  AdminLoginValidateOTP: (state, envelope) => {
    const user = checkedUser(state, envelope);
    if (isReply(user)) return user;
    // checkedUser hands back only the user, so the envelope is read a second time for the OTP.
    const { otp } = credentials(state, envelope);
    const check = state.checkOtp(user, otp);
    // A voided OTP gets its own message, because trying again cannot help and a new one has to be
    // requested.
    if (check === 'void') return failure(OTP_VOID);
    if (check === 'wrong') return failure('Invalid OTP');
    return success(signInData(user), {}, state.issueToken(user));
  },

  ...passwordOperations,
};
