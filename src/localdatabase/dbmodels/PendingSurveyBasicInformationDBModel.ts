/** A `pending_survey_basic_info` record handed to its insert. */
export interface PendingSurveyBasicInformationDBModelFields {
  propertyId: number | null;
  /** JSON of the basic-information summary. */
  basicInfoJson: string;
  /** JSON of the complete save request, without the token. */
  basicInfoJsonForSync: string;
  isSync: boolean;
}

export class PendingSurveyBasicInformationDBModel implements PendingSurveyBasicInformationDBModelFields {
  propertyId: number | null;
  basicInfoJson: string;
  basicInfoJsonForSync: string;
  isSync: boolean;

  constructor(f: PendingSurveyBasicInformationDBModelFields) {
    this.propertyId = f.propertyId;
    this.basicInfoJson = f.basicInfoJson;
    this.basicInfoJsonForSync = f.basicInfoJsonForSync;
    this.isSync = f.isSync;
  }
}
