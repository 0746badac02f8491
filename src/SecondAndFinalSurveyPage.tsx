/*
 * Drives the on-site survey of one property task: it loads the task's records, takes a photograph
 * with its position, has the distance checked, saves the survey and then passes the task on in its
 * workflow. Opening starts the server load and the draft restore side by side; the later steps
 * start from taps. The buttons enforce the order: Save appears only after a distance check
 * succeeds, and the alert after a save holds the button that starts the hand-over. All steps share
 * the fields of one state object, several of them filled in bulk from server replies, and a chain
 * of requests stops at the first one that does not succeed.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Comment from '@mui/icons-material/Comment';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NearMe from '@mui/icons-material/NearMe';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppScaffold } from './commonwidget/AppScaffold';
import { CustomButton } from './commonwidget/custom_button';
import { CustomInputField } from './commonwidget/custom_input_field';
import { DialogMessage } from './commonwidget/DialogMessage';
import { PhotoPanel } from './commonwidget/PhotoPanel';
import { TextEditingController } from './commonwidget/TextEditingController';
import { closeTopDialog, printError } from './components/dialogHandlers';
import { onLogoutPressed } from './components/LogoutHelper';
import { openCoordinatesInMaps } from './components/maps';
import { httpUrlOf } from './components/PropertyDetailsDialog';
import {
  type CaptureOutcome,
  NO_FIX_TEXT,
  PhotoCapture,
  type PhotoSlot,
  PRESENT_LOCATION,
  SECOND_SURVEY_PHOTOS,
} from './components/photoCapture';
import { type DraftOwner, removePhotoDrafts } from './components/photoDrafts';
import { SharedHelper } from './components/SharedHelper';
import {
  isSurveyTaskCode,
  NOT_A_SURVEY_TASK_TEXT,
  PICTURE_NOT_LOADED_TEXT,
  runSurveySave,
  SURVEY_NOT_LOADED_TEXT,
  storedActivityRecord,
  surveyDetailsText,
  surveyGeneral,
  surveyTaskKey,
} from './components/secondSurvey';
import { tokenOrSignOut } from './components/sessionToken';
import { RECORD_BUSY_TEXT } from './components/stageSaveGuard';
import { requestWithProgress, showTransportError } from './components/transportError';
import { TOAST_COLOURS, Utils } from './components/Utils';
import { FadeRoute, PlainRoute } from './framework/Navigator';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext, DialogContext } from './framework/ui';
import { globals } from './globals';
import { imageInfoSave } from './network/ImageInfoSave';
import { type JsonValue, printed } from './network/jsonValue';
import type { Outcome } from './network/outcome';
import { processActivityFetch } from './network/ProcessActivityFetch';
import { processActivitySave } from './network/ProcessActivitySave';
import { processDetailFetch } from './network/ProcessDetailFetch';
import { processDistanceCalc } from './network/ProcessDistanceCalc';
import { processImageFetch } from './network/ProcessImageFetch';
import type { SessionIds } from './network/sessionIds';
import { taskActivityTransition } from './network/TaskActivityTransition';
import { taskActivityUserList } from './network/TaskActivityUserList';
import { taskItemDetailFetch } from './network/TaskItemDetailFetch';

export const ENTER_COMMENTS_TEXT = 'Please enter comments';
export const WAIT_FOR_LOCATION_TEXT = 'Please wait for the location';
export const CAPTURE_IMAGE_TEXT = 'Please capture the image';
export const DISTANCE_OK_TEXT = 'Distance successfully calculated. Now save the data using save button.';
/**
 * Label of a row that is drawn from the first build on; tapping it does nothing until the activity
 * record has arrived.
 */
export const DETAILS_LINK_TEXT = 'Details saved! Click here to view details';
export const DETAILS_TITLE = 'Task Details!';

/**
 * Drawn in the details dialog when there is no web address for the stored picture, or when loading
 * it fails.
 */
const PLACEHOLDER = 'assets/images/appicon_large.png';
// the app's Material red and green, as every other dialog draws them
const GREEN_TEXT = TOAST_COLOURS.success;
const RED_TEXT = TOAST_COLOURS.error;

