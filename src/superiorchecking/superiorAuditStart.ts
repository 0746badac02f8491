import { closeDialogAndOpenDashboard } from '../components/dashboardMoves';
import { printError } from '../components/dialogHandlers';
import { LIST_DIALOG } from '../components/pendingSurveyMoves';
import { requestWithProgress } from '../components/transportError';
import { FadeRoute } from '../framework/Navigator';
import type { BuildContext } from '../framework/ui';
import { globals } from '../globals';
import { propertyLogInit } from '../network/PropertyLogInit';
import { propertyLogList } from '../network/PropertyLogList';

/** The server's words for a refused audit start are shown in brown. */
export const WARNING_TEXT_COLOUR = '#795548';

/** "Warning!" with the server's text; "OK" leads to the dashboard. */
function showStartWarning(context: BuildContext, text: string): void {
  context.ui.showDialog({
    title: 'Warning!',
    text,
    textColor: WARNING_TEXT_COLOUR,
    barrierDismissible: true,
    actions: [
      { label: 'OK', onPress: (dialog) => void closeDialogAndOpenDashboard(dialog).catch(printError) },
    ],
  });
}

/**
 * Opens a new audit of the record on the server (its log object, then a new log entry) and then
 * the audit screen. Each start opens a new entry; nothing is stored on the phone. A transport
 * failure has been shown by then and leaves the list as it was.
 */
export async function startSuperiorAudit(context: BuildContext, propertyId: number): Promise<void> {
  const list = await requestWithProgress(
    context,
    'Please wait!',
    'Loading....',
    () => propertyLogList(propertyId),
    LIST_DIALOG,
  );
  if (list.status === 'transport') return;
  if (list.status === 'refused') {
    showStartWarning(context, list.message);
    return;
  }
  const entry = await requestWithProgress(
    context,
    'Please wait!',
    'Processing....',
    () => propertyLogInit(list.value, propertyId),
    LIST_DIALOG,
  );
  if (entry.status === 'transport') return;
  if (entry.status === 'refused') {
    showStartWarning(context, entry.message);
    return;
  }
  globals.currentPropertyLogId = entry.value.propertyLogId;
  globals.currentPropertyId = entry.value.propertyId;
  await FadeRoute.to(context, 'SuperiorCheckingPage', 500);
}
