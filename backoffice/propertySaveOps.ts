/**
 * "PropertyDetailSave": a phone's basic information of a record. "U" keeps the sent "General" on
 * the record, so later fetches answer with it; "I" creates a new record, which later searches and
 * fetches know like any other.
 */

import type { DataOperationKey } from '../src/network/operationKeys';
import { type Check, describeValue, expectKeys, flag, idText, realText } from './checks';
import type { DataHandler } from './dataOps';
import { EnvelopeError, failure, isObject, type Json, part, type Reply, success } from './envelope';
import {
  GENERAL_CONTACT_KEYS,
  GENERAL_HEAD_KEYS,
  GENERAL_SITE_KEYS,
  keepNewRecord,
  newRecordOf,
} from './newRecord';
import { createNotReady, isNotReadyGeneral } from './notReadyOps';
import { dataYears, govtSchemes, type SeedUser } from './seed';
import {
  banks,
  bankTypes,
  branches,
  castes,
  genders,
  ownershipTypes,
  type PropertyRecord,
  placeOf,
  villageOf,
} from './seedRecords';
import type { BackofficeState } from './state';

/**
 * Accepts any string, the empty one included. Fields that must also refuse the text "null" use
 * "realText" instead.
 */
const isText: Check = (v) => typeof v === 'string';
/**
 * Lets null through and hands everything else to the wrapped check. An undefined value is not
 * null, so it still has to satisfy that check.
 */
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
/**
 * Refuses numeric text such as "42", fractions, NaN and integers too large to be held exactly.
 */
const whole: Check = (v) => Number.isSafeInteger(v);
/**
 * "includes" compares without conversion, so the text "1" does not match the id 1. The rules below
 * build their id lists once, when the module loads.
 */
const oneOf =
  (ids: readonly unknown[]): Check =>
  (v) =>
    ids.includes(v);

/**
 * "expected" completes the sentence "must be …, not …" in the refusal, so it has to read as a noun
 * phrase.
 */
interface FieldRule {
  check: Check;
  expected: string;
}

/** The form's pairs of a "General", as the service reads them. */
const FORM_RULES: Record<string, FieldRule> = {
  BeneficiaryAddress: { check: isText, expected: 'text' },
  BeneficiaryGender: { check: oneOf(genders.map((g) => g.UniqueCode)), expected: 'a gender code' },
  BeneficiaryCasteId: { check: oneOf(castes.map((c) => c.CasteId)), expected: 'a caste id (a number)' },
  OwnershipTypeId: {
    check: orNull(oneOf(ownershipTypes.map((o) => o.OwnershipTypeId))),
    expected: 'an ownership type id (a number) or null',
  },
  BeneficiaryAge: {
    // Accepts 1 to 149. "whole" runs first, so the comparisons after it see a number and the casts
    // hold.
    check: (v) => whole(v) && (v as number) > 0 && (v as number) < 150,
    expected: 'an age (a number)',
  },
  BeneficiaryAadhaarCard: {
    // The anchors demand exactly twelve digits. The value stays text, so leading zeros survive,
    // and a JSON number is refused even when it has twelve digits.
    check: (v) => typeof v === 'string' && /^\d{12}$/.test(v),
    expected: '12 digits as text',
  },
  BeneficiaryAadhaarName: { check: realText, expected: 'text' },
  BeneficiaryF_Hname: { check: realText, expected: 'text' },
  EmailAddress: { check: realText, expected: 'text ("" when none)' },
  MobileNumber: { check: (v) => typeof v === 'string' && /^\d{10}$/.test(v), expected: '10 digits as text' },
  Comments: { check: isText, expected: 'text' },
  BeneficiaryBankTypeId: {
    check: orNull(oneOf(bankTypes.map((t) => t.BankTypeId))),
    expected: 'a bank type id (a number) or null',
  },
  BeneficiaryBankId: {
    check: orNull(oneOf(banks.map((b) => b.BankId))),
    expected: 'a bank id (a number) or null',
  },
  BeneficiaryBankName: { check: orNull(realText), expected: 'text or null' },
  BeneficiaryBankBranchId: {
    check: orNull(oneOf(branches.map((b) => b.BankBranchId))),
    expected: 'a branch id (a number) or null',
  },
  BranchName: { check: orNull(realText), expected: 'text or null' },
  BeneficiaryAcctNumber: { check: orNull((v) => realText(v) && v !== ''), expected: 'text or null' },
  BeneficiaryAcctOwnerName: { check: orNull(realText), expected: 'text or null' },
  BeneficiaryAcctIFSCCode: { check: orNull(realText), expected: 'text or null' },
  BeneficiaryDisabilityFlag: { check: flag, expected: 'the number 0 or 1' },
  DamagedbyRamelFlag: { check: orNull(flag), expected: 'the number 0 or 1, or null' },
  LandLessFlag: { check: flag, expected: 'the number 0 or 1' },
  BeneficiaryPostalCode: {
    check: orNull((v) => whole(v) && (v as number) >= 100000 && (v as number) <= 999999),
    expected: 'a pin code (a number) or null',
  },
};

