/*
 * Runs the screen where a superior audits one property record, from loading it to saving the
 * result. Opening it restores photo drafts, fetches the record for its landless flag, then fetches
 * the audit, whose questions feed the cards and whose raw reply is kept for the save. Answer taps
 * change that reply, while photographs and coordinates live in the PhotoCapture slots. Final
 * submit confirms a preview, uploads the photographs, then saves a body built from the reply, the
 * coordinates and the comment. The record's ids are read from the shared globals, which must be
 * set before the screen opens.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Comment from '@mui/icons-material/Comment';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ScreenAppBar } from '../commonwidget/AppScaffold';
import { CustomInputField } from '../commonwidget/custom_input_field';
import { GradientBackground } from '../commonwidget/GradientBackground';
import { MainFab } from '../commonwidget/MainFab';
import { PhotoPanel } from '../commonwidget/PhotoPanel';
import { ScrollRegion } from '../commonwidget/ScrollRegion';
import { TextEditingController } from '../commonwidget/TextEditingController';
import {
  closeDialogWithFalse,
  closeTopDialog,
  printError,
  showErrorDialog,
} from '../components/dialogHandlers';
import { logoutKeepingRecords, onLogoutPressed } from '../components/LogoutHelper';
import { forgetLocalRecordRow } from '../components/localRecordRow';
import { openCoordinatesInMaps } from '../components/maps';
import { ProgressDialogCall } from '../components/ProgressDialogCall';
import { buildPendingSurveyPage, closeDialogAndOpenPendingSurvey } from '../components/pendingSurveyMoves';
import {
  type CaptureOutcome,
  PhotoCapture,
  type PhotoSlot,
  PRESENT_LOCATION,
  PROPOSED_LOCATION,
  SUPERIOR_AUDIT_PHOTOS,
  siteLabel,
} from '../components/photoCapture';
import { type DraftOwner, removePhotoDrafts } from '../components/photoDrafts';
import { SharedHelper } from '../components/SharedHelper';
import { showTypedAlert } from '../components/TypedAlert';
import { isDeadSignIn, requestWithProgress, transportMessage } from '../components/transportError';
import { Utils } from '../components/Utils';
import { FadeRoute } from '../framework/Navigator';
import { OneTap } from '../framework/OneTap';
import { State, StatefulWidget } from '../framework/State';
import type { BuildContext, DialogContext } from '../framework/ui';
import { globals } from '../globals';
import { textOfValue } from '../models/PendingSurveyModel';
import type { SuperiorCheckingEligibilityModel } from '../models/SuperiorCheckingEligibilityModel';
import { imageInfoSave } from '../network/ImageInfoSave';
import type { Outcome } from '../network/outcome';
import { propertyLogAuditFetch } from '../network/PropertyLogAuditFetch';
import { propertyLogAuditSave } from '../network/PropertyLogAuditSave';
import { propertyPreviewFetch } from '../network/PropertyPreviewFetch';
import { businessData } from '../network/ResponseEnvelope';
import { integerOf, type JsonObject, objectAt } from '../network/read';
import { auditPreview, auditSaveBody, hasProposedSite, markAnswer } from './auditAnswers';
import { SuperiorCheckingAdapter, SuperiorCheckingCard } from './SuperiorCheckingAdapter';
import { WARNING_TEXT_COLOUR } from './superiorAuditStart';

export const AUDIT_NOT_LOADED_TEXT = 'The audit is not loaded. Please open the record again.';
export const ENTER_COMMENTS_TEXT = 'Please enter comments';
export const PREVIEW_TITLE = 'Preview & Final Submit!';
export const SAVE_DONE_TOAST = 'Superior checking process successfully completed';
/**
 * The success alert uses this text when a local row was removed for the record, and the next one
 * when there was none to remove.
 */
export const SAVE_DONE_WITH_ROW_TEXT = 'Superior checking process successfully completed.';
export const SAVE_DONE_WITHOUT_ROW_TEXT = 'Superior checking successfully completed.';
/**
 * The line break shows on the card because its Typography uses 'pre-line'.
 */
export const LANDLESS_TEXT = 'Landless: YES\nProposed Location with Image: Not Required';
export { NO_MAPS_APP_TEXT as NO_MAPS_TEXT } from '../components/maps';

