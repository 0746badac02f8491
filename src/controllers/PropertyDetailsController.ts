import { printError, showErrorDialog } from '../components/dialogHandlers';
import { forgetLocalRecordRow } from '../components/localRecordRow';
import { closeDialogAndOpenPendingSurvey, LIST_DIALOG } from '../components/pendingSurveyMoves';
import { SharedHelper } from '../components/SharedHelper';
import { imgPropKey, type PrefKey, propKey } from '../components/SharedKeys';
import { requestWithProgress } from '../components/transportError';
import { Utils } from '../components/Utils';
import { FadeRoute } from '../framework/Navigator';
import { OneTap } from '../framework/OneTap';
import type { BuildContext, DialogContext } from '../framework/ui';
import { globals } from '../globals';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { firstRowId } from '../localdatabase/dbhelper/TableHelper';
import type { PendingSurveyModel } from '../models/PendingSurveyModel';
import { propertyPreviewFetch } from '../network/PropertyPreviewFetch';
import { propertySurveyImgFetch } from '../network/PropertySurveyImgFetch';

export const ALREADY_SUBMITTED_TEXT =
  'This beneficiary details has already been submitted by another Surveyor..';
export const SUPERIOR_DOWNLOADED_TEXT =
  "Data downloaded successfully. \nTap on 'Click Here!' Section to view details.";
export const EDIT_PENDING_TEXT = 'Do you want to edit this pending data ?';
export const NOT_DOWNLOADED_TEXT = 'Please download the data 1st';
export const DETAILS_NOT_STORED_TEXT =
  "The record's details could not be stored on this phone. Please try again.";

/** The download of one record's details and image list into its caches and its row. */
export class PropertyDetailsController {
  private constructor() {}

  /** One download at a time: a second tap while one runs sends nothing. */
  private static readonly tap = new OneTap();

  /** The chain of the download started last; tests wait for it. */
  static download: Promise<void> = Promise.resolve();

  /**
   * Starts the download and completes at once with false; the outcome reaches the user
   * through the dialogs and toasts, the caches and the row.
   */
  static getData(
    propertyId: number,
    context: BuildContext,
    _record: PendingSurveyModel,
    mode: 0 | 1,
  ): Promise<boolean> {
    if (!PropertyDetailsController.tap.running) {
      PropertyDetailsController.download = PropertyDetailsController.tap.run(() =>
        downloadRecord(propertyId, context, mode).catch(printError),
      );
    }
    return Promise.resolve(false);
  }
}

async function downloadRecord(propertyId: number, context: BuildContext, mode: 0 | 1): Promise<void> {
  const preview = await requestWithProgress(
    context,
    'Please wait!',
    'Loading....',
    () => propertyPreviewFetch(propertyId),
    LIST_DIALOG,
  );
  // a transport failure has been shown; nothing is kept of it
  if (preview.status === 'transport') return;
  if (preview.status === 'refused') {
    showErrorDialog(context, preview.message, LIST_DIALOG);
    return;
  }
  const { reply, submitted, dataSource } = preview.value;
  if (mode === 0 && submitted) {
    Utils.showInfoToast(ALREADY_SUBMITTED_TEXT);
    // another surveyor submitted it: its row goes, and with it the card
    await forgetLocalRecordRow(propertyId);
    return;
  }

  const images = await requestWithProgress(
    context,
    'Please wait!',
    'Loading....',
    () => propertySurveyImgFetch(propertyId),
    LIST_DIALOG,
  );
  // Without its image list the record is not downloaded: the card keeps "DOWNLOAD DETAILS" for
  // another try, instead of a submission that later finds no pictures to send.
  if (images.status === 'transport') return;
  if (images.status === 'refused') {
    showErrorDialog(context, images.message, LIST_DIALOG);
    return;
  }

  // The caches first, each kept on the phone for good, then the row: a store that cannot keep them,
  // or a page dropped before they are written, leaves "DOWNLOAD DETAILS" on the card for another try.
  const before = await cachesBefore(propertyId);
  try {
    await SharedHelper.addSharedPref(imgPropKey(propertyId), JSON.stringify(images.value));
    await SharedHelper.addSharedPref(propKey(propertyId), JSON.stringify(reply));
    const id = firstRowId(await PendingSurveyDBHelper.instance.getByPropertyId(propertyId));
    // no data source the master list knows: the row keeps the one of its download
    if (id !== null) await PendingSurveyDBHelper.instance.markDetailsDownloaded(id, dataSource);
  } catch (e) {
    printError(e);
    await putBack(before);
    showErrorDialog(context, DETAILS_NOT_STORED_TEXT, LIST_DIALOG);
    return;
  }
  showConfirmation(context, propertyId, mode);
}

/** The two caches as they stood before this download (a record can be opened from them). */
async function cachesBefore(propertyId: number): Promise<[PrefKey, string][]> {
  const keys = [imgPropKey(propertyId), propKey(propertyId)];
  return Promise.all(
    keys.map(async (key): Promise<[PrefKey, string]> => [key, await SharedHelper.fetchSharedPref(key)]),
  );
}

/** A download that could not finish leaves the caches as they were. */
async function putBack(before: [PrefKey, string][]): Promise<void> {
  for (const [key, text] of before) {
    if (Utils.nullChecker(text)) await SharedHelper.removeSharedPref(key);
    else await SharedHelper.addSharedPref(key, text).catch(printError);
  }
}

function showConfirmation(context: BuildContext, propertyId: number, mode: 0 | 1): void {
  const toList = (dialog: DialogContext) => {
    closeDialogAndOpenPendingSurvey(dialog).catch(printError);
  };
  context.ui.showDialog({
    title: 'Confirmation!',
    text: mode === 1 ? SUPERIOR_DOWNLOADED_TEXT : EDIT_PENDING_TEXT,
    barrierDismissible: true,
    actions: [
      { label: 'No', onPress: toList },
      { label: 'Yes', onPress: mode === 1 ? toList : (dialog) => openRecord(dialog, propertyId) },
    ],
  });
}

/** The surveyor's "Yes": into the record's basic information, once its details are there. */
function openRecord(dialog: DialogContext, propertyId: number): void {
  dialog.close();
  SharedHelper.fetchSharedPref(propKey(propertyId))
    .then((details) => {
      if (Utils.nullChecker(details)) {
        Utils.showErrorToast(NOT_DOWNLOADED_TEXT);
        return;
      }
      globals.currentPropertyId = propertyId;
      return FadeRoute.to(dialog, 'PendingBasicInfoSavePage', 500);
    })
    .catch(printError);
}
