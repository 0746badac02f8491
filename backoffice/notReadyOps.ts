/**
 * "PropertyDetailSave" "I" of a beneficiary who is not ready for survey: a short form (no
 * Aadhaar, bank or contact), which the phone puts on hold right after. The record is created
 * like any other new one; its "OldReferenceID" is the sent Tolvik+ ID, or null where none is asked.
 */

import { EnvelopeError, failure, type Json, type Reply, success } from './envelope';
import { recordGeneral, recordObject } from './records';
import { dataSources, locations, type SeedUser } from './seed';
import { castes, genders, makeRecord, placeOf } from './seedRecords';
import type { BackofficeState } from './state';

/** The 67 pairs of a not-ready record's "General", in order. */
export const NOT_READY_GENERAL_KEYS = [
  'PropertyId',
  'ImgPath',
  'OldReferenceID',
  'ActiveFlag',
  'GovtSchemeId',
  'DataSourceId',
  'DataYearId',
  'AccessGroupOneId',
  'AccessGroupTwoId',
  'AccessGroupThreeId',
  'AccessGroupFourId',
  'LocationId',
  'LocationName',
  'EligibleFlag',
  'EligibilityScore',
  'Latitude',
  'Longitude',
  'BeneficiaryName',
  'BeneficiaryGender',
  'BeneficiaryDisabilityFlag',
  'BeneficiaryAddress',
  'BeneficiaryF_Hname',
  'BeneficiaryCasteId',
  'BeneficiaryAadhaarCard',
  'BeneficiaryAadhaarName',
  'BeneficiaryPostalCode',
  'BeneficiaryPostOfficeId',
  'BeneficiaryPoliceStationId',
  'BeneficiaryAge',
  'BeneficiaryDOB',
  'EmailAddress',
  'MobileNumber',
  'DisputeFlag',
  'DisputeReason',
  'ApprovalStatusId',
  'Comments',
  'RowStateFlag',
  'OwnershipTypeId',
  'AltMobileNumber',
  'Area',
  'AreaExistingHouse',
  'AreaforPatta',
  'HandedOver',
  'JLNo',
  'KhatianNo',
  'MouzaNo',
  'NameofPattaHolder',
  'PattaHolderGender',
  'PattaSanctionNo',
  'PattaSanctionDate',
  'PlotNo',
  'PossessionHandedOver',
  'SanctionNumber',
  'SanctionedAmount',
  'SpouseGender',
  'SpouseName',
  'TeaGarden',
  'UpgradeFlag',
  'ReadyForSurvey',
  'BeneficiaryAcctIFSCCode',
  'BeneficiaryAcctNumber',
  'BeneficiaryAcctOwnerName',
  'BranchName',
  'BeneficiaryBankBranchId',
  'BeneficiaryBankId',
  'BeneficiaryBankTypeId',
  'LandLessFlag',
] as const;

type Check = (v: unknown) => boolean;
const realText: Check = (v) => typeof v === 'string' && v !== 'null';
const filledText: Check = (v) => realText(v) && (v as string).trim() !== '';
const idText: Check = (v) => typeof v === 'string' && /^\d{1,9}$/.test(v);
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

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${String(value)}`;
}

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
      throw new EnvelopeError(`"General"."${key}" must be ${rule ? rule[1] : 'null'}, not ${kind(value)}`);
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
  const source = dataSources.find((d) => d.DataSourceId === general.DataSourceId);
  if (!source) return failure(`Unknown data source ${JSON.stringify(general.DataSourceId)}`);
  const village = locations.villages.find((v) => v.LocationId === Number(general.LocationId));
  if (!village) return failure(`Unknown village ${general.LocationId}`);
  const { gp, block, district, state: place } = placeOf(village);
  const chain = [
    place.AccessGroupOneId,
    district.AccessGroupTwoId,
    block.AccessGroupThreeId,
    gp.AccessGroupFourId,
  ];
  const sent = ['AccessGroupOneId', 'AccessGroupTwoId', 'AccessGroupThreeId', 'AccessGroupFourId'].map((k) =>
    Number(general[k]),
  );
  if (chain.some((id, n) => id !== sent[n]))
    return failure('The village does not lie in the access location sent');
  if (!user.stateIds.includes(place.AccessGroupOneId))
    return failure('The chosen village is not among your access locations');

  let next = 1;
  for (const id of state.records.keys()) next = Math.max(next, id + 1);
  const record = makeRecord(next, {
    LocationId: village.LocationId,
    GovtSchemeId: scheme,
    DataYearId: year,
    DataSourceId: source.DataSourceId,
    stage: 'pending',
  });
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
  record.KhatianNo = null;
  record.PlotNo = null;
  record.JLNo = null;
  record.DisplayColor = 'AMBER';
  record.DisplayColorCode = '#ffbf00';
  // nothing is photographed yet
  record.images = record.images.map((image) => ({ ...image, stored: false }));
  const { RowStateFlag: _, PropertyId: __, OldReferenceID: ___, ...kept } = general;
  record.savedGeneral = kept;
  state.records.set(record.PropertyId, record);
  return success({ Object: recordObject(record), General: recordGeneral(record) });
}
