import { ElegibilityCollectionModel } from '../models/ElegibilityCollectionModel';
import { businessData } from '../network/ResponseEnvelope';
import { integerOf, isObject, type JsonObject, parseStored, textOf } from '../network/read';

export const QUESTIONS_UNREADABLE_TEXT =
  'The eligibility questions of this record cannot be read. Download the record again.';

/** "ElegibilityCollection" of a record's cached details, when it is a list. */
export function eligibilityCollectionOf(reply: JsonObject | undefined): unknown[] | undefined {
  const collection = reply ? businessData(reply)?.ElegibilityCollection : undefined;
  return Array.isArray(collection) ? collection : undefined;
}

/** The questions read from the cache, up to the first entry that cannot be read. */
export interface EligibilityLoad {
  questions: ElegibilityCollectionModel[];
  /** The list, or one of its entries, could not be read: the stage must not be saved. */
  unreadable: boolean;
}

/** A saved answer is 1 or 0; anything else shows as not answered. */
function savedAnswer(value: unknown): number {
  return value === 0 || value === 1 ? value : 2;
}

/**
 * The questions of a record's cached details ("PROP" + id). `saved`: the stage was saved on this
 * phone, so the entries' answers are the surveyor's own; otherwise every question starts unanswered.
 */
export function readEligibilityQuestions(propText: string, saved: boolean): EligibilityLoad {
  const collection = eligibilityCollectionOf(parseStored(propText));
  if (!collection) return { questions: [], unreadable: true };
  const questions: ElegibilityCollectionModel[] = [];
  for (const entry of collection) {
    if (!isObject(entry)) return { questions, unreadable: true };
    const id = integerOf(entry.ID);
    const propertyId = integerOf(entry.PropertyId);
    const category = textOf(entry.SurveyCategory);
    const question = textOf(entry.SurveyQuestion);
    if (
      id === null ||
      propertyId === null ||
      integerOf(entry.PropertyQuestionId) === null ||
      category === null ||
      question === null
    ) {
      return { questions, unreadable: true };
    }
    questions.push(
      new ElegibilityCollectionModel({
        id,
        propertyId,
        surveyCategory: category,
        surveyQuestion: question,
        boolAnswer: saved ? savedAnswer(entry.BoolAnswer) : 2,
      }),
    );
  }
  return { questions, unreadable: false };
}

/**
 * Writes one answer into the cached reply, in place: every entry with this "ID" gets
 * "RowStateFlag" "U" and "BoolAnswer" (a key it has keeps its place, a missing one goes at its
 * end); nothing else changes. Gives how many entries took it.
 */
export function writeAnswer(reply: JsonObject, id: number, answer: 0 | 1): number {
  const collection = eligibilityCollectionOf(reply);
  if (!collection) return 0;
  let written = 0;
  for (const entry of collection) {
    if (!isObject(entry) || entry.ID !== id) continue;
    entry.RowStateFlag = 'U';
    entry.BoolAnswer = answer;
    written++;
  }
  return written;
}
