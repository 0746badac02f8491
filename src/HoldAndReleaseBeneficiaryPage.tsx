/*
 * Shows whether a record is active or on hold and sends a hold for it, with a type, a reason and
 * an optional photograph. Opening the screen starts a load that checks the token, then reads the
 * title from the local database and the status and types from the server, independently of each
 * other. A press of the hold button passes a one-at-a-time guard and the checks of the form, then
 * goes to a helper that saves the hold and uploads the photograph. Only when that helper is done
 * is the local row dealt with and the success dialog shown, which leads to the pending list.
 */
import Block from '@mui/icons-material/Block';
import NoteAlt from '@mui/icons-material/NoteAlt';
import PhotoAlbum from '@mui/icons-material/PhotoAlbum';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ScreenAppBar } from './commonwidget/AppScaffold';
import { CustomButton } from './commonwidget/custom_button';
import { CustomInputField } from './commonwidget/custom_input_field';
import { GradientBackground } from './commonwidget/GradientBackground';
import { HoldPhotoCard } from './commonwidget/HoldPhotoCard';
import { SelectCard } from './commonwidget/SelectCard';
import { TextEditingController } from './commonwidget/TextEditingController';
import { printError, showErrorDialog } from './components/dialogHandlers';
import { HoldWithPhoto } from './components/holdWithPhoto';
import { onLogoutPressed } from './components/LogoutHelper';
import { forgetLocalRecordRow } from './components/localRecordRow';
import { buildPendingSurveyPage, closeDialogAndOpenPendingSurvey } from './components/pendingSurveyMoves';
import { type CaptureOutcome, HOLD_PHOTOS, HOLDIMAGE, PhotoCapture } from './components/photoCapture';
import { INVALID_TOKEN_TEXT, tokenOrSignOut } from './components/sessionToken';
import { showTransportError } from './components/transportError';
import { Utils } from './components/Utils';
import { PlainRoute } from './framework/Navigator';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext, DialogContext } from './framework/ui';
import { globals } from './globals';
import { decodeJsonColumn } from './localdatabase/dbhelper/encoding';
import { PendingSurveyDBHelper } from './localdatabase/dbhelper/PendingSurveyDBHelper';
import { type HoldType, isActiveHoldFlag, keepsLocalRow, processHoldFetch } from './network/ProcessHoldFetch';
import { idOf, parseStored, textOf } from './network/read';

/**
 * Passed on so that users of this screen can import the text together with its other messages.
 */
export { INVALID_TOKEN_TEXT };

export const TYPE_REASON_TEXT = 'Please type block reason';
export const SELECT_TYPE_TEXT = 'Please select block type';
export const HELD_TEXT = 'Beneficiary hold successfully.';
export const HOLD_PROMPT_ACTIVE = 'Please fill-up the below reasons for holding this beneficiary';
export const HOLD_PROMPT_HELD = 'Please fill-up the below reasons for activation this beneficiary';
export const BAD_RECORD_TEXT =
  'This record cannot be held: its id is not a number. Please open it again from the list.';

const GREEN = '#4CAF50';
const RED = '#F44336';

/**
 * Takes no argument: whoever opens the page must first put the record's id in
 * globals.currentPropertyId.
 */
export class HoldAndReleaseBeneficiaryPage extends StatefulWidget {
  readonly name = 'HoldAndReleaseBeneficiaryPage';

  createState(): _HoldAndReleaseBeneficiaryPageState {
    return new _HoldAndReleaseBeneficiaryPageState();
  }
}

/**
 * The fields filled from the server keep their empty starting values when the load fails, and the
 * form stays usable then, so the view and the handlers have to cope with a missing status, object
 * or type list.
 */