/** The two site photographs, in the order they are sent. */
interface SiteUpload {
  /**
   * Picks the slot the photograph is read from and doubles as the key in uploadedPhotos.
   */
  purpose: typeof PRESENT_LOCATION | typeof PROPOSED_LOCATION;
  objectType: string;
  progressMessage: string;
  successToast: string;
}

/**
 * A missing coordinate becomes the word "null" for the bar label. The test is against null rather
 * than falsiness, so a coordinate of 0 is still shown as "0".
 */
function coordinateText(value: number | null): string {
  return value === null ? 'null' : String(value);
}

export class SuperiorCheckingPage extends StatefulWidget {
  readonly name = 'SuperiorCheckingPage';

  createState(): _SuperiorCheckingPageState {
    return new _SuperiorCheckingPageState();
  }
}

export class _SuperiorCheckingPageState extends State<SuperiorCheckingPage> {
  /**
   * Empty until the audit fetch succeeds. The preview reads its answers from these models while
   * the save reads auditReply, so an answer has to reach both or the superior confirms something
   * other than what is sent.
   */
  auditQuestions: SuperiorCheckingEligibilityModel[] = [];
  /**
   * The screen's own copy of this audit's fetch reply, changed by every answer: the save is
   * built from it, never from the stored set, which an earlier audit may have left behind.
   */
  auditReply: JsonObject | null = null;
  /** "General"."LandLessFlag" of the record; undefined while the record loads. */
  landLessFlag: unknown = undefined;
  /**
   * Kept apart from landLessFlag because a reply without that flag also leaves it undefined; the
   * flag alone cannot tell "still loading" from "loaded without a value".
   */
  private recordLoaded = false;
  presentObjectType = 'PROPERTY_AUDIT';
  proposedObjectType = 'PROPERTY_AUDIT';
  /**
   * Each site has a capture and a re-capture switch that are flipped together, so one of the two
   * buttons is on offer at a time. Change them as a pair.
   */
  showPresentCapture = true;
  showProposedCapture = true;
  showPresentRecapture = false;
  showProposedRecapture = false;
  /**
   * Null until the audit arrives, then the server's comment. Final submit overwrites it with the
   * text in the controller, so edits made in the field count from that moment.
   */
  comments: string | null = null;
  readonly commentController = new TextEditingController();
  // Kept as drafts of the audited record until the audit's final submit is accepted.
  readonly photos = new PhotoCapture(this, SUPERIOR_AUDIT_PHOTOS, () => this.draftOwner);
  /** Per slot, the photograph (by its count) that this screen uploaded already. */
  private readonly uploadedPhotos = new Map<string, number>();
  /** The load started on opening; tests wait on it. */
  loading: Promise<void> = Promise.resolve();
  /**
   * Guards the whole submit chain, including the time the preview dialog is open.
   */
  readonly submitTap = new OneTap();
  /** The last "Final Submit" chain; tests wait on it. */
  submitting: Promise<void> = Promise.resolve();

  get imagePurpose(): string {
    return this.photos.imagePurpose;
  }

  private get present(): PhotoSlot {
    return this.photos.slot(PRESENT_LOCATION);
  }

  private get proposed(): PhotoSlot {
    return this.photos.slot(PROPOSED_LOCATION);
  }

  get presentLatitude(): number | null {
    return this.present.latitude;
  }

  get presentLongitude(): number | null {
    return this.present.longitude;
  }

  get proposedLatitude(): number | null {
    return this.proposed.latitude;
  }

  get proposedLongitude(): number | null {
    return this.proposed.longitude;
  }

  get presentImageFile(): File | null {
    return this.present.file;
  }

  get proposedImageFile(): File | null {
    return this.proposed.file;
  }

  get presentImageBase64(): string | null {
    return this.present.base64;
  }

  get proposedImageBase64(): string | null {
    return this.proposed.base64;
  }

  // Taken once, at the load: a fix that arrives after the superior moved on to another record
  // still belongs to this record's photograph.
  private draftPropertyId: number | null | undefined;

