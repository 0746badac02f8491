import { platform } from '../platform';
import type { HttpReply } from '../platform/types';
import { settings } from '../settings';
import { dataEndpoint, logoutEndpoint } from './endpoints';
import { RequestEnvelope, RequestHeader } from './RequestEnvelope';
import type { ResponseEnvelope } from './ResponseEnvelope';

export type TransportFailure = 'network' | 'status' | 'reply';

/**
 * The request failed on the way: no connection, a status outside 200-299, or a reply that is
 * not a JSON object. The message names what happened, never a token or a body.
 */
export class TransportError extends Error {
  readonly kind: TransportFailure;
  readonly status?: number;

  constructor(kind: TransportFailure, message: string, options?: { status?: number; cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'TransportError';
    this.kind = kind;
    this.status = options?.status;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Posts once; a network failure becomes a TransportError. */
async function post(
  what: string,
  url: string,
  headers: Record<string, string>,
  body?: string | FormData,
): Promise<HttpReply> {
  try {
    return await platform().http.post(url, headers, body);
  } catch (e) {
    throw new TransportError('network', `${what}: the server could not be reached (${describe(e)})`, {
      cause: e,
    });
  }
}

/** The reply as a JSON object, or a TransportError. Shared with the senders of form uploads. */
export function decodeReply(what: string, reply: HttpReply): ResponseEnvelope {
  if (reply.status < 200 || reply.status > 299) {
    throw new TransportError('status', `${what}: the server answered with HTTP status ${reply.status}`, {
      status: reply.status,
    });
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(reply.text);
  } catch {
    throw new TransportError(
      'reply',
      `${what}: the reply is not JSON (content type "${reply.contentType}")`,
      {
        status: reply.status,
      },
    );
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TransportError('reply', `${what}: the reply is not a JSON object`, { status: reply.status });
  }
  return decoded as ResponseEnvelope;
}

/** The bearer header value; a missing token is sent as the text "null", as the preferences give it. */
export function bearer(token: string | null | undefined): string {
  return `Bearer ${token ?? 'null'}`;
}

export interface SendOperationOptions {
  endpoint: string;
  operationKey: string;
  businessData: unknown;
  /** Text read back from the preferences, or null for the account operations sent without a token. */
  usrId: string | null;
  includeMasterData?: 0 | 1;
  includeTrxData?: 0 | 1;
  /**
   * The token text as read from the preferences. The data endpoint always sends it; the action
   * endpoint sends it only when one is given (the signed-in password change).
   */
  token?: string | null;
  withUserData?: boolean;
}

async function postOperation(options: SendOperationOptions): Promise<{ what: string; reply: HttpReply }> {
  const header = RequestHeader({
    operationKey: options.operationKey,
    usrId: options.usrId,
    includeMasterData: options.includeMasterData,
    includeTrxData: options.includeTrxData,
  });
  const envelope = RequestEnvelope(header, options.businessData, options.withUserData ?? true);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.endpoint === dataEndpoint || options.token !== undefined) {
    headers.Authorization = bearer(options.token);
  }
  const what = `"${options.operationKey}"`;
  const reply = await post(what, settings.apiBaseUrl + options.endpoint, headers, JSON.stringify(envelope));
  return { what, reply };
}

/** Sends one operation in its envelope and returns the decoded reply. No retry, no time-out. */
export async function sendOperation(options: SendOperationOptions): Promise<ResponseEnvelope> {
  const { what, reply } = await postOperation(options);
  return decodeReply(what, reply);
}

/** As `sendOperation`, for the callers that read a reply only when its status is exactly 200: other 2xx give null. */
export async function sendOperationIf200(options: SendOperationOptions): Promise<ResponseEnvelope | null> {
  const { what, reply } = await postOperation(options);
  if (reply.status !== 200 && reply.status >= 200 && reply.status <= 299) return null;
  return decodeReply(what, reply);
}

/** The sign-out request: only the bearer header, no body. Returns the HTTP status; no connection raises. */
export async function postLogout(token: string | null): Promise<number> {
  const reply = await post('Sign-out', settings.apiBaseUrl + logoutEndpoint, {
    Authorization: bearer(token),
  });
  return reply.status;
}
