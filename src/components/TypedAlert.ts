import { printError } from '../framework/log';
import type { AlertType, BuildContext, DialogContext, DialogHandle } from '../framework/ui';

export interface TypedAlertOptions {
  type: AlertType;
  title: string;
  text: string;
  confirmText: string;
  /** Gets the alert's own context: the alert stays until this closes it. */
  onConfirm: (dialog: DialogContext) => void | Promise<void>;
}

/**
 * The alert with a success, warning or error picture and one confirm button. Neither a tap
 * beside it nor the back key closes it.
 */
export function showTypedAlert(context: BuildContext, options: TypedAlertOptions): DialogHandle {
  return context.ui.showDialog({
    kind: 'alert',
    alertType: options.type,
    title: options.title,
    text: options.text,
    barrierDismissible: false,
    actions: [
      {
        label: options.confirmText,
        onPress: (dialog) => {
          try {
            Promise.resolve(options.onConfirm(dialog)).catch(printError);
          } catch (e) {
            printError(e);
          }
        },
      },
    ],
  });
}