  /**
   * Three states: undefined means the id was not read yet, null means the global held no usable
   * integer, and a number is the fixed owner. With currentPropertyId 42 the first read stores 42,
   * and later reads return it even if the global has moved on to 43. A null owner means there is
   * no draft to name, and the save then skips the draft removal.
   */
  private get draftOwner(): DraftOwner | null {
    if (this.draftPropertyId === undefined) this.draftPropertyId = integerOf(globals.currentPropertyId);
    const propertyId = this.draftPropertyId;
    return propertyId === null ? null : { kind: 'audit', propertyId };
  }

  /**
   * A flag of 0 or false gives a proposed site; 1, true, null and undefined do not. The landless
   * card is therefore also what shows while the record is still loading.
   */
  get showsProposedCard(): boolean {
    return hasProposedSite(this.landLessFlag);
  }

  /** Both loads have succeeded: there is an audit to submit. */
  get isLoaded(): boolean {
    return this.recordLoaded && this.auditReply !== null;
  }

  /**
   * The load is started without waiting, so the first build runs with empty data. Errors are
   * caught here, which means the stored promise does not reject for whoever waits on it.
   */
  override initState(): void {
    this.loading = this.getData().catch(printError);
  }

  override dispose(): void {
    this.photos.dispose();
  }

  /** One request of the load; a transport failure leads where a refusal does, a dead sign-in signs out. */
  private async loadStep<T>(message: string, request: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
    // The context is taken before the request so that the same one shows the progress dialog,
    // dismisses it and carries the error dialog.
    const context = this.context;
    const progress = new ProgressDialogCall(context, 'Please wait!', message);
    progress.show(context);
    let outcome: Outcome<T>;
    // The finally block takes the progress dialog down even when the request throws; otherwise it
    // would stay over the screen. The thrown error itself goes on to the catch in initState.
    try {
      outcome = await request();
    } finally {
      progress.dismiss(context);
    }
    // The user is told about a transport failure here, so getData just returns on that status. A
    // refusal is handed back without a dialog, and the caller has to show its message.
    if (outcome.status === 'transport') {
      printError(outcome.error);
      showErrorDialog(context, transportMessage(outcome.error), {
        onOk: isDeadSignIn(outcome.error)
          ? logoutKeepingRecords
          : (dialog) => void closeDialogAndOpenPendingSurvey(dialog).catch(printError),
      });
    }
    return outcome;
  }

  /** The record's landless flag, then the audit's questions. */
  async getData(): Promise<void> {
    const propertyId = integerOf(globals.currentPropertyId);
    const propertyLogId = globals.currentPropertyLogId;
    // The log id must be a positive safe integer: 0, a negative number, NaN or a fraction such as
    // 1.5 ends the load with the warning. Nothing is fetched and isLoaded stays false, so a submit
    // is turned away too.
    if (propertyId === null || !Number.isSafeInteger(propertyLogId) || propertyLogId <= 0) {
      this.showLoadWarning(AUDIT_NOT_LOADED_TEXT);
      return;
    }
    // The photographs a dropped page left unsaved come back before the record loads.
    const restored = await this.photos.restoreDrafts();
    this.setState(() => {
      // A restored photograph counts as captured, so its card opens with "Re-Capture?" in place of
      // the capture button.
      if (restored.includes(PRESENT_LOCATION)) {
        this.showPresentCapture = false;
        this.showPresentRecapture = true;
      }
      if (restored.includes(PROPOSED_LOCATION)) {
        this.showProposedCapture = false;
        this.showProposedRecapture = true;
      }
    });
    // The two fetches run in sequence: a failed record fetch ends the load before the audit is
    // asked for, and two progress dialogs never overlap.
    const record = await this.loadStep('Data Loading....', () => propertyPreviewFetch(propertyId));
    if (record.status === 'transport') return;
    if (record.status === 'refused') {
      this.showLoadWarning(record.message);
      return;
    }
    this.setState(() => {
      // A reply without "General" gives undefined instead of throwing, and the screen then treats
      // the record as one without a proposed site.
      this.landLessFlag = objectAt(businessData(record.value.reply), 'General')?.LandLessFlag;
      this.recordLoaded = true;
    });
    const audit = await this.loadStep('Data loading....', () =>
      propertyLogAuditFetch(propertyId, propertyLogId),
    );
    if (audit.status === 'transport') return;
    if (audit.status === 'refused') {
      this.showLoadWarning(audit.message);
      return;
    }
    const { auditSet, comments, questions } = audit.value;
    // The reply is stored before the questions are shown, because onAnswerChanged ignores taps
    // while it is null. It is kept whole, since the save takes its "Object", "General" and
    // "Collection" from it.
    this.auditReply = auditSet;
    this.comments = comments;
    // Fills the field with the server's comment, so a submit without any typing sends that comment
    // back.
    this.commentController.text = comments;
    this.storeAuditSet();
    this.setState(() => {
      this.auditQuestions = questions;
    });
  }

