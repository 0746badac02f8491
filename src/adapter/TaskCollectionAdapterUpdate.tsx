/*
 * Draws a row of the task list and carries out the task behind its button. The button opens a
 * confirmation, and "Yes" sends the task down one of three paths: rebuilding a returned record,
 * opening the survey screen, or reporting an unknown code. The row's texts and the action both
 * depend on taskActionOf, so the question asked and the work done follow the same reading of the
 * code. The survey screen gets its task through globals, which must be filled before the move.
 */
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import { CustomButton } from '../commonwidget/custom_button';
import { LabelValueLine } from '../commonwidget/LabelValueLine';
import {
  closeDialogWithFalse,
  closeTopDialog,
  printError,
  showErrorDialog,
} from '../components/dialogHandlers';
import { rebuildReturnedRecord } from '../components/returnForCorrection';
import { SharedHelper } from '../components/SharedHelper';
import { Utils } from '../components/Utils';
import { PlainRoute } from '../framework/Navigator';
import { OneTap } from '../framework/OneTap';
import type { BuildContext, DialogContext, DialogHandle } from '../framework/ui';
import { globals } from '../globals';
import {
  printTaskValue,
  type TaskCollectionModel,
  type TaskValue,
  taskActionOf,
} from '../models/TaskCollectionModel';

/**
 * Used for return tasks only; a survey task with an unusable record id is passed on without this
 * check.
 */
export const NO_RECORD_OF_TASK_TEXT =
  'This task does not name its record. Please ask the back office to check it.';

/**
 * The code is printed as it came, spaces included, and null becomes the word "null", so the user
 * can quote exactly what the task holds.
 */
export function notFoundText(code: TaskValue): string {
  return `${printTaskValue(code)} - Not found. Please wait for the next update.`;
}

/** The badge, button and question of a row, by whether the task returns a record for correction. */
export function taskTexts(task: TaskCollectionModel): { badge: string; button: string; question: string } {
  const b = printTaskValue(task.baseStatus);
  // Return codes are matched exactly, so 'SB01' gets the return texts but ' SB01' falls through to
  // the ones below.
  if (taskActionOf(task.baseStatusCode) === 'returnForCorrection') {
    return {
      badge: `${b} Survey Return`,
      button: `Edit ${b} return`,
      question: `Do you want to perform ${b} 1st survey return case?`,
    };
  }
  // Survey codes and unknown codes share these texts. An unknown code therefore looks like any
  // other row, and the user learns of it only after pressing "Yes".
  return {
    badge: 'Completed',
    button: `${b} Submission`,
    question: `Do you want to perform ${b} submission?`,
  };
}

/** The task's record: a JSON integer, or its decimal text; anything else names none. */
export function taskPropertyIdOf(value: TaskValue): number | null {
  // 12.5 gives null instead of being rounded, and so does 9007199254740992: beyond the safe range
  // neighbouring integers share one value, so the id could name another record.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // Null is answered here and never reaches the parser. Text must be a number as a whole: "12abc"
  // gives null, not 12.
  return value === null ? null : Utils.parseStoredInt(value);
}

/**
 * Label, field and whether a long value may wrap, in display order. The labels are React keys and
 * must differ. getAdapter casts each field to TaskValue, so the compiler will not object if a
 * field of another kind is listed here.
 */
const LINES: [string, keyof TaskCollectionModel, boolean][] = [
  ['Beneficiary Name: ', 'beneficiaryName', false],
  ['Access Group Three: ', 'accessGroupThree', false],
  ['Location Name: ', 'locationName', false],
  ['Base Status: ', 'baseStatus', true],
  ['Requested Date: ', 'requestedDate', false],
  ['Requested By: ', 'requestedBy', false],
  ['Remarks: ', 'lastRemarks', true],
];

