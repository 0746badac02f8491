/*
 * Describes the basic-information form as data: one list of fields in screen order and one list of
 * checks for the main button. Fields are picked in two stages, first by data source code, with the
 * result cached, then by each field's test of the current view. The checks run in order on the
 * screen's state and also write to it, so later checks rely on what earlier ones derived. Both
 * lists are tied by label: a check finds its controller through the text field's label, so a label
 * must change in both places together.
 */
import type { KeyboardType } from '../commonwidget/custom_input_field';
import type { TextEditingController } from '../commonwidget/TextEditingController';
import { Utils } from './Utils';
import { ValidationCheck } from './ValidationCheck';

/** The text controllers of the basic-information form, by their state names. */
export const TEXT_CONTROLLERS = [
  'addressController',
  'ageController',
  'aadhaarController',
  'confirmAadhaarController',
  'aadhaarNameController',
  'fatherHusbandNameController',
  'emailAddressController',
  'mobileNumberController',
  'commentsController',
  'grievanceIdController',
  'accountNumberController',
  'confirmAccountNumberController',
  'accountOwnerNameController',
  'eligibilityScoreController',
  'beneficiaryNameController',
  'oldReferenceIdController',
  'caseNumberController',
  'caseDateController',
  'grievanceDateController',
  'postalCodeController',
] as const;

/**
 * The list above is "as const", so this is a union of its exact names and a field can't point to a
 * controller missing from it.
 */
export type TextControllerName = (typeof TEXT_CONTROLLERS)[number];

export type FieldIcon = 'number' | 'person' | 'home' | 'document' | 'email' | 'phone' | 'bank' | 'comment';

/** A drop-down of the form, by the state list it offers. */
export type MenuName =
  'readySurvey' | 'houseDamaged' | 'gender' | 'caste' | 'grievanceSource' | 'ownershipType' | 'bankType';

/** What the visibility rules look at, beyond the data source. */
export interface FormView {
  /**
   * Splits the form into two modes: true shows the survey menu and the beneficiary name, false
   * shows the old id, the bank summary and the account tick.
   */
  createNew: boolean;
  /**
   * Opens the bank type menu, both account number fields and the owner's name.
   */
  bankSectionShown: boolean;
  /**
   * Has an effect only while bankSectionShown is true as well.
   */
  bankAndBranchShown: boolean;
  /** The social category is still blank (shown then even for "PWL", so such a record can be saved). */
  casteBlank: boolean;
}

interface FieldBase {
  /** The key of the record's "General" block that the field shows, or the state field it sets. */
  key: string;
  /**
   * For a text field this is also the name by which the checks find it. It must be unique among
   * the text fields, because the lookup takes the first match.
   */
  label: string;
  /** The red "*" beside the label. */
  required: boolean;
  /**
   * Left out, the field is on show whenever it exists for the data source.
   */
  shownWhen?: (view: FormView) => boolean;
}

export interface TextFormField extends FieldBase {
  kind: 'text';
  controller: TextControllerName;
  filter: 'GENERAL' | 'ALL';
  maxLength: number;
  keyboard: KeyboardType;
  icon?: FieldIcon;
  readonly?: boolean;
  obscure?: boolean;
  /** No copy, cut, paste or selection menu. */
  noSelection?: boolean;
  /** A calendar icon: 'picker' opens the grievance date picker, 'inert' does nothing. */
  calendar?: 'picker' | 'inert';
  autoComplete?: string;
}

export interface MenuFormField extends FieldBase {
  kind: 'menu';
  menu: MenuName;
  hint: string;
  small?: boolean;
}

export interface RadioFormField extends FieldBase {
  kind: 'radio';
  flag: 'beneficiaryDisabilityFlag' | 'landLessFlag';
}

/**
 * These fields carry no settings beyond the base ones, so the kind alone tells the form what to
 * draw.
 */
export interface OtherFormField extends FieldBase {
  kind: 'location' | 'bankSummary' | 'bankTick' | 'bankChoice' | 'branchChoice';
}

/**
 * The kind tells the variants apart: once it is tested, TypeScript knows which further properties
 * are there, as the lookup by label uses for 'text'.
 */
export type FormField = TextFormField | MenuFormField | RadioFormField | OtherFormField;