  /** "Warning!" with the server's text; "OK" leads back to the pending list. */
  private showLoadWarning(text: string): void {
    this.context.ui.showDialog({
      title: 'Warning!',
      text,
      textColor: WARNING_TEXT_COLOUR,
      barrierDismissible: false,
      actions: [
        { label: 'OK', onPress: (dialog) => void closeDialogAndOpenPendingSurvey(dialog).catch(printError) },
      ],
    });
  }

  /** The stored audit set follows the screen's copy; nothing reads it back for the save. */
  private storeAuditSet(): void {
    // Writing is not awaited and a failure is just printed: the save does not depend on the stored
    // copy, so a storage error must not disturb the audit.
    if (this.auditReply === null) return;
    SharedHelper.addSharedPref('SharedSuperiorAuditCollectionSet', JSON.stringify(this.auditReply)).catch(
      printError,
    );
  }

  /** An answer tap: the screen's copy of the audit takes it at once. */
  onAnswerChanged = (question: SuperiorCheckingEligibilityModel, answer: 0 | 1): void => {
    // Without a reply there is nothing to mark, and the tap is dropped.
    if (this.auditReply === null) return;
    // Changes the reply in place: the "ELEGIBILITY" items with this question id get the new
    // BoolAnswer and the row flag 'U'. Answering question 3 with 0 leaves the other questions and
    // the other sets as they were.
    markAnswer(this.auditReply, question.propertyLogQuestionId, answer);
    this.storeAuditSet();
    this.setState();
  };

  /** "Capture Image with Beneficiary": the button gives way to "Re-Capture?" at once. */
  onCapture(purpose: typeof PRESENT_LOCATION | typeof PROPOSED_LOCATION): Promise<CaptureOutcome> {
    // The switch happens before the capture's outcome is known and is not undone here, so a
    // capture that ends without a photograph still leaves "Re-Capture?" as the way to try again.
    this.setState(() => {
      if (purpose === PRESENT_LOCATION) {
        this.showPresentCapture = false;
        this.showPresentRecapture = true;
      } else {
        this.showProposedCapture = false;
        this.showProposedRecapture = true;
      }
    });
    return this.photos.capture(purpose);
  }

  onRecapture(purpose: typeof PRESENT_LOCATION | typeof PROPOSED_LOCATION): Promise<CaptureOutcome> {
    return this.photos.capture(purpose);
  }

  /** A site bar: its coordinates in the maps app, once both are known. */
  openInMaps(latitude: number | null, longitude: number | null): void {
    // Compared with null so that a coordinate of 0 still opens the map; a falsy check would block
    // places on the equator or the prime meridian.
    if (latitude === null || longitude === null) return;
    openCoordinatesInMaps(this.context, latitude, longitude);
  }

  callErrorDialog(message: string): void {
    showErrorDialog(this.context, message, { textColor: 'red', onOk: closeTopDialog });
  }

  /** "Final Submit": the comment, the preview, then on "Yes" the uploads and the save; one chain at a time. */
  onFinalSubmit(): Promise<void> {
    // A second tap during a running chain gets the same promise back, so the photographs and the
    // save are not sent twice. The lock is held across the preview, the uploads and the save
    // request.
    if (this.submitTap.running) return this.submitting;
    this.submitting = this.submitTap.run(() => this.finalSubmit()).catch(printError);
    return this.submitting;
  }

