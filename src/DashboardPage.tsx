/*
 * Shows the signed-in user a grid of tiles, after two checks that run one after the other when the
 * screen opens. The first compares the app's version with the versions the server accepts, and
 * only when it passes does the second fetch the user's role, from which the tile list is built.
 * Each stage writes its result into the state object through `setState`, and `build` draws from
 * those fields. A check that cannot finish leaves a message and a retry button, while an
 * unaccepted version, a missing role or a barred role starts the sign-out instead.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DashboardTile, DashboardTilesAdapter } from './adapter/DashboardTilesAdapter';
import { AppScaffold } from './commonwidget/AppScaffold';
import { printError } from './components/dialogHandlers';
import { LogoutHelper, onLogoutPressed } from './components/LogoutHelper';
import { SharedHelper } from './components/SharedHelper';
import { requestWithProgress, showVersionUnchecked, transportMessage } from './components/transportError';
import { Utils } from './components/Utils';
import { afterNextPaint } from './framework/frames';
import { PlainRoute, preloadScreen } from './framework/Navigator';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { globals } from './globals';
import { type DashboardTilesModel, tile } from './models/DashboardTilesModel';
import {
  adminSetting,
  VERSION_UNCHECKED_TEXT,
  versionAccepted,
  versionMismatchText,
} from './network/AdminSetting';
import { userAdminLandingFetch } from './network/UserAdminLandingFetch';
import type { ScreenName } from './screenNames';

/**
 * Shown when the landing request succeeds but its reply holds no user record or no role code; a
 * refused request shows the server's own message instead.
 */
export const NO_ROLE_TEXT = 'The server did not say which role you have. Please sign in again.';

import { platform } from './platform';

export class DashboardPage extends StatefulWidget {
  readonly name = 'DashboardPage';

  createState(): _DashboardPageState {
    return new _DashboardPageState();
  }
}

/**
 * The separator bars are part of the label text, and the label also serves as the React key in
 * `build`, so two links must not share one.
 */
const FOOTER_LINKS: [label: string, screen: ScreenName][] = [
  ['Policy ||', 'PrivacyPolicyPage'],
  ['Terms & Cond. ||', 'TermsAndConditionsPage'],
  ['About Us. ||', 'AboutUsPage'],
  ['Contact Us', 'ContactUsPage'],
];

export class _DashboardPageState extends State<DashboardPage> {
  /**
   * Empty until `getData` runs. `build` offers the retry only while this is empty, so a problem
   * text never appears beside working tiles.
   */
  tiles: DashboardTilesModel[] = [];
  appVersion = '';
  /**
   * Stays null until the landing fetch names a role; while it is null the count card is hidden.
   */
  roleCode: string | null = null;
  /**
   * Both counts are kept in the form the landing reply gives, number or text, and null is drawn as
   * "-".
   */
  totalSuperiorSurveyCount: number | string | null = null;
  totalSuperiorDistinctSurveyCount: number | string | null = null;
  /** Why the checks stopped without tiles; the screen then offers "Try again". */
  checkProblem: string | null = null;
  /** The chain of checks started by `initState`; tests wait for it. */
  checks: Promise<void> = Promise.resolve();
  /**
   * The run started by `initState` and those started by "Try again" both go through this one
   * guard, because both call `runChecks`.
   */
  readonly checkTap = new OneTap();

  override initState(): void {
    // Holds the first run only: the "Try again" button starts `runChecks` without storing its
    // promise here.
    this.checks = this.runChecks();
  }

  /** The version check, then the role check; "Try again" runs them anew. */
  runChecks(): Promise<void> {
    return this.checkTap.run(async () => {
      // Clearing the old problem first takes the alert and its button off the screen while the new
      // run is under way.
      this.setState(() => {
        this.checkProblem = null;
      });
      // A throw from either check ends here, since `checkVersion` awaits `checkUserRole`. It is
      // printed, and the promise kept in `checks` still resolves.
      await this.checkVersion().catch(printError);
    });
  }

  /**
   * Only records the text for the alert. It does not break off the caller, so each call is
   * followed by a `return`.
   */
  private stopChecks(problem: string): void {
    this.setState(() => {
      this.checkProblem = problem;
    });
  }

  /** The server names the app versions it accepts; any other version signs out. */
  async checkVersion(): Promise<void> {
    // Taken before the first await, so the progress dialog, the messages and the sign-out of this
    // run all use the same context.
    const context = this.context;
    this.appVersion = await platform().device.appVersion();
    const outcome = await requestWithProgress(context, 'Please wait!', 'Configuration checking....', () =>
      adminSetting(),
    );
    // A transport failure says nothing about the version, so the user stays signed in and gets the
    // retry.
    if (outcome.status === 'transport') {
      this.stopChecks(transportMessage(outcome.error));
      return;
    }
    // A refusal and a successful reply without a gate both become null here. Neither tells which
    // versions are accepted, so both end as "unchecked" and not as a mismatch.
    const gate = outcome.status === 'ok' ? outcome.value.versionGate : null;
    if (gate === null) {
      showVersionUnchecked(context);
      this.stopChecks(VERSION_UNCHECKED_TEXT);
      return;
    }
    // Only a gate that was really received can sign the user out. The sign-out is started without
    // waiting for it, and the return keeps the role request from being sent.
    if (!versionAccepted(this.appVersion, gate)) {
      void LogoutHelper.doLogout(context, 0);
      Utils.showInfoToast(versionMismatchText(this.appVersion, gate));
      return;
    }
    // Awaited so that `checks` covers the role stage too and its errors reach the catch in
    // `runChecks`.
    await this.checkUserRole();
  }

