/*
 * Shows the eligibility questions of one record and takes the answers from the screen to the
 * phone's tables and then to the service. Opening the screen loads the local row, which sets the
 * title, the closed steps and the button, and then the cached details, which give the questions.
 * The cards work on the loaded question objects, and the main button hands that same list to the
 * save. After a save that asks for it, a dialog starts the sync, and its success leads on to the
 * geo-tag step. The load and the step taps both set the main button, using the saved and synced
 * flags read at opening.
 */
import Save from '@mui/icons-material/Save';
import Update from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  ElegibilityCollectionAdapter,
  ElegibilityCollectionCard,
} from './adapter/ElegibilityCollectionAdapter';
import { ScreenAppBar } from './commonwidget/AppScaffold';
import { GradientBackground } from './commonwidget/GradientBackground';
import { MainFab } from './commonwidget/MainFab';
import { RECORD_STEP_LABELS, StepControl } from './commonwidget/StepControl';
import { SCROLL_PANEL_SX } from './commonwidget/scrollPanel';
import { buildDashboardPage, closeDialogAndOpenDashboard } from './components/dashboardMoves';
import { closeTopDialog, printError, showErrorDialog } from './components/dialogHandlers';
import { QUESTIONS_UNREADABLE_TEXT, readEligibilityQuestions } from './components/eligibilityAnswers';
import {
  ASK_SYNC_TEXT,
  NO_DETAILS_AT_SAVE_TEXT,
  SAVE_FAILED_TEXT,
  SYNCED_TEXT,
  saveEligibilityOf,
  syncEligibilityOf,
  UNANSWERED_TEXT,
} from './components/eligibilitySave';
import { onLogoutPressed } from './components/LogoutHelper';
import { ProgressDialogCall } from './components/ProgressDialogCall';
import { buildPendingSurveyPage, closeDialogAndOpenPendingSurvey } from './components/pendingSurveyMoves';
import { recordRunActive } from './components/recordRuns';
import { SharedHelper } from './components/SharedHelper';
import { propKey } from './components/SharedKeys';
import { INVALID_TOKEN_TEXT, tokenOrSignOut } from './components/sessionToken';
import { showStageSaveRefused } from './components/stageSaveGuard';
import { showTransportError } from './components/transportError';
import { Utils } from './components/Utils';
import { FadeRoute } from './framework/Navigator';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { globals } from './globals';
import { decodeJsonColumn } from './localdatabase/dbhelper/encoding';
import { PendingSurveyDBHelper } from './localdatabase/dbhelper/PendingSurveyDBHelper';
import { PendingSurveyEligibilityDBHelper } from './localdatabase/dbhelper/PendingSurveyEligibilityDBHelper';
import type { ElegibilityCollectionModel } from './models/ElegibilityCollectionModel';
import { idOf, parseStored, textOf } from './network/read';

/**
 * Passed on so that users of this screen can take the text from here, as its tests do.
 */
export { INVALID_TOKEN_TEXT };

export const NOTE_TEXT =
  "Note: To enable the geotagging section, the surveyor must fill in the beneficiary's basic info and eligibility section.";
export const BAD_RECORD_ID_TEXT =
  'This record cannot be opened: its id is not a number. Please open it again from the list.';
export const NO_LOCAL_RECORD_TEXT =
  'This record is not on this phone. Please download it again from the pending list.';

/**
 * There are two pairs of labels. The load chooses between the two "& Sync" texts, while a tap on
 * the Eligibility step chooses between the other two.
 */
export const SAVE_AND_NEXT_TEXT = 'Save & Next Eligibility Information';
export const SAVE_AND_SYNC_TEXT = 'Save & Sync Eligibility Information';
export const UPDATE_AND_SYNC_TEXT = 'Update & Sync Eligibility Information';
export const UPDATE_TEXT = 'Update Eligibility Information';

const RED = '#F44336';
const WHITE_ICON = { color: '#fff' } as const;

