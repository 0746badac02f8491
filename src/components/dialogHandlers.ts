import { printError } from '../framework/log';
import type { DialogContext } from '../framework/ui';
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
