/*
 * Brings the data operations together in one table, keyed by operation, and holds the handlers for
 * landing, locations, search, preview and pictures. A handler takes its parts out of the envelope,
 * checks their form, then checks that the ids exist and that the user may see them, and only then
 * builds the reply. Malformed input throws an EnvelopeError, while a well-formed request that is
 * refused returns a failure reply. What a user may see comes from userLocations, which the landing
 * lists, the location checks and the record lookup share, so a change there affects them all.
 */
import type { DataOperationKey } from '../src/network/operationKeys';
import { auditOperations } from './auditOps';
import { basicInfoOperations } from './basicInfoOps';
import { eligibilityOperations } from './eligibilityOps';
import {
  type Envelope,
  EnvelopeError,
  failure,
  idField,
  type Json,
  part,
  type Reply,
  success,
  textField,
} from './envelope';
import { holdOperations } from './holdOps';
import { propertySaveOperations } from './propertySaveOps';
import {
  eligibilityCollection,
  imageGeneral,
  imageList,
  matches,
  readSearch,
  recordGeneral,
  recordMasterData,
  recordObject,
  searchItem,
} from './records';
import { dataSources, dataYears, govtSchemes, locations, type SeedUser } from './seed';
import { type PropertyRecord, villageOf } from './seedRecords';
import type { BackofficeState } from './state';
import { submitOperations, uploadFor } from './submitOps';
import { surveyOperations } from './surveyOps';
import { taskOperations } from './taskOps';
import { pictureUrl } from './uploadOps';

/**
 * What each handler is given. The user comes from the token, so handlers take access rights from
 * here and not from ids in the business data.
 */
export interface DataRequest {
  state: BackofficeState;
  /** The user of the bearer token; the header's "UsrId" has been checked against it. */
  user: SeedUser;
  envelope: Envelope;
  /** The origin the request came to ("http://127.0.0.1:8787"): stored pictures are addressed under it. */
  origin: string;
}

/** The operations of `api/`, by "OperationKey". */
export type DataHandler = (request: DataRequest) => Reply;

/** An id inside the business data that names the user must name the token's user too. */
function checkSameUser(object: Json, where: string, user: SeedUser): Reply | undefined {
  return idField(object, where, 'UsrId') === user.UsrId
    ? undefined
    : failure('User does not match the token');
}

/**
 * Returns a refusal, or undefined when both ids are known, so that callers can chain it with ??
 * and return early.
 */
function checkSchemeAndYear(object: Json, where: string): Reply | undefined {
  const scheme = idField(object, where, 'GovtSchemeId');
  const year = idField(object, where, 'DataYearId');
  if (!govtSchemes.some((s) => s.GovtSchemeId === scheme)) return failure(`Unknown scheme ${scheme}`);
  if (!dataYears.some((y) => y.DataYearId === year)) return failure(`Unknown data year ${year}`);
  return undefined;
}

function expectObjectType(object: Json, type: string): void {
  if (object.ObjectType !== type) throw new EnvelopeError(`"Object"."ObjectType" must be "${type}"`);
}

/** The access locations mapped to a user: the states they work in and everything below them. */
export function userLocations(user: SeedUser) {
  // Goes down level by level, keeping the children of what the level above kept: states and
  // districts by the user's stateIds, blocks by those districts, gram panchayats by those blocks.
  // A user without states gets four empty lists.
  const states = locations.states.filter((s) => user.stateIds.includes(s.AccessGroupOneId));
  const districts = locations.districts.filter((d) => user.stateIds.includes(d.AccessGroupOneId));
  const districtIds = new Set(districts.map((d) => d.AccessGroupTwoId));
  const blocks = locations.blocks.filter((b) => districtIds.has(b.AccessGroupTwoId));
  const blockIds = new Set(blocks.map((b) => b.AccessGroupThreeId));
  const gramPanchayats = locations.gramPanchayats.filter((g) => blockIds.has(g.AccessGroupThreeId));
  return { states, districts, blocks, gramPanchayats };
}

