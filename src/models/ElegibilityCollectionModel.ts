/** One eligibility question of a record, as the eligibility screen lists it. */
export class ElegibilityCollectionModel {
  /** The entry's "ID": the card finds the entry of the stored list by it. */
  id: number;
  /** The record: the card's cache key is "PROP" + this value. */
  propertyId: number;
  surveyCategory: string;
  surveyQuestion: string;
  /** 1 yes, 0 no, 2 not answered. */
  boolAnswer: number;

  constructor(f: {
    id: number;
    propertyId: number;
    surveyCategory: string;
    surveyQuestion: string;
    boolAnswer: number;
  }) {
    this.id = f.id;
    this.propertyId = f.propertyId;
    this.surveyCategory = f.surveyCategory;
    this.surveyQuestion = f.surveyQuestion;
    this.boolAnswer = f.boolAnswer;
  }
}
