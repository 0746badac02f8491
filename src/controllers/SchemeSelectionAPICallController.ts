import { printError } from '../components/dialogHandlers';
import { LogoutHelper, logoutWithClearStorage } from '../components/LogoutHelper';
import { SharedHelper } from '../components/SharedHelper';
import { requestWithProgress } from '../components/transportError';
import { Utils } from '../components/Utils';
import { FadeRoute, Navigator } from '../framework/Navigator';
import type { BuildContext } from '../framework/ui';
import { MasterCollectionDBHelper } from '../localdatabase/dbhelper/MasterCollectionDBHelper';
import { MasterDBModel } from '../localdatabase/dbmodels/MasterDBModel';
import { userAdminLandingFetchForChoice } from '../network/landingFetch';
import { errorMessage, isSuccess, masterData } from '../network/ResponseEnvelope';

/** A "DataSource" entry of the landing reply. */
export interface DataSourceItem {
  DataSourceId?: number;
  DataSource?: string;
  UniqueCode?: string;
  ActiveFlag?: unknown;
}

/** Only the number 1 marks a data source active; true or "1" do not. */
export function activeDataSources(reply: Record<string, unknown>): DataSourceItem[] {
  const list = masterData(reply)?.DataSource;
  if (!Array.isArray(list)) return [];
  return (list as DataSourceItem[]).filter(
    (item) => item !== null && typeof item === 'object' && item.ActiveFlag === 1,
  );
}

/** The landing fetch right after the scheme and year are chosen, and everything that follows it. */
export const SchemeSelectionAPICallController = {
  async getData(
    context: BuildContext,
    schemeId: number,
    schemeName: string,
    dataYearId: number,
    dataYear: string,
  ): Promise<void> {
    let token: string;
    try {
      token = await SharedHelper.fetchSharedPref('SharedAuthCode');
    } catch (e) {
      printError(e);
      return;
    }
    if (Utils.nullChecker(token)) {
      Utils.showErrorToast('Invalid token! Please login');
      void LogoutHelper.doLogout(context, 0);
      return;
    }

    // the ids this screen holds travel as JSON numbers
    const reply = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
      userAdminLandingFetchForChoice(schemeId, dataYearId),
    );
    if (reply === undefined) return;
    // a success status other than 200 carries nothing to read
    if (reply === null) return;

    const replyJson = JSON.stringify(reply);
    if (!isSuccess(reply)) {
      showLandingError(context, errorMessage(reply));
      return;
    }
    const groupsOne = masterData(reply)?.AccessGroupOne;
    if (groupsOne === undefined || groupsOne === null) {
      showLandingError(context, 'Sorry! Access location not mapped');
      return;
    }
    const dataSources = activeDataSources(reply);

    // Started in order and not waited for: the store shows a started write to every later read,
    // so the next screen reads the new ids.
    SharedHelper.addSharedPref('SharedSelectedSchemeId', schemeId).catch(printError);
    SharedHelper.addSharedPref('SharedSelectedSchemeName', schemeName).catch(printError);
    SharedHelper.addSharedPref('SharedSelectedDateYearId', dataYearId).catch(printError);
    SharedHelper.addSharedPref('SharedSelectedDateYear', dataYear).catch(printError);
    SharedHelper.addSharedPref('SharedDataSourcesSet', JSON.stringify(dataSources)).catch(printError);
    const masterWrite = storeMasterCopy(schemeId, schemeName, dataYearId, dataYear, replyJson).catch(
      printError,
    );
    SharedHelper.addSharedPref('SharedChooseSchemeApiData', replyJson).catch(printError);

    try {
      const { ChooseAccessLocationAndDataSourcePage } = await import(
        '../ChooseAccessLocationAndDataSourcePage'
      );
      Navigator.pushReplacement(context, new FadeRoute(new ChooseAccessLocationAndDataSourcePage(), 500));
    } catch (e) {
      printError(e);
    }
    // The move does not wait for the local copy; the returned promise does.
    await masterWrite;
  },
};

/** One stored landing reply per scheme and year: the first one stays. */
async function storeMasterCopy(
  schemeId: number,
  schemeName: string,
  dataYearId: number,
  dataYear: string,
  replyJson: string,
): Promise<void> {
  const rows = await MasterCollectionDBHelper.instance.getBySchemeIdDataYearId(schemeId, dataYearId);
  if (rows.length > 0) return;
  await MasterCollectionDBHelper.instance.insert(
    new MasterDBModel({
      schemeId,
      schemeName,
      dataYearId,
      dataYearName: dataYear,
      masterCollectionJson: replyJson,
    }),
  );
}

/** A refused landing fetch: the user cannot work in this scheme, so "OK" signs out and clears. */
function showLandingError(context: BuildContext, message: string): void {
  context.ui.showDialog({
    title: 'Error!',
    text: message,
    textColor: 'red',
    barrierDismissible: false,
    actions: [{ label: 'OK', onPress: logoutWithClearStorage }],
  });
}