export class _HoldAndReleaseBeneficiaryPageState extends State<HoldAndReleaseBeneficiaryPage> {
  /**
   * Null until the load has read it, and also when the id is not a number. It is read again from
   * the global on every hold.
   */
  propertyId: number | null = null;
  beneficiaryName: string | null = null;
  /**
   * Kept as the server sent it; isActiveHoldFlag decides what counts as active.
   */
  holdFlag: unknown;
  /**
   * Not interpreted here: it is received with the load and handed back with the save.
   */
  holdObject: unknown;
  holdStatusText: string | null = null;
  holdStatusColour: string | null = null;
  holdPromptText: string | null = null;
  holdTypes: HoldType[] = [];
  /** The chosen type: the drop-down's text, then that text as an integer. */
  selectedHoldTypeId: string | number | null = null;
  /**
   * Tells the drop-down whether to show the chosen id or the placeholder.
   */
  isHoldTypeChosen = false;
  /**
   * The id goes to the server, but this code decides whether the local row stays after the hold.
   */
  selectedHoldTypeCode: string | null = null;
  readonly holdReasonController = new TextEditingController();
  /**
   * This flag and the next swap once, at the first press of "Upload Image", and are not swapped
   * back while the screen lives.
   */
  isUploadImageVisible = true;
  isRecaptureVisible = false;
  readonly pendingSurveyDBHelper = PendingSurveyDBHelper.instance;
  readonly photos = new PhotoCapture(this, HOLD_PHOTOS);
  /** One hold for the screen's life: a retry after a failed photograph sends only the photograph. */
  readonly holdStep = new HoldWithPhoto({ showError: (_context, text) => this.callErrorDialog(text) });
  /** The code of the hold already saved, when only its photograph is still to go. */
  private savedHoldTypeCode: string | null = null;
  /**
   * While one press is still being handled, a further one starts nothing, so two quick taps give
   * one save.
   */
  readonly holdTap = new OneTap();
  /** The load started on opening; tests wait on it. */
  loading: Promise<void> = Promise.resolve();
  /**
   * Replaced during the load, so wait for loading first; before that this may still be the initial
   * resolved promise.
   */
  titleLoading: Promise<void> = Promise.resolve();

  get imagePurpose(): string {
    return this.photos.imagePurpose;
  }

  /**
   * Null until a photograph has been taken, for example after the camera permission was refused.
   */
  get holdImageFile(): File | null {
    return this.photos.slot(HOLDIMAGE).file;
  }

  /**
   * Read at the moment of the hold, so the photograph sent is the latest one; null means a hold
   * without a photograph.
   */
  get holdImageBase64(): string | null {
    return this.photos.slot(HOLDIMAGE).base64;
  }

  /**
   * The load is started without being awaited. Its errors are caught here, so that a failure does
   * not become an unhandled rejection and waiting on loading still ends.
   */
  override initState(): void {
    this.loading = this.getData(this.context).catch(printError);
  }

  override dispose(): void {
    this.photos.dispose();
  }

  // ---- the load ---------------------------------------------------------------------------

  async getData(context: BuildContext): Promise<void> {
    // Without a token the helper has already told the user and begun the sign-out, so nothing may
    // be fetched.
    if ((await tokenOrSignOut(context)) === null) return;
    this.propertyId = idOf(globals.currentPropertyId);
    const id = this.propertyId;
    // Without a usable id there is nothing to look up, so neither the title nor the status is
    // read.
    if (id === null) {
      printError(new Error('The hold screen was opened without a record id'));
      return;
    }
    // the title and the status arrive in either order
    this.titleLoading = this.readTitle(id).catch(printError);
    // The list names the parts the reply must contain. A success that lacks one comes back as
    // refused, so the code below can rely on all three.
    const outcome = await processHoldFetch(id, { needs: ['HoldFlag', 'Object', 'HoldType'] });
    // The user may have left while the fetch was running; a dialog or a change of state would then
    // concern a screen that is gone.
    if (!this.mounted) return;
    if (outcome.status === 'transport') {
      showTransportError(context, outcome.error);
      return;
    }
    // a refusal (a reply without the hold state or types included) fills nothing but says so
    if (outcome.status === 'refused') {
      this.callErrorDialog(outcome.message);
      return;
    }
    const { holdFlag, holdObject, holdTypes } = outcome.value;
    // Set together, so the view cannot show the status of one state with the colour or prompt of
    // another. A record whose flag is 1, for example, gets "HOLD", red and the activation prompt.
    this.setState(() => {
      this.holdFlag = holdFlag;
      this.holdObject = holdObject;
      const active = isActiveHoldFlag(holdFlag);
      this.holdStatusText = active ? 'ACTIVE' : 'HOLD';
      this.holdStatusColour = active ? GREEN : RED;
      this.holdPromptText = active ? HOLD_PROMPT_ACTIVE : HOLD_PROMPT_HELD;
      this.holdTypes = holdTypes;
    });
  }

  private async readTitle(id: number): Promise<void> {
    // The title comes from the local row only. With no row, or no text in it, the bar keeps an
    // empty title and the hold still works.
    const rows = await this.pendingSurveyDBHelper.getByPropertyId(id);
    const stored = rows[0]?.pendingCollectionJsonEncodedData;
    if (typeof stored !== 'string') return;
    let name: string | null = null;
    try {
      name = textOf(parseStored(decodeJsonColumn(stored))?.BeneficiaryName);
    } catch {
      // unreadable data leaves the title unset
    }
    // A missing name is not stored, so the title keeps its starting value.
    if (name !== null) this.setState(() => (this.beneficiaryName = name));
  }