/** The eligibility step of the record in `currentPropertyId`. */
export class PendingEligibilitySavePage extends StatefulWidget {
  readonly name = 'PendingEligibilitySavePage';

  createState(): _PendingEligibilitySavePageState {
    return new _PendingEligibilitySavePageState();
  }
}

export class _PendingEligibilitySavePageState extends State<PendingEligibilitySavePage> {
  /**
   * Steps are counted from 0: basic info, eligibility, geo tag. This screen is step 1.
   */
  currentSegment = 1;
  segmentLabels = RECORD_STEP_LABELS;
  mainButtonText = SAVE_AND_NEXT_TEXT;
  /**
   * The load refills this array and does not replace it, so a card adapter that was given the
   * array keeps looking at the current list.
   */
  eligibilityQuestions: ElegibilityCollectionModel[] = [];
  /**
   * Positions of steps that take no tap. The load sets [2] for an unsaved stage, which closes the
   * geo-tag step, and [] for a saved one.
   */
  disabledSegments: number[] = [];
  /**
   * The id this screen was opened with. The save uses this copy, so a later change of
   * `globals.currentPropertyId` cannot send the answers to another record.
   */
  pagePropertyId: number | null = null;
  beneficiaryName: string | null = null;
  /**
   * Null means the local row was not read yet, which differs from false, "not saved". A step tap
   * leaves the button alone while this is null.
   */
  eligibilitySaved: boolean | null = null;
  eligibilitySynced: boolean | null = null;
  /**
   * True from the start, so the button can be seen before the questions are there. A press at that
   * time does nothing, because `questionsLoaded` is still false.
   */
  mainButtonVisible = true;
  mainButtonIcon: ReactNode = <Save sx={WHITE_ICON} />;
  readonly pendingSurveyEligibilityDBHelper = PendingSurveyEligibilityDBHelper.instance;
  readonly pendingSurveyDBHelper = PendingSurveyDBHelper.instance;

  /** The load started on opening; tests wait on it. */
  loading: Promise<void> = Promise.resolve();
  /** The questions could be read: until then, or when they cannot be, nothing may be saved. */
  questionsLoaded = false;
  /** An entry of the questions could not be read: the main button stays hidden. */
  questionsUnreadable = false;
  /** The main button's chain: no second tap until it ends. */
  readonly saveTap = new OneTap();
  /** The sync started from the question dialog: one at a time. */
  readonly syncTap = new OneTap();
  /** The sync started last, for tests. */
  syncing: Promise<void> = Promise.resolve();

  /**
   * Errors of the load are caught here, so `loading` does not reject and waiting on it is enough
   * to know that the load has ended.
   */
  override initState(): void {
    this.loading = this.getData(this.context).catch(printError);
  }

  // ---- the load ---------------------------------------------------------------------------

