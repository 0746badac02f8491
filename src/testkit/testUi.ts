import { registerScreens } from '../framework/Navigator';
import { RecordingUi } from '../framework/RecordingUi';
import { routes } from '../routes';

/** A recording UI that moves between the app's real screens by name. */
export function installTestUi(): RecordingUi {
  const ui = new RecordingUi().install();
  registerScreens(routes);
  return ui;
}
