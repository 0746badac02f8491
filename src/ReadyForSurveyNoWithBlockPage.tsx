/*
 * Shows the form that creates a record for a beneficiary who is not ready for survey and puts that
 * record on hold. On opening, initState starts getData, which requests the pick lists one after
 * another and stores them with setState so that the menus fill. The controls write chosen ids and
 * typed texts into the state object; the "Create and Hold" tap runs failedCheck over them and then
 * hands them to createAndHold. The data source code in globals decides the title, the fields shown
 * and the checks applied, so build and failedCheck have to agree on it.
 */
import Block from '@mui/icons-material/Block';
import Home from '@mui/icons-material/Home';
import Note from '@mui/icons-material/Note';
import Numbers from '@mui/icons-material/Numbers';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ScreenAppBar } from './commonwidget/AppScaffold';
import { CustomButton } from './commonwidget/custom_button';
import { CustomInputField } from './commonwidget/custom_input_field';
import { GradientBackground } from './commonwidget/GradientBackground';
import { HoldPhotoCard } from './commonwidget/HoldPhotoCard';
import { MenuCard } from './commonwidget/MenuCard';
import { SCROLL_PANEL_SX } from './commonwidget/scrollPanel';
import { TextEditingController } from './commonwidget/TextEditingController';
import { closeDialogAndOpenDashboard } from './components/dashboardMoves';
import { printError, showErrorDialog } from './components/dialogHandlers';
import { onLogoutPressed } from './components/LogoutHelper';
import { CreateAndHold, type CreateAndHoldResult } from './components/notReadyCreateAndHold';
import { ProgressDialogCall } from './components/ProgressDialogCall';
import { buildPendingSurveyPage } from './components/pendingSurveyMoves';
import { type CaptureOutcome, HOLD_PHOTOS, HOLDIMAGE, PhotoCapture } from './components/photoCapture';
import { SharedHelper } from './components/SharedHelper';
import { INVALID_TOKEN_TEXT, tokenOrSignOut } from './components/sessionToken';
import { showTransportError } from './components/transportError';
import { Utils } from './components/Utils';
import { ValidationCheck } from './components/ValidationCheck';
import { FadeRoute } from './framework/Navigator';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext, DialogContext } from './framework/ui';
import { globals } from './globals';
import { type LocationEntry, locationDataLoad } from './network/LocationDataLoad';
import type { Outcome } from './network/outcome';
import { type HoldType, processHoldFetch } from './network/ProcessHoldFetch';
import { type CasteEntry, type GenderEntry, propertyDetailFetch } from './network/PropertyDetailFetch';

/**
 * Passed on from sessionToken, so a module that imports this screen can take the text from here as
 * well.
 */
export { INVALID_TOKEN_TEXT };

/**
 * This and the next title reach the app bar only after the lists have loaded. Until then, and for
 * any other code, pageTitle is null and the bar shows an empty title.
 */
export const PWL_TITLE = 'Create new PWL & Block';
export const RML_TITLE = 'Create new Remal/Flood & Block';
/**
 * The example id has 11 characters, two letters and nine digits, which is the maxLength build
 * gives the Tolvik+ field.
 */
export const TOLVIK_HINT_TEXT = 'Tolvik+ ID looks like Example: (QZ123456789)';

const RED = '#F44336';
const FIELD_FOCUS = '#880E4F';
const FIELD_GREY = '#9e9e9e';

/** The data sources this screen creates records for. */
function servedSource(code: string | null): code is 'PWL' | 'RML' {
  // As a type guard this also narrows the code to the two literals, so a caller that returns on
  // false can pass the code on with that type. Null and any other code give false.
  return code === 'PWL' || code === 'RML';
}

/**
 * Carries no form data itself; what is typed, chosen and loaded lives in the state object that
 * createState makes.
 */
export class ReadyForSurveyNoWithBlockPage extends StatefulWidget {
  readonly name = 'ReadyForSurveyNoWithBlockPage';

  createState(): _ReadyForSurveyNoWithBlockPageState {
    return new _ReadyForSurveyNoWithBlockPageState();
  }
}

