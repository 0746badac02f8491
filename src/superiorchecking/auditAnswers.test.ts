/*
 * Checks how audit answers turn into a preview text, a colour, a changed audit set and a save
 * body. The functions are called directly on small hand-built data, without a screen or network.
 * Marking an answer writes into the set it is given, so those cases take a deep copy first and
 * compare with it afterwards, which exposes an edit in the wrong place.
 */
import { describe, expect, it } from 'vitest';
import { SuperiorCheckingEligibilityModel } from '../models/SuperiorCheckingEligibilityModel';
import {
  answerColour,
  auditPreview,
  auditSaveBody,
  generalWithFindings,
  hasProposedSite,
  markAnswer,
} from './auditAnswers';

/**
 * Ids and labels count from 1: questions(0, 1) gives "Q1?" answered 0 and "Q2?" answered 1. The
 * preview cases rebuild their expected lines with the same numbering.
 */
function questions(...answers: number[]): SuperiorCheckingEligibilityModel[] {
  return answers.map(
    (a, i) => new SuperiorCheckingEligibilityModel(i + 1, `Category ${i + 1}`, `Q${i + 1}?`, a),
  );
}

const HEAD =
  'Do you want to final submit this superior checking record?\n' +
  'After clicking on the YES button you will not be to re-check the data any further.\n' +
  '---------------------------\nExclusion criteria :-  \n';

describe('the verdict preview', () => {
  it.each([
    { what: 'every answer no', answers: [0, 0, 0], yes: false, summary: ['NO', 'NO', 'NO'] },
    {
      what: 'one yes among many',
      answers: [0, 0, 1, 0, 0, 0, 0],
      yes: true,
      summary: ['NO', 'NO', 'YES', 'NO', 'NO', 'NO', 'NO'],
    },
    { what: 'every answer yes', answers: [1, 1], yes: true, summary: ['YES', 'YES'] },
    { what: 'no questions at all', answers: [], yes: false, summary: [] },
    // a server answer that is neither: left out of the summary, and no YES
    { what: 'an unanswered question and a no', answers: [2, 0], yes: false, summary: [undefined, 'NO'] },
    { what: 'an unanswered question and a yes', answers: [-1, 1], yes: true, summary: [undefined, 'YES'] },
  ])('$what', ({ answers, yes, summary }) => {
    const preview = auditPreview(questions(...answers));
    // A single 1 among the answers switches both the criteria and the verdict. The answers [2, 0]
    // contain no 1, so they still expect "YES - None" and "Hence Eligible".
    const criteria = yes ? 'YES - One or more\nNO - Not All' : 'YES - None\nNO - All';
    const verdict = yes ? 'Hence Ineligible' : 'Hence Eligible';
    // An unanswered question adds no lines but keeps its number, so [2, 0] expects a summary that
    // starts at "Q2?".
    const lines = summary
      .map((answer, i) => (answer === undefined ? '' : `Question: Q${i + 1}?\nAnswer: ${answer}\n\n`))
      .join('');
    expect(preview).toEqual({
      criteria,
      verdict,
      summary: lines,
      text: `${HEAD}${criteria}\n${verdict}\n---------------------------\n\n${lines}\n---------------------------\n`,
    });
  });
});

describe('answer colours and the landless flag', () => {
  // The values 2 and 0.5 pin down that the match is exact: anything but 1 or 0 is drawn grey,
  // without rounding.
  it.each([
    [1, '#1B5E20'],
    [0, '#00A3E8'],
    [2, '#9E9E9E'],
    [0.5, '#9E9E9E'],
  ])('answer %s is drawn in %s', (answer, colour) => {
    expect(answerColour(answer)).toBe(colour);
  });

  // The string '0' and a missing flag both mean no proposed site, so the flag must not be coerced
  // to a number or tested for falsiness.
  it.each([
    [0, true],
    [false, true],
    [1, false],
    [true, false],
    [undefined, false],
    [null, false],
    ['0', false],
  ])('"LandLessFlag" %s: proposed site %s', (flag, proposed) => {
    expect(hasProposedSite(flag)).toBe(proposed);
  });
});

/**
 * Builds a new set per call, because markAnswer changes its argument. Question 3 sits in both
 * collections and item 2 starts with the flag 'I', so a change that spreads too far is noticed.
 */