/**
 * This test and the next are exact opposites, so a field that uses either appears in just one of
 * the two modes.
 */
const createNewOnly = (v: FormView) => v.createNew;
const existingOnly = (v: FormView) => !v.createNew;
const bankSection = (v: FormView) => v.bankSectionShown;
/**
 * Includes the section's own test, so a bankAndBranchShown left on can't show the bank and branch
 * choices while the section is closed.
 */
const bankAndBranch = (v: FormView) => v.bankSectionShown && v.bankAndBranchShown;

/**
 * "only" names the data sources that have the field, "not" those that lack it; a field with
 * neither exists for all of them.
 */
type ForCodes = { only?: string[]; not?: string[] };

/** The whole form in screen order; `codes` says for which data sources a field exists. */
const ALL_FIELDS: (FormField & { codes?: ForCodes })[] = [
  {
    kind: 'menu',
    key: 'readySurvey',
    label: 'Select Ready for Survey:',
    hint: 'Select Ready for Survey',
    menu: 'readySurvey',
    required: false,
    shownWhen: createNewOnly,
  },
  {
    kind: 'menu',
    key: 'DamagedbyRamelFlag',
    label: 'Select House fully damaged due to Remal / Flood:',
    hint: 'Select options',
    menu: 'houseDamaged',
    required: false,
    small: true,
  },
  {
    kind: 'menu',
    key: 'BeneficiaryGender',
    label: 'Select Gender:',
    hint: 'Select Gender',
    menu: 'gender',
    required: false,
  },
  {
    kind: 'menu',
    key: 'BeneficiaryCasteId',
    label: 'Select Social Category:',
    hint: 'Select Social Category',
    menu: 'caste',
    required: false,
  },
  {
    kind: 'text',
    key: 'OldReferenceID',
    label: 'Enter Tolvik+ ID',
    controller: 'oldReferenceIdController',
    filter: 'GENERAL',
    maxLength: 20,
    keyboard: 'text',
    icon: 'number',
    required: true,
    readonly: true,
    shownWhen: existingOnly,
  },
  {
    kind: 'text',
    key: 'BeneficiaryName',
    label: 'Enter Beneficiary Name',
    controller: 'beneficiaryNameController',
    filter: 'GENERAL',
    maxLength: 80,
    keyboard: 'text',
    icon: 'person',
    required: true,
    shownWhen: createNewOnly,
    autoComplete: 'off',
  },
  {
    kind: 'text',
    key: 'EligibilityScore',
    label: 'Enter PWL Ranking',
    controller: 'eligibilityScoreController',
    filter: 'GENERAL',
    maxLength: 20,
    keyboard: 'number',
    icon: 'number',
    required: true,
    readonly: true,
    codes: { only: ['PWL'] },
  },
  {
    kind: 'menu',
    key: 'GrievanceSourceId',
    label: 'Select Grievance Source:',
    hint: 'Select Grievance Source',
    menu: 'grievanceSource',
    required: false,
    codes: { only: ['CMGC'] },
  },
  {
    kind: 'text',
    key: 'GrievanceId',
    label: 'Enter Griev. Id/Doc. Id/Case No',
    controller: 'grievanceIdController',
    filter: 'ALL',
    maxLength: 120,
    keyboard: 'text',
    icon: 'number',
    required: false,
    codes: { only: ['CMGC'] },
  },
  {
    kind: 'text',
    key: 'GrievanceDate',
    label: 'Enter Griev. app. Date',
    controller: 'grievanceDateController',
    filter: 'GENERAL',
    maxLength: 50,
    keyboard: 'text',
    icon: 'number',
    required: false,
    readonly: true,
    calendar: 'picker',
    codes: { only: ['CMGC'] },
  },
  {
    kind: 'text',
    key: 'CaseNumber',
    label: 'Enter Court Case Number',
    controller: 'caseNumberController',
    filter: 'ALL',
    maxLength: 50,
    keyboard: 'text',
    icon: 'number',
    required: true,
    readonly: true,
    codes: { only: ['CRT'] },
  },
  {
    kind: 'text',
    key: 'CaseDate',
    label: 'Select Court Case Date',
    controller: 'caseDateController',
    filter: 'GENERAL',
    maxLength: 50,
    keyboard: 'text',
    icon: 'number',
    required: true,
    readonly: true,
    calendar: 'inert',
    codes: { only: ['CRT'] },
  },
  {
    kind: 'text',
    key: 'BeneficiaryAddress',
    label: 'Enter address',
    controller: 'addressController',
    filter: 'GENERAL',
    maxLength: 120,
    keyboard: 'text',
    icon: 'home',
    required: true,
  },
  {
    kind: 'text',
    key: 'BeneficiaryAge',
    label: 'Enter Age',
    controller: 'ageController',
    filter: 'GENERAL',
    maxLength: 3,
    keyboard: 'number',
    required: true,
  },
  {
    kind: 'text',
    key: 'BeneficiaryAadhaarCard',
    label: 'Enter Aadhaar Number',
    controller: 'aadhaarController',
    filter: 'GENERAL',
    maxLength: 12,
    keyboard: 'number',
    icon: 'document',
    required: true,
    obscure: true,
    noSelection: true,
    autoComplete: 'off',
  },
  {
    kind: 'text',
    key: 'BeneficiaryAadhaarCard',
    label: 'Enter Confirm Aadhaar Number',
    controller: 'confirmAadhaarController',
    filter: 'GENERAL',
    maxLength: 12,
    keyboard: 'number',
    icon: 'document',
    required: true,
    noSelection: true,
    autoComplete: 'off',
  },
  {
    kind: 'text',
    key: 'BeneficiaryAadhaarName',
    label: 'Enter Name As Per Aadhaar',
    controller: 'aadhaarNameController',
    filter: 'GENERAL',
    maxLength: 80,
    keyboard: 'text',
    icon: 'document',
    required: true,
    noSelection: true,
    autoComplete: 'off',
  },
  {
    kind: 'text',
    key: 'BeneficiaryF_Hname',
    label: 'Enter Father / Husband Name',
    controller: 'fatherHusbandNameController',
    filter: 'GENERAL',
    maxLength: 80,
    keyboard: 'text',
    icon: 'document',
    required: true,
    autoComplete: 'off',
  },
  {
    kind: 'text',
    key: 'EmailAddress',
    label: 'Enter Email Address (Optional)',
    controller: 'emailAddressController',
    filter: 'GENERAL',
    maxLength: 50,
    keyboard: 'email',
    icon: 'email',
    required: false,
    autoComplete: 'off',
  },
  {
    kind: 'text',
    key: 'MobileNumber',
    label: 'Enter Mobile Number',
    controller: 'mobileNumberController',
    filter: 'GENERAL',
    maxLength: 10,
    keyboard: 'number',
    icon: 'phone',
    required: true,
    autoComplete: 'off',
  },
  {
    kind: 'radio',
    key: 'BeneficiaryDisabilityFlag',
    label: 'Is this beneficiary Physically disabled ?',
    flag: 'beneficiaryDisabilityFlag',
    required: false,
  },
  { kind: 'radio', key: 'LandLessFlag', label: 'Landless', flag: 'landLessFlag', required: false },
  { kind: 'location', key: 'LocationName', label: 'Location: ', required: false },
  {
    kind: 'menu',
    key: 'OwnershipTypeId',
    label: 'Select House Alloted:',
    hint: 'Select House Alloted',
    menu: 'ownershipType',
    required: false,
    codes: { not: ['TOLVIK_PLUS'] },
  },
  { kind: 'bankSummary', key: 'bankSummary', label: 'Bank: ', required: false, shownWhen: existingOnly },
  {
    kind: 'bankTick',
    key: 'updateAccountInfo',
    label: 'Do you want to update account information ?',
    required: false,
    shownWhen: existingOnly,
  },
  {
    kind: 'menu',
    key: 'BeneficiaryBankTypeId',
    label: 'Select Bank Type:',
    hint: 'Select Bank Type',
    menu: 'bankType',
    required: false,
    shownWhen: bankSection,
  },
  {
    kind: 'bankChoice',
    key: 'BeneficiaryBankId',
    label: 'Choose Bank',
    required: false,
    shownWhen: bankAndBranch,
  },
  {
    kind: 'branchChoice',
    key: 'BeneficiaryBankBranchId',
    label: 'Choose Branch',
    required: false,
    shownWhen: bankAndBranch,
  },
  {
    kind: 'text',
    key: 'BeneficiaryAcctNumber',
    label: 'Enter Account Number',
    controller: 'accountNumberController',
    filter: 'GENERAL',
    maxLength: 120,
    keyboard: 'text',
    icon: 'bank',
    required: true,
    obscure: true,
    noSelection: true,
    shownWhen: bankSection,
    autoComplete: 'off',
  },
  {
    kind: 'text',
    key: 'BeneficiaryAcctNumber',
    label: 'Enter Conf. Account Number',
    controller: 'confirmAccountNumberController',
    filter: 'GENERAL',
    maxLength: 120,
    keyboard: 'text',
    icon: 'bank',
    required: true,
    noSelection: true,
    shownWhen: bankSection,
    autoComplete: 'off',
  },
  {
    kind: 'text',
    key: 'BeneficiaryAcctOwnerName',
    label: 'Enter Name As Per Bank',
    controller: 'accountOwnerNameController',
    filter: 'GENERAL',
    maxLength: 120,
    keyboard: 'text',
    icon: 'bank',
    required: true,
    noSelection: true,
    shownWhen: bankSection,
    autoComplete: 'off',
  },
  {
    kind: 'text',
    key: 'BeneficiaryPostalCode',
    label: 'Enter Pin Code',
    controller: 'postalCodeController',
    filter: 'GENERAL',
    maxLength: 6,
    keyboard: 'number',
    icon: 'number',
    required: false,
    autoComplete: 'postal-code',
  },
  {
    kind: 'text',
    key: 'Comments',
    label: 'Enter Comments',
    controller: 'commentsController',
    filter: 'GENERAL',
    maxLength: 120,
    keyboard: 'text',
    icon: 'comment',
    required: true,
  },
];

