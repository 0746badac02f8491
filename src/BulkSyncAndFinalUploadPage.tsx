/*
 * Counts the locally stored records that are ready for final submission and, after a tap, syncs
 * and submits them in bulk. The list read on opening decides the message and the button's label,
 * and that label decides whether a tap goes back to the dashboard or starts the run. A run turns
 * the rows into records, works through them behind one wait dialog, reads the list again and ends
 * with one closing dialog: a dead sign-in, success, or the lines of what was not submitted.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppScaffold } from './commonwidget/AppScaffold';
import { CustomButton } from './commonwidget/custom_button';
import {
  type BulkRecord,
  bulkRecordOf,
  bulkRunActive,
  notSubmittedLine,
  recordsDoneText,
  runBulkSync,
  whileNoBulkRun,
} from './components/bulkSync';
import { buildDashboardPage } from './components/dashboardMoves';
import { printError, showErrorDialog } from './components/dialogHandlers';
import { RUN_HEADING, showSubmittedDialog } from './components/geoTagSubmit';
import { onLogoutPressed } from './components/LogoutHelper';
import { ProgressDialogCall } from './components/ProgressDialogCall';
import { showTransportError } from './components/transportError';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { globals } from './globals';
import { PendingSurveyDBHelper } from './localdatabase/dbhelper/PendingSurveyDBHelper';
import type { DbRow } from './localdatabase/dbhelper/TableHelper';

/**
 * The line break survives on screen because the message's Typography sets white-space to pre-line.
 */
export const NO_DATA_MESSAGE =
  'Sorry! You have no Data for sync & final submit.\nPlease go back to the main menu';
export const NO_DATA_DIALOG_TEXT = 'Sorry! You have no data for sync and final submit.';
export const LIST_UNREADABLE_TEXT = 'The records of this phone could not be read. Please try again.';
export const BACK_TO_DASHBOARD = 'Back to Dashboard';
export const CONFIRM_AND_CONTINUE = 'Confirm & Continue';

/** The screen's two "Error!" dialogs: red text, "OK" only closes, as a tap beside them does. */
const CLOSES_BESIDE_TOO = { textColor: 'red', barrierDismissible: true } as const;

/**
 * Used for a non-empty list; zero has NO_DATA_MESSAGE. For 3 rows the first line reads "You have
 * only 3 Data for sync & final submit."
 */
export function countMessage(count: number): string {
  return `You have only ${count} Data for sync & final submit.\nDo you want to continue?`;
}

export class BulkSyncAndFinalUploadPage extends StatefulWidget {
  readonly name = 'BulkSyncAndFinalUploadPage';

  createState(): _BulkSyncAndFinalUploadPageState {
    return new _BulkSyncAndFinalUploadPageState();
  }
}

export class _BulkSyncAndFinalUploadPageState extends State<BulkSyncAndFinalUploadPage> {
  syncMessage = '';
  /**
   * Doubles as the button's mode: empty means no read has succeeded and build draws no button, and
   * onMainButton compares it with BACK_TO_DASHBOARD to pick the action.
   */
  mainButtonText = '';
  /**
   * null means no read has succeeded yet; an empty array means the table was read and had nothing
   * ready.
   */
  eligibleRecords: DbRow[] | null = null;
  /** The load started on opening; tests wait for it. */
  loading: Promise<void> = Promise.resolve();
  /** The runs of the last tap, until they have all ended; tests wait for it. */
  running: Promise<void> = Promise.resolve();
  /** The tap's one wait dialog, counting the records done. */
  progress: ProgressDialogCall | null = null;

  override initState(): void {
    this.loading = this.getData();
  }

  /** The ready records of the chosen data source; with none, the panel says so and the dialog opens. */
  async getData(): Promise<void> {
    // A failed read has already opened its own dialog in readList, so the no-data dialog is kept
    // for a read that succeeded with zero rows.
    if (await this.readList()) {
      if (this.eligibleRecords?.length === 0) this.callErrorDialog();
    }
  }

  /** Sets the three fields from the table; a failed read says so and leaves them as they were. */
  private async readList(): Promise<boolean> {
    let rows: DbRow[];
    try {
      rows = await PendingSurveyDBHelper.instance.getAllFinalSubmissionEligibleData();
    } catch (e) {
      printError(e);
      showErrorDialog(this.context, LIST_UNREADABLE_TEXT);
      return false;
    }
    // List, message and label change in one step, so a build cannot pair a new count with an old
    // label.
    this.setState(() => {
      this.eligibleRecords = rows;
      if (rows.length === 0) {
        this.syncMessage = NO_DATA_MESSAGE;
        this.mainButtonText = BACK_TO_DASHBOARD;
      } else {
        this.syncMessage = countMessage(rows.length);
        this.mainButtonText = CONFIRM_AND_CONTINUE;
      }
    });
    return true;
  }

