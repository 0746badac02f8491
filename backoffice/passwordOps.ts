import type { AccountOperationKey } from '../src/network/operationKeys';
import {
  type Envelope,
  EnvelopeError,
  failure,
  idField,
  part,
  type Reply,
  success,
  textField,
} from './envelope';
import { type BirthDate, demoBirthDates, type SeedUser } from './seed';
import type { BackofficeState } from './state';

/**
 * The password reset (no token: the e-mail address and the date of birth name the user) and the
 * signed-in password change (the same two operations with a bearer token, whose user must match
 * the header's "UsrId" and the e-mail address). The first asks for an OTP, the second checks it
 * and sets the user's own password.
 */
type PasswordOperationKey = Extract<
  AccountOperationKey,
  'AdminResetPassword' | 'AdminResetPasswordValidateOTP'
>;

type PasswordHandler = (state: BackofficeState, envelope: Envelope, authorization?: string) => Reply;

/** The same answer for an unknown address and a wrong date, so neither can be probed alone. */
export const NO_SUCH_USER = 'The e-mail address or the date of birth is not correct.';
export const PASSWORDS_DIFFER = 'The password and the re-entered password do not match.';
export const NO_PASSWORD = 'Please give a new password.';
export const INVALID_TOKEN = 'Invalid or expired token. Please login again.';
export const OTHER_USER = 'User does not match the token';
export const NOT_YOUR_EMAIL = 'The e-mail address is not the one of the signed-in user.';
const OTP_VOID = 'The OTP has expired after too many wrong tries. Please request a new OTP.';

const DOB = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** "DOB" travels month first: MM/DD/YYYY. */
function birthDateOf(text: string): BirthDate {
  const match = DOB.exec(text);
  if (!match) throw new EnvelopeError('"Object"."DOB" must be a date as MM/DD/YYYY');
  return { month: Number(match[1]), day: Number(match[2]), year: Number(match[3]) };
}

function sameDate(a: BirthDate, b: BirthDate | undefined): boolean {
  return b !== undefined && a.year === b.year && a.month === b.month && a.day === b.day;
}

interface PasswordRequest {
  user: SeedUser;
  password: string;
  otp: string | null;
}

/** Reads and checks the eight pairs; a refusal comes back as its reply. */
function passwordRequest(
  state: BackofficeState,
  envelope: Envelope,
  authorization: string | undefined,
  withOtp: boolean,
): PasswordRequest | Reply {
  const object = part(envelope.BusinessData, 'Object');
  const inputOtp = object.InputOTP;
  if (withOtp ? typeof inputOtp !== 'string' : inputOtp !== null) {
    throw new EnvelopeError(`"Object"."InputOTP" must be ${withOtp ? 'text' : 'null'}`);
  }
  const field = (key: string) => textField(object, 'Object', key);
  const email = field('Email').trim().toLowerCase();
  const password = field('AdminPassword');
  const again = field('ReAdminPassword');
  const dob = birthDateOf(field('DOB'));
  if (field('CommunicationType') !== 'EMAIL')
    throw new EnvelopeError('"Object"."CommunicationType" must be "EMAIL"');
  idField(object, 'Object', 'GovtSchemeId');
  idField(object, 'Object', 'DataYearId');

  let user: SeedUser | undefined;
  if (authorization !== undefined) {
    // the signed-in change: the token names the user, whose address it must be
    const auth = state.userForAuthorization(authorization);
    if (!auth) return failure(INVALID_TOKEN);
    if (envelope.Header.UsrId !== String(auth.user.UsrId)) return failure(OTHER_USER);
    if (auth.user.Email.toLowerCase() !== email) return failure(NOT_YOUR_EMAIL);
    user = auth.user;
  } else {
    user = state.users.find((u) => u.Email.toLowerCase() === email);
  }
  if (!user || !sameDate(dob, demoBirthDates[user.UsrId])) return failure(NO_SUCH_USER);
  if (password === '') return failure(NO_PASSWORD);
  if (password !== again) return failure(PASSWORDS_DIFFER);
  return { user, password, otp: withOtp ? (inputOtp as string) : null };
}

function isReply(value: PasswordRequest | Reply): value is Reply {
  return 'Header' in value;
}

export const passwordOperations: Record<PasswordOperationKey, PasswordHandler> = {
  AdminResetPassword: (state, envelope, authorization) => {
    const request = passwordRequest(state, envelope, authorization, false);
    if (isReply(request)) return request;
    state.issueOtp(request.user);
    return success({ Message: 'OTP sent by e-mail' });
  },

  AdminResetPasswordValidateOTP: (state, envelope, authorization) => {
    const request = passwordRequest(state, envelope, authorization, true);
    if (isReply(request)) return request;
    const check = state.checkOtp(request.user, request.otp!);
    if (check === 'void') return failure(OTP_VOID);
    if (check === 'wrong') return failure('Invalid OTP');
    state.setPassword(request.user, request.password);
    return success({ Message: 'Password changed' });
  },
};
