import type { BuildContext, DialogContext } from '../framework/ui';
import { VERSION_UNCHECKED_TEXT } from '../network/AdminSetting';
import type { Outcome } from '../network/outcome';
import { TransportError } from '../network/sendOperation';
import { printError, showErrorDialog } from './dialogHandlers';
import { ProgressDialogCall } from './ProgressDialogCall';

export const SIGN_IN_EXPIRED_TEXT = 'Your sign-in is no longer valid. Please sign out and sign in again.';

function offline(): boolean {
  return (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;
}

/** What happened on the way, in the user's words. */
export function transportMessage(error: unknown): string {
  if (error instanceof TransportError && error.kind === 'status') {
    if (isDeadSignIn(error)) return SIGN_IN_EXPIRED_TEXT;
    return `The server answered with an error (HTTP status ${error.status}). Please try again later.`;
  }
  if (error instanceof TransportError && error.kind === 'reply') {
    return 'The server answered with something the app cannot read. Please try again later.';
  }
  if (offline()) return 'There is no network. Check the connection and try again.';
  return 'The server could not be reached. Check the network and try again.';
}

/** A sign-in the server no longer knows: nothing the phone holds can be sent with it. */
export function isDeadSignIn(error: unknown): boolean {
  return (
    error instanceof TransportError && error.kind === 'status' && error.status === 401 && error.withToken
  );
}

/** How a screen wants its transport failures shown. */
export interface TransportErrorOptions {
  /** A tap beside the dialog closes it too, without its "OK" (never after a dead sign-in). */
  barrierDismissible?: boolean;
}

/**
 * A request that failed on the way: say so instead of leaving the user waiting. "OK" closes the
 * dialog, or does `then` (where the step goes after a failed load); after a dead sign-in it signs
 * out, keeping the records, and only "OK" closes it.
 */
export function showTransportError(
  context: BuildContext,
  error: unknown,
  then?: (dialog: DialogContext) => void,
  options: TransportErrorOptions = {},
): void {
  printError(error);
  const dead = isDeadSignIn(error);
  showErrorDialog(context, transportMessage(error), {
    onOk: dead ? signOutKeepingRecords : then,
    barrierDismissible: !dead && options.barrierDismissible === true,
  });
}

/** Loaded when needed: the sign-out pulls in the database layer, which the first screen does not need. */
function signOutKeepingRecords(dialog: DialogContext): void {
  import('./LogoutHelper').then(({ logoutKeepingRecords }) => logoutKeepingRecords(dialog)).catch(printError);
}

/**
 * Runs a request under a progress dialog that closes when it ends; a transport failure is shown
 * (see `showTransportError`) and returned like any other outcome.
 */
export async function requestWithProgress<R extends Outcome<unknown> | symbol>(
  context: BuildContext,
  heading: string,
  message: string,
  request: () => Promise<R>,
  options: TransportErrorOptions = {},
): Promise<R> {
  const progress = new ProgressDialogCall(context, heading, message);
  progress.show(context);
  let outcome: R;
  try {
    outcome = await request();
  } finally {
    progress.dismiss(context);
  }
  if (typeof outcome === 'object' && outcome.status === 'transport')
    showTransportError(context, outcome.error, undefined, options);
  return outcome;
}

/** The accepted versions could not be read: say so rather than doing nothing. */
export function showVersionUnchecked(context: BuildContext): void {
  showErrorDialog(context, VERSION_UNCHECKED_TEXT);
}
