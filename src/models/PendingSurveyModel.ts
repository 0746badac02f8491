import type { JsonObject } from '../network/read';

/** A flag of a list item: only the number 0 and false are "not done". */
function flag(value: unknown): boolean {
  return value !== 0 && value !== false;
}

/** The keys of a list item that a row reads, besides the flags merged into it. */
export const ITEM_KEYS = [
  'PropertyId',
  'OldReferenceID',
  'GovtSchemeName',
  'DataSource',
  'DataYear',
  'SubmittedDate',
  'LocationName',
  'AccessGroupFour',
  'BeneficiaryName',
  'DisplayColorCode',
  'SuperiorAuditStatus',
] as const;

/** One row of the pending list; the item's values are kept as the server sent them. */
export class PendingSurveyModel {
  constructor(
    readonly propertyId: unknown,
    readonly oldReferenceId: unknown,
    readonly govtSchemeName: unknown,
    readonly dataSource: unknown,
    readonly dataYear: unknown,
    readonly submittedDate: unknown,
    readonly locationName: unknown,
    readonly accessGroupFour: unknown,
    readonly beneficiaryName: unknown,
    readonly isDetailsLoaded: boolean,
    readonly isBasicInfoSaved: boolean,
    readonly isEligibilitySaved: boolean,
    readonly isGeoTagDocCollectSaved: boolean,
    readonly isBasicInfoSynced: boolean,
    readonly isEligibilitySynced: boolean,
    readonly isGeoTagDocCollectSynced: boolean,
    readonly isFinalSubmit: boolean,
    readonly displayColorCode: unknown,
    readonly superiorAuditStatus: unknown,
  ) {}

  /** A record of the server's submitted list: its values only, no stage of this phone. */
  static submittedFromItem(item: JsonObject): PendingSurveyModel {
    return PendingSurveyModel.ofItem(item, () => false, undefined);
  }

  /** From a stored item whose row flags were merged into it. */
  static fromItem(item: JsonObject): PendingSurveyModel {
    return PendingSurveyModel.ofItem(item, flag, item.SuperiorAuditStatus ?? null);
  }

  private static ofItem(
    item: JsonObject,
    stage: (value: unknown) => boolean,
    superiorAuditStatus: unknown,
  ): PendingSurveyModel {
    return new PendingSurveyModel(
      item.PropertyId,
      item.OldReferenceID,
      item.GovtSchemeName,
      item.DataSource,
      item.DataYear,
      item.SubmittedDate,
      item.LocationName,
      item.AccessGroupFour,
      item.BeneficiaryName,
      stage(item.isDetailsLoaded),
      stage(item.isBasicInfoSaved),
      stage(item.isEligibilitySaved),
      stage(item.isGeoTagDocCollectSaved),
      stage(item.isBasicInfoSynced),
      stage(item.isEligibilitySynced),
      stage(item.isGeoTagDocCollectSynced),
      stage(item.isFinalSubmit),
      item.DisplayColorCode,
      superiorAuditStatus,
    );
  }
}

/**
 * A value of a list item as the card and the search read it: text as it is, a number in
 * decimal, anything else (null, a missing key, an object) as no value.
 */
export function textOfValue(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}