  async getData(context: BuildContext): Promise<void> {
    // Null means there is no usable token and the sign-out has taken over. The load stops before
    // it touches the record.
    if ((await tokenOrSignOut(context)) === null) return;
    const propertyId = idOf(globals.currentPropertyId);
    if (propertyId === null) {
      this.hideMainButton();
      this.showLoadError(context, BAD_RECORD_ID_TEXT, 'dashboard');
      return;
    }
    // Set before the first database read, so the id is known even if the record turns out to be
    // missing.
    this.pagePropertyId = propertyId;
    this.setState();
    const rows = await this.pendingSurveyDBHelper.getByPropertyId(propertyId);
    // The user may leave while the read is running. Without this check the code below would update
    // a screen that is gone or open a dialog over another one.
    if (!this.mounted) return;
    const row = rows[0];
    if (!row) {
      this.hideMainButton();
      this.showLoadError(context, NO_LOCAL_RECORD_TEXT, 'pendingList');
      return;
    }
    // 0, "0" and null all become 0 and count as not saved; 1 counts as saved. The synced flag is
    // read by the same rule below.
    const saved = Number(row.isEligibilitySaved) !== 0;
    // Title, closed steps and button change in one update. An unsaved record gets [2] and the
    // "Save & Sync" label, a saved one gets [] and "Update & Sync".
    this.setState(() => {
      this.beneficiaryName = this.nameOf(row.pendingCollectionJsonEncodedData);
      this.eligibilitySaved = saved;
      this.disabledSegments = saved ? [] : [2];
      this.eligibilitySynced = Number(row.isEligibilitySynced) !== 0;
      this.mainButtonVisible = true;
      this.mainButtonText = saved ? UPDATE_AND_SYNC_TEXT : SAVE_AND_SYNC_TEXT;
      this.mainButtonIcon = saved ? <Update sx={WHITE_ICON} /> : <Save sx={WHITE_ICON} />;
    });

    const stored = await SharedHelper.fetchSharedPref(propKey(propertyId));
    if (!this.mounted) return;
    // Without cached details there are no questions to show, so the screen goes back to the
    // pending list. `questionsLoaded` stays false, so nothing can be saved on the way out.
    if (Utils.nullChecker(stored)) {
      await FadeRoute.to(context, 'PendingSurveyPage', 500);
      return;
    }
    // Reading stops at the first bad entry and gives back those before it: with a bad third entry,
    // `questions` has two items and `unreadable` is true.
    const { questions, unreadable } = readEligibilityQuestions(stored, saved);
    this.setState(() => {
      // Replaces the content but keeps the array itself. A partly read list is shown as well, yet
      // it cannot be saved, because `questionsLoaded` becomes true just for a complete one. An
      // empty list that was read without trouble counts as complete.
      this.eligibilityQuestions.splice(0, this.eligibilityQuestions.length, ...questions);
      this.questionsUnreadable = unreadable;
      this.questionsLoaded = !unreadable;
      if (unreadable) this.mainButtonVisible = false;
    });
    if (unreadable) this.callErrorDialog(QUESTIONS_UNREADABLE_TEXT);
  }

  /** The title: the record's name from its list item; an unreadable item leaves it empty. */
  private nameOf(encoded: unknown): string | null {
    // The name is needed for the title alone. A damaged list item must not stop the questions from
    // loading, so an error here is printed and turned into null.
    try {
      return textOf(parseStored(decodeJsonColumn(String(encoded)))?.BeneficiaryName);
    } catch (e) {
      printError(e);
      return null;
    }
  }

  private hideMainButton(): void {
    this.setState(() => {
      this.mainButtonVisible = false;
    });
  }

  private showLoadError(context: BuildContext, text: string, then: 'dashboard' | 'pendingList'): void {
    // The dialog cannot be dismissed by a tap beside it, since the screen behind it has nothing to
    // work with. "OK" closes it and opens the dashboard or the pending list, as `then` says.
    context.ui.showDialog({
      title: 'Error!',
      text,
      textColor: RED,
      barrierDismissible: false,
      actions: [
        {
          label: 'OK',
          onPress: (d) =>
            void (then === 'dashboard' ? closeDialogAndOpenDashboard(d) : closeDialogAndOpenPendingSurvey(d)),
        },
      ],
    });
  }

  // ---- the main button: save, then sync ------------------------------------------------

  onMainButtonPressed(): Promise<void> {
    // The guard lasts until the save has ended and its dialog is on the screen, not until the sync
    // is over. A press during the sync therefore reaches the save, which answers "busy".
    return this.saveTap.run(async () => {
      const propertyId = this.pagePropertyId;
      // before the questions are read, an empty list would pass as answered
      if (!this.questionsLoaded || propertyId === null) return;
      await this._saveEligibility(propertyId);
    });
  }