  // ---- the form ---------------------------------------------------------------------------

  onHoldTypeChosen(value: string): void {
    this.setState(() => {
      this.selectedHoldTypeId = value;
      // The loop does not stop at a match, so the last of several types with the same id wins:
      // with ABSENT and DEAD both under 1, choosing "1" gives DEAD. The label shown by the
      // drop-down follows the same rule.
      for (const type of this.holdTypes) {
        if (String(type.HoldTypeId) === value) this.selectedHoldTypeCode = type.UniqueCode;
      }
      this.isHoldTypeChosen = true;
      // The save needs a number, so the text "3" becomes 3 here.
      this.selectedHoldTypeId = Utils.parseToInt(value);
    });
  }

  /** "Upload Image": gives way to "Re-Capture?" at once, whatever the photograph then does. */
  onUploadImage(): Promise<CaptureOutcome> {
    this.setState(() => {
      this.isUploadImageVisible = false;
      this.isRecaptureVisible = true;
    });
    return this.photos.capture(HOLDIMAGE);
  }

  /**
   * Uses the same slot as the first photograph, so a new one replaces it and only one is ever
   * sent.
   */
  onRecapture(): Promise<CaptureOutcome> {
    return this.photos.capture(HOLDIMAGE);
  }

  // ---- "Hold Now" -------------------------------------------------------------------------

  onHoldNowPressed(): Promise<void> {
    // The checks run inside the guard as well, so a second tap cannot show a second toast or slip
    // past while the first is waiting.
    return this.holdTap.run(async () => {
      // as typed: a reason of blanks passes
      const reason = this.holdReasonController.text;
      if (Utils.nullChecker(reason)) {
        Utils.showErrorToast(TYPE_REASON_TEXT);
        return;
      }
      await this.holdBeneficiary(reason);
    });
  }

  /**
   * The order of the checks decides what the user sees: a lost session signs out before a missing
   * type is mentioned, and the type is asked for before the record id is judged.
   */
  async holdBeneficiary(reason: string): Promise<void> {
    const context = this.context;
    if ((await tokenOrSignOut(context)) === null) return;
    this.propertyId = idOf(globals.currentPropertyId);
    if (Utils.nullChecker(this.selectedHoldTypeId)) {
      Utils.showErrorToast(SELECT_TYPE_TEXT);
      return;
    }
    // A local constant keeps the checked, non-null number for the callback below, which runs after
    // requests during which the field could change.
    const propertyId = this.propertyId;
    if (propertyId === null) {
      this.callErrorDialog(BAD_RECORD_TEXT);
      return;
    }
    // a hold saved before its photograph failed keeps its own type
    if (!this.holdStep.isSavedFor(propertyId)) this.savedHoldTypeCode = this.selectedHoldTypeCode;
    // Saves the hold, then uploads the photograph if there is one, and runs the callback only when
    // both have succeeded. If the upload is refused, the saved hold is remembered: the next press
    // sends the upload alone, and the callback then uses the code stored at the time of the save.
    await this.holdStep.run(
      context,
      {
        propertyId,
        holdObject: this.holdObject ?? null,
        holdTypeId: this.selectedHoldTypeId,
        holdReason: reason,
        photoBase64: this.holdImageBase64,
      },
      () => this.modifyRecords(propertyId, this.savedHoldTypeCode),
    );
  }

  /** After the hold: the local row goes unless the type keeps it, then the success dialog. */
  async modifyRecords(
    propertyId: number,
    holdTypeCode: string | null = this.selectedHoldTypeCode,
  ): Promise<void> {
    // the hold stands on the server: a row that is missing or cannot go does not undo it
    if (!keepsLocalRow(holdTypeCode)) await forgetLocalRecordRow(propertyId);
    // only onwards: left open under the dialog, the form would take a second hold
    const toList = (d: DialogContext) => void closeDialogAndOpenPendingSurvey(d).catch(printError);
    // A tap beside the dialog does not close it, and the back key does the same as OK, so both
    // ways out lead to the pending list.
    this.context.ui.showDialog({
      title: 'Success!',
      text: HELD_TEXT,
      textColor: GREEN,
      barrierDismissible: false,
      actions: [{ label: 'OK', onPress: toList }],
      onBackKey: toList,
    });
  }

  /**
   * Unlike the success dialog, this one may be tapped away. It leaves the form and its entries as
   * they are, so the user can press the button again.
   */
  callErrorDialog(message: string): void {
    showErrorDialog(this.context, message, { textColor: RED, barrierDismissible: true });
  }

