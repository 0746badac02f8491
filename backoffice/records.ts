/** Reading the record requests and building the record replies from the records held. */

import { type Check, describeValue, flag, idText } from './checks';
import { EnvelopeError, failure, isObject, type Json, type Reply } from './envelope';
import { dataSources, dataYears, govtSchemes, type SeedUser } from './seed';
import {
  banks,
  bankTypes,
  branches,
  castes,
  eligibilityQuestions,
  genders,
  grievanceSources,
  ownershipTypes,
  type PropertyRecord,
  placeOf,
  villageOf,
} from './seedRecords';

const isNull: Check = (v) => v === null;
/**
 * Number.isInteger is false for text, null and fractions, so the casts after it see numbers only.
 * Both ends count: positive(10000) takes 1 and 10000 but refuses 0, 2.5, 10001 and the text "5".
 */
const positive =
  (max: number): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= 1 && (v as number) <= max;

/** The largest page the search gives; the app asks for 8000 at most. */
export const MAX_ROWS_PER_PAGE = 10000;

/**
 * One rule for one key of the search: the check decides, and the expected text tells the sender
 * what would have passed.
 */
interface Field {
  check: Check;
  /**
   * Read straight after "must be" in the error, as in "must be a whole number from 1 to 10000, not
   * ...", so it has to be a phrase that fits there.
   */
  expected: string;
  /** Absent in some senders' requests ("Sync In" sends neither). */
  optional?: boolean;
}

/**
 * The key must still be sent, holding null: leaving it out is refused as missing, and a value in
 * it is refused with this text, so a sender never believes that a filter was applied when it was
 * not.
 */
const NOT_SEARCHED = { check: isNull, expected: 'null (the stand-in does not search by it)' };
/**
 * The ids arrive as text; readSearch turns them into numbers, because matches compares them by ===
 * with the numeric ids of the records.
 */
const ID_TEXT = { check: idText, expected: 'an id as text' };

/** The search's "Object", in the order the list download sends it. */
const SEARCH_FIELDS: Record<string, Field> = {
  PropertyId: NOT_SEARCHED,
  BeneficiaryName: NOT_SEARCHED,
  AccessGroupOneId: ID_TEXT,
  AccessGroupTwoId: ID_TEXT,
  AccessGroupThreeId: ID_TEXT,
  AccessGroupFourId: ID_TEXT,
  EligibleFlag: NOT_SEARCHED,
  SubmittedFlag: { check: flag, expected: 'the number 0 or 1' },
  LatLongFlag: NOT_SEARCHED,
  BeneficiaryAadhaarCard: NOT_SEARCHED,
  BeneficiaryAcctNumber: NOT_SEARCHED,
  EntityStatusId: NOT_SEARCHED,
  RowsPerPage: {
    check: positive(MAX_ROWS_PER_PAGE),
    expected: `a whole number from 1 to ${MAX_ROWS_PER_PAGE}`,
  },
  GovtSchemeId: ID_TEXT,
  DataSourceId: { check: (v) => v === null || positive(1e9)(v), expected: 'a number or null' },
  DataYearId: ID_TEXT,
  OldReferenceID: NOT_SEARCHED,
  LocationName: { check: (v) => v === null || typeof v === 'string', expected: 'text or null' },
  ObjectType: { check: (v) => v === 'Property', expected: 'the text "Property"' },
  PageNumber: { check: (v) => v === null || positive(1e6)(v), expected: 'a whole number from 1, or null' },
  ActiveFlag: { check: flag, expected: 'the number 0 or 1', optional: true },
  SuperiorSurveyDoneFlag: { check: flag, expected: 'the number 0 or 1', optional: true },
};

/**
 * The request in the form matches works on. Null in DataSourceId or LocationName, and undefined in
 * superiorDone or active, mean "do not filter by this". The two paging values are not looked at by
 * matches; cutting the page is left to the caller.
 */
export interface Search {
  /**
   * State, district, block and gram panchayat, in this order; matches takes them apart by
   * position, so the order must be the same in both places.
   */
  accessGroups: [number, number, number, number];
  GovtSchemeId: number;
  DataYearId: number;
  DataSourceId: number | null;
  LocationName: string | null;
  submitted: boolean;
  /**
   * Three answers, not two: false asks for records whose superior survey is not done, while
   * undefined lets both kinds through.
   */
  superiorDone: boolean | undefined;
  active: boolean | undefined;
  rowsPerPage: number;
  /**
   * Counted from 1; a null PageNumber in the request becomes 1.
   */
  pageNumber: number;
}

