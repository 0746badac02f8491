import type { SuperiorCheckingEligibilityModel } from '../models/SuperiorCheckingEligibilityModel';
import { ELIGIBILITY_SET_CODE } from '../network/PropertyLogAuditFetch';
import type { AuditSaveBody } from '../network/PropertyLogAuditSave';
import { businessData } from '../network/ResponseEnvelope';
import { isObject, type JsonObject } from '../network/read';

/** The answer colours of a question card. */
export const YES_COLOUR = '#1B5E20';
export const NO_COLOUR = '#00A3E8';
/** A server answer that is neither yes nor no. */
export const UNANSWERED_COLOUR = '#9E9E9E';

export function answerColour(boolAnswer: number): string {
  if (boolAnswer === 1) return YES_COLOUR;
  if (boolAnswer === 0) return NO_COLOUR;
  return UNANSWERED_COLOUR;
}

/** The record has a proposed site only when its flag is the number 0 or false; anything else is landless. */
export function hasProposedSite(landLessFlag: unknown): boolean {
  return landLessFlag === 0 || landLessFlag === false;
}

/**
 * Writes one answer into the audit set: every item of an "ELEGIBILITY" set with this question's
 * id gets the answer and "RowStateFlag" "U", in place; nothing else changes. Gives how many items
 * took it.
 */
export function markAnswer(auditSet: JsonObject, propertyLogQuestionId: number, answer: 0 | 1): number {
  const collection = businessData(auditSet)?.Collection;
  if (!Array.isArray(collection)) return 0;
  let marked = 0;
  for (const set of collection) {
    if (!isObject(set) || set.SurveyQuestionSetCode !== ELIGIBILITY_SET_CODE || !Array.isArray(set.List)) {
      continue;
    }
    for (const item of set.List) {
      if (!isObject(item) || item.PropertyLogQuestionId !== propertyLogQuestionId) continue;
      item.BoolAnswer = answer;
      item.RowStateFlag = 'U';
      marked++;
    }
  }
  return marked;
}

/** The site fixes and the comment that the save sets in "General". */
export interface AuditFindings {
  presentLatitude: number | null;
  presentLongitude: number | null;
  proposedLatitude: number | null;
  proposedLongitude: number | null;
  comments: string;
}

/**
 * "General" with the five keys set: a key it has keeps its place and takes the new value, a
 * missing one is added at the end, in this order.
 */
export function generalWithFindings(general: JsonObject, f: AuditFindings): JsonObject {
  const next: JsonObject = { ...general };
  next.AuditLatitude = f.presentLatitude;
  next.AuditLongitude = f.presentLongitude;
  next.Latitude = f.proposedLatitude;
  next.Longitude = f.proposedLongitude;
  next.Comments = f.comments;
  return next;
}

/** The save's body from the audit set; null when the set lacks one of its three parts. */
export function auditSaveBody(auditSet: JsonObject, findings: AuditFindings): AuditSaveBody | null {
  const data = businessData(auditSet);
  const object = data?.Object;
  const general = data?.General;
  const collection = data?.Collection;
  if (!isObject(object) || !isObject(general) || !Array.isArray(collection)) return null;
  return { Object: object, General: generalWithFindings(general, findings), Collection: collection };
}

export interface AuditPreview {
  criteria: string;
  verdict: string;
  summary: string;
  /** The whole text of the preview dialog. */
  text: string;
}

/** The questions exclude: a single YES makes the beneficiary ineligible. */
export function auditPreview(questions: readonly SuperiorCheckingEligibilityModel[]): AuditPreview {
  let summary = '';
  let yes = 0;
  for (const q of questions) {
    if (q.boolAnswer === 0) {
      summary += `Question: ${q.surveyQuestion}\nAnswer: NO\n\n`;
    } else if (q.boolAnswer === 1) {
      summary += `Question: ${q.surveyQuestion}\nAnswer: YES\n\n`;
      yes++;
    }
  }
  const criteria = yes === 0 ? 'YES - None\nNO - All' : 'YES - One or more\nNO - Not All';
  const verdict = yes === 0 ? 'Hence Eligible' : 'Hence Ineligible';
  const text =
    'Do you want to final submit this superior checking record?\n' +
    'After clicking on the YES button you will not be to re-check the data any further.\n' +
    '---------------------------\n' +
    `Exclusion criteria :-  \n${criteria}\n${verdict}\n---------------------------\n\n` +
    `${summary}\n---------------------------\n`;
  return { criteria, verdict, summary, text };
}
