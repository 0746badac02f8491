import type { DataOperationKey } from '../src/network/operationKeys';
import {
  type Envelope,
  EnvelopeError,
  failure,
  idField,
  type Json,
  part,
  type Reply,
  success,
} from './envelope';
import { dataSources, dataYears, govtSchemes, locations, type SeedUser } from './seed';
import type { BackofficeState } from './state';

export interface DataRequest {
  state: BackofficeState;
  /** The user of the bearer token; the header's "UsrId" has been checked against it. */
  user: SeedUser;
  envelope: Envelope;
}

/** The operations of `api/`, by "OperationKey". */
export type DataHandler = (request: DataRequest) => Reply;

/** An id inside the business data that names the user must name the token's user too. */
function checkSameUser(object: Json, where: string, user: SeedUser): Reply | undefined {
  return idField(object, where, 'UsrId') === user.UsrId
    ? undefined
    : failure('User does not match the token');
}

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
  const states = locations.states.filter((s) => user.stateIds.includes(s.AccessGroupOneId));
  const districts = locations.districts.filter((d) => user.stateIds.includes(d.AccessGroupOneId));
  const districtIds = new Set(districts.map((d) => d.AccessGroupTwoId));
  const blocks = locations.blocks.filter((b) => districtIds.has(b.AccessGroupTwoId));
  const blockIds = new Set(blocks.map((b) => b.AccessGroupThreeId));
  const gramPanchayats = locations.gramPanchayats.filter((g) => blockIds.has(g.AccessGroupThreeId));
  return { states, districts, blocks, gramPanchayats };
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

export const dataOperations: Record<DataOperationKey, DataHandler> = {
  UserAdminLandingFetch: ({ user, envelope }) => {
    const object = part(envelope.BusinessData, 'Object');
    expectObjectType(object, 'AdminUser');
    const refused = checkSameUser(object, 'Object', user) ?? checkSchemeAndYear(object, 'Object');
    if (refused) return refused;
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
    const [one, two, three, four] = ['One', 'Two', 'Three', 'Four'].map((n) =>
      idField(general, 'General', `AccessGroup${n}Id`),
    );
    const mapped = userLocations(user);
    const gp = mapped.gramPanchayats.find((g) => g.AccessGroupFourId === four);
    const block = mapped.blocks.find((b) => b.AccessGroupThreeId === three);
    const district = mapped.districts.find((d) => d.AccessGroupTwoId === two);
    const consistent =
      gp?.AccessGroupThreeId === three &&
      block?.AccessGroupTwoId === two &&
      district?.AccessGroupOneId === one;
    if (!consistent) return failure('The chosen gram panchayat is not among your access locations');
    return success({ Collection: locations.villages.filter((v) => v.AccessGroupFourId === four) });
  },
};