/** Checks a search's "Object" as the service would; anything wrong raises an EnvelopeError. */
export function readSearch(businessData: Json): Search {
  const object = businessData.Object;
  if (!isObject(object)) throw new EnvelopeError('"BusinessData"."Object" is missing or not an object');
  // Unknown keys are refused before anything else, so a misspelt optional key raises an error
  // instead of quietly widening the search. Object.hasOwn keeps inherited names such as "toString"
  // from passing as search fields.
  for (const key of Object.keys(object)) {
    if (!Object.hasOwn(SEARCH_FIELDS, key))
      throw new EnvelopeError(`"Object"."${key}" is not a search field`);
  }
  // The walk follows the table and not the request, so with several faults the first one in table
  // order is reported. Once the loop ends, every required key is there and has passed its check,
  // which the conversions and casts below rely on.
  for (const [key, field] of Object.entries(SEARCH_FIELDS)) {
    if (!Object.hasOwn(object, key)) {
      // Only absence is forgiven: an optional key that was sent still has to pass its check.
      if (field.optional) continue;
      throw new EnvelopeError(`"Object"."${key}" is missing`);
    }
    if (!field.check(object[key]))
      throw new EnvelopeError(
        `"Object"."${key}" must be ${field.expected}, not ${describeValue(object[key])}`,
      );
  }
  const id = (key: string) => Number(object[key]);
  // Absent gives undefined, 1 gives true and 0 gives false; turning absence into false would make
  // matches drop the records whose flag is set.
  const optionalFlag = (key: string) => (object[key] === undefined ? undefined : object[key] === 1);
  return {
    accessGroups: [
      id('AccessGroupOneId'),
      id('AccessGroupTwoId'),
      id('AccessGroupThreeId'),
      id('AccessGroupFourId'),
    ],
    GovtSchemeId: id('GovtSchemeId'),
    DataYearId: id('DataYearId'),
    DataSourceId: object.DataSourceId as number | null,
    LocationName: object.LocationName as string | null,
    submitted: object.SubmittedFlag === 1,
    superiorDone: optionalFlag('SuperiorSurveyDoneFlag'),
    active: optionalFlag('ActiveFlag'),
    rowsPerPage: object.RowsPerPage as number,
    pageNumber: (object.PageNumber as number | null) ?? 1,
  };
}

/**
 * A record may hold its flag as the text "1", which is not === to the number 1. Both forms are
 * compared here so that such a record does not count as pending; code that needs to know whether a
 * record is submitted should ask this function.
 */
function isSubmitted(record: PropertyRecord): boolean {
  return record.SubmittedFlag === 1 || record.SubmittedFlag === '1';
}

/** The record of this id when it exists and lies in the user's states; otherwise the refusal. */
export function userRecord(
  records: ReadonlyMap<number, PropertyRecord>,
  user: SeedUser,
  id: number,
): PropertyRecord | Reply {
  const record = records.get(id);
  // Refusals come back as a reply and are not thrown, unlike in readSearch, so the caller has to
  // tell a record from a reply before using the result.
  if (!record) return failure(`No property with the id ${id}`);
  // The state is not held on the record but found by climbing from its village. A user with
  // stateIds [1] is refused a record under panchayat 2111, which lies in state 2, and a user with
  // an empty list is refused every record.
  if (!user.stateIds.includes(placeOf(villageOf(record)).state.AccessGroupOneId))
    return failure(`The property ${id} is not among your access locations`);
  return record;
}

/**
 * All conditions must hold together. The user's own states play no part here; userRecord is what
 * checks them.
 */
export function matches(record: PropertyRecord, search: Search): boolean {
  // A record stores only its LocationId, so the levels above are looked up on each call; villageOf
  // throws when the id names no known village.
  const { village, gp, block, district, state } = placeOf(villageOf(record));
  const [one, two, three, four] = search.accessGroups;
  // The village is compared by name, and names repeat between panchayats. Only together with the
  // four group ids does a name point to one village, so those comparisons cannot be dropped when
  // LocationName is given.
  return (
    record.GovtSchemeId === search.GovtSchemeId &&
    record.DataYearId === search.DataYearId &&
    state.AccessGroupOneId === one &&
    district.AccessGroupTwoId === two &&
    block.AccessGroupThreeId === three &&
    gp.AccessGroupFourId === four &&
    (search.LocationName === null || village.LocationName === search.LocationName) &&
    (search.DataSourceId === null || record.DataSourceId === search.DataSourceId) &&
    isSubmitted(record) === search.submitted &&
    (search.superiorDone === undefined || record.superiorDone === search.superiorDone) &&
    (search.active === undefined || (record.ActiveFlag === 1) === search.active)
  );
}

