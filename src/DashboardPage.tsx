import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DashboardTile, DashboardTilesAdapter } from './adapter/DashboardTilesAdapter';
import { AppScaffold } from './commonwidget/AppScaffold';
import { printError } from './components/dialogHandlers';
import { LogoutHelper, onLogoutPressed } from './components/LogoutHelper';
import { SharedHelper } from './components/SharedHelper';
import { requestWithProgress } from './components/transportError';
import { Utils } from './components/Utils';
import { FadeRoute, Navigator } from './framework/Navigator';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext, DialogContext } from './framework/ui';
import { globals } from './globals';
import { type DashboardTilesModel, tile } from './models/DashboardTilesModel';
import { adminSetting, versionAccepted, versionGateValue } from './network/adminSetting';
import { userAdminLandingFetch } from './network/landingFetch';
import { businessData, errorMessage, isSuccess } from './network/ResponseEnvelope';
import { platform } from './platform';

export class DashboardPage extends StatefulWidget {
  readonly name = 'DashboardPage';

  createState(): _DashboardPageState {
    return new _DashboardPageState();
  }
}

/** The screen of the plain back moves (back keys and arrows) to the dashboard. */
export function buildDashboardPage(): DashboardPage {
  return new DashboardPage();
}

/** An error dialog's button: the dialog goes, then the dashboard opens. */
export function closeDialogAndOpenDashboard(dialog: DialogContext): void {
  dialog.close();
  Navigator.pushReplacement(dialog, new FadeRoute(new DashboardPage(), 500));
}

export function backToDashboard(context: BuildContext): void {
  Navigator.pushReplacement(context, new FadeRoute(new DashboardPage(), 500));
}

interface UserInfo {
  AdminRoleCode?: unknown;
  TotalSuperiorSurveyCount?: unknown;
  TotalSuperiorDistinctSurveyCount?: unknown;
}

const FOOTER_LINKS = ['Policy ||', 'Terms & Cond. ||', 'About Us. ||', 'Contact Us'];

export class _DashboardPageState extends State<DashboardPage> {
  tiles: DashboardTilesModel[] = [];
  appVersion = '';
  roleCode: string | null = null;
  totalSuperiorSurveyCount: unknown = null;
  totalSuperiorDistinctSurveyCount: unknown = null;
  /** The chain of checks started by `initState`; tests wait for it. */
  checks: Promise<void> = Promise.resolve();

  override initState(): void {
    this.checks = this.checkVersion().catch(printError);
  }

  /** The server names the app versions it accepts; any other version signs out. */
  async checkVersion(): Promise<void> {
    const context = this.context;
    this.appVersion = await platform().device.appVersion();
    const reply = await requestWithProgress(context, 'Please wait!', 'Configuration checking....', () =>
      adminSetting(),
    );
    if (reply === undefined) return;
    const gate = versionGateValue(reply);
    if (gate === null) return;
    if (!versionAccepted(this.appVersion, gate)) {
      void LogoutHelper.doLogout(context, 0);
      Utils.showInfoToast(
        `Your app version: ${this.appVersion}. \nCurrent app version: ${gate} \nPlease install the latest version of this app.`,
      );
      return;
    }
    await this.checkUserRole();
  }

  /** The landing fetch tells the user's role, which decides the tiles. */
  async checkUserRole(): Promise<void> {
    const context = this.context;
    // ids as the preferences give them, as text; the token is not tested first
    const reply = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
      userAdminLandingFetch(),
    );
    if (reply === undefined) return;
    if (!isSuccess(reply)) {
      Utils.showInfoToast(errorMessage(reply));
      void LogoutHelper.doLogout(context, 1);
      return;
    }
    const info = (businessData(reply)?.UserInfo ?? {}) as UserInfo;
    const code =
      info.AdminRoleCode === undefined || info.AdminRoleCode === null ? null : String(info.AdminRoleCode);
    this.setState(() => {
      this.roleCode = code;
    });
    SharedHelper.addSharedPref('SharedLoggedInUserRoleCode', code).catch(printError);
    if (code === 'X') {
      Utils.showInfoToast('Super admin is not permitted to access this application');
      void LogoutHelper.doLogout(context, 1);
      return;
    }
    this.setState(() => {
      this.totalSuperiorSurveyCount = info.TotalSuperiorSurveyCount;
      this.totalSuperiorDistinctSurveyCount = info.TotalSuperiorDistinctSurveyCount;
    });
    this.getData(code);
  }

  /** The tiles of the role: the surveyor's working tiles, or the superior's checking tile. */
  getData(roleCode: string | null): void {
    const tiles = [tile('Access Location'), tile('Data Source')];
    if (roleCode === 'R') {
      tiles.push(
        tile('Survey Pending'),
        tile('Other Task'),
        tile('Task Done'),
        tile('Survey Pending Report Download'),
      );
    } else {
      tiles.push(tile('Superior Checking'));
    }
    tiles.push(tile('Settings'));
    this.setState(() => {
      this.tiles = tiles;
    });
  }

  /** The back key offers the sign-out; the dashboard itself never closes on it. */
  override _onBckKeyPress = (): boolean => {
    LogoutHelper.doLogoutDialog(this.context);
    return false;
  };

  get showsCountCard(): boolean {
    return this.roleCode === 'S' || this.roleCode === 's';
  }

  /** The footer's information documents open from here once they exist. */
  onFooterLink(_label: string): void {
    // the information screens come later
  }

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
                {`Total superior enquiry count: ${this.totalSuperiorSurveyCount}\nTotal superior distinct enquiry count: ${this.totalSuperiorDistinctSurveyCount}`}
              </Typography>
            </Card>
          ) : null}
          <Box role="list" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
            {this.tiles.map((t, index) => (
              <Box role="listitem" key={t.name}>
                <DashboardTile adapter={new DashboardTilesAdapter(this.tiles, index)} context={context} />
              </Box>
            ))}
          </Box>
          <Box
            sx={{ mt: 'auto', display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 0.5, pt: 2 }}
          >
            {FOOTER_LINKS.map((label) => (
              <ButtonBase
                key={label}
                onClick={() => this.onFooterLink(label)}
                sx={{ fontSize: 12, color: '#3F51B5' }}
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