export class _ReadyForSurveyNoWithBlockPageState extends State<ReadyForSurveyNoWithBlockPage> {
  /**
   * Taken from globals by getData and replaced by the new record's id once the create step has
   * produced one.
   */
  propertyId: unknown = null;
  pageTitle: string | null = null;
  readonly readySurveyOptions = [{ availableValue: 'NO' }, { availableValue: 'YES' }];
  readySurvey: string | null = null;
  genders: GenderEntry[] = [];
  castes: CasteEntry[] = [];
  locationList: LocationEntry[] = [];
  holdTypes: HoldType[] = [];
  /**
   * Holds the UniqueCode of the chosen gender, not the label shown in the menu.
   */
  gender: string | null = null;
  /**
   * The menus work with string values, so ids go through String() in build and stay text here: a
   * CasteId of 3 is held as "3". The location and hold type ids below follow the same rule.
   */
  casteId: string | null = null;
  chosenLocationId: string | null = null;
  selectedHoldTypeId: string | null = null;
  readonly beneficiaryNameController = new TextEditingController();
  readonly fatherHusbandNameController = new TextEditingController();
  readonly addressController = new TextEditingController();
  readonly eligibilityScoreController = new TextEditingController();
  readonly oldReferenceIdController = new TextEditingController();
  readonly holdReasonController = new TextEditingController();
  /**
   * Written by failedCheck in its PWL branch and nowhere else, so it stays null for an RML record.
   */
  oldReferenceId: string | null = null;
  /**
   * The form has no control for this; the chain receives 0 with each run.
   */
  readonly beneficiaryDisabilityFlag = 0;
  /**
   * This flag and the next change together in onUploadImage, so the card offers either the first
   * upload or the recapture.
   */
  isUploadImageVisible = true;
  isRecaptureVisible = false;
  readonly photos = new PhotoCapture(this, HOLD_PHOTOS);
  /** The create-and-hold chain; it remembers the steps done, so a retry never creates twice. */
  readonly createAndHold = new CreateAndHold(this);
  /** "Create and Hold" takes no second tap until its chain ends. */
  readonly createTap = new OneTap();

  /** The load started on opening; tests wait on it. */
  loading: Promise<void> = Promise.resolve();

  /**
   * Read from globals on each access instead of being copied at opening, so build, failedCheck and
   * the tap handler see the current code.
   */
  get dataSourceCode(): string | null {
    return globals.selectedDataSourceCode;
  }

  get imagePurpose(): string {
    return this.photos.imagePurpose;
  }

  get holdImageFile(): File | null {
    return this.photos.slot(HOLDIMAGE).file;
  }

  /**
   * Handed to the chain as it stands at the tap. failedCheck asks for neither a photograph nor a
   * hold type.
   */
  get holdImageBase64(): string | null {
    return this.photos.slot(HOLDIMAGE).base64;
  }

  get holdObject(): unknown {
    return this.createAndHold.holdObjectOfRecord;
  }

  override initState(): void {
    // "NO" is chosen in advance because it is the answer that belongs to this form; choosing "YES"
    // moves to another page.
    this.setState(() => {
      this.readySurvey = this.readySurveyOptions[0].availableValue;
    });
    // Not awaited, since initState is synchronous. The catch turns a rejected load into a printed
    // error, so waiting on this promise does not throw.
    this.loading = this.getData(this.context).catch(printError);
  }

  override dispose(): void {
    this.photos.dispose();
  }

  // ---- the load ---------------------------------------------------------------------------

