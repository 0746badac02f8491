import { SharedHelper } from '../components/SharedHelper';
import { Utils } from '../components/Utils';
import { globals } from '../globals';
import type { BasicInfoFormValues } from '../models/BasicInfoFormValues';
import { settings } from '../settings';
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { RequestEnvelope, RequestHeader } from './RequestEnvelope';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { idOf, isObject, type JsonObject, objectAt, type Read, readFailed, readOk } from './read';
import { bearer, decodeReply, post, TransportError } from './sendOperation';

/** The preference texts a request carries as the preferences give them ("null" when missing). */
export interface SavePrefs {
  userId: string;
  schemeId: string;
  dataYearId: string;
}

/** The preference texts the creation of a new record reads, on top of `SavePrefs`. */
export interface CreatePrefs extends SavePrefs, AccessGroupPrefs {
  schemeName: string;
  dataYear: string;
}

export const NO_NEW_RECORD_ID_TEXT =
  'The server did not say which record it created. Use Sync In on the pending list before creating it again.';

// ---- values --------------------------------------------------------------------------------

/** A form value the server reads as text: unset travels as JSON null, never as the text "null". */
export function textOrJsonNull(value: unknown): string | null {
  if (value === undefined || Utils.nullChecker(value)) return null;
  return String(value);
}

/** A number field: digits become a number; blank becomes null; anything else goes as held. */
function numberOrNull(value: unknown): unknown {
  if (value === undefined) return null;
  return Utils.parseToInt(value);
}

/** An account number is never sent blank: the service reads "" as an account. */
function accountNumberOrNull(value: unknown): string | null {
  if (value === undefined || Utils.nullChecker(value)) return null;
  return String(value);
}

