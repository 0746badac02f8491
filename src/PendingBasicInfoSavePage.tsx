/*
 * Draws and runs the basic information step of a beneficiary record, both for a record that exists
 * and for one still to be created. Opening the screen starts a load that splits on whether the
 * current property id is blank: one path fetches the record and lays unsent local values over it,
 * the other fetches the choice lists. Both paths write into text controllers and plain fields of
 * one state object, which the menus, radios and bank choices also change and from which the fields
 * on show are derived. The main button runs the checks against that same object, takes a snapshot
 * of the values and passes it to the save or the creation. Waits during the load are followed by a
 * check that the screen is still open, because replies can arrive after the user has left.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Comment from '@mui/icons-material/Comment';
import Description from '@mui/icons-material/Description';
import Email from '@mui/icons-material/Email';
import Home from '@mui/icons-material/Home';
import Numbers from '@mui/icons-material/Numbers';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format, isSameDay } from 'date-fns';
import type { ReactNode } from 'react';
import { ScreenAppBar } from './commonwidget/AppScaffold';
import { CustomButton } from './commonwidget/custom_button';
import { CustomInputField } from './commonwidget/custom_input_field';
import { GradientBackground } from './commonwidget/GradientBackground';
import { MenuCard } from './commonwidget/MenuCard';
import { ChoiceController, SearchableChoice } from './commonwidget/SearchableChoice';
import { RECORD_STEP_LABELS, StepControl } from './commonwidget/StepControl';
import { SCROLL_PANEL_SX } from './commonwidget/scrollPanel';
import { TextEditingController } from './commonwidget/TextEditingController';
import {
  type BasicInfoCheckState,
  type FieldIcon,
  type FormField,
  type MenuName,
  runBasicInfoChecks,
  type SearchableEntry,
  shownFields,
  type TextControllerName,
  type TextFormField,
} from './components/basicInfoForm';
import { createNewBeneficiary, saveBasicInformation } from './components/basicInfoSave';
import { readStoredBasicRequest, STORED_BASIC_INFO_UNREADABLE_TEXT } from './components/basicInfoSync';
import { closeDialogAndOpenDashboard } from './components/dashboardMoves';
import { closeTopDialog, printError, showErrorDialog } from './components/dialogHandlers';
import {
  ACTIVE_NOW,
  confirmActivation,
  doActiveBeneficiary,
  HOLD_NOW,
  HoldCard,
  holdLogInformations,
} from './components/holdCard';
import { onLogoutPressed } from './components/LogoutHelper';
import { forgetLocalRecordRow } from './components/localRecordRow';
import { ProgressDialogCall } from './components/ProgressDialogCall';
import { buildPendingSurveyPage, closeDialogAndOpenPendingSurvey } from './components/pendingSurveyMoves';
import { SharedHelper } from './components/SharedHelper';
import { INVALID_TOKEN_TEXT, tokenOrSignOut } from './components/sessionToken';
import { showTransportError } from './components/transportError';
import { Utils } from './components/Utils';
import { FadeRoute } from './framework/Navigator';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext, DialogContext } from './framework/ui';
import { globals } from './globals';
import { PendingSurveyBasicInformationDBHelper } from './localdatabase/dbhelper/PendingSurveyBasicInformationDBHelper';
import { PendingSurveyDBHelper } from './localdatabase/dbhelper/PendingSurveyDBHelper';
import type { DbRow } from './localdatabase/dbhelper/TableHelper';
import type { BasicInfoFormValues } from './models/BasicInfoFormValues';
import { type BranchEntry, bankBranchDataLoad } from './network/BankBranchDataLoad';
import { locationDataLoadRequest } from './network/LocationDataLoad';
import { type Outcome, replyOutcome, transportOutcome } from './network/outcome';
import { isActiveHoldFlag, processHoldFetch } from './network/ProcessHoldFetch';
import {
  type BankEntry,
  type BankTypeEntry,
  type CasteEntry,
  type GenderEntry,
  type GrievanceSourceEntry,
  type OwnershipTypeEntry,
  propertyDetailFetch,
  type RecordMasterLists,
  readRecordMasterLists,
} from './network/PropertyDetailFetch';
import { propertyPreviewFetch } from './network/PropertyPreviewFetch';
import { businessData } from './network/ResponseEnvelope';
import { idOf, isObject, type JsonObject, objectAt, readOk } from './network/read';
import { sendOperation } from './network/sendOperation';
import type { ScreenName } from './screenNames';

export { INVALID_TOKEN_TEXT };

export const ALREADY_SUBMITTED_TEXT =
  'This beneficiary details has already been submitted by another Surveyor..';
export const NOTE_TEXT =
  "Note: The surveyor must fill in the beneficiary's basic info to enable the eligibility section.";
export const BAD_RECORD_ID_TEXT =
  'This record cannot be opened: its id is not a number. Please open it again from the list.';

/**
 * Shared by the hold card and the Yes/No radios. On the hold card the status and the action take
 * opposite colours, so an active record has a green status beside a red action.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';
const FIELD_FOCUS = '#880E4F';
const FIELD_GREY = '#9e9e9e';

/** The first and last dates the grievance date picker offers. */
export const FIRST_GRIEVANCE_DATE = new Date(2015, 7, 1);
/**
 * Months count from zero in the Date constructor, so the 7 above is August and the 0 here is
 * January. Both are midnights in local time.
 */
export const LAST_GRIEVANCE_DATE = new Date(2101, 0, 1);

