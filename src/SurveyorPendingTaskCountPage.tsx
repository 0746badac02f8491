/*
 * Fetches the pending survey entries for the signed-in user and lists them as cards, with the
 * number of entries in the title. The saved user id and token are read first, then sent with the
 * request; the returned items become models in prepareData, which stores the list and its length
 * and asks for a redraw. build works from these two fields and from globals, so it can run while
 * the load is still open.
 */
import type { ReactNode } from 'react';
import {
  SurveyorPendingTaskCountAdapter,
  SurveyorPendingTaskCountCard,
} from './adapter/SurveyorPendingTaskCountAdapter';
import { ServerListLayout } from './commonwidget/ServerListLayout';
import { buildDashboardPage } from './components/dashboardMoves';
import { printError } from './components/dialogHandlers';
import { loadServerList } from './components/reportListLoad';
import { SharedHelper } from './components/SharedHelper';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { globals } from './globals';
import { SurveyorPendingTaskCountModel } from './models/SurveyorPendingTaskCountModel';
import { printed } from './network/jsonValue';
import type { JsonObject } from './network/read';
import { surveyorPendingTaskCount } from './network/SurveyorPendingTaskCount';

export const NO_PENDING_SURVEY_TEXT = 'Survey pending list is not available.';

export class SurveyorPendingTaskCountPage extends StatefulWidget {
  readonly name = 'SurveyorPendingTaskCountPage';

  createState(): _SurveyorPendingTaskCountPageState {
    return new _SurveyorPendingTaskCountPageState();
  }
}

export class _SurveyorPendingTaskCountPageState extends State<SurveyorPendingTaskCountPage> {
  pendingSurveys: SurveyorPendingTaskCountModel[] = [];
  pendingSurveyCount = 0;
  /** The load started on opening; tests wait on it. */
  loading: Promise<void> = Promise.resolve();

  override initState(): void {
    // initState does not wait for the load, so the promise is kept in loading; until it settles
    // the screen draws an empty list under a count of 0.
    this.loading = this.getServerData(this.context).catch(printError);
    this.setState();
  }

  async getServerData(context: BuildContext): Promise<void> {
    const userId = await SharedHelper.fetchSharedPref('SharedUserId');
    const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
    const items = await loadServerList(context, NO_PENDING_SURVEY_TEXT, () =>
      surveyorPendingTaskCount({ token, userId }),
    );
    // On null the list stays as it was. The mounted check covers a screen closed during one of the
    // awaits above.
    if (items !== null && this.mounted) this.prepareData(items);
  }

  prepareData(collection: readonly JsonObject[]): void {
    // map builds a new array, so an adapter made in an earlier build still reads the old list by
    // its own index. The count must follow this assignment, or the title would show the previous
    // length.
    this.pendingSurveys = collection.map((item) => SurveyorPendingTaskCountModel.fromItem(item));
    this.pendingSurveyCount = this.pendingSurveys.length;
    this.setState();
  }

  override _onBckKeyPress = async (): Promise<boolean> => {
    await buildDashboardPage(this.context);
    return false;
  };

  get title(): string {
    return `Total Survey Pending ( ${this.pendingSurveyCount} )`;
  }

  build(context: BuildContext): ReactNode {
    return (
      <ServerListLayout
        title={this.title}
        onBack={() => void buildDashboardPage(context).catch(printError)}
        headerLines={[
          printed(globals.loggedInUserName),
          printed(globals.selectedDataSourceName),
          `${printed(globals.selectedSchemeName)}, ${printed(globals.selectedDataYear)}`,
        ]}
        ariaLabel="Pending surveys"
        count={this.pendingSurveys.length}
        renderItem={(index) => (
          <SurveyorPendingTaskCountCard
            adapter={new SurveyorPendingTaskCountAdapter(this.pendingSurveys, index)}
            context={context}
          />
        )}
      />
    );
  }
}
