/**
 * "PropertyDetailSave" "I" of a beneficiary who is not ready for survey: a short form (no
 * Aadhaar, bank or contact), which the phone puts on hold right after. The record is created
 * like any other new one; its "OldReferenceID" is the sent Tolvik+ ID, or null where none is asked.
 */

import { type Check, describeValue, idText, realText } from './checks';
import { EnvelopeError, type Json, type Reply } from './envelope';
import {
  GENERAL_CONTACT_KEYS,
  GENERAL_HEAD_KEYS,
  GENERAL_SITE_KEYS,
  keepNewRecord,
  newRecordOf,
} from './newRecord';
import type { SeedUser } from './seed';
import { castes, genders } from './seedRecords';
import type { BackofficeState } from './state';

/** The 67 pairs of a not-ready record's "General", in order. */
export const NOT_READY_GENERAL_KEYS = [
  ...GENERAL_HEAD_KEYS,
  ...GENERAL_CONTACT_KEYS,
  'OwnershipTypeId',
  ...GENERAL_SITE_KEYS,
  'LandLessFlag',
] as const;

const filledText: Check = (v) => realText(v) && (v as string).trim() !== '';
const is =
  (expected: unknown): Check =>
  (v) =>
    v === expected;

/** What each pair must hold; a pair not named here must be null. */
const RULES: Partial<Record<(typeof NOT_READY_GENERAL_KEYS)[number], [Check, string]>> = {
  OldReferenceID: [(v) => v === null || filledText(v), 'a Tolvik+ ID as text, or null'],
  ActiveFlag: [is(1), 'the number 1'],
  GovtSchemeId: [idText, 'an id as text'],
  DataSourceId: [(v) => Number.isSafeInteger(v), 'a data source id (a number)'],
  DataYearId: [idText, 'an id as text'],
  AccessGroupOneId: [idText, 'an id as text'],
  AccessGroupTwoId: [idText, 'an id as text'],
  AccessGroupThreeId: [idText, 'an id as text'],
  AccessGroupFourId: [idText, 'an id as text'],
  LocationId: [idText, 'a village id as text'],
  EligibilityScore: [(v) => typeof v === 'string', 'text ("" where no ranking is asked)'],
  BeneficiaryName: [filledText, 'a name'],
  BeneficiaryGender: [(v) => genders.some((g) => g.UniqueCode === v), 'a gender code'],
  BeneficiaryDisabilityFlag: [(v) => v === 0 || v === 1, 'the number 0 or 1'],
  BeneficiaryAddress: [realText, 'text'],
  BeneficiaryF_Hname: [realText, 'text'],
  BeneficiaryCasteId: [(v) => castes.some((c) => String(c.CasteId) === v), 'a caste id as text'],
  Comments: [realText, 'text'],
  RowStateFlag: [is('I'), '"I"'],
  OwnershipTypeId: [is(1), 'the number 1'],
  UpgradeFlag: [is(0), 'the number 0'],
  ReadyForSurvey: [is(1), 'the number 1'],
  LandLessFlag: [is(0), 'the number 0'],
};

/** Whether a new record's "General" is the not-ready form: exactly its pairs, in its order. */
export function isNotReadyGeneral(general: Json): boolean {
  const keys = Object.keys(general);
  return (
    keys.length === NOT_READY_GENERAL_KEYS.length && keys.every((k, n) => k === NOT_READY_GENERAL_KEYS[n])
  );
}

function checkPairs(general: Json): void {
  for (const key of NOT_READY_GENERAL_KEYS) {
    const rule = RULES[key];
    const value = general[key];
    if (rule ? !rule[0](value) : value !== null)
      throw new EnvelopeError(
        `"General"."${key}" must be ${rule ? rule[1] : 'null'}, not ${describeValue(value)}`,
      );
  }
}

/** Creates the record; the scheme and year were read from "Object" already. */
export function createNotReady(
  state: BackofficeState,
  user: SeedUser,
  general: Json,
  scheme: number,
  year: number,
): Reply {
  checkPairs(general);
  if (Number(general.GovtSchemeId) !== scheme || Number(general.DataYearId) !== year)
    throw new EnvelopeError('"General" must name the scheme and data year of "Object"');
  const made = newRecordOf(state, user, general, scheme, year);
  if ('refused' in made) return made.refused;
  const { record } = made;
  record.OldReferenceID = general.OldReferenceID as string | null;
  record.BeneficiaryName = general.BeneficiaryName as string;
  record.BeneficiaryF_Hname = general.BeneficiaryF_Hname as string;
  record.BeneficiaryAddress = general.BeneficiaryAddress as string;
  record.BeneficiaryGender = general.BeneficiaryGender as typeof record.BeneficiaryGender;
  record.BeneficiaryCasteId = Number(general.BeneficiaryCasteId);
  record.BeneficiaryDisabilityFlag = 0;
  record.LandLessFlag = 0;
  record.OwnershipTypeId = 1;
  const score = Number(general.EligibilityScore);
  record.EligibilityScore = general.EligibilityScore !== '' && Number.isFinite(score) ? score : null;
  record.bank = null;
  return keepNewRecord(state, record, general);
}