  async getData(context: BuildContext): Promise<void> {
    // A null here ends the load before any list is requested, which leaves the menus and the title
    // empty.
    if ((await tokenOrSignOut(context)) === null) return;
    this.propertyId = globals.currentPropertyId;
    // nullChecker answers true for a blank value, which is why failedCheck calls it "blank". The
    // load therefore goes on when no property is current, and stops here when an id is already
    // set.
    if (!Utils.nullChecker(this.propertyId)) return;
    // the request modules read the user, token, scheme and year themselves
    const groups = [
      await SharedHelper.fetchSharedPref('SharedAccessGroupOneId'),
      await SharedHelper.fetchSharedPref('SharedAccessGroupTwoId'),
      await SharedHelper.fetchSharedPref('SharedAccessGroupThreeId'),
      await SharedHelper.fetchSharedPref('SharedAccessGroupFourId'),
    ] as const;

    const progress = new ProgressDialogCall(context, 'Please wait!', 'Loading....');
    progress.show(context);
    let lists: Awaited<ReturnType<typeof propertyDetailFetch>>;
    // The finally takes the progress dialog down even when the request throws; otherwise it would
    // stay over the form while the error goes to printError.
    try {
      lists = await propertyDetailFetch();
    } finally {
      progress.dismiss(context);
    }
    // The mounted test comes first because loadFailed opens a dialog, which must not appear after
    // the user has left the screen.
    if (!this.mounted || this.loadFailed(context, lists)) return;

    // The four group ids are spread in the order they were fetched; "as const" above keeps them a
    // tuple of fixed length, which the spread into separate parameters needs.
    const villages = await locationDataLoad(...groups);
    if (!this.mounted || this.loadFailed(context, villages)) return;

    // Both outcomes are "ok" by now, because loadFailed returned false for each. The status is
    // tested again since a plain boolean result does not narrow the type of the outcome.
    const master = lists.status === 'ok' ? lists.value : null;
    // The lists and the title are set in one update, so the menus fill together and no half-loaded
    // state is drawn.
    this.setState(() => {
      this.locationList = villages.status === 'ok' ? villages.value : [];
      this.genders = master?.genders ?? [];
      this.castes = master?.castes ?? [];
      const code = this.dataSourceCode;
      if (code === 'PWL') this.pageTitle = PWL_TITLE;
      else if (code === 'RML') this.pageTitle = RML_TITLE;
    });

    // Hold types come last and without a progress dialog, so the form can already be filled in
    // while this request runs.
    const types = await processHoldFetch(null, { needs: ['HoldType'], includeTrxData: 0 });
    if (!this.mounted) return;
    // a refusal is passed over: no hold type can then be chosen
    if (types.status === 'ok') {
      this.setState(() => {
        this.holdTypes = types.value.holdTypes;
      });
    } else if (types.status === 'transport') {
      // Closing this dialog leaves the user on the form, unlike a failure of the two earlier
      // lists, whose dialog leads to the dashboard.
      showTransportError(context, types.error, (d) => d.close());
    }
  }

  /** A failed list load shows its dialog; true when the load must stop. */
  private loadFailed(context: BuildContext, outcome: Outcome<unknown>): boolean {
    // The move is asynchronous while a dialog handler returns nothing, so its rejection is caught
    // here instead of being left unhandled.
    const toDashboard = (d: DialogContext) => void closeDialogAndOpenDashboard(d).catch(printError);
    if (outcome.status === 'ok') return false;
    if (outcome.status === 'transport') showTransportError(context, outcome.error, toDashboard);
    else this.showLoadError(context, outcome.message);
    return true;
  }

  /** "OK" goes to the dashboard; a tap beside it or the back key only closes it. */
  private showLoadError(context: BuildContext, message: string): void {
    context.ui.showDialog({
      title: 'Error!',
      text: message,
      barrierDismissible: true,
      actions: [{ label: 'OK', onPress: (d) => void closeDialogAndOpenDashboard(d).catch(printError) }],
    });
  }

  // ---- the controls -----------------------------------------------------------------------

  onReadySurveyChosen(value: string): void {
    this.setState(() => {
      this.readySurvey = value;
    });
    // the basic-information screen opens again in its create-new mode; what was typed here goes
    if (value === 'YES') FadeRoute.to(this.context, 'PendingBasicInfoSavePage', 500).catch(printError);
  }

  onGenderChosen(value: string): void {
    this.setState(() => {
      this.gender = value;
    });
  }

  onCasteChosen(value: string): void {
    this.setState(() => {
      this.casteId = value;
    });
  }

  onLocationChosen(value: string): void {
    this.setState(() => {
      this.chosenLocationId = value;
    });
  }

  onHoldTypeChosen(value: string): void {
    this.setState(() => {
      this.selectedHoldTypeId = value;
    });
  }

  /** The first tap hides "Upload Image" for good, even when no photograph is taken. */
  onUploadImage(): Promise<CaptureOutcome> {
    // The swap happens before the capture starts, so after a cancelled choice the recapture
    // control is there for the next attempt.
    this.setState(() => {
      this.isUploadImageVisible = false;
      this.isRecaptureVisible = true;
    });
    return this.photos.capture(HOLDIMAGE);
  }

  onRecapture(): Promise<CaptureOutcome> {
    return this.photos.capture(HOLDIMAGE);
  }

  /**
   * Shared by the back key and the app bar's back arrow. It opens the pending survey page itself
   * and then resolves to false.
   */
  override _onBckKeyPress = async (): Promise<boolean> => {
    await buildPendingSurveyPage(this.context);
    return false;
  };

