/**
 * The basic-information form as the checks leave it: what the save of a record and the creation
 * of a new one take from the screen. Texts are the fields' texts at the tap; the rest are the
 * screen's values under the same names.
 */
export interface BasicInfoFormValues {
  /** The record's id (a number); blank (null, "", "null") for a new record. */
  propertyId: unknown;
  /** The chosen data source's code at the tap. */
  dataSourceCode: string | null;

  // texts of the fields, by what they hold
  /** "Enter address" */
  address: string;
  /** "Enter Age" */
  age: string;
  /** "Enter Aadhaar Number" */
  aadhaar: string;
  /** "Enter Confirm Aadhaar Number" */
  confirmAadhaar: string;
  /** "Enter Name As Per Aadhaar" */
  aadhaarName: string;
  /** "Enter Father / Husband Name" */
  fatherHusbandName: string;
  /** "Enter Email Address (Optional)" */
  email: string;
  /** "Enter Mobile Number" */
  mobile: string;
  /** "Enter Comments" */
  comments: string;
  /** "Enter Griev. Id/Doc. Id/Case No" */
  grievanceId: string;
  /** "Enter Griev. app. Date" ("dd/MM/yyyy" or empty) */
  grievanceDate: string;
  /** "Enter Beneficiary Name" (new records) */
  beneficiaryName: string;
  /** "Enter PWL Ranking" */
  eligibilityScoreText: string;

  // values the form and the checks set
  gender: string | null;
  casteId: unknown;
  ownershipTypeId: unknown;
  bankTypeId: unknown;
  bankId: unknown;
  bankName: string | null;
  branchId: unknown;
  branchName: unknown;
  ifscCode: unknown;
  accountNumber: unknown;
  accountOwnerName: unknown;
  beneficiaryDisabilityFlag: number;
  landLessFlag: number;
  /** 1 yes, 0 no, null unanswered. */
  damagedbyRamelFlag: number | null;
  /** The pin-code text, as the checks copied it. */
  postalCode: unknown;
  caseNumber: unknown;
  caseDate: unknown;
  grievanceSourceId: unknown;
  /** The chosen village, as the preferences held it at the load. */
  locationId: unknown;
  locationName: unknown;
  oldReferenceId: unknown;
}
