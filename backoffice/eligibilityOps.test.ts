/*
 * Checks the saving of eligibility answers end to end: the app's own network functions send to a
 * back office that is started once and shared by the tests. Most tests begin with answeredList,
 * which prepares the phone, fetches the first pending record's details and turns their entries
 * into a list ready to save. A test then alters one part of that list or of the request, sends it,
 * and looks at the reply, at the details fetched again or directly at the stored record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEligibilityQuestions } from '../src/components/eligibilityAnswers';
import { propertyPreviewFetch } from '../src/network/PropertyPreviewFetch';
import { propertyQuestionSave, propertyQuestionSaveRequest } from '../src/network/PropertyQuestionSave';
import type { JsonObject } from '../src/network/read';
import { sendOperation } from '../src/network/sendOperation';
import { basicInfoPhone, pendingRecordIds } from '../src/testkit/basicInfo';
import { entriesOf } from '../src/testkit/eligibility';
import { startStandIn } from '../src/testkit/signedInSession';
import type { Backoffice } from './server';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // If startStandIn rejects, stand is still undefined here; the optional call keeps a second error
  // from joining the first.
  await stand?.close();
});

/** A pending record's questions as its details give them, each answered "U" with `answer`. */
async function answeredList(answer: 0 | 1): Promise<{ id: number; list: JsonObject[] }> {
  await basicInfoPhone(stand);
  const id = pendingRecordIds(stand)[0];
  const preview = await propertyPreviewFetch(id);
  if (preview.status !== 'ok') throw new Error('no details');
  const list = entriesOf(preview.value.reply as JsonObject).map((e) => ({
    ...e,
    RowStateFlag: 'U',
    BoolAnswer: answer,
  }));
  return { id, list };
}

describe('PropertyQuestionSave on the stand-in', () => {
  it('stores the answers: the record’s details then give them', async () => {
    const { id, list } = await answeredList(1);
    // One answer differs from the other five, so the check below also shows that each answer
    // reached its own question: 0, 1, 1, 1, 1, 1.
    list[0].BoolAnswer = 0;
    expect(await propertyQuestionSave(id, list)).toEqual({ status: 'ok', value: undefined });
    const again = await propertyPreviewFetch(id);
    if (again.status !== 'ok') throw new Error('no details');
    expect(entriesOf(again.value.reply as JsonObject).map((e) => e.BoolAnswer)).toEqual([0, 1, 1, 1, 1, 1]);
  });

  // Most cases spoil the entry at index 1 and leave index 0 valid, so a save that wrote entries as
  // it read them would be caught.
  it.each<[string, (list: JsonObject[], id: number) => unknown]>([
    ['an entry that is not an object', (l) => [...l, 'yes']],
    ['an answer of 2', (l) => l.map((e, i) => (i === 1 ? { ...e, BoolAnswer: 2 } : e))],
    ['an answer as text', (l) => l.map((e, i) => (i === 1 ? { ...e, BoolAnswer: '1' } : e))],
    ['an entry of another record', (l, id) => l.map((e, i) => (i === 1 ? { ...e, PropertyId: id + 1 } : e))],
    ['an id the record never gave', (l) => l.map((e, i) => (i === 1 ? { ...e, ID: 1 } : e))],
    ['a row state other than "U"', (l) => l.map((e, i) => (i === 1 ? { ...e, RowStateFlag: 'I' } : e))],
    [
      'no question text',
      (l) => l.map(({ SurveyQuestion: _q, ...e }, i) => (i === 1 ? e : { ...e, SurveyQuestion: 'q' })),
    ],
    ['a list that is not one', () => ({})],
  ])('refuses %s with a message and stores no answer', async (_n, spoil) => {
    const { id, list } = await answeredList(1);
    // The request is built from the good list and its Collection is swapped afterwards, so the
    // spoiled list never passes through the app's request builder.
    const request = await propertyQuestionSaveRequest(id, list);
    const business = request.businessData as JsonObject;
    const reply = await sendOperation({
      ...request,
      businessData: { ...business, Collection: spoil(list, id) },
    });
    expect((reply.Header as JsonObject).Status).toBe('Failure');
    expect(String((reply.Error as JsonObject).ErrorMessage)).not.toBe('');
    // Each entry was sent with 1, so a partial save would show up here as a 1. The record must
    // start with six zeros for this to hold.
    expect(stand.state.records.get(id)?.answers).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('a record with land and a landless one both give the six questions the screen can read', async () => {
    await basicInfoPhone(stand);
    const ids = pendingRecordIds(stand);
    // The pending records must include one of each kind, since find gives undefined otherwise.
    const landless = ids.find((i) => stand.state.records.get(i)?.LandLessFlag === 1);
    const withLand = ids.find((i) => stand.state.records.get(i)?.LandLessFlag === 0);
    for (const id of [landless, withLand]) {
      const preview = await propertyPreviewFetch(id as number);
      if (preview.status !== 'ok') throw new Error('no details');
      const read = readEligibilityQuestions(JSON.stringify(preview.value.reply), false);
      expect([read.unreadable, read.questions.length]).toEqual([false, 6]);
    }
  });

  it('refuses a scheme id sent as a number', async () => {
    const { id, list } = await answeredList(0);
    const request = await propertyQuestionSaveRequest(id, list);
    const business = request.businessData as { Collection: unknown; Object: JsonObject };
    const reply = await sendOperation({
      ...request,
      businessData: { Collection: business.Collection, Object: { ...business.Object, GovtSchemeId: 1 } },
    });
    // The key's name appears only in the type refusal; a lookup that failed would say "Unknown
    // scheme 1" instead.
    expect((reply.Error as JsonObject).ErrorMessage).toContain('GovtSchemeId');
  });
});