/** The 69 pairs of a new record's "General", in order. */
export const NEW_RECORD_GENERAL_KEYS = [
  ...GENERAL_HEAD_KEYS,
  'OwnershipTypeId',
  ...GENERAL_CONTACT_KEYS,
  ...GENERAL_SITE_KEYS,
  'BeneficiaryBankName',
  'DamagedbyRamelFlag',
  'LandLessFlag',
] as const;

/**
 * A missing key and a wrong value get different messages. Null counts as present, so whether it is
 * allowed is left to the field's own check.
 */
function checkRule(general: Json, key: string, rule: FieldRule): void {
  if (!Object.hasOwn(general, key)) throw new EnvelopeError(`"General"."${key}" is missing`);
  if (!rule.check(general[key]))
    throw new EnvelopeError(
      `"General"."${key}" must be ${rule.expected}, not ${describeValue(general[key])}`,
    );
}

/**
 * Shared by changes and creations. The rules run in the order they are declared and the first
 * failure throws, so a reply names one bad field at a time. Keys without a rule are not looked at
 * here.
 */
function checkForm(general: Json): void {
  for (const [key, rule] of Object.entries(FORM_RULES)) checkRule(general, key, rule);
  // a bank account names its bank and branch, a branch its own bank
  const bankId = general.BeneficiaryBankId;
  const branchId = general.BeneficiaryBankBranchId;
  // With no branch the comparison is skipped, so a bank may be sent alone. A branch without its
  // bank is refused, because the branch's bank id then differs from null.
  if (branchId !== null) {
    const branch = branches.find((b) => b.BankBranchId === branchId);
    // The field rule has already established that the branch id is known, so this comparison
    // decides whether it belongs to the sent bank. Branch 121 sent with bank 11, for example, is
    // refused.
    if (branch?.BankId !== bankId)
      throw new EnvelopeError(
        `"General"."BeneficiaryBankBranchId" ${branchId} is not a branch of the bank ${bankId}`,
      );
  }
}

/** The object of both forms: the record (null for a new one), its scheme and year as text. */
function readObject(businessData: Json): { propertyId: number | null; scheme: number; year: number } {
  const object = part(businessData, 'Object');
  expectKeys(object, 'Object', ['PropertyId', 'ObjectType', 'GovtSchemeId', 'DataYearId']);
  if (object.ObjectType !== 'Property') throw new EnvelopeError('"Object"."ObjectType" must be "Property"');
  const id = object.PropertyId;
  // Null is the sign of a new record and passes. Text such as "100001" is refused rather than
  // converted.
  if (id !== null && !Number.isSafeInteger(id))
    throw new EnvelopeError(
      `"Object"."PropertyId" must be a whole number (a JSON number) or null, not ${describeValue(id)}`,
    );
  for (const key of ['GovtSchemeId', 'DataYearId']) {
    // a record rebuilt from a return sends them as the record's own "General" holds them
    const value = object[key];
    // Both "1" and 1 are accepted, while 0, negative numbers and fractions are not.
    if (!idText(value) && !(Number.isSafeInteger(value) && (value as number) > 0))
      throw new EnvelopeError(`"Object"."${key}" must be an id as text, not ${describeValue(value)}`);
  }
  // Number() brings the text and number forms together, so callers can compare scheme and year
  // with "===" against the ids stored on a record.
  return {
    propertyId: id as number | null,
    scheme: Number(object.GovtSchemeId),
    year: Number(object.DataYearId),
  };
}

/**
 * Returns a finished refusal, or undefined when both ids are known. The caller must return the
 * refusal itself, since nothing is thrown here.
 */
function knownSchemeAndYear(scheme: number, year: number): Reply | undefined {
  if (!govtSchemes.some((s) => s.GovtSchemeId === scheme)) return failure(`Unknown scheme ${scheme}`);
  if (!dataYears.some((y) => y.DataYearId === year)) return failure(`Unknown data year ${year}`);
  return undefined;
}

/**
 * The record's state is not read from the record directly: it is reached through its village and
 * that village's place, then looked up among the user's state ids.
 */
function inUserStates(user: SeedUser, record: PropertyRecord): boolean {
  return user.stateIds.includes(placeOf(villageOf(record)).state.AccessGroupOneId);
}

/**
 * A record may hold the flag as a number or as text, and both forms count as submitted.
 */
function isSubmitted(record: PropertyRecord): boolean {
  return record.SubmittedFlag === 1 || record.SubmittedFlag === '1';
}

/**
 * The checks come first and the writes last, so a refusal at any step leaves the record as it was.
 * Malformed envelopes throw, while a record that cannot be changed gets a "failure" reply.
 */
