import type { BuildContext } from '../framework/ui';
import { closeTopDialog, printError } from './dialogHandlers';
import { ProgressDialogCall } from './ProgressDialogCall';

export const TRANSPORT_ERROR_TEXT =
  'The server could not be reached or answered wrongly. Check the network and try again.';

/** A request that failed on the way: say so instead of leaving the user waiting. */
export function showTransportError(context: BuildContext, error: unknown): void {
  printError(error);
  context.ui.showDialog({
    title: 'Error!',
    text: TRANSPORT_ERROR_TEXT,
    barrierDismissible: false,
    actions: [{ label: 'OK', onPress: closeTopDialog }],
  });
}

/**
 * Runs a request under a progress dialog that closes when it ends. A transport failure closes the
 * dialog and says so; the result is then undefined and the step ends.
 */
export async function requestWithProgress<T>(
  context: BuildContext,
  heading: string,
  message: string,
  request: () => Promise<T>,
): Promise<T | undefined> {
  const progress = new ProgressDialogCall(context, heading, message);
  progress.show(context);
  try {
    return await request();
  } catch (e) {
    progress.dismiss(context);
    showTransportError(context, e);
    return undefined;
  } finally {
    progress.dismiss(context);
  }
}
