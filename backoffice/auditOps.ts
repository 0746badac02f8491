/** The superior's audit of a record: its log object, a new log entry, the questions and the save. */

import type { DataHandler } from './dataOps';
import {
  EnvelopeError,
  failure,
  idField,
  isObject,
  isReply,
  type Json,
  part,
  type Reply,
  success,
} from './envelope';
import { userRecord } from './records';
import type { SeedUser } from './seed';
import type { PropertyRecord } from './seedRecords';

/** The question set the superior answers; the app shows the sets of this code only. */
export const AUDIT_SET_CODE = 'ELEGIBILITY';

/** The superior's exclusion questions: a single YES excludes the beneficiary. */
export const auditQuestions = [
  {
    SurveyQuestionId: 301,
    SurveyCategory: 'Pucca House',
    SurveyQuestion: 'Does the family own a pucca house?',
  },
  {
    SurveyQuestionId: 302,
    SurveyCategory: 'Government Job',
    SurveyQuestion: 'Does any member of the family hold a government job?',
  },
  {
    SurveyQuestionId: 303,
    SurveyCategory: 'Four Wheeler',
    SurveyQuestion: 'Does the family own a motorised four-wheeler?',
  },
  { SurveyQuestionId: 304, SurveyCategory: 'Income Tax', SurveyQuestion: 'Does any member pay income tax?' },
  {
    SurveyQuestionId: 305,
    SurveyCategory: 'Earlier Grant',
    SurveyQuestion: 'Has the family received a housing grant before?',
  },
  {
    SurveyQuestionId: 306,
    SurveyCategory: 'Irrigated Land',
    SurveyQuestion: 'Does the family own more than 2.5 acres of irrigated land?',
  },
  {
    SurveyQuestionId: 307,
    SurveyCategory: 'Kisan Credit Card',
    SurveyQuestion: 'Does the family hold a Kisan Credit Card with a limit of Rs. 50,000 or more?',
  },
];

/** A second set the audit carries and the app sends back untouched. */
export const siteQuestions = [
  {
    SurveyQuestionId: 401,
    SurveyCategory: 'Site',
    SurveyQuestion: 'Was the beneficiary present at the site?',
  },
  {
    SurveyQuestionId: 402,
    SurveyCategory: 'Site',
    SurveyQuestion: 'Does the site match the record?',
  },
];

/** One opened audit of a record. */
export interface PropertyLog {
  /**
   * The id is also the key in AuditLogs.logs, and the base from which the ids of the audit's
   * questions are computed.
   */
  PropertyLogId: number;
  PropertyId: number;
  /**
   * The superior who opened the audit; logFor gives it to no other user.
   */
  UsrId: number;
  /** The business data of the save, as received; null until the audit is saved. */
  saved: Json | null;
}

/** The audits opened since the last reset. */
export class AuditLogs {
  /**
   * Keyed by PropertyLogId. A record may have several entries, since each start opens a new one.
   */
  readonly logs = new Map<number, PropertyLog>();
  private next = 900001;

  /**
   * Ids count upwards without reuse between resets: the first audit is 900001, the second 900002,
   * even for the same record and user.
   */
  open(PropertyId: number, UsrId: number): PropertyLog {
    const log = { PropertyLogId: this.next++, PropertyId, UsrId, saved: null };
    this.logs.set(log.PropertyLogId, log);
    return log;
  }

  /**
   * The counter goes back together with the map, so the ids after a reset are the same on each
   * run.
   */
  reset(): void {
    this.logs.clear();
    this.next = 900001;
  }
}

/**
 * The role code is accepted in either letter case.
 */
function isSuperior(user: SeedUser): boolean {
  return user.AdminRoleCode === 'S' || user.AdminRoleCode === 's';
}

/**
 * One reply object is built at load time and handed out on each such refusal, so code that
 * receives it must not change it.
 */
const NOT_SUPERIOR = failure('Only a superior may audit a record');

export const ALREADY_CHECKED = 'This record is already checked.';