  /** The arrow of the app bar goes back to the record's basic information. */
  onAppBarBack(): Promise<void> {
    return PlainRoute.to(this.context, 'PendingBasicInfoSavePage');
  }

  /**
   * An arrow function held in a property keeps its link to this screen even when it is passed on
   * and called by itself.
   */
  override _onBckKeyPress = async (): Promise<boolean> => {
    await buildPendingSurveyPage(this.context);
    return false;
  };

  // ---- the view ---------------------------------------------------------------------------

  /** One entry per hold type in list order; two types may share an id, so the key is the place. */
  get holdTypeEntries(): { key: string; value: string; label: string }[] {
    // The value is the id as text, the same form in which onHoldTypeChosen compares it. Two types
    // with id 1 thus share the value "1" but have the keys "type 0" and "type 1", which React
    // needs to tell them apart.
    return this.holdTypes.map((t, n) => ({
      key: `type ${n}`,
      value: String(t.HoldTypeId),
      label: t.HoldType,
    }));
  }

  /**
   * A choice is taken from the click on a menu item, not from a change event of the drop-down. The
   * label is looked up from the end of the list, so that for a shared id the name shown belongs to
   * the type whose code was stored.
   */
  build(context: BuildContext): ReactNode {
    // The app bar stays in place while the part below it scrolls: flex 1 with a minimum height of
    // 0 lets that part be shorter than its content, and flexShrink 0 keeps the cards from being
    // squeezed to fit.
    return (
      <GradientBackground>
        <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <ScreenAppBar
            position="static"
            title={this.beneficiaryName ?? ''}
            onBack={() => void this.onAppBarBack().catch(printError)}
            onLogout={() => onLogoutPressed(context)}
          />
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              p: 1.5,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              '& > *': { flexShrink: 0 },
            }}
          >
            <Card data-hold-status sx={{ borderRadius: 2, p: 1.5 }}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <PhotoAlbum />
                <Typography sx={{ fontSize: 15, fontWeight: 'bold' }}>
                  Change Current status of this Beneficiary
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 14, mt: 1 }}>
                {'Beneficiary current status: '}
                <Box component="span" sx={{ fontWeight: 'bold', color: this.holdStatusColour ?? 'inherit' }}>
                  {this.holdStatusText ?? ''}
                </Box>
              </Typography>
              {this.holdPromptText ? (
                <Typography sx={{ fontSize: 13, mt: 0.5 }}>{this.holdPromptText}</Typography>
              ) : null}
            </Card>
            <Card sx={{ borderRadius: 2 }}>
              <SelectCard
                id="hold-type"
                label="Select Block Reason:"
                labelSx={{ fontSize: 14, fontWeight: 'bold' }}
                sx={{ p: 1.5 }}
                underline
                value={this.isHoldTypeChosen ? String(this.selectedHoldTypeId) : ''}
                renderValue={(v) =>
                  v === '' ? (
                    <Box component="span" sx={{ color: 'text.secondary' }}>
                      Select Block Type
                    </Box>
                  ) : (
                    this.holdTypes.findLast((t) => String(t.HoldTypeId) === v)?.HoldType
                  )
                }
              >
                {this.holdTypeEntries.map((e) => (
                  <MenuItem
                    key={e.key}
                    value={e.value}
                    onClick={() => this.onHoldTypeChosen(e.value)}
                    sx={{ minHeight: 48 }}
                  >
                    {e.label}
                  </MenuItem>
                ))}
              </SelectCard>
            </Card>
            <Box sx={{ backgroundColor: '#fff', borderRadius: 2, p: 1 }}>
              <CustomInputField
                focusedBorderColor="#3A38E6"
                labelText="Enter Hold Reason"
                isObscure={false}
                maxLength={260}
                name={this.holdReasonController}
                borderColor="#9e9e9e"
                prefixIcon={<NoteAlt />}
                keyboardType="text"
                inputType="GENERAL"
                isMendetory
              />
            </Box>
            <HoldPhotoCard
              previewUrl={this.photos.slot(HOLDIMAGE).previewUrl}
              isUploadImageVisible={this.isUploadImageVisible}
              isRecaptureVisible={this.isRecaptureVisible}
              onUpload={() => void this.onUploadImage()}
              onRecapture={() => void this.onRecapture()}
            />
            <CustomButton
              buttonText="Hold Now"
              buttonIcon={<Block sx={{ color: '#fff' }} />}
              buttonColor="#3A38E6"
              buttonTextStyle={{ color: '#fff', fontSize: 14, fontWeight: 600, letterSpacing: 2 }}
              buttonCallback={() => void this.onHoldNowPressed()}
            />
          </Box>
        </Box>
      </GradientBackground>
    );
  }
}