  private async finalSubmit(): Promise<void> {
    // Checked before anything else because submit() later uses auditReply with a non-null
    // assertion and relies on this test having passed.
    if (!this.isLoaded) {
      showErrorDialog(this.context, AUDIT_NOT_LOADED_TEXT);
      return;
    }
    // The field is read before the preview opens, and submit() sends this value rather than
    // reading the controller again.
    this.comments = this.commentController.text;
    if (Utils.nullChecker(this.comments)) {
      this.callErrorDialog(ENTER_COMMENTS_TEXT);
      return;
    }
    // Built once from the answers at this moment; the dialog shows this fixed text, in a scroll
    // area because it grows with the number of questions.
    const preview = auditPreview(this.auditQuestions);
    const dialog = this.context.ui.showDialog({
      title: PREVIEW_TITLE,
      text: preview.text,
      body: () => (
        <ScrollRegion label={PREVIEW_TITLE} sx={{ maxHeight: 400 }}>
          <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{preview.text}</Typography>
        </ScrollRegion>
      ),
      barrierDismissible: true,
      actions: [
        { label: 'Cancel', color: '#D32F2F', onPress: closeDialogWithFalse },
        { label: 'Yes', color: '#2E7D32', onPress: (d: DialogContext) => d.close(true) },
      ],
    });
    // Anything but an explicit true ends the chain: "Cancel" closes with false, and tapping
    // outside the dialog does not yield the "Yes" result. Nothing has been sent by then, so the
    // superior can go back and change answers.
    if ((await dialog.closed) !== true) return;
    await this.submit();
  }

  /**
   * The photographs one after the other, then the save. A photograph that cannot be sent stops
   * the submission before the save and keeps everything, so "Final Submit" can be tried again;
   * a photograph sent already is not sent again unless it was taken again.
   */
  private async submit(): Promise<void> {
    const context = this.context;
    // One timestamp serves both uploads, however long the first one takes.
    const startedAt = new Date();
    const uploads: SiteUpload[] = [
      {
        purpose: PRESENT_LOCATION,
        objectType: this.presentObjectType,
        progressMessage: 'Uploading present location image....',
        successToast: 'Present location image uploaded successfully',
      },
    ];
    // A proposed photograph may still sit in its slot from a restored draft, yet it is not sent
    // when the record has no proposed site.
    if (this.showsProposedCard) {
      uploads.push({
        purpose: PROPOSED_LOCATION,
        objectType: this.proposedObjectType,
        progressMessage: 'Uploading proposed location image....',
        successToast: 'Proposed location image uploaded successfully',
      });
    }
    for (const upload of uploads) {
      const slot = this.photos.slot(upload.purpose);
      // Passes over a slot without a photograph, and one whose current photograph has already gone
      // up. If the map holds 1 and slot.taken is 1, a retry skips it; after a re-capture
      // slot.taken differs from 1 and the new picture is sent.
      if (Utils.nullChecker(slot.base64) || this.uploadedPhotos.get(upload.purpose) === slot.taken) continue;
      // The count is copied before the wait. If the photograph is taken again during the upload,
      // the map records the one actually sent, and the next submit still sees the newer one as
      // unsent.
      const taken = slot.taken;
      const outcome = await imageInfoSave(context, {
        objectType: upload.objectType,
        objectId: globals.currentPropertyLogId,
        base64Data: slot.base64!,
        progressMessage: upload.progressMessage,
        now: startedAt,
      });
      // a transport failure was shown by the upload
      if (outcome.status === 'transport') return;
      // Returning here leaves the loop, so a refused present photograph also holds back the
      // proposed one and the save.
      if (outcome.status === 'refused') {
        showErrorDialog(context, outcome.message);
        return;
      }
      // Recorded after success and per photograph, so when the second upload fails a retry starts
      // with the second.
      this.uploadedPhotos.set(upload.purpose, taken);
      Utils.showSuccessToast(upload.successToast);
    }

    // Proposed coordinates are sent as null for a record without a proposed site, even if the slot
    // holds some from a restored draft, to match the photograph that was left out above.
    const body = auditSaveBody(this.auditReply!, {
      presentLatitude: this.presentLatitude,
      presentLongitude: this.presentLongitude,
      proposedLatitude: this.showsProposedCard ? this.proposedLatitude : null,
      proposedLongitude: this.showsProposedCard ? this.proposedLongitude : null,
      comments: this.comments ?? '',
    });
    // The body is null when the reply lacks one of its three parts. The uploads have finished by
    // this point, and their counts stay in uploadedPhotos for another try on this screen.
    if (body === null) {
      showErrorDialog(context, AUDIT_NOT_LOADED_TEXT);
      return;
    }
    const saved = await requestWithProgress(context, 'Please wait!', 'Eligibility section uploaded....', () =>
      propertyLogAuditSave(body),
    );
    if (saved.status === 'transport') return;
    // A refusal leaves the drafts and the local row alone, because their removal comes further
    // down. "OK" still leaves for the pending list, where the record keeps its row.
    if (saved.status === 'refused') {
      Utils.showErrorToast(saved.message);
      showTypedAlert(context, {
        type: 'error',
        title: 'Error!',
        text: saved.message,
        confirmText: 'OK',
        onConfirm: (dialog) => this.closeAndOpenPendingList(dialog),
      });
      return;
    }
    Utils.showSuccessToast(SAVE_DONE_TOAST);
    // From here the server has accepted the audit, so the drafts may go. Removing them any earlier
    // would lose the photographs if the save failed.
    const owner = this.draftOwner;
    if (owner !== null) await removePhotoDrafts(owner);
    // The row is removed while the text is being chosen, before the alert opens, so the pending
    // list reached through "OK" no longer finds it.
    const text = (await this.forgetRecordRow()) ? SAVE_DONE_WITH_ROW_TEXT : SAVE_DONE_WITHOUT_ROW_TEXT;
    showTypedAlert(context, {
      type: 'success',
      title: 'Success!',
      text,
      confirmText: 'OK',
      onConfirm: (dialog) => this.closeAndOpenPendingList(dialog),
    });
  }

