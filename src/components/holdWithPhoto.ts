import type { BuildContext } from '../framework/ui';
import { imageInfoSave } from '../network/ImageInfoSave';
import { processHoldSave } from '../network/ProcessHoldSave';
import { closeTopDialog, showErrorDialog } from './dialogHandlers';
import { requestWithProgress, showTransportError } from './transportError';
import { Utils } from './Utils';

export const HOLD_PROGRESS_HEADING = 'Hold in progress';
export const HOLD_PROGRESS_MESSAGE = 'Please wait';
export const HOLD_PHOTO_OBJECT_TYPE = 'PROCESS_LOG_IMG';
export const HOLD_PHOTO_UNATTACHED_TEXT = 'The hold was saved, but the photograph could not be attached.';

/** What one hold needs, as the screen holds it at the tap. */
export interface HoldValues {
  /** The record: a number, or a new record's id as its creation gave it. */
  propertyId: number | string;
  /** The screen's copy from its own latest fetch; null (or undefined) when it has none. */
  holdObject: unknown;
  /** A number from the hold screen, the drop-down's text from the not-ready screen, or null. */
  holdTypeId: number | string | null;
  /** As typed, not trimmed. */
  holdReason: string;
  /** The photograph's Base64, or blank when none was taken. */
  photoBase64: string | null | undefined;
}

/**
 * How the step ended. 'held': the success outcome ran. 'refused' / 'transport': the save did not
 * happen (the error is shown). 'photoFailed': the hold is saved, its photograph is not; the next
 * run sends only the photograph. 'photoUnattached': the hold is saved with nowhere to attach the
 * photograph; the success outcome ran when its dialog closed. 'busy': a run was still going.
 */
export type HoldStepResult = 'held' | 'refused' | 'transport' | 'photoFailed' | 'photoUnattached' | 'busy';

/** The screen's error dialog; defaults to the app's "Error!" with one "OK" that closes it. */
export type ShowHoldError = (context: BuildContext, text: string) => void;

export interface HoldWithPhotoOptions {
  showError?: ShowHoldError;
}

function defaultShowError(context: BuildContext, text: string): void {
  showErrorDialog(context, text);
}

/**
 * The hold of a record with an optional photograph, shared by the hold screen and the
 * not-ready screen's create-and-hold. A screen keeps one for its lifetime: once a save has
 * succeeded its log entry is remembered, so a retry after a failed photograph sends only the
 * photograph and never creates a second hold.
 */
export class HoldWithPhoto {
  private readonly showError: ShowHoldError;
  /** The saved hold whose photograph has not gone yet. */
  private pending: { propertyId: number | string; logId: number | null } | null = null;
  private running = false;

  constructor(options: HoldWithPhotoOptions = {}) {
    this.showError = options.showError ?? defaultShowError;
  }

  /** Whether the hold of this record is saved and only its photograph is still to go. */
  isSavedFor(propertyId: number | string): boolean {
    return this.pending !== null && this.pending.propertyId === propertyId;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Saves the hold (unless this record's hold is saved already), uploads the photograph when
   * there is one, then runs `onHeld`, the screen's success outcome. Every failure is shown.
   */
  async run(
    context: BuildContext,
    values: HoldValues,
    onHeld: () => void | Promise<void>,
  ): Promise<HoldStepResult> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      return await this.hold(context, values, onHeld);
    } finally {
      this.running = false;
    }
  }

  private async hold(
    context: BuildContext,
    values: HoldValues,
    onHeld: () => void | Promise<void>,
  ): Promise<HoldStepResult> {
    if (!this.isSavedFor(values.propertyId)) {
      this.pending = null;
      const saved = await requestWithProgress(context, HOLD_PROGRESS_HEADING, HOLD_PROGRESS_MESSAGE, () =>
        processHoldSave(values.holdObject ?? null, {
          kind: 'hold',
          propertyId: values.propertyId,
          holdTypeId: values.holdTypeId,
          holdReason: values.holdReason,
        }),
      );
      // a transport failure is shown by the progress step
      if (saved.status === 'transport') return 'transport';
      if (saved.status === 'refused') {
        this.showError(context, saved.message);
        return 'refused';
      }
      this.pending = { propertyId: values.propertyId, logId: saved.value.propertyActivityLogId };
    }
    const photo = values.photoBase64;
    const logId = this.pending!.logId;
    if (Utils.nullChecker(photo)) return this.done(onHeld);
    if (logId === null) {
      // nothing names the log entry: the hold stands, the photograph cannot follow it; however
      // the dialog closes, the screen goes on as after a hold
      this.pending = null;
      const dialog = showErrorDialog(context, HOLD_PHOTO_UNATTACHED_TEXT, { onOk: closeTopDialog });
      await dialog.closed;
      await onHeld();
      return 'photoUnattached';
    }
    // no progress dialog while the photograph goes
    const uploaded = await imageInfoSave(context, {
      objectType: HOLD_PHOTO_OBJECT_TYPE,
      objectId: logId,
      base64Data: photo as string,
    });
    if (uploaded.status === 'transport') {
      showTransportError(context, uploaded.error);
      return 'photoFailed';
    }
    if (uploaded.status === 'refused') {
      this.showError(context, uploaded.message);
      return 'photoFailed';
    }
    return this.done(onHeld);
  }

  private async done(onHeld: () => void | Promise<void>): Promise<HoldStepResult> {
    this.pending = null;
    await onHeld();
    return 'held';
  }
}
