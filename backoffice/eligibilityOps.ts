/** The eligibility answers of a record, as the eligibility step sends them. */

import { expectKeys } from './checks';
import type { DataHandler } from './dataOps';
import { EnvelopeError, failure, isObject, isReply, type Json, kind, part, success } from './envelope';
import { eligibilityCollection, userRecord } from './records';
import { dataYears, govtSchemes } from './seed';
import { eligibilityQuestions } from './seedRecords';

/**
 * Nothing is converted: "5", 1.5 and a missing key are all refused. Zero and negative numbers
 * pass, and are left to the comparisons that follow.
 */
function wholeNumber(entry: Json, where: string, key: string): number {
  const value = entry[key];
  if (!Number.isSafeInteger(value))
    throw new EnvelopeError(`"${where}"."${key}" must be a whole number, not ${kind(value)}`);
  return value as number;
}

/**
 * The reverse of wholeNumber: only text of one to nine digits passes, so "1" gives 1 while the
 * number 1, "" and "-1" are refused. Nine digits always convert exactly.
 */
function idText(object: Json, key: string): number {
  const value = object[key];
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value))
    throw new EnvelopeError(`"Object"."${key}" must be an id as text, not ${kind(value)}`);
  return Number(value);
}

/** One answered entry: the entry the record's details gave, with its answer and "RowStateFlag". */
interface Answer {
  /**
   * The index of the question in eligibilityQuestions and in the record's answers, not an id from
   * the request.
   */
  question: number;
  answer: 0 | 1;
}

/**
 * Throws at the first thing wrong and changes nothing itself. `n` counts from 0 and only names the
 * entry in messages, as in "Collection[1]"; `ids` leads from an entry's ID to its question's
 * index.
 */
function readAnswer(entry: unknown, n: number, propertyId: number, ids: Map<number, number>): Answer {
  const where = `Collection[${n}]`;
  if (!isObject(entry)) throw new EnvelopeError(`"${where}" must be an object, not ${kind(entry)}`);
  const id = wholeNumber(entry, where, 'ID');
  const questionId = wholeNumber(entry, where, 'PropertyQuestionId');
  if (wholeNumber(entry, where, 'PropertyId') !== propertyId)
    throw new EnvelopeError(`"${where}"."PropertyId" must be the property ${propertyId}`);
  for (const key of ['SurveyCategory', 'SurveyQuestion'])
    if (typeof entry[key] !== 'string')
      throw new EnvelopeError(`"${where}"."${key}" must be text, not ${kind(entry[key])}`);
  const answer = entry.BoolAnswer;
  if (answer !== 0 && answer !== 1)
    throw new EnvelopeError(`"${where}"."BoolAnswer" must be the number 0 or 1, not ${kind(answer)}`);
  // The flag may be left out, but if present it must be "U".
  if (Object.hasOwn(entry, 'RowStateFlag') && entry.RowStateFlag !== 'U')
    throw new EnvelopeError(`"${where}"."RowStateFlag" must be "U"`);
  const question = ids.get(id);
  // Index 0 is a real question, hence the comparison with undefined. Both ids must point to the
  // same question, so an ID paired with another question's PropertyQuestionId is refused.
  if (question === undefined || eligibilityQuestions[question].PropertyQuestionId !== questionId)
    throw new EnvelopeError(`"${where}" is not a question of the property ${propertyId}`);
  return { question, answer };
}

export const eligibilityOperations = {
  // Goes from the request's shape to the scheme and year, then the record, then the entries, and
  // writes last. Malformed input throws an EnvelopeError, while well-formed values that don't fit
  // the data return a failure reply.
  PropertyQuestionSave: ({ state, user, envelope }) => {
    expectKeys(envelope.BusinessData, 'BusinessData', ['Collection', 'Object']);
    const object = part(envelope.BusinessData, 'Object');
    expectKeys(object, 'Object', ['PropertyId', 'ObjectType', 'GovtSchemeId', 'DataYearId']);
    const propertyId = wholeNumber(object, 'Object', 'PropertyId');
    if (object.ObjectType !== 'Property') throw new EnvelopeError('"Object"."ObjectType" must be "Property"');
    const scheme = idText(object, 'GovtSchemeId');
    const year = idText(object, 'DataYearId');
    if (!govtSchemes.some((s) => s.GovtSchemeId === scheme)) return failure(`Unknown scheme ${scheme}`);
    if (!dataYears.some((y) => y.DataYearId === year)) return failure(`Unknown data year ${year}`);
    const collection = envelope.BusinessData.Collection;
    if (!Array.isArray(collection))
      throw new EnvelopeError(`"BusinessData"."Collection" must be a list, not ${kind(collection)}`);

    const record = userRecord(state.records, user, propertyId);
    // userRecord may give a refusal in place of a record; it is passed on unchanged.
    if (isReply(record)) return record;
    if (record.GovtSchemeId !== scheme || record.DataYearId !== year)
      return failure(`The property ${propertyId} does not belong to scheme ${scheme} and data year ${year}`);
    if (record.SubmittedFlag === 1) return failure(`The property ${propertyId} has already been submitted`);

    // the entries' ids are the ones the record's details gave, question by question
    const ids = new Map(eligibilityCollection(record).map((e, i) => [e.ID as number, i]));
    // The list need not be complete: questions without an entry keep their answers, and an empty
    // list succeeds without a change. If two entries name the same question, the later one wins.
    const answers = collection.map((entry, n) => readAnswer(entry, n, propertyId, ids));
    // all or nothing: a list with one bad entry changes no answer
    for (const { question, answer } of answers) record.answers[question] = answer;
    return success({});
  },
} satisfies Record<'PropertyQuestionSave', DataHandler>;
