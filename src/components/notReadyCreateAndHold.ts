import type { BuildContext } from '../framework/ui';
import { processHoldFetch } from '../network/ProcessHoldFetch';
import {
  createNotReadyRecord,
  type NotReadyRecordValues,
  notReadyRecordRequest,
  readSelectionPrefs,
} from '../network/PropertyDetailSave';
import { printError, showWarningDialog } from './dialogHandlers';
import { type HoldStepResult, HoldWithPhoto } from './holdWithPhoto';
import { closeDialogAndOpenPendingSurvey } from './pendingSurveyMoves';
import { requestWithProgress, showTransportError } from './transportError';

export const CREATED_AND_HELD_TEXT = 'Beneficiary create and hold successfully.';
export const LOCAL_FAULT_TEXT =
  'This phone could not read its sign-in and location settings. Please try again.';

const GREEN = '#4CAF50';

/** What the chain needs of the screen: its context and its error dialog. */
export interface CreateAndHoldHost {
  readonly context: BuildContext;
  callErrorDialog(message: string): void;
}

/** The screen's values at the tap. */
export interface CreateAndHoldInputs extends NotReadyRecordValues {
  /** The drop-down's text of the chosen hold type, or null. */
  selectedHoldTypeId: string | null;
  /** The photograph's Base64, or blank. */
  holdImageBase64: string | null;
}

/**
 * How a run ended. 'created' is not an end: the record exists and the run went on. Failures
 * are shown; the next run resumes at the step that failed.
 */
export type CreateAndHoldResult =
  'createRefused' | 'createTransport' | 'fetchRefused' | 'fetchTransport' | 'failed' | HoldStepResult;

/** Only its "OK" closes it: the record is made and held, and the screen must not make it again. */
function showCreatedAndHeld(context: BuildContext): void {
  context.ui.showDialog({
    kind: 'alert',
    title: 'Success!',
    text: CREATED_AND_HELD_TEXT,
    textColor: GREEN,
    barrierDismissible: false,
    actions: [{ label: 'OK', onPress: (d) => void closeDialogAndOpenPendingSurvey(d).catch(printError) }],
  });
}

/**
 * Creates a beneficiary who is not ready for survey and puts the record on hold at once. The
 * screen keeps one for its lifetime: each step done is remembered, so a run after a failure
 * goes on from the step that failed and never creates a second record. Nothing is stored on
 * the phone.
 */
export class CreateAndHold {
  /** The record created by this screen, as the creation's reply gave its id. */
  createdPropertyId: number | string | null = null;
  /** Whether the created record's hold object has been fetched (it may itself be null). */
  private holdObjectFetched = false;
  private holdObject: unknown = null;
  private readonly hold: HoldWithPhoto;

  constructor(private readonly host: CreateAndHoldHost) {
    this.hold = new HoldWithPhoto({ showError: (_context, text) => host.callErrorDialog(text) });
  }

  /** The created record's hold object, once fetched. */
  get holdObjectOfRecord(): unknown {
    return this.holdObject;
  }

  /** Runs the steps not done yet; every outcome is shown. Never throws. */
  async run(inputs: CreateAndHoldInputs): Promise<CreateAndHoldResult> {
    try {
      return await this.steps(inputs);
    } catch (e) {
      // a local fault (the preferences): the steps already done stay done
      printError(e);
      this.host.callErrorDialog(LOCAL_FAULT_TEXT);
      return 'failed';
    }
  }

  private async steps(inputs: CreateAndHoldInputs): Promise<CreateAndHoldResult> {
    const context = this.host.context;
    if (this.createdPropertyId === null) {
      const prefs = await readSelectionPrefs();
      const request = notReadyRecordRequest(inputs, prefs);
      const created = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
        createNotReadyRecord(request, prefs.token),
      );
      // a transport failure is shown by the progress step
      if (created.status === 'transport') return 'createTransport';
      if (created.status === 'refused') {
        showWarningDialog(context, created.message);
        return 'createRefused';
      }
      this.createdPropertyId = created.value;
    }
    const propertyId = this.createdPropertyId;
    if (!this.holdObjectFetched) {
      // no progress dialog while the hold object is fetched
      const fetched = await processHoldFetch(propertyId, { needs: ['Object'] });
      if (fetched.status === 'transport') {
        showTransportError(context, fetched.error);
        return 'fetchTransport';
      }
      if (fetched.status === 'refused') {
        this.host.callErrorDialog(fetched.message);
        return 'fetchRefused';
      }
      this.holdObject = fetched.value.holdObject;
      this.holdObjectFetched = true;
    }
    return this.hold.run(
      context,
      {
        propertyId,
        holdObject: this.holdObject,
        holdTypeId: inputs.selectedHoldTypeId,
        holdReason: inputs.holdReason,
        photoBase64: inputs.holdImageBase64,
      },
      () => showCreatedAndHeld(context),
    );
  }
}
