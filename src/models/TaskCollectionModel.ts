import { type JsonObject, textOf } from '../network/read';

/** A task field as received: text or a number; anything else (absent, an object, a list) is null. */
export type TaskValue = string | number | null;

export function taskValueOf(value: unknown): TaskValue {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** A task field as it prints: an absent value shows as "null". */
export function printTaskValue(value: TaskValue): string {
  return value === null ? 'null' : String(value);
}

/** One status card of the queue. */
export class TaskSummaryModel {
  constructor(
    readonly statusName: string,
    /** The server's own count, which may differ from the rows listed under the card. */
    readonly entityCount: TaskValue,
  ) {}

  /** Null for an item whose "StatusName" is not text: it cannot be a filter. */
  static fromJson(item: JsonObject): TaskSummaryModel | null {
    const name = textOf(item.StatusName);
    if (name === null) return null;
    return new TaskSummaryModel(name.trim(), taskValueOf(item.EntityCount));
  }
}

/** One task of the server queue, its ten fields as received. */
export class TaskCollectionModel {
  beneficiaryName: TaskValue = null;
  propertyId: TaskValue = null;
  accessGroupThree: TaskValue = null;
  locationName: TaskValue = null;
  requestedDate: TaskValue = null;
  requestedBy: TaskValue = null;
  milestoneName: TaskValue = null;
  baseStatus: TaskValue = null;
  baseStatusCode: TaskValue = null;
  lastRemarks: TaskValue = null;

  static fromJson(item: JsonObject): TaskCollectionModel {
    const task = new TaskCollectionModel();
    task.beneficiaryName = taskValueOf(item.BeneficiaryName);
    task.propertyId = taskValueOf(item.PropertyId);
    task.accessGroupThree = taskValueOf(item.AccessGroupThree);
    task.locationName = taskValueOf(item.LocationName);
    task.requestedDate = taskValueOf(item.RequestedDate);
    task.requestedBy = taskValueOf(item.RequestedBy);
    task.milestoneName = taskValueOf(item.MilestoneName);
    task.baseStatus = taskValueOf(item.BaseStatus);
    task.baseStatusCode = taskValueOf(item.BaseStatusCode);
    task.lastRemarks = taskValueOf(item.LastRemarks);
    return task;
  }

  /** A plain object of the ten fields, for tests and fixtures. */
  static of(fields: Partial<Record<keyof TaskCollectionModel, TaskValue>>): TaskCollectionModel {
    return Object.assign(new TaskCollectionModel(), fields);
  }
}

/** Codes of a record returned for correction, compared exactly as received (no trimming). */
export const returnForCorrectionCodes: readonly string[] = [
  'SB01',
  'SB02',
  'SB121',
  'SB122',
  'EA-000000092',
  'EA-000000093',
  'EA-000000094',
  'EA-000000096',
  'EA-000000115',
  'EA-000000116',
  'EA-000000117',
  'EA-000000118',
  'EA-000000138',
  'EA-000000139',
  'EA-000000140',
  'EA-000000152',
  'EA-000000153',
  'EA-000000154',
  'EA-000000088',
  'EA-000000166',
  'EA-000000167',
  'EA-000000168',
  'EA-000000180',
  'EA-000000181',
  'EA-000000182',
  'EA-000000137',
];

/** Codes of a second survey, compared trimmed. */
export const secondSurveyCodes: readonly string[] = [
  'EA-000000123',
  'EA-000000144',
  'EA-000000158',
  'SB129',
  'EA-000000186',
  'EA-000000172',
  'SB08',
];

/** Codes of a final survey, compared trimmed. */
export const finalSurveyCodes: readonly string[] = [
  'EA-000000127',
  'EA-000000147',
  'EA-000000161',
  'SB132',
  'EA-000000189',
  'EA-000000175',
  'SB12',
];

export type TaskAction = 'returnForCorrection' | 'secondSurvey' | 'finalSurvey' | 'notFound';

/** What a task's code asks for, tested in this order: return codes, then second, then final survey. */
export function taskActionOf(baseStatusCode: TaskValue): TaskAction {
  if (baseStatusCode === null) return 'notFound';
  const code = String(baseStatusCode);
  if (returnForCorrectionCodes.includes(code)) return 'returnForCorrection';
  const trimmed = code.trim();
  if (secondSurveyCodes.includes(trimmed)) return 'secondSurvey';
  if (finalSurveyCodes.includes(trimmed)) return 'finalSurvey';
  return 'notFound';
}

/** Whether a code names a second survey (a final survey otherwise, when it is a survey code at all). */
export function isSecondSurveyCode(baseStatusCode: TaskValue): boolean {
  return taskActionOf(baseStatusCode) === 'secondSurvey';
}

/** Whether a code names a final survey. */
export function isFinalSurveyCode(baseStatusCode: TaskValue): boolean {
  return taskActionOf(baseStatusCode) === 'finalSurvey';
}
