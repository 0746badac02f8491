/*
 * Draws one dashboard tile as a square picture button and turns a tap on it into a move to another
 * screen. DashboardTile mounts the adapter and builds its state; the tap then picks a route by the
 * tile's name. The survey and task tiles first pass through prerequisitesMet, which reads the
 * stored location and the data source held in globals, and on a gap shows a dialog that leads to
 * the screen where both are chosen. The remaining tiles move on directly.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { printError } from '../components/dialogHandlers';
import { SharedHelper } from '../components/SharedHelper';
import { showTypedAlert } from '../components/TypedAlert';
import { Utils } from '../components/Utils';
import { FadeRoute } from '../framework/Navigator';
import { OneTap } from '../framework/OneTap';
import { State, StatefulWidget } from '../framework/State';
import type { BuildContext } from '../framework/ui';
import { useWidgetState } from '../framework/useWidgetState';
import { globals } from '../globals';
import type { DashboardTilesModel } from '../models/DashboardTilesModel';

/** One tile of the dashboard grid: the picture of `tiles[index]`, which leads on when tapped. */
export class DashboardTilesAdapter extends StatefulWidget {
  readonly name = 'DashboardTilesAdapter';

  constructor(
    readonly tiles: readonly DashboardTilesModel[],
    readonly index: number,
  ) {
    super();
  }

  createState(): _DashboardTilesAdapterState {
    return new _DashboardTilesAdapterState();
  }
}

export class _DashboardTilesAdapterState extends State<DashboardTilesAdapter> {
  get tile(): DashboardTilesModel {
    // Looked up through the widget on each access, so a state that is handed a new widget follows
    // its list and position. The index must lie within the list, as no bounds are checked.
    return this.widget.tiles[this.widget.index];
  }

  build(context: BuildContext): ReactNode {
    const tile = this.tile;
    return (
      <ButtonBase
        aria-label={tile.name}
        onClick={() => void this.onTap(context)}
        sx={{
          width: '100%',
          aspectRatio: '1 / 1',
          borderRadius: 2,
          backgroundImage: `url("${tile.image}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }}
      />
    );
  }

  /** Dispatches on the tile's name; the returned promise settles when the tap's chain has ended. */
  async onTap(context: BuildContext): Promise<void> {
    try {
      // The names are compared exactly, letter case and spaces included; a tile with another name
      // can be tapped but does nothing.
      switch (this.tile.name) {
        case 'Survey Pending':
          // A false result means the user has already been shown the reason, so the tap ends
          // without a further message.
          if (!(await prerequisitesMet(context))) return;
          // Both this tile and "Superior Checking" open PendingSurveyPage. The switch is reset on
          // each tap here, before the move, so the page finds it false; the other tile sets it
          // only when it is still null.
          globals.superiorDoneSwitch = false;
          await FadeRoute.to(context, 'PendingSurveyPage', 500);
          return;
        case 'Superior Checking':
          if (!(await prerequisitesMet(context))) return;
          // keeps the list's last position within the run
          if (globals.superiorDoneSwitch === null) globals.superiorDoneSwitch = false;
          await FadeRoute.to(context, 'PendingSurveyPage', 500);
          return;
        case 'Other Task':
          if (!(await prerequisitesMet(context))) return;
          await FadeRoute.to(context, 'TaskPage', 500);
          return;
        case 'Task Done':
          if (!(await prerequisitesMet(context))) return;
          await FadeRoute.to(context, 'SuccessfullySyncedPendingDataPage', 500);
          return;
        case 'Bulk Upload':
          if (!(await prerequisitesMet(context))) return;
          await FadeRoute.to(context, 'BulkSyncAndFinalUploadPage', 500);
          return;
        case 'Settings':
          await FadeRoute.to(context, 'SettingsPage', 500);
          return;
        // These two must stay free of the prerequisite check: they open the very screen on which
        // the prerequisites are set, so a check would lock out a user who has none yet.
        case 'Access Location':
        case 'Data Source':
          await FadeRoute.to(context, 'ChooseAccessLocationAndDataSourcePage', 500);
          return;
        case 'Survey Pending Report Download':
          await FadeRoute.to(context, 'SurveyorPendingTaskCountPage', 500);
          return;
        default:
          return;
      }
    } catch (e) {
      // build discards the promise of onTap, so an error that got past this point would become an
      // unhandled rejection.
      printError(e);
    }
  }
}

function sorry(context: BuildContext, text: string): void {
  // Each dialog gets its own guard, so a quick double tap on "Goto" closes the alert and moves
  // once.
  const goto = new OneTap();
  showTypedAlert(context, {
    type: 'warning',
    title: 'Sorry!',
    text,
    confirmText: 'Goto',
    onConfirm: (alert) =>
      goto.run(async () => {
        // Closed before the move, so that the alert does not remain above the next screen.
        alert.close();
        await FadeRoute.to(context, 'ChooseAccessLocationAndDataSourcePage', 500);
      }),
  });
}

/** The working tiles need a state and district, then a data source chosen in this run. */
async function prerequisitesMet(context: BuildContext): Promise<boolean> {
  const groupOne = await SharedHelper.fetchSharedPref('SharedAccessGroupOneId');
  const groupTwo = await SharedHelper.fetchSharedPref('SharedAccessGroupTwoId');
  // The location is checked before the data source, and the first gap ends the check, so a user
  // who lacks both sees one dialog at a time.
  if (Utils.nullChecker(groupOne) || Utils.nullChecker(groupTwo)) {
    sorry(context, 'You need to set State, District, Zone, Gram Panchayat');
    return false;
  }
  // Compared with null and undefined and not by truthiness, so an id of 0 counts as chosen. The
  // value lives in globals, not in the preferences read above, so a location from an earlier run
  // does not satisfy this part.
  if (globals.selectedDataSourceId === null || globals.selectedDataSourceId === undefined) {
    sorry(context, 'You need to set data source');
    return false;
  }
  return true;
}

/** Mounts one adapter in the grid; its state lives as long as the grid cell. */
export function DashboardTile({
  adapter,
  context,
}: {
  adapter: DashboardTilesAdapter;
  context: BuildContext;
}): ReactNode {
  // useWidgetState falls under React's rules for hooks and must be called unconditionally. It
  // belongs in a component of its own, so that each grid cell keeps a separate state.
  return useWidgetState(adapter).build(context);
}
