import { integerOf, type JsonObject, textOf } from '../network/read';

const ID_FIELDS = [
  'PropertyLogQuestionId',
  'PropertyId',
  'PropertyLogId',
  'SurveyQuestionSetId',
  'SurveyQuestionId',
  'SurveyAnswerTypeId',
] as const;

const TEXT_FIELDS = [
  'SurveyQuestionSet',
  'SurveyQuestionSetCode',
  'SurveyCategory',
  'SurveyQuestion',
  'SurveyAnswerTypeCode',
  'RowStateFlag',
] as const;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** One exclusion question of a superior audit, as the screen loaded it; the answer changes with the taps. */
export class SuperiorCheckingEligibilityModel {
  constructor(
    readonly propertyLogQuestionId: number,
    readonly surveyCategory: string,
    readonly surveyQuestion: string,
    /** 1 yes, 0 no; any other number answers neither. */
    public boolAnswer: number,
  ) {}

  /**
   * The question of an item whose every field has its type; null otherwise, since a question
   * that cannot be matched back to its item could not be answered.
   */
  static fromItem(item: JsonObject): SuperiorCheckingEligibilityModel | null {
    if (!ID_FIELDS.every((key) => integerOf(item[key]) !== null)) return null;
    if (!TEXT_FIELDS.every((key) => textOf(item[key]) !== null)) return null;
    if (!isNumber(item.BoolAnswer) || !isNumber(item.Weightage)) return null;
    return new SuperiorCheckingEligibilityModel(
      item.PropertyLogQuestionId as number,
      item.SurveyCategory as string,
      item.SurveyQuestion as string,
      item.BoolAnswer,
    );
  }
}
