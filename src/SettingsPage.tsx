/*
 * Shows a fixed menu of settings and opens the screen belonging to the row that is tapped. The
 * rows come from a constant table, so the state class keeps no data of its own and build only maps
 * that table to list items. A tap goes through onRowTapped, which passes the row's screen name to
 * a fade route. The header's back button and the back key both lead to the dashboard.
 */
import Password from '@mui/icons-material/Password';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppScaffold } from './commonwidget/AppScaffold';
import { buildDashboardPage } from './components/dashboardMoves';
import { LogoutHelper } from './components/LogoutHelper';
import { FadeRoute } from './framework/Navigator';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { globals } from './globals';
import type { ScreenName } from './screenNames';

export class SettingsPage extends StatefulWidget {
  readonly name = 'SettingsPage';

  createState(): _SettingsPageState {
    return new _SettingsPageState();
  }
}

/**
 * The label is the visible text, the tooltip and the React key at once, so two rows must not share
 * one.
 */
interface SettingsRow {
  label: string;
  icon: ReactNode;
  screen: ScreenName;
}

/**
 * Rows appear in the order given here; a further entry needs no change in the state class, since
 * build takes the target screen from the row.
 */
const ROWS: SettingsRow[] = [
  { label: 'Change Password', icon: <Password />, screen: 'ChangePasswordPage' },
  { label: 'Change Scheme', icon: <PrivacyTip />, screen: 'ChooseSchemePage' },
];

export class _SettingsPageState extends State<SettingsPage> {
  /** A row leads on; its icon is a button of its own that does nothing. */
  onRowTapped(screen: ScreenName): Promise<void> {
    return FadeRoute.to(this.context, screen, 500);
  }

  onIconPressed(): void {}

  /**
   * An arrow property stays bound to this state however the handler is called. The context is read
   * at the key press, and the promise gives false only after the dashboard move has finished.
   */
  override _onBckKeyPress = async (): Promise<boolean> => {
    await buildDashboardPage(this.context);
    return false;
  };

  build(context: BuildContext): ReactNode {
    return (
      <AppScaffold
        title="Settings"
        onBack={() => void buildDashboardPage(context)}
        onLogout={() => LogoutHelper.doLogoutDialog(context)}
        headerLines={[
          globals.loggedInUserName,
          `${globals.selectedSchemeName ?? ''}, ${globals.selectedDataYear ?? ''}`,
        ]}
      >
        <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {ROWS.map((row) => (
            <Box
              role="listitem"
              key={row.label}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, backgroundColor: '#fff', borderRadius: 2 }}
            >
              <Tooltip title={row.label}>
                <IconButton
                  aria-label={`${row.label} icon`}
                  onClick={() => this.onIconPressed()}
                  sx={{ p: 1.5, color: '#5e47f5' }}
                >
                  {row.icon}
                </IconButton>
              </Tooltip>
              <ButtonBase
                onClick={() => void this.onRowTapped(row.screen)}
                sx={{ flex: 1, minHeight: 48, justifyContent: 'flex-start', px: 1, borderRadius: 2 }}
              >
                <Typography sx={{ fontSize: 16 }}>{row.label}</Typography>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      </AppScaffold>
    );
  }
}