/**
 * Decides whether a field exists for a data source at all, whatever the view. A null code matches
 * no listed code, so it loses the fields with an "only" list and keeps those with a "not" list:
 * the court case number is gone, the house allotment menu stays.
 */
function forCode(codes: ForCodes | undefined, code: string | null): boolean {
  if (!codes) return true;
  if (codes.only && !codes.only.includes(code ?? '')) return false;
  if (codes.not?.includes(code ?? '')) return false;
  return true;
}

/** The social category is left out for "PWL", but shown while it is blank so the record can be saved. */
function withCasteRule(field: FormField, code: string | null): FormField {
  if (field.key !== 'BeneficiaryCasteId' || code !== 'PWL') return field;
  // The menu stays in the cached list with a test of the view, so it can come and go as casteBlank
  // changes without the list being built again.
  return { ...field, shownWhen: (v) => v.casteBlank };
}

/**
 * One list for each code asked for, null included, kept as long as the module is loaded. Nothing
 * that depends on the form's state may be decided while a list is built, since it would stay
 * frozen; such rules belong in shownWhen.
 */
const fieldLists = new Map<string | null, FormField[]>();

/** The fields of one data source, in screen order; the mode and the answers decide the rest. */
export function basicInfoFields(dataSourceCode: string | null): FormField[] {
  let fields = fieldLists.get(dataSourceCode);
  if (!fields) {
    // The code test needs "codes", so the filter comes first; the map then takes it off each copy,
    // since the result is plain FormField. Neither step changes the order, so the screen order of
    // the full list carries over.
    fields = ALL_FIELDS.filter((f) => forCode(f.codes, dataSourceCode)).map(({ codes: _codes, ...f }) =>
      withCasteRule(f as FormField, dataSourceCode),
    );
    fieldLists.set(dataSourceCode, fields);
  }
  // Every caller with this code gets the same array, so it must not be sorted or changed by its
  // users.
  return fields;
}

