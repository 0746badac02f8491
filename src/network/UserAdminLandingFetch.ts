import { SharedHelper } from '../components/SharedHelper';
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf, replyOutcome, transportOutcome } from './outcome';
import { businessData, masterData, type ResponseEnvelope } from './ResponseEnvelope';
import {
  idOf,
  integerOf,
  itemsOf,
  type JsonObject,
  objectAt,
  type Read,
  readFailed,
  readOk,
  textOf,
} from './read';
import { type SendOperationOptions, sendOperation, sendOperationIf200 } from './sendOperation';

export interface DataSourceEntry {
  DataSourceId: number;
  DataSource: string;
  UniqueCode: string;
  ActiveFlag: unknown;
}

export interface UserInfo {
  roleCode: string | null;
  totalSuperiorSurveyCount: number | string | null;
  totalSuperiorDistinctSurveyCount: number | string | null;
}

/** What the screens read of a landing reply; a list the reply lacks is null. */
export interface Landing {
  reply: ResponseEnvelope;
  accessGroupOne: JsonObject[] | null;
  accessGroupTwo: JsonObject[];
  accessGroupThree: JsonObject[];
  accessGroupFour: JsonObject[];
  /** Every readable data source, active or not. */
  dataSources: DataSourceEntry[];
  userInfo: UserInfo;
}

const LEVELS = ['One', 'Two', 'Three', 'Four'] as const;

/** An access group is kept when its own id and name can be read. */
function groups(master: JsonObject | undefined, level: (typeof LEVELS)[number]): JsonObject[] | null {
  const key = `AccessGroup${level}`;
  return itemsOf(master?.[key], (entry) =>
    idOf(entry[`${key}Id`]) !== null && textOf(entry[key]) !== null ? entry : null,
  );
}

function dataSource(entry: JsonObject): DataSourceEntry | null {
  const id = integerOf(entry.DataSourceId);
  const name = textOf(entry.DataSource);
  const code = textOf(entry.UniqueCode);
  if (id === null || name === null || code === null) return null;
  return { DataSourceId: id, DataSource: name, UniqueCode: code, ActiveFlag: entry.ActiveFlag };
}

function count(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

export function readLanding(reply: ResponseEnvelope): Read<Landing> {
  const master = masterData(reply);
  const info = objectAt(businessData(reply), 'UserInfo');
  const role = info?.AdminRoleCode;
  return readOk({
    reply,
    accessGroupOne: groups(master, 'One'),
    accessGroupTwo: groups(master, 'Two') ?? [],
    accessGroupThree: groups(master, 'Three') ?? [],
    accessGroupFour: groups(master, 'Four') ?? [],
    dataSources: itemsOf(master?.DataSource, dataSource) ?? [],
    userInfo: {
      roleCode: typeof role === 'string' || typeof role === 'number' ? String(role) : null,
      totalSuperiorSurveyCount: count(info?.TotalSuperiorSurveyCount),
      totalSuperiorDistinctSurveyCount: count(info?.TotalSuperiorDistinctSurveyCount),
    },
  });
}

/** Only the number 1 marks a data source active; true or "1" do not. */
export function activeDataSources(landing: Landing): DataSourceEntry[] {
  return landing.dataSources.filter((d) => d.ActiveFlag === 1);
}

/**
 * The request. The scheme choice sends the ids it holds as numbers; the other screens send
 * them as the text read back from the preferences.
 */
export async function landingRequest(ids?: {
  schemeId: number;
  dataYearId: number;
}): Promise<SendOperationOptions> {
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  const schemeId = ids ? ids.schemeId : await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
  const dataYearId = ids ? ids.dataYearId : await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
  return {
    endpoint: dataEndpoint,
    operationKey: 'UserAdminLandingFetch',
    businessData: {
      Object: { UsrId: userId, ObjectType: 'AdminUser', GovtSchemeId: schemeId, DataYearId: dataYearId },
    },
    usrId: userId,
    token,
  };
}

/** The landing fetch of the access-location screen and the dashboard. */
export async function userAdminLandingFetch(): Promise<Outcome<Landing>> {
  const request = await landingRequest();
  return outcomeOf(() => sendOperation(request), readLanding);
}

/** A success status other than 200: the scheme choice reads nothing and ends the step. */
export const NOT_200 = Symbol('not 200');

/** The landing fetch of the scheme choice: the ids as numbers, and a reply read only on status 200. */
export async function userAdminLandingFetchForChoice(
  schemeId: number,
  dataYearId: number,
): Promise<Outcome<Landing> | typeof NOT_200> {
  const request = await landingRequest({ schemeId, dataYearId });
  let reply: ResponseEnvelope | null;
  try {
    reply = await sendOperationIf200(request);
  } catch (e) {
    return transportOutcome(e);
  }
  return reply === null ? NOT_200 : replyOutcome(reply, readLanding);
}

/** What the password change shows and sends of "UserInfo". */
export interface UserNames {
  fullName: string;
  email: string;
  adminRole: string;
}

export const NO_EMAIL_TEXT = 'The server did not send your e-mail address. Please try again.';

/** The e-mail address is needed for the change; a missing name or role only shows an empty line. */
export function readUserNames(reply: ResponseEnvelope): Read<UserNames> {
  const info = objectAt(businessData(reply), 'UserInfo');
  const email = textOf(info?.Email);
  if (email === null || email.trim() === '') return readFailed(NO_EMAIL_TEXT);
  return readOk({ fullName: textOf(info?.FullName) ?? '', email, adminRole: textOf(info?.AdminRole) ?? '' });
}

/** The landing fetch of the password change: the ids as the preferences give them. */
export async function userAdminLandingFetchForPasswordChange(): Promise<Outcome<UserNames>> {
  const request = await landingRequest();
  return outcomeOf(() => sendOperation(request), readUserNames);
}
