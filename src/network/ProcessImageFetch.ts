/*
 * Fetches the picture ids of one survey milestone and hands them on together with the whole reply.
 * The request takes its "Object" from `surveyMilestoneObject`, which the activity fetch uses too,
 * so a change there alters both requests. The reader takes the first entry of two separate lists
 * and has no refusal of its own.
 */
import { type JsonValue, jsonValue } from './jsonValue';
import { type Outcome, outcomeOf } from './outcome';
import { surveyMilestoneObject } from './ProcessActivityFetch';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { isObject, type JsonObject, type Read, readOk } from './read';
import { sendOperation } from './sendOperation';
import { type SessionIds, sessionRequest } from './sessionIds';

/** The picture ids of the survey: the stored picture and the record the photograph goes under. */
export interface SurveyImageIds {
  propertyImagePath: JsonValue;
  propertyImageId: JsonValue;
  /**
   * This and the next two fields come from one "ImgCollection" entry and belong together; the two
   * above come from "PropertyImg".
   */
  surveyImageId: JsonValue;
  surveyImageObjectId: JsonValue;
  surveyImageObjectType: JsonValue;
}

export interface LoadedImageIds {
  fields: SurveyImageIds;
  reply: ResponseEnvelope;
}

/**
 * Gives an empty object instead of null, so the reader can take properties without checks: a
 * missing list and [] both end as {}. Later entries are not tried when the first is no object.
 */
function firstEntry(list: unknown): JsonObject {
  return Array.isArray(list) && isObject(list[0]) ? list[0] : {};
}

/** An empty or missing list leaves its fields null. */
export function readSurveyImageIds(reply: ResponseEnvelope): Read<LoadedImageIds> {
  const data = businessData(reply);
  const picture = firstEntry(data?.PropertyImg);
  const record = firstEntry(data?.ImgCollection);
  return readOk({
    fields: {
      propertyImagePath: jsonValue(picture.ImgPath),
      propertyImageId: jsonValue(picture.PropertyImgId),
      surveyImageId: jsonValue(record.ImgId),
      surveyImageObjectId: jsonValue(record.ObjectId),
      surveyImageObjectType: jsonValue(record.ObjectType),
    },
    reply,
  });
}

export function processImageFetchRequest(ids: SessionIds, propertyId: unknown, entityMilestoneId: unknown) {
  return sessionRequest('ProcessImageFetch', ids, surveyMilestoneObject(ids, propertyId, entityMilestoneId));
}

export function processImageFetch(
  ids: SessionIds,
  propertyId: unknown,
  entityMilestoneId: unknown,
): Promise<Outcome<LoadedImageIds>> {
  const request = processImageFetchRequest(ids, propertyId, entityMilestoneId);
  return outcomeOf(() => sendOperation(request), readSurveyImageIds);
}