  callErrorDialog(): void {
    showErrorDialog(this.context, NO_DATA_DIALOG_TEXT, CLOSES_BESIDE_TOO);
  }

  onMainButton(): void {
    if (this.mainButtonText === BACK_TO_DASHBOARD) {
      void buildDashboardPage(this.context).catch(printError);
      return;
    }
    if (this.mainButtonText === '' || this.eligibleRecords === null) return;
    this._syncAndFinalSubmit(this.eligibleRecords);
  }

  /** Starts the records' runs and returns at once; a tap while a run is on its way starts nothing. */
  _syncAndFinalSubmit(rows: readonly DbRow[]): void {
    // Tested before `running` is assigned, so a second tap leaves the promise of the run under way
    // in place.
    if (bulkRunActive()) return;
    // A row for which bulkRecordOf gives null drops out, so the progress total can be lower than
    // the count in the message: 5 rows with one such row are counted up to 4.
    const records = rows.map(bulkRecordOf).filter((r): r is BulkRecord => r !== null);
    // An error thrown in runAll ends in printError, so awaiting `running` does not reject because
    // of it.
    this.running = whileNoBulkRun(() => this.runAll(records)).catch(printError);
  }

  private async runAll(records: BulkRecord[]): Promise<void> {
    // Taken once before the first await; the wait dialog and the closing dialogs all use this same
    // context, also when the user has left the screen during the run.
    const context = this.context;
    const progress = new ProgressDialogCall(context, RUN_HEADING, recordsDoneText(0, records.length));
    this.progress = progress;
    progress.show(context);
    let summary: Awaited<ReturnType<typeof runBulkSync>>;
    try {
      summary = await runBulkSync(context, records, (done) =>
        progress.setMessage(recordsDoneText(done, records.length)),
      );
    } finally {
      // In finally, so the wait dialog closes on a throw too; the error then skips the rest of
      // this method and reaches the catch in _syncAndFinalSubmit.
      progress.dismiss(context);
    }
    // the list as the runs left it; left screens keep no state
    if (this.mounted) await this.readList();
    // Comes before the per-record results: with a dead sign-in that one cause is shown instead of
    // a line for each record.
    if (summary.deadSignIn) {
      showTransportError(context, summary.deadSignIn);
      return;
    }
    // Any status other than 'submitted' lands here. If 2 of 5 records fail, the dialog has 2
    // lines; an empty list means success.
    const notSubmitted = summary.results.filter((r) => r.outcome.status !== 'submitted');
    if (notSubmitted.length === 0) {
      showSubmittedDialog(context, 'alsoInPlace');
      return;
    }
    showErrorDialog(context, notSubmitted.map(notSubmittedLine).join('\n'), CLOSES_BESIDE_TOO);
  }

  build(context: BuildContext): ReactNode {
    const back = this.mainButtonText === BACK_TO_DASHBOARD;
    return (
      <AppScaffold
        title="BULK UPLOAD"
        onBack={() => void buildDashboardPage(context).catch(printError)}
        onLogout={() => onLogoutPressed(context)}
        headerLines={[
          'Sync & Final Submit',
          globals.loggedInUserName,
          `${globals.selectedSchemeName}, ${globals.selectedDataYear}`,
        ]}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography
            data-testid="sync-message"
            sx={{ fontFamily: 'RobotRegular, Roboto, sans-serif', whiteSpace: 'pre-line', fontSize: 15 }}
          >
            {this.syncMessage}
          </Typography>
          {this.mainButtonText !== '' ? (
            <CustomButton
              buttonText={this.mainButtonText}
              buttonIcon={
                back ? <ArrowBack sx={{ color: '#fff' }} /> : <CloudUpload sx={{ color: '#fff' }} />
              }
              buttonColor="#3A38E6"
              buttonTextStyle={{ color: '#fff', fontSize: 14, fontWeight: 600 }}
              buttonCallback={() => this.onMainButton()}
            />
          ) : null}
        </Box>
      </AppScaffold>
    );
  }
}
