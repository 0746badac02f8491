import { SharedHelper } from '../components/SharedHelper';
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { isObject, type Read, readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';

/** One entry of a record's hold log, as the report shows it. */
export interface HoldLogEntry {
  /** "LogMessage" as text; a missing value reads "null". */
  message: string;
  /** "LogDescription" as text; a missing value reads "null". */
  description: string;
  /** "ImgPath" as text, or null when the entry has no picture. Not checked for http(s) here. */
  imgPath: string | null;
}

/** A value shown as text: a missing one reads "null", a number its digits. */
function shownText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "LogCollection": null when absent or null (no log), else its entries in list order. */
export function readProcessLog(reply: ResponseEnvelope): Read<HoldLogEntry[] | null> {
  const collection = businessData(reply)?.LogCollection;
  if (collection === undefined || collection === null) return readOk(null);
  if (!Array.isArray(collection)) return readOk(null);
  const entries: HoldLogEntry[] = [];
  for (const entry of collection) {
    if (!isObject(entry)) continue;
    const path = entry.ImgPath;
    entries.push({
      message: shownText(entry.LogMessage),
      description: shownText(entry.LogDescription),
      imgPath: path === null || path === undefined ? null : shownText(path),
    });
  }
  return readOk(entries);
}

export async function processLogFetchRequest(propertyId: number): Promise<SendOperationOptions> {
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  return {
    endpoint: dataEndpoint,
    operationKey: 'ProcessLogFetch',
    // the service reads these pairs in this order
    businessData: { Object: { PropertyId: propertyId, ObjectType: 'Property' } },
    usrId: userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token,
  };
}

/** The hold log of one record. Shows nothing. */
export async function processLogFetch(propertyId: number): Promise<Outcome<HoldLogEntry[] | null>> {
  const request = await processLogFetchRequest(propertyId);
  return outcomeOf(() => sendOperation(request), readProcessLog);
}