/** A strict JSON integer, as the app sends the record's id. */
function wholeNumber(object: Json, where: string, key: string): number {
  const value = object[key];
  // Refuses the text "12", 1.5, a missing key and numbers beyond the range that a double holds
  // exactly.
  if (!Number.isSafeInteger(value))
    throw new EnvelopeError(`"${where}"."${key}" must be a whole number (a JSON number)`);
  return value as number;
}

/** The scheme and year of the request must be the record's own. */
function checkRecordSelection(object: Json, record: PropertyRecord): Reply | undefined {
  const scheme = idField(object, 'Object', 'GovtSchemeId');
  const year = idField(object, 'Object', 'DataYearId');
  return scheme === record.GovtSchemeId && year === record.DataYearId
    ? undefined
    : failure(`The property ${record.PropertyId} does not belong to scheme ${scheme} and data year ${year}`);
}

/** The id of a record's log object: the start must hand back the object of its own record. */
function logObjectId(record: PropertyRecord): number {
  // Property 1234 gives 12347. Multiplying by ten keeps the ids of different records apart, and
  // since the id is computed, PropertyLogInit can check it without anything having been stored.
  return record.PropertyId * 10 + 7;
}

function logFor(logs: AuditLogs, user: SeedUser, id: number): PropertyLog | Reply {
  const log = logs.logs.get(id);
  // An audit of another user gets the same answer as an id that does not exist.
  if (!log || log.UsrId !== user.UsrId) return failure(`No audit ${id} of yours`);
  return log;
}

/**
 * Builds one question row of an audit, with the answer that the form starts from.
 */
function questionItem(
  log: PropertyLog,
  setId: number,
  setName: string,
  setCode: string,
  q: { SurveyQuestionId: number; SurveyCategory: string; SurveyQuestion: string },
  answer: number,
): Json {
  // The row id is computed from audit, question and set. In audit 900001, question 301 of set 1
  // gets 90000100 + 1 + 0 = 90000101, and question 401 of set 2 gets 90000100 + 1 + 50 = 90000151.
  // This stays unique for two sets whose question ids end in less than 50; a third set would add
  // 100 and run into the ids of audit 900002.
  return {
    PropertyLogQuestionId: log.PropertyLogId * 100 + (q.SurveyQuestionId % 100) + (setId - 1) * 50,
    PropertyId: log.PropertyId,
    PropertyLogId: log.PropertyLogId,
    SurveyQuestionSetId: setId,
    SurveyQuestionId: q.SurveyQuestionId,
    SurveyAnswerTypeId: 1,
    SurveyQuestionSet: setName,
    SurveyQuestionSetCode: setCode,
    SurveyCategory: q.SurveyCategory,
    SurveyQuestion: q.SurveyQuestion,
    SurveyAnswerTypeCode: 'BOOL',
    RowStateFlag: 'N',
    BoolAnswer: answer,
    Weightage: 1,
  };
}

/** The question sets of an audit: the exclusion questions with the surveyor's answers, then the site set. */
function questionSets(log: PropertyLog): Json[] {
  // The order matters: saveProblem takes the first element as the exclusion set. The starting
  // answers follow from the property id: with seven questions and a remainder by seven, exactly
  // one is YES. For property 100 it is the sixth, question 306, because 100 + 5 = 105 divides by
  // 7. Calling this again for the same log gives the same rows, so they are never stored.
  return [
    {
      SurveyQuestionSetId: 1,
      SurveyQuestionSet: 'Eligibility',
      SurveyQuestionSetCode: AUDIT_SET_CODE,
      List: auditQuestions.map((q, i) =>
        questionItem(log, 1, 'Eligibility', AUDIT_SET_CODE, q, (log.PropertyId + i) % 7 === 0 ? 1 : 0),
      ),
    },
    {
      SurveyQuestionSetId: 2,
      SurveyQuestionSet: 'Site Verification',
      SurveyQuestionSetCode: 'SITEVERIFY',
      List: siteQuestions.map((q) => questionItem(log, 2, 'Site Verification', 'SITEVERIFY', q, 1)),
    },
  ];
}

/**
 * A save must carry each of these keys in "General", though the value may be null.
 */
const FINDINGS = ['AuditLatitude', 'AuditLongitude', 'Latitude', 'Longitude'];