  /** The landing fetch tells the user's role, which decides the tiles. */
  async checkUserRole(): Promise<void> {
    const context = this.context;
    // ids as the preferences give them, as text; the token is not tested first
    const outcome = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
      userAdminLandingFetch(),
    );
    if (outcome.status === 'transport') {
      // a passing network fault never signs the user out
      this.stopChecks(transportMessage(outcome.error));
      return;
    }
    // A refused request yields null here and so shares the sign-out branch below with a reply that
    // lacks the user or the role code.
    const info = outcome.status === 'ok' ? outcome.value.userInfo : null;
    const code = info?.roleCode ?? null;
    if (info === null || code === null) {
      // the records stay: a refusal may be passing
      Utils.showInfoToast(outcome.status === 'refused' ? outcome.message : NO_ROLE_TEXT);
      void LogoutHelper.doLogout(context, 0);
      return;
    }
    this.setState(() => {
      this.roleCode = code;
    });
    // Not awaited: a slow or failing write to the preferences is at most printed and does not hold
    // back the tiles.
    SharedHelper.addSharedPref('SharedLoggedInUserRoleCode', code).catch(printError);
    // Returning before `getData` leaves the tile list as it was, so this role gets no tiles while
    // the sign-out runs.
    if (code === 'X') {
      Utils.showInfoToast('Super admin is not permitted to access this application');
      void LogoutHelper.doLogout(context, 0);
      return;
    }
    // The counts are set before the tiles, and only for a role that may go on.
    this.setState(() => {
      this.totalSuperiorSurveyCount = info.totalSuperiorSurveyCount;
      this.totalSuperiorDistinctSurveyCount = info.totalSuperiorDistinctSurveyCount;
    });
    this.getData(code);
  }

  /** The tiles of the role: the surveyor's working tiles, or the superior's checking tile. */
  getData(roleCode: string | null): void {
    // The list is built locally and handed over whole. Role "R" gets 2 + 5 + 1 = 8 tiles, which
    // fill three rows of the three-column grid; any other value, null included, gets 2 + 1 + 1 =
    // 4. The tile names are React keys in `build`, so they must differ within one list.
    const tiles = [tile('Access Location'), tile('Data Source')];
    if (roleCode === 'R') {
      tiles.push(
        tile('Survey Pending'),
        tile('Other Task'),
        tile('Task Done'),
        tile('Survey Pending Report Download'),
        tile('Bulk Upload'),
      );
    } else {
      tiles.push(tile('Superior Checking'));
    }
    // Added after the branch so that it comes last for both kinds of role.
    tiles.push(tile('Settings'));
    this.setState(() => {
      this.tiles = tiles;
    });
    // "Survey Pending" and "Superior Checking" both open the pending list: its code loads once the
    // tiles are drawn, so that the tap waits only for the list's rows
    afterNextPaint()
      .then(() => preloadScreen('PendingSurveyPage'))
      .catch(printError);
  }

  /** The back key offers the sign-out; the dashboard itself never closes on it. */
  override _onBckKeyPress = (): boolean => {
    LogoutHelper.doLogoutDialog(this.context);
    return false;
  };

  /**
   * Depends on the role alone and not on the counts, so the card also appears when they are null
   * and then shows "-" for each.
   */
  get showsCountCard(): boolean {
    return this.roleCode === 'S' || this.roleCode === 's';
  }

  onFooterLink(screen: ScreenName): Promise<void> {
    return PlainRoute.to(this.context, screen);
  }

  /**
   * The alert needs both a problem text and an empty tile list. Each tile's adapter receives the
   * whole list with its own index, so the index must come from the same array that is passed.
   */
  build(context: BuildContext): ReactNode {
    return (
      <AppScaffold
        title="DASHBOARD"
        onLogout={() => onLogoutPressed(context)}
        headerLines={[
          globals.loggedInUserName,
          globals.selectedDataSourceName,
          `${globals.selectedSchemeName}, ${globals.selectedDataYear}`,
        ]}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1 }}>
          {this.showsCountCard ? (
            <Card data-testid="superior-count-card" sx={{ overflow: 'hidden' }}>
              <Box sx={{ backgroundColor: '#5e47f5', color: '#fff', px: 1.5, py: 1, fontWeight: 'bold' }}>
                Superior Enquiry Count
              </Box>
              <Typography sx={{ px: 1.5, py: 1, whiteSpace: 'pre-line', fontSize: 14 }}>
                {`Total superior enquiry count: ${this.totalSuperiorSurveyCount ?? '-'}\nTotal superior distinct enquiry count: ${this.totalSuperiorDistinctSurveyCount ?? '-'}`}
              </Typography>
            </Card>
          ) : null}
          {this.checkProblem !== null && this.tiles.length === 0 ? (
            <Box
              role="alert"
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}
            >
              <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
                {this.checkProblem}
              </Typography>
              <Button variant="contained" onClick={() => void this.runChecks()} sx={{ minHeight: 48 }}>
                Try again
              </Button>
            </Box>
          ) : null}
          <Box role="list" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
            {this.tiles.map((t, index) => (
              <Box role="listitem" key={t.name}>
                <DashboardTile adapter={new DashboardTilesAdapter(this.tiles, index)} context={context} />
              </Box>
            ))}
          </Box>
          <Box
            sx={{ mt: 'auto', display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1, pt: 1 }}
          >
            {FOOTER_LINKS.map(([label, screen]) => (
              <ButtonBase
                key={label}
                onClick={() => void this.onFooterLink(screen)}
                sx={{ fontSize: 12, color: '#3F51B5', minHeight: 48, minWidth: 48 }}
              >
                {label}
              </ButtonBase>
            ))}
          </Box>
        </Box>
      </AppScaffold>
    );
  }
}
