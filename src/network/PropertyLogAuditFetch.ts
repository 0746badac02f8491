import { SuperiorCheckingEligibilityModel } from '../models/SuperiorCheckingEligibilityModel';
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { isObject, type JsonObject, type Read, readFailed, readOk } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';
import { readSessionIds } from './sessionIds';

export const AUDIT_QUESTIONS_UNREADABLE_TEXT = 'The audit questions could not be read.';

/** The question sets that the superior answers; the other sets go back to the server untouched. */
export const ELIGIBILITY_SET_CODE = 'ELEGIBILITY';

/** What the audit screen takes of its question fetch. */
export interface LoadedAudit {
  /** The whole reply, the screen's own copy: the save is built from it. */
  auditSet: JsonObject;
  comments: string;
  /** The questions of the last "ELEGIBILITY" set, in server order. */
  questions: SuperiorCheckingEligibilityModel[];
}

/**
 * The reply is sent back as the save's body, so every part the save and the answers rely on must
 * be there with its type; an unreadable question refuses the whole load rather than showing part
 * of the audit.
 */
export function readLoadedAudit(reply: ResponseEnvelope): Read<LoadedAudit> {
  const data = businessData(reply);
  const general = data?.General;
  const collection = data?.Collection;
  if (!isObject(data?.Object) || !isObject(general) || !Array.isArray(collection)) {
    return readFailed(AUDIT_QUESTIONS_UNREADABLE_TEXT);
  }
  const comments = general.Comments ?? '';
  if (typeof comments !== 'string') return readFailed(AUDIT_QUESTIONS_UNREADABLE_TEXT);
  let questions: SuperiorCheckingEligibilityModel[] = [];
  for (const set of collection) {
    if (!isObject(set) || typeof set.SurveyQuestionSetCode !== 'string') {
      return readFailed(AUDIT_QUESTIONS_UNREADABLE_TEXT);
    }
    if (set.SurveyQuestionSetCode !== ELIGIBILITY_SET_CODE) continue;
    if (!Array.isArray(set.List)) return readFailed(AUDIT_QUESTIONS_UNREADABLE_TEXT);
    // with two such sets, the last one's questions are the ones shown
    questions = [];
    for (const item of set.List) {
      const model = isObject(item) ? SuperiorCheckingEligibilityModel.fromItem(item) : null;
      if (model === null) return readFailed(AUDIT_QUESTIONS_UNREADABLE_TEXT);
      questions.push(model);
    }
  }
  return readOk({ auditSet: structuredClone(reply), comments, questions });
}

export async function propertyLogAuditFetchRequest(
  propertyId: number,
  propertyLogId: number,
): Promise<SendOperationOptions> {
  const { token, userId, schemeId, dataYearId } = await readSessionIds();
  return {
    endpoint: dataEndpoint,
    operationKey: 'PropertyLogAuditFetch',
    // the service reads these pairs in this order
    businessData: {
      Object: {
        PropertyId: propertyId,
        PropertyLogId: propertyLogId,
        ObjectType: 'Property',
        GovtSchemeId: schemeId,
        DataYearId: dataYearId,
      },
    },
    usrId: userId,
    includeMasterData: 1,
    includeTrxData: 1,
    token,
  };
}

/** The audit's question sets and comment, under its log entry. */
export async function propertyLogAuditFetch(
  propertyId: number,
  propertyLogId: number,
): Promise<Outcome<LoadedAudit>> {
  const request = await propertyLogAuditFetchRequest(propertyId, propertyLogId);
  return outcomeOf(() => sendOperation(request), readLoadedAudit);
}
