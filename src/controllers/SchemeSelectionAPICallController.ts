import { printError, showErrorDialog } from '../components/dialogHandlers';
import { LogoutHelper, logoutKeepingRecords } from '../components/LogoutHelper';
import { SharedHelper } from '../components/SharedHelper';
import { requestWithProgress } from '../components/transportError';
import { Utils } from '../components/Utils';
import { FadeRoute } from '../framework/Navigator';
import type { BuildContext } from '../framework/ui';
import { MasterCollectionDBHelper } from '../localdatabase/dbhelper/MasterCollectionDBHelper';
import { MasterDBModel } from '../localdatabase/dbmodels/MasterDBModel';
import { activeDataSources, NOT_200, userAdminLandingFetchForChoice } from '../network/UserAdminLandingFetch';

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
    const outcome = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
      userAdminLandingFetchForChoice(schemeId, dataYearId),
    );
    // a success status other than 200 carries nothing to read
    if (outcome === NOT_200 || outcome.status === 'transport') return;
    if (outcome.status === 'refused') {
      showLandingError(context, outcome.message);
      return;
    }
    const landing = outcome.value;
    if (landing.accessGroupOne === null) {
      showLandingError(context, 'Sorry! Access location not mapped');
      return;
    }
    const replyJson = JSON.stringify(landing.reply);

    // Started in order and not waited for: the store shows a started write to every later read,
    // so the next screen reads the new ids.
    SharedHelper.addSharedPref('SharedSelectedSchemeId', schemeId).catch(printError);
    SharedHelper.addSharedPref('SharedSelectedSchemeName', schemeName).catch(printError);
    SharedHelper.addSharedPref('SharedSelectedDateYearId', dataYearId).catch(printError);
    SharedHelper.addSharedPref('SharedSelectedDateYear', dataYear).catch(printError);
    SharedHelper.addSharedPref('SharedDataSourcesSet', JSON.stringify(activeDataSources(landing))).catch(
      printError,
    );
    const masterWrite = storeMasterCopy(schemeId, schemeName, dataYearId, dataYear, replyJson).catch(
      printError,
    );
    SharedHelper.addSharedPref('SharedChooseSchemeApiData', replyJson).catch(printError);

    await FadeRoute.to(context, 'ChooseAccessLocationAndDataSourcePage', 500);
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

/**
 * A refused landing fetch: the user cannot work in this scheme, so "OK" signs out. The records
 * stay: a refusal may be passing, and unsent work must never go with it.
 */
function showLandingError(context: BuildContext, message: string): void {
  showErrorDialog(context, message, { textColor: 'red', onOk: logoutKeepingRecords });
}
