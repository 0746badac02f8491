import { FadeRoute, PlainRoute } from '../framework/Navigator';
import type { BuildContext, DialogContext } from '../framework/ui';

/** The plain back move (back keys and arrows) to the dashboard. */
export function buildDashboardPage(context: BuildContext): Promise<void> {
  return PlainRoute.to(context, 'DashboardPage');
}

/** An error dialog's button: the dialog goes, then the dashboard opens. */
export function closeDialogAndOpenDashboard(dialog: DialogContext): Promise<void> {
  dialog.close();
  return FadeRoute.to(dialog, 'DashboardPage', 500);
}

export function backToDashboard(context: BuildContext): Promise<void> {
  return FadeRoute.to(context, 'DashboardPage', 500);
}