function auditSet() {
  const item = (id: number, answer: number, flag = 'N') => ({
    PropertyLogQuestionId: id,
    SurveyQuestionSetCode: 'ELEGIBILITY',
    RowStateFlag: flag,
    BoolAnswer: answer,
    Weightage: 1,
  });
  return {
    Header: { Status: 'Success' },
    Body: {
      BusinessData: {
        Object: { PropertyLogId: 9 },
        General: { PropertyLogId: 9, Comments: 'Superior Checking', Latitude: null, Longitude: null },
        Collection: [
          { SurveyQuestionSetCode: 'ELEGIBILITY', List: [item(1, 0), item(2, 1, 'I'), item(3, 1)] },
          {
            SurveyQuestionSetCode: 'SITEVERIFY',
            List: [{ ...item(3, 1), SurveyQuestionSetCode: 'SITEVERIFY' }],
          },
        ],
      },
    },
  };
}

describe('an answer in the audit set', () => {
  it('changes only the items of its question in the "ELEGIBILITY" sets, keeping every key in its place', () => {
    const set = auditSet();
    const before = structuredClone(set);
    // The result counts changed items: 1 here, although id 3 occurs twice, because the
    // "SITEVERIFY" item is not counted.
    expect(markAnswer(set, 3, 0)).toBe(1);
    const [eligibility, site] = set.Body.BusinessData.Collection;
    expect(eligibility.List[2]).toEqual({
      ...before.Body.BusinessData.Collection[0].List[2],
      BoolAnswer: 0,
      RowStateFlag: 'U',
    });
    // toEqual ignores key order, so the order is compared separately as arrays.
    expect(Object.keys(eligibility.List[2])).toEqual(
      Object.keys(before.Body.BusinessData.Collection[0].List[2]),
    );
    // the other questions keep their own flags, the other set is never touched
    expect(eligibility.List.slice(0, 2)).toEqual(before.Body.BusinessData.Collection[0].List.slice(0, 2));
    expect(site).toEqual(before.Body.BusinessData.Collection[1]);
    expect(set.Body.BusinessData.General).toEqual(before.Body.BusinessData.General);
  });

  it('an id the sets do not hold changes nothing', () => {
    const set = auditSet();
    const before = structuredClone(set);
    expect(markAnswer(set, 99, 1)).toBe(0);
    expect(set).toEqual(before);
  });
});

describe('the save body', () => {
  const findings = {
    presentLatitude: 22.5,
    presentLongitude: 88.25,
    proposedLatitude: null,
    proposedLongitude: null,
    comments: 'Seen at the site',
  };

  it('"General" keeps its keys in their place and adds the missing ones at the end, in order', () => {
    const general = generalWithFindings(
      { PropertyLogId: 9, Comments: 'old', Latitude: 1, Activity: 'SuperiorAudit', Longitude: 2 },
      findings,
    );
    // The present site goes to AuditLatitude and AuditLongitude, the proposed site to Latitude and
    // Longitude. With no proposed site the old 1 and 2 are overwritten with null rather than kept.
    expect(Object.entries(general)).toEqual([
      ['PropertyLogId', 9],
      ['Comments', 'Seen at the site'],
      ['Latitude', null],
      ['Activity', 'SuperiorAudit'],
      ['Longitude', null],
      ['AuditLatitude', 22.5],
      ['AuditLongitude', 88.25],
    ]);
    expect(Object.keys(generalWithFindings({}, findings))).toEqual([
      'AuditLatitude',
      'AuditLongitude',
      'Latitude',
      'Longitude',
      'Comments',
    ]);
  });

  it('takes the three parts of the set, and nothing when one is missing', () => {
    const set = auditSet();
    const body = auditSaveBody(set, findings);
    expect(Object.keys(body!)).toEqual(['Object', 'General', 'Collection']);
    // toBe demands the same array, not an equal copy: answers marked in the set reach the body
    // through this shared reference.
    expect(body!.Collection).toBe(set.Body.BusinessData.Collection);
    // the set's own "General" is left as it was
    expect(set.Body.BusinessData.General.Comments).toBe('Superior Checking');
    // This set has no "Collection", and the null result is what lets the page stop before sending
    // an incomplete save.
    expect(auditSaveBody({ Body: { BusinessData: { Object: {}, General: {} } } }, findings)).toBeNull();
  });
});