/** The fields on show for this state of the form. */
export function shownFields(dataSourceCode: string | null, view: FormView): FormField[] {
  // Only a missing shownWhen falls through to true; a test that answers false stays false, because
  // ?? replaces just null and undefined.
  return basicInfoFields(dataSourceCode).filter((f) => f.shownWhen?.(view) ?? true);
}

/**
 * Searches the full list rather than one data source's, because the checks read the court case
 * texts on every tap, even for sources without those fields. An unknown label throws, so a
 * mistyped one shows up as an error instead of passing for a blank answer.
 */
export function textFieldByLabel(label: string): TextFormField {
  const field = ALL_FIELDS.find(
    (f): f is TextFormField & { codes?: ForCodes } => f.kind === 'text' && f.label === label,
  );
  if (!field) throw new Error(`No text field "${label}"`);
  return field;
}

/** A choice of a searchable drop-down: the label shown, the value it stands for, a tooltip. */
export interface SearchableEntry {
  label: string;
  /**
   * May be a number or a text, which is why the lookups below compare ids through String: 5 and
   * '5' are the same choice.
   */
  value: number | string;
  tooltip: string;
}

/** What the checks read and set: the screen's state, by the names it gives its fields. */
export interface BasicInfoCheckState extends Record<TextControllerName, TextEditingController> {
  propertyId: unknown;
  casteId: unknown;
  gender: string | null;
  houseDamaged: string | null;
  /**
   * Derived from houseDamaged during the checks: 1 for yes, 0 for no, null for no answer.
   */
  damagedbyRamelFlag: number | null;
  updateAccountInfo: boolean;
  bankTypeId: unknown;
  bankTypeCode: unknown;
  bankTypes: readonly { BankTypeId: number; UniqueCode: string | null }[];
  banks: readonly { BankId: number; BankName: string }[];
  branches: readonly { BankBranchId: number; BranchName: string; IFSCCode: string }[];
  /**
   * A missing controller and a controller without an entry both count as nothing chosen; the same
   * holds for the branch.
   */
  bankChoiceController: { entry: SearchableEntry | null } | null;
  branchChoiceController: { entry: SearchableEntry | null } | null;
  bankId: unknown;
  bankName: string | null;
  branchId: unknown;
  selectedBranchName: string | null;
  selectedIfscCode: string | null;
  ifscCode: unknown;
  branchName: unknown;
  accountNumber: unknown;
  accountOwnerName: unknown;
  oldReferenceId: unknown;
  postalCode: unknown;
  caseNumber: unknown;
  caseDate: unknown;
  /** The data source code and the current record, as the globals hold them at the tap. */
  dataSourceCode: string | null;
  /**
   * While this is blank, the checks demand a beneficiary name.
   */
  currentPropertyId: unknown;
}

