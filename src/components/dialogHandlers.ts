import { printError } from '../framework/log';
import type { BuildContext, DialogContext, DialogHandle } from '../framework/ui';
import { Utils } from './Utils';

/** Closes the dialog whose button was pressed, without a result. */
export function closeTopDialog(dialog: DialogContext): void {
  dialog.close();
}

/** Closes the dialog whose button was pressed, with the result false. */
export function closeDialogWithFalse(dialog: DialogContext): void {
  dialog.close(false);
}

export { describeError, printError } from '../framework/log';

/**
 * The app's "Error!" dialog: only "OK" or the back key closes it, never a tap beside it (unless the
 * screen lets a tap beside it close it too). "OK" closes it, or does what the step says.
 */
export function showErrorDialog(
  context: BuildContext,
  text: string,
  options: { textColor?: string; onOk?: (dialog: DialogContext) => void; barrierDismissible?: boolean } = {},
): DialogHandle {
  return context.ui.showDialog({
    title: 'Error!',
    text,
    textColor: options.textColor,
    barrierDismissible: options.barrierDismissible ?? false,
    actions: [{ label: 'OK', onPress: options.onOk ?? closeTopDialog }],
  });
}

/** The server's words for a refused save, in brown under "Warning!"; a tap beside it closes it too. */
export function showWarningDialog(context: BuildContext, text: string): DialogHandle {
  return context.ui.showDialog({
    title: 'Warning!',
    text,
    textColor: '#795548',
    barrierDismissible: true,
    actions: [{ label: 'OK', onPress: closeTopDialog }],
  });
}

/** Chrome on Android hands this address to the system, which opens the location settings. */
export const LOCATION_SETTINGS_URL = 'intent:#Intent;action=android.settings.LOCATION_SOURCE_SETTINGS;end';

export const LOCATION_SETTINGS_HINT = 'Please turn on Location in your device settings, then try again.';

function onAndroid(): boolean {
  const agent = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
  return /Android/i.test(agent);
}

/** Asks for the location settings without waiting for them, then closes the dialog. */
export function openLocationSettingsAndClose(dialog: DialogContext): void {
  const ui = dialog.ui;
  if (onAndroid()) {
    ui.openUrl(LOCATION_SETTINGS_URL).then((opened) => {
      if (!opened) Utils.showInfoToast(LOCATION_SETTINGS_HINT);
    }, printError);
  } else {
    // other browsers have no way into the system settings: say what to do instead
    Utils.showInfoToast(LOCATION_SETTINGS_HINT);
  }
  dialog.close();
}