  /** Checks the answers, stores the list and marks the stage saved; then asks to sync. */
  async _saveEligibility(propertyId: number): Promise<void> {
    const context = this.context;
    let outcome: Awaited<ReturnType<typeof saveEligibilityOf>>;
    try {
      // A thrown error and the outcome "failed" look the same to the user: both end in the
      // save-problem dialog. The other outcomes are told apart in the switch below.
      outcome = await saveEligibilityOf(propertyId, this.eligibilityQuestions);
    } catch (e) {
      printError(e);
      this._showAlertDialog();
      return;
    }
    switch (outcome.status) {
      // Nothing was stored in this case. The answers given so far stay on the screen, so the
      // surveyor can fill in the rest and press again.
      case 'unanswered':
        context.ui.showDialog({
          title: 'Warning!',
          text: UNANSWERED_TEXT,
          barrierDismissible: true,
          actions: [{ label: 'OK', onPress: closeTopDialog }],
        });
        return;
      case 'busy':
      case 'submitted':
        showStageSaveRefused(context, outcome.status, (m) => this.callErrorDialog(m));
        return;
      case 'noDetails':
        Utils.showErrorToast(NO_DETAILS_AT_SAVE_TEXT);
        return;
      case 'unreadable':
        this.callErrorDialog(outcome.message);
        return;
      case 'failed':
        this._showAlertDialog();
        return;
      case 'saved':
        // The answers are stored at this point. When no sync is to be offered, the method ends
        // without a dialog.
        if (!outcome.askSync) return;
        context.ui.showDialog({
          title: 'Status',
          text: ASK_SYNC_TEXT,
          barrierDismissible: true,
          actions: [
            {
              label: 'OK',
              // The question dialog is closed first, so the wait dialog does not open on top of
              // it. `syncing` is set within the press, so whoever waits on it right afterwards
              // gets this run and not an earlier one.
              onPress: (d) => {
                d.close();
                this.syncing = this._syncEligibility(propertyId);
              },
            },
          ],
        });
    }
  }

  /** The save-problem dialog: no buttons; a tap beside it or the back key closes it. */
  _showAlertDialog(): void {
    this.context.ui.showDialog({ title: 'Status', text: SAVE_FAILED_TEXT, barrierDismissible: true });
  }

  /** Sends the stored answers under "Synchronization"; "OK" of the success opens the geo-tag step. */
  _syncEligibility(propertyId: number): Promise<void> {
    // A second start while a sync of this screen is running ends without sending. Two runs could
    // otherwise send the same answers twice.
    return this.syncTap.run(async () => {
      // a send of this record is already on its way
      if (recordRunActive(propertyId)) return;
      const context = this.context;
      let outcome: Awaited<ReturnType<typeof syncEligibilityOf>>;
      try {
        // The sync receives a wrapper around its request, so the wait dialog is open just while
        // `send` runs. Work done before or after the request is not covered by it.
        outcome = await syncEligibilityOf(propertyId, async (send) => {
          const progress = new ProgressDialogCall(context, 'Synchronization', 'Please wait');
          progress.show(context);
          try {
            return await send();
          } finally {
            // In a `finally`, so the wait dialog goes away when the request throws as well. It
            // also runs if the user has already closed the dialog with the back key.
            progress.dismiss(context);
          }
        });
      } catch (e) {
        // Reached when the sync throws instead of returning an outcome. The error is printed and
        // the user sees the general save problem text.
        printError(e);
        this.callErrorDialog(SAVE_FAILED_TEXT);
        return;
      }
      switch (outcome.status) {
        case 'ok':
          if (!this.mounted) {
            // the user has left: moving on would open the geo-tag step of whatever is open now
            Utils.showSuccessToast(SYNCED_TEXT);
            return;
          }
          context.ui.showDialog({
            title: 'Status',
            text: SYNCED_TEXT,
            barrierDismissible: false,
            actions: [
              {
                label: 'OK',
                // The dialog is closed before the move, so it does not stay behind over the
                // geo-tag step.
                onPress: (d) => {
                  d.close();
                  FadeRoute.to(d, 'PendingGeoTagAndUploadPage', 500).catch(printError);
                },
              },
            ],
          });
          return;
        // The request did not get a usable answer. The stage stays saved and unsynced, so the sync
        // can be tried again after another save.
        case 'transport':
          showTransportError(context, outcome.error);
          return;
        // The remaining outcomes carry a message of their own, such as the service's reason for a
        // refusal. The screen stays open.
        default:
          this.callErrorDialog(outcome.message);
      }
    });
  }