/** As held; `undefined` would silently drop the key from the JSON. */
function held(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The record id as a JSON number. */
export function recordIdOf(values: BasicInfoFormValues): number | null {
  return idOf(values.propertyId);
}

// ---- the request ---------------------------------------------------------------------------

/**
 * The complete "PropertyDetailSave" request, without the token: the token travels only in the
 * headers, so the stored copy can be sent again after a new sign-in.
 */
export function propertyDetailSaveEnvelope(userId: string, businessDataOf: JsonObject): RequestEnvelope {
  const header = RequestHeader({
    operationKey: 'PropertyDetailSave',
    usrId: userId,
    includeMasterData: 0,
    includeTrxData: 1,
  });
  return RequestEnvelope(header, businessDataOf);
}

/** The "Object" of every save: the record (null for a new one), its scheme and data year. */
function saveObject(propertyId: number | null, prefs: SavePrefs): JsonObject {
  return {
    PropertyId: propertyId,
    ObjectType: 'Property',
    GovtSchemeId: prefs.schemeId,
    DataYearId: prefs.dataYearId,
  };
}

/** The access location a creation is made in, as the preferences give it. */
interface AccessGroupPrefs {
  accessGroupOneId: string;
  accessGroupTwoId: string;
  accessGroupThreeId: string;
  accessGroupFourId: string;
}

function accessGroupsOf(prefs: AccessGroupPrefs): JsonObject {
  return {
    AccessGroupOneId: prefs.accessGroupOneId,
    AccessGroupTwoId: prefs.accessGroupTwoId,
    AccessGroupThreeId: prefs.accessGroupThreeId,
    AccessGroupFourId: prefs.accessGroupFourId,
  };
}

/** The pairs of a creation's General that no form asks yet, alike for both kinds of new record. */
const NOT_SURVEYED_YET: JsonObject = {
  AltMobileNumber: null,
  Area: null,
  AreaExistingHouse: null,
  AreaforPatta: null,
  HandedOver: null,
  JLNo: null,
  KhatianNo: null,
  MouzaNo: null,
  NameofPattaHolder: null,
  PattaHolderGender: null,
  PattaSanctionNo: null,
  PattaSanctionDate: null,
  PlotNo: null,
  PossessionHandedOver: null,
  SanctionNumber: null,
  SanctionedAmount: null,
  SpouseGender: null,
  SpouseName: null,
  TeaGarden: null,
  UpgradeFlag: 0,
  ReadyForSurvey: 1,
};

/**
 * The form's person, its ownership type (the caller's), and its bank type and bank put into a
 * General, in the order both saves of a record send them.
 */
function putPersonAndBank(g: JsonObject, values: BasicInfoFormValues, ownershipTypeId: unknown): void {
  g.BeneficiaryAddress = values.address;
  g.BeneficiaryGender = textOrJsonNull(values.gender);
  g.BeneficiaryCasteId = numberOrNull(values.casteId);
  g.OwnershipTypeId = ownershipTypeId;
  g.BeneficiaryAge = numberOrNull(values.age);
  // equal to the Aadhaar number once the checks passed
  g.BeneficiaryAadhaarCard = values.confirmAadhaar;
  g.BeneficiaryAadhaarName = values.aadhaarName;
  g.BeneficiaryF_Hname = values.fatherHusbandName;
  g.EmailAddress = values.email ?? '';
  g.MobileNumber = values.mobile;
  g.Comments = values.comments;
  g.BeneficiaryBankTypeId = numberOrNull(values.bankTypeId);
  g.BeneficiaryBankId = numberOrNull(values.bankId);
}

/** The cached General of an existing record with the form's values put in, in the service's order. */
export function existingRecordGeneral(cachedGeneral: JsonObject, values: BasicInfoFormValues): JsonObject {
  // a key the cache has keeps its place; a key it lacks is appended in this order
  const g: JsonObject = { ...cachedGeneral };
  putPersonAndBank(g, values, numberOrNull(values.ownershipTypeId));
  g.BeneficiaryBankName = textOrJsonNull(values.bankName);
  g.BeneficiaryBankBranchId = numberOrNull(values.branchId);
  g.BranchName = textOrJsonNull(values.branchName);
  g.BeneficiaryAcctNumber = accountNumberOrNull(values.accountNumber);
  g.BeneficiaryAcctOwnerName = textOrJsonNull(values.accountOwnerName);
  g.BeneficiaryAcctIFSCCode = textOrJsonNull(values.ifscCode);
  g.BeneficiaryDisabilityFlag = values.beneficiaryDisabilityFlag;
  g.DamagedbyRamelFlag = held(values.damagedbyRamelFlag);
  g.LandLessFlag = values.landLessFlag;
  g.BeneficiaryPostalCode = numberOrNull(values.postalCode);
  g.RowStateFlag = 'U';
  if (values.dataSourceCode === 'CMGC') {
    g.GrievanceSourceId = numberOrNull(values.grievanceSourceId);
    g.GrievanceId = values.grievanceId;
    g.GrievanceDate = textOrJsonNull(values.grievanceDate);
  }
  return g;
}

/** The save request of a record that exists on the server. */
export function existingRecordRequest(
  propertyId: number,
  general: JsonObject,
  prefs: SavePrefs,
): RequestEnvelope {
  return propertyDetailSaveEnvelope(prefs.userId, {
    General: general,
    Setting: {},
    Object: saveObject(propertyId, prefs),
  });
}

/** The summaries' person, ownership type (the caller's), bank type and bank, in their order. */
function personAndBankSummary(
  propertyId: number,
  values: BasicInfoFormValues,
  ownershipTypeId: unknown,
): JsonObject {
  return {
    PropertyId: propertyId,
    address: values.address,
    gender: held(values.gender),
    category: numberOrNull(values.casteId),
    OwnershipTypeId: ownershipTypeId,
    age: numberOrNull(values.age),
    aadhaarNumber: values.aadhaar,
    confAadhaarNumber: values.confirmAadhaar,
    nameAsPerAadhaar: values.aadhaarName,
    fatherOrHusbandName: values.fatherHusbandName,
    emailAddress: values.email,
    mobileNumber: values.mobile,
    comments: values.comments,
    BeneficiaryBankTypeId: numberOrNull(values.bankTypeId),
    BeneficiaryBankId: numberOrNull(values.bankId),
  };
}

/** The summary of the form kept beside the stored request. */
export function existingRecordSummary(propertyId: number, values: BasicInfoFormValues): JsonObject {
  return {
    ...personAndBankSummary(propertyId, values, numberOrNull(values.ownershipTypeId)),
    BeneficiaryBankName: held(values.bankName),
    BeneficiaryBankBranchId: numberOrNull(values.branchId),
    BeneficiaryAcctNumber: held(values.accountNumber),
    BeneficiaryAcctOwnerName: held(values.accountOwnerName),
    BeneficiaryAcctIFSCCode: held(values.ifscCode),
    BeneficiaryDisabilityFlag: values.beneficiaryDisabilityFlag,
    DamagedbyRamelFlag: held(values.damagedbyRamelFlag),
    LandLessFlag: values.landLessFlag,
    CaseNumber: held(values.caseNumber),
    CaseDate: held(values.caseDate),
    GrievanceSourceId: numberOrNull(values.grievanceSourceId),
    GrievanceId: values.grievanceId,
    GrievanceDate: values.grievanceDate,
    BranchName: held(values.branchName),
  };
}

/** The creation's General: the form alone, in the 69 pairs the service expects. */
export function newRecordGeneral(values: BasicInfoFormValues, prefs: CreatePrefs): JsonObject {
  return {
    PropertyId: null,
    ImgPath: null,
    OldReferenceID: null,
    ActiveFlag: 1,
    GovtSchemeId: prefs.schemeId,
    DataSourceId: globals.selectedDataSourceId,
    DataYearId: prefs.dataYearId,
    ...accessGroupsOf(prefs),
    LocationId: textOrJsonNull(values.locationId),
    LocationName: textOrJsonNull(values.locationName),
    EligibleFlag: 0,
    EligibilityScore: null,
    Latitude: null,
    Longitude: null,
    BeneficiaryName: values.beneficiaryName,
    BeneficiaryGender: textOrJsonNull(values.gender),
    BeneficiaryDisabilityFlag: values.beneficiaryDisabilityFlag,
    BeneficiaryAddress: values.address,
    BeneficiaryF_Hname: values.fatherHusbandName,
    BeneficiaryCasteId: numberOrNull(values.casteId),
    OwnershipTypeId: numberOrNull(values.ownershipTypeId),
    BeneficiaryAadhaarCard: values.aadhaar,
    BeneficiaryAadhaarName: values.aadhaarName,
    BeneficiaryPostalCode: numberOrNull(values.postalCode),
    BeneficiaryPostOfficeId: null,
    BeneficiaryPoliceStationId: null,
    BeneficiaryAge: numberOrNull(values.age),
    BeneficiaryDOB: null,
    EmailAddress: values.email,
    MobileNumber: values.mobile,
    DisputeFlag: 0,
    DisputeReason: null,
    ApprovalStatusId: 1,
    Comments: values.comments,
    RowStateFlag: 'I',
    ...NOT_SURVEYED_YET,
    BeneficiaryAcctIFSCCode: textOrJsonNull(values.ifscCode),
    BeneficiaryAcctNumber: accountNumberOrNull(values.accountNumber),
    BeneficiaryAcctOwnerName: textOrJsonNull(values.accountOwnerName),
    BranchName: textOrJsonNull(values.branchName),
    BeneficiaryBankBranchId: numberOrNull(values.branchId),
    BeneficiaryBankId: numberOrNull(values.bankId),
    BeneficiaryBankTypeId: numberOrNull(values.bankTypeId),
    BeneficiaryBankName: textOrJsonNull(values.bankName),
    DamagedbyRamelFlag: held(values.damagedbyRamelFlag),
    LandLessFlag: values.landLessFlag,
  };
}

/** The creation request: no "Setting", and no id yet. */
export function newRecordRequest(values: BasicInfoFormValues, prefs: CreatePrefs): RequestEnvelope {
  return propertyDetailSaveEnvelope(prefs.userId, {
    General: newRecordGeneral(values, prefs),
    Object: saveObject(null, prefs),
  });
}

// ---- the creation's reply ------------------------------------------------------------------

/** What the creation reply tells of the new record. */
export interface CreatedRecord {
  propertyId: number;
  /** The reply's "Object", as received. */
  object: JsonObject;
  /** The reply's "General", as received (empty when it sent none). */
  general: JsonObject;
}

export function readCreatedRecord(reply: ResponseEnvelope): Read<CreatedRecord> {
  const data = businessData(reply);
  const object = objectAt(data, 'Object');
  const propertyId = idOf(object?.PropertyId);
  if (!object || propertyId === null) return readFailed(NO_NEW_RECORD_ID_TEXT);
  return readOk({ propertyId, object, general: objectAt(data, 'General') ?? {} });
}

/** The new record's General for later syncs: its details' General with the form put in. */
export function newRecordSyncGeneral(
  previewGeneral: JsonObject,
  values: BasicInfoFormValues,
  created: CreatedRecord,
): JsonObject {
  const g: JsonObject = { ...previewGeneral };
  putPersonAndBank(g, values, held(created.general.OwnershipTypeId));
  g.BeneficiaryBankBranchId = numberOrNull(values.branchId);
  g.BeneficiaryAcctNumber = accountNumberOrNull(values.accountNumber);
  g.BeneficiaryAcctOwnerName = textOrJsonNull(values.accountOwnerName);
  g.BeneficiaryAcctIFSCCode = textOrJsonNull(values.ifscCode);
  g.BeneficiaryDisabilityFlag = values.beneficiaryDisabilityFlag;
  g.DamagedbyRamelFlag = held(values.damagedbyRamelFlag);
  g.LandLessFlag = values.landLessFlag;
  g.BeneficiaryBankName = textOrJsonNull(values.bankName);
  g.BranchName = textOrJsonNull(values.branchName);
  g.RowStateFlag = 'U';
  g.BeneficiaryPostalCode = numberOrNull(values.postalCode);
  return g;
}

/** The new record's summary: no court-case or grievance keys. */
export function newRecordSummary(
  propertyId: number,
  values: BasicInfoFormValues,
  created: CreatedRecord,
): JsonObject {
  return {
    ...personAndBankSummary(propertyId, values, held(created.general.OwnershipTypeId)),
    BeneficiaryBankBranchId: numberOrNull(values.branchId),
    BeneficiaryAcctNumber: held(values.accountNumber),
    BeneficiaryAcctOwnerName: held(values.accountOwnerName),
    BeneficiaryAcctIFSCCode: held(values.ifscCode),
    BeneficiaryDisabilityFlag: values.beneficiaryDisabilityFlag,
    EligibilityScore: values.eligibilityScoreText,
    DamagedbyRamelFlag: held(values.damagedbyRamelFlag),
    LandLessFlag: values.landLessFlag,
    BeneficiaryBankName: held(values.bankName),
    BranchName: held(values.branchName),
  };
}

/** The new record as a list item of the pending download, so the list reads it like any other. */
export function newRecordListItem(
  values: BasicInfoFormValues,
  created: CreatedRecord,
  prefs: CreatePrefs,
): JsonObject {
  const o = created.object;
  const g = created.general;
  return {
    TotalRecordCount: 0,
    PropertyId: created.propertyId,
    OldReferenceID: textOrJsonNull(o.OldReferenceID),
    GovtSchemeName: prefs.schemeName,
    DataSource: textOrJsonNull(globals.selectedDataSourceName),
    DataYear: prefs.dataYear,
    UpgradeFlag: 0,
    EligibleFlag: 0,
    EligibilityScore: values.eligibilityScoreText,
    SubmittedFlag: 0,
    SubmittedDate: null,
    ReadyForSurvey: 1,
    EntityStatusId: null,
    LocationId: held(o.LocationId),
    LocationName: textOrJsonNull(o.LocationName),
    AccessGroupFourId: held(o.AccessGroupFourId),
    AccessGroupFour: textOrJsonNull(o.AccessGroupFour),
    AccessGroupThreeId: held(o.AccessGroupThreeId),
    AccessGroupThree: textOrJsonNull(o.AccessGroupThree),
    AccessGroupTwoId: held(o.AccessGroupTwoId),
    AccessGroupTwo: textOrJsonNull(o.AccessGroupTwo),
    AccessGroupOneId: held(o.AccessGroupOneId),
    AccessGroupOne: textOrJsonNull(o.AccessGroupOne),
    BeneficiaryName: textOrJsonNull(g.BeneficiaryName),
    BeneficiaryF_Hname: textOrJsonNull(g.BeneficiaryF_Hname),
    KhatianNo: null,
    PlotNo: null,
    JLNo: null,
    DisplayColor: 'AMBER',
    DisplayColorCode: '#ffbf00',
    DamagedbyRamelFlag: held(values.damagedbyRamelFlag),
    LandLessFlag: values.landLessFlag,
    OwnershipTypeId: held(g.OwnershipTypeId),
    BranchName: held(values.branchName),
    BeneficiaryBankTypeId: held(values.bankTypeId),
    BeneficiaryBankId: held(values.bankId),
    BeneficiaryBankName: held(values.bankName),
    BeneficiaryBankBranchId: held(values.branchId),
    BeneficiaryAcctNumber: textOrJsonNull(values.accountNumber),
    BeneficiaryAcctIFSCCode: textOrJsonNull(values.ifscCode),
    BeneficiaryAcctOwnerName: textOrJsonNull(values.accountOwnerName),
  };
}

// ---- sending -------------------------------------------------------------------------------

/** Posts a complete request as it stands, with the current token. */
async function postEnvelope(envelope: unknown, token: string | null): Promise<ResponseEnvelope> {
  const what = '"PropertyDetailSave"';
  const headers = { 'Content-Type': 'application/json', Authorization: bearer(token) };
  try {
    const reply = await post(what, settings.apiBaseUrl + dataEndpoint, headers, JSON.stringify(envelope));
    return decodeReply(what, reply);
  } catch (e) {
    if (e instanceof TransportError) e.withToken = true;
    throw e;
  }
}

/** Sends a stored request unchanged; only "Header"."Status" and the error text are read. */
export function sendStoredPropertyDetailSave(
  request: JsonObject,
  token: string | null,
): Promise<Outcome<void>> {
  return outcomeOf(
    () => postEnvelope(request, token),
    () => readOk(undefined),
  );
}

/** Creates the new record on the server. */
export function createPropertyDetail(
  request: RequestEnvelope,
  token: string | null,
): Promise<Outcome<CreatedRecord>> {
  return outcomeOf(() => postEnvelope(request, token), readCreatedRecord);
}

/** A stored request read back: an object with a header and a body, or undefined. */
export function readStoredRequest(text: string): JsonObject | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(decoded) || !isObject(decoded.Header) || !isObject(decoded.Body)) return undefined;
  return decoded;
}

