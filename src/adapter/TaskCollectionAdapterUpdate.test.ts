import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../../backoffice/server';
import { rootContext } from '../framework/ui';
import { globals } from '../globals';
import { TaskCollectionModel, type TaskValue, taskActionOf } from '../models/TaskCollectionModel';
import { nextTurn, screenSettled, visibleDialogs } from '../testkit/screens';
import { received, startStandIn } from '../testkit/signedInSession';
import { seededTask, taskPhone } from '../testkit/tasks';
import {
  NO_RECORD_OF_TASK_TEXT,
  notFoundText,
  TaskCollectionAdapterUpdate,
  taskTexts,
} from './TaskCollectionAdapterUpdate';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call covers a start that failed, when stand was never assigned and teardown would
  // otherwise throw a second error.
  await stand?.close();
});

/**
 * The texts for the base status "Correction", which every row of the table uses. The row test also
 * compares against this object by identity to choose the expected question, so rows must refer to
 * it and not to a copy.
 */
const RETURN = { badge: 'Correction Survey Return', button: 'Edit Correction return' };
const OTHER = { badge: 'Completed', button: 'Correction Submission' };

/**
 * The two error outcomes differ only in the message: notFound is decided by the code, noRecord by
 * a return task's record id.
 */
type Then = 'rebuild' | 'survey' | 'notFound' | 'noRecord';

/**
 * Leaving propertyId out means the seeded record's id as a number, 'own' means that id as decimal
 * text, and null is passed on as null.
 */
const rows: { what: string; code: TaskValue; propertyId?: TaskValue; texts: typeof RETURN; outcome: Then }[] =
  [
    { what: 'an exact return code', code: 'SB01', texts: RETURN, outcome: 'rebuild' },
    {
      what: 'a return code given as its decimal-text record',
      code: 'EA-000000137',
      propertyId: 'own',
      texts: RETURN,
      outcome: 'rebuild',
    },
    { what: 'a return code with spaces', code: ' SB01', texts: OTHER, outcome: 'notFound' },
    { what: 'a return code in lower case', code: 'sb01', texts: OTHER, outcome: 'notFound' },
    { what: 'a second-survey code with spaces', code: ' EA-000000123 ', texts: OTHER, outcome: 'survey' },
    { what: 'a final-survey code', code: 'SB12', texts: OTHER, outcome: 'survey' },
    { what: 'an unknown code', code: 'SB77', texts: OTHER, outcome: 'notFound' },
    { what: 'an absent code', code: null, texts: OTHER, outcome: 'notFound' },
    {
      what: 'a return task whose record is "12abc"',
      code: 'SB02',
      propertyId: '12abc',
      texts: RETURN,
      outcome: 'noRecord',
    },
    {
      what: 'a return task whose record is 12.5',
      code: 'SB02',
      propertyId: 12.5,
      texts: RETURN,
      outcome: 'noRecord',
    },
    {
      what: 'a return task without a record',
      code: 'SB02',
      propertyId: null,
      texts: RETURN,
      outcome: 'noRecord',
    },
  ];

