import { DialogMessage } from '../commonwidget/DialogMessage';
import type { BuildContext } from '../framework/ui';
import type { Outcome } from '../network/outcome';
import type { JsonObject } from '../network/read';
import { closeDialogAndOpenDashboard } from './dashboardMoves';
import { printError } from './dialogHandlers';
import { ProgressDialogCall } from './ProgressDialogCall';
import { showTypedAlert } from './TypedAlert';
import { showTransportError } from './transportError';

export const WARNING_TEXT_COLOUR = '#795548';

/**
 * The load of a read-only list from the server (the pending-survey report, the submitted records):
 * under "Please wait!" / "Loading....". Gives the list's items, or null after telling the user why
 * there is none; every way out of a failure leads to the dashboard.
 */
export async function loadServerList(
  context: BuildContext,
  noListText: string,
  request: () => Promise<Outcome<JsonObject[] | null>>,
): Promise<JsonObject[] | null> {
  const progress = new ProgressDialogCall(context, 'Please wait!', 'Loading....');
  progress.show(context);
  let outcome: Outcome<JsonObject[] | null>;
  try {
    outcome = await request();
  } finally {
    progress.dismiss(context);
  }
  switch (outcome.status) {
    case 'transport':
      showTransportError(
        context,
        outcome.error,
        (dialog) => void closeDialogAndOpenDashboard(dialog).catch(printError),
      );
      return null;
    case 'refused':
      context.ui.showDialog({
        title: 'Warning!',
        text: outcome.message,
        textColor: WARNING_TEXT_COLOUR,
        body: () => <DialogMessage text={outcome.message} colour={WARNING_TEXT_COLOUR} />,
        barrierDismissible: false,
        actions: [
          { label: 'OK', onPress: (dialog) => void closeDialogAndOpenDashboard(dialog).catch(printError) },
        ],
      });
      return null;
    case 'ok':
      if (outcome.value !== null) return outcome.value;
      showTypedAlert(context, {
        type: 'error',
        title: 'Sorry!',
        text: noListText,
        confirmText: 'Goto',
        onConfirm: closeDialogAndOpenDashboard,
      });
      return null;
  }
}