/** The text of a field by its label. */
function text(s: BasicInfoCheckState, label: string): string {
  // Goes from label to field to controller: 'Enter Age' finds the field whose controller is
  // 'ageController', and the state holds that controller under the same name.
  return s[textFieldByLabel(label).controller].text;
}

/**
 * The number 0 and a text of a single space both count as filled in, so an id of 0 passes these
 * tests.
 */
const blank = (v: unknown) => Utils.nullChecker(v);

/**
 * Takes the chosen branch's name and IFSC code apart from its label (" - " between them). The
 * branch's own entry is read when it is at hand, so a name holding " - " stays whole.
 */
export function takeChosenBranch(s: BasicInfoCheckState): void {
  const entry = s.branchChoiceController?.entry;
  // Without a choice the earlier branch name and code stay as they are.
  if (!entry) return;
  const branch = s.branches.find((b) => String(b.BankBranchId) === String(entry.value));
  if (branch) {
    s.selectedBranchName = branch.BranchName.trim();
    s.selectedIfscCode = branch.IFSCCode.trim();
  } else {
    // Used when the chosen id is not in the branch list. The code follows the last separator, so
    // 'Main - East - ABC1' gives 'Main - East' and 'ABC1'; adding 3 steps over the separator
    // itself. With no separator the whole label becomes the name and the code is empty.
    const cut = entry.label.lastIndexOf(' - ');
    s.selectedBranchName = (cut < 0 ? entry.label : entry.label.slice(0, cut)).trim();
    s.selectedIfscCode = (cut < 0 ? '' : entry.label.slice(cut + 3)).trim();
  }
  s.ifscCode = s.selectedIfscCode;
  s.branchName = s.selectedBranchName;
}

/** One step of the checks: when it applies, it may set values, then it may fail with its message. */
export interface FormCheck {
  /**
   * Left out, the step runs on every tap.
   */
  applies?: (s: BasicInfoCheckState) => boolean;
  /**
   * Runs ahead of fails, so the test can look at the value just set. What it sets stays in the
   * state even when the step then fails.
   */
  derive?: (s: BasicInfoCheckState) => void;
  /**
   * Left out, the step only prepares values and can't end the run.
   */
  fails?: (s: BasicInfoCheckState) => boolean;
  /**
   * A step that can fail needs one: without it the run would give null, which callers read as
   * success.
   */
  message?: string;
}