// ---- a beneficiary not ready for survey ------------------------------------------------------

/** The preference texts the not-ready creation carries. */
export interface NotReadyPrefs extends SavePrefs, AccessGroupPrefs {}

/**
 * The user, the chosen scheme, year and access groups, and the token: what the record creations
 * and the submitted list read first.
 */
export async function readSelectionPrefs(): Promise<NotReadyPrefs & { token: string }> {
  // one after another, in the order the service's other callers read them
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  const schemeId = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
  const dataYearId = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
  const accessGroupOneId = await SharedHelper.fetchSharedPref('SharedAccessGroupOneId');
  const accessGroupTwoId = await SharedHelper.fetchSharedPref('SharedAccessGroupTwoId');
  const accessGroupThreeId = await SharedHelper.fetchSharedPref('SharedAccessGroupThreeId');
  const accessGroupFourId = await SharedHelper.fetchSharedPref('SharedAccessGroupFourId');
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  return {
    userId,
    schemeId,
    dataYearId,
    accessGroupOneId,
    accessGroupTwoId,
    accessGroupThreeId,
    accessGroupFourId,
    token,
  };
}

/** The not-ready screen's values at the tap; texts as typed. */
export interface NotReadyRecordValues {
  /** "PWL" or "RML". */
  dataSourceCode: string | null;
  dataSourceId: number | null;
  /** The Tolvik+ ID as typed ("PWL" only). */
  oldReferenceId: string | null;
  /** The chosen village's id as text. */
  locationId: string | null;
  /** The PWL ranking as typed. */
  eligibilityScore: string;
  beneficiaryName: string;
  gender: string | null;
  beneficiaryDisabilityFlag: number;
  address: string;
  fatherHusbandName: string;
  /** The chosen social category's id as text. */
  casteId: string | null;
  holdReason: string;
}

