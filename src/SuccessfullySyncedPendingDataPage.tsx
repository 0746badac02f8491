/*
 * Loads the submitted records from the server when the screen opens and shows them as a list of
 * cards with their number in the title. Opening starts getServerData, which passes the items it
 * gets to prepareData, and that refills the array the cards read by index. The separate count
 * field is set in the same step, so title and list agree at each redraw. A load that yields null,
 * or ends after the screen is gone, changes nothing.
 */
import type { ReactNode } from 'react';
import {
  SuccessfullySyncedPendingDataAdapter,
  SuccessfullySyncedPendingDataCard,
} from './adapter/SuccessfullySyncedPendingDataAdapter';
import { ServerListLayout } from './commonwidget/ServerListLayout';
import { buildDashboardPage } from './components/dashboardMoves';
import { printError } from './components/dialogHandlers';
import { onLogoutPressed } from './components/LogoutHelper';
import { loadServerList } from './components/reportListLoad';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { globals } from './globals';
import { PendingSurveyModel } from './models/PendingSurveyModel';
import { printed } from './network/jsonValue';
import { readSelectionPrefs } from './network/PropertyDetailSave';
import { propertyDetailSearch } from './network/PropertyDetailSearch';
import type { JsonObject } from './network/read';

export const NO_COMPLETE_TASK_TEXT = 'Complete task is not available.';

export class SuccessfullySyncedPendingDataPage extends StatefulWidget {
  readonly name = 'SuccessfullySyncedPendingDataPage';

  createState(): _SuccessfullySyncedPendingDataPageState {
    return new _SuccessfullySyncedPendingDataPageState();
  }
}

export class _SuccessfullySyncedPendingDataPageState extends State<SuccessfullySyncedPendingDataPage> {
  submittedRecords: PendingSurveyModel[] = [];
  submittedRecordCount = 0;
  /** The load started on opening; tests wait on it. */
  loading: Promise<void> = Promise.resolve();

  override initState(): void {
    // The catch is part of the stored promise, so code that awaits loading is not handed the
    // load's own error; that goes to printError.
    this.loading = this.getServerData(this.context).catch(printError);
    this.setState();
  }

  async getServerData(context: BuildContext): Promise<void> {
    const prefs = await readSelectionPrefs();
    // The two fields after the spread win over any of the same name in the saved selection. The
    // request is a function, so loadServerList chooses when to start it.
    const items = await loadServerList(context, NO_COMPLETE_TASK_TEXT, () =>
      propertyDetailSearch(
        {
          ...prefs,
          locationName: 'null',
          dataSourceId: globals.selectedDataSourceId,
        },
        { kind: 'submitted' },
      ),
    );
    // The user can leave while the request runs, so mounted is checked after the await, before any
    // state is touched.
    if (items !== null && this.mounted) this.prepareData(items);
  }

  prepareData(collection: readonly JsonObject[]): void {
    // the list itself: the cards read it by position
    this.submittedRecords.length = 0;
    for (const item of collection) this.submittedRecords.push(PendingSurveyModel.submittedFromItem(item));
    // Counted after the refill: two items give the title "Submitted ( 2 )", and an empty
    // collection gives 0 rather than the old number.
    this.submittedRecordCount = this.submittedRecords.length;
    this.setState();
  }

  override _onBckKeyPress = async (): Promise<boolean> => {
    await buildDashboardPage(this.context);
    return false;
  };

  get title(): string {
    return `Submitted ( ${this.submittedRecordCount} )`;
  }

  build(context: BuildContext): ReactNode {
    return (
      <ServerListLayout
        title={this.title}
        onBack={() => void buildDashboardPage(context).catch(printError)}
        onLogout={() => onLogoutPressed(context)}
        headerLines={[
          printed(globals.loggedInUserName),
          printed(globals.selectedDataSourceName),
          `${printed(globals.selectedSchemeName)}, ${printed(globals.selectedDataYear)}`,
        ]}
        ariaLabel="Submitted records"
        count={this.submittedRecords.length}
        renderItem={(index) => (
          <SuccessfullySyncedPendingDataCard
            adapter={new SuccessfullySyncedPendingDataAdapter(this.submittedRecords, index)}
            context={context}
          />
        )}
      />
    );
  }
}
