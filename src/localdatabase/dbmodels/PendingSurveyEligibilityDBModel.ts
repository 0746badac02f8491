/** A `pending_survey_eligibility` record handed to its insert. */
export interface PendingSurveyEligibilityDBModelFields {
  propertyId: number | null;
  /** JSON of the answered question list. */
  eligibilityJson: string;
  /** Not stored: a new eligibility row always starts unsynced. */
  isSync: boolean;
}

export class PendingSurveyEligibilityDBModel implements PendingSurveyEligibilityDBModelFields {
  propertyId: number | null;
  eligibilityJson: string;
  isSync: boolean;

  constructor(f: PendingSurveyEligibilityDBModelFields) {
    this.propertyId = f.propertyId;
    this.eligibilityJson = f.eligibilityJson;
    this.isSync = f.isSync;
  }
}
