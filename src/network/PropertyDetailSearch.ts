import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { type JsonObject, type Read, readFailed, readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';

/** The selection as the preferences give it back: texts, "null" for a missing key. */
export interface SearchSelection {
  token: string;
  userId: string;
  schemeId: string;
  dataYearId: string;
  accessGroupOneId: string;
  accessGroupTwoId: string;
  accessGroupThreeId: string;
  accessGroupFourId: string;
  locationName: string;
  dataSourceId: number | null;
}

/** The list download sends the superior's flags; "Sync In" leaves the last two pairs out. */
export type SearchKind =
  | { kind: 'download'; listMode: 0 | 1; done: boolean }
  | { kind: 'syncIn'; listMode: 0 | 1 }
  /** The submitted records of the whole selection, for the "Task Done" list. */
  | { kind: 'submitted' };

export const NO_RECORD_LIST_TEXT = 'The server sent the pending records in a form the app cannot read.';
export const NO_SUBMITTED_LIST_TEXT = 'The server sent the submitted records in a form the app cannot read.';

/**
 * The items of "Collection" as the server sent them, or null when nothing is pending (null or
 * absent). Anything else in its place is refused rather than taken for an empty village.
 */
export function readSearchItems(
  reply: ResponseEnvelope,
  unreadableText = NO_RECORD_LIST_TEXT,
): Read<JsonObject[] | null> {
  const collection = businessData(reply)?.Collection;
  if (collection === null || collection === undefined) return readOk(null);
  if (!Array.isArray(collection)) return readFailed(unreadableText);
  return readOk(
    collection.filter(
      (item): item is JsonObject => typeof item === 'object' && item !== null && !Array.isArray(item),
    ),
  );
}

export function propertyDetailSearchRequest(s: SearchSelection, search: SearchKind): SendOperationOptions {
  const submitted = search.kind === 'submitted';
  // the service reads these pairs in this order; the submitted list names its active flag early
  const object: JsonObject = {
    PropertyId: null,
    BeneficiaryName: null,
    AccessGroupOneId: s.accessGroupOneId,
    AccessGroupTwoId: s.accessGroupTwoId,
    AccessGroupThreeId: s.accessGroupThreeId,
    AccessGroupFourId: s.accessGroupFourId,
  };
  if (submitted) object.ActiveFlag = 1;
  Object.assign(object, {
    EligibleFlag: null,
    SubmittedFlag: submitted ? 1 : search.listMode,
    LatLongFlag: null,
    BeneficiaryAadhaarCard: null,
    BeneficiaryAcctNumber: null,
    EntityStatusId: null,
    RowsPerPage: submitted ? 5000 : 8000,
    GovtSchemeId: s.schemeId,
    DataSourceId: s.dataSourceId,
    DataYearId: s.dataYearId,
    OldReferenceID: null,
    LocationName: submitted ? null : s.locationName,
    ObjectType: 'Property',
    PageNumber: submitted ? null : 1,
  });
  if (search.kind === 'download') {
    object.ActiveFlag = 1;
    object.SuperiorSurveyDoneFlag = search.done ? 1 : 0;
  }
  return {
    endpoint: dataEndpoint,
    operationKey: 'PropertyDetailSearch',
    businessData: { Object: object },
    usrId: s.userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token: s.token,
  };
}

/** The pending records of the chosen village; one request holds the whole village. */
export function propertyDetailSearch(
  s: SearchSelection,
  search: SearchKind,
): Promise<Outcome<JsonObject[] | null>> {
  const request = propertyDetailSearchRequest(s, search);
  const unreadable = search.kind === 'submitted' ? NO_SUBMITTED_LIST_TEXT : NO_RECORD_LIST_TEXT;
  return outcomeOf(
    () => sendOperation(request),
    (reply) => readSearchItems(reply, unreadable),
  );
}
