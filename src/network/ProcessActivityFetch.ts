import { type JsonValue, jsonValue } from './jsonValue';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { type JsonObject, objectAt, type Read, readOk } from './read';
import { sendOperation } from './sendOperation';
import { type SessionIds, sessionRequest } from './sessionIds';

export const MASK = 'XXXXXXXX';

/**
 * "XXXXXXXX" and the number's text from the character after `hidden` on; a number too short to
 * keep anything shows the mask alone, and a missing one stays null.
 */
export function maskedNumber(value: unknown, hidden: number): string | null {
  const v = jsonValue(value);
  if (v === null || typeof v === 'boolean') return null;
  return MASK + String(v).slice(hidden);
}

/** What the survey screen shows of the activity record. */
export interface SurveyActivity {
  beneficiaryName: JsonValue;
  firstSurveyLatitude: JsonValue;
  firstSurveyLongitude: JsonValue;
  milestoneCode: JsonValue;
  maskedAccountNumber: string | null;
  maskedAadhaarNumber: string | null;
  secondSurveyLatitude: JsonValue;
  secondSurveyLongitude: JsonValue;
  thirdSurveyLatitude: JsonValue;
  thirdSurveyLongitude: JsonValue;
  workflowItemId: JsonValue;
}

export interface LoadedActivity {
  fields: SurveyActivity;
  /** The whole reply, kept as the survey's stored record. */
  reply: ResponseEnvelope;
}

/** Missing parts leave their fields null; the reply itself is kept whole. */
export function readSurveyActivity(reply: ResponseEnvelope): Read<LoadedActivity> {
  const data = businessData(reply);
  const object = objectAt(data, 'Object');
  const info: JsonObject = objectAt(object, 'Info') ?? {};
  const workflow: JsonObject = objectAt(object, 'Workflow') ?? {};
  const general: JsonObject = objectAt(data, 'General') ?? {};
  return readOk({
    fields: {
      beneficiaryName: jsonValue(info.BeneficiaryName),
      firstSurveyLatitude: jsonValue(info.Latitude),
      firstSurveyLongitude: jsonValue(info.Longitude),
      milestoneCode: jsonValue(general.MILESTONECODE),
      maskedAccountNumber: maskedNumber(general.BeneficiaryAcctNumber, 4),
      maskedAadhaarNumber: maskedNumber(general.BeneficiaryAadhaarCard, 8),
      secondSurveyLatitude: jsonValue(general.SecondLatitude),
      secondSurveyLongitude: jsonValue(general.SecondLongitude),
      thirdSurveyLatitude: jsonValue(general.ThirdLatitude),
      thirdSurveyLongitude: jsonValue(general.ThirdLongitude),
      workflowItemId: jsonValue(workflow.WorkflowItemId),
    },
    reply,
  });
}

/** The "Object" of the activity and picture fetches, in the order the service reads it. */
export function surveyMilestoneObject(ids: SessionIds, propertyId: unknown, entityMilestoneId: unknown) {
  return {
    PropertyId: propertyId,
    EntityMilestoneId: entityMilestoneId,
    ObjectType: 'Property',
    GovtSchemeId: ids.schemeId,
    DataYearId: ids.dataYearId,
  };
}

export function processActivityFetchRequest(
  ids: SessionIds,
  propertyId: unknown,
  entityMilestoneId: unknown,
) {
  return sessionRequest(
    'ProcessActivityFetch',
    ids,
    surveyMilestoneObject(ids, propertyId, entityMilestoneId),
  );
}

/** The activity record of the survey milestone. */
export function processActivityFetch(
  ids: SessionIds,
  propertyId: unknown,
  entityMilestoneId: unknown,
): Promise<Outcome<LoadedActivity>> {
  const request = processActivityFetchRequest(ids, propertyId, entityMilestoneId);
  return outcomeOf(() => sendOperation(request), readSurveyActivity);
}