export const NOT_READY_NO_ID_TEXT =
  'The server did not say which record it created, so it could not be put on hold. Please check with your office before creating it again.';

/** The not-ready creation's General: 67 pairs in the service's order, ready for survey but held at once. */
export function notReadyRecordGeneral(values: NotReadyRecordValues, prefs: NotReadyPrefs): JsonObject {
  const pwl = values.dataSourceCode === 'PWL';
  return {
    PropertyId: null,
    ImgPath: null,
    // with "RML" no ID is asked: none travels as null, never as the text "null"
    OldReferenceID: pwl ? textOrJsonNull(values.oldReferenceId) : null,
    ActiveFlag: 1,
    GovtSchemeId: prefs.schemeId,
    DataSourceId: values.dataSourceId,
    DataYearId: prefs.dataYearId,
    ...accessGroupsOf(prefs),
    LocationId: textOrJsonNull(values.locationId),
    LocationName: null,
    EligibleFlag: null,
    EligibilityScore: pwl ? values.eligibilityScore : '',
    Latitude: null,
    Longitude: null,
    BeneficiaryName: values.beneficiaryName,
    BeneficiaryGender: textOrJsonNull(values.gender),
    BeneficiaryDisabilityFlag: values.beneficiaryDisabilityFlag,
    BeneficiaryAddress: values.address,
    BeneficiaryF_Hname: values.fatherHusbandName,
    BeneficiaryCasteId: textOrJsonNull(values.casteId),
    BeneficiaryAadhaarCard: null,
    BeneficiaryAadhaarName: null,
    BeneficiaryPostalCode: null,
    BeneficiaryPostOfficeId: null,
    BeneficiaryPoliceStationId: null,
    BeneficiaryAge: null,
    BeneficiaryDOB: null,
    EmailAddress: null,
    MobileNumber: null,
    DisputeFlag: null,
    DisputeReason: null,
    ApprovalStatusId: null,
    Comments: values.holdReason,
    RowStateFlag: 'I',
    OwnershipTypeId: 1,
    ...NOT_SURVEYED_YET,
    BeneficiaryAcctIFSCCode: null,
    BeneficiaryAcctNumber: null,
    BeneficiaryAcctOwnerName: null,
    BranchName: null,
    BeneficiaryBankBranchId: null,
    BeneficiaryBankId: null,
    BeneficiaryBankTypeId: null,
    LandLessFlag: 0,
  };
}

/** The not-ready creation request: "General" then "Object", nothing else. */
export function notReadyRecordRequest(values: NotReadyRecordValues, prefs: NotReadyPrefs): RequestEnvelope {
  return propertyDetailSaveEnvelope(prefs.userId, {
    General: notReadyRecordGeneral(values, prefs),
    Object: saveObject(null, prefs),
  });
}

/** The new record's id as the reply gave it (a number or its decimal text), for the hold that follows. */
export function readNotReadyRecordId(reply: ResponseEnvelope): Read<number | string> {
  const id = objectAt(businessData(reply), 'Object')?.PropertyId;
  if (idOf(id) === null) return readFailed(NOT_READY_NO_ID_TEXT);
  return readOk(id as number | string);
}

/** Creates the not-ready record on the server. */
export function createNotReadyRecord(
  request: RequestEnvelope,
  token: string | null,
): Promise<Outcome<number | string>> {
  return outcomeOf(() => postEnvelope(request, token), readNotReadyRecordId);
}
