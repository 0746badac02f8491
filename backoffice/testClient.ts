import type { LoggedRequest, Script } from './state';
import type { PictureScript, QueueTask, TaskAdd } from './taskOps';
import type { ConfigChange, RecordsAdd } from './testControls';
import type { UploadPlan, UploadView } from './uploadOps';

/** Helpers for tests that talk to a stand-in started with `testControls`. `url` ends with "/". */

async function call<T>(url: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`Test control ${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Every request to the API and the web pages since the last reset, oldest first. */
export function requests(url: string): Promise<LoggedRequest[]> {
  return call(url, '__test/requests');
}

/** The requests of one operation key (by the raw body), oldest first. */
export async function requestsOf(url: string, operationKey: string): Promise<LoggedRequest[]> {
  const all = await requests(url);
  return all.filter((r) => {
    try {
      return JSON.parse(r.body)?.Header?.OperationKey === operationKey;
    } catch {
      return false;
    }
  });
}

/** The last OTP of a user (e-mail address or mobile number), or the last one issued. */
export async function lastOtp(url: string, user?: string): Promise<string | null> {
  const query = user === undefined ? '' : `?user=${encodeURIComponent(user)}`;
  return (await call<{ otp: string | null }>(url, `__test/otp${query}`)).otp;
}

export async function script(url: string, s: Script): Promise<void> {
  await call(url, '__test/script', s);
}

/**
 * The next `times` downloads of an information document (its file name, "AboutUsZIK.pdf") fail:
 * HTTP 500 unless another scripted answer is given.
 */
export async function failDocument(
  url: string,
  file: string,
  how: Pick<Script, 'action' | 'status' | 'times' | 'ms' | 'message'> = { action: 'http500' },
): Promise<void> {
  await script(url, { operation: `assets/pdf/${file}`, ...how });
}

/** The downloads of an information document (its file name) since the last reset. */
export async function documentDownloads(url: string, file: string): Promise<LoggedRequest[]> {
  return (await requests(url)).filter((r) => r.path === `/assets/pdf/${file}`);
}

export async function reset(url: string): Promise<void> {
  await call(url, '__test/reset', {});
}

export async function setConfig(url: string, change: ConfigChange): Promise<void> {
  await call(url, '__test/config', change);
}

/** Adds new records to a village (as the server's intake would, for "Sync In"); returns their ids. */
export async function addRecords(url: string, add: RecordsAdd): Promise<number[]> {
  return (await call<{ ids: number[] }>(url, '__test/records', add)).ids;
}

/** One page of the search holds this many records: the list download asks for exactly one page. */
export const ROWS_PER_PAGE = 8000;

/**
 * Fills a village with more pending records than one page of the search holds (for a bench of
 * the pending list); returns the ids added.
 */
export function fillVillage(url: string, LocationId: number, count = ROWS_PER_PAGE + 1): Promise<number[]> {
  return addRecords(url, { LocationId, count });
}

function accountEnvelope(operationKey: string, object: Record<string, unknown>): string {
  return JSON.stringify({
    Header: {
      Source: 'ADMIN',
      DriveCode: 'PROD_TESKOVIN',
      UsrId: null,
      PortalUsrId: null,
      OperationKey: operationKey,
      SubOperationKey: '',
      IncludeMasterData: 1,
      IncludeTrxData: 1,
    },
    Body: { BusinessData: { Object: object } },
  });
}

/**
 * Signs a demo user in by e-mail, straight through the API, for tests that start past the sign-in
 * screen. Returns the token and the user id.
 */
export async function signIn(
  url: string,
  email: string,
  password = process.env.DEMO_PASSWORD ?? 'Demo@1234',
): Promise<{ token: string; usrId: number }> {
  const object = (otp: string) => ({
    InputOTP: otp,
    Email: email,
    AdminPassword: password,
    MobileNumber: '',
    CommunicationType: 'EMAIL',
    GovtSchemeId: 0,
    DataYearId: 0,
  });
  const send = async (key: string, otp: string) => {
    const response = await fetch(`${url}api/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: accountEnvelope(key, object(otp)),
    });
    const reply = await response.json();
    if (reply?.Header?.Status !== 'Success') throw new Error(`${key} failed: ${reply?.Error?.ErrorMessage}`);
    return reply;
  };
  await send('AdminLogin', '');
  const otp = await lastOtp(url, email);
  if (otp === null) throw new Error('No OTP was issued');
  const reply = await send('AdminLoginValidateOTP', otp);
  return { token: reply.Header.AuthToken, usrId: reply.Body.BusinessData.UserData.UsrId };
}

/** The pictures uploaded since the last reset, oldest first, with their JPEG bytes as Base64. */
export function uploads(url: string): Promise<UploadView[]> {
  return call(url, '__test/uploads');
}

/** Lets the next `pass` uploads through, then refuses, drops or fails the next (`times`) ones; null clears. */
export async function planUploads(url: string, plan: UploadPlan | null): Promise<void> {
  await call(url, '__test/uploads/plan', plan);
}

/** Adds a task to a queue (with `returnRecord`, the record goes back for correction); gives the task. */
export async function addTask(url: string, add: TaskAdd): Promise<QueueTask> {
  return (await call<{ task: QueueTask }>(url, '__test/tasks', add)).task;
}

/** Answers the next picture downloads as scripted (see `PictureScript`). */
export async function scriptPicture(url: string, s: PictureScript): Promise<void> {
  await call(url, '__test/pictureScript', s);
}

/** The address names of the pictures asked for since the last reset, oldest first. */
export async function pictureRequests(url: string): Promise<string[]> {
  return (await call<{ pictures: string[] }>(url, '__test/pictures')).pictures;
}
