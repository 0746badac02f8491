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
import { SharedHelper } from './components/SharedHelper';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { globals } from './globals';
import { PendingSurveyModel } from './models/PendingSurveyModel';
import { printed } from './network/jsonValue';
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
    this.loading = this.getServerData(this.context).catch(printError);
    this.setState();
  }

  async getServerData(context: BuildContext): Promise<void> {
    const read = (key: Parameters<typeof SharedHelper.fetchSharedPref>[0]) =>
      SharedHelper.fetchSharedPref(key);
    const userId = await read('SharedUserId');
    const schemeId = await read('SharedSelectedSchemeId');
    const dataYearId = await read('SharedSelectedDateYearId');
    const accessGroupOneId = await read('SharedAccessGroupOneId');
    const accessGroupTwoId = await read('SharedAccessGroupTwoId');
    const accessGroupThreeId = await read('SharedAccessGroupThreeId');
    const accessGroupFourId = await read('SharedAccessGroupFourId');
    const token = await read('SharedAuthCode');
    const items = await loadServerList(context, NO_COMPLETE_TASK_TEXT, () =>
      propertyDetailSearch(
        {
          token,
          userId,
          schemeId,
          dataYearId,
          accessGroupOneId,
          accessGroupTwoId,
          accessGroupThreeId,
          accessGroupFourId,
          locationName: 'null',
          dataSourceId: globals.selectedDataSourceId,
        },
        { kind: 'submitted' },
      ),
    );
    if (items !== null && this.mounted) this.prepareData(items);
  }

  prepareData(collection: readonly JsonObject[]): void {
    // the list itself: the cards read it by position
    this.submittedRecords.length = 0;
    for (const item of collection) this.submittedRecords.push(PendingSurveyModel.submittedFromItem(item));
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
