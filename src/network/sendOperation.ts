import { platform } from '../platform';
import type { HttpReply } from '../platform/types';
import { settings } from '../settings';
import { dataEndpoint } from './endpoints';
import type { OperationKey } from './operationKeys';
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
  /** Sent with the sign-in token: a 401 then means the sign-in is no longer valid. */
  withToken = false;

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
export async function post(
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
  // a reply under another content type arrives as text, and text is not a reply object
  if (!/\bjson\b/i.test(reply.contentType)) {
    throw new TransportError(
      'reply',
      `${what}: the reply is not JSON (content type "${reply.contentType}")`,
      {
        status: reply.status,
      },
    );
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
  operationKey: OperationKey;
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

function withTokenOf(options: SendOperationOptions): boolean {
  return options.endpoint === dataEndpoint || options.token !== undefined;
}

/** Posts the envelope and decodes the reply; `if200` leaves a success status other than 200 unread. */
async function postOperation(
  options: SendOperationOptions,
  if200: boolean,
): Promise<ResponseEnvelope | null> {
  const header = RequestHeader({
    operationKey: options.operationKey,
    usrId: options.usrId,
    includeMasterData: options.includeMasterData,
    includeTrxData: options.includeTrxData,
  });
  const envelope = RequestEnvelope(header, options.businessData, options.withUserData ?? true);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const withToken = withTokenOf(options);
  if (withToken) headers.Authorization = bearer(options.token);
  const what = `"${options.operationKey}"`;
  try {
    const reply = await post(what, settings.apiBaseUrl + options.endpoint, headers, JSON.stringify(envelope));
    if (if200 && reply.status !== 200 && reply.status >= 200 && reply.status <= 299) return null;
    return decodeReply(what, reply);
  } catch (e) {
    if (e instanceof TransportError) e.withToken = withToken;
    throw e;
  }
}

/** Sends one operation in its envelope and returns the decoded reply. No retry, no time-out. */
export async function sendOperation(options: SendOperationOptions): Promise<ResponseEnvelope> {
  return (await postOperation(options, false))!;
}

/** As `sendOperation`, for the callers that read a reply only when its status is exactly 200: other 2xx give null. */
export function sendOperationIf200(options: SendOperationOptions): Promise<ResponseEnvelope | null> {
  return postOperation(options, true);
}
