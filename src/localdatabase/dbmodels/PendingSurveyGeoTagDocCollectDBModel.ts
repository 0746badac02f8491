/**
 * A `pending_survey_geo_tag_doc_collect` record handed to its insert: coordinates as decimal text and
 * images as Base64 of the file's bytes, stored unchanged; a text the caller lacks is stored as "null".
 */
export interface PendingSurveyGeoTagDocCollectDBModelFields {
  /**
   * A number, so the "null" text rule for missing texts does not apply to it.
   */
  propertyId: number | null;
  /**
   * Despite the name, this holds plain decimal text, not Base64; the same goes for the other
   * latitude and longitude fields.
   */
  presentLocLatEncodedData: string | null;
  presentLocLongEncodedData: string | null;
  /**
   * A missing image ends up as the four characters `null` in the table, so a reader has to compare
   * with that text before decoding; a test for SQL NULL would not detect it.
   */
  presentLocImageEncodedData: string | null;
  proposedLocLatEncodedData: string | null;
  proposedLocLongEncodedData: string | null;
  proposedLocImageEncodedData: string | null;
  brnfImageEncodedData: string | null;
  aadhaarImageEncodedData: string | null;
  bankAccJsonEncodedData: string | null;
  applicationFormJsonEncodedData: string | null;
  applicationFormTwoJsonEncodedData: string | null;
  applicationFormThreeJsonEncodedData: string | null;
  applicationFormFourJsonEncodedData: string | null;
  /** Not stored: a new geo-tag row always starts unsynced. */
  isSync: boolean;
}

/**
 * Carries the values as given: nothing here encodes, decodes or validates, so texts must already
 * be in their stored form when the model is built.
 */
export class PendingSurveyGeoTagDocCollectDBModel implements PendingSurveyGeoTagDocCollectDBModelFields {
  propertyId: number | null;
  presentLocLatEncodedData: string | null;
  presentLocLongEncodedData: string | null;
  presentLocImageEncodedData: string | null;
  proposedLocLatEncodedData: string | null;
  proposedLocLongEncodedData: string | null;
  proposedLocImageEncodedData: string | null;
  brnfImageEncodedData: string | null;
  aadhaarImageEncodedData: string | null;
  bankAccJsonEncodedData: string | null;
  applicationFormJsonEncodedData: string | null;
  applicationFormTwoJsonEncodedData: string | null;
  applicationFormThreeJsonEncodedData: string | null;
  applicationFormFourJsonEncodedData: string | null;
  isSync: boolean;

  constructor(f: PendingSurveyGeoTagDocCollectDBModelFields) {
    // Nothing ties the fields together: a latitude without its longitude, or a location without
    // its image, passes through unchanged.
    this.propertyId = f.propertyId;
    this.presentLocLatEncodedData = f.presentLocLatEncodedData;
    this.presentLocLongEncodedData = f.presentLocLongEncodedData;
    this.presentLocImageEncodedData = f.presentLocImageEncodedData;
    this.proposedLocLatEncodedData = f.proposedLocLatEncodedData;
    this.proposedLocLongEncodedData = f.proposedLocLongEncodedData;
    this.proposedLocImageEncodedData = f.proposedLocImageEncodedData;
    this.brnfImageEncodedData = f.brnfImageEncodedData;
    this.aadhaarImageEncodedData = f.aadhaarImageEncodedData;
    this.bankAccJsonEncodedData = f.bankAccJsonEncodedData;
    // The four form fields are all `string | null`, so a mix-up between them would compile and put
    // a form in the wrong column.
    this.applicationFormJsonEncodedData = f.applicationFormJsonEncodedData;
    this.applicationFormTwoJsonEncodedData = f.applicationFormTwoJsonEncodedData;
    this.applicationFormThreeJsonEncodedData = f.applicationFormThreeJsonEncodedData;
    this.applicationFormFourJsonEncodedData = f.applicationFormFourJsonEncodedData;
    // Kept on the model, though the inserted row starts unsynced even when this is true.
    this.isSync = f.isSync;
  }
}