/** An id as the upload record takes it: text or a number as loaded, anything else as none. */
function uploadId(value: JsonValue): number | string | null {
  // Booleans, lists and objects become null, while 0 and an empty string pass through unchanged.
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

export class SecondAndFinalSurveyPage extends StatefulWidget {
  readonly name = 'SecondAndFinalSurveyPage';

  createState(): _SecondAndFinalSurveyPageState {
    return new _SecondAndFinalSurveyPageState();
  }
}

export class _SecondAndFinalSurveyPageState extends State<SecondAndFinalSurveyPage> {
  /**
   * Copied from globals in initState. Together with the status code it forms the key under which
   * drafts are filed and saves are run.
   */
  taskPropertyId: JsonValue = null;
  taskBaseStatusCode: JsonValue = null;
  /**
   * getData copies reply fields onto this object with Object.assign, so they are matched by name
   * alone. Renaming a property that a reply fills, without renaming the key in the fetch module,
   * leaves it at null with no error.
   */
  beneficiaryName: JsonValue = null;
  maskedAccountNumber: string | null = null;
  maskedAadhaarNumber: string | null = null;
  firstSurveyLatitude: JsonValue = null;
  firstSurveyLongitude: JsonValue = null;
  secondSurveyLatitude: JsonValue = null;
  secondSurveyLongitude: JsonValue = null;
  thirdSurveyLatitude: JsonValue = null;
  thirdSurveyLongitude: JsonValue = null;
  /**
   * Also decides the row flag of the upload: null sends 'I', anything else 'U'.
   */
  propertyImagePath: JsonValue = null;
  surveyImageId: JsonValue = null;
  surveyImageObjectId: JsonValue = null;
  surveyImageObjectType: JsonValue = null;
  propertyImageId: JsonValue = null;
  workflowItemId: JsonValue = null;
  /**
   * This flag and showRecaptureLink swap once, on the first capture or on a restored draft, and
   * are not swapped back while the screen is open.
   */
  showCaptureButton = true;
  showRecaptureLink = false;
  readonly commentController = new TextEditingController();
  /**
   * Not true together with showSaveButton: a passed check swaps the two, a new photograph swaps
   * them back, and Final Submit turns both off.
   */
  showCheckDistanceButton = true;
  showSaveButton = false;
  /**
   * The hand-over fills this code first, then the role and the user, and sends all three with the
   * transition.
   */
  workflowActivityCode: JsonValue = null;
  assignedRoleId: JsonValue = null;
  assignedUserId: JsonValue = null;
  entityMilestoneId: JsonValue = null;
  milestoneCode: JsonValue = null;
  taskBaseStatus = '';

  /** The photograph and its fix; kept as a draft of this task the moment they are taken. */
  readonly photos = new PhotoCapture(this, SECOND_SURVEY_PHOTOS, () => this.draftOwner);
  /** Whether this opening's load has stored the activity record: only then may the save send one. */
  private activityRecordStored = false;
  /**
   * Raised before the record is stored, so the details can be opened from memory even when storing
   * fails and the save stays blocked.
   */
  private activityLoaded = false;
  /**
   * Holds draftOwner at null until the task ids are copied; otherwise a draft could be looked up
   * under a key made from two nulls.
   */
  private opened = false;
  /**
   * Each button has its own guard: a second tap while its chain runs starts nothing new.
   */
  readonly checkTap = new OneTap();
  readonly saveTap = new OneTap();
  /** The load started on opening; tests wait on it. */
  loading: Promise<void> = Promise.resolve();
  /** The last chain of a button; tests wait on it. */
  running: Promise<void> = Promise.resolve();

  get imagePurpose(): string {
    return this.photos.imagePurpose;
  }

  /**
   * The getters below read through this slot, so the screen holds no second copy of the position
   * or the picture that could fall out of step.
   */
  private get slot(): PhotoSlot {
    return this.photos.slot(PRESENT_LOCATION);
  }

  get presentLatitude(): number | null {
    return this.slot.latitude;
  }

  get presentLongitude(): number | null {
    return this.slot.longitude;
  }

  get surveyImageFile(): File | null {
    return this.slot.file;
  }

  get surveyImageBase64(): string | null {
    return this.slot.base64;
  }

  /**
   * PhotoCapture receives this as a callback and saveData uses it to delete the drafts, so both
   * work with the same key for the same task.
   */
  private get draftOwner(): DraftOwner | null {
    if (!this.opened) return null;
    return { kind: 'survey', taskKey: surveyTaskKey(this.taskPropertyId, this.taskBaseStatusCode) };
  }

  override initState(): void {
    this.taskPropertyId = globals.currentTaskPropertyId;
    this.taskBaseStatusCode = globals.currentTaskBaseStatusCode;
    this.taskBaseStatus = printed(globals.currentTaskBaseStatus);
    // Has to come after the ids are copied and before restoreDrafts starts, because the draft
    // owner is null until this is set.
    this.opened = true;
    // Caught on its own, so a failing draft store is logged and does not reject the joint promise
    // below.
    const restoring = this.restoreDrafts().catch(printError);
    // The load and the restore do not wait for each other. Errors end in printError, so loading
    // resolves even after a failure, and waiting on it does not tell whether the data arrived.
    this.loading = Promise.all([this.getData(this.context, globals.currentTaskPropertyId), restoring])
      .then(() => undefined)
      .catch(printError);
    this.setState();
  }

  /**
   * Running requests are not cancelled here; getData instead tests mounted after its fetches
   * before it touches the state.
   */
  override dispose(): void {
    this.photos.dispose();
  }

  /** A photograph kept from an earlier opening of this task comes back with its fix. */
  private async restoreDrafts(): Promise<void> {
    const restored = await this.photos.restoreDrafts();
    // Nothing came back for this slot, so the first-time Capture Image button stays.
    if (!restored.includes(PRESENT_LOCATION)) return;
    // Leaves the same flags as a fresh capture. The Save button is not brought back, so a restored
    // photograph still has to pass the distance check.
    this.setState(() => {
      this.photos.imagePurpose = PRESENT_LOCATION;
      this.showCaptureButton = false;
      this.showRecaptureLink = true;
    });
  }

  /** A refusal of a request of this screen: the server's words in the error alert. */
  private refused(outcome: Outcome<unknown>): boolean {
    // Callers stop on true, which is returned for every status but 'ok'. Only 'refused' raises an
    // alert here; a 'transport' outcome passes without one, which is why calls made outside
    // requestWithProgress show that error themselves first.
    if (outcome.status === 'refused') {
      if (this.mounted) this.callErrorDialog(outcome.message);
      return true;
    }
    return outcome.status !== 'ok';
  }

  /** The milestone, the activity record, then the picture ids; a failed step ends the chain. */
  async getData(context: BuildContext, propertyId: unknown): Promise<void> {
    const token = await tokenOrSignOut(context);
    // Without a token no request goes out, and activityRecordStored stays false, so a save from
    // this opening is turned down as well.
    if (token === null) return;
    const schemeId = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
    const dataYearId = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
    const userId = await SharedHelper.fetchSharedPref('SharedUserId');
    const ids: SessionIds = { token, userId, schemeId, dataYearId };

    const milestone = await requestWithProgress(context, 'Please wait!', 'Data loading....', () =>
      processDetailFetch(ids, propertyId),
    );
    // refused already covers every status but 'ok'. The second test narrows the type so that
    // milestone.value can be read.
    if (this.refused(milestone) || milestone.status !== 'ok' || !this.mounted) return;
    this.setState(() => {
      // The next two fetches read this field right after setState, so they depend on the callback
      // having run by the time setState returns.
      this.entityMilestoneId = milestone.value;
    });

    const activity = await processActivityFetch(ids, propertyId, this.entityMilestoneId);
    if (!this.mounted) return;
    // This fetch has no progress dialog around it, and refused would end the chain without a word
    // on a transport failure, so the error is shown before that test.
    if (activity.status === 'transport') showTransportError(context, activity.error);
    if (this.refused(activity) || activity.status !== 'ok') return;
    const fields = activity.value.fields;
    this.setState(() => {
      Object.assign(this, fields);
      this.activityLoaded = true;
    });
    try {
      // The save reads the record back from this key. If storing fails, the chain ends with
      // activityRecordStored still false, so whatever an earlier opening left under the key is not
      // sent.
      await SharedHelper.addSharedPref('SharedProcessActivityFetch', JSON.stringify(activity.value.reply));
    } catch (e) {
      printError(e);
      return;
    }
    // Set before the pictures are fetched: a failed picture fetch does not make the record
    // unusable, and saveProblem tests the picture ids separately.
    this.activityRecordStored = true;

    const images = await processImageFetch(ids, propertyId, this.entityMilestoneId);
    if (!this.mounted) return;
    if (images.status === 'transport') showTransportError(context, images.error);
    if (this.refused(images) || images.status !== 'ok') return;
    this.setState(() => {
      Object.assign(this, images.value.fields);
    });
    // Not awaited, since this class does not read the key back; a failure to store it is logged
    // and changes nothing on the screen.
    SharedHelper.addSharedPref('SharedProcessImageFetch', JSON.stringify(images.value.reply)).catch(
      printError,
    );
  }

  // ---- the photograph and its fix ----------------------------------------------------------

  /** "Capture Image": gives way to "Re-Capture?" at once, before anything is asked. */
  onCaptureImage(): Promise<CaptureOutcome> {
    this.dropFocus();
    this.setState(() => {
      this.photos.imagePurpose = PRESENT_LOCATION;
      this.showCaptureButton = false;
      this.showRecaptureLink = true;
    });
    return this.requestPermission();
  }

  /**
   * The Capture button has already given way by now, through onCaptureImage or a restored draft,
   * so only the purpose is set again.
   */
  onRecapture(): Promise<CaptureOutcome> {
    this.dropFocus();
    this.setState(() => {
      this.photos.imagePurpose = PRESENT_LOCATION;
    });
    return this.requestPermission();
  }

  /** The keyboard closes before the camera opens; a browser without a focused field has nothing to do. */
  private dropFocus(): void {
    try {
      // The cast describes just the parts used here, and each step is optional: with no document,
      // as in a plain Node run, or no focused element, nothing is called.
      const active = (globalThis as { document?: { activeElement?: { blur?: () => void } | null } }).document
        ?.activeElement;
      active?.blur?.();
    } catch (e) {
      printError(e);
    }
  }

  /** The permissions, the camera-only dialog, the photograph, then its fix. */
  async requestPermission(): Promise<CaptureOutcome> {
    // An outcome other than 'taken' leaves the buttons alone, so a retake that ends without a
    // photograph does not undo a check already passed. After 'taken' with Save showing, Save goes
    // and Check Distance returns.
    const outcome = await this.photos.capture(PRESENT_LOCATION);
    // a new photograph needs its own distance check before it is saved
    if (outcome.status === 'taken' && this.showSaveButton) {
      this.setState(() => {
        this.showSaveButton = false;
        this.showCheckDistanceButton = true;
      });
    }
    return outcome;
  }

  openInMaps(): void {
    const { presentLatitude: latitude, presentLongitude: longitude } = this;
    // Compared with null on purpose: 0 is a valid latitude and longitude, and a plain truth test
    // would reject it.
    if (latitude === null || longitude === null) return;
    openCoordinatesInMaps(this.context, latitude, longitude);
  }

  // ---- the distance check -------------------------------------------------------------------

  /** The screen's own tests, in order; the first that fails is the message. */
  checkDistanceProblem(): string | null {
    // The order decides what the user reads: with the comment, the position and the picture all
    // missing, only the comment is asked for.
    if (Utils.nullChecker(this.commentController.text)) return ENTER_COMMENTS_TEXT;
    // A missing coordinate has two possible causes. fixFailed tells them apart: true reports that
    // no fix was obtained, false asks the user to wait for one.
    const waitText = this.slot.fixFailed ? NO_FIX_TEXT : WAIT_FOR_LOCATION_TEXT;
    if (Utils.nullChecker(printed(this.presentLatitude))) return waitText;
    if (Utils.nullChecker(printed(this.presentLongitude))) return waitText;
    // Reached only when both coordinates are there, so with neither a fix nor a picture the
    // location message wins.
    if (Utils.nullChecker(this.surveyImageBase64)) return CAPTURE_IMAGE_TEXT;
    return null;
  }

  onCheckDistance(): Promise<void> {
    // A tap during a running check gets the current promise back instead of sending a second
    // request.
    if (this.checkTap.running) return this.running;
    // The catch at the end keeps this promise from rejecting, which lets the button in build
    // discard it.
    this.running = this.checkTap
      .run(async () => {
        const problem = this.checkDistanceProblem();
        if (problem !== null) {
          this.callErrorDialog(problem);
          return;
        }
        await this.distanceCalculation();
      })
      .catch(printError);
    return this.running;
  }

  async distanceCalculation(): Promise<void> {
    const context = this.context;
    const userId = await SharedHelper.fetchSharedPref('SharedUserId');
    const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
    // Read after the two awaits, so the check uses the fix as it stands just before the request.
    // The constants then keep the closure below on one pair of values, even if the slot changes
    // while the request runs.
    const latitude = this.presentLatitude;
    const longitude = this.presentLongitude;
    if (latitude === null || longitude === null) return;
    const outcome = await requestWithProgress(context, 'Please wait!', 'Data loading....', () =>
      processDistanceCalc({ token, userId }, this.taskPropertyId, latitude, longitude),
    );
    // Only the status counts. No distance is read or compared on this side: an 'ok' outcome is a
    // pass.
    if (this.refused(outcome) || !this.mounted) return;
    this.callSuccessDialog();
    this.setState(() => {
      this.showCheckDistanceButton = false;
      this.showSaveButton = true;
    });
  }

  callSuccessDialog(): void {
    // The plain text and the drawn body come from the same constant, so the two cannot differ.
    this.context.ui.showDialog({
      title: 'Success!',
      text: DISTANCE_OK_TEXT,
      textColor: GREEN_TEXT,
      body: () => <DialogMessage text={DISTANCE_OK_TEXT} colour={GREEN_TEXT} />,
      barrierDismissible: true,
      actions: [{ label: 'OK', onPress: closeTopDialog }],
    });
  }

  // ---- the save -----------------------------------------------------------------------------

  /** The stored activity record of this opening, or the message that nothing can be sent. */
  private async sendableRecord(): Promise<ReturnType<typeof storedActivityRecord>> {
    // The preference key carries no task id, so its content alone does not show which task it
    // belongs to. The flag ties it to the load of this opening.
    if (!this.activityRecordStored) return null;
    return storedActivityRecord(await SharedHelper.fetchSharedPref('SharedProcessActivityFetch'));
  }

  /** What the save checks before anything is sent; null when it may go. */
  async saveProblem(): Promise<string | null> {
    // Tested first because both a load that failed and one still running end up here.
    if ((await this.sendableRecord()) === null) return SURVEY_NOT_LOADED_TEXT;
    // a save that could not go must not send its photograph first
    if (!isSurveyTaskCode(this.taskBaseStatusCode)) return NOT_A_SURVEY_TASK_TEXT;
    // One of the two ids is enough, because saveImageData falls back to propertyImageId when the
    // survey's own object id is empty.
    if (Utils.nullChecker(this.surveyImageObjectId) && Utils.nullChecker(this.propertyImageId))
      return PICTURE_NOT_LOADED_TEXT;
    // Same pairing for the type: an empty object type can be built from the milestone code, so
    // only the lack of both stops the save.
    if (Utils.nullChecker(this.surveyImageObjectType) && Utils.nullChecker(this.milestoneCode))
      return PICTURE_NOT_LOADED_TEXT;
    return null;
  }

  onSave(): Promise<void> {
    if (this.saveTap.running) return this.running;
    this.running = this.saveTap
      .run(async () => {
        // The same key as for the drafts. saveTap guards this screen's button, while runSurveySave
        // works by task; when it answers false, the busy message is shown.
        const key = surveyTaskKey(this.taskPropertyId, this.taskBaseStatusCode);
        if (!(await runSurveySave(key, () => this.saveImageData()))) this.callErrorDialog(RECORD_BUSY_TEXT);
      })
      .catch(printError);
    return this.running;
  }

  /** The photograph upload (no wait dialog), then the activity save. */
  async saveImageData(): Promise<void> {
    // Problems are shown from inside the guarded run and the method then returns normally, so
    // runSurveySave is not told that nothing was sent.
    const problem = await this.saveProblem();
    if (problem !== null) {
      this.callErrorDialog(problem);
      return;
    }
    // the photograph and its fix as they stand now: one taken meanwhile never gets these coordinates
    const base64 = this.surveyImageBase64;
    const fix = { latitude: this.presentLatitude, longitude: this.presentLongitude };
    // saveProblem does not look at the photograph, so a missing one is caught here; the test also
    // narrows base64 to a string for the upload.
    if (base64 === null) {
      this.callErrorDialog(CAPTURE_IMAGE_TEXT);
      return;
    }
    // Only null counts as having no stored picture: a null path gives 'I', while any text, even an
    // empty one, gives 'U'.
    const rowStateFlag = this.propertyImagePath === null ? 'I' : 'U';
    // The fallbacks are written into the fields themselves, so a second attempt finds them filled
    // and sends the same id and type.
    if (Utils.nullChecker(this.surveyImageObjectId)) this.surveyImageObjectId = this.propertyImageId;
    // With a milestone code of 3, for example, the type becomes PROP-3.
    if (Utils.nullChecker(this.surveyImageObjectType))
      this.surveyImageObjectType = `PROP-${printed(this.milestoneCode)}`;
    const outcome = await imageInfoSave(this.context, {
      imgId: uploadId(this.surveyImageId),
      objectId: uploadId(this.surveyImageObjectId),
      objectType: printed(this.surveyImageObjectType),
      base64Data: base64,
      rowStateFlag,
    });
    // Shown here because the upload runs without requestWithProgress, and refused would stop
    // without a message for this status.
    if (outcome.status === 'transport') {
      showTransportError(this.context, outcome.error);
      return;
    }
    if (this.refused(outcome)) return;
    // Reached only after an accepted upload. The fix goes along as an argument, so saveData does
    // not read the slot again.
    await this.saveData(fix);
  }

  /** The stored activity record with this survey (the uploaded photograph's fix) in its "General", then the save alert. */
  async saveData(fix: { latitude: number | null; longitude: number | null }): Promise<void> {
    const context = this.context;
    // Loaded again because saveProblem hands back only a message, not the record it looked at.
    const record = await this.sendableRecord();
    if (record === null) {
      this.callErrorDialog(SURVEY_NOT_LOADED_TEXT);
      return;
    }
    // The survey's comment and coordinates enter through this new "General" part; record.object is
    // handed to the save as it was stored. A null result means the status code has no survey to
    // fill in.
    const general = surveyGeneral(record.general, this.taskBaseStatusCode, {
      comment: this.commentController.text,
      ...fix,
    });
    if (general === null) {
      this.callErrorDialog(NOT_A_SURVEY_TASK_TEXT);
      return;
    }
    const userId = await SharedHelper.fetchSharedPref('SharedUserId');
    const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
    const saved = await requestWithProgress(context, 'Please wait!', 'Data loading....', () =>
      processActivitySave({ token, userId }, record.object, general),
    );
    if (this.refused(saved)) return;
    // Drafts are deleted only once the save has succeeded, so a failed one keeps the photograph
    // for the next opening. This runs before the mounted test, so the clean-up also happens when
    // the user has already left the screen.
    const owner = this.draftOwner;
    if (owner !== null) await removePhotoDrafts(owner);
    if (!this.mounted) return;
    const text = `Data saved successfully. Now click for ${this.taskBaseStatus} final submission.`;
    // This alert is the only way into the hand-over. If it is dismissed without the button, Save
    // is still on the screen, and another successful save shows it again.
    context.ui.showDialog({
      title: 'Success!',
      text,
      textColor: GREEN_TEXT,
      body: () => <DialogMessage text={text} colour={GREEN_TEXT} />,
      barrierDismissible: true,
      actions: [{ label: 'Final Submit', onPress: (dialog) => this.onFinalSubmit(dialog) }],
    });
  }

  private onFinalSubmit(dialog: DialogContext): void {
    // Closed first, so the progress dialogs and alerts of the hand-over do not open on top of it.
    dialog.close();
    // Takes both buttons away, so the survey is not checked or saved again while the task is being
    // handed on.
    this.setState(() => {
      this.showCheckDistanceButton = false;
      this.showSaveButton = false;
    });
    this.running = this.loadWorkFlowTaskList().catch(printError);
  }

  // ---- the hand-over ------------------------------------------------------------------------

  private async handOverIds(): Promise<SessionIds> {
    // Called anew before each of the three hand-over requests, so each one goes out with the ids
    // and token stored at that moment.
    const schemeId = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
    const dataYearId = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
    const userId = await SharedHelper.fetchSharedPref('SharedUserId');
    const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
    return { token, userId, schemeId, dataYearId };
  }

  /**
   * First of three linked steps: the activity code, then its role and user, then the transition.
   * Each calls the next only after 'ok', so a failed lookup does not lead to a transition with old
   * or empty values.
   */
  async loadWorkFlowTaskList(): Promise<void> {
    const ids = await this.handOverIds();
    // No line of this class assigns workflowItemId by name; it arrives through the bulk copies in
    // getData, so the load has to come before this step.
    const outcome = await requestWithProgress(this.context, 'Please wait!', 'Workflow task loaded....', () =>
      taskItemDetailFetch(ids, this.workflowItemId),
    );
    if (this.refused(outcome) || outcome.status !== 'ok') return;
    // Kept for the transition and also passed on directly for the role lookup. Set without
    // setState, because build does not draw it.
    this.workflowActivityCode = outcome.value;
    await this.loadAdminRole(outcome.value);
  }

  /** The roles of the next activity; the code goes as the activity list gave it. */
  async loadAdminRole(activityCode: JsonValue): Promise<void> {
    const ids = await this.handOverIds();
    const outcome = await requestWithProgress(this.context, 'Please wait!', 'Admin role loaded....', () =>
      taskActivityUserList(ids, this.workflowItemId, activityCode),
    );
    if (this.refused(outcome) || outcome.status !== 'ok') return;
    // Plain assignments again: these two are only sent, not drawn.
    this.assignedRoleId = outcome.value.assignedRoleId;
    this.assignedUserId = outcome.value.assignedUserId;
    await this.finalSubmissionDataSend();
  }

  async finalSubmissionDataSend(): Promise<void> {
    const context = this.context;
    const ids = await this.handOverIds();
    // The comment is read from the input once more, so the transition carries the text as it
    // stands now, not a copy taken at the save.
    const outcome = await requestWithProgress(context, 'Please wait!', 'Data loading....', () =>
      taskActivityTransition(ids, {
        clarificationText: this.commentController.text,
        workflowItemId: this.workflowItemId,
        workflowActivityCode: this.workflowActivityCode,
        assignedRoleId: this.assignedRoleId,
        assignedUserId: this.assignedUserId,
      }),
    );
    if (this.refused(outcome) || !this.mounted) return;
    const text = `Congratulations! ${this.taskBaseStatus} is successfully submitted.`;
    // A tap beside this alert does not close it, so the user goes on through OK and does not
    // linger on a task that has been submitted.
    context.ui.showDialog({
      title: 'Success!',
      text,
      textColor: GREEN_TEXT,
      body: () => <DialogMessage text={text} colour={GREEN_TEXT} />,
      barrierDismissible: false,
      actions: [
        {
          label: 'OK',
          // Unlike the other OK buttons this one also leaves the screen: the alert closes first,
          // then the task list fades in.
          onPress: (dialog) => {
            dialog.close();
            FadeRoute.to(dialog, 'TaskPage', 500).catch(printError);
          },
        },
      ],
    });
  }

  // ---- dialogs and ways out -----------------------------------------------------------------

  callErrorDialog(message: string): void {
    // Serves both the screen's own checks and the server's refusals. It has to be confirmed with
    // OK; a tap outside does not close it.
    this.context.ui.showDialog({
      title: 'Error!',
      text: message,
      textColor: RED_TEXT,
      body: () => <DialogMessage text={message} colour={RED_TEXT} boxHeight={100} />,
      barrierDismissible: false,
      actions: [{ label: 'OK', onPress: closeTopDialog }],
    });
  }

  /** The details of the earlier surveys, once the activity record is in. */
  openDetails(): void {
    // Before the record arrives the fields are still null, so the tap is ignored instead of
    // opening a dialog without content.
    if (!this.activityLoaded) return;
    const text = surveyDetailsText(this);
    // Anything that is not text counts as no picture, and a null address makes SurveyPicture show
    // the placeholder.
    const picture = httpUrlOf(typeof this.propertyImagePath === 'string' ? this.propertyImagePath : null);
    this.context.ui.showDialog({
      title: DETAILS_TITLE,
      text,
      barrierDismissible: true,
      body: () => (
        <Box sx={{ maxHeight: 300, overflowY: 'auto', textAlign: 'left' }}>
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 14 }}>
            {text}
          </Typography>
          <SurveyPicture url={picture} />
        </Box>
      ),
      actions: [{ label: 'Close', onPress: closeTopDialog }],
    });
  }

  /** The back key and the arrow: to the task list at once, whatever still loads. */
  override _onBckKeyPress = async (): Promise<boolean> => {
    await PlainRoute.to(this.context, 'TaskPage');
    return false;
  };

  /** The coordinates strip: the fix, or why there is none. */
  get coordinatesText(): string {
    // Tested first, so a failed fix shows its message even if the slot still holds coordinates.
    if (this.slot.fixFailed) return NO_FIX_TEXT;
    return `Latitude: ${printed(this.presentLatitude)} / Longitude: ${printed(this.presentLongitude)} `;
  }

  /**
   * Draws from the fields alone and starts no request itself. Taps discard their promises with
   * void: the photograph and back handlers get a printError catch here, while onCheckDistance and
   * onSave bring their own.
   */
  build(context: BuildContext): ReactNode {
    return (
      <AppScaffold
        title={this.taskBaseStatus}
        onBack={() => void this._onBckKeyPress().catch(printError)}
        onLogout={() => onLogoutPressed(context)}
        headerLines={[
          printed(globals.loggedInUserName),
          `${printed(globals.selectedSchemeName)}, ${printed(globals.selectedDataYear)}`,
        ]}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Card sx={{ borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <ButtonBase
              onClick={() => this.openDetails()}
              sx={{ justifyContent: 'flex-start', gap: 1, minHeight: 48, color: '#1B5E20' }}
            >
              <InfoOutlined />
              <Typography sx={{ fontWeight: 600, color: '#1B5E20', textAlign: 'left' }}>
                {DETAILS_LINK_TEXT}
              </Typography>
            </ButtonBase>
            <CustomInputField
              focusedBorderColor="#3A38E6"
              labelText="Enter Comments"
              isObscure={false}
              maxLength={120}
              name={this.commentController}
              borderColor="#9e9e9e"
              prefixIcon={<Comment />}
              keyboardType="text"
            />
            <ButtonBase
              aria-label="Survey location"
              onClick={() => this.openInMaps()}
              sx={{
                justifyContent: 'flex-start',
                backgroundColor: '#3F51B5',
                px: 1.5,
                minHeight: 48,
                borderRadius: 1,
              }}
            >
              <Typography
                data-coordinates
                sx={{
                  color: '#fff',
                  fontSize: 13,
                  fontWeight: 'bold',
                  textAlign: 'left',
                  whiteSpace: 'pre-wrap',
                }}
              >
                {this.coordinatesText}
              </Typography>
            </ButtonBase>
            <PhotoPanel
              previewUrl={this.slot.previewUrl}
              alt="Survey photograph"
              showRecapture={this.showRecaptureLink}
              onRecapture={() => void this.onRecapture().catch(printError)}
              actionText="Capture Image"
              actionIcon={<CameraAlt sx={{ color: '#fff' }} />}
              showAction={this.showCaptureButton}
              onAction={() => void this.onCaptureImage().catch(printError)}
            />
          </Card>
          {this.showCheckDistanceButton ? (
            <CustomButton
              buttonText="Check Distance"
              buttonIcon={<NearMe sx={{ color: '#fff' }} />}
              buttonColor="#3A38E6"
              buttonTextStyle={{ color: '#fff', fontWeight: 'bold' }}
              buttonCallback={() => void this.onCheckDistance()}
            />
          ) : null}
          {this.showSaveButton ? (
            <CustomButton
              buttonText="Save"
              buttonIcon={<Save sx={{ color: '#fff' }} />}
              buttonColor="#F57F17"
              buttonTextStyle={{ color: '#fff', fontWeight: 'bold' }}
              buttonCallback={() => void this.onSave()}
            />
          ) : null}
          <Box sx={{ height: 400, flexShrink: 0 }} />
        </Box>
      </AppScaffold>
    );
  }
}

/** The stored picture: a spinner while it loads, the placeholder when it cannot. */
function SurveyPicture({ url }: { url: string | null }): ReactNode {
  // The starting state is taken from url once, when the component mounts, so a different url later
  // would not bring the spinner back. A null url starts as 'failed' and requests nothing but the
  // placeholder.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url === null ? 'failed' : 'loading');
  // While loading, the image is already in the tree at opacity 0 beneath the spinner, because its
  // own onLoad is what ends the loading state.
  return (
    <Box sx={{ position: 'relative', height: 200, mt: 1 }}>
      {state === 'failed' || url === null ? (
        <Box
          component="img"
          src={PLACEHOLDER}
          alt="No picture"
          sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : (
        <>
          {state === 'loading' ? (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={32} aria-label="Loading the picture" />
            </Box>
          ) : null}
          <Box
            component="img"
            src={url}
            alt="Stored picture"
            referrerPolicy="no-referrer"
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', opacity: state === 'loaded' ? 1 : 0 }}
          />
        </>
      )}
    </Box>
  );
}