function update(state: BackofficeState, user: SeedUser, businessData: Json, propertyId: number): Reply {
  expectKeys(businessData, 'BusinessData', ['General', 'Setting', 'Object']);
  const general = part(businessData, 'General');
  const setting = part(businessData, 'Setting');
  // "Setting" must be present as a part, but without a single key in it.
  if (Object.keys(setting).length > 0) throw new EnvelopeError('"BusinessData"."Setting" must be empty');
  if (general.RowStateFlag !== 'U')
    throw new EnvelopeError('"General"."RowStateFlag" must be "U" for a saved record');
  checkForm(general);
  const record = state.records.get(propertyId);
  // An unknown id and a record outside the user's states share one answer.
  if (!record || !inUserStates(user, record)) return failure(`No property with the id ${propertyId}`);
  // "General" may leave its id out. When the key is there it must equal the id of "Object" as a
  // number, so null or the same id as text is refused.
  if (general.PropertyId !== undefined && general.PropertyId !== propertyId)
    throw new EnvelopeError('"General"."PropertyId" must be the record of "Object"');
  if (isSubmitted(record)) return failure(`The property ${propertyId} is submitted already`);
  // The row state describes the request rather than the record, so it is dropped. The remaining
  // pairs replace an earlier saved "General" as a whole; they are not merged into it.
  const { RowStateFlag: _, ...kept } = general;
  record.savedGeneral = kept;
  // This name also has a field on the record itself, which would otherwise keep its old value
  // beside the new "savedGeneral".
  if (typeof general.BeneficiaryF_Hname === 'string') record.BeneficiaryF_Hname = general.BeneficiaryF_Hname;
  return success({});
}

function create(
  state: BackofficeState,
  user: SeedUser,
  businessData: Json,
  scheme: number,
  year: number,
): Reply {
  expectKeys(businessData, 'BusinessData', ['General', 'Object']);
  const general = part(businessData, 'General');
  // a beneficiary not ready for survey comes with a short form of its own
  if (isNotReadyGeneral(general)) return createNotReady(state, user, general, scheme, year);
  // Has to come after the branch for the short form, which has pairs of its own and is not held to
  // this list. The order of the keys counts too, not just their presence.
  expectKeys(general, 'General', NEW_RECORD_GENERAL_KEYS);
  if (general.RowStateFlag !== 'I')
    throw new EnvelopeError('"General"."RowStateFlag" must be "I" for a new record');
  if (general.PropertyId !== null)
    throw new EnvelopeError('"General"."PropertyId" must be null for a new record');
  checkForm(general);
  // Stricter than "readObject": here the number 1 is refused and the ids must be text.
  for (const key of [
    'GovtSchemeId',
    'DataYearId',
    'AccessGroupOneId',
    'AccessGroupTwoId',
    'AccessGroupThreeId',
    'AccessGroupFourId',
    'LocationId',
  ]) {
    if (!idText(general[key]))
      throw new EnvelopeError(`"General"."${key}" must be an id as text, not ${describeValue(general[key])}`);
  }
  // "Object" has been turned into numbers by now, so the text ids are converted before comparing:
  // "1" here matches 1 there.
  if (Number(general.GovtSchemeId) !== scheme || Number(general.DataYearId) !== year)
    throw new EnvelopeError('"General" must name the scheme and data year of "Object"');
  const name = general.BeneficiaryName;
  // A name of spaces alone is refused. Trimming serves the test only, and the name is stored as it
  // was sent.
  if (typeof name !== 'string' || name.trim() === '')
    throw new EnvelopeError('"General"."BeneficiaryName" must be a name');
  // The result holds either a ready refusal or a record. The remaining fields are filled in before
  // the record is handed to "keepNewRecord", whose reply becomes the answer.
  const made = newRecordOf(state, user, general, scheme, year);
  if ('refused' in made) return made.refused;
  const { record } = made;
  record.BeneficiaryName = name;
  record.BeneficiaryF_Hname = general.BeneficiaryF_Hname as string;
  record.EligibilityScore = null;
  return keepNewRecord(state, record, general);
}

/**
 * Reads "Object" first, because its id decides between the two forms: null leads to "create", a
 * number to "update". Scheme and year are checked ahead of that choice, so both paths can rely on
 * known ids.
 */
export const propertySaveOperations: Pick<Record<DataOperationKey, DataHandler>, 'PropertyDetailSave'> = {
  PropertyDetailSave: ({ state, user, envelope }) => {
    if (!isObject(envelope.BusinessData)) throw new EnvelopeError('"BusinessData" must be an object');
    const { propertyId, scheme, year } = readObject(envelope.BusinessData);
    const refused = knownSchemeAndYear(scheme, year);
    if (refused) return refused;
    if (propertyId === null) return create(state, user, envelope.BusinessData, scheme, year);
    const record = state.records.get(propertyId);
    // An unknown id passes this test on purpose of the "record &&" part and gets its answer from
    // "update". A stored record must match both ids, so scheme 2 sent for a record of scheme 1
    // ends here, before its form is checked.
    if (record && (record.GovtSchemeId !== scheme || record.DataYearId !== year))
      return failure(`The property ${propertyId} does not belong to scheme ${scheme} and data year ${year}`);
    return update(state, user, envelope.BusinessData, propertyId);
  },
};