  callErrorDialog(message: string): void {
    showErrorDialog(this.context, message, { textColor: RED, barrierDismissible: true });
  }

  // ---- moves ------------------------------------------------------------------------------

  onStepTapped(index: number): void {
    // Returns before the selection changes, so a tap on a closed step does not even highlight it.
    if (this.disabledSegments.includes(index)) return;
    this.setState(() => {
      this.currentSegment = index;
    });
    if (index === 0) {
      FadeRoute.to(this.context, 'PendingBasicInfoSavePage', 500).catch(printError);
      return;
    }
    if (index === 2) {
      FadeRoute.to(this.context, 'PendingGeoTagAndUploadPage', 500).catch(printError);
      return;
    }
    // Saved and synced hides the button, saved alone shows the "Update" label, unsaved the "Save &
    // Next" label. The flags are those of the load: a save or sync made on this screen does not
    // change them until it is opened again. Unreadable questions keep the button as it is, which
    // is hidden.
    this.setState(() => {
      if (this.questionsUnreadable || this.eligibilitySaved === null) return;
      if (!this.eligibilitySaved) {
        this.mainButtonVisible = true;
        this.mainButtonText = SAVE_AND_NEXT_TEXT;
      } else if (!this.eligibilitySynced) {
        this.mainButtonVisible = true;
        this.mainButtonText = UPDATE_TEXT;
      } else {
        this.mainButtonVisible = false;
      }
    });
  }

  /**
   * The back key leads to the dashboard, while the back arrow in the app bar leads to the pending
   * list. The move is made here, before false is returned.
   */
  override _onBckKeyPress = async (): Promise<boolean> => {
    await buildDashboardPage(this.context);
    return false;
  };

  // ---- the view ---------------------------------------------------------------------------

  build(context: BuildContext): ReactNode {
    // Title and question list are empty until the load fills them. Each card gets the whole array
    // and its own position, not just its question. The key joins id and position because two
    // questions may have the same id. The main button sits outside the scrolling panel, so it
    // stays in place while the questions move.
    return (
      <GradientBackground>
        <Box sx={{ height: '100dvh', minHeight: 480, display: 'flex', flexDirection: 'column' }}>
          <ScreenAppBar
            position="static"
            title={this.beneficiaryName ?? ''}
            onBack={() => void buildPendingSurveyPage(context).catch(printError)}
            onLogout={() => onLogoutPressed(context)}
          />
          <Box sx={{ px: 1.5, pt: 1, color: '#fff' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600, letterSpacing: 1, textAlign: 'center' }}>
              {globals.selectedDataSourceName ?? ''}
            </Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 600, mt: 0.5 }}>{NOTE_TEXT}</Typography>
          </Box>
          <Box sx={{ px: 1.5, pt: 1 }}>
            <StepControl
              labels={this.segmentLabels}
              selected={this.currentSegment}
              disabled={this.disabledSegments}
              onTap={(i) => this.onStepTapped(i)}
            />
          </Box>
          <Box
            role="list"
            aria-label="Eligibility questions"
            sx={{
              ...SCROLL_PANEL_SX,
              // room for the floating button under the last card
              pb: '150px',
              '& > *': { flexShrink: 0 },
            }}
          >
            {this.eligibilityQuestions.map((q, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the list is fixed once loaded
              <Box role="listitem" key={`${q.id} ${index}`}>
                <ElegibilityCollectionCard
                  adapter={new ElegibilityCollectionAdapter(this.eligibilityQuestions, index)}
                  context={context}
                />
              </Box>
            ))}
          </Box>
        </Box>
        {this.mainButtonVisible ? (
          <MainFab onClick={() => void this.onMainButtonPressed()}>
            {this.mainButtonIcon}
            {this.mainButtonText}
          </MainFab>
        ) : null}
      </GradientBackground>
    );
  }
}