/**
 * An id found in no list gives null and not undefined, because JSON.stringify would leave an
 * undefined key out of the reply.
 */
function names(record: PropertyRecord) {
  const scheme = govtSchemes.find((s) => s.GovtSchemeId === record.GovtSchemeId);
  const year = dataYears.find((y) => y.DataYearId === record.DataYearId);
  const source = dataSources.find((d) => d.DataSourceId === record.DataSourceId);
  return {
    GovtSchemeName: scheme?.GovtSchemeName ?? null,
    DataYear: year?.DataYear ?? null,
    DataSource: source?.DataSource ?? null,
  };
}

/** The record's village and the levels above it, village first, as the list replies name them. */
function placeNames(record: PropertyRecord) {
  // The ids nest: village 111101 lies in panchayat 1111, block 111, district 11 and state 1.
  const { village, gp, block, district, state } = placeOf(villageOf(record));
  return {
    LocationId: village.LocationId,
    LocationName: village.LocationName,
    AccessGroupFourId: gp.AccessGroupFourId,
    AccessGroupFour: gp.AccessGroupFour,
    AccessGroupThreeId: block.AccessGroupThreeId,
    AccessGroupThree: block.AccessGroupThree,
    AccessGroupTwoId: district.AccessGroupTwoId,
    AccessGroupTwo: district.AccessGroupTwo,
    AccessGroupOneId: state.AccessGroupOneId,
    AccessGroupOne: state.AccessGroupOne,
  };
}

/** One item of a search's "Collection". */
export function searchItem(record: PropertyRecord, total: number): Json {
  const n = names(record);
  // SubmittedFlag goes out just as the record holds it, while EligibleFlag and EntityStatusId
  // follow isSubmitted. A record holding the text "1" therefore sends "1", 1 and 3. The total is
  // the caller's and is repeated in each item.
  return {
    TotalRecordCount: total,
    PropertyId: record.PropertyId,
    OldReferenceID: record.OldReferenceID,
    GovtSchemeName: n.GovtSchemeName,
    DataSource: n.DataSource,
    DataYear: n.DataYear,
    UpgradeFlag: 0,
    EligibleFlag: isSubmitted(record) ? 1 : 0,
    EligibilityScore: record.EligibilityScore,
    SubmittedFlag: record.SubmittedFlag,
    SubmittedDate: record.SubmittedDate,
    ReadyForSurvey: 1,
    EntityStatusId: isSubmitted(record) ? 3 : 1,
    ...placeNames(record),
    BeneficiaryName: record.BeneficiaryName,
    BeneficiaryF_Hname: record.BeneficiaryF_Hname,
    KhatianNo: record.KhatianNo,
    PlotNo: record.PlotNo,
    JLNo: record.JLNo,
    DisplayColor: record.DisplayColor,
    DisplayColorCode: record.DisplayColorCode,
    SuperiorAuditStatus: record.SuperiorAuditStatus,
  };
}

/** "Body"."BusinessData"."Object" of a record reply. */
export function recordObject(record: PropertyRecord): Json {
  // Built from the record's own fields alone: values in savedGeneral are laid over "General" but
  // not over this part.
  return {
    PropertyId: record.PropertyId,
    ObjectType: 'Property',
    OldReferenceID: record.OldReferenceID,
    GovtSchemeId: record.GovtSchemeId,
    DataYearId: record.DataYearId,
    DataSourceId: record.DataSourceId,
    UpgradeFlag: 0,
    EligibleFlag: isSubmitted(record) ? 1 : 0,
    SubmittedFlag: record.SubmittedFlag,
    SubmittedDate: record.SubmittedDate,
    ...placeNames(record),
  };
}

/** "Body"."BusinessData"."General" of a record reply: the record's whole form. */
export function recordGeneral(record: PropertyRecord): Json {
  // builtGeneral makes a new object on each call, so withSavedGeneral can write into it without
  // changing the record.
  return withSavedGeneral(record, builtGeneral(record));
}

