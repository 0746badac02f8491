import { SharedHelper } from '../components/SharedHelper';
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, masterData, type ResponseEnvelope } from './ResponseEnvelope';
import { integerOf, isObject, type Read, readFailed, readOk, textOf } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';

/** A data source of the reply's master list that the record names. */
export interface RecordDataSource {
  id: number;
  name: string;
}

/** What the record download reads of a preview reply; the whole reply is what gets cached. */
export interface PropertyPreview {
  reply: ResponseEnvelope;
  /** Another surveyor has submitted the record already. */
  submitted: boolean;
  /** Null when the record names no data source, or one the master list lacks. */
  dataSource: RecordDataSource | null;
}

export const NO_RECORD_DETAILS_TEXT = 'The server sent no details of this record. Please try again.';

/** The number 1 or the text "1"; true or "01" do not count. */
function isSubmitted(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/** The master entry of the record's data source; when several match, the last one wins. */
function recordDataSource(
  reply: ResponseEnvelope,
  general: Record<string, unknown>,
): RecordDataSource | null {
  const id = integerOf(general.DataSourceId);
  if (id === null) return null;
  const entries = masterData(reply)?.DataSource;
  if (!Array.isArray(entries)) return null;
  let found: RecordDataSource | null = null;
  for (const entry of entries) {
    if (!isObject(entry) || integerOf(entry.DataSourceId) !== id) continue;
    const name = textOf(entry.DataSource);
    if (name !== null) found = { id, name };
  }
  return found;
}

/**
 * The record's "Object" and "General" are what the later screens read and send back: a reply
 * without them is refused rather than cached.
 */
export function readPropertyPreview(reply: ResponseEnvelope): Read<PropertyPreview> {
  const data = businessData(reply);
  const object = data?.Object;
  const general = data?.General;
  if (!isObject(object) || !isObject(general)) return readFailed(NO_RECORD_DETAILS_TEXT);
  return readOk({
    reply,
    submitted: isSubmitted(object.SubmittedFlag),
    dataSource: recordDataSource(reply, general),
  });
}

export async function propertyPreviewFetchRequest(propertyId: number): Promise<SendOperationOptions> {
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  return {
    endpoint: dataEndpoint,
    operationKey: 'PropertyPreviewFetch',
    // the service reads these pairs in this order
    businessData: { Object: { PropertyId: propertyId, ObjectType: 'Property' } },
    usrId: userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token,
  };
}

/** One record's whole details, with the master lists. */
export async function propertyPreviewFetch(propertyId: number): Promise<Outcome<PropertyPreview>> {
  const request = await propertyPreviewFetchRequest(propertyId);
  return outcomeOf(() => sendOperation(request), readPropertyPreview);
}