/** What is wrong with a save's answers and findings, or undefined. */
function saveProblem(log: PropertyLog, general: Json, collection: unknown[]): string | undefined {
  if (typeof general.Comments !== 'string' || general.Comments === '')
    return '"General"."Comments" must be a non-empty text';
  for (const key of FINDINGS) {
    const value = general[key];
    // A key that is absent is refused while an explicit null passes, so a dropped key cannot pass
    // for a finding that was not taken.
    if (!Object.hasOwn(general, key) || !(value === null || typeof value === 'number'))
      return `"General"."${key}" must be a number or null`;
  }
  // The valid row ids are computed afresh from the log, which works because questionSets gives the
  // same ids each time.
  const expected = new Set(
    (questionSets(log)[0].List as Json[]).map((item) => item.PropertyLogQuestionId as number),
  );
  const answered = new Set<number>();
  for (const set of collection) {
    // Other sets, such as the site questions, are passed over without a check.
    if (!isObject(set) || set.SurveyQuestionSetCode !== AUDIT_SET_CODE) continue;
    if (!Array.isArray(set.List)) return 'The question set has no "List"';
    for (const item of set.List) {
      // Row ids contain the audit's id, so answers fetched for one audit do not fit another, even
      // of the same record.
      if (!isObject(item) || !expected.has(item.PropertyLogQuestionId as number))
        return 'The answers name a question of another audit';
      // Only the numbers 0 and 1 count; true or "1" is refused.
      if (item.BoolAnswer !== 0 && item.BoolAnswer !== 1) return '"BoolAnswer" must be 0 or 1';
      answered.add(item.PropertyLogQuestionId as number);
    }
  }
  // Comparing sizes is enough, because only expected ids get into the answered set. A question
  // answered twice counts once here, and verdictOf then excludes if either answer is YES.
  return answered.size === expected.size ? undefined : 'Every question of the audit must be answered';
}

/** Any YES among the exclusion answers excludes the beneficiary. */
function verdictOf(collection: unknown[]): 'Eligible' | 'Ineligible' {
  // Without any matching set the result would be "Eligible", so this must run only after
  // saveProblem has found all the questions answered.
  for (const set of collection) {
    if (!isObject(set) || set.SurveyQuestionSetCode !== AUDIT_SET_CODE || !Array.isArray(set.List)) continue;
    if (set.List.some((item) => isObject(item) && item.BoolAnswer === 1)) return 'Ineligible';
  }
  return 'Eligible';
}

/**
 * An audit passes through these in order: PropertyLogList gives the log object's id,
 * PropertyLogInit needs that id and opens a log, PropertyLogAuditFetch returns the log's
 * questions, and PropertyLogAuditSave takes the answers. Each one checks the role first and looks
 * up the record for the user again, so no step relies on an earlier one having done so.
 */
