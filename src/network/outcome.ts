import { errorMessage, isSuccess, type ResponseEnvelope } from './ResponseEnvelope';
import type { Read } from './read';
import { TransportError } from './sendOperation';

/** How a request ended, for the screens to switch on. */
export type Outcome<T> =
  | { status: 'ok'; value: T }
  | { status: 'refused'; message: string }
  | { status: 'transport'; error: TransportError };

/**
 * Sends, then reads: a transport failure, a reply that is not "Success" and a reply that the
 * reader cannot use each become their outcome. Other errors (a local store failing) still raise.
 */
export async function outcomeOf<T>(
  send: () => Promise<ResponseEnvelope>,
  read: (reply: ResponseEnvelope) => Read<T>,
): Promise<Outcome<T>> {
  let reply: ResponseEnvelope;
  try {
    reply = await send();
  } catch (e) {
    return transportOutcome(e);
  }
  return replyOutcome(reply, read);
}

/** A caught transport failure as its outcome; any other error raises again. */
export function transportOutcome(error: unknown): Outcome<never> {
  if (error instanceof TransportError) return { status: 'transport', error };
  throw error;
}

export function replyOutcome<T>(
  reply: ResponseEnvelope,
  read: (reply: ResponseEnvelope) => Read<T>,
): Outcome<T> {
  if (!isSuccess(reply)) return { status: 'refused', message: errorMessage(reply) };
  const result = read(reply);
  return result.ok ? { status: 'ok', value: result.value } : { status: 'refused', message: result.message };
}
