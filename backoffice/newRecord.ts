/** What every kind of new record goes through: where it lies, who may create it, how it is kept. */

import { failure, type Json, type Reply, success } from './envelope';
import { recordGeneral, recordObject } from './records';
import { dataSources, locations, type SeedUser } from './seed';
import { makeRecord, type PropertyRecord, placeOf } from './seedRecords';
import type { BackofficeState } from './state';

// The pairs of a new record's "General" come in runs alike in the full form and the not-ready one.

/** Who the record is and where it lies, up to the social category. */
export const GENERAL_HEAD_KEYS = [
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
] as const;

/** Aadhaar, contact and approval, up to the row state. */
export const GENERAL_CONTACT_KEYS = [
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
] as const;

/** The land and the house, the survey flags, and the bank account. */
export const GENERAL_SITE_KEYS = [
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
] as const;

/**
 * The new record of a checked "General": its data source and village must be known, the village
 * must lie in the access location sent and among the user's. A refusal comes back as the reply.
 */
export function newRecordOf(
  state: BackofficeState,
  user: SeedUser,
  general: Json,
  scheme: number,
  year: number,
): { record: PropertyRecord } | { refused: Reply } {
  const source = dataSources.find((d) => d.DataSourceId === general.DataSourceId);
  if (!source) return { refused: failure(`Unknown data source ${JSON.stringify(general.DataSourceId)}`) };
  const village = locations.villages.find((v) => v.LocationId === Number(general.LocationId));
  if (!village) return { refused: failure(`Unknown village ${general.LocationId}`) };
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
    return { refused: failure('The village does not lie in the access location sent') };
  if (!user.stateIds.includes(place.AccessGroupOneId))
    return { refused: failure('The chosen village is not among your access locations') };

  let next = 1;
  for (const id of state.records.keys()) next = Math.max(next, id + 1);
  const record = makeRecord(next, {
    LocationId: village.LocationId,
    GovtSchemeId: scheme,
    DataYearId: year,
    DataSourceId: source.DataSourceId,
    stage: 'pending',
  });
  return { record };
}

/** Keeps a new record, not yet surveyed nor photographed, with the form sent, and answers with it. */
export function keepNewRecord(state: BackofficeState, record: PropertyRecord, general: Json): Reply {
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