  /** The audited record's local row goes: the record leaves the list. True when there was one. */
  private async forgetRecordRow(): Promise<boolean> {
    // Without a usable id no row is touched and the answer is false, which selects the shorter
    // success text.
    const propertyId = integerOf(globals.currentPropertyId);
    if (propertyId === null) return false;
    return forgetLocalRecordRow(propertyId);
  }

  private closeAndOpenPendingList(dialog: DialogContext): Promise<void> {
    // The dialog is closed before the route changes, so it does not stay open over the pending
    // list.
    dialog.close();
    return FadeRoute.to(dialog, 'PendingSurveyPage', 500);
  }

  /** The back key and the arrow: back to the list; whatever was captured is dropped. */
  override _onBckKeyPress = async (): Promise<boolean> => {
    // The move to the list is made here, and false is returned once it has finished.
    await buildPendingSurveyPage(this.context);
    return false;
  };

  get title(): string {
    // Missing values become empty strings, so the brackets stay. Name "A" with reference "12"
    // gives "A [ 12 ]"; with both missing, the brackets stand alone.
    return `${textOfValue(globals.currentBeneficiaryName) ?? ''} [ ${textOfValue(globals.currentOldReferenceId) ?? ''} ]`;
  }

  build(context: BuildContext): ReactNode {
    // The slots are read once per build, so a card's bar, map link and preview all come from the
    // same slot object.
    const present = this.present;
    const proposed = this.proposed;
    return (
      <GradientBackground>
        <Box sx={{ height: '100dvh', minHeight: 560, display: 'flex', flexDirection: 'column' }}>
          <ScreenAppBar
            position="static"
            title={this.title}
            onBack={() => void buildPendingSurveyPage(context).catch(printError)}
            onLogout={() => onLogoutPressed(context)}
          />
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              px: 1.5,
              pt: 1.5,
              // room for the floating button under the last card
              pb: 11,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              // the cards keep their height; the box scrolls instead
              '& > *': { flexShrink: 0 },
            }}
          >
            <SiteCard
              label="Present site"
              bar={siteLabel(
                PRESENT_LOCATION,
                coordinateText(present.latitude),
                coordinateText(present.longitude),
                present.fixFailed,
              )}
              onBar={() => this.openInMaps(present.latitude, present.longitude)}
              previewUrl={present.previewUrl}
              showCapture={this.showPresentCapture}
              showRecapture={this.showPresentRecapture}
              onCapture={() => void this.onCapture(PRESENT_LOCATION)}
              onRecapture={() => void this.onRecapture(PRESENT_LOCATION)}
            />
            {this.showsProposedCard ? (
              <SiteCard
                label="Proposed site"
                bar={siteLabel(
                  PROPOSED_LOCATION,
                  coordinateText(proposed.latitude),
                  coordinateText(proposed.longitude),
                  proposed.fixFailed,
                )}
                onBar={() => this.openInMaps(proposed.latitude, proposed.longitude)}
                previewUrl={proposed.previewUrl}
                showCapture={this.showProposedCapture}
                showRecapture={this.showProposedRecapture}
                onCapture={() => void this.onCapture(PROPOSED_LOCATION)}
                onRecapture={() => void this.onRecapture(PROPOSED_LOCATION)}
              />
            ) : (
              <Card data-landless sx={{ borderRadius: 2, overflow: 'hidden' }}>
                <Box sx={{ backgroundColor: '#3F51B5', px: 1.5, py: 1 }}>
                  <Typography sx={{ color: '#fff', fontSize: 13, fontWeight: 'bold' }}>Landless</Typography>
                </Box>
                <Typography sx={{ px: 1.5, py: 1, fontSize: 14, whiteSpace: 'pre-line' }}>
                  {LANDLESS_TEXT}
                </Typography>
              </Card>
            )}
            <Box sx={{ backgroundColor: '#fff', borderRadius: 2, p: 1 }}>
              <CustomInputField
                focusedBorderColor="#3A38E6"
                labelText="Enter Comments"
                isObscure={false}
                maxLength={120}
                name={this.commentController}
                borderColor="#9e9e9e"
                prefixIcon={<Comment />}
                keyboardType="text"
                isMendetory
                enableInteractiveSelection={false}
              />
            </Box>
            <Box
              role="list"
              aria-label="Audit questions"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              {this.auditQuestions.map((q, index) => (
                <Box role="listitem" key={q.propertyLogQuestionId}>
                  <SuperiorCheckingCard
                    adapter={new SuperiorCheckingAdapter(this.auditQuestions, index, this.onAnswerChanged)}
                    context={context}
                  />
                </Box>
              ))}
            </Box>
          </Box>
        </Box>
        <MainFab ariaLabel="Final Submit" onClick={() => void this.onFinalSubmit()}>
          <Save />
          Final Submit
        </MainFab>
      </GradientBackground>
    );
  }
}