  callErrorDialog(message: string): void {
    showErrorDialog(this.context, message, { textColor: RED, barrierDismissible: true });
  }

  // ---- "Create and Hold" ------------------------------------------------------------------

  /** The first failing check's message, or null when all pass. Texts as typed, not trimmed. */
  failedCheck(): string | null {
    // The order of the checks decides which message appears, since the first failure returns. With
    // RML, a hold reason typed and neither location nor address given, the user sees "Please
    // select location" and meets the address message on the next tap.
    const code = this.dataSourceCode;
    const served = servedSource(code);
    const blank = (v: unknown) => Utils.nullChecker(v);
    if (code === 'PWL' && blank(this.eligibilityScoreController.text)) return 'Please enter PWL rank number';
    if (served && blank(this.holdReasonController.text)) return 'Please enter hold reason';
    if (served && blank(this.chosenLocationId)) return 'Please select location';
    if (code === 'PWL') {
      // The check also stores the id: the chain is given this.oldReferenceId, not the controller's
      // text, so failedCheck has to run before createAndHold.run.
      this.oldReferenceId = this.oldReferenceIdController.text;
      if (blank(this.oldReferenceId)) return 'Please enter tolvik plus id';
    }
    // The name is asked for when no property is current; with a current property id a blank name
    // passes.
    if (served && blank(globals.currentPropertyId) && blank(this.beneficiaryNameController.text))
      return 'Please enter beneficiary name';
    // From here on the checks do not depend on the data source, so they hold for an unserved code
    // too.
    if (blank(this.addressController.text)) return 'Please enter address';
    if (blank(this.gender)) return 'Please select gender';
    if (blank(this.casteId)) return 'Please select category ';
    const fatherHusbandName = this.fatherHusbandNameController.text;
    if (blank(fatherHusbandName)) return 'Please enter father/husband name';
    // Runs after the blank test, so an empty field gets the "enter" message and a badly formed
    // name the "valid" one.
    if (!ValidationCheck.name(fatherHusbandName)) return 'Please enter valid name of Father / Husband';
    return null;
  }

  /** Resolves with how the chain ended, or null when a check failed or the data source has no chain. */
  onCreateAndHoldPressed(): Promise<CreateAndHoldResult | null> {
    // The tap callback returns nothing, so the outcome leaves through this local. It starts as
    // null, which is what a failed check or an unserved source leaves in it.
    let result: CreateAndHoldResult | null = null;
    return this.createTap
      .run(async () => {
        const failed = this.failedCheck();
        if (failed !== null) {
          this.callErrorDialog(failed);
          return;
        }
        const code = this.dataSourceCode;
        // Reached when the common checks pass but the source has no chain: nothing is sent and no
        // dialog opens. The guard also narrows the code for the call below.
        if (!servedSource(code)) return;
        // The controllers are read at the moment of the tap and their texts go on untrimmed, just
        // as failedCheck saw them.
        result = await this.createAndHold.run({
          dataSourceCode: code,
          dataSourceId: globals.selectedDataSourceId,
          oldReferenceId: this.oldReferenceId,
          locationId: this.chosenLocationId,
          eligibilityScore: this.eligibilityScoreController.text,
          beneficiaryName: this.beneficiaryNameController.text,
          gender: this.gender,
          beneficiaryDisabilityFlag: this.beneficiaryDisabilityFlag,
          address: this.addressController.text,
          fatherHusbandName: this.fatherHusbandNameController.text,
          casteId: this.casteId,
          holdReason: this.holdReasonController.text,
          selectedHoldTypeId: this.selectedHoldTypeId,
          holdImageBase64: this.holdImageBase64,
        });
        // Read whatever the result was: the record may have been created although a later step of
        // the chain failed, and the screen must then know its id.
        const created = this.createAndHold.createdPropertyId;
        if (created !== null) this.propertyId = created;
      })
      .then(() => result);
  }

  // ---- the view ---------------------------------------------------------------------------