const banking = (s: BasicInfoCheckState) => s.updateAccountInfo;
/**
 * Relies on bankTypeCode being current, so the step that looks the code up must stay ahead of the
 * steps that use this test.
 */
const bankTypeBank = (s: BasicInfoCheckState) => s.updateAccountInfo && s.bankTypeCode === 'BANK';

/**
 * The step it builds has no condition of its own. Spreading it into an object that names
 * "applies", as the account number checks do, makes it conditional.
 */
function blankText(label: string, message: string): FormCheck {
  return { fails: (s) => blank(text(s, label)), message };
}

/**
 * The test is handed over as a bare function and called without its class, so it must not use
 * "this".
 */
function rule(label: string, passes: (t: string) => boolean, message: string): FormCheck {
  return { fails: (s) => !passes(text(s, label)), message };
}

/** The main button's checks, in the order they run; the first failure ends the tap. */
export const BASIC_INFO_CHECKS: readonly FormCheck[] = [
  {
    // Other data sources leave oldReferenceId as it was, and the tap goes on without an id.
    applies: (s) => s.dataSourceCode === 'PWL',
    derive: (s) => {
      s.oldReferenceId = text(s, 'Enter Tolvik+ ID');
    },
    fails: (s) => blank(s.oldReferenceId),
    message: 'Please enter tolvik plus id',
  },
  {
    // A record that already has an id is not asked for the name.
    applies: (s) => blank(s.currentPropertyId),
    fails: (s) => blank(text(s, 'Enter Beneficiary Name')),
    message: 'Please enter beneficiary name',
  },
  { fails: (s) => blank(s.casteId), message: 'Please select social category' },
  {
    // There is no condition, so the flag is derived for every data source, though only "RML"
    // insists on an answer.
    derive: (s) => {
      s.damagedbyRamelFlag = s.houseDamaged === 'YES' ? 1 : s.houseDamaged === 'NO' ? 0 : null;
    },
    // Compared with null rather than tested for truth, because 0 is a valid answer: "NO" must
    // pass.
    fails: (s) => s.dataSourceCode === 'RML' && s.damagedbyRamelFlag === null,
    message: 'Please select house fully damaged due to Remal / Flood',
  },
  { applies: banking, fails: (s) => blank(s.bankTypeId), message: 'Please select bank type' },
  {
    applies: banking,
    // Turns the chosen type's id into its code, which decides whether the bank and branch steps
    // below apply. If several types share the id, the last one counts; if none has it, the code
    // stays as it was.
    derive: (s) => {
      const matching = s.bankTypes.filter((t) => String(t.BankTypeId) === String(s.bankTypeId));
      if (matching.length > 0) s.bankTypeCode = matching[matching.length - 1].UniqueCode;
    },
  },
  { applies: bankTypeBank, fails: (s) => !s.bankChoiceController?.entry, message: 'Please select bank' },
  {
    applies: bankTypeBank,
    derive: (s) => {
      // The step before has already stopped a tap without an entry, so the null is only a
      // fallback.
      s.bankId = s.bankChoiceController?.entry?.value ?? null;
      const matching = s.banks.filter((b) => String(b.BankId) === String(s.bankId));
      if (matching.length > 0) s.bankName = String(matching[matching.length - 1].BankName);
    },
    fails: (s) => blank(s.bankId),
    message: 'Please select bank',
  },
  {
    applies: bankTypeBank,
    fails: (s) => !s.branchChoiceController?.entry,
    message: 'Please select bank branch',
  },
  {
    applies: bankTypeBank,
    derive: (s) => {
      // Set before the branch's name and code are taken, so a choice with a blank id ends the tap
      // while those still hold their earlier values.
      s.branchId = s.branchChoiceController?.entry?.value ?? null;
    },
    fails: (s) => blank(s.branchId),
    message: 'Please select branch',
  },
  { applies: bankTypeBank, derive: takeChosenBranch },
  { applies: banking, ...blankText('Enter Account Number', 'Please enter account number') },
  { applies: banking, ...blankText('Enter Conf. Account Number', 'Please confirm account number') },
  {
    applies: banking,
    // Compares the raw texts, so a trailing blank or a leading zero in just one of them is a
    // mismatch. Both are known to be filled in by now.
    fails: (s) => text(s, 'Enter Account Number') !== text(s, 'Enter Conf. Account Number'),
    message: 'Account number and confirm account number not matched',
  },
  { applies: banking, ...blankText('Enter Name As Per Bank', 'Please enter name as per bank') },
  {
    applies: banking,
    // Placed after the account checks, so the number copied is one that was entered twice alike
    // and comes with an owner's name.
    derive: (s) => {
      s.accountNumber = text(s, 'Enter Account Number');
      s.accountOwnerName = text(s, 'Enter Name As Per Bank');
      // For such a type the bank and branch steps were skipped, so these values could only date
      // from before this tap. They are emptied so that no earlier bank stays beside the new
      // account number.
      if (s.bankTypeCode !== 'BANK') {
        s.ifscCode = null;
        s.branchName = null;
        s.bankName = null;
        s.bankId = null;
        s.branchId = null;
      }
    },
  },
  blankText('Enter address', 'Please enter address'),
  { fails: (s) => blank(s.gender), message: 'Please select gender' },
  blankText('Enter Age', 'Please enter age'),
  blankText('Enter Aadhaar Number', 'Please enter aadhaar number'),
  blankText('Enter Confirm Aadhaar Number', 'Please enter confirm aadhaar number'),
  blankText('Enter Name As Per Aadhaar', 'Please enter name as per aadhaar'),
  blankText('Enter Father / Husband Name', 'Please enter father/husband name'),
  blankText('Enter Mobile Number', 'Please enter mobile number'),
  blankText('Enter Comments', 'Please enter comments'),
  rule('Enter Age', ValidationCheck.age, 'Please enter valid age.'),
  rule('Enter Aadhaar Number', ValidationCheck.aadhaar, 'Please enter valid aadhaar number'),
  rule('Enter Confirm Aadhaar Number', ValidationCheck.aadhaar, 'Please enter valid confirm aadhaar number'),
  {
    // Both numbers have passed the twelve-digit rule by now, so this message means two well-formed
    // numbers that differ.
    fails: (s) =>
      !ValidationCheck.matchAadhaar(text(s, 'Enter Aadhaar Number'), text(s, 'Enter Confirm Aadhaar Number')),
    message: 'Aadhaar and conf aadhaar number not matched',
  },
  rule('Enter Name As Per Aadhaar', ValidationCheck.name, 'Please enter valid name as per aadhaar'),
  rule('Enter Father / Husband Name', ValidationCheck.name, 'Please enter valid name of Father / Husband'),
  rule('Enter Mobile Number', ValidationCheck.mobile, 'Please enter valid mobile number'),
  {
    // An empty address skips the pattern, which would refuse it. A single space is not blank, so
    // it does reach the pattern and fails.
    applies: (s) => !blank(text(s, 'Enter Email Address (Optional)')),
    fails: (s) => !ValidationCheck.email(text(s, 'Enter Email Address (Optional)')),
    message: 'Please enter valid email address',
  },
];

/**
 * Runs the checks in order: the pin code and court case texts are copied first, on every tap;
 * gives the first failure's message, or null when every check passes.
 */
export function runBasicInfoChecks(s: BasicInfoCheckState): string | null {
  // These three are read whatever the data source; where a source has no court case fields, the
  // copies simply hold what the controllers contain.
  s.postalCode = text(s, 'Enter Pin Code');
  s.caseNumber = text(s, 'Enter Court Case Number');
  s.caseDate = text(s, 'Select Court Case Date');
  // The order decides which message the user sees. The blank tests for the personal fields come
  // before their format rules, so an age of '7' with empty comments first gives 'Please enter
  // comments', and only the next tap gives 'Please enter valid age.'
  for (const check of BASIC_INFO_CHECKS) {
    // A skipped step derives nothing either, so the values it would have set keep what they held
    // before the tap.
    if (check.applies && !check.applies(s)) continue;
    check.derive?.(s);
    // Later steps have not run at this point, so after a failure the state is only partly updated.
    // The next tap starts again from the first check and derives the values anew.
    if (check.fails?.(s)) return check.message ?? null;
  }
  return null;
}