/** Whether the four ids name one chain of the user's access locations. */
function mayWorkIn(user: SeedUser, [one, two, three, four]: number[]): boolean {
  // Each id is looked up in the user's own lists and its parent compared with the next id up. The
  // state needs no lookup, as the districts are already limited to the user's states. An id that
  // is not found yields undefined, which equals no number, so the result is false.
  const mapped = userLocations(user);
  const gp = mapped.gramPanchayats.find((g) => g.AccessGroupFourId === four);
  const block = mapped.blocks.find((b) => b.AccessGroupThreeId === three);
  const district = mapped.districts.find((d) => d.AccessGroupTwoId === two);
  return (
    gp?.AccessGroupThreeId === three && block?.AccessGroupTwoId === two && district?.AccessGroupOneId === one
  );
}

/** A strict JSON integer: the record operations send the property id as a number. */
function propertyIdOf(object: Json): number {
  const value = object.PropertyId;
  if (!Number.isSafeInteger(value))
    throw new EnvelopeError(
      `"Object"."PropertyId" must be a whole number (a JSON number), not ${JSON.stringify(value) ?? 'nothing'}`,
    );
  return value as number;
}

/** The record of a request, when it exists and lies in the user's access locations. */
function recordFor(state: BackofficeState, user: SeedUser, id: number): PropertyRecord | Reply {
  // Returns either the record or a ready refusal, so callers must test the result with isReply
  // before using it.
  const record = state.records.get(id);
  if (!record) return failure(`No property with the id ${id}`);
  // A record holds no access right itself; its village leads to the gram panchayat, and that has
  // to be among the user's.
  const gp = villageOf(record).AccessGroupFourId;
  if (!userLocations(user).gramPanchayats.some((g) => g.AccessGroupFourId === gp))
    return failure(`The property ${id} is not among your access locations`);
  return record;
}

/**
 * Works because replies have a "Header" key; a property record must not get one.
 */
function isReply(value: PropertyRecord | Reply): value is Reply {
  return 'Header' in value;
}

function landingMasterData(user: SeedUser): Json {
  const mapped = userLocations(user);
  // A user without a mapped location gets no access-group lists at all.
  if (mapped.states.length === 0) return { DataSource: dataSources };
  return {
    AccessGroupOne: mapped.states,
    AccessGroupTwo: mapped.districts,
    AccessGroupThree: mapped.blocks,
    AccessGroupFour: mapped.gramPanchayats,
    DataSource: dataSources,
  };
}

/**
 * The type demands a handler for each DataOperationKey, so a missing one fails to compile. The
 * spreads come first, so a key written out below would replace a spread one of the same name.
 */
