/** A decoded reply: one JSON object. Readers never throw on a reply of the wrong shape. */
export type ResponseEnvelope = Record<string, unknown>;

type JsonObject = Record<string, unknown>;

function objectAt(value: unknown, key: string): JsonObject | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const inner = (value as JsonObject)[key];
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner)
    ? (inner as JsonObject)
    : undefined;
}

/** Exactly "Success": another letter case, or no status at all, is a failure. */
export function isSuccess(reply: ResponseEnvelope): boolean {
  return objectAt(reply, 'Header')?.Status === 'Success';
}

export const NO_ERROR_MESSAGE = 'The server refused the request without giving a reason.';

/** "Error"."ErrorMessage" at the top level; a failure without one still gets a readable text. */
export function errorMessage(reply: ResponseEnvelope): string {
  const message = objectAt(reply, 'Error')?.ErrorMessage;
  // a reason that is not text (an object, a list) would show as "[object Object]"
  if (typeof message === 'number') return String(message);
  if (typeof message !== 'string' || message.trim() === '') return NO_ERROR_MESSAGE;
  return message;
}

/** "Header"."AuthToken", given only by a successful sign-in. */
export function authToken(reply: ResponseEnvelope): string | undefined {
  const token = objectAt(reply, 'Header')?.AuthToken;
  return typeof token === 'string' ? token : undefined;
}

export function businessData(reply: ResponseEnvelope): JsonObject | undefined {
  return objectAt(objectAt(reply, 'Body'), 'BusinessData');
}

export function masterData(reply: ResponseEnvelope): JsonObject | undefined {
  return objectAt(objectAt(reply, 'Body'), 'MasterData');
}