describe('the row over codes', () => {
  it.each(rows)('$what', async ({ code, propertyId, texts, outcome }) => {
    const session = await taskPhone(stand);
    const returned = seededTask(stand, 'SB01').PropertyId;
    const task = TaskCollectionModel.of({
      propertyId: propertyId === 'own' ? String(returned) : propertyId === undefined ? returned : propertyId,
      baseStatus: 'Correction',
      baseStatusCode: code,
      milestoneName: 'Field Survey',
    });
    expect(taskTexts(task)).toEqual({
      ...texts,
      question:
        texts === RETURN
          ? 'Do you want to perform Correction 1st survey return case?'
          : 'Do you want to perform Correction submission?',
    });
    // Cleared before the confirmation opens, so a value found later was written by this "Yes", and
    // a null shows that nothing was written.
    Object.assign(globals, { currentTaskPropertyId: null, currentTaskBaseStatusCode: null });
    const confirmation = TaskCollectionAdapterUpdate.confirm(rootContext, task);
    session.ui.press('Yes');
    const { ui } = session;
    switch (outcome) {
      case 'rebuild':
        await ui.waitForMove('PendingBasicInfoSavePage');
        expect(await received(stand)).toContain('PropertyPreviewFetch');
        // The return branch of onYes has no close call of its own, so this checks that the rebuild
        // takes the confirmation down.
        expect(confirmation.isOpen).toBe(false);
        await screenSettled(ui);
        break;
      case 'survey': {
        const move = await ui.waitFor(() =>
          ui.moves.find(
            (m) => m.wanted === 'SecondAndFinalSurveyPage' || m.page === 'SecondAndFinalSurveyPage',
          ),
        );
        // The survey screen is opened through PlainRoute, which is expected to record a move
        // without a fade.
        expect(move.fade).toBe(false);
        // The code is compared with its spaces: ' EA-000000123 ' is trimmed to choose the branch
        // but reaches the globals as the task gave it.
        expect([
          globals.currentTaskPropertyId,
          globals.currentTaskBaseStatusCode,
          globals.currentTaskBaseStatus,
          globals.currentTaskMilestoneName,
        ]).toEqual([returned, code, 'Correction', 'Field Survey']);
        expect(confirmation.isOpen).toBe(false);
        // "Yes" sends nothing of its own: what the stand-in gets is the survey screen's own load
        await screenSettled(ui);
        const surveyLoad = ['ProcessDetailFetch', 'ProcessActivityFetch', 'ProcessImageFetch'];
        expect((await received(stand)).filter((op) => !surveyLoad.includes(op))).toEqual([]);
        break;
      }
      case 'notFound':
      case 'noRecord': {
        await ui.waitForDialog('Error!');
        // A few extra turns give a late dialog or request time to appear, since the checks below
        // are about what must not happen.
        for (let i = 0; i < 5; i++) await nextTurn();
        // The error lies on top of the confirmation, which stays open beneath it.
        expect(visibleDialogs(ui)).toEqual([
          ['Please confirm!', taskTexts(task).question],
          ['Error!', outcome === 'notFound' ? notFoundText(code) : NO_RECORD_OF_TASK_TEXT],
        ]);
        expect(await received(stand)).toEqual([]);
        expect(globals.currentTaskPropertyId).toBeNull();
        ui.press('OK');
        // OK removes the top dialog alone, leaving the user at the question again.
        expect(visibleDialogs(ui).map(([title]) => title)).toEqual(['Please confirm!']);
        break;
      }
    }
  });

  it('an absent code prints as "null" in the "Error!" text', () => {
    expect(notFoundText(null)).toBe('null - Not found. Please wait for the next update.');
    // A missing base status is printed as the word null too, so the badge still has text.
    expect(taskTexts(TaskCollectionModel.of({ baseStatusCode: 'SB01' })).badge).toBe('null Survey Return');
  });

  it.each(['No', 'outside'])('"%s" closes the confirmation and changes nothing', async (how) => {
    const session = await taskPhone(stand);
    // With this code "Yes" would write 'SB12' to the globals and move to the survey screen, so
    // null and zero moves show that it never ran.
    const task = TaskCollectionModel.of({ propertyId: 5, baseStatus: 'Survey', baseStatusCode: 'SB12' });
    const confirmation = TaskCollectionAdapterUpdate.confirm(rootContext, task);
    if (how === 'No') session.ui.press('No');
    else session.ui.tapOutside();
    expect(confirmation.isOpen).toBe(false);
    await nextTurn();
    expect([session.ui.moves.length, globals.currentTaskBaseStatusCode]).toEqual([0, null]);
    expect(await received(stand)).toEqual([]);
  });

  it('the code tables are tested in order: return codes exactly, the survey codes trimmed', () => {
    // 'SB01 ' fails the exact match of the return codes and is no survey code once trimmed, so it
    // ends as notFound, while ' SB08 ' is trimmed and found. The number 12 is accepted as input
    // and matches nothing.
    expect(
      ['SB01', 'SB01 ', 'SB08', ' SB08 ', 'SB132', 'EA-000000137', 'EA-000000175 ', 12].map((c) =>
        taskActionOf(c),
      ),
    ).toEqual([
      'returnForCorrection',
      'notFound',
      'secondSurvey',
      'secondSurvey',
      'finalSurvey',
      'returnForCorrection',
      'finalSurvey',
      'notFound',
    ]);
  });
});
