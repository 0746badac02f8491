import { type JsonValue, jsonValue } from './jsonValue';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { isObject, type Read, readOk } from './read';
import { sendOperation } from './sendOperation';
import { type SessionIds, sessionRequest } from './sessionIds';

/** The survey milestones a second or final survey is recorded under. */
export const SURVEY_MILESTONE_CODES: readonly string[] = ['TWO-SURVEY', 'THREE-SURVEY'];

/**
 * The "EntityMilestoneId" of the last survey milestone in the list, whichever of the two codes it
 * carries; null when none matches or the list is missing.
 */
export function chooseSurveyMilestone(collection: unknown): JsonValue {
  let chosen: JsonValue = null;
  if (!Array.isArray(collection)) return chosen;
  for (const entry of collection) {
    if (!isObject(entry)) continue;
    const code = entry.MilestoneCode;
    const text = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : null;
    if (text !== null && SURVEY_MILESTONE_CODES.includes(text)) chosen = jsonValue(entry.EntityMilestoneId);
  }
  return chosen;
}

export function readSurveyMilestone(reply: ResponseEnvelope): Read<JsonValue> {
  return readOk(chooseSurveyMilestone(businessData(reply)?.Collection));
}

export function processDetailFetchRequest(ids: SessionIds, propertyId: unknown) {
  // the service reads these pairs in this order
  return sessionRequest('ProcessDetailFetch', ids, {
    PropertyId: propertyId,
    GovtSchemeId: ids.schemeId,
    DataYearId: ids.dataYearId,
  });
}

/** The record's milestones, of which the survey's is kept. */
export function processDetailFetch(ids: SessionIds, propertyId: unknown): Promise<Outcome<JsonValue>> {
  const request = processDetailFetchRequest(ids, propertyId);
  return outcomeOf(() => sendOperation(request), readSurveyMilestone);
}