// what identifies the record is the server's, whatever a phone sent
const SERVER_KEYS = new Set(['PropertyId', 'OldReferenceID', 'ImgPath', 'RowStateFlag']);

/** The values a phone saved replace the built ones in place; keys the build lacks come after. */
function withSavedGeneral(record: PropertyRecord, general: Json): Json {
  const saved = record.savedGeneral;
  if (!saved) return general;
  // The values themselves are not tested, so a saved null replaces a built value too; only the
  // keys in SERVER_KEYS are passed over.
  for (const [key, value] of Object.entries(saved)) {
    // defined, not assigned: a key such as "__proto__" stays a plain key
    if (!SERVER_KEYS.has(key))
      Object.defineProperty(general, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return general;
}

function builtGeneral(record: PropertyRecord): Json {
  const { village, gp, block, district, state } = placeOf(villageOf(record));
  const bank = record.bank;
  // Without a bank this is null; with a bank id that is not in the list it is undefined, which the
  // reply below also turns into null.
  const bankName = bank ? banks.find((b) => b.BankId === bank.bankId)?.BankName : null;
  // Found by branch id alone, as that id already contains the bank's: 111 is the first branch of
  // bank 11 and gives the code STAT0001101.
  const branch = bank ? branches.find((b) => b.BankBranchId === bank.branchId) : undefined;
  const submitted = isSubmitted(record);
  // Fields with nothing behind them are sent as null or a fixed value, so the set of keys is the
  // same for every record. Latitude and Longitude are the proposed site; the present one goes out
  // through imageGeneral. MaskedAadhar keeps the last four digits, so a number ending in 6789
  // becomes XXXXXXXX6789.
  return {
    PropertyId: record.PropertyId,
    ImgPath: null,
    OldReferenceID: record.OldReferenceID,
    ActiveFlag: record.ActiveFlag,
    GovtSchemeId: record.GovtSchemeId,
    DataSourceId: record.DataSourceId,
    DataYearId: record.DataYearId,
    AccessGroupOneId: state.AccessGroupOneId,
    AccessGroupTwoId: district.AccessGroupTwoId,
    AccessGroupThreeId: block.AccessGroupThreeId,
    AccessGroupFourId: gp.AccessGroupFourId,
    LocationId: village.LocationId,
    LocationName: village.LocationName,
    EligibleFlag: submitted ? 1 : 0,
    EligibilityScore: record.EligibilityScore,
    Latitude: record.proposed?.lat ?? null,
    Longitude: record.proposed?.lng ?? null,
    BeneficiaryName: record.BeneficiaryName,
    BeneficiaryGender: record.BeneficiaryGender,
    BeneficiaryDisabilityFlag: record.BeneficiaryDisabilityFlag,
    BeneficiaryAddress: record.BeneficiaryAddress,
    BeneficiaryF_Hname: record.BeneficiaryF_Hname,
    BeneficiaryCasteId: record.BeneficiaryCasteId,
    OwnershipTypeId: record.OwnershipTypeId,
    BeneficiaryAadhaarCard: record.BeneficiaryAadhaarCard,
    MaskedAadhar: `XXXXXXXX${record.BeneficiaryAadhaarCard.slice(-4)}`,
    BeneficiaryAadhaarName: record.BeneficiaryName.toUpperCase(),
    BeneficiaryPostalCode: record.BeneficiaryPostalCode,
    BeneficiaryPostOfficeId: null,
    BeneficiaryPoliceStationId: null,
    BeneficiaryAge: record.BeneficiaryAge,
    BeneficiaryDOB: null,
    EmailAddress: '',
    MobileNumber: record.MobileNumber,
    DisputeFlag: 0,
    DisputeReason: null,
    ApprovalStatusId: 1,
    Comments: submitted ? 'Surveyed at the site.' : '',
    AltMobileNumber: null,
    Area: null,
    AreaExistingHouse: null,
    AreaforPatta: null,
    HandedOver: null,
    JLNo: record.JLNo,
    KhatianNo: record.KhatianNo,
    MouzaNo: null,
    NameofPattaHolder: null,
    PattaHolderGender: null,
    PattaSanctionNo: null,
    PattaSanctionDate: null,
    PlotNo: record.PlotNo,
    PossessionHandedOver: null,
    SanctionNumber: record.SanctionNumber,
    SanctionedAmount: record.SanctionNumber ? 120000 : null,
    SpouseGender: null,
    SpouseName: null,
    TeaGarden: null,
    UpgradeFlag: 0,
    ReadyForSurvey: 1,
    EntityStatusId: submitted ? 3 : 1,
    BeneficiaryAcctIFSCCode: branch?.IFSCCode ?? null,
    BeneficiaryAcctNumber: bank?.accountNumber ?? null,
    BeneficiaryAcctOwnerName: bank ? record.BeneficiaryName : null,
    BranchName: branch?.BranchName ?? null,
    BeneficiaryBankBranchId: bank?.branchId ?? null,
    BeneficiaryBankId: bank?.bankId ?? null,
    BeneficiaryBankTypeId: bank?.typeId ?? null,
    BeneficiaryBankName: bankName ?? null,
    DamagedbyRamelFlag: record.DamagedbyRamelFlag,
    LandLessFlag: record.LandLessFlag,
    GrievanceSourceId: null,
    GrievanceId: null,
    GrievanceDate: null,
    CaseNumber: null,
    CaseDate: null,
  };
}

export function eligibilityCollection(record: PropertyRecord): Json[] {
  // Answers are paired with questions by position, so reordering the questions without the
  // records' answers would attach answers to the wrong ones. The ids of record 100001 run from
  // 1000011 to 1000016; with more than ten questions they would run into those of record 100002.
  return eligibilityQuestions.map((q, i) => ({
    ID: record.PropertyId * 10 + i + 1,
    PropertyQuestionId: q.PropertyQuestionId,
    PropertyId: record.PropertyId,
    SurveyCategory: q.SurveyCategory,
    SurveyQuestion: q.SurveyQuestion,
    BoolAnswer: record.answers[i],
  }));
}

/** The master lists a record reply carries, as the record screens read them. */
export function recordMasterData(): Json {
  // These are the shared lists themselves and not copies, so a caller that changed one would
  // change it for later replies too. The banks travel inside the first bank type's "Collection";
  // branches are not included.
  return {
    GovtScheme: govtSchemes,
    DataYear: dataYears,
    DataSource: dataSources,
    Gender: genders,
    Caste: castes,
    OwnershipType: ownershipTypes,
    Bank: bankTypes,
    GrievanceSource: grievanceSources,
  };
}

/** The address name of a stored picture; `/images/<name>` serves it. */
export function imageName(record: PropertyRecord, slug: string): string {
  // Record 100001 with the slug "aadhaar-card" gives 100001-aadhaar-card.png, or .jpg when
  // jpegPictures is set. The ending is chosen per record, not per picture.
  return `${record.PropertyId}-${slug}.${record.jpegPictures ? 'jpg' : 'png'}`;
}

/** A picture a phone uploaded for an expected one: the list names it instead of the stored one. */
export type UploadedPicture = (surveyImageId: number) => { ImgId: number; ImgPath: string } | undefined;

/** "PropertyImg" of an image fetch: one entry per picture the server expects, stored or not. */
export function imageList(record: PropertyRecord, origin: string, uploaded?: UploadedPicture): Json[] {
  return record.images.map((image, i) => {
    // The first picture of record 100001 gets 10000101. The number depends on the place in
    // record.images, so inserting or reordering entries would make an upload kept under a slot
    // show up for another picture.
    const slot = record.PropertyId * 100 + i + 1;
    const upload = uploaded?.(slot);
    // An upload wins whether or not a picture is stored. Otherwise a stored picture in slot
    // 10000101 gets ImgId 710000101 and its address, and one not stored gets null for both, though
    // its entry is still sent.
    return {
      PropertySurveyImgId: slot,
      PropertyId: record.PropertyId,
      ImgId: upload ? upload.ImgId : image.stored ? 700000000 + slot : null,
      DocDescription: image.kind.DocDescription,
      ImgPath: upload
        ? upload.ImgPath
        : image.stored
          ? `${origin}/images/${imageName(record, image.kind.slug)}`
          : null,
      ActiveFlag: 1,
    };
  });
}

/** "General" of an image fetch: the coordinates of the two sites. */
export function imageGeneral(record: PropertyRecord): Json {
  // Either site may be null on its own: a submitted landless record of the seed has a present site
  // but no proposed one, so only the second pair is filled.
  return {
    PropertyId: record.PropertyId,
    Latitude: record.proposed?.lat ?? null,
    Longitude: record.proposed?.lng ?? null,
    BeneficiaryLatitude: record.present?.lat ?? null,
    BeneficiaryLongitude: record.present?.lng ?? null,
  };
}
