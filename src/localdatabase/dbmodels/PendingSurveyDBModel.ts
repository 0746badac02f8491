/** A `pending_survey` record handed to its insert; fields follow the table's columns. */
export interface PendingSurveyDBModelFields {
  /**
   * May be null, but a lookup by `propertyId = ?` can't find such a row, because SQL equality with
   * NULL is never true.
   */
  propertyId: number | null;
  /** JSON text of the record's search item, as the server sent it. */
  pendingCollectionJson: string;
  isBasicInfoSaved: boolean;
  isEligibilitySaved: boolean;
  isGeoTagDocCollectSaved: boolean;
  isBasicInfoSynced: boolean;
  isEligibilitySynced: boolean;
  isGeoTagDocCollectSynced: boolean;
  isFinalSubmit: boolean;
  /**
   * Nullable but not optional, here and in the fields below: a caller without a value has to pass
   * null explicitly, and leaving the key out is a type error.
   */
  schemeId: number | null;
  schemeName: string | null;
  dataYearId: number | null;
  dataYearName: string | null;
  dataSourceId: number | null;
  accessGroupOneId: number | null;
  accessGroupTwoId: number | null;
  accessGroupThreeId: number | null;
  accessGroupFourId: number | null;
  dataSourceName: string | null;
  locationName: string | null;
  locationId: number | null;
}

/**
 * `implements` only checks the shape and creates nothing, so each field is declared again here. A
 * new field has to be added to the interface, to this class and to the constructor.
 */
export class PendingSurveyDBModel implements PendingSurveyDBModelFields {
  propertyId: number | null;
  pendingCollectionJson: string;
  isBasicInfoSaved: boolean;
  // The insert writes false for these five whatever they hold.
  isEligibilitySaved: boolean;
  isGeoTagDocCollectSaved: boolean;
  isBasicInfoSynced: boolean;
  isEligibilitySynced: boolean;
  isGeoTagDocCollectSynced: boolean;
  /**
   * Not one of the five flags that the insert forces to false.
   */
  isFinalSubmit: boolean;
  schemeId: number | null;
  schemeName: string | null;
  dataYearId: number | null;
  dataYearName: string | null;
  dataSourceId: number | null;
  accessGroupOneId: number | null;
  accessGroupTwoId: number | null;
  accessGroupThreeId: number | null;
  accessGroupFourId: number | null;
  dataSourceName: string | null;
  locationName: string | null;
  locationId: number | null;

  /**
   * Copies one field at a time, so extra keys on `f` are not carried over and later changes to `f`
   * do not reach the model.
   */
  constructor(f: PendingSurveyDBModelFields) {
    this.propertyId = f.propertyId;
    this.pendingCollectionJson = f.pendingCollectionJson;
    this.isBasicInfoSaved = f.isBasicInfoSaved;
    this.isEligibilitySaved = f.isEligibilitySaved;
    this.isGeoTagDocCollectSaved = f.isGeoTagDocCollectSaved;
    this.isBasicInfoSynced = f.isBasicInfoSynced;
    this.isEligibilitySynced = f.isEligibilitySynced;
    this.isGeoTagDocCollectSynced = f.isGeoTagDocCollectSynced;
    this.isFinalSubmit = f.isFinalSubmit;
    this.schemeId = f.schemeId;
    this.schemeName = f.schemeName;
    this.dataYearId = f.dataYearId;
    this.dataYearName = f.dataYearName;
    this.dataSourceId = f.dataSourceId;
    // The four group ids share one type, so the compiler would not notice two of them swapped
    // here.
    this.accessGroupOneId = f.accessGroupOneId;
    this.accessGroupTwoId = f.accessGroupTwoId;
    this.accessGroupThreeId = f.accessGroupThreeId;
    this.accessGroupFourId = f.accessGroupFourId;
    this.dataSourceName = f.dataSourceName;
    this.locationName = f.locationName;
    this.locationId = f.locationId;
  }
}