/** One row of the task list; the class only groups its operations. */
export abstract class TaskCollectionAdapterUpdate {
  /** The row of the task at `index`: a card whose own tap does nothing; only its button acts. */
  static getAdapter(context: BuildContext, tasks: readonly TaskCollectionModel[], index: number): ReactNode {
    // The index must be inside the list, because taskTexts reads the task's fields at once.
    const task = tasks[index];
    const texts = taskTexts(task);
    return (
      <Card
        data-task-code={printTaskValue(task.baseStatusCode)}
        sx={{ backgroundColor: '#ECEFF1', boxShadow: '0 5px 10px #00BFA5', borderRadius: 2 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Box
            data-badge
            sx={{
              width: 200,
              maxWidth: '70%',
              backgroundColor: '#FF6E40',
              color: '#fff',
              fontWeight: 800,
              fontSize: 12,
              px: 1.5,
              py: 0.5,
              borderTopLeftRadius: 12,
              borderBottomLeftRadius: 12,
              overflowWrap: 'anywhere',
            }}
          >
            {texts.badge}
          </Box>
        </Box>
        <Box sx={{ px: 1.5, py: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {LINES.map(([label, field, wrap]) => (
            <LabelValueLine
              key={label}
              label={label}
              value={printTaskValue(task[field] as TaskValue)}
              wrap={wrap}
            />
          ))}
          <Box sx={{ display: 'flex', flexDirection: 'column', pt: 0.5 }}>
            <CustomButton
              buttonText={texts.button}
              buttonIcon={<Edit sx={{ color: '#fff', fontSize: 14 }} />}
              buttonColor="#3A38E6"
              buttonTextStyle={{ color: '#fff', fontWeight: 600, fontSize: 10, letterSpacing: 2 }}
              buttonCallback={() => TaskCollectionAdapterUpdate.confirm(context, task)}
            />
          </Box>
        </Box>
      </Card>
    );
  }

  /** "Please confirm!": "No" (or a tap beside it) changes nothing; "Yes" acts by the task's code. */
  static confirm(context: BuildContext, task: TaskCollectionModel): DialogHandle {
    // Created once per confirmation and outside the handler, so repeated presses of "Yes" go
    // through the same instance. Made inside onPress, each press would get its own and none would
    // know of the others.
    const yes = new OneTap();
    return context.ui.showDialog({
      title: 'Please confirm!',
      text: taskTexts(task).question,
      barrierDismissible: true,
      actions: [
        { label: 'No', onPress: closeDialogWithFalse },
        {
          label: 'Yes',
          onPress: (dialog) => {
            // The handler returns nothing that could be awaited, so a failure of onYes has to be
            // caught here or it becomes an unhandled rejection.
            yes.run(() => TaskCollectionAdapterUpdate.onYes(dialog, task)).catch(printError);
          },
        },
      ],
    });
  }

  /**
   * Gets the confirmation's own context, which serves to close it, to open an error above it and
   * to navigate.
   */
  static async onYes(dialog: DialogContext, task: TaskCollectionModel): Promise<void> {
    switch (taskActionOf(task.baseStatusCode)) {
      case 'returnForCorrection': {
        const propertyId = taskPropertyIdOf(task.propertyId);
        // Checked before the user id is read and the rebuild starts, so a task without a usable
        // record changes nothing. The confirmation stays open under the error.
        if (propertyId === null) {
          showErrorDialog(dialog, NO_RECORD_OF_TASK_TEXT);
          return;
        }
        const userId = await SharedHelper.fetchSharedPref('SharedUserId');
        await rebuildReturnedRecord(dialog, propertyId, userId);
        return;
      }
      case 'secondSurvey':
      case 'finalSurvey':
        // PlainRoute.to is given only a page name, so these four values are how the task reaches
        // the screen, and they must be set before the move. The id and code are stored as the task
        // holds them, without parsing or trimming.
        globals.currentTaskPropertyId = task.propertyId;
        globals.currentTaskMilestoneName = task.milestoneName;
        globals.currentTaskBaseStatusCode = task.baseStatusCode;
        globals.currentTaskBaseStatus = task.baseStatus;
        // Closed before the move, so the question does not remain open over the survey screen.
        dialog.close();
        await PlainRoute.to(dialog, 'SecondAndFinalSurveyPage');
        return;
      default:
        // Opened on top of the confirmation and not dismissible by a tap outside. OK closes this
        // dialog only, and the user can then leave the question with "No".
        dialog.ui.showDialog({
          title: 'Error!',
          text: notFoundText(task.baseStatusCode),
          // Shows the same sentence in a box of fixed height that scrolls and breaks anywhere, so
          // a long code without spaces cannot stretch the dialog.
          body: () => (
            <Box
              sx={{
                height: 100,
                overflowY: 'auto',
                color: 'red',
                fontSize: 16,
                fontWeight: 600,
                overflowWrap: 'anywhere',
              }}
            >
              {notFoundText(task.baseStatusCode)}
            </Box>
          ),
          barrierDismissible: false,
          actions: [{ label: 'OK', onPress: closeTopDialog }],
        });
    }
  }
}