  build(context: BuildContext): ReactNode {
    // The PWL code adds the hint, the Tolvik+ id and the ranking; either served code adds the
    // village menu. failedCheck demands these same fields under the same conditions, so a field
    // hidden here must not be required there.
    const code = this.dataSourceCode;
    const pwl = code === 'PWL';
    const slot = this.photos.slot(HOLDIMAGE);
    return (
      <GradientBackground>
        <Box sx={{ height: '100dvh', minHeight: 560, display: 'flex', flexDirection: 'column' }}>
          <ScreenAppBar
            title={this.pageTitle ?? ''}
            position="static"
            onBack={() => void this._onBckKeyPress()}
            onLogout={() => onLogoutPressed(context)}
          />
          <Box
            component="form"
            aria-label="Not ready beneficiary"
            onSubmit={(e) => e.preventDefault()}
            sx={{
              ...SCROLL_PANEL_SX,
              // the panel scrolls: its cards keep their height instead of being squeezed
              '& > *': { flexShrink: 0 },
            }}
          >
            <MenuCard
              label="Select Ready for Survey:"
              hint="Select Ready for Survey"
              entries={this.readySurveyOptions.map((o) => ({
                value: o.availableValue,
                label: o.availableValue,
              }))}
              value={this.readySurvey}
              onPick={(v) => this.onReadySurveyChosen(v)}
            />
            <MenuCard
              label="Select Gender:"
              hint="Select Gender"
              entries={this.genders.map((g) => ({ value: g.UniqueCode, label: g.Gender }))}
              value={this.gender}
              onPick={(v) => this.onGenderChosen(v)}
            />
            <MenuCard
              label="Select Social Category:"
              hint="Select Social Category"
              entries={this.castes.map((c) => ({ value: String(c.CasteId), label: c.CasteName }))}
              value={this.casteId}
              onPick={(v) => this.onCasteChosen(v)}
            />
            {pwl ? (
              <Typography sx={{ color: '#3F51B5', fontSize: 14, fontWeight: 'bold' }}>
                {TOLVIK_HINT_TEXT}
              </Typography>
            ) : null}
            {pwl ? this.textField('Enter Tolvik+ ID', 11, this.oldReferenceIdController, <Numbers />) : null}
            {this.textField('Enter Beneficiary Name', 80, this.beneficiaryNameController, <Person />)}
            {pwl
              ? this.textField('Enter PWL Ranking', 8, this.eligibilityScoreController, <Numbers />)
              : null}
            {this.textField('Enter Father / Husband Name', 80, this.fatherHusbandNameController, <Person />)}
            {this.textField('Enter address', 120, this.addressController, <Home />)}
            {servedSource(code) ? (
              <MenuCard
                label="Select Village / Sansad:"
                hint="Select Village / Sansad"
                entries={this.locationList.map((l) => ({
                  value: String(l.LocationId),
                  label: l.LocationName,
                }))}
                value={this.chosenLocationId}
                onPick={(v) => this.onLocationChosen(v)}
              />
            ) : null}
            <MenuCard
              label="Select Block Reason:"
              hint="Select Block Type"
              entries={this.holdTypes.map((t) => ({ value: String(t.HoldTypeId), label: t.HoldType }))}
              value={this.selectedHoldTypeId}
              onPick={(v) => this.onHoldTypeChosen(v)}
            />
            {this.textField('Enter Hold Reason', 260, this.holdReasonController, <Note />)}
            <HoldPhotoCard
              previewUrl={slot.previewUrl}
              isUploadImageVisible={this.isUploadImageVisible}
              isRecaptureVisible={this.isRecaptureVisible}
              onUpload={() => void this.onUploadImage()}
              onRecapture={() => void this.onRecapture()}
            />
            <CustomButton
              buttonText="Create and Hold"
              buttonIcon={<Block sx={{ color: '#fff' }} />}
              buttonColor="#3A38E6"
              buttonTextStyle={{ color: '#fff', fontSize: 12, fontWeight: 600, letterSpacing: 2 }}
              buttonCallback={() => void this.onCreateAndHoldPressed()}
            />
          </Box>
        </Box>
      </GradientBackground>
    );
  }

  /**
   * Gives the form's text fields one look. The controller travels in the "name" property and holds
   * the text, so failedCheck and the tap handler read it from there without a state field for each
   * input.
   */
  private textField(
    label: string,
    maxLength: number,
    controller: TextEditingController,
    icon: ReactNode,
  ): ReactNode {
    return (
      <CustomInputField
        focusedBorderColor={FIELD_FOCUS}
        borderColor={FIELD_GREY}
        labelText={label}
        isObscure={false}
        maxLength={maxLength}
        name={controller}
        prefixIcon={icon}
        keyboardType="text"
        inputType="GENERAL"
        isMendetory
      />
    );
  }
}
