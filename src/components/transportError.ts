import type { BuildContext } from '../framework/ui';
import { closeTopDialog, printError } from './dialogHandlers';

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