export const auditOperations = {
  PropertyLogList: ({ state, user, envelope }) => {
    if (!isSuperior(user)) return NOT_SUPERIOR;
    const object = part(envelope.BusinessData, 'Object');
    if (object.ObjectType !== 'Property') throw new EnvelopeError('"Object"."ObjectType" must be "Property"');
    const record = userRecord(state.records, user, wholeNumber(object, 'Object', 'PropertyId'));
    if (isReply(record)) return record;
    const refused = checkRecordSelection(object, record);
    if (refused) return refused;
    // Counts the audits opened by any superior, saved or not.
    const opened = [...state.auditLogs.logs.values()].filter((l) => l.PropertyId === record.PropertyId);
    return success({
      Object: {
        PropertyLogObjectId: logObjectId(record),
        PropertyId: record.PropertyId,
        ObjectType: 'Property',
        GovtSchemeId: record.GovtSchemeId,
        DataYearId: record.DataYearId,
        LogCount: opened.length,
      },
    });
  },

  // Opens a new audit on each call, also when the record is already checked; that is refused only
  // at the save.
  PropertyLogInit: ({ state, user, envelope }) => {
    if (!isSuperior(user)) return NOT_SUPERIOR;
    const object = part(envelope.BusinessData, 'Object');
    const general = part(envelope.BusinessData, 'General');
    const id = wholeNumber(general, 'General', 'PropertyId');
    if (general.Activity !== 'SuperiorAudit')
      throw new EnvelopeError('"General"."Activity" must be "SuperiorAudit"');
    if (general.RowStateFlag !== 'I') throw new EnvelopeError('"General"."RowStateFlag" must be "I"');
    const record = userRecord(state.records, user, id);
    if (isReply(record)) return record;
    // Both ids must fit the record: for property 1234 the log object has to be 12347. The
    // comparison is strict, so an id sent as text is refused.
    if (object.PropertyLogObjectId !== logObjectId(record) || object.PropertyId !== id)
      return failure(`The log object is not the one of property ${id}`);
    const log = state.auditLogs.open(id, user.UsrId);
    return success({
      Collection: [
        {
          PropertyLogId: log.PropertyLogId,
          PropertyId: log.PropertyId,
          Activity: 'SuperiorAudit',
          Comments: typeof general.Comments === 'string' ? general.Comments : null,
          RowStateFlag: 'I',
        },
      ],
    });
  },

  PropertyLogAuditFetch: ({ state, user, envelope }) => {
    if (!isSuperior(user)) return NOT_SUPERIOR;
    const object = part(envelope.BusinessData, 'Object');
    if (object.ObjectType !== 'Property') throw new EnvelopeError('"Object"."ObjectType" must be "Property"');
    const log = logFor(state.auditLogs, user, wholeNumber(object, 'Object', 'PropertyLogId'));
    if (isReply(log)) return log;
    // The property named in the request must be the one the audit was opened for, or the form
    // would show one record with the questions of another.
    if (log.PropertyId !== wholeNumber(object, 'Object', 'PropertyId'))
      return failure(`The audit ${log.PropertyLogId} is not one of property ${object.PropertyId}`);
    const record = userRecord(state.records, user, log.PropertyId);
    if (isReply(record)) return record;
    const refused = checkRecordSelection(object, record);
    if (refused) return refused;
    return success({
      Object: {
        PropertyLogId: log.PropertyLogId,
        PropertyId: log.PropertyId,
        ObjectType: 'Property',
        GovtSchemeId: record.GovtSchemeId,
        DataYearId: record.DataYearId,
      },
      // the proposed site's fix is already a key here; the present site's is not
      General: {
        PropertyLogId: log.PropertyLogId,
        PropertyId: log.PropertyId,
        Activity: 'SuperiorAudit',
        Comments: 'Superior Checking',
        Latitude: null,
        Longitude: null,
        RowStateFlag: 'U',
      },
      Collection: questionSets(log),
    });
  },

  // All the checks come before the first change, so a refused save leaves both the log and the
  // record as they were and can be sent again.
  PropertyLogAuditSave: ({ state, user, envelope }) => {
    if (!isSuperior(user)) return NOT_SUPERIOR;
    const object = part(envelope.BusinessData, 'Object');
    const general = part(envelope.BusinessData, 'General');
    const collection = envelope.BusinessData.Collection;
    if (!Array.isArray(collection)) throw new EnvelopeError('"BusinessData"."Collection" must be a list');
    const log = logFor(state.auditLogs, user, wholeNumber(object, 'Object', 'PropertyLogId'));
    if (isReply(log)) return log;
    // Stops a second save of the same log entry; the record's own flag further down stops a save
    // through a different entry.
    if (log.saved !== null) return failure(`The audit ${log.PropertyLogId} is saved already`);
    const problem = saveProblem(log, general, collection);
    if (problem) return failure(problem);
    const record = userRecord(state.records, user, log.PropertyId);
    if (isReply(record)) return record;
    // a record is checked once: a later audit of it, from any log entry, changes nothing
    if (record.superiorDone) return failure(ALREADY_CHECKED);
    // A deep copy, so that later changes to the envelope do not reach the stored save.
    log.saved = structuredClone(envelope.BusinessData);
    record.superiorDone = true;
    // The verdict is worked out from the answers received, not from the starting answers that the
    // fetch sent.
    record.SuperiorAuditStatus = verdictOf(collection);
    return success({});
  },
} satisfies Record<
  'PropertyLogList' | 'PropertyLogInit' | 'PropertyLogAuditFetch' | 'PropertyLogAuditSave',
  DataHandler
>;