/** Reads a reply value as text the way the form shows it; blank stays blank. */
function asText(value: unknown): string {
  // Without this test String(null) would put the word "null" into a field. Other non-strings are
  // converted, so 0 becomes "0" and stays visible.
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** 1 for the number 1, true or "1"; anything else 0. */
export function flagOf(value: unknown): 0 | 1 {
  // The comparison is strict on purpose of the listed forms: the text "true", the number 2 and
  // undefined all give 0, so a missing flag reads as No.
  return value === 1 || value === true || value === '1' ? 1 : 0;
}

/**
 * Typed as a full Record, so adding a member to FieldIcon without an entry here fails to compile
 * instead of leaving a field with no icon.
 */
const ICONS: Record<FieldIcon, ReactNode> = {
  number: <Numbers />,
  person: <Person />,
  home: <Home />,
  document: <Description />,
  email: <Email />,
  phone: <Phone />,
  bank: <AccountBalance />,
  comment: <Comment />,
};

export class PendingBasicInfoSavePage extends StatefulWidget {
  readonly name = 'PendingBasicInfoSavePage';

  createState(): _PendingBasicInfoSavePageState {
    return new _PendingBasicInfoSavePageState();
  }
}

/**
 * Holds everything the form shows. It implements BasicInfoCheckState so that the checks can be
 * given the state object itself rather than a copy. Typed text lives in the controllers, while ids
 * and other reply values are kept in plain fields as they arrived, many of them typed unknown
 * because they may be numbers or text.
 */
export class _PendingBasicInfoSavePageState
  extends State<PendingBasicInfoSavePage>
  implements BasicInfoCheckState
{
  currentSegment = 0;
  stepLabels = RECORD_STEP_LABELS;
  saveButtonTitle = 'Save Basic Information';
  /**
   * Step indexes that ignore taps; index 0 is this screen. The load sets [1, 2] for a new record
   * or a stage not yet synced, and [2] once the stage is synced.
   */
  disabledSegments: number[] = [];
  /**
   * Blank means a record still to be created. It is copied from the globals during the load and
   * later filled by a successful creation, so it can differ from the global id it started from.
   */
  propertyId: unknown = null;
  beneficiaryName: string | null = null;
  eligibilityScore: unknown = null;
  readonly addressController = new TextEditingController();
  readonly ageController = new TextEditingController();
  readonly aadhaarController = new TextEditingController();
  readonly confirmAadhaarController = new TextEditingController();
  readonly aadhaarNameController = new TextEditingController();
  readonly fatherHusbandNameController = new TextEditingController();
  readonly emailAddressController = new TextEditingController();
  readonly mobileNumberController = new TextEditingController();
  readonly commentsController = new TextEditingController();
  readonly grievanceIdController = new TextEditingController();
  readonly accountNumberController = new TextEditingController();
  readonly confirmAccountNumberController = new TextEditingController();
  readonly accountOwnerNameController = new TextEditingController();
  readonly eligibilityScoreController = new TextEditingController();
  readonly beneficiaryNameController = new TextEditingController();
  readonly oldReferenceIdController = new TextEditingController();
  readonly caseNumberController = new TextEditingController();
  readonly caseDateController = new TextEditingController();
  readonly grievanceDateController = new TextEditingController();
  readonly postalCodeController = new TextEditingController();
  /**
   * Replaced by a fresh controller whenever a bank is picked, which is how the branch field is
   * emptied. Do not keep a reference to the old one.
   */
  branchChoiceController: ChoiceController | null = null;
  bankChoiceController: ChoiceController | null = null;
  holdFlag: unknown = null;
  holdStatusText: string | null = null;
  holdStatusColour: string | null = null;
  holdActionText: string | null = null;
  holdActionColour: string | null = null;
  postalCode: unknown = null;
  holdObject: unknown = null;
  beneficiaryDisabilityFlag = 0;
  landLessFlag = 0;
  /**
   * The account number as the record gave it, separate from what is typed into the two account
   * number controllers. accountNumberText below is its form for the bank summary.
   */
  accountNumber: unknown = null;
  accountNumberText: string | null = null;
  accountOwnerName: unknown = null;
  ifscCode: unknown = null;
  branchName: unknown = null;
  oldReferenceId: unknown = null;
  /**
   * This tick and bankSectionShown change together: a new record starts with both on, an existing
   * one with both off until the user ticks the box.
   */
  updateAccountInfo = false;
  bankSectionShown = false;
  saveButtonIcon: ReactNode = <Save sx={{ color: '#fff' }} />;
  readonly basicInfoTable = PendingSurveyBasicInformationDBHelper.instance;
  readonly pendingSurveyRows = PendingSurveyDBHelper.instance;
  bankTypes: BankTypeEntry[] = [];
  banks: BankEntry[] = [];
  branches: BranchEntry[] = [];
  ownershipTypes: OwnershipTypeEntry[] = [];
  /**
   * The "Chosen" flags decide whether a menu shows its value or its hint. A field can therefore
   * hold a preset while the menu still looks unanswered: readySurvey starts as YES, but its menu
   * shows the hint until something is picked.
   */
  ownershipTypeChosen = false;
  genders: GenderEntry[] = [];
  genderChosen = false;
  castes: CasteEntry[] = [];
  casteChosen = false;
  grievanceSources: GrievanceSourceEntry[] = [];
  grievanceSourceChosen = false;
  branchEntries: SearchableEntry[] = [];
  bankEntries: SearchableEntry[] = [];
  gender: string | null = null;
  /**
   * The ids below may be numbers or text depending on which step set them, so code comparing them
   * first brings both sides to one type.
   */
  casteId: unknown = null;
  bankTypeId: unknown = null;
  bankTypeCode: unknown = null;
  bankId: unknown = null;
  bankName: string | null = null;
  branchId: unknown = null;
  selectedBranchName: string | null = null;
  selectedIfscCode: string | null = null;
  ownershipTypeId: unknown = null;
  locationId: unknown = null;
  locationName: unknown = null;
  grievanceSourceId: unknown = null;
  /**
   * Starts on and changes only when a bank type is picked; it then stays on just for the type
   * whose code is BANK.
   */
  bankAndBranchShown = true;
  bankTypeChosen = false;
  caseNumber: unknown = null;
  caseDate: unknown = null;
  readonly readySurveyOptions = [{ availableValue: 'YES' }, { availableValue: 'NO' }];
  readySurveyChosen = false;
  readySurvey: string | null = null;
  readonly houseDamagedOptions = [{ availableText: 'YES' }, { availableText: 'NO' }];
  houseDamagedChosen = false;
  houseDamaged: string | null = null;
  damagedbyRamelFlag: number | null = null;
  pickedGrievanceDate = new Date();

  /** The load started on opening; tests wait on it. */
  loading: Promise<void> = Promise.resolve();
  /** The chain of the main button; it takes no second tap until it ends. */
  readonly saveTap = new OneTap();
  /** The hold card's report and re-activation: one request at a time each. */
  readonly reportTap = new OneTap();
  readonly activateTap = new OneTap();
  /** Only the reply to the latest bank's branch load fills the branch list. */
  private branchLoads = 0;
  /** The latest branch load, for tests. */
  branchLoading: Promise<void> = Promise.resolve();

  /**
   * Read from the globals on each access, so it follows a change there, unlike propertyId, which
   * is copied.
   */
  get dataSourceCode(): string | null {
    return globals.selectedDataSourceCode;
  }

  get currentPropertyId(): unknown {
    return globals.currentPropertyId;
  }

  /**
   * Derived rather than stored, so that filling propertyId is enough to switch the screen over:
   * the hold card appears, the set of fields is worked out anew and the next save is an update.
   */
  get createNew(): boolean {
    return Utils.nullChecker(this.propertyId);
  }

  /**
   * The load is started but not awaited, so the first drawing happens with empty fields. Its
   * errors are caught and printed here, which means the loading promise does not reject for those
   * who wait on it.
   */
  override initState(): void {
    this.branchChoiceController = new ChoiceController();
    this.bankChoiceController = new ChoiceController();
    this.readySurvey = this.readySurveyOptions[0].availableValue;
    this.loading = this.getData(this.context).catch(printError);
  }

  // ---- the load ---------------------------------------------------------------------------

  async getData(context: BuildContext): Promise<void> {
    // A null token ends the load before any record or list is requested, so the later steps can
    // take a session for granted.
    if ((await tokenOrSignOut(context)) === null) return;
    this.propertyId = globals.currentPropertyId;
    // A blank id selects the creation path. The bank section opens at once because there is no
    // stored account to summarise, and the later steps are locked because they have no record to
    // work on yet.
    if (Utils.nullChecker(this.propertyId)) {
      this.setState(() => {
        this.updateAccountInfo = true;
        this.bankSectionShown = true;
        this.disabledSegments = [1, 2];
        if (globals.selectedDataSourceCode === 'RML') this.beneficiaryName = 'Create new Remal/Flood';
      });
      await this.createNewLoad(context);
    } else {
      await this.existingRecordLoad(context);
    }
    // Draws once more at the end, because some steps of the load, such as the location, case and
    // grievance fields, assign values outside setState.
    this.setState();
  }

  /** A load step failed: "OK" goes to the dashboard; a tap beside or the back key only closes it. */
  private showLoadError(context: BuildContext, message: string): void {
    context.ui.showDialog({
      title: 'Error!',
      text: message,
      barrierDismissible: true,
      actions: [{ label: 'OK', onPress: (d) => void closeDialogAndOpenDashboard(d) }],
    });
  }

  /**
   * Runs one request under the waiting dialog. The dialog is taken down before the outcome reaches
   * the caller, so an error dialog opened next does not end up beneath or beside it. A thrown
   * error still dismisses the dialog and then passes on.
   */
  private async withProgress<T>(
    context: BuildContext,
    request: () => Promise<Outcome<T>>,
  ): Promise<Outcome<T>> {
    const progress = new ProgressDialogCall(context, 'Please wait!', 'Loading....');
    progress.show(context);
    try {
      // The await is needed here: returning the bare promise would run the finally block at once
      // and dismiss the dialog while the request is still under way.
      return await request();
    } finally {
      progress.dismiss(context);
    }
  }

  /**
   * Fills the form for an existing record. The order matters: the id is validated before the
   * request, a record already submitted ends the load before any field is filled, the choice lists
   * come before the bank lookup that searches them, and the hold state is fetched last.
   */
  private async existingRecordLoad(context: BuildContext): Promise<void> {
    // the request modules read the user, token, scheme and year themselves
    const locationId = await SharedHelper.fetchSharedPref('SharedLocationId');
    const locationName = await SharedHelper.fetchSharedPref('SharedLocationName');
    // A value that gives no usable id stops here, since the preview, the local row and the hold
    // request below all need a number.
    const id = idOf(this.propertyId);
    if (id === null) {
      this.showLoadError(context, BAD_RECORD_ID_TEXT);
      return;
    }
    const outcome = await this.withProgress(context, () => propertyPreviewFetch(id));
    // the user has left the screen meanwhile: its answers are no longer wanted
    if (!this.mounted) return;
    // Failures come in two kinds: transport carries an error, refused carries a message to show.
    // Returning on both also narrows the type, so value can be read only from a successful
    // outcome.
    if (outcome.status === 'transport') {
      showTransportError(context, outcome.error, (d) => void closeDialogAndOpenDashboard(d));
      return;
    }
    if (outcome.status === 'refused') {
      this.showLoadError(context, outcome.message);
      return;
    }
    const { reply, submitted } = outcome.value;
    if (submitted) {
      await this.forgetSubmittedRecord(context, id);
      return;
    }
    // a stage saved here and not yet sent is what the form shows, not the server's older values
    const unsent = await this.unsentGeneral(id);
    // Reading the local row takes time as well, so the screen may have closed since the previous
    // check.
    if (!this.mounted) return;
    const data = businessData(reply) ?? {};
    // The stored General replaces the server's as a whole; the two are not merged field by field.
    // If neither is present the empty object leaves the fields unfilled instead of raising errors
    // on missing properties.
    const general = unsent.general ?? (isObject(data.General) ? data.General : {});
    // The choice lists come from the reply even when the values come from the local request. This
    // call also fills banks, which fillBankSummary searches further down.
    this.fillMasterLists(readRecordMasterLists(reply), general);
    this.guarded(() =>
      this.setState(() => {
        // The name is written twice because the two uses are separate: beneficiaryName is the
        // title of the app bar, the controller is the editable field.
        if (!Utils.nullChecker(general.BeneficiaryName)) {
          this.beneficiaryName = asText(general.BeneficiaryName);
          this.beneficiaryNameController.text = asText(general.BeneficiaryName);
        }
      }),
    );
    // The location comes from the shared preferences read at the start, not from the record.
    this.locationId = locationId;
    this.locationName = locationName;
    this.guarded(() => {
      // The raw values are kept for the save, while the controllers below receive their text.
      // Turning undefined into null gives an absent value a single form.
      this.caseNumber = general.CaseNumber ?? null;
      this.caseDate = general.CaseDate ?? null;
      this.fillText('caseNumberController', general.CaseNumber);
      this.fillText('caseDateController', general.CaseDate);
    });
    this.guarded(() => {
      this.grievanceSources = readRecordMasterLists(reply).grievanceSources;
    });
    this.guarded(() => {
      this.grievanceSourceId = general.GrievanceSourceId ?? null;
      this.fillText('grievanceIdController', general.GrievanceId);
      this.fillText('grievanceDateController', general.GrievanceDate);
      if (!Utils.nullChecker(this.grievanceSourceId)) this.grievanceSourceChosen = true;
    });
    this.guarded(() =>
      this.setState(() => {
        // A blank answer leaves the menu on its hint. Otherwise only the number 1 counts as yes: 1
        // gives YES and 1, while 0 gives NO and 0.
        const flag = general.DamagedbyRamelFlag;
        if (Utils.nullChecker(flag)) return;
        this.houseDamaged = flag === 1 ? 'YES' : 'NO';
        this.damagedbyRamelFlag = flag === 1 ? 1 : 0;
        this.houseDamagedChosen = true;
      }),
    );
    // This has to run before the bank step, because it sets accountNumber, which the next test
    // reads.
    this.setState(() => this.fillGeneral(general));
    // Three cases: values from an unsent stage are restored exactly, a record with an account
    // number gets the summary with defaults for a missing bank, and a record with neither keeps
    // its bank fields empty.
    if (unsent.general) this.fillSavedBank(general);
    else if (!Utils.nullChecker(this.accountNumber)) this.fillBankSummary(context, general);
    // The stage was saved here but its values could not be taken from the stored request, so the
    // form is showing the server's values and the user is told.
    if (unsent.unreadable) this.callErrorDialog(STORED_BASIC_INFO_UNREADABLE_TEXT);
    await this.loadHoldState(context, id);
  }

  /**
   * Reads the local row for the step control and the button; when it says the stage is saved
   * and not synced, gives the General of the stored request, or says that it cannot be read.
   */
  private async unsentGeneral(id: number): Promise<{ general?: JsonObject; unreadable?: boolean }> {
    try {
      // Called for two results: the row itself, and its side effect on the locked steps and the
      // button title. The side effect happens even when the answer below is empty.
      const row = await this.readStageRow(id);
      // Number() lets the flags be 1 or "1". Saved 1 with synced 0 goes on to the stored request;
      // saved 0, or saved 1 with synced 1, returns the empty object and the server's values are
      // used.
      if (!row || Number(row.isBasicInfoSaved) !== 1 || Number(row.isBasicInfoSynced) === 1) return {};
      const stored = await readStoredBasicRequest(id);
      if (stored === null) return {};
      // Walks down request, Body, BusinessData, General. A request that exists but lacks one of
      // these levels counts as unreadable, whereas a missing request above counts as nothing
      // unsent.
      const general = objectAt(objectAt(objectAt(stored.request, 'Body'), 'BusinessData'), 'General');
      return general ? { general } : { unreadable: true };
    } catch (e) {
      // A fault while reading the local data must not stop the record from opening, so it is
      // printed and the load continues with the server's values.
      printError(e);
      return {};
    }
  }

  /** A fault in one group of the load is printed and skips the rest of that group only. */
  private guarded(step: () => void): void {
    try {
      step();
    } catch (e) {
      printError(e);
    }
  }

  private fillText(name: TextControllerName, value: unknown): void {
    // A blank value leaves the controller's present text alone; this fills fields but does not
    // clear them.
    if (!Utils.nullChecker(value)) this[name].text = asText(value);
  }

  /** Submitted by someone else meanwhile: the local row goes and the list opens again. */
  private async forgetSubmittedRecord(context: BuildContext, id: number): Promise<void> {
    Utils.showInfoToast(ALREADY_SUBMITTED_TEXT);
    // The move is started first and awaited last, so the change of screen does not wait for the
    // local deletion, and yet a failure of either reaches the load's error handler.
    const move = FadeRoute.to(context, 'PendingSurveyPage', 500);
    await forgetLocalRecordRow(id);
    await move;
  }

  /**
   * Uses the first row found for the id. Without a row it returns undefined and leaves the steps
   * and the button as they were.
   */
  private async readStageRow(id: number): Promise<DbRow | undefined> {
    const rows = await this.pendingSurveyRows.getByPropertyId(id);
    const row = rows[0];
    if (!row) return undefined;
    this.setState(() => {
      // With saved and synced as a pair: 0 and 0 locks steps 1 and 2, 1 and 0 locks them too, and
      // 1 and 1 leaves only step 2 locked, so the eligibility step opens once the stage has been
      // synced.
      if (Number(row.isBasicInfoSaved) !== 1) this.disabledSegments = [1, 2];
      else if (Number(row.isBasicInfoSynced) !== 1) this.disabledSegments = [1, 2];
      else this.disabledSegments = [2];
      this.saveButtonTitle = 'Save & Sync Basic Information';
      this.saveButtonIcon = <Save sx={{ color: '#fff' }} />;
    });
    return row;
  }

  /**
   * Puts the lists and the record's own choices in place in one state change, so a menu is not
   * drawn with a chosen value but no entries to match it.
   */
  private fillMasterLists(lists: RecordMasterLists, general: JsonObject): void {
    this.setState(() => {
      this.genders = lists.genders;
      this.castes = lists.castes;
      this.ownershipTypes = lists.ownershipTypes;
      this.bankTypes = lists.bankTypes;
      // The bank list is taken from the first bank type's Collection, and is empty when there are
      // no types.
      this.banks = lists.bankTypes[0]?.Collection ?? [];
      // The value and its flag are derived from the same test, so a blank gender gives null and
      // false and the menu shows its hint. Caste and ownership type below follow the same rule.
      this.gender = Utils.nullChecker(general.BeneficiaryGender) ? null : asText(general.BeneficiaryGender);
      this.genderChosen = !Utils.nullChecker(general.BeneficiaryGender);
      this.casteId = general.BeneficiaryCasteId ?? null;
      this.casteChosen = !Utils.nullChecker(general.BeneficiaryCasteId);
      this.ownershipTypeId = general.OwnershipTypeId ?? null;
      this.ownershipTypeChosen = !Utils.nullChecker(general.OwnershipTypeId);
      // The entries are appended to the existing array, not replaced, so this relies on the load
      // running once per screen; running it again would list each bank twice.
      this.bankEntries.push(...this.banks.map(bankEntryOf));
    });
  }

  /**
   * Copies the record's remaining values into the form. Apart from the two flags, which become 0
   * when missing, a blank value leaves its field untouched.
   */
  private fillGeneral(g: JsonObject): void {
    this.landLessFlag = flagOf(g.LandLessFlag);
    this.beneficiaryDisabilityFlag = flagOf(g.BeneficiaryDisabilityFlag);
    this.fillText('addressController', g.BeneficiaryAddress);
    this.fillText('ageController', g.BeneficiaryAge);
    this.fillText('aadhaarController', g.BeneficiaryAadhaarCard);
    // The confirmation starts with the same number as the field above it, so the pair is equal
    // until the user edits one of them. The account number and its confirmation are handled alike.
    this.fillText('confirmAadhaarController', g.BeneficiaryAadhaarCard);
    this.fillText('accountOwnerNameController', g.BeneficiaryAcctOwnerName);
    // Kept beside the controller text because the bank step of the load and the snapshot for the
    // save read this raw value.
    if (!Utils.nullChecker(g.BeneficiaryAcctNumber)) this.accountNumber = g.BeneficiaryAcctNumber;
    this.fillText('accountNumberController', g.BeneficiaryAcctNumber);
    this.fillText('confirmAccountNumberController', g.BeneficiaryAcctNumber);
    this.fillText('fatherHusbandNameController', g.BeneficiaryF_Hname);
    this.fillText('mobileNumberController', g.MobileNumber);
    this.fillText('emailAddressController', g.EmailAddress);
    this.fillText('aadhaarNameController', g.BeneficiaryAadhaarName);
    if (!Utils.nullChecker(g.OldReferenceID)) this.oldReferenceId = g.OldReferenceID;
    this.fillText('oldReferenceIdController', g.OldReferenceID);
    if (!Utils.nullChecker(g.EligibilityScore)) this.eligibilityScore = g.EligibilityScore;
    this.fillText('eligibilityScoreController', g.EligibilityScore);
    this.fillText('commentsController', g.Comments);
    if (!Utils.nullChecker(g.BeneficiaryPostalCode)) this.postalCode = g.BeneficiaryPostalCode;
    this.fillText('postalCodeController', g.BeneficiaryPostalCode);
  }

  /**
   * Prepares the bank summary and supplies defaults for a missing bank type or bank. When the
   * record already names a bank no branch load is started here; the branch list is then fetched
   * when the user picks a bank.
   */
  private fillBankSummary(context: BuildContext, g: JsonObject): void {
    // Set inside the state change and acted on after it, so that the waiting dialog of the branch
    // load is not opened from within setState.
    let loadFirstBank = false;
    this.setState(() => {
      this.accountNumberText = asText(this.accountNumber);
      this.accountOwnerName = g.BeneficiaryAcctOwnerName ?? null;
      this.ifscCode = g.BeneficiaryAcctIFSCCode ?? null;
      this.branchName = g.BranchName ?? null;
      this.bankTypeId = g.BeneficiaryBankTypeId ?? null;
      this.bankId = Utils.nullChecker(g.BeneficiaryBankId) ? null : asText(g.BeneficiaryBankId);
      this.branchId = Utils.nullChecker(g.BeneficiaryBankBranchId) ? null : asText(g.BeneficiaryBankBranchId);
      // bankId was just turned into text, but the comparison below is strict against the list's
      // ids, so it is parsed back: a record value of 12 becomes "12" and then 12 again.
      const wanted = Utils.parseStoredInt(asText(this.bankId));
      for (const bank of this.banks) if (bank.BankId === wanted) this.bankName = bank.BankName;
      if (Utils.nullChecker(this.bankTypeId)) this.bankTypeId = this.bankTypes[0]?.BankTypeId ?? null;
      // Only a record with no bank gets the first one in the list, and only then is there a branch
      // list to fetch. An empty bank list leaves bankId null.
      if (Utils.nullChecker(this.bankId) && this.banks.length > 0) {
        this.bankId = String(this.banks[0].BankId);
        loadFirstBank = true;
      }
    });
    if (loadFirstBank) this.startBranchLoad(context, this.bankId as string);
  }

  /** The bank values exactly as the stage was saved: nothing is preset or loaded in their place. */
  private fillSavedBank(g: JsonObject): void {
    // Turns ids into text but keeps a blank as null, so later blank tests still recognise it. The
    // bank name is taken from the stored values too, not looked up in the list.
    const textOrNull = (v: unknown) => (Utils.nullChecker(v) ? null : asText(v));
    this.setState(() => {
      if (!Utils.nullChecker(this.accountNumber)) this.accountNumberText = asText(this.accountNumber);
      this.accountOwnerName = g.BeneficiaryAcctOwnerName ?? null;
      this.ifscCode = g.BeneficiaryAcctIFSCCode ?? null;
      this.branchName = g.BranchName ?? null;
      this.bankTypeId = g.BeneficiaryBankTypeId ?? null;
      this.bankId = textOrNull(g.BeneficiaryBankId);
      this.branchId = textOrNull(g.BeneficiaryBankBranchId);
      this.bankName = textOrNull(g.BeneficiaryBankName);
    });
  }

  /**
   * Fetches whether the record is active or on hold, the last step of opening an existing record.
   * A failure here sends the user to the pending survey list, unlike the earlier steps, whose
   * dialogs lead to the dashboard.
   */
  private async loadHoldState(context: BuildContext, id: number): Promise<void> {
    const outcome = await processHoldFetch(id, { needs: ['HoldFlag', 'Object'] });
    if (!this.mounted) return;
    if (outcome.status === 'transport') {
      showTransportError(context, outcome.error, (d) => void closeDialogAndOpenPendingSurvey(d));
      return;
    }
    if (outcome.status === 'refused') {
      context.ui.showDialog({
        title: 'Error!',
        text: outcome.message,
        textColor: RED,
        barrierDismissible: true,
        actions: [{ label: 'OK', onPress: (d) => void closeDialogAndOpenPendingSurvey(d) }],
      });
      return;
    }
    const { holdFlag, holdObject } = outcome.value;
    this.setState(() => {
      this.holdFlag = holdFlag;
      this.holdObject = holdObject;
      const active = isActiveHoldFlag(holdFlag);
      this.holdStatusText = active ? 'ACTIVE' : 'HOLD';
      this.holdStatusColour = active ? GREEN : RED;
      // The button offers the opposite of the status: an active record reads ACTIVE in green with
      // HOLD NOW in red, and a held one the reverse. These texts also steer the button, because
      // onHoldActionPressed compares them with HOLD_NOW and ACTIVE_NOW, so they must stay
      // identical to those constants.
      this.holdActionText = active ? 'HOLD NOW' : 'ACTIVE NOW';
      this.holdActionColour = active ? RED : GREEN;
    });
  }

  /**
   * Loads what a new record needs. The choice lists and then the village request must both succeed
   * before anything is filled in, so a failure leaves the form without half of its lists.
   */
  private async createNewLoad(context: BuildContext): Promise<void> {
    // The const assertion makes this a tuple of exactly four values, which lets it be spread into
    // the village request with its arguments checked. The order of the groups is the order of
    // those arguments.
    const groups = [
      await SharedHelper.fetchSharedPref('SharedAccessGroupOneId'),
      await SharedHelper.fetchSharedPref('SharedAccessGroupTwoId'),
      await SharedHelper.fetchSharedPref('SharedAccessGroupThreeId'),
      await SharedHelper.fetchSharedPref('SharedAccessGroupFourId'),
    ] as const;
    const locationId = await SharedHelper.fetchSharedPref('SharedLocationId');
    const locationName = await SharedHelper.fetchSharedPref('SharedLocationName');
    const toDashboard = (d: DialogContext) => void closeDialogAndOpenDashboard(d);
    const lists = await this.withProgress(context, () => propertyDetailFetch());
    if (!this.mounted) return;
    if (lists.status !== 'ok') {
      if (lists.status === 'transport') showTransportError(context, lists.error, toDashboard);
      else this.showLoadError(context, lists.message);
      return;
    }
    // only the status of the village load counts here
    const places = await locationDataLoadRequest(...groups)
      .then((request) => sendOperation(request))
      .then(
        (reply) => replyOutcome(reply, () => readOk(null)),
        (e) => transportOutcome(e),
      );
    if (!this.mounted) return;
    if (places.status !== 'ok') {
      if (places.status === 'transport') showTransportError(context, places.error, toDashboard);
      else this.showLoadError(context, places.message);
      return;
    }
    const master = lists.value;
    this.setState(() => {
      this.genders = master.genders;
      this.castes = master.castes;
      this.bankTypes = master.bankTypes;
      this.ownershipTypes = master.ownershipTypes;
      this.banks = master.bankTypes[0]?.Collection ?? [];
      // Appends as in fillMasterLists, so this too must run once per screen. Only one of the two
      // load paths runs on opening.
      this.bankEntries.push(...this.banks.map(bankEntryOf));
      if (Utils.nullChecker(this.bankTypeId)) this.bankTypeId = master.bankTypes[0]?.BankTypeId ?? null;
      this.locationId = locationId;
      this.locationName = locationName;
      // The first bank is preselected, with name and id set together so that they describe the
      // same bank. Here bankId keeps the type it has in the list, while the existing record path
      // holds it as text.
      const first = this.banks[0];
      if (first) {
        this.bankName = first.BankName;
        this.bankId = first.BankId;
      }
      // Sets a value without its Chosen flag, so the menu goes on showing its hint although the
      // field already reads NO.
      this.houseDamaged = 'NO';
    });
    // no bank type or no bank: nothing to load branches for
    if (!Utils.nullChecker(this.bankId)) this.startBranchLoad(context, this.bankId as number);
  }

  // ---- bank and branch --------------------------------------------------------------------

  private startBranchLoad(context: BuildContext, bankId: number | string): void {
    this.branchLoading = this.getBranchDetailsByBankId(context, bankId).catch(printError);
  }

  /**
   * Fetches the branches of one bank and rebuilds the branch choice. On failure the previous
   * branches stay in place.
   */
  async getBranchDetailsByBankId(context: BuildContext, bankId: number | string): Promise<void> {
    // Gives each load its own number. If bank A takes 1 and bank B takes 2, the reply for A finds
    // 1 against 2 and is dropped, whichever arrives first. Each load still dismisses its own
    // waiting dialog, since that happens before the comparison.
    const load = ++this.branchLoads;
    const progress = new ProgressDialogCall(context, 'Please wait!', 'Loading....');
    progress.show(context);
    let outcome: Outcome<BranchEntry[]>;
    try {
      outcome = await bankBranchDataLoad(bankId);
    } finally {
      progress.dismiss(context);
    }
    // a reply for a bank chosen before the latest one would list the wrong branches
    if (load !== this.branchLoads || !this.mounted) return;
    if (outcome.status === 'transport') {
      showTransportError(context, outcome.error);
      return;
    }
    if (outcome.status === 'refused') {
      this.callErrorDialog(outcome.message);
      return;
    }
    const branches = outcome.value;
    this.setState(() => {
      this.branches = branches;
      this.branchEntries = branches.map((b) => ({
        label: `${b.BranchName} - ${b.IFSCCode}`,
        value: b.BankBranchId,
        tooltip: 'Choose branch',
      }));
      // Presets the first branch only when none is held, so a branch id that came with the record
      // is kept.
      if (Utils.nullChecker(this.branchId) && branches.length > 0)
        this.branchId = String(branches[0].BankBranchId);
      // Compared as text, because the preset and the record's value are held as text while the ids
      // in the list need not be.
      for (const b of branches)
        if (String(b.BankBranchId) === String(this.branchId)) this.selectedBranchName = b.BranchName;
    });
  }

  /**
   * The menu hands over text, so the value is parsed to a number before the strict comparison with
   * the list.
   */
  onBankTypeChosen(value: string): void {
    this.setState(() => {
      this.bankTypeChosen = true;
      this.bankTypeId = Utils.parseStoredInt(value);
      const matching = this.bankTypes.filter((t) => t.BankTypeId === this.bankTypeId);
      // If several types shared an id the last would win. An id with no match gives null, which
      // hides the bank and branch fields just as any code other than BANK does.
      const code = matching.length > 0 ? matching[matching.length - 1].UniqueCode : null;
      this.bankAndBranchShown = code === 'BANK';
    });
  }

  /**
   * Records the bank, empties the branch field and fetches the new bank's branches. The load
   * starts after the state change because it opens a dialog of its own.
   */
  onBankChosen(entry: SearchableEntry): void {
    this.setState(() => {
      if (this.bankChoiceController) this.bankChoiceController.entry = entry;
      this.bankId = entry.value;
      // Both sides are compared as text, so the match does not depend on whether the entry's value
      // is a number or a string.
      const matching = this.banks.filter((b) => String(b.BankId) === String(this.bankId));
      if (matching.length > 0) this.bankName = matching[matching.length - 1].BankName;
      // A branch picked earlier belongs to the previous bank; a new controller makes the field
      // start empty.
      this.branchChoiceController = new ChoiceController();
    });
    this.startBranchLoad(this.context, entry.value);
  }

  /** The clear icon empties the field only; the bank values and the branch list stay. */
  onBankCleared(): void {
    this.setState(() => {
      if (this.bankChoiceController) this.bankChoiceController.entry = null;
    });
  }

  /**
   * Serves both picking and clearing: null is what the clear icon passes. The choice is held by
   * the controller.
   */
  onBranchChosen(entry: SearchableEntry | null): void {
    this.setState(() => {
      if (this.branchChoiceController) this.branchChoiceController.entry = entry;
    });
  }

  // ---- other controls ---------------------------------------------------------------------

  onMenuChosen(menu: MenuName, value: string): void {
    // Bank type and ready-for-survey are dealt with before the switch because they do more than
    // store a value: one also decides which bank fields are shown, the other can open a different
    // screen.
    if (menu === 'bankType') {
      this.onBankTypeChosen(value);
      return;
    }
    if (menu === 'readySurvey') {
      this.setState(() => {
        this.readySurvey = value;
        this.readySurveyChosen = true;
      });
      // Only NO leads away. The answer has been stored by then, so it does not depend on whether
      // the move succeeds.
      if (value === 'NO') FadeRoute.to(this.context, 'ReadyForSurveyNoWithBlockPage', 500).catch(printError);
      return;
    }
    this.setState(() => {
      // Ids come from the menu as text and are parsed back to numbers; gender and the damage
      // answer remain text. Each case also sets its Chosen flag, without which the menu would go
      // on showing its hint.
      switch (menu) {
        case 'houseDamaged':
          this.houseDamaged = value;
          this.houseDamagedChosen = true;
          break;
        case 'gender':
          this.gender = value;
          this.genderChosen = true;
          break;
        case 'caste':
          this.casteId = Utils.parseStoredInt(value);
          this.casteChosen = true;
          break;
        case 'grievanceSource':
          this.grievanceSourceId = Utils.parseStoredInt(value);
          this.grievanceSourceChosen = true;
          break;
        case 'ownershipType':
          this.ownershipTypeId = Utils.parseStoredInt(value);
          this.ownershipTypeChosen = true;
          break;
      }
    });
  }

  /** The entries of a drop-down and the value it shows (null: its hint). */
  menuOf(menu: MenuName): { entries: { value: string; label: string }[]; shown: string | null } {
    // Both conditions are needed: a caste id of 4 with the flag off gives null and the hint, while
    // with the flag on it gives "4", which matches the entry because entry values are made with
    // String() as well.
    const show = (chosen: boolean, v: unknown) => (chosen && !Utils.nullChecker(v) ? asText(v) : null);
    // Has no default case: under strict null checks a new menu name without a branch here is
    // reported by the compiler, because the method must return a result.
    switch (menu) {
      case 'readySurvey':
        return {
          entries: this.readySurveyOptions.map((o) => ({ value: o.availableValue, label: o.availableValue })),
          shown: show(this.readySurveyChosen, this.readySurvey),
        };
      case 'houseDamaged':
        return {
          entries: this.houseDamagedOptions.map((o) => ({ value: o.availableText, label: o.availableText })),
          shown: show(this.houseDamagedChosen, this.houseDamaged),
        };
      case 'gender':
        return {
          entries: this.genders.map((g) => ({ value: g.UniqueCode, label: g.Gender })),
          shown: show(this.genderChosen, this.gender),
        };
      case 'caste':
        return {
          entries: this.castes.map((c) => ({ value: String(c.CasteId), label: c.CasteName })),
          shown: show(this.casteChosen, this.casteId),
        };
      case 'grievanceSource':
        return {
          entries: this.grievanceSources.map((g) => ({
            value: String(g.GrievanceSourceId),
            label: g.GrievanceSource,
          })),
          shown: show(this.grievanceSourceChosen, this.grievanceSourceId),
        };
      case 'ownershipType':
        return {
          entries: this.ownershipTypes.map((o) => ({
            value: String(o.OwnershipTypeId),
            label: o.OwnershipType,
          })),
          shown: show(this.ownershipTypeChosen, this.ownershipTypeId),
        };
      case 'bankType':
        return {
          entries: this.bankTypes.map((t) => ({ value: String(t.BankTypeId), label: t.BankType })),
          shown: show(this.bankTypeChosen, this.bankTypeId),
        };
    }
  }

  onUpdateAccountTicked(ticked: boolean): void {
    this.setState(() => {
      this.updateAccountInfo = ticked;
      this.bankSectionShown = ticked;
    });
  }

  onRadio(flag: 'beneficiaryDisabilityFlag' | 'landLessFlag', value: 0 | 1): void {
    this.setState(() => {
      this[flag] = value;
    });
  }

  onStepTapped(index: number): void {
    // The lock is enforced here as well as being passed to the step control, so a tap reported for
    // a locked step changes nothing.
    if (this.disabledSegments.includes(index)) return;
    this.setState(() => {
      this.currentSegment = index;
    });
    // Index 0 has no entry because it is this screen; tapping it only marks it as selected.
    const to: Partial<Record<number, ScreenName>> = {
      1: 'PendingEligibilitySavePage',
      2: 'PendingGeoTagAndUploadPage',
    };
    const screen = to[index];
    if (screen) FadeRoute.to(this.context, screen, 500).catch(printError);
  }

  /** The grievance date: a calendar from 1 August 2015 to 1 January 2101. */
  _selectDate(context: BuildContext): void {
    context.ui.showDialog({
      title: 'Select date',
      barrierDismissible: true,
      // The calendar is controlled by pickedGrievanceDate, so it opens on the date picked last.
      body: (dialog) => (
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <DateCalendar
            value={this.pickedGrievanceDate}
            minDate={FIRST_GRIEVANCE_DATE}
            maxDate={LAST_GRIEVANCE_DATE}
            views={['year', 'month', 'day']}
            openTo="day"
            onChange={(value: Date | null, state) => {
              // The calendar also reports changes while a year or month is being chosen. Only
              // "finish" marks a completed pick, so without this test the dialog would close
              // before the user reached the day.
              if (!value || state !== 'finish') return;
              dialog.close();
              this.onGrievanceDatePicked(value);
            }}
            sx={{ width: '100%', maxWidth: 320, mx: 'auto' }}
          />
        </LocalizationProvider>
      ),
      actions: [{ label: 'CANCEL', onPress: closeTopDialog }],
    });
  }

  onGrievanceDatePicked(date: Date | null): void {
    if (!date || isSameDay(date, this.pickedGrievanceDate)) return;
    this.setState(() => {
      this.pickedGrievanceDate = date;
      // Capital MM is the month; lower-case mm would give minutes. 5 March 2024 becomes
      // 05/03/2024.
      this.grievanceDateController.text = format(date, 'dd/MM/yyyy');
    });
  }

  /**
   * An arrow function, so it keeps its object when passed around as a plain callback. It makes the
   * move to the pending survey list itself and resolves to false afterwards; the app bar's back
   * button uses it too.
   */
  override _onBckKeyPress = async (): Promise<boolean> => {
    await buildPendingSurveyPage(this.context);
    return false;
  };

  callErrorDialog(message: string): void {
    showErrorDialog(this.context, message, { textColor: RED, barrierDismissible: true });
  }

  // ---- the main button --------------------------------------------------------------------

  /** Runs the checks; on success hands over to the save of an existing record or the creation of a new one. */
  onSavePressed(): Promise<void> {
    // The checks and the hand-over both run inside the one tap guard, so a second press during a
    // slow save cannot start another.
    return this.saveTap.run(async () => {
      // The checks work on this object and give null when all is well, or otherwise the text to
      // show. They must run before the snapshot is taken, so that the snapshot reflects the form
      // they have passed.
      const failed = runBasicInfoChecks(this);
      if (failed !== null) {
        this.callErrorDialog(failed);
        return;
      }
      await this.handOver();
    });
  }

  /** The form as the checks left it, for the save or the creation. */
  basicInfoValues(): BasicInfoFormValues {
    // A snapshot taken when the button is pressed, so typing during the request does not alter
    // what is being sent. Text fields come from the controllers; ids, flags and the bank and case
    // values come from the plain fields. The data source is read from the globals at this moment.
    return {
      propertyId: this.propertyId,
      dataSourceCode: globals.selectedDataSourceCode,
      address: this.addressController.text,
      age: this.ageController.text,
      aadhaar: this.aadhaarController.text,
      confirmAadhaar: this.confirmAadhaarController.text,
      aadhaarName: this.aadhaarNameController.text,
      fatherHusbandName: this.fatherHusbandNameController.text,
      email: this.emailAddressController.text,
      mobile: this.mobileNumberController.text,
      comments: this.commentsController.text,
      grievanceId: this.grievanceIdController.text,
      grievanceDate: this.grievanceDateController.text,
      beneficiaryName: this.beneficiaryNameController.text,
      eligibilityScoreText: this.eligibilityScoreController.text,
      gender: this.gender,
      casteId: this.casteId,
      ownershipTypeId: this.ownershipTypeId,
      bankTypeId: this.bankTypeId,
      bankId: this.bankId,
      bankName: this.bankName,
      branchId: this.branchId,
      branchName: this.branchName,
      ifscCode: this.ifscCode,
      accountNumber: this.accountNumber,
      accountOwnerName: this.accountOwnerName,
      beneficiaryDisabilityFlag: this.beneficiaryDisabilityFlag,
      landLessFlag: this.landLessFlag,
      damagedbyRamelFlag: this.damagedbyRamelFlag,
      postalCode: this.postalCode,
      caseNumber: this.caseNumber,
      caseDate: this.caseDate,
      grievanceSourceId: this.grievanceSourceId,
      locationId: this.locationId,
      locationName: this.locationName,
      oldReferenceId: this.oldReferenceId,
    };
  }

  /** The save of an existing record, or the creation of a new one, which never runs twice. */
  protected async handOver(): Promise<void> {
    const values = this.basicInfoValues();
    // Decided by the current propertyId, not by how the screen was opened, so a record created on
    // this screen takes this path on the next press.
    if (!this.createNew) {
      await saveBasicInformation(this, values);
      return;
    }
    // A null result leaves propertyId blank, which means that the next press tries the creation
    // again.
    const created = await createNewBeneficiary(this, values);
    // from now on the record exists: a further tap saves it as an existing one
    if (created !== null) this.propertyId = created;
  }

  // ---- the view ---------------------------------------------------------------------------

  get fieldsOnShow(): FormField[] {
    // Worked out afresh at each drawing from the data source and four conditions, so toggling the
    // account box, changing the bank type or finishing a creation changes the fields without
    // further bookkeeping.
    return shownFields(globals.selectedDataSourceCode, {
      createNew: this.createNew,
      bankSectionShown: this.bankSectionShown,
      bankAndBranchShown: this.bankAndBranchShown,
      casteBlank: Utils.nullChecker(this.casteId),
    });
  }

  /**
   * Draws the header, the note, the hold card, the steps and the form from the current state.
   * Submission of the form element is cancelled so that the browser does not reload the page;
   * saving goes through the button. Field keys combine kind and label, so two fields on show must
   * not share both.
   */
  build(context: BuildContext): ReactNode {
    return (
      <GradientBackground>
        <Box sx={{ height: '100dvh', minHeight: 560, display: 'flex', flexDirection: 'column' }}>
          <ScreenAppBar
            position="static"
            title={this.beneficiaryName ?? ''}
            onBack={() => void this._onBckKeyPress()}
            onLogout={() => onLogoutPressed(context)}
          />
          <Box sx={{ px: 1.5, pt: 1, color: '#fff', textAlign: 'center' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
              {globals.selectedDataSourceName ?? ''}
            </Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 600, textAlign: 'left', mt: 0.5 }}>
              {NOTE_TEXT}
            </Typography>
          </Box>
          {this.createNew ? null : this.buildHoldCard()}
          <Box sx={{ px: 1.5, pt: 1 }}>
            <StepControl
              labels={this.stepLabels}
              selected={this.currentSegment}
              disabled={this.disabledSegments}
              onTap={(i) => this.onStepTapped(i)}
            />
          </Box>
          <Box
            component="form"
            aria-label="Basic information"
            onSubmit={(e) => e.preventDefault()}
            sx={SCROLL_PANEL_SX}
          >
            {this.fieldsOnShow.map((f) => (
              <Box key={`${f.kind} ${f.label}`}>{this.buildField(context, f)}</Box>
            ))}
            <CustomButton
              buttonText={this.saveButtonTitle}
              buttonIcon={this.saveButtonIcon}
              buttonColor="#3A38E6"
              buttonTextStyle={{ color: '#fff', fontSize: 12, fontWeight: 600, letterSpacing: 2 }}
              buttonCallback={() => void this.onSavePressed()}
            />
          </Box>
        </Box>
      </GradientBackground>
    );
  }

  /** The card's status line; until the hold state arrives it stands alone, without an action. */
  private buildHoldCard(): ReactNode {
    // Drawn only for a record that exists. The texts and colours are null until loadHoldState has
    // succeeded.
    return (
      <HoldCard
        statusText={this.holdStatusText}
        statusColour={this.holdStatusColour}
        actionText={this.holdActionText}
        actionColour={this.holdActionColour}
        onAction={() => this.onHoldActionPressed()}
        onReport={() => {
          // The id is read at the time of the tap, and without a usable one the report request is
          // not made.
          const id = idOf(this.propertyId);
          if (id !== null) void this._holdLogInformations(id);
        }}
      />
    );
  }

  // ---- the hold card's actions ------------------------------------------------------------

  /** "HOLD NOW" opens the hold screen; "ACTIVE NOW" asks before the re-activation. */
  onHoldActionPressed(): void {
    // Both actions need a numeric id, so neither starts without one. Before the hold state is
    // known the action text is null and matches neither branch below.
    const id = idOf(this.propertyId);
    if (id === null) return;
    if (this.holdActionText === HOLD_NOW) {
      FadeRoute.to(this.context, 'HoldAndReleaseBeneficiaryPage', 500).catch(printError);
    } else if (this.holdActionText === ACTIVE_NOW) {
      // The request is handed over as a callback, so it is not sent by the tap itself but left to
      // the confirmation to call.
      confirmActivation(this, () => void this.doActiveBeneficiary(id));
    }
  }

  _holdLogInformations(propertyId: number): Promise<void> {
    return this.reportTap.run(() => holdLogInformations(this, propertyId));
  }

  /**
   * Inside the method the bare name means the imported function, not this method, which would need
   * "this." in front. The guard differs from the one for the report, so a running report does not
   * block a re-activation.
   */
  doActiveBeneficiary(propertyId: number): Promise<void> {
    return this.activateTap.run(() => doActiveBeneficiary(this, propertyId));
  }

  /** One control per field, chosen by its kind. */
  buildField(context: BuildContext, field: FormField): ReactNode {
    // Each case returns a control, and with no default a new field kind has to be given a branch
    // before this satisfies its return type.
    switch (field.kind) {
      case 'text':
        return this.buildTextField(context, field);
      case 'menu': {
        // The entries and the shown value come from one call, so both use the same text form of an
        // id and the shown value can be matched to its entry.
        const { entries, shown } = this.menuOf(field.menu);
        return (
          <MenuCard
            label={field.label}
            hint={field.hint}
            small={field.small}
            entries={entries}
            value={shown}
            onPick={(v) => this.onMenuChosen(field.menu, v)}
          />
        );
      }
      case 'radio': {
        // The field definition names the state property to use. Radio values are text, so the flag
        // is drawn as "1" or "0" and turned back into a number on change, with anything but "1"
        // becoming 0.
        const value = this[field.flag];
        return (
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{field.label}</Typography>
            <RadioGroup
              row
              aria-label={field.label}
              value={String(value)}
              onChange={(_e, v) => this.onRadio(field.flag, v === '1' ? 1 : 0)}
            >
              <FormControlLabel
                value="1"
                label="Yes"
                control={<Radio sx={{ '&.Mui-checked': { color: GREEN } }} />}
                sx={{ minHeight: 48, mr: 3 }}
              />
              <FormControlLabel
                value="0"
                label="No"
                control={<Radio sx={{ '&.Mui-checked': { color: RED } }} />}
                sx={{ minHeight: 48 }}
              />
            </RadioGroup>
          </Box>
        );
      }
      case 'location':
        return (
          <Typography sx={{ color: '#3F51B5', fontSize: 14, fontWeight: 600 }}>
            {`Location: ${asText(this.locationName)}`}
          </Typography>
        );
      // Shows the loaded bank values read-only. Missing ones appear as an empty value after their
      // label, and the labels double as keys, so they must stay distinct.
      case 'bankSummary':
        return (
          <Box data-bank-summary sx={{ fontSize: 14 }}>
            {(
              [
                ['Bank: ', this.bankName],
                ['Account Number: ', this.accountNumberText],
                ['IFSC: ', this.ifscCode],
                ['Branch: ', this.branchName],
                ['Account Owner: ', this.accountOwnerName],
              ] as const
            ).map(([label, value]) => (
              <Typography key={label} sx={{ fontSize: 14 }}>
                {label}
                <b>{asText(value)}</b>
              </Typography>
            ))}
          </Box>
        );
      case 'bankTick':
        return (
          <FormControlLabel
            control={
              <Checkbox
                checked={this.updateAccountInfo}
                onChange={(_e, v) => this.onUpdateAccountTicked(v)}
              />
            }
            label={field.label}
            sx={{
              minHeight: 48,
              '& .MuiFormControlLabel-label': { color: 'red', fontSize: 14, fontWeight: 'bold' },
            }}
          />
        );
      case 'bankChoice':
        return (
          <SearchableChoice
            label={field.label}
            entries={this.bankEntries}
            controller={this.bankChoiceController}
            onChosen={(e) => this.onBankChosen(e)}
            onCleared={() => this.onBankCleared()}
          />
        );
      // Picking and clearing go through the same handler, unlike the bank choice, where clearing
      // must leave the loaded branches alone.
      case 'branchChoice':
        return (
          <SearchableChoice
            label={field.label}
            entries={this.branchEntries}
            controller={this.branchChoiceController}
            onChosen={(e) => this.onBranchChosen(e)}
            onCleared={() => this.onBranchChosen(null)}
          />
        );
    }
  }

  private buildTextField(context: BuildContext, f: TextFormField): ReactNode {
    // Any calendar setting shows the icon, but only "picker" gives it an action below, so a field
    // can carry the icon purely as decoration.
    const calendar = f.calendar ? <CalendarMonth /> : undefined;
    return (
      <CustomInputField
        focusedBorderColor={FIELD_FOCUS}
        borderColor={FIELD_GREY}
        labelText={f.label}
        isObscure={f.obscure ?? false}
        maxLength={f.maxLength}
        name={this[f.controller]}
        prefixIcon={f.icon ? ICONS[f.icon] : undefined}
        keyboardType={f.keyboard}
        inputType={f.filter}
        isMendetory={f.required}
        readonly={f.readonly}
        enableInteractiveSelection={!f.noSelection}
        autoComplete={f.autoComplete}
        suffixUseIcon={calendar}
        callBackSuffixIcon={f.calendar === 'picker' ? () => this._selectDate(context) : undefined}
      />
    );
  }
}

/**
 * Used by both load paths, so bank entries look the same for new and existing records. The value
 * is the bank's id, which onBankChosen stores and uses to request the branches.
 */
function bankEntryOf(bank: BankEntry): SearchableEntry {
  return { label: bank.BankName, value: bank.BankId, tooltip: 'Choose bank' };
}
