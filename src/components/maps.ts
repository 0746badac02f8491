import { printError } from '../framework/log';
import type { BuildContext } from '../framework/ui';
import { Utils } from './Utils';

export const NO_MAPS_APP_TEXT = 'No maps app could be opened on this phone.';

/** Opens a maps app at the coordinates; says so when the phone has none. */
export function openCoordinatesInMaps(context: BuildContext, latitude: number, longitude: number): void {
  context.ui
    .openUrl(`geo:${latitude},${longitude}?q=${latitude},${longitude}`)
    .then((opened) => {
      if (!opened) Utils.showInfoToast(NO_MAPS_APP_TEXT);
    })
    .catch(printError);
}