/** A site's card: its coordinates bar, the photograph and its buttons. */
function SiteCard({
  label,
  bar,
  onBar,
  previewUrl,
  showCapture,
  showRecapture,
  onCapture,
  onRecapture,
}: {
  /**
   * Names the card's region for screen readers and starts the photograph's alternative text:
   * "Present site" gives "Present site photograph".
   */
  label: string;
  bar: string;
  /**
   * The bar stays clickable before a position is known; the page's openInMaps then does nothing.
   */
  onBar: () => void;
  previewUrl: string | null;
  /**
   * The card holds no state of its own: this switch and showRecapture come from the page, which
   * must flip them together.
   */
  showCapture: boolean;
  showRecapture: boolean;
  onCapture: () => void;
  onRecapture: () => void;
}): ReactNode {
  return (
    <Card role="region" aria-label={label} sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={onBar}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          backgroundColor: '#3F51B5',
          px: 1.5,
          minHeight: 48,
        }}
      >
        <Typography sx={{ color: '#fff', fontSize: 13, fontWeight: 'bold', textAlign: 'left' }}>
          {bar}
        </Typography>
      </ButtonBase>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
        <PhotoPanel
          previewUrl={previewUrl}
          alt={`${label} photograph`}
          showRecapture={showRecapture}
          onRecapture={onRecapture}
          actionText="Capture Image with Beneficiary"
          actionIcon={<CameraAlt sx={{ color: '#fff' }} />}
          showAction={showCapture}
          onAction={onCapture}
        />
      </Box>
    </Card>
  );
}