export const dataOperations: Record<DataOperationKey, DataHandler> = {
  ...auditOperations,
  ...holdOperations,
  ...basicInfoOperations,
  ...propertySaveOperations,
  ...eligibilityOperations,
  ...submitOperations,
  ...surveyOperations,
  ...taskOperations,

  UserAdminLandingFetch: ({ user, envelope }) => {
    const object = part(envelope.BusinessData, 'Object');
    expectObjectType(object, 'AdminUser');
    // The scheme and year are checked only when the user check has passed, and the first refusal
    // is the one returned.
    const refused = checkSameUser(object, 'Object', user) ?? checkSchemeAndYear(object, 'Object');
    if (refused) return refused;
    // A user without superior counts is shown zeros.
    const counts = user.superiorCounts ?? { total: 0, distinct: 0 };
    const userInfo = {
      UsrId: user.UsrId,
      UsrName: user.UsrName,
      FullName: user.FullName,
      Email: user.Email,
      MobileNumber: user.MobileNumber,
      AdminRole: user.AdminRole,
      AdminRoleCode: user.AdminRoleCode,
      TotalSuperiorSurveyCount: counts.total,
      TotalSuperiorDistinctSurveyCount: counts.distinct,
    };
    const master = envelope.Header.IncludeMasterData === 1 ? landingMasterData(user) : {};
    return success({ UserInfo: userInfo }, master);
  },

  LocationDataLoad: ({ user, envelope }) => {
    const general = part(envelope.BusinessData, 'General');
    const object = part(envelope.BusinessData, 'Object');
    expectObjectType(object, 'Location');
    const refused = checkSchemeAndYear(object, 'Object');
    if (refused) return refused;
    // Reads AccessGroupOneId to AccessGroupFourId, from the state down to the gram panchayat,
    // which is the order mayWorkIn expects.
    const [one, two, three, four] = ['One', 'Two', 'Three', 'Four'].map((n) =>
      idField(general, 'General', `AccessGroup${n}Id`),
    );
    if (!mayWorkIn(user, [one, two, three, four]))
      return failure('The chosen gram panchayat is not among your access locations');
    // Filtering by the fourth id alone is enough, because mayWorkIn has just shown that the other
    // three are its parents.
    return success({ Collection: locations.villages.filter((v) => v.AccessGroupFourId === four) });
  },

  PropertyDetailSearch: ({ state, user, envelope }) => {
    const search = readSearch(envelope.BusinessData);
    // The ids from the search are put back into an object because checkSchemeAndYear reads them by
    // key. A null data source is accepted without a lookup.
    const refused =
      checkSchemeAndYear({ GovtSchemeId: search.GovtSchemeId, DataYearId: search.DataYearId }, 'Object') ??
      (search.DataSourceId !== null && !dataSources.some((d) => d.DataSourceId === search.DataSourceId)
        ? failure(`Unknown data source ${search.DataSourceId}`)
        : undefined);
    if (refused) return refused;
    if (!mayWorkIn(user, search.accessGroups))
      return failure('The chosen access location is not among your access locations');
    const found = [...state.records.values()].filter((r) => matches(r, search));
    // Page numbers start at 1: page 3 with 20 rows starts at index 40 and takes up to index 59.
    const start = (search.pageNumber - 1) * search.rowsPerPage;
    // A page past the end comes out empty and so gets the null list too. Each row is given the
    // count of all matches, not that of the page.
    const page = found.slice(start, start + search.rowsPerPage);
    // the service answers "nothing found" with a null list, never an empty one
    return success({ Collection: page.length === 0 ? null : page.map((r) => searchItem(r, found.length)) });
  },

  PropertyPreviewFetch: ({ state, user, envelope }) => {
    const object = part(envelope.BusinessData, 'Object');
    expectObjectType(object, 'Property');
    // The location check sits in recordFor, so a record outside the user's area is refused before
    // any of it is put into the reply.
    const record = recordFor(state, user, propertyIdOf(object));
    if (isReply(record)) return record;
    const master = envelope.Header.IncludeMasterData === 1 ? recordMasterData() : {};
    return success(
      {
        Object: recordObject(record),
        General: recordGeneral(record),
        ElegibilityCollection: eligibilityCollection(record),
      },
      master,
    );
  },

  PropertySurveyImgFetch: ({ state, user, envelope, origin }) => {
    const object = part(envelope.BusinessData, 'Object');
    expectObjectType(object, 'Property');
    const id = propertyIdOf(object);
    // Scheme and year are read as text here because they are compared with the record's ids as
    // text further down; checkSchemeAndYear then looks the same two pairs up in the seed lists.
    const scheme = textField(object, 'Object', 'GovtSchemeId');
    const year = textField(object, 'Object', 'DataYearId');
    const refused = checkSchemeAndYear(object, 'Object');
    if (refused) return refused;
    const record = recordFor(state, user, id);
    if (isReply(record)) return record;
    // Both ids may exist and still not be the record's own, which the earlier check cannot tell.
    if (String(record.GovtSchemeId) !== scheme || String(record.DataYearId) !== year)
      return failure(`The property ${id} does not belong to scheme ${scheme} and data year ${year}`);
    // Given to imageList so that it can ask for the upload in a slot; undefined means nothing was
    // uploaded there. The picture's address is built on the origin of this request.
    const uploaded = (slot: number) => {
      const upload = uploadFor(state, slot);
      return upload ? { ImgId: upload.ImgId, ImgPath: pictureUrl(origin, upload) } : undefined;
    };
    return success({ PropertyImg: imageList(record, origin, uploaded), General: imageGeneral(record) });
  },
};
