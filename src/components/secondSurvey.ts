import { isFinalSurveyCode, isSecondSurveyCode } from '../models/TaskCollectionModel';
import { printed } from '../network/jsonValue';
import { businessData } from '../network/ResponseEnvelope';
import { type JsonObject, objectAt, parseStored } from '../network/read';

export const SURVEY_NOT_LOADED_TEXT =
  'The survey record of this task is not loaded. Go back and open the task again.';
export const PICTURE_NOT_LOADED_TEXT =
  'The picture record of this task is not loaded. Go back and open the task again.';
export const NOT_A_SURVEY_TASK_TEXT =
  'This task is not a second or final survey. Go back and open the task again.';

const RULER = '-'.repeat(32);

/** What the details dialog lists of the loaded activity record. */
export interface SurveyDetails {
  beneficiaryName: unknown;
  maskedAadhaarNumber: unknown;
  maskedAccountNumber: unknown;
  firstSurveyLatitude: unknown;
  firstSurveyLongitude: unknown;
  secondSurveyLatitude: unknown;
  secondSurveyLongitude: unknown;
  thirdSurveyLatitude: unknown;
  thirdSurveyLongitude: unknown;
}

/** The dialog's text: each label on its own line above its value, a ruler after each pair. */
export function surveyDetailsText(d: SurveyDetails): string {
  const pairs: [string, unknown][] = [
    ['Beneficiary Aadhaar Card: ', d.maskedAadhaarNumber],
    ['Benef. A/C No: ', d.maskedAccountNumber],
    ['Fist Survey Latitude: ', d.firstSurveyLatitude],
    ['Fist Survey Longitude: ', d.firstSurveyLongitude],
    ['Second Survey Latitude: ', d.secondSurveyLatitude],
    ['Second Survey Longitude: ', d.secondSurveyLongitude],
    ['Third Survey Latitude: ', d.thirdSurveyLatitude],
    ['Third Survey Longitude: ', d.thirdSurveyLongitude],
  ];
  const lines = ['Property details are given below', 'Beneficiary Name: ', printed(d.beneficiaryName), RULER];
  for (const [label, value] of pairs) lines.push(label, printed(value), RULER);
  return `${lines.join('\n')}\n`;
}

/** The activity record stored by this opening's load, or null when it cannot be sent. */
export function storedActivityRecord(text: string): { object: JsonObject; general: JsonObject } | null {
  const data = businessData(parseStored(text) ?? {});
  const object = objectAt(data, 'Object');
  const general = objectAt(data, 'General');
  return object && general ? { object, general } : null;
}

function taskCode(statusCode: unknown): string | number | null {
  return typeof statusCode === 'string' || typeof statusCode === 'number' ? statusCode : null;
}

/** Whether the task's status code names a second or a final survey (trimmed, case counts). */
export function isSurveyTaskCode(statusCode: unknown): boolean {
  const code = taskCode(statusCode);
  return isSecondSurveyCode(code) || isFinalSurveyCode(code);
}

export interface SurveyEntry {
  comment: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * The stored "General" with this survey written in: a key it has keeps its place, a missing one
 * goes at the end in the order written here. Null for a code of neither survey.
 */
export function surveyGeneral(
  general: JsonObject,
  statusCode: unknown,
  entry: SurveyEntry,
): JsonObject | null {
  if (!isSurveyTaskCode(statusCode)) return null;
  const second = isSecondSurveyCode(taskCode(statusCode));
  const edited: JsonObject = { ...general };
  edited.ActivityComment = entry.comment;
  if (second) {
    edited.SecondLatitude = entry.latitude;
    edited.SecondLongitude = entry.longitude;
    edited.EMACtivity = 'TWO-SURVEY';
    edited.MILESTONECODE = 'SURVEY_AP_2';
  } else {
    edited.ThirdLatitude = entry.latitude;
    edited.ThirdLongitude = entry.longitude;
    edited.EMACtivity = 'THREE-SURVEY';
    edited.MILESTONECODE = 'SURVEY_AP_3';
  }
  edited.RowStateFlag = 'U';
  return edited;
}

/** The photograph drafts of one task: its record and its status code (the same task opened again). */
export function surveyTaskKey(propertyId: unknown, statusCode: unknown): string {
  return `${printed(propertyId)}:${printed(statusCode).trim()}`;
}

/** The survey saves on their way, by task: one runs on even after its screen was left. */
const savesRunning = new Set<string>();

/**
 * Runs the task's save unless one of this task already runs (a screen opened again while an
 * earlier opening's upload still goes); false when it did not start.
 */
export async function runSurveySave(taskKey: string, save: () => Promise<void>): Promise<boolean> {
  if (savesRunning.has(taskKey)) return false;
  savesRunning.add(taskKey);
  try {
    await save();
  } finally {
    savesRunning.delete(taskKey);
  }
  return true;
}
