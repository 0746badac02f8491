import type { ChoiceEntry } from '../commonwidget/ChoiceField';
import { FadeRoute, PlainRoute } from '../framework/Navigator';
import type { BuildContext, DialogContext } from '../framework/ui';

/** The plain back move (back keys and arrows) to the pending list. */
export function buildPendingSurveyPage(context: BuildContext): Promise<void> {
  return PlainRoute.to(context, 'PendingSurveyPage');
}

/** A dialog's button: the dialog goes, then the pending list opens anew. */
export function closeDialogAndOpenPendingSurvey(dialog: DialogContext): Promise<void> {
  dialog.close();
  return FadeRoute.to(dialog, 'PendingSurveyPage', 500);
}

/** A drop-down entry whose value and label are the same text. */
export function toMenuEntry(text: string): ChoiceEntry {
  return { value: text, label: text };
}

/** The pending list's dialogs close on a tap beside them too, without running their button. */
export const LIST_DIALOG = { barrierDismissible: true } as const;
